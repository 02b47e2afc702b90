// An ask or a note from Today on its way to the family: the help need is stored first, then sent as a
// cloud help request to the linked helpers. A failed cloud step leaves the need local and is told; sending
// it again goes under the same client id, so the cloud never holds it twice.
import { ensureCloudToken } from '../foundation/cloudClient';
import { submitHelpRequestToCloud } from '../foundation/cloudFamilyApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import { logWarn } from '../foundation/log';
import { getDisplayName } from '../foundation/preferences';
import { markFeatureUsed, scheduleUsageSync } from '../foundation/usageReporting';
import type { TranslateFn } from '../i18n/translate';
import { getOwnerLinks } from './familyLinks';
import { changeHelpNeed, createHelpNeed, type HelpNeed, setHelpNeedCloudId } from './helpNeeds';
import { refreshHelperNotifyIds } from './hubLinkUpkeep';
import { cloudCategoryForKind, type HelpAskKind, notesForCloud } from './taggedNotes';

/** The ready sentences of a note, in the order shown; each is the text key "today." and its name. */
export const READY_NOTES = ['noteWalk', 'notePharmacyClosed', 'noteFeelingOk', 'noteNeedCall'] as const;
export type ReadyNote = (typeof READY_NOTES)[number];

/** The stored need and whether the cloud took it (true without a cloud: the need is then local by design). */
export interface FamilySend {
  need: HelpNeed;
  sent: boolean;
}

async function sendNeedToCloud(need: HelpNeed, notes: string, warning: string): Promise<boolean> {
  if (!isCloudConfigured()) return true;
  try {
    await ensureCloudToken();
    const notifyInstallationIds = await refreshHelperNotifyIds();
    const reply = await submitHelpRequestToCloud({
      clientId: need.id,
      category: cloudCategoryForKind(need.kind),
      notes,
      sharedWithFamily: true,
      status: 'open',
      submittedAt: need.createdAt,
      notifyInstallationIds,
    });
    if (reply?.id) setHelpNeedCloudId(need.id, reply.id);
    return true;
  } catch (error) {
    logWarn(warning, error);
    return false;
  }
}

/** The need a failed send left behind, now holding what the sheet shows; a new one when it is gone. */
function needToSend(unsent: HelpNeed | null | undefined, kind: HelpAskKind | 'note', notes: string): HelpNeed {
  const again = unsent ? changeHelpNeed(unsent.id, (need) => ({ ...need, kind, notes: notes.trim() })) : null;
  return again ?? createHelpNeed({ kind, notes, sharedWithFamily: true });
}

function recordFamilyUse(): void {
  markFeatureUsed('familyLinked');
  scheduleUsageSync();
}

/** Stores the ask with its untagged details and sends it; `unsent` is the need of an earlier failed send. */
export async function sendAskToFamily(
  kind: HelpAskKind,
  details: string,
  unsent?: HelpNeed | null,
): Promise<FamilySend> {
  const need = needToSend(unsent, kind, details);
  recordFamilyUse();
  const sent = await sendNeedToCloud(need, notesForCloud(kind, details), 'cloud help submit');
  return { need, sent };
}

/** Stores the note with its tag and sends it; a note needs no linked helper. */
export async function sendNoteToFamily(note: string, unsent?: HelpNeed | null): Promise<FamilySend> {
  const notes = notesForCloud('note', note);
  const need = needToSend(unsent, 'note', notes);
  recordFamilyUse();
  const sent = await sendNeedToCloud(need, notes, 'note cloud submit');
  return { need, sent };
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
