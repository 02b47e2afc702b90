// The family hub's sync: fills the shown hub's state from the family stores and the cloud, mirrors what
// the cloud lists into those stores, and raises each family notice once. Nothing outside the hub runs it.
// A reload starts its cloud chains side by side and waits for none; each writes its part of the state
// when it finishes, so the last to finish wins. The owner's side is in hubOwnerSync.ts, the helper's in
// hubHelperSync.ts: a phone that both helps and is helped runs both.
import { getActiveHelpNeeds } from '@/family/asks/helpNeeds';
import { getPendingVerifyChecks } from '@/family/checks/verifyChecks';
import { getHelperLinks, getOwnerLinks, isHelperDevice } from '@/family/familyLinks';
import { dedupeOwnerLinksByRemote } from '@/family/pairing/hubLinkUpkeep';
import { fetchMyHelpRequests } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { logWarn } from '@/platform/log';
import { syncHubElders } from './hubHelperSync';
import { applyOwnHelpRequests, syncOwnHubMembers } from './hubOwnerSync';
import { countOpenGroceries, type FamilyHubState, type HubStateWriter } from './hubState';

/** How often the shown hub reloads. */
export const HUB_RELOAD_INTERVAL_MS = 45_000;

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
