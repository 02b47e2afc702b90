// What the linked elders share with this helper phone: reading it for the passes that mirror it into the
// help needs and close the mirrors the cloud no longer lists, and telling the cloud an ask was taken on or done.

import { getHelperLinks, getOwnerLinks, isCloudInstallationUuid } from '@/family/familyLinks';
import {
  ensureHelperElderRemoteIds,
  pruneHelperLinksNotInHub,
  repairHelperRemoteIdsFromPairingCodes,
} from '@/family/pairing/hubLinkUpkeep';
import { refusalStatus } from '@/foundation/cloud/cloudClient';
import {
  fetchFamilyHubElders,
  fetchFamilySharedHelp,
  fetchMyHelpRequests,
  updateFamilyHelpStatus,
} from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { getDisplayName } from '@/foundation/preferences';
import { logWarn } from '@/platform/log';
import { cloudHelpMirrorOf, upsertMirroredHelpNeed } from './helpMirrors';
import { handlerLabelFromNotes, localHelpStatusFromCloud } from './taggedNotes';

/**
 * Brings the helper links in line with the hub (a failure there is only logged), then fills missing elder
 * ids from pairing codes. A link the hub no longer lists goes, as in the hub's own pass: its elder removed
 * this helper, so what it shared must not keep badges and notices alive here.
 */
export async function refreshHelperElderIds(failureLabel: string): Promise<void> {
  try {
    const elderIds = (await fetchFamilyHubElders()).map((elder) => elder.elderInstallationId);
    pruneHelperLinksNotInHub(elderIds);
    ensureHelperElderRemoteIds(elderIds);
  } catch (error) {
    logWarn(failureLabel, error);
  }
  await repairHelperRemoteIdsFromPairingCodes();
}

export interface EldersSharedHelp {
  /** One list per elder id, in that order; an unread list is empty. */
  lists: CloudHelpRequest[][];
  /** False when any list could not be read: the prune must then wait for a later pass. */
  everyListRead: boolean;
}

/** Each elder's shared requests, read side by side. */
export async function readEldersSharedHelp(elderIds: readonly string[]): Promise<EldersSharedHelp> {
  let everyListRead = true;
  const lists = await Promise.all(
    elderIds.map((elderId) =>
      fetchFamilySharedHelp(elderId).catch((): CloudHelpRequest[] => {
        everyListRead = false;
        return [];
      }),
    ),
  );
  return { lists, everyListRead };
}

/**
 * The cloud ids the prune must leave open besides the listed ones, or null when the prune must not run:
 * a phone that also asks for help itself must not see its own asks closed, and without its own list it
 * cannot tell them apart.
 */
export async function ownRequestIdsForPrune(): Promise<string[] | null> {
  if (getOwnerLinks().length === 0) return [];
  try {
    return (await fetchMyHelpRequests()).map((request) => request.id);
  } catch {
    return null;
  }
}

/**
 * What became of telling the cloud: it took it (also when there was nothing to send), another helper holds
 * the ask (the cloud answered 409), or it did not take it.
 */
export type SharedStatusSend = 'sent' | 'heldByOther' | 'failed';

/**
 * Tells the cloud this phone took a shared ask on or finished it, under its display name (none without one).
 * Nothing to send without a cloud id or the cloud; a failure is logged under `failureLabel`.
 */
export async function sendSharedHelpStatus(
  requestId: string | null | undefined,
  status: 'in_progress' | 'fulfilled',
  failureLabel: string,
): Promise<SharedStatusSend> {
  if (!requestId || !isCloudConfigured()) return 'sent';
  try {
    await updateFamilyHelpStatus({ requestId, status, handlerLabel: getDisplayName().trim() || undefined });
    return 'sent';
  } catch (error) {
    logWarn(failureLabel, error);
    return refusalStatus(error) === 409 ? 'heldByOther' : 'failed';
  }
}

/**
 * Reads a shared ask again from the elders' lists and mirrors it as the cloud now has it, with its
 * handler; none when no list holds it or none could be read.
 */
export async function readSharedRequestAgain(requestId: string): Promise<CloudHelpRequest | null> {
  const elderIds = getHelperLinks()
    .map((link) => (link.remoteInstallId ?? '').trim())
    .filter((id) => isCloudInstallationUuid(id));
  const { lists } = await readEldersSharedHelp([...new Set(elderIds)]);
  const request = lists.flat().find((entry) => entry.id === requestId) ?? null;
  if (request) {
    upsertMirroredHelpNeed(cloudHelpMirrorOf(request, localHelpStatusFromCloud(request.status, request.notes ?? '')));
  }
  return request;
}

/**
 * After the cloud answered that another helper holds a shared ask: reads it again, so the phone mirrors its
 * handler, and gives the holder's name; none when the ask could not be read or names nobody.
 */
export async function whoHoldsSharedAsk(requestId: string): Promise<string | null> {
  const request = await readSharedRequestAgain(requestId).catch((error) => {
    logWarn('whoHoldsSharedAsk', error);
    return null;
  });
  if (!request || request.status === 'open') return null;
  return handlerLabelFromNotes(request.notes ?? '');
}
