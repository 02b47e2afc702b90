// Export files: the plain backup, the CSV export and the HTML health report, written as UTF-8 into the
// Download folder (the documents folder when that fails), handed on to other apps, and the reading of a
// file the user picked for a restore. Every failure reaches the caller, which shows its own message.
// Where the Download folder is the app's own (the browser's), a file handed on leaves no copy there.

import { getCheckInForDate, getLastCheckIn } from '@/family/shares/checkIns';
import { getEmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName } from '@/foundation/preferences';
import { getAllMedications, type Medication } from '@/health/medications';
import {
  type BloodPressureReading,
  type GlucoseReading,
  getAllBloodPressure,
  getAllGlucose,
  getAllWeight,
  type WeightReading,
} from '@/health/readings';
import { localDateKey } from '@/i18n/dateKeys';
import {
  cacheDirectory,
  copyFile,
  deleteFile,
  documentDirectory,
  downloadDirectory,
  readAsString,
  toFilePath,
  writeAsString,
} from '@/platform/files';
import { logWarn } from '@/platform/log';
import { releaseHandedOnFile } from '@/platform/privateDownloads';
import { isShareFileAvailable, shareFile } from '@/platform/shareFile';
import { shareMessage } from '@/platform/shareSheet';
import { buildRuviaBackup, localDateFromIso } from './backupDocument';

export const EXPORT_CSV_HEADER = 'type,date,time,details';
/** The report lists at most this many readings of each kind; the CSV export lists them all. */
export const REPORT_READINGS_LIMIT = 60;

const DASH = '\u2014';
const UTF8_BYTE_ORDER_MARK = '\uFEFF';

const exportFileName = (kind: string, extension: string) => `ruvia-${kind}-${localDateKey()}.${extension}`;

const folderPath = (folderUri: string) => toFilePath(folderUri);

/** Writes the text under the name into the Download folder, else the documents folder; gives the full path. */
export async function writeExportFile(fileName: string, text: string): Promise<string> {
  const downloadPath = `${folderPath(downloadDirectory)}/${fileName}`;
  try {
    await writeAsString(downloadPath, text);
    return downloadPath;
  } catch (error) {
    logWarn('writeExportFile Download folder failed', error);
  }
  const documentsPath = `${folderPath(documentDirectory)}/${fileName}`;
  await writeAsString(documentsPath, text);
  return documentsPath;
}

export async function exportRuviaJson(appVersion: string): Promise<string> {
  const text = `${JSON.stringify(buildRuviaBackup(appVersion), null, 2)}\n`;
  return writeExportFile(exportFileName('backup', 'json'), text);
}

export async function exportRuviaCsv(): Promise<string> {
  return writeExportFile(exportFileName('export', 'csv'), ruviaCsvText());
}

/** Every caller hands APP_VERSION. */
export async function exportRuviaHtml(appVersion: string): Promise<string> {
  return writeExportFile(exportFileName('report', 'html'), ruviaHtmlReport(appVersion));
}

const MIME_BY_ENDING: [string[], string][] = [
  [['.html', '.htm'], 'text/html'],
  [['.json'], 'application/json'],
  [['.csv'], 'text/csv'],
  [['.txt'], 'text/plain'],
  [['.pdf'], 'application/pdf'],
];

export function mimeForFileName(fileName: string): string {
  const name = fileName.toLowerCase();
  for (const [endings, mime] of MIME_BY_ENDING) if (endings.some((ending) => name.endsWith(ending))) return mime;
  return 'application/octet-stream';
}

/** The file went with its hand-over: a private Download folder keeps no copy of it. */
async function handedOn(filePath: string): Promise<void> {
  try {
    await releaseHandedOnFile(filePath);
  } catch (error) {
    logWarn('removing a handed-on export failed', error);
  }
}

/**
 * Offers a written file to other apps: the file-sharing module, else the share sheet with the file's
 * text, else the share sheet with a sentence naming the saved file, which alone keeps the file where it
 * is. Only the last way's failure is thrown.
 */
