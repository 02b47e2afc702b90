// What the linked family sees of the cards set out for visitors: folder, title and note of each, never a
// photo, as the "[things]" notes of the standing share "visitor-things". Sent again whenever the text
// changes, withdrawn when no card is visible. Nobody is pushed: helpers see it at their next read.

import { NOTE_TAGS, THINGS_BLOCK_SEPARATOR } from '@/family/asks/taggedNotes';
import { isHelperDevice } from '@/family/familyLinks';
import {
  isShareDelivered,
  sendStandingShareToHelpers,
  setDeliveredShareNotes,
  withdrawStandingShareInCloud,
} from '@/family/shares/standingShareSending';
import { cancelVisitorShareNeed, getVisitorShareNeed, upsertVisitorShareNeed } from '@/family/shares/standingShares';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { logWarn } from '@/platform/log';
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

async function withdrawShare(): Promise<void> {
  const need = getVisitorShareNeed();
  cancelVisitorShareNeed();
  setDeliveredShareNotes(VISITOR_SHARE_DELIVERED_KEY, null);
  await withdrawStandingShareInCloud(need, NOTE_TAGS.things, 'syncVisitorThingsWithFamily cancel');
}

async function shareOnce(): Promise<void> {
  if (isHelperDevice() || !isCloudConfigured()) return;
  const notes = buildVisitorShareNotes();
  if (notes.trim() === NOTE_TAGS.things) {
    await withdrawShare();
    return;
  }
  const stored = getVisitorShareNeed();
  if (isShareDelivered(stored, notes, VISITOR_SHARE_DELIVERED_KEY)) return;
  const share = upsertVisitorShareNeed(notes);
  try {
    // Nobody is notified.
    const sent = await sendStandingShareToHelpers(share, {
      status: 'open',
      notifyHelpers: false,
      updated: Boolean(stored?.cloudId),
    });
    if (sent) setDeliveredShareNotes(VISITOR_SHARE_DELIVERED_KEY, share.notes);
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
