// Keeps the local links in step with the cloud hub's lists: the helpers of this owner, the elders of this
// helper, and the ids to notify.

import {
  addFamilyLink,
  DEFAULT_FAMILY_NAME,
  type FamilyLink,
  getFamilyLinks,
  getHelperLinks,
  getHelperNotifyIds,
  isCloudInstallationUuid,
  LINK_MARKERS,
  noteLinksDroppedByCloud,
  setFamilyLinkRemoteId,
  setFamilyLinks,
} from '@/family/familyLinks';
import { fetchFamilyHubMembers } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { logWarn } from '@/platform/log';
import { forgetRefusedCode, isValidPairingCode, lookUpPairingCode, mayLookUpCode } from './pairingCodes';

const cloudIdOf = (link: FamilyLink): string | null =>
  isCloudInstallationUuid(link.remoteInstallId) ? (link.remoteInstallId ?? '').trim() : null;

/**
 * One owner-side link per helper: links with a cloud id first, newest pairing first; repeats of a cloud id
 * go, and once any helper has a cloud id, links without one go too (contact links stay).
 */
export function dedupeOwnerLinksByRemote(): void {
  const links = getFamilyLinks();
  const others = links.filter((link) => link.side !== 'owner');
  const sorted = links
    .filter((link) => link.side === 'owner')
    .sort((a, b) => {
      const byCloud = Number(cloudIdOf(b) !== null) - Number(cloudIdOf(a) !== null);
      if (byCloud !== 0) return byCloud;
      const pa = a.pairedAt ?? '';
      const pb = b.pairedAt ?? '';
      return pa === pb ? 0 : pa < pb ? 1 : -1;
    });
  const seen = new Set<string>();
  let kept = sorted.filter((link) => {
    const id = cloudIdOf(link);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (seen.size > 0) {
    kept = kept.filter((link) => cloudIdOf(link) !== null || link.pairingCode === LINK_MARKERS.contact);
  }
  setFamilyLinks([...kept, ...others]);
}

/** On an owner's phone, for each helper the cloud lists: updates the matching link or adds one. */
export function upsertOwnerLinkFromHub(member: {
  name: string;
  remoteInstallId: string;
  photoUri?: string | null;
}): FamilyLink {
  const id = (member.remoteInstallId ?? '').trim();
  const name = member.name.trim() || DEFAULT_FAMILY_NAME;
  const links = getFamilyLinks();
  const isOwner = (link: FamilyLink) => link.side === 'owner';
  let index = links.findIndex((link) => isOwner(link) && cloudIdOf(link) === id);
  if (index < 0) {
    index = links.findIndex(
      (link) =>
        isOwner(link) &&
        cloudIdOf(link) === null &&
        link.pairingCode !== LINK_MARKERS.contact &&
        (link.pairingCode === LINK_MARKERS.hubSync ||
          isValidPairingCode(link.pairingCode) ||
          !(link.remoteInstallId ?? '').trim()),
    );
  }
  if (index < 0) {
    // A link that holds another helper's cloud id is never taken over, whatever its name.
    index = links.findIndex(
      (link) => isOwner(link) && cloudIdOf(link) === null && link.name.trim().toLowerCase() === name.toLowerCase(),
    );
  }
  if (index < 0) {
    const added = addFamilyLink({
      name,
      side: 'owner',
      pairingCode: LINK_MARKERS.hubSync,
      remoteInstallId: id,
      pairedAt: new Date().toISOString(),
      photoUri: member.photoUri ?? null,
    });
    dedupeOwnerLinksByRemote();
    return added;
  }
  const updated: FamilyLink = { ...links[index], name, remoteInstallId: id };
  if (member.photoUri !== undefined) updated.photoUri = member.photoUri;
  links[index] = updated;
  setFamilyLinks(links);
  dedupeOwnerLinksByRemote();
  return getFamilyLinks().find((link) => link.id === updated.id) ?? updated;
}

const usableElderIds = (elderIds: string[]) =>
  elderIds.map((id) => id.trim()).filter((id) => isCloudInstallationUuid(id));

/** Drops the helper-side links whose elder the cloud no longer lists; links without a cloud id stay. */
export function pruneHelperLinksNotInHub(elderIds: string[]): void {
  const listed = new Set(usableElderIds(elderIds).map((id) => id.toLowerCase()));
  const links = getFamilyLinks();
  const kept = links.filter((link) => {
    if (link.side !== 'helper') return true;
    const id = cloudIdOf(link);
    return id === null || listed.has(id.toLowerCase());
  });
  setFamilyLinks(kept);
  if (kept.length < links.length) noteLinksDroppedByCloud();
}

/** Gives links without a cloud id an elder id not yet held, and adds a link for every elder still missing. */
export function ensureHelperElderRemoteIds(elderIds: string[]): void {
  const ids = [...new Set(usableElderIds(elderIds))];
  if (ids.length === 0) return;
  const links = getFamilyLinks();
  const heldAtStart = new Set(getHelperLinks().map((link) => (link.remoteInstallId ?? '').trim()));
  // Judged against the links as they were, so several links without an id may take the same one.
  const firstFree = ids.find((id) => !heldAtStart.has(id));
  let changed = false;
  const next = links.map((link) => {
    if (link.side !== 'helper' || cloudIdOf(link) !== null || firstFree === undefined) return link;
    changed = true;
    return { ...link, remoteInstallId: firstFree };
  });
  const heldNow = new Set(
    next.filter((link) => link.side === 'helper').map((link) => (link.remoteInstallId ?? '').trim()),
  );
  const now = Date.now();
  for (const id of ids) {
    if (heldNow.has(id)) continue;
    next.push({
      id: `fl_hub_${id.slice(0, 8)}_${now.toString(36)}`,
      name: DEFAULT_FAMILY_NAME,
      side: 'helper',
      pairingCode: LINK_MARKERS.hubElder,
      remoteInstallId: id,
      pairedAt: new Date(now).toISOString(),
      lastShareAt: null,
      photoUri: null,
    });
    changed = true;
  }
  if (changed) setFamilyLinks(next);
}

/**
 * Asks the cloud, one code at a time, for the elder of each helper-side link that lacks a cloud id. A code
 * the cloud refused is never asked about again (asking would keep this phone at the cloud's limit of
 * failed tries, and refuse a real code typed then); a pass stops at the first "too many tries" or missing
 * answer and leaves the rest for a later one.
 */
export async function repairHelperRemoteIdsFromPairingCodes(): Promise<void> {
  if (!isCloudConfigured()) return;
  for (const link of getHelperLinks()) {
    if (cloudIdOf(link) !== null || !mayLookUpCode(link)) continue;
    const answer = await lookUpPairingCode(link.pairingCode);
    // Stored through a fresh read, so links added or removed meanwhile stay as they are.
    if (answer.kind === 'elder') setFamilyLinkRemoteId(link.id, answer.elderId);
    else if (answer.kind === 'unknown') forgetRefusedCode(link);
    else return;
  }
}

/** Reads this owner's helpers from the cloud into the links, pictures aside; fails as the cloud does. */
export async function upsertOwnerLinksFromHubMembers(): Promise<void> {
  const { members } = await fetchFamilyHubMembers();
  for (const member of members) {
    upsertOwnerLinkFromHub({
      name: member.helperName || DEFAULT_FAMILY_NAME,
      remoteInstallId: member.helperInstallationId,
    });
  }
}

/** The ids to notify; when none are known yet, the cloud's list of this owner's helpers fills the links first. */
export async function refreshHelperNotifyIds(): Promise<string[]> {
  const known = getHelperNotifyIds();
  if (known.length > 0 || !isCloudConfigured()) return known;
  try {
    await upsertOwnerLinksFromHubMembers();
    return getHelperNotifyIds();
  } catch (error) {
    logWarn('hub sync for notify', error);
    return known;
  }
}