export async function shareExportFile(path: string): Promise<void> {
  const title = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const filePath = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (isShareFileAvailable()) {
    try {
      await shareFile(filePath, mimeForFileName(title), title);
      await handedOn(filePath);
      return;
    } catch (error) {
      logWarn('ShareFile.shareFile failed, falling back to text', error);
    }
  }
  try {
    const text = await readAsString(filePath);
    await shareMessage({ title, message: text });
    await handedOn(filePath);
    return;
  } catch (error) {
    logWarn('shareExportFile android content share failed', error);
  }
  await shareMessage({ title, message: `Ruvia export saved on this phone as ${title}` });
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await deleteFile(path, { idempotent: true });
  } catch (error) {
    logWarn('delete read backup copy failed', error);
  }
}

/**
 * The whole text of a picked file; a content URI is read through a copy in the caches folder. A copy in
 * the caches folder (this one, or the one the picker made) is deleted once read: a backup holds every
 * health record and must not stay behind.
 */
export async function readBackupFile(uri: string): Promise<string> {
  if (uri.startsWith('content://')) {
    const copy = `${folderPath(cacheDirectory)}/ruvia-restore-${Date.now()}.json`;
    try {
      await copyFile(uri, copy);
      return await readAsString(copy);
    } finally {
      await deleteQuietly(copy);
    }
  }
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  try {
    return await readAsString(path);
  } finally {
    if (toFilePath(path).startsWith(`${folderPath(cacheDirectory)}/`)) await deleteQuietly(path);
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of the moment in local time, or "" when the text names no valid moment. */
export function localTimeFromIso(text: string): string {
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return '';
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** A field holding a double quote, a comma or a line break is quoted, its inner quotes doubled (RFC 4180). */
export function csvEscape(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; a medicine name can come from
 * a helper's suggestion, so such a field is kept as text by a leading apostrophe.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field of a row: kept as text when a spreadsheet would run it, then quoted where needed. */
const csvField = (text: string) => csvEscape(FORMULA_START.test(text) ? `'${text}` : text);

export function escHtml(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const num = (value: number) => String(value);

function readingDayAndTime(measuredAt: string): [string, string] {
  return [localDateFromIso(measuredAt), localTimeFromIso(measuredAt)];
}

function ruviaCsvText(): string {
  const lines = [EXPORT_CSV_HEADER];
  for (const med of getAllMedications(false)) {
    lines.push(
      `medication,,,${csvField(`${med.name}; dose ${num(med.doseAmount)} ${med.unit}; qty ${num(med.quantityRemaining)}`)}`,
    );
  }
  const readingLine = (type: string, measuredAt: string, details: string) =>
    [type, ...readingDayAndTime(measuredAt), details].map(csvField).join(',');
  for (const bp of getAllBloodPressure()) {
    const pulse = bp.pulse === null ? '' : num(bp.pulse);
    lines.push(readingLine('blood_pressure', bp.measuredAt, `${num(bp.systolic)}/${num(bp.diastolic)} pulse ${pulse}`));
  }
  for (const glucose of getAllGlucose()) {
    lines.push(readingLine('glucose', glucose.measuredAt, `${num(glucose.value)} ${glucose.unit}; ${glucose.context}`));
  }
  for (const weight of getAllWeight()) {
    lines.push(readingLine('weight', weight.measuredAt, `${num(weight.value)} ${weight.unit}`));
  }
  // A spreadsheet opened on the file guesses its encoding unless the file names it: without the mark
  // Persian and Cyrillic names turn to gibberish. Text readers here decode it away.
  return `${UTF8_BYTE_ORDER_MARK}${lines.join('\n')}\n`;
}

const REPORT_STYLE = `body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; margin: 24px; line-height: 1.45; color: #1f2a24; }
h1 { margin: 0 0 4px; }
h2 { border-bottom: 2px solid #3f7d5a; padding-bottom: 4px; margin-top: 28px; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #d6ddd8; }
th { background: #eef3ef; }
.meta { color: #6b746f; }
.note { color: #6b746f; font-size: 0.85em; margin-top: 32px; }`;

/** A table's rows, one per line, or one "None" row across all its columns. */
function table(headers: string[], rows: string[][]): string {
  const head = `<tr>${headers.map((header) => `<th>${header}</th>`).join('')}</tr>`;
  const body =
    rows.length === 0
      ? `<tr><td colspan="${headers.length}">None</td></tr>`
      : rows.map((cells) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('\n');
  return `<table>\n<thead>${head}</thead>\n<tbody>\n${body}\n</tbody>\n</table>`;
}

const section = (heading: string, content: string) => `<section>\n<h2>${heading}</h2>\n${content}\n</section>`;

function checkInSection(): string {
  const checkIn = getCheckInForDate(localDateKey()) ?? getLastCheckIn();
  const text = checkIn
    ? `${escHtml(String(checkIn.date))} at ${escHtml(localTimeFromIso(String(checkIn.at)))}`
    : 'Not recorded yet';
  return section('Daily check-in', `<p><strong>Check-in:</strong> ${text}</p>`);
}

function medicineRow(med: Medication): string[] {
  const times = med.schedule.map((slot) => `${twoDigits(slot.hour)}:${twoDigits(slot.minute)}`).join(', ');
  return [
    escHtml(med.name),
    `${num(med.doseAmount)} ${escHtml(med.unit)}`,
    escHtml(times),
    med.isActive ? 'active' : 'paused',
  ];
}

const dayTimeCells = (measuredAt: string) => readingDayAndTime(measuredAt).map(escHtml);

const bpRow = (bp: BloodPressureReading) => [
  ...dayTimeCells(bp.measuredAt),
  `${num(bp.systolic)}/${num(bp.diastolic)}`,
  bp.pulse === null ? DASH : num(bp.pulse),
];

const glucoseRow = (glucose: GlucoseReading) => [
  ...dayTimeCells(glucose.measuredAt),
  `${num(glucose.value)} ${escHtml(glucose.unit)}`,
  escHtml(glucose.context),
];

const weightRow = (weight: WeightReading) => [
  ...dayTimeCells(weight.measuredAt),
  `${num(weight.value)} ${escHtml(weight.unit)}`,
];

function emergencySection(): string | null {
  const info = getEmergencyInfo();
  if (!info) return null;
  const line = (label: string, value: string) => `<strong>${label}</strong> ${value.trim() ? escHtml(value) : DASH}`;
  const lines = [
    line('Name:', info.fullName),
    line('Allergies:', info.allergies),
    line('Conditions:', info.conditions),
    line('Blood type:', info.bloodType),
  ];
  return section('Emergency notes', `<p>${lines.join('<br>')}</p>`);
}

function ruviaHtmlReport(appVersion: string): string {
  const name = escHtml(getDisplayName() || 'Ruvia user');
  const version = appVersion ? ` · app ${escHtml(appVersion)}` : '';
  const recent = <T>(list: T[]) => list.slice(0, REPORT_READINGS_LIMIT);
  const parts = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Ruvia health report ${DASH} ${name}</title>`,
    `<style>\n${REPORT_STYLE}\n</style>`,
    '</head>',
    '<body>',
    '<h1>Ruvia health report</h1>',
    `<p class="meta">${name} · generated ${escHtml(localDateKey())}${version}</p>`,
    checkInSection(),
    section('Medicines', table(['Name', 'Dose', 'Times', 'Status'], getAllMedications(false).map(medicineRow))),
    section('Blood pressure', table(['Date', 'Time', 'Reading', 'Pulse'], recent(getAllBloodPressure()).map(bpRow))),
    section('Sugar', table(['Date', 'Time', 'Value', 'When'], recent(getAllGlucose()).map(glucoseRow))),
    section('Weight', table(['Date', 'Time', 'Value'], recent(getAllWeight()).map(weightRow))),
    emergencySection(),
    `<p class="note">Generated on this phone by Ruvia. This is a record of logged information ${DASH} not a diagnosis.</p>`,
    '</body>',
    '</html>',
  ];
  return `${parts.filter((part) => part !== null).join('\n')}\n`;
}
