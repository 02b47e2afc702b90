// The owner's one open invite with its pairing code, and turning it into a link once the helper has paired.

import {
  addFamilyLink,
  DEFAULT_FAMILY_NAME,
  FAMILY_KEYS,
  type FamilyLink,
  getFamilyLinks,
  getOwnerLinks,
  isCloudInstallationUuid,
  LINK_MARKERS,
  setFamilyLinks,
} from '@/family/familyLinks';
import { registerPairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId, isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';
import { dedupeOwnerLinksByRemote, upsertOwnerLinksFromHubMembers } from './hubLinkUpkeep';
import { generatePairingCode } from './pairingCodes';

export interface FamilyInvite {
  helperName: string;
  ownerName: string;
  code: string;
  /** This phone's cloud installation id, carried by the invite's QR code. */
  installId: string;
  createdAt: string;
  /** The helpers' cloud ids when the invite was made (lower case): a helper beyond them used its code. */
  knownHelperIds?: string[];
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const ownerCloudIds = () =>
  getOwnerLinks()
    .map((link) => (link.remoteInstallId ?? '').trim().toLowerCase())
    .filter((id) => isCloudInstallationUuid(id));

function writeInvite(invite: FamilyInvite, failure: string): void {
  try {
    storage.set(FAMILY_KEYS.activeInvite, JSON.stringify(invite));
  } catch (error) {
    logWarn(failure, error);
  }
}

/** A new invite with a new code, in place of any earlier one; returned also when it could not be stored. */
export function createInvite(names: { helperName?: string; ownerName?: string }): FamilyInvite {
  const invite: FamilyInvite = {
    helperName: (names.helperName ?? '').trim() || DEFAULT_FAMILY_NAME,
    ownerName: (names.ownerName ?? '').trim(),
    code: generatePairingCode(),
    installId: getCloudInstallationId(),
    createdAt: new Date().toISOString(),
    knownHelperIds: ownerCloudIds(),
  };
  writeInvite(invite, 'createInvite failed');
  return invite;
}

/** The stored invite; one without a code or a helper name counts as none. */
export function getActiveInvite(): FamilyInvite | null {
  try {
    const text = storage.getString(FAMILY_KEYS.activeInvite);
    if (!text) return null;
    const parsed = JSON.parse(text) as Record<string, unknown> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    const invite: FamilyInvite = {
      helperName: textOf(parsed.helperName),
      ownerName: textOf(parsed.ownerName),
      code: textOf(parsed.code),
      installId: textOf(parsed.installId),
      createdAt: textOf(parsed.createdAt),
    };
    if (Array.isArray(parsed.knownHelperIds)) {
      invite.knownHelperIds = parsed.knownHelperIds.filter((id): id is string => typeof id === 'string');
    }
    return invite.code && invite.helperName ? invite : null;
  } catch (error) {
    logWarn('getActiveInvite failed', error);
    return null;
  }
}

/** Renames the helper of the open invite; none when there is no invite. */
export function setActiveInviteHelperName(name: string): FamilyInvite | null {
  const invite = getActiveInvite();
  if (!invite) return null;
  const renamed = { ...invite, helperName: name.trim() || DEFAULT_FAMILY_NAME };
  writeInvite(renamed, 'setActiveInviteHelperName failed');
  return renamed;
}

export function clearActiveInvite(): void {
  try {
    storage.delete(FAMILY_KEYS.activeInvite);
  } catch (error) {
    logWarn('clearActiveInvite failed', error);
  }
}

/** Lets a helper's phone resolve the code to this owner; a failure is only logged. */
export async function registerInvitePairingCode(code: string): Promise<void> {
  if (!isCloudConfigured()) return;
  try {
    await registerPairingCodeOnCloud(code);
  } catch (error) {
    logWarn('registerInvitePairingCode', error);
  }
}

/**
 * The helper who linked with the invite's code, once the cloud lists them: the hub links only against a
 * live code, and a new invite retires the earlier ones, so a helper the invite did not know used its code.
 * Null while there is none, without the cloud, or for an invite that kept no list; a cloud failure is logged.
 */
export async function helperWhoUsedInvite(invite: FamilyInvite): Promise<FamilyLink | null> {
  if (!isCloudConfigured() || !invite.knownHelperIds) return null;
  try {
    await upsertOwnerLinksFromHubMembers();
  } catch (error) {
    logWarn('invite hub members', error);
    return null;
  }
  const known = new Set(invite.knownHelperIds);
  return (
    getOwnerLinks().find((link) => {
      const id = (link.remoteInstallId ?? '').trim().toLowerCase();
      return isCloudInstallationUuid(id) && !known.has(id);
    }) ?? null
  );
}

/**
 * Turns the invite into an owner-side link once the helper has paired, then clears the invite and tidies the
 * links. The link is returned as built: the tidy-up may drop a link without a cloud id when other helpers
 * have one; that helper comes back when the cloud lists them.
 */
export function confirmOwnerLink(invite: FamilyInvite): FamilyLink {
  const result = linkForInvite(invite);
  clearActiveInvite();
  dedupeOwnerLinksByRemote();
  return result;
}

function linkForInvite(invite: FamilyInvite): FamilyLink {
  const links = getFamilyLinks();
  const owners = links.filter((link) => link.side === 'owner');
  const now = new Date().toISOString();
  const store = (updated: FamilyLink) => {
    setFamilyLinks(links.map((link) => (link.id === updated.id ? updated : link)));
    return updated;
  };

  const sameCode = owners.find((link) => link.pairingCode === invite.code);
  if (sameCode) return sameCode;

  const withCloudId = owners.filter((link) => isCloudInstallationUuid(link.remoteInstallId));
  if (withCloudId.length === 1) {
    const only = withCloudId[0];
    return store({ ...only, pairingCode: invite.code, pairedAt: only.pairedAt || now });
  }

  const helperName = (invite.helperName ?? '').trim();
  const wantedName = (helperName || 'family').toLowerCase();
  const waiting = owners.find(
    (link) =>
      !isCloudInstallationUuid(link.remoteInstallId) &&
      link.pairingCode !== LINK_MARKERS.contact &&
      (link.name.trim().toLowerCase() === wantedName || !(link.remoteInstallId ?? '').trim()),
  );
  if (waiting) return store({ ...waiting, name: helperName || waiting.name, pairingCode: invite.code, pairedAt: now });

  return addFamilyLink({
    name: helperName || DEFAULT_FAMILY_NAME,
    side: 'owner',
    pairingCode: invite.code,
    remoteInstallId: null,
    pairedAt: now,
  });
}
