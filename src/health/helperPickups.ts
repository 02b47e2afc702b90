// The helper's Meds tab: the asks of every linked elder as the help needs hold them, the cloud pass that
// mirrors each elder's shared requests into those needs, and taking an ask on or finishing it.

import { cloudHelpMirrorOf, pruneMirroredHelpNeeds, upsertMirroredHelpNeed } from '@/family/asks/helpMirrors';
import { claimHelpNeed, completeHelpNeed, getHelpNeeds, type HelpNeed, notesOf } from '@/family/asks/helpNeeds';
import { groupGroceryHistoryByDay, type HistoryDay } from '@/family/asks/helpTimeTexts';
import {
  ownRequestIdsForPrune,
  readEldersSharedHelp,
  refreshHelperElderIds,
  type SharedStatusSend,
  sendSharedHelpStatus,
  whoHoldsSharedAsk,
} from '@/family/asks/sharedAsks';
import { isActionableHelpNeed, localHelpStatusFromCloud, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import { getHelperLinks } from '@/family/familyLinks';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { logWarn } from '@/platform/log';

/** How many finished asks the tab keeps for its history. */
export const FINISHED_ASKS_LIMIT = 60;

export interface HelperAskLists {
  /** Open and taken-on asks. */
  open: HelpNeed[];
  /** Finished and cancelled asks, at most `FINISHED_ASKS_LIMIT`. */
  finished: HelpNeed[];
}

export const EMPTY_ASK_LISTS: HelperAskLists = { open: [], finished: [] };

/** The actionable asks in the store's order, split into open and finished. */
export function readHelperAskLists(): HelperAskLists {
  const asks = getHelpNeeds().filter((need) => isActionableHelpNeed({ kind: need.kind, notes: notesOf(need) }));
  return {
    open: asks.filter((need) => need.status === 'open' || need.status === 'claimed'),
    finished: asks
      .filter((need) => need.status === 'done' || need.status === 'cancelled')
      .slice(0, FINISHED_ASKS_LIMIT),
  };
}

export { noteItems } from '@/family/asks/taggedNotes';

export interface ShoppingRow {
  id: string;
  notes: string;
  status: HelpNeed['status'];
  createdAt: string;
  claimedByName: string | null;
  doneAt: string;
}

/** The finished shopping lists by the day they were finished, newest first. */
export function shoppingHistoryDays(finished: readonly HelpNeed[]): HistoryDay<ShoppingRow>[] {
  const rows = finished
    .filter((need) => need.kind === 'groceries')
    .map((need) => ({
      id: need.id,
      notes: noteBodyFromNotes(notesOf(need)) || notesOf(need),
      status: need.status,
      createdAt: need.createdAt,
      claimedByName: need.claimedByName,
      doneAt: need.doneAt || need.createdAt,
    }));
  return groupGroceryHistoryByDay(rows);
}

/** The elder ids of the helper-side links that look like cloud installation ids. */
function linkedElderIds(): string[] {
  return getHelperLinks()
    .map((link) => (link.remoteInstallId ?? '').trim())
    .filter((id) => id !== '' && id.includes('-'));
}

/**
 * Mirrors every linked elder's shared requests into the help needs and closes the mirrors the cloud no
 * longer lists. Never fails: a failed step is logged and ends the pass (the hub step only logs).
 */
export async function mirrorEldersSharedHelp(): Promise<void> {
  if (!isCloudConfigured()) return;
  try {
    await refreshHelperElderIds('helper hub elders');
    const elderIds = linkedElderIds();
    if (elderIds.length === 0) return;
    const [{ lists, everyListRead }, keepIds] = await Promise.all([
      readEldersSharedHelp(elderIds),
      ownRequestIdsForPrune(),
    ]);
    const requests = lists.flat();
    for (const request of requests) {
      if (request.category === 'verify') continue;
      const notes = request.notes ?? '';
      upsertMirroredHelpNeed(cloudHelpMirrorOf(request, localHelpStatusFromCloud(request.status, notes)));
    }
    // The needs do not say which elder they came from, so an elder whose list could not be read would
    // see its open asks closed; the prune waits for a pass that read every list, and spares this phone's
    // own asks when it also asks for help itself.
    if (everyListRead && keepIds !== null) {
      pruneMirroredHelpNeeds([...requests.map((request) => request.id).filter(Boolean), ...keepIds]);
    }
  } catch (error) {
    logWarn('helper pickup load', error);
  }
}

const storedAsk = (id: string) => getHelpNeeds().find((need) => need.id === id) ?? null;

/**
 * What a pickup answer came to: the cloud took it, another helper holds the ask (named when the cloud
 * names them), or the cloud did not take it.
 */
export type AskAnswer = { kind: 'done' } | { kind: 'heldByOther'; holder: string } | { kind: 'failed' };

async function answerOf(sent: SharedStatusSend, cloudId: string | null | undefined): Promise<AskAnswer> {
  if (sent === 'sent') return { kind: 'done' };
  const holder = sent === 'heldByOther' && cloudId ? await whoHoldsSharedAsk(cloudId) : null;
  return holder ? { kind: 'heldByOther', holder } : { kind: 'failed' };
}

/**
 * Takes an ask on under this phone's name once the cloud has it. A failed cloud step changes nothing here,
 * so the next pass does not undo what the family never saw. An ask that is gone is left.
 */
export async function takeAskOn(ask: HelpNeed): Promise<AskAnswer> {
  const stored = storedAsk(ask.id);
  if (!stored) return { kind: 'done' };
  const cloudId = stored.cloudId || ask.cloudId;
  const answer = await answerOf(await sendSharedHelpStatus(cloudId, 'in_progress', 'cloud claim pharmacy'), cloudId);
  if (answer.kind === 'done') claimHelpNeed(ask.id);
  return answer;
}

/** Finishes an ask once the cloud has it, as `takeAskOn`; goes to the cloud even when the store lost it. */
export async function finishAsk(ask: HelpNeed): Promise<AskAnswer> {
  const cloudId = storedAsk(ask.id)?.cloudId || ask.cloudId;
  const answer = await answerOf(await sendSharedHelpStatus(cloudId, 'fulfilled', 'cloud complete pharmacy'), cloudId);
  if (answer.kind === 'done') completeHelpNeed(ask.id);
  return answer;
}
