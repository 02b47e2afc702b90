// The family hub's sync: fills the shown hub's state from the family stores and the cloud, mirrors what
// the cloud lists into those stores, and raises each family notice once. Nothing outside the hub runs it.
// A reload starts its cloud chains side by side and waits for none; each writes its part of the state
// when it finishes, so the last to finish wins.

import {
  applyCloudStatus,
  cloudHelpMirrorOf,
  mirrorIdOf,
  pruneMirroredHelpNeeds,
  upsertMirroredHelpNeed,
} from '@/family/asks/helpMirrors';
import { getActiveHelpNeeds, getHelpNeeds, type HelpNeed } from '@/family/asks/helpNeeds';
import { ownRequestIdsForPrune, readEldersSharedHelp } from '@/family/asks/sharedAsks';
import {
  assignedToThisPhone,
  assigneeFromNotes,
  type HelpStatus,
  handlerLabelFromNotes,
  helpStatusFromCloud,
  isFamilyNoteNeed,
  isGroceryOfferNotes,
  isHealthShareNotes,
  isMedsShareNotes,
  isThingsShareNotes,
  kindFromCloudCategory,
  localHelpStatusFromCloud,
  noteBodyFromNotes,
} from '@/family/asks/taggedNotes';
import {
  getPendingVerifyChecks,
  getVerifyChecks,
  pruneMirroredVerifyChecks,
  upsertVerifyFromCloudRequest,
  type VerifyCheck,
} from '@/family/checks/verifyChecks';
import { notifyVerifyIncoming, notifyVerifyResult } from '@/family/checks/verifyNotices';
import {
  DEFAULT_FAMILY_NAME,
  type FamilyLink,
  getHelperLinks,
  getOwnerLinks,
  isHelperDevice,
  noteLinksDroppedByCloud,
  removeHelperLinkByElderId,
  setFamilyLinkName,
  setFamilyLinkPhoto,
} from '@/family/familyLinks';
import {
  claimFamilyNotifyId,
  FAMILY_NOTICE_EVENTS,
  FAMILY_NOTICE_IDS,
  type FamilyNotice,
  mirrorFamilyNotify,
  noticeListText,
} from '@/family/familyNotices';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from '@/family/familyPhotos';
import {
  dedupeOwnerLinksByRemote,
  ensureHelperElderRemoteIds,
  pruneHelperLinksNotInHub,
  repairHelperRemoteIdsFromPairingCodes,
  upsertOwnerLinkFromHub,
} from '@/family/pairing/hubLinkUpkeep';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { loadAuthenticatedImageUri } from '@/foundation/cloud/authenticatedImages';
import { installationAvatarPath } from '@/foundation/cloud/cloudDeviceApi';
import {
  fetchFamilyHubElders,
  fetchFamilyHubMembers,
  fetchMyHelpRequests,
  registerFamilyHubLink,
} from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId, isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest, HubElder } from '@/foundation/cloud/cloudTypes';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { refreshDeviceLabel } from '@/foundation/push/pushRegistration';
import { isolated, personText } from '@/i18n/personText';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';

/** How often the shown hub reloads. */
export const HUB_RELOAD_INTERVAL_MS = 45_000;
/** The longest note text a note notice carries. */
const NOTE_NOTICE_TEXT_LIMIT = 80;

/** Another helper of the same elder. */
export interface HubPeer {
  id: string;
  name: string;
  photoUri: string | null;
}

/** What the shown hub holds in memory; nothing of it is stored. */
export interface FamilyHubState {
  /** Helper-side links: the people this phone helps. */
  elders: FamilyLink[];
  /** Owner-side links: the people who help this phone. */
  helpers: FamilyLink[];
  peers: HubPeer[];
  /** Keyed by the elder's installation id in lower case. */
  lastActiveByElder: Record<string, string>;
  /** Keyed by the elder's installation id in lower case. */
  presenceByElder: Record<string, string>;
  /** Every elder's shared requests, in elder order. */
  sharedRequests: CloudHelpRequest[];
  activeNeeds: HelpNeed[];
  verifyChecks: VerifyCheck[];
  openGroceriesCount: number;
  unreadInboxCount: number;
}

