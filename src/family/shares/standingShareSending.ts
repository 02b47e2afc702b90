// Sending the standing shares (fixed-id needs) to the linked helpers, and remembering which notes the
// cloud last confirmed so a failed send is tried again.

import { type HelpNeed, setHelpNeedCloudId } from '@/family/asks/helpNeeds';
import { refreshHelperNotifyIds } from '@/family/pairing/hubLinkUpkeep';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';

/** The notes the cloud last confirmed under `key`, if any. */
export function deliveredShareNotes(key: string): string | undefined {
  try {
    return storage.getString(key);
  } catch {
    return undefined;
  }
}

/** Records the confirmed notes under `key`; null forgets them. */
export function setDeliveredShareNotes(key: string, notes: string | null): void {
  try {
    if (notes === null) storage.delete(key);
    else storage.set(key, notes);
  } catch (error) {
    logWarn('setDeliveredNotes failed', error);
  }
}

/** True when the stored share already holds `notes`, is open, and the cloud confirmed exactly these notes. */
export function isShareDelivered(stored: HelpNeed | null, notes: string, deliveredKey: string): boolean {
  return Boolean(
    stored &&
      stored.notes === notes &&
      stored.status === 'open' &&
      stored.cloudId &&
      deliveredShareNotes(deliveredKey) === notes,
  );
}

export interface StandingShareSendOptions {
  status: 'open' | 'fulfilled';
  /** Whether the helpers get a push; otherwise their ids only decide whether the share goes out. */
  notifyHelpers: boolean;
  /** Whether the cloud already holds this share. */
  updated?: boolean;
}

/**
 * Sends the share when a helper is known and stores the cloud id of the reply. Resolves false when no
 * helper is known (nothing sent); cloud failures reach the caller.
 */
export async function sendStandingShareToHelpers(need: HelpNeed, options: StandingShareSendOptions): Promise<boolean> {
  // The helper list below reads a cloud it cannot reach as "no helper"; a phone that cannot even register
  // must fail here instead, so the share is tried again rather than counted as having nobody to go to.
  await ensureCloudToken();
  const notifyIds = await refreshHelperNotifyIds();
  if (notifyIds.length === 0) return false;
  const reply = await submitHelpRequestToCloud({
    clientId: need.id,
    category: 'care',
    notes: need.notes,
    sharedWithFamily: true,
    status: options.status,
    submittedAt: need.createdAt,
    notifyInstallationIds: options.notifyHelpers ? notifyIds : [],
    updated: options.updated,
  });
  if (reply?.id) setHelpNeedCloudId(need.id, reply.id);
  return true;
}

/** Withdraws a share in the cloud when it ever got there, leaving only its bare tag; failures only reach the log. */
export async function withdrawStandingShareInCloud(
  need: HelpNeed | null,
  bareNotes: string,
  logLabel: string,
): Promise<void> {
  if (!need?.cloudId || !isCloudConfigured()) return;
  try {
    await submitHelpRequestToCloud({
      clientId: need.id,
      category: 'care',
      notes: bareNotes,
      sharedWithFamily: true,
      status: 'cancelled',
      submittedAt: need.createdAt,
      notifyInstallationIds: [],
      updated: false,
    });
  } catch (error) {
    logWarn(logLabel, error);
  }
}
