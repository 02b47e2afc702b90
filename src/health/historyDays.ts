// The days History lists: the newest days holding readings, dose events or notes sent to the family,
// each with its lines in the order of the local clock. A reading or dose shows the clock time of the
// place where it was made, as the doctor file does, so a move of zone leaves it on its day at its time.

import { reasonLabelKey } from '@/daily/skipReasons';
import { getFamilyNotesForDate, getRecentFamilyNotes, type HelpNeed, noteLocalDateKey } from '@/family/asks/helpNeeds';
import { noteBodyFromNotes } from '@/family/asks/taggedNotes';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { isolated } from '@/i18n/personText';
import type { TranslateFn } from '@/i18n/translate';
import { getMedicationEventsForDate, type MedicationEvent } from './doseEvents';
import { formatDoseTime } from './doseRules';
import { feelingFromNote } from './feelingTag';
import { getHealthDatabase } from './healthDatabase';
import { clockFromIso } from './localClock';
import { getAllMedications } from './medications';
import {
  type BloodPressureReading,
  type GlucoseReading,
  getBloodPressureForDate,
  getGlucoseForDate,
  getRecentHistoryDays,
  getWeightForDate,
  type WeightReading,
} from './readings';

/** History shows at most this many days. */
export const HISTORY_DAYS_LIMIT = 30;
/** How many of the newest family notes are looked at for days to show. */
export const HISTORY_NOTES_SCANNED = 80;

export type HistoryLineKind = 'bp' | 'glucose' | 'weight' | 'med' | 'note';

export interface HistoryLine {
  kind: HistoryLineKind;
  /** Minute of the local day, 0 to 1439; the lines of a day are listed by it. */
  sortKey: number;
  text: string;
}

export interface HistoryDay {
  date: LocalDateKey;
  lines: HistoryLine[];
}

const SEPARATOR = ' · ';
const DASH = '\u2014';

const DOSE_STATUS_KEYS: Readonly<Record<string, string>> = {
  taken: 'status.taken',
  delayed: 'status.delayed',
  skipped: 'status.skipped',
  reminded: 'today.reminded',
};

/** The time of a record with its separator, or nothing when the time does not parse. */
function timed(moment: string, rest: string, utcOffsetMinutes?: number): { sortKey: number; text: string } {
  const clock = clockFromIso(moment, utcOffsetMinutes);
  return { sortKey: clock?.minuteOfDay ?? 0, text: clock ? `${clock.label}${SEPARATOR}${rest}` : rest };
}

function feelingSuffix(note: string | null, t: TranslateFn): string {
  const feeling = feelingFromNote(note);
  return feeling ? `${SEPARATOR}${t(`logging.feeling_${feeling}`)}` : '';
}

function bloodPressureLine(reading: BloodPressureReading, t: TranslateFn): HistoryLine {
  const values = t('logging.bpWithPulse', {
    sys: reading.systolic,
    dia: reading.diastolic,
    pulse: reading.pulse ?? DASH,
  });
  return {
    kind: 'bp',
    ...timed(reading.measuredAt, `${values}${feelingSuffix(reading.note, t)}`, reading.utcOffsetMinutes),
  };
}

function glucoseLine(reading: GlucoseReading, t: TranslateFn): HistoryLine {
  const value = t('logging.glucoseSummary', { value: reading.value });
  const context = t(`logging.context_${reading.context}`);
  return {
    kind: 'glucose',
    ...timed(
      reading.measuredAt,
      `${value}${SEPARATOR}${context}${feelingSuffix(reading.note, t)}`,
      reading.utcOffsetMinutes,
    ),
  };
}

function weightLine(reading: WeightReading, t: TranslateFn): HistoryLine {
  return {
    kind: 'weight',
    ...timed(
      reading.measuredAt,
      t('logging.weightSummary', { value: reading.value, unit: reading.unit }),
      reading.utcOffsetMinutes,
    ),
  };
}

/** Medicine names by id, paused ones included: read once per load, not once per dose line. */
type MedicineNames = ReadonlyMap<string, string>;

function medicineNames(): MedicineNames {
  return new Map(getAllMedications().map((medication) => [medication.id, medication.name]));
}

function doseLine(event: MedicationEvent, t: TranslateFn, names: MedicineNames): HistoryLine {
  const slotLabel = formatDoseTime(event.scheduledHour, event.scheduledMinute);
  const action = clockFromIso(event.actionAt, event.utcOffsetMinutes);
  // "due" stays English in every language, as the dose times do.
  const when = action && action.label !== slotLabel ? `${action.label} (due ${slotLabel})` : slotLabel;
  const known = names.get(event.medicationId);
  // The dash of a removed medicine is the app's own mark, not a name to set apart.
  const name = known === undefined ? DASH : isolated(known);
  const status = t(DOSE_STATUS_KEYS[event.status] ?? 'status.upcoming');
  const reason = event.status === 'skipped' && event.reason ? `${SEPARATOR}${t(reasonLabelKey(event.reason))}` : '';
  const actionMinute = action?.minuteOfDay ?? 0;
  return {
    kind: 'med',
    sortKey: actionMinute !== 0 ? actionMinute : event.scheduledHour * 60 + event.scheduledMinute,
    text: `${when}${SEPARATOR}${name}${SEPARATOR}${status}${reason}`,
  };
}

function noteLine(need: HelpNeed, t: TranslateFn): HistoryLine | null {
  const body = noteBodyFromNotes(need.notes ?? '');
  if (!body) return null;
  return { kind: 'note', ...timed(need.createdAt ?? '', `${t('history.note')}: ${body}`) };
}

/** The lines of one day, earliest minute first; lines of the same minute keep readings before doses before notes. */
export function historyLinesForDate(date: LocalDateKey, t: TranslateFn, names = medicineNames()): HistoryLine[] {
  const lines: HistoryLine[] = [
    ...getBloodPressureForDate(date).map((reading) => bloodPressureLine(reading, t)),
    ...getGlucoseForDate(date).map((reading) => glucoseLine(reading, t)),
    ...getWeightForDate(date).map((reading) => weightLine(reading, t)),
    ...getMedicationEventsForDate(date).map((event) => doseLine(event, t, names)),
    ...getFamilyNotesForDate(date)
      .map((need) => noteLine(need, t))
      .filter((line): line is HistoryLine => line !== null),
  ];
  // Array sort is stable, so equal minutes keep the gathering order.
  return lines.sort((a, b) => a.sortKey - b.sortKey);
}

/** The newest days with something to show, newest first. Store and database failures reach the caller. */
export function loadHistoryDays(t: TranslateFn): HistoryDay[] {
  const noteDays = getRecentFamilyNotes(HISTORY_NOTES_SCANNED).map((need) => noteLocalDateKey(need.createdAt ?? ''));
  // One read transaction for the whole load: in the browser's database every statement outside one takes
  // and lets go of the file on its own, which costs about ten times a read inside one.
  return getHealthDatabase().transaction(() => {
    const recordDays = getRecentHistoryDays(HISTORY_DAYS_LIMIT);
    const names = medicineNames();
    const days = [...new Set([...noteDays, ...recordDays])]
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
      .slice(0, HISTORY_DAYS_LIMIT);
    return days
      .map((date) => ({ date, lines: historyLinesForDate(date, t, names) }))
      .filter((day) => day.lines.length > 0);
  });
}
