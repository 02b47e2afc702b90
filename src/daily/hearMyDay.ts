// The spoken account of the day: greeting, medicines, the owner's asks for help, a few hints, closing.
// Built afresh from the stores at every call; every sentence is one text key of the app language. A
// sentence the app language's table lacks shows in English, so speech reads it in English too.

import { getActiveHelpNeeds, type HelpNeed } from '@/family/asks/helpNeeds';
import { isActionableHelpNeed } from '@/family/asks/taggedNotes';
import { getFamilyLinks } from '@/family/familyLinks';
import { getCheckInForDate } from '@/family/shares/checkIns';
import { getDisplayName, isMeasurementEnabled } from '@/foundation/preferences';
import type { SpokenPart } from '@/foundation/speech';
import {
  allDosesComplete,
  formatDoseTime,
  getTodayDoses,
  isDoseDueNow,
  isDoseOpen,
  type TodayDose,
} from '@/health/doseRules';
import { getRefillInsights } from '@/health/healthInsights';
import { getBloodPressureForDate } from '@/health/readings';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { type TranslateFn, type TranslateValues, textLanguage } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { dayPeriodForHour } from './dayPeriods';

/** Due doses read out one by one before "And a few more." */
const DUE_LINES_MAX = 3;

const CLOSING_KEYS = {
  Morning: 'today.hearMyDayClose',
  Afternoon: 'today.hearMyDayClose',
  Evening: 'today.hearMyDayCloseEvening',
  Night: 'today.hearMyDayCloseNight',
} as const;

/** One sentence: the key it is made from and its text. */
interface Sentence {
  key: string;
  text: string;
}

type Say = (key: string, values?: TranslateValues) => Sentence;

function medicineSentences(say: Say, doses: readonly TodayDose[], now: Date): Sentence[] {
  if (doses.length === 0) return [];
  const open = doses.filter(isDoseOpen);
  const due = open.filter((dose) => isDoseDueNow(dose, now));
  const named = (dose: TodayDose) => ({
    name: dose.medication.name,
    time: formatDoseTime(dose.scheduledHour, dose.scheduledMinute),
  });
  if (due.length === 1) return [say('today.hearMyDayDueNowOne', named(due[0]))];
  if (due.length > 1) {
    return [
      say('today.hearMyDayDueNowCount', { count: String(due.length) }),
      ...due.slice(0, DUE_LINES_MAX).map((dose) => say('today.hearMyDayMedLine', named(dose))),
      ...(due.length > DUE_LINES_MAX ? [say('today.hearMyDayDueNowMore')] : []),
    ];
  }
  if (open.length > 0) return [say('today.hearMyDayNextMed', named(open[0]))];
  return allDosesComplete(doses) ? [say('today.hearMyDayCaughtUp')] : [];
}

function helpSentence(t: TranslateFn, say: Say, needs: readonly HelpNeed[]): Sentence | null {
  const asks = needs.filter(isActionableHelpNeed);
  const kind = (need: HelpNeed) => t(`helpNeed.kind_${need.kind}`);
  const claimed = asks.filter((need) => need.status === 'claimed' && (need.claimedByName ?? '').trim() !== '');
  if (claimed.length === 1) {
    return say('today.hearMyDayHelpClaimed', { name: claimed[0].claimedByName ?? '', kind: kind(claimed[0]) });
  }
  if (claimed.length > 1) return say('today.hearMyDayHelpClaimedCount', { count: String(claimed.length) });
  const open = asks.filter((need) => need.status === 'open');
  if (open.length === 1) return say('today.hearMyDayHelpOpen', { kind: kind(open[0]) });
  if (open.length > 1) return say('today.hearMyDayHelpOpenCount', { count: String(open.length) });
  return null;
}

/** One guarded read: a failing store leaves its sentence out. */
function guarded(name: string, sentence: () => Sentence | null): Sentence | null {
  try {
    return sentence();
  } catch (error) {
    logWarn(`hear my day ${name} failed`, error);
    return null;
  }
}

function hintSentences(say: Say, dateKey: LocalDateKey): (Sentence | null)[] {
  return [
    // Spoken even while the refill card is hidden on Today.
    guarded('refill', () => (getRefillInsights().length > 0 ? say('today.hearMyDayRefillSoon') : null)),
    guarded('check-in', () =>
      getFamilyLinks().length > 0 && getCheckInForDate(dateKey) ? say('today.hearMyDayCheckInDone') : null,
    ),
    guarded('blood pressure', () =>
      isMeasurementEnabled('blood_pressure') && getBloodPressureForDate(dateKey).length === 0
        ? say('today.hearMyDayBpReady')
        : null,
    ),
  ];
}

/** The sentences for `now` in order, those whose text is empty left out. */
function daySentences(t: TranslateFn, now: Date): Sentence[] {
  const say: Say = (key, values) => ({ key, text: t(key, values) });
  const period = dayPeriodForHour(now.getHours());
  const dateKey = localDateKey(now);
  const name = getDisplayName().trim();
  const doses = getTodayDoses(dateKey);
  const anyDueNow = doses.some((dose) => isDoseOpen(dose) && isDoseDueNow(dose, now));
  const sentences: (Sentence | null)[] = [
    name ? say(`today.hearMyDayGreetingNamed${period}`, { name }) : say(`today.hearMyDayGreeting${period}`),
    ...medicineSentences(say, doses, now),
    guarded('help', () => helpSentence(t, say, getActiveHelpNeeds())),
    ...(anyDueNow ? [] : hintSentences(say, dateKey)),
    say(CLOSING_KEYS[period]),
  ];
  return sentences.filter((sentence): sentence is Sentence => Boolean(sentence?.text));
}

/**
 * The text to speak for `now`. The reads of the asks and of the hints are guarded one by one; a failing
 * read of the display name or of the doses reaches the caller.
 */
export function buildHearMyDayScript(t: TranslateFn, now: Date = new Date()): string {
  return daySentences(t, now)
    .map((sentence) => sentence.text)
    .join(' ');
}

/**
 * The same text for speech, in parts by the language of the table that gave each sentence (`t` being the
 * lookup of `language`): running sentences of one language make one part.
 */
export function buildHearMyDaySpeech(t: TranslateFn, language: string, now: Date = new Date()): SpokenPart[] {
  const parts: SpokenPart[] = [];
  for (const { key, text } of daySentences(t, now)) {
    const spokenIn = textLanguage(key, language);
    const last = parts.at(-1);
    if (last?.language === spokenIn) last.text = `${last.text} ${text}`;
    else parts.push({ text, language: spokenIn });
  }
  return parts;
}