export type HubStateWriter = (patch: Partial<FamilyHubState>) => void;

export const EMPTY_HUB_STATE: FamilyHubState = {
  elders: [],
  helpers: [],
  peers: [],
  lastActiveByElder: {},
  presenceByElder: {},
  sharedRequests: [],
  activeNeeds: [],
  verifyChecks: [],
  openGroceriesCount: 0,
  unreadInboxCount: 0,
};

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const trimmedId = (link: FamilyLink) => (link.remoteInstallId ?? '').trim();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Care offers this helper sent come back among its own requests; they are no asks, so they are not
 * counted (and a helper phone does not mirror them at all).
 */
export function countOpenGroceries(needs: readonly HelpNeed[]): number {
  return needs.filter((need) => need.kind === 'groceries' && !isGroceryOfferNotes(need.notes ?? '')).length;
}

/** The elder ids the cloud can be asked about: every installation UUID holds a "-". One per elder. */
export function usableElderIds(links: readonly FamilyLink[]): string[] {
  const ids = new Map<string, string>();
  for (const link of links) {
    const id = trimmedId(link);
    if (id.includes('-') && !ids.has(id.toLowerCase())) ids.set(id.toLowerCase(), id);
  }
  return [...ids.values()];
}

/** The state the stores alone give. */
export function localHubState(): Partial<FamilyHubState> {
  const activeNeeds = getActiveHelpNeeds();
  return {
    elders: getHelperLinks(),
    helpers: getOwnerLinks(),
    activeNeeds,
    unreadInboxCount: getPushInboxUnreadCount(),
    openGroceriesCount: countOpenGroceries(activeNeeds),
    ...(isHelperDevice() ? { verifyChecks: getPendingVerifyChecks() } : {}),
  };
}

function raise(notice: FamilyNotice): void {
  mirrorFamilyNotify(notice).catch((error) => logWarn('family notice failed', error));
}

/**
 * Refreshes the state from the stores and starts the cloud chains. The promise settles when every chain
 * has finished and never rejects; the screen does not wait for it.
 */
export function reloadFamilyHub(write: HubStateWriter): Promise<void> {
  try {
    if (!isHelperDevice()) dedupeOwnerLinksByRemote();
    write(localHubState());
  } catch (error) {
    logWarn('family hub reload failed', error);
  }
  if (!isCloudConfigured()) {
    write({ sharedRequests: [] });
    return Promise.resolve();
  }
  const chains: Promise<void>[] = [];
  if (!isHelperDevice()) chains.push(syncOwnHubMembers(write));
  chains.push(
    fetchMyHelpRequests()
      .then((requests) => applyOwnHelpRequests(requests, write))
      .catch(() => {}),
  );
  chains.push(syncHubElders(write).catch((error) => logWarn('hub elders sync', error)));
  return Promise.all(chains).then(() => undefined);
}

// Owner side: the helpers of this phone's own hub become owner-side links; none is removed here.

async function syncOwnHubMembers(write: HubStateWriter): Promise<void> {
  try {
    const { members } = await fetchFamilyHubMembers();
    for (const member of members) {
      const helperId = member.helperInstallationId;
      let photoUri: string | undefined;
      if (member.hasAvatar) {
        try {
          const downloaded = await loadAuthenticatedImageUri(installationAvatarPath(helperId));
          photoUri = await persistFamilyPhoto(downloaded, FAMILY_PHOTO_NAMES.hub(helperId)).catch((error) => {
            logWarn('family photo', error);
            return downloaded;
          });
        } catch (error) {
          logWarn('hub avatar', error);
        }
      }
      upsertOwnerLinkFromHub({
        name: member.helperName || DEFAULT_FAMILY_NAME,
        remoteInstallId: helperId,
        ...(photoUri ? { photoUri } : {}),
      });
    }
    write({ helpers: getOwnerLinks() });
  } catch (error) {
    logWarn('hub members sync', error);
  }
}

