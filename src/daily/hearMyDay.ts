// The spoken account of the day: greeting, medicines, the owner's asks for help, a few hints, closing.
// Built afresh from the stores at every call; every sentence is one text key of the app language.

import { getCheckInForDate } from '../family/checkIns';
import { getFamilyLinks } from '../family/familyLinks';
import { getActiveHelpNeeds, type HelpNeed } from '../family/helpNeeds';
import { isActionableHelpNeed } from '../family/taggedNotes';
import { logWarn } from '../foundation/log';
import { getDisplayName, isMeasurementEnabled } from '../foundation/preferences';
import {
  allDosesComplete,
  formatDoseTime,
  getTodayDoses,
  isDoseDueNow,
  isDoseOpen,
  type TodayDose,
} from '../health/doseRules';
import { getRefillInsights } from '../health/healthInsights';
import { getBloodPressureForDate } from '../health/readings';
import { type LocalDateKey, localDateKey } from '../i18n/dateKeys';
import type { TranslateFn } from '../i18n/translate';
import { dayPeriodForHour } from './dayPeriods';

/** Due doses read out one by one before "And a few more." */
const DUE_LINES_MAX = 3;

const CLOSING_KEYS = {
  Morning: 'today.hearMyDayClose',
  Afternoon: 'today.hearMyDayClose',
  Evening: 'today.hearMyDayCloseEvening',
  Night: 'today.hearMyDayCloseNight',
} as const;

function medicineSentences(t: TranslateFn, doses: readonly TodayDose[], now: Date): string[] {
  if (doses.length === 0) return [];
  const open = doses.filter(isDoseOpen);
  const due = open.filter((dose) => isDoseDueNow(dose, now));
  const named = (dose: TodayDose) => ({
    name: dose.medication.name,
    time: formatDoseTime(dose.scheduledHour, dose.scheduledMinute),
  });
  if (due.length === 1) return [t('today.hearMyDayDueNowOne', named(due[0]))];
  if (due.length > 1) {
    return [
      t('today.hearMyDayDueNowCount', { count: String(due.length) }),
      ...due.slice(0, DUE_LINES_MAX).map((dose) => t('today.hearMyDayMedLine', named(dose))),
      ...(due.length > DUE_LINES_MAX ? [t('today.hearMyDayDueNowMore')] : []),
    ];
  }
  if (open.length > 0) return [t('today.hearMyDayNextMed', named(open[0]))];
  return allDosesComplete(doses) ? [t('today.hearMyDayCaughtUp')] : [];
}

function helpSentence(t: TranslateFn, needs: readonly HelpNeed[]): string | null {
  const asks = needs.filter(isActionableHelpNeed);
  const kind = (need: HelpNeed) => t(`helpNeed.kind_${need.kind}`);
  const claimed = asks.filter((need) => need.status === 'claimed' && (need.claimedByName ?? '').trim() !== '');
  if (claimed.length === 1) {
    return t('today.hearMyDayHelpClaimed', { name: claimed[0].claimedByName ?? '', kind: kind(claimed[0]) });
  }
  if (claimed.length > 1) return t('today.hearMyDayHelpClaimedCount', { count: String(claimed.length) });
  const open = asks.filter((need) => need.status === 'open');
  if (open.length === 1) return t('today.hearMyDayHelpOpen', { kind: kind(open[0]) });
  if (open.length > 1) return t('today.hearMyDayHelpOpenCount', { count: String(open.length) });
  return null;
}

/** One guarded read: a failing store leaves its sentence out. */
function guarded(name: string, sentence: () => string | null): string | null {
  try {
    return sentence();
  } catch (error) {
    logWarn(`hear my day ${name} failed`, error);
    return null;
  }
}

function hintSentences(t: TranslateFn, dateKey: LocalDateKey): (string | null)[] {
  return [
    // Spoken even while the refill card is hidden on Today.
    guarded('refill', () => (getRefillInsights().length > 0 ? t('today.hearMyDayRefillSoon') : null)),
    guarded('check-in', () =>
      getFamilyLinks().length > 0 && getCheckInForDate(dateKey) ? t('today.hearMyDayCheckInDone') : null,
    ),
    guarded('blood pressure', () =>
      isMeasurementEnabled('blood_pressure') && getBloodPressureForDate(dateKey).length === 0
        ? t('today.hearMyDayBpReady')
        : null,
    ),
  ];
}

/**
 * The text to speak for `now`. The reads of the asks and of the hints are guarded one by one; a failing
 * read of the display name or of the doses reaches the caller.
 */
export function buildHearMyDayScript(t: TranslateFn, now: Date = new Date()): string {
  const period = dayPeriodForHour(now.getHours());
  const dateKey = localDateKey(now);
  const name = getDisplayName().trim();
  const doses = getTodayDoses(dateKey);
  const anyDueNow = doses.some((dose) => isDoseOpen(dose) && isDoseDueNow(dose, now));
  const sentences: (string | null)[] = [
    name ? t(`today.hearMyDayGreetingNamed${period}`, { name }) : t(`today.hearMyDayGreeting${period}`),
    ...medicineSentences(t, doses, now),
    guarded('help', () => helpSentence(t, getActiveHelpNeeds())),
    ...(anyDueNow ? [] : hintSentences(t, dateKey)),
    t(CLOSING_KEYS[period]),
  ];
  return sentences.filter((sentence): sentence is string => Boolean(sentence)).join(' ');
}
