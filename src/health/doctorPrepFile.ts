// The doctor file: one self-contained HTML page (style and logo inside it, nothing loaded from outside)
// with the open questions, the readings of a span of days, the medicines with their doses, feelings,
// medicines running low and check-ins, in the app's language. Every text placed into the page goes
// through the HTML escaping, so a medicine called "<script>" stays text.
// Most texts of the file are English in every language, while names, questions and days may be in
// Persian: each block that holds text takes its reading order from that text (dir="auto"), and a name,
// day or clock time inside a line stands apart in <bdi>, so a right-to-left page keeps "2 taken" and
// "3:00 PM" in their own order and a Persian name does not pull the line around it.

import { reasonLabelKey } from '@/daily/skipReasons';
import { listCheckIns } from '@/family/shares/checkIns';
import { getDisplayName, getLanguage } from '@/foundation/preferences';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { languageFacts } from '@/i18n/languages';
import { plainNumberText, type TranslateValues, translate } from '@/i18n/translate';
import { escHtml as esc, writeExportFile } from '@/safety_settings/exportFiles';
import { listDoctorQuestions } from './doctorQuestions';
import { getAllMedicationEvents, type MedicationEvent } from './doseEvents';
import { formatDoseLabel, formatDoseTime } from './doseRules';
import { type Feeling, feelingFromNote } from './feelingTag';
import { clockFromIso } from './localClock';
import { getAllMedications, getMedication, type Medication } from './medications';
import { isLowOnStock } from './medStock';
import {
  type BloodPressureReading,
  type FiledReading,
  type GlucoseReading,
  getBloodPressureInSpan,
  getGlucoseInSpan,
  getWeightInSpan,
  type WeightReading,
} from './readings';

export interface DoctorPrepOptions {
  from: LocalDateKey;
  to: LocalDateKey;
  /** Shown after the dates; left out when empty. */
  appVersion: string;
}

export const DOCTOR_FILE_PREFIX = 'ruvia-doctor-';
/** Rows of each reading table and items of the dose list; counts and means cover every record. */
export const DOCTOR_FILE_LIST_LIMIT = 40;
/** A dizzy reading at or above either bound counts towards the flag. */
export const DIZZY_FLAG_SYSTOLIC = 140;
export const DIZZY_FLAG_DIASTOLIC = 90;

const SEPARATOR = ' · ';
const DASH = '\u2014';
/** On every element that holds text: its direction comes from its own first letters. */
const AUTO = ' dir="auto"';

/** Escaped text set apart from the line around it. */
const bdi = (text: string) => `<bdi>${esc(text)}</bdi>`;

const STYLE = [
  ':root{color-scheme:light}',
  'body{margin:0;background:#FAF7F2;color:#1F2421;font-family:"Segoe UI",system-ui,sans-serif;line-height:1.45}',
  '.page{max-width:760px;margin:0 auto;padding:28px 22px 48px}',
  'header{display:flex;align-items:center;gap:14px;margin-bottom:8px}',
  '.logo{width:48px;height:48px;flex:0 0 auto}',
  'h1{font-size:1.7rem;margin:0;letter-spacing:-0.02em}',
  '.brand{color:#1F6B6B;font-weight:700;font-size:0.95rem}',
  '.meta{color:#5A6663;margin:0 0 18px}',
  'h2{font-size:1.15rem;margin:26px 0 8px;color:#1F6B6B}',
  '.card{background:#fff;border:1px solid #D8D3CC;border-radius:16px;padding:14px 16px;margin:8px 0}',
  '.big{font-size:1.45rem;font-weight:700;margin:4px 0}',
  '.flag{background:#F5E4E2;border-color:#C4453C}',
  'table{width:100%;border-collapse:collapse;margin-top:8px}',
  'th,td{text-align:start;padding:8px 6px;border-top:1px solid #E7E2DB;vertical-align:top}',
  'th{color:#5A6663;font-weight:600;font-size:0.85rem}',
  'ul,ol{margin:6px 0;padding-inline-start:1.2em}',
  'li{margin:4px 0}',
  '.empty{color:#5A6663;margin:4px 0}',
  '.note{color:#5A6663;font-size:0.9rem;margin-top:28px}',
].join('');