// Own requests: the owner learns that an ask was taken on, finished or cancelled, and sees new votes.

const matchesRequest = (request: CloudHelpRequest) => (entry: { id: string; cloudId: string | null }) =>
  (Boolean(request.clientId) && entry.id === request.clientId) || (Boolean(request.id) && entry.cloudId === request.id);

function applyOwnVerify(request: CloudHelpRequest): void {
  const findCheck = () => getVerifyChecks().find(matchesRequest(request));
  const votesBefore = findCheck()?.votes?.length ?? 0;
  upsertVerifyFromCloudRequest(request);
  const check = findCheck();
  if (!check || (check.votes?.length ?? 0) <= votesBefore) return;
  const newest = check.votes.reduce((latest, vote) => ((vote.at ?? '') > (latest.at ?? '') ? vote : latest));
  if (!claimFamilyNotifyId(FAMILY_NOTICE_IDS.verifyVote(request.id, newest.id))) return;
  notifyVerifyResult(newest.vote).catch(() => {});
}

const STATUS_NOTICES: Partial<Record<HelpStatus, { key: string; event: string }>> = {
  claimed: { key: 'pushNotify.taking', event: FAMILY_NOTICE_EVENTS.claimed },
  done: { key: 'pushNotify.finished', event: FAMILY_NOTICE_EVENTS.done },
  cancelled: { key: 'pushNotify.cancelled', event: FAMILY_NOTICE_EVENTS.cancelled },
};

function raiseStatusNotice(request: CloudHelpRequest, mapped: HelpStatus): void {
  const notice = STATUS_NOTICES[mapped];
  if (!notice) return;
  const notes = request.notes ?? '';
  const kind = kindFromCloudCategory(request.category, notes);
  const kindText = translate(isFamilyNoteNeed({ kind, notes }) ? 'helpNeed.kind_note' : `helpNeed.kind_${kind}`);
  // Worded as the cloud's own push for the same event, so the inbox keeps one of the two.
  const handler = handlerLabelFromNotes(notes);
  const name = handler ? personText(handler) : translate('family.defaultHelperName');
  raise({
    id: FAMILY_NOTICE_IDS.status(request.id, request.status),
    body: translate(notice.key, { name, kind: kindText }),
    event: notice.event,
  });
}

/** Applies this installation's own cloud requests, in the order received. */
export function applyOwnHelpRequests(requests: readonly CloudHelpRequest[], write: HubStateWriter): void {
  const helperPhone = isHelperDevice();
  try {
    for (const request of requests) {
      if (request.category === 'verify') {
        applyOwnVerify(request);
        continue;
      }
      const notes = request.notes ?? '';
      // A helper's own requests are its care offers: no asks, and they would crowd the needs out.
      if (helperPhone && isGroceryOfferNotes(notes)) continue;
      const matches = matchesRequest(request);
      const before = getHelpNeeds().find(matches)?.status ?? null;
      applyCloudStatus(
        request.clientId,
        request.status,
        request.id,
        handlerLabelFromNotes(notes),
        request.updatedAt || request.submittedAt,
      );
      if (!getHelpNeeds().some(matches)) {
        upsertMirroredHelpNeed(cloudHelpMirrorOf(request, localHelpStatusFromCloud(request.status, notes)));
      }
      if (helperPhone) continue;
      const mapped = helpStatusFromCloud(request.status);
      if (mapped !== 'open' && before !== null && before !== mapped) raiseStatusNotice(request, mapped);
    }
  } finally {
    write({ activeNeeds: getActiveHelpNeeds() });
  }
}

// Helper side: the elders this phone helps, their names, pictures and presence, and what they share.

