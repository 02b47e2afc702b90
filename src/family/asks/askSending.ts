// An ask or a note from Today on its way to the family: the help need is stored first, then sent as a
// cloud help request to the linked helpers. One the cloud did not take stays on the phone marked as not
// sent, also once its sheet is closed; it goes again only when the person says so, under the same client
// id, and a new ask of its kind goes as that one, so neither the cloud nor Today ever holds it twice.

import { getOwnerLinks } from '@/family/familyLinks';
import { refreshHelperNotifyIds } from '@/family/pairing/hubLinkUpkeep';
import { submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { getDisplayName } from '@/foundation/preferences';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import {
  changeHelpNeed,
  createHelpNeed,
  getHelpNeeds,
  type HelpNeed,
  setHelpNeedCloudId,
  setHelpNeedSent,
} from './helpNeeds';
import { cloudCategoryForKind, type HelpAskKind, notesForCloud } from './taggedNotes';

/** The ready sentences of a note, in the order shown; each is the text key "today." and its name. */
export const READY_NOTES = ['noteWalk', 'notePharmacyClosed', 'noteFeelingOk', 'noteNeedCall'] as const;
export type ReadyNote = (typeof READY_NOTES)[number];

/**
 * The stored need, whether the cloud took it (true without a cloud: the need is then local by design), and
 * how many of the family it told; null when the cloud did not say.
 */
export interface FamilySend {
  need: HelpNeed;
  sent: boolean;
  notifiedCount: number | null;
}

async function sendNeedToCloud(need: HelpNeed, notes: string, warning: string): Promise<FamilySend> {
  if (!isCloudConfigured()) return { need, sent: true, notifiedCount: null };
  let reply: { id?: string; notifiedCount?: number };
  try {
    const notifyInstallationIds = await refreshHelperNotifyIds();
    reply = await submitHelpRequestToCloud({
      clientId: need.id,
      category: cloudCategoryForKind(need.kind),
      notes,
      sharedWithFamily: true,
      status: 'open',
      submittedAt: need.createdAt,
      notifyInstallationIds,
    });
  } catch (error) {
    logWarn(warning, error);
    return { need: setHelpNeedSent(need.id, false) ?? { ...need, notSent: true }, sent: false, notifiedCount: null };
  }
  if (reply?.id) setHelpNeedCloudId(need.id, reply.id);
  const stored = setHelpNeedSent(need.id, true) ?? need;
  const notifiedCount = typeof reply?.notifiedCount === 'number' ? reply.notifiedCount : null;
  return { need: stored, sent: true, notifiedCount };
}

const isWaitingToBeSent = (need: HelpNeed) => need.notSent === true && need.status === 'open';

/** The newest ask or note of that kind the cloud did not take, still waiting to be sent. */
export function unsentNeedOfKind(kind: HelpAskKind | 'note'): HelpNeed | null {
  return getHelpNeeds().find((need) => need.kind === kind && isWaitingToBeSent(need)) ?? null;
}

/** The unsent need of the same kind, now holding what the sheet shows, so it goes as the same one; else a new one. */
function needToSend(kind: HelpAskKind | 'note', notes: string): HelpNeed {
  const unsent = unsentNeedOfKind(kind);
  const again = unsent ? changeHelpNeed(unsent.id, (need) => ({ ...need, notes: notes.trim() })) : null;
  return again ?? createHelpNeed({ kind, notes, sharedWithFamily: true });
}

function recordFamilyUse(): void {
  markFeatureUsed('familyLinked');
  scheduleUsageSync();
}

/** Stores the ask with its untagged details and sends it; an ask of that kind still unsent is sent instead. */
export async function sendAskToFamily(kind: HelpAskKind, details: string): Promise<FamilySend> {
  const need = needToSend(kind, details);
  recordFamilyUse();
  return sendNeedToCloud(need, notesForCloud(kind, details), 'cloud help submit');
}

/** Stores the note with its tag and sends it; a note needs no linked helper. An unsent note is sent instead. */
export async function sendNoteToFamily(note: string): Promise<FamilySend> {
  const notes = notesForCloud('note', note);
  const need = needToSend('note', notes);
  recordFamilyUse();
  return sendNeedToCloud(need, notes, 'note cloud submit');
}

/** Sends a kept ask or note again, as it stands, under its own id. */
export async function sendAgainToFamily(need: HelpNeed): Promise<FamilySend> {
  if (need.kind === 'note') return sendNeedToCloud(need, need.notes, 'note cloud submit');
  return sendNeedToCloud(need, notesForCloud(need.kind, need.notes), 'cloud help submit');
}

const senderName = (t: TranslateFn) => getDisplayName().trim() || t('brand.name');

/** The ask as a text message, naming the first linked helper when that link has a name. */
export function askShareText(kind: HelpAskKind, details: string, t: TranslateFn): string {
  const name = senderName(t);
  const kindText = t(`helpNeed.kind_${kind}`);
  const helper = (getOwnerLinks()[0]?.name ?? '').trim();
  const head = helper
    ? t('helpNeed.shareBodyNamed', { name, kind: kindText, helper })
    : t('helpNeed.shareBody', { name, kind: kindText });
  const trimmed = details.trim();
  return trimmed ? `${head}\n\n${trimmed}` : head;
}

export function noteShareText(note: string, t: TranslateFn): string {
  return t('today.noteShareBody', { name: senderName(t), note });
}
