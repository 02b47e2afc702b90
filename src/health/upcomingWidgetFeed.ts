// Feeds the home-screen widget the next dose in the Today page's words. Runs on the app's own moments
// (start, language change, foreground, Today's and Meds' reloads), never in the background: a dose
// recorded from a notification with the app closed reaches the widget at the next of these.

import { localDateKey } from '@/i18n/dateKeys';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { UpcomingWidget } from '@/platform/upcomingWidget';
import { formatDoseTime, getNextDueDose, getTodayDoses, isDoseDueNow, minutesUntilDose } from './doseRules';

/** How long until a dose, in hours the way the Today page says it. */
export function formatUpcomingHourLabel(minutes: number, t: TranslateFn): string {
  if (minutes <= 0) return t('today.dueNow');
  if (minutes < 50) return t('today.upcomingThisHour');
  if (minutes < 90) return t('today.upcomingInAboutAnHour');
  return t('today.upcomingInHours', { n: Math.max(2, Math.round(minutes / 60)) });
}

/** Hands the widget the next dose of the day of `now`, or its empty state. Never fails. */
export function syncUpcomingWidget(t: TranslateFn, now: Date = new Date()): void {
  try {
    const widget = UpcomingWidget;
    if (!widget) return;
    const next = getNextDueDose(getTodayDoses(localDateKey(now)), now);
    if (!next) {
      widget.update('', '', '', true);
      return;
    }
    const line = isDoseDueNow(next, now)
      ? t('today.dueNow')
      : t('widget.aroundTime', {
          time: formatDoseTime(next.scheduledHour, next.scheduledMinute),
          wait: formatUpcomingHourLabel(minutesUntilDose(next, now), t),
        });
    const hint = next.medication.needsWater ? t('today.upcomingWaterHint') : '';
    widget.update(next.medication.name, line, hint, false);
  } catch (error) {
    logWarn('syncUpcomingWidget failed', error);
  }
}