/** Repairs this phone's and the link's names from one hub elder. */
export function syncHubElderNames(elder: HubElder): void {
  const wanted = elder.elderInstallationId.trim().toLowerCase();
  const link = getHelperLinks().find((entry) => trimmedId(entry).toLowerCase() === wanted);
  if (!link) return;
  const elderName = elder.elderName.trim();
  const helperName = elder.helperDisplayName.trim();
  const myName = getDisplayName().trim();
  const linkName = link.name.trim();
  // Set up under the elder's name: the phone takes the name the cloud knows this helper by.
  if (
    elderName &&
    helperName &&
    myName &&
    linkName &&
    sameText(myName, elderName) &&
    sameText(linkName, helperName) &&
    !sameText(helperName, elderName)
  ) {
    setDisplayName(helperName);
    refreshDeviceLabel().catch(() => {});
  }
  if (elderName && !sameText(elderName, linkName)) setFamilyLinkName(link.id, elderName);
}

/** The helper-side sync; does nothing on a phone that helps nobody. */
export async function syncHubElders(write: HubStateWriter): Promise<void> {
  if (!isHelperDevice() && getHelperLinks().length === 0) return;
  // Elders the hub says have no photo; one it says nothing of may have one.
  const withoutPhoto = new Set<string>();
  try {
    const elders = await fetchFamilyHubElders();
    for (const elder of elders) {
      if (elder.hasAvatar === false) withoutPhoto.add(elder.elderInstallationId.toLowerCase());
    }
    const elderIds = elders.map((elder) => elder.elderInstallationId);
    pruneHelperLinksNotInHub(elderIds);
    ensureHelperElderRemoteIds(elderIds);
    await repairHelperRemoteIdsFromPairingCodes();
    for (const elder of elders) syncHubElderNames(elder);
    write({ elders: getHelperLinks() });
  } catch (error) {
    logWarn('hub elders sync', error);
  }
  const elderIds = usableElderIds(getHelperLinks());
  if (elderIds.length === 0) {
    // With no elder left, what the last one shared is pruned all the same.
    write({ peers: [] });
    await syncSharedRequests([], write);
    return;
  }
  await Promise.all([
    syncElderAvatars(withoutPhoto, write),
    registerHubLinks(elderIds, write),
    syncPeersAndPresence(elderIds, write),
    syncSharedRequests(elderIds, write),
  ]);
}

/** Downloads an installation's picture and keeps a copy under the name; any failure reaches the caller. */
async function keptAvatar(installationId: string, name: string): Promise<string> {
  return persistFamilyPhoto(await loadAuthenticatedImageUri(installationAvatarPath(installationId)), name);
}

async function syncElderAvatars(withoutPhoto: ReadonlySet<string>, write: HubStateWriter): Promise<void> {
  await Promise.all(
    getHelperLinks().map(async (link) => {
      const id = trimmedId(link);
      if (!id || withoutPhoto.has(id.toLowerCase())) return;
      try {
        setFamilyLinkPhoto(link.id, await keptAvatar(id, FAMILY_PHOTO_NAMES.elder(id)));
      } catch {
        // The link keeps its picture.
      }
    }),
  );
  write({ elders: getHelperLinks() });
}

async function registerHubLinks(elderIds: readonly string[], write: HubStateWriter): Promise<void> {
  const myName = getDisplayName().trim();
  await Promise.all(
    elderIds.map(async (elderId) => {
      const link = getHelperLinks().find((entry) => sameText(trimmedId(entry), elderId));
      // The elder's own name is never registered as this helper's.
      const helperName = myName && !sameText(myName, link?.name ?? '') ? myName : undefined;
      try {
        await registerFamilyHubLink({ elderInstallationId: elderId, ...(helperName ? { helperName } : {}) });
      } catch (error) {
        // The elder removed this helper.
        if (/forbidden/i.test(messageOf(error))) {
          removeHelperLinkByElderId(elderId);
          noteLinksDroppedByCloud();
        }
      }
    }),
  );
  write({ elders: getHelperLinks() });
}

