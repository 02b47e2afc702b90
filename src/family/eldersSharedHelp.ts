// What the linked elders share with this helper phone: reading it for the passes that mirror it into the
// help needs and close the mirrors the cloud no longer lists, and telling the cloud an ask was taken on or done.
import {
  fetchFamilyHubElders,
  fetchFamilySharedHelp,
  fetchMyHelpRequests,
  updateFamilyHelpStatus,
} from '../foundation/cloudFamilyApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import type { CloudHelpRequest } from '../foundation/cloudTypes';
import { logWarn } from '../foundation/log';
import { getDisplayName } from '../foundation/preferences';
import { getOwnerLinks } from './familyLinks';
import { ensureHelperElderRemoteIds, repairHelperRemoteIdsFromPairingCodes } from './hubLinkUpkeep';

/** Fills the helper links' elder ids from the hub (a failure there is only logged), then from pairing codes. */
export async function refreshHelperElderIds(failureLabel: string): Promise<void> {
  try {
    const elders = await fetchFamilyHubElders();
    ensureHelperElderRemoteIds(elders.map((elder) => elder.elderInstallationId));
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
 * Tells the cloud this phone took a shared ask on or finished it, under its display name (none without one).
 * Nothing to send without a cloud id or the cloud (true); a failure is logged under `failureLabel` (false).
 */
export async function sendSharedHelpStatus(
  requestId: string | null | undefined,
  status: 'in_progress' | 'fulfilled',
  failureLabel: string,
): Promise<boolean> {
  if (!requestId || !isCloudConfigured()) return true;
  try {
    await updateFamilyHelpStatus({ requestId, status, handlerLabel: getDisplayName().trim() || undefined });
    return true;
  } catch (error) {
    logWarn(failureLabel, error);
    return false;
  }
}
