// An ask or a note from Today on its way to the family: the help need is stored first, then sent as a
// cloud help request to the linked helpers. A failed cloud step leaves the need local and is not retried.
import { ensureCloudToken } from '../foundation/cloudClient';
import { submitHelpRequestToCloud } from '../foundation/cloudFamilyApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import { logWarn } from '../foundation/log';
import { getDisplayName } from '../foundation/preferences';
import { markFeatureUsed, scheduleUsageSync } from '../foundation/usageReporting';
import type { TranslateFn } from '../i18n/translate';
import { getOwnerLinks } from './familyLinks';
import { createHelpNeed, type HelpNeed, setHelpNeedCloudId } from './helpNeeds';
import { refreshHelperNotifyIds } from './hubLinkUpkeep';
import { cloudCategoryForKind, type HelpAskKind, notesForCloud } from './taggedNotes';

/** The ready sentences of a note, in the order shown; each is the text key "today." and its name. */
export const READY_NOTES = ['noteWalk', 'notePharmacyClosed', 'noteFeelingOk', 'noteNeedCall'] as const;
export type ReadyNote = (typeof READY_NOTES)[number];

async function sendNeedToCloud(need: HelpNeed, notes: string, warning: string): Promise<void> {
  if (!isCloudConfigured()) return;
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
  } catch (error) {
    logWarn(warning, error);
  }
}

function recordFamilyUse(): void {
  markFeatureUsed('familyLinked');
  scheduleUsageSync();
}

/** Stores the ask with its untagged details and sends it; the need is given back whatever the cloud did. */
export async function sendAskToFamily(kind: HelpAskKind, details: string): Promise<HelpNeed> {
  const need = createHelpNeed({ kind, notes: details, sharedWithFamily: true });
  recordFamilyUse();
  await sendNeedToCloud(need, notesForCloud(kind, details), 'cloud help submit');
  return need;
}

/** Stores the note with its tag and sends it; a note needs no linked helper. */
export async function sendNoteToFamily(note: string): Promise<HelpNeed> {
  const notes = notesForCloud('note', note);
  const need = createHelpNeed({ kind: 'note', notes, sharedWithFamily: true });
  recordFamilyUse();
  await sendNeedToCloud(need, notes, 'note cloud submit');
  return need;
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
