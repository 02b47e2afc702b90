// The helper's side of the hub's sync: the elders this phone helps, their names, pictures and presence,
// the other helpers, and what the elders share, mirrored into the help needs and message checks with each
// notice raised once.
import {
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
  isFamilyNoteNeed,
  isHealthShareNotes,
  isMedsShareNotes,
  isThingsShareNotes,
  kindFromCloudCategory,
  localHelpStatusFromCloud,
  noteBodyFromNotes,
} from '@/family/asks/taggedNotes';
import {
  getPendingVerifyChecks,
  pruneMirroredVerifyChecks,
  upsertVerifyFromCloudRequest,
} from '@/family/checks/verifyChecks';
import { notifyVerifyIncoming } from '@/family/checks/verifyNotices';
import {
  DEFAULT_FAMILY_NAME,
  getHelperLinks,
  isHelperDevice,
  noteLinksDroppedByCloud,
  removeHelperLinkByElderId,
  setFamilyLinkName,
  setFamilyLinkPhoto,
} from '@/family/familyLinks';
import { FAMILY_NOTICE_EVENTS, FAMILY_NOTICE_IDS, type FamilyNotice, noticeListText } from '@/family/familyNotices';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from '@/family/familyPhotos';
import {
  ensureHelperElderRemoteIds,
  pruneHelperLinksNotInHub,
  repairHelperRemoteIdsFromPairingCodes,
} from '@/family/pairing/hubLinkUpkeep';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { loadAuthenticatedImageUri } from '@/foundation/cloud/authenticatedImages';
import { installationAvatarPath } from '@/foundation/cloud/cloudDeviceApi';
import { fetchFamilyHubElders, fetchFamilyHubMembers, registerFamilyHubLink } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest, HubElder } from '@/foundation/cloud/cloudTypes';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import { refreshDeviceLabel } from '@/foundation/push/pushRegistration';
import { isolated } from '@/i18n/personText';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import {
  countOpenGroceries,
  type HubPeer,
  type HubStateWriter,
  raiseHubNotice,
  sameText,
  trimmedId,
  usableElderIds,
} from './hubState';

/** The longest note text a note notice carries. */
const NOTE_NOTICE_TEXT_LIMIT = 80;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
      raiseHubNotice({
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
    raiseHubNotice(noteNotice(request, (request.installationId ?? '').trim()));
  } else if (isHealthShareNotes(notes)) {
    raiseHubNotice({
      id: FAMILY_NOTICE_IDS.health(request.id),
      body: translate('pushNotify.healthShared'),
      event: FAMILY_NOTICE_EVENTS.health,
      display: false,
    });
  } else if (request.category === 'groceries') {
    // A list given to another helper is theirs to hear about.
    if (assigneeFromNotes(notes) && !assignedToThisPhone(notes)) return;
    raiseHubNotice(groceryNotice(request, previous));
  } else if (!isMedsShareNotes(notes) && !isThingsShareNotes(notes)) {
    const body =
      request.category === 'pharmacy'
        ? translate('pushNotify.pharmacy')
        : translate('pushNotify.newAsk', { kind: translate(`helpNeed.kind_${kind}`) });
    raiseHubNotice({ id: FAMILY_NOTICE_IDS.newAsk(request.id), body, event: FAMILY_NOTICE_EVENTS.newAsk });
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