interface ElderMembers {
  elderId: string;
  peers: HubPeer[];
  lastActiveAt: string | null;
  presence: string | null;
}

async function membersOfElder(elderId: string, ownId: string): Promise<ElderMembers> {
  try {
    const reply = await fetchFamilyHubMembers(elderId);
    const peers = await Promise.all(
      reply.members.map(async (member) => {
        const id = (member.helperInstallationId ?? '').trim();
        let photoUri: string | null = null;
        // Only a picture the hub lists is asked for; any other answers 404.
        if (id && id.toLowerCase() !== ownId && member.hasAvatar) {
          photoUri = await keptAvatar(id, FAMILY_PHOTO_NAMES.peer(id)).catch(() => null);
        }
        return { id, name: (member.helperName ?? '').trim() || DEFAULT_FAMILY_NAME, photoUri };
      }),
    );
    return { elderId, peers, lastActiveAt: reply.elderLastActiveAt, presence: reply.elderPresence };
  } catch {
    return { elderId, peers: [], lastActiveAt: null, presence: null };
  }
}

async function syncPeersAndPresence(elderIds: readonly string[], write: HubStateWriter): Promise<void> {
  const ownId = getCloudInstallationId().trim().toLowerCase();
  const perElder = await Promise.all(elderIds.map((elderId) => membersOfElder(elderId, ownId)));
  try {
    // One entry per helper: a later elder's copy updates the name and picture in the first one's place.
    const peers = new Map<string, HubPeer>();
    for (const { peers: entries } of perElder) {
      for (const entry of entries) {
        const key = entry.id.toLowerCase();
        if (!key || key === ownId) continue;
        peers.set(key, { id: peers.get(key)?.id ?? entry.id, name: entry.name, photoUri: entry.photoUri });
      }
    }
    const lastActiveByElder: Record<string, string> = {};
    const presenceByElder: Record<string, string> = {};
    for (const { elderId, lastActiveAt, presence } of perElder) {
      if (lastActiveAt) lastActiveByElder[elderId.toLowerCase()] = lastActiveAt;
      if (presence) presenceByElder[elderId.toLowerCase()] = presence;
    }
    write({ peers: [...peers.values()], lastActiveByElder, presenceByElder });
  } catch {
    write({ peers: [] });
  }
}

async function syncSharedRequests(elderIds: readonly string[], write: HubStateWriter): Promise<void> {
  const [{ lists, everyListRead }, keepCloudIds] = await Promise.all([
    readEldersSharedHelp(elderIds),
    ownRequestIdsForPrune(),
  ]);
  applyFamilySharedHelp(lists, write, {
    prune: everyListRead && keepCloudIds !== null,
    keepCloudIds: keepCloudIds ?? [],
  });
}

function noteNotice(request: CloudHelpRequest, sender: string): FamilyNotice {
  const text = noteBodyFromNotes(request.notes ?? '').slice(0, NOTE_NOTICE_TEXT_LIMIT);
  const link = sender ? getHelperLinks().find((entry) => sameText(trimmedId(entry), sender)) : undefined;
  const name = (link?.name ?? '').trim();
  return {
    id: FAMILY_NOTICE_IDS.note(request.id),
    body: name && text ? `${isolated(name)}: ${text}` : text || translate('pushNotify.noteNew'),
    event: FAMILY_NOTICE_EVENTS.note,
  };
}

function groceryNotice(request: CloudHelpRequest, previous: HelpNeed | null): FamilyNotice {
  const list = noteBodyFromNotes(request.notes ?? '');
  const changed = previous !== null && noteBodyFromNotes(previous.notes ?? '') !== list && list.trim() !== '';
  if (!changed) {
    return {
      id: FAMILY_NOTICE_IDS.newAsk(request.id),
      body: translate('pushNotify.listNew'),
      event: FAMILY_NOTICE_EVENTS.newAsk,
    };
  }
  const short = noticeListText(list);
  const title = translate('pushNotify.listUpdated');
  return {
    id: FAMILY_NOTICE_IDS.listUpdated(request.id, list),
    body: short ? `${title}: ${short}` : title,
    event: FAMILY_NOTICE_EVENTS.listUpdated,
  };
}