const LOGO =
  '<svg class="logo" viewBox="0 0 48 48" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">' +
  '<circle cx="24" cy="16" r="8" fill="#E9B84B"/><path d="M4 36c7-9 13-9 20-2s13-7 20-2v10H4z" fill="#1F6B6B"/></svg>';

/** The arithmetic mean rounded to a whole number, halves upwards; none for an empty list. */
export function roundedMean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);
}

/** Counts per key, keys in the order they first occur. */
function countInOrder(keys: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts];
}

const num = plainNumberText;

export function doctorFileName(from: LocalDateKey, to: LocalDateKey): string {
  const [first, last] = from <= to ? [from, to] : [to, from];
  return `${DOCTOR_FILE_PREFIX}${first}-${last}.html`;
}

/** The page for the span (either order), read from the stores now; gives the file name with it. */
export function buildDoctorPrepHtml(options: DoctorPrepOptions): { fileName: string; html: string } {
  const [start, end] = options.from <= options.to ? [options.from, options.to] : [options.to, options.from];
  const language = getLanguage();
  const tr = (key: string, values?: TranslateValues) => translate(key, values, language);
  const text = (key: string, values?: TranslateValues) => esc(tr(key, values));
  /** A translated text whose `apart` values each stand in <bdi>; marks in the private-use range hold their place. */
  const textWith = (key: string, apart: Readonly<Record<string, string>>, values: TranslateValues = {}) => {
    const filled: Record<string, TranslateValues[string]> = { ...values };
    const marks = Object.entries(apart).map(([name, value], index) => {
      const mark = `\uE000${index}\uE001`;
      filled[name] = mark;
      return [mark, value] as const;
    });
    return marks.reduce((html, [mark, value]) => html.split(mark).join(bdi(value)), text(key, filled));
  };
  const friendly = (day: LocalDateKey) => formatFriendlyDate(day, language);
  const inSpan = (day: string) => day >= start && day <= end;
  const name = getDisplayName() || tr('brand.name');

  // Each reading on the day History lists it under.
  const filedBloodPressure = getBloodPressureInSpan(start, end);
  const filedGlucose = getGlucoseInSpan(start, end);
  const filedWeight = getWeightInSpan(start, end);
  const bloodPressure = filedBloodPressure.map((filed) => filed.reading);
  const glucose = filedGlucose.map((filed) => filed.reading);
  const weight = filedWeight.map((filed) => filed.reading);
  const events = getAllMedicationEvents().filter((event) => event.status !== 'reminded' && inSpan(event.scheduledDate));
  const checkIns = listCheckIns().filter((entry) => typeof entry?.date === 'string' && inSpan(entry.date));
  const questions = listDoctorQuestions();
  const medications = getAllMedications(true);

  // The day leads and gives the cell its direction; the clock time, where it was measured, stands apart.
  const whenLabel = ({ reading, day }: FiledReading<{ measuredAt: string; utcOffsetMinutes?: number }>) => {
    const clock = clockFromIso(reading.measuredAt, reading.utcOffsetMinutes);
    return clock ? `${esc(friendly(day))}${SEPARATOR}${bdi(clock.label)}` : esc(friendly(day));
  };
  const readingRows = <T extends { measuredAt: string; utcOffsetMinutes?: number }>(
    readings: readonly FiledReading<T>[],
    valueText: (reading: T) => string,
  ) => {
    if (readings.length === 0) return `<p class="empty"${AUTO}>${text('doctorFile.none')}</p>`;
    const rows = readings
      .slice(0, DOCTOR_FILE_LIST_LIMIT)
      .map((filed) => `<tr><td${AUTO}>${whenLabel(filed)}</td><td${AUTO}>${esc(valueText(filed.reading))}</td></tr>`)
      .join('');
    return (
      `<table><thead><tr><th${AUTO}>${text('doctorFile.colWhen')}</th><th${AUTO}>${text('doctorFile.colValue')}</th>` +
      `</tr></thead><tbody>${rows}</tbody></table>`
    );
  };
  const bpValue = (reading: BloodPressureReading) =>
    `${num(reading.systolic)}/${num(reading.diastolic)}${reading.pulse !== null ? `${SEPARATOR}${num(reading.pulse)}` : ''}`;
  const glucoseValue = (reading: GlucoseReading) =>
    `${num(reading.value)} ${reading.unit}${SEPARATOR}${tr(`logging.context_${reading.context}`)}`;
  const weightValue = (reading: WeightReading) => `${num(reading.value)} ${reading.unit}`;
  const card = (inner: string, extraClass = '') => `<div class="card${extraClass}">${inner}</div>`;
  const section = (titleKey: string, inner: string) => `<h2${AUTO}>${text(titleKey)}</h2>${card(inner)}`;
  const list = (items: readonly string[]) => `<ul>${items.map((item) => `<li${AUTO}>${item}</li>`).join('')}</ul>`;
  const line = (inner: string, className?: string) =>
    `<div${className ? ` class="${className}"` : ''}${AUTO}>${inner}</div>`;
  const empty = (inner: string) => `<p class="empty"${AUTO}>${inner}</p>`;

  // Questions
  const questionsHtml =
    questions.length > 0
      ? `<ol>${questions.map((question) => `<li${AUTO}>${esc(question.text)}</li>`).join('')}</ol>`
      : empty(text('doctorFile.noQuestions'));

  // Blood pressure
  const meanSystolic = roundedMean(bloodPressure.map((reading) => reading.systolic));
  const meanDiastolic = roundedMean(bloodPressure.map((reading) => reading.diastolic));
  const meanPulse = roundedMean(
    bloodPressure.map((reading) => reading.pulse).filter((pulse): pulse is number => pulse !== null),
  );
  const bpHtml =
    line(
      meanSystolic !== null && meanDiastolic !== null
        ? text('doctorFile.bpAvg', { sys: meanSystolic, dia: meanDiastolic })
        : text('doctorFile.none'),
      'big',
    ) +
    (meanPulse !== null ? line(text('doctorFile.pulseAvg', { pulse: meanPulse })) : '') +
    line(text('doctorFile.count', { count: bloodPressure.length })) +
    readingRows(filedBloodPressure, bpValue);

  // Sugar: one mean per unit, units in the order they first occur
  const units = [...new Set(glucose.map((reading) => reading.unit))];
  const sugarBig =
    units.length > 0
      ? units
          .map((unit) => {
            const mean = roundedMean(
              glucose.filter((reading) => reading.unit === unit).map((reading) => reading.value),
            );
            return line(text('doctorFile.sugarAvg', { value: mean ?? 0, unit }), 'big');
          })
          .join('')
      : line(text('doctorFile.none'), 'big');
  const sugarHtml = `${sugarBig}${line(text('doctorFile.count', { count: glucose.length }))}${readingRows(filedGlucose, glucoseValue)}`;

  // Weight
  const latestWeight = weight[0];
  const weightHtml = `${line(
    latestWeight
      ? text('doctorFile.latestWeight', { value: latestWeight.value, unit: latestWeight.unit })
      : text('doctorFile.none'),
    'big',
  )}${readingRows(filedWeight, weightValue)}`;

  // Medicines and doses. The name stands apart, so the dose and times give the line its direction.
  const medicineItem = (medication: Medication) => {
    const times = medication.schedule.map((slot) => formatDoseTime(slot.hour, slot.minute)).join(', ');
    return `<strong>${bdi(medication.name)}</strong> ${DASH} ${esc(formatDoseLabel(medication))}${
      times ? `${SEPARATOR}${bdi(times)}` : ''
    }`;
  };
  const taken = events.filter((event) => event.status === 'taken' || event.status === 'delayed').length;
  const skippedEvents = events.filter((event) => event.status === 'skipped');
  const reasonCounts = countInOrder(skippedEvents.map((event) => reasonLabelKey(event.reason)));
  const medicineName = (id: string) => getMedication(id)?.name ?? DASH;
  const doseStatusText = (event: MedicationEvent) => {
    const status = tr(
      event.status === 'skipped' ? 'status.skipped' : event.status === 'delayed' ? 'status.delayed' : 'status.taken',
    );
    const reason = event.status === 'skipped' && event.reason ? `${SEPARATOR}${tr(reasonLabelKey(event.reason))}` : '';
    return `${status}${reason}`;
  };
  // The day leads and gives the line its direction; the time and the name stand apart.
  const doseItem = (event: MedicationEvent) =>
    [
      esc(friendly(event.scheduledDate)),
      bdi(formatDoseTime(event.scheduledHour, event.scheduledMinute)),
      bdi(medicineName(event.medicationId)),
      esc(doseStatusText(event)),
    ].join(SEPARATOR);
  const medicinesHtml =
    (medications.length > 0 ? list(medications.map(medicineItem)) : empty(text('doctorFile.none'))) +
    line(text('doctorFile.doses', { taken, skipped: skippedEvents.length }), 'big') +
    (reasonCounts.length > 0
      ? list(reasonCounts.map(([key, count]) => `${esc(tr(key))}: ${count}`))
      : empty(text('doctorFile.noSkips'))) +
    (events.length > 0 ? list(events.slice(0, DOCTOR_FILE_LIST_LIMIT).map(doseItem)) : '');

  // Feelings, the dizziness flag, running low, check-ins
  const feelings = countInOrder(
    [...bloodPressure, ...glucose]
      .map((reading) => feelingFromNote(reading.note))
      .filter((feeling): feeling is Feeling => feeling !== null),
  );
  const dizzyCount = bloodPressure.filter(
    (reading) =>
      feelingFromNote(reading.note) === 'dizzy' &&
      (reading.systolic >= DIZZY_FLAG_SYSTOLIC || reading.diastolic >= DIZZY_FLAG_DIASTOLIC),
  ).length;
  const low = medications.filter(isLowOnStock);
  const checkInHtml =
    checkIns.length > 0
      ? list(checkIns.map((entry) => textWith('doctorFile.checkInLine', { date: friendly(entry.date) })))
      : empty(text('doctorFile.noCheckIn'));

  const meta =
    `${textWith('doctorFile.preparedFor', { name })}<br>` +
    textWith('doctorFile.range', { from: friendly(start), to: friendly(end) }) +
    (options.appVersion ? `${SEPARATOR}${esc(options.appVersion)}` : '');

  const html =
    '<!DOCTYPE html>' +
    `<html lang="${esc(language)}" dir="${languageFacts(language).direction}">` +
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${text('doctorFile.title')}</title><style>${STYLE}</style></head>` +
    '<body><div class="page">' +
    `<header>${LOGO}<div><div class="brand"${AUTO}>Ruvia</div><h1${AUTO}>${text('doctorFile.title')}</h1></div></header>` +
    `<p class="meta"${AUTO}>${meta}</p>` +
    section('doctorFile.questions', questionsHtml) +
    section('doctorFile.bp', bpHtml) +
    section('doctorFile.sugar', sugarHtml) +
    section('doctorFile.weight', weightHtml) +
    section('doctorFile.medicines', medicinesHtml) +
    (feelings.length > 0
      ? section(
          'doctorFile.feelings',
          list(feelings.map(([feeling, count]) => `${text(`logging.feeling_${feeling}`)}: ${count}`)),
        )
      : '') +
    (dizzyCount > 0 ? line(text('doctorFile.dizzy', { count: dizzyCount }), 'card flag') : '') +
    (low.length > 0
      ? section(
          'doctorFile.low',
          list(
            low.map((medication) =>
              textWith('doctorFile.lowItem', { name: medication.name }, { count: medication.quantityRemaining }),
            ),
          ),
        )
      : '') +
    section('doctorFile.checkIn', checkInHtml) +
    `<p class="note"${AUTO}>${text('doctorFile.footer')}</p>` +
    '</div></body></html>\n';

  return { fileName: doctorFileName(start, end), html };
}

/** Builds the page and writes it (Download folder, else documents); gives the path. Fails when no write succeeds. */
export async function exportDoctorPrepHtml(options: DoctorPrepOptions): Promise<string> {
  const { fileName, html } = buildDoctorPrepHtml(options);
  return writeExportFile(fileName, html);
}
