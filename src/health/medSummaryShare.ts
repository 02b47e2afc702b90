// The day's medicine status for the linked family: the "[meds]" notes of the standing share "meds-share",
// sent to the cloud whenever their text changes while medicine sharing is on, and withdrawn when it goes off.

import { FIELD_SEPARATOR, type MedShareStatus, NOTE_TAGS } from '@/family/asks/taggedNotes';
import { isHelperDevice } from '@/family/familyLinks';
import {
  isShareDelivered,
  sendStandingShareToHelpers,
  setDeliveredShareNotes,
  withdrawStandingShareInCloud,
} from '@/family/shares/standingShareSending';
import { cancelMedShareNeed, getMedShareNeed, upsertMedShareNeed } from '@/family/shares/standingShares';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { isShareMedsWithFamilyEnabled } from '@/foundation/preferences';
import { localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { formatDoseLabel, formatDoseTime, getTodayDoses, minutesUntilDose, type TodayDose } from './doseRules';
import { getAllMedications } from './medications';

/**
 * The notes the cloud last confirmed. The share's own notes are stored before each send, so without this
 * a failed send would look delivered and hold every later send back until the text changed again.
 */
export const MED_SHARE_DELIVERED_KEY = 'meds_share_delivered_notes_v1';

/** Open doses are "soon" up to this many minutes before their time. */
export const MED_SHARE_SOON_MINUTES = 30;

const NO_TIME = '—';

/** The status word of a dose at that moment. */
export function doseStatus(dose: TodayDose, now: Date = new Date()): MedShareStatus {
  const status = dose.event?.status;
  if (status === 'taken' || status === 'delayed') return 'taken';
  if (status === 'skipped') return 'skipped';
  const minutes = minutesUntilDose(dose, now);
  if (minutes <= 0) return 'due';
  return minutes <= MED_SHARE_SOON_MINUTES ? 'soon' : 'later';
}

const line = (fields: string[]) => fields.join(FIELD_SEPARATOR);

/** "[meds]" and one line per dose of today; with no dose today, every active medicine as "later". */
export function buildMedSummaryNotes(now: Date = new Date()): string {
  const doses = getTodayDoses(localDateKey(now));
  const lines =
    doses.length > 0
      ? doses.map((dose) =>
          line([
            dose.medication.name,
            formatDoseLabel(dose.medication),
            formatDoseTime(dose.scheduledHour, dose.scheduledMinute),
            doseStatus(dose, now),
          ]),
        )
      : getAllMedications(true).map((medication) =>
          line([medication.name, formatDoseLabel(medication), NO_TIME, 'later']),
        );
  return [NOTE_TAGS.meds, ...lines].join('\n');
}

/** Sends the day's medicine status to the linked family when sharing is on and the text changed. */
export async function syncMedSummaryWithFamily(): Promise<void> {
  if (!isShareMedsWithFamilyEnabled() || isHelperDevice() || !isCloudConfigured()) return;
  const notes = buildMedSummaryNotes();
  const stored = getMedShareNeed();
  if (isShareDelivered(stored, notes, MED_SHARE_DELIVERED_KEY)) return;
  const hadCloudId = Boolean(stored?.cloudId);
  const share = upsertMedShareNeed(notes);
  try {
    const sent = await sendStandingShareToHelpers(share, { status: 'open', notifyHelpers: true, updated: hadCloudId });
    if (sent) setDeliveredShareNotes(MED_SHARE_DELIVERED_KEY, share.notes);
  } catch (error) {
    logWarn('syncMedSummaryWithFamily', error);
  }
}

/** Withdraws the share: cancelled on the phone at once, and in the cloud when it ever got there. */
export async function stopSharingMedsWithFamily(): Promise<void> {
  const share = getMedShareNeed();
  cancelMedShareNeed();
  setDeliveredShareNotes(MED_SHARE_DELIVERED_KEY, null);
  await withdrawStandingShareInCloud(share, NOTE_TAGS.meds, 'stopSharingMedsWithFamily');
}
