// The owner's day of readings and daily check-in, shared with the linked helpers as one cloud request
// each (fixed client ids per day). Started without waiting; failures only reach the log.

import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { getBloodPressureForDate, getGlucoseForDate, getWeightForDate } from '@/health/readings';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { plainNumberText } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { sendStandingShareToHelpers } from './standingShareSending';
import { upsertCheckInShareNeed, upsertHealthShareNeed } from './standingShares';

// English whatever the app's language: the helper's phone reads these lines as they are.
function healthShareLines(dateKey: LocalDateKey): string[] {
  const number = (value: number) => plainNumberText(value);
  return [
    ...getBloodPressureForDate(dateKey).map(
      (bp) =>
        `Blood pressure ${number(bp.systolic)}/${number(bp.diastolic)}${bp.pulse == null ? '' : ` · pulse ${number(bp.pulse)}`}`,
    ),
    ...getGlucoseForDate(dateKey).map((glucose) => `Glucose ${number(glucose.value)} ${glucose.unit || 'mg/dL'}`),
    ...getWeightForDate(dateKey).map((weight) => `Weight ${number(weight.value)} ${weight.unit || 'kg'}`),
  ];
}

/** Sends today's readings again under the day's share; nothing without the cloud or without a reading. */
export async function syncTodaysHealthShareWithFamily(): Promise<void> {
  try {
    if (!isCloudConfigured()) return;
    const dateKey = localDateKey();
    const body = healthShareLines(dateKey).join('\n');
    if (!body) return;
    const need = upsertHealthShareNeed(dateKey, body);
    // Without a known helper the need waits on the phone; the next reading of the day tries again.
    await sendStandingShareToHelpers(need, { status: 'open', notifyHelpers: true });
  } catch (error) {
    logWarn('syncTodaysHealthShareWithFamily', error);
  }
}

/** Shares a check-in as a finished request; helpers see it on their next sync, no push is sent. */
export async function syncCheckInWithFamily(at: string): Promise<void> {
  try {
    if (!isCloudConfigured()) return;
    const need = upsertCheckInShareNeed(at);
    // The helper ids only decide whether the share goes out at all.
    await sendStandingShareToHelpers(need, { status: 'fulfilled', notifyHelpers: false });
  } catch (error) {
    logWarn('syncCheckInWithFamily', error);
  }
}