/** Mirrors one shared request and raises its notice; the notice ids keep a repeat silent. */
function applySharedRequest(request: CloudHelpRequest): void {
  const notes = request.notes ?? '';
  if (request.category === 'verify') {
    upsertVerifyFromCloudRequest(request);
    if (request.status === 'open' || request.status === 'in_progress') {
      raise({
        id: FAMILY_NOTICE_IDS.verify(request.id),
        body: translate('pushNotify.verifyAsk'),
        event: FAMILY_NOTICE_EVENTS.verify,
      });
    }
    return;
  }
  const status = localHelpStatusFromCloud(request.status, notes);
  const kind = kindFromCloudCategory(request.category, notes);
  const mirrorId = mirrorIdOf(request);
  const previous =
    getHelpNeeds().find((need) => need.id === mirrorId || (Boolean(request.id) && need.cloudId === request.id)) ?? null;
  upsertMirroredHelpNeed(cloudHelpMirrorOf(request, status));
  if (status !== 'open' && status !== 'claimed') return;

  if (isFamilyNoteNeed({ kind, notes })) {
    raise(noteNotice(request, (request.installationId ?? '').trim()));
  } else if (isHealthShareNotes(notes)) {
    raise({
      id: FAMILY_NOTICE_IDS.health(request.id),
      body: translate('pushNotify.healthShared'),
      event: FAMILY_NOTICE_EVENTS.health,
      display: false,
    });
  } else if (request.category === 'groceries') {
    // A list given to another helper is theirs to hear about.
    if (assigneeFromNotes(notes) && !assignedToThisPhone(notes)) return;
    raise(groceryNotice(request, previous));
  } else if (!isMedsShareNotes(notes) && !isThingsShareNotes(notes)) {
    const body =
      request.category === 'pharmacy'
        ? translate('pushNotify.pharmacy')
        : translate('pushNotify.newAsk', { kind: translate(`helpNeed.kind_${kind}`) });
    raise({ id: FAMILY_NOTICE_IDS.newAsk(request.id), body, event: FAMILY_NOTICE_EVENTS.newAsk });
  }
}

export interface SharedHelpOptions {
  /**
   * False leaves every mirror as it is: a list that could not be read would otherwise count that
   * elder's open asks as finished until the next pass.
   */
  prune?: boolean;
  /** Cloud ids the prune leaves alone besides the listed ones (this phone's own requests). */
  keepCloudIds?: Iterable<string>;
}

/** Applies the elders' shared requests, one list per usable elder id, in elder order. */
export function applyFamilySharedHelp(
  lists: readonly (readonly CloudHelpRequest[])[],
  write: HubStateWriter,
  options: SharedHelpOptions = {},
): void {
  try {
    const requests = lists.flat();
    write({ sharedRequests: requests });
    const listed = new Set(requests.map((request) => request.id).filter((id) => Boolean(id)));
    const pendingBefore = getPendingVerifyChecks().length;
    for (const request of requests) applySharedRequest(request);
    if (options.prune !== false) {
      const kept = [...listed, ...(options.keepCloudIds ?? [])];
      pruneMirroredHelpNeeds(kept);
      pruneMirroredVerifyChecks(kept);
    }
    const activeNeeds = getActiveHelpNeeds();
    const verifyChecks = getPendingVerifyChecks();
    write({ activeNeeds, verifyChecks, openGroceriesCount: countOpenGroceries(activeNeeds) });
    if (verifyChecks.length > pendingBefore) notifyVerifyIncoming().catch(() => {});
    emitAppEvent(APP_EVENTS.careBadge);
  } catch (error) {
    logWarn('hub shared requests', error);
    write({ sharedRequests: [] });
  }
}
