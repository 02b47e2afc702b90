// What the linked family sees of the cards set out for visitors: folder, title and note of each, never a
// photo, as the "[things]" notes of the standing share "visitor-things". Sent again whenever the text
// changes, withdrawn when no card is visible. Nobody is pushed: helpers see it at their next read.

import { isHelperDevice } from '../family/familyLinks';
import { setHelpNeedCloudId } from '../family/helpNeeds';
import { refreshHelperNotifyIds } from '../family/hubLinkUpkeep';
import { cancelVisitorShareNeed, getVisitorShareNeed, upsertVisitorShareNeed } from '../family/standingShares';
import { NOTE_TAGS, THINGS_BLOCK_SEPARATOR } from '../family/taggedNotes';
import { ensureCloudToken } from '../foundation/cloudClient';
import { submitHelpRequestToCloud } from '../foundation/cloudFamilyApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import { logWarn } from '../foundation/log';
import { storage } from '../foundation/storage';
import { listImportantFolders, listVisitorImportantThings } from './importantThings';

/**
 * The notes the cloud last confirmed. The share's own notes are stored before each send, so without this
 * a failed update of a share the cloud already holds would look delivered and never be sent again.
 */
export const VISITOR_SHARE_DELIVERED_KEY = 'visitor_share_delivered_notes_v1';

/** "[things]", then per visible card the lines "folder:", "title:" and "note:", cards apart by "---". */
export function buildVisitorShareNotes(): string {
  const folderNames = new Map(listImportantFolders().map((folder) => [folder.id, folder.name]));
  const blocks = listVisitorImportantThings().map((thing) =>
    [
      `folder:${(thing.folderId && folderNames.get(thing.folderId)) || ''}`,
      `title:${thing.label}`,
      `note:${(thing.note ?? '').replace(/\s+/g, ' ').trim()}`,
    ].join('\n'),
  );
  return blocks.length > 0 ? `${NOTE_TAGS.things}\n${blocks.join(THINGS_BLOCK_SEPARATOR)}` : NOTE_TAGS.things;
}

function deliveredNotes(): string | undefined {
  try {
    return storage.getString(VISITOR_SHARE_DELIVERED_KEY);
  } catch {
    return undefined;
  }
}

function setDeliveredNotes(notes: string | null): void {
  try {
    if (notes === null) storage.delete(VISITOR_SHARE_DELIVERED_KEY);
    else storage.set(VISITOR_SHARE_DELIVERED_KEY, notes);
  } catch (error) {
    logWarn('setDeliveredNotes failed', error);
  }
}

async function withdrawShare(): Promise<void> {
  const need = getVisitorShareNeed();
  cancelVisitorShareNeed();
  setDeliveredNotes(null);
  if (!need?.cloudId) return;
  try {
    await ensureCloudToken();
    await submitHelpRequestToCloud({
      clientId: need.id,
      category: 'care',
      notes: NOTE_TAGS.things,
      sharedWithFamily: true,
      status: 'cancelled',
      submittedAt: need.createdAt,
      notifyInstallationIds: [],
      updated: false,
    });
  } catch (error) {
    logWarn('syncVisitorThingsWithFamily cancel', error);
  }
}

async function shareOnce(): Promise<void> {
  if (isHelperDevice() || !isCloudConfigured()) return;
  const notes = buildVisitorShareNotes();
  if (notes.trim() === NOTE_TAGS.things) {
    await withdrawShare();
    return;
  }
  const stored = getVisitorShareNeed();
  if (stored && stored.notes === notes && stored.status === 'open' && stored.cloudId && deliveredNotes() === notes) {
    return;
  }
  const share = upsertVisitorShareNeed(notes);
  try {
    await ensureCloudToken();
    // The helpers only decide whether the share goes out; nobody is notified.
    if ((await refreshHelperNotifyIds()).length === 0) return;
    const reply = await submitHelpRequestToCloud({
      clientId: share.id,
      category: 'care',
      notes: share.notes,
      sharedWithFamily: true,
      status: 'open',
      submittedAt: share.createdAt,
      notifyInstallationIds: [],
      updated: Boolean(stored?.cloudId),
    });
    if (reply?.id) setHelpNeedCloudId(share.id, reply.id);
    setDeliveredNotes(share.notes);
  } catch (error) {
    logWarn('syncVisitorThingsWithFamily', error);
  }
}

let lastRun: Promise<void> = Promise.resolve();

/**
 * Brings the family's copy up to date; never fails. Runs wait for the one before, so each reads the cards
 * after the earlier one's reply and the latest state reaches the family last.
 */
export function syncVisitorThingsWithFamily(): Promise<void> {
  lastRun = lastRun.then(shareOnce).catch((error) => logWarn('syncVisitorThingsWithFamily', error));
  return lastRun;
}
