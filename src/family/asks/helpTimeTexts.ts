// Clock and date texts of help requests, and the shopping history grouped by day.
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { getDeviceLocale } from '@/platform/deviceLocale';

/** Two-digit hour and minute in the moment's local time: "de-DE" for German, the phone's locale otherwise. */
export function formatHelpClock(moment: string, language: string): string {
  try {
    const date = new Date(moment);
    if (Number.isNaN(date.getTime())) throw new RangeError('invalid moment');
    return date.toLocaleTimeString(language === 'de' ? 'de-DE' : getDeviceLocale(), {
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    return moment.slice(11, 16) || moment;
  }
}

/** The phone's local day of an ISO time; one that does not parse gives its first ten characters. */
export function localDayOfMoment(moment: string): string {
  const ms = Date.parse(moment);
  return Number.isFinite(ms) ? localDateKey(new Date(ms)) : moment.slice(0, 10);
}

/** The moment's local date, " · ", then its local clock time. */
export function formatHelpWhen(moment: string, language: string): string {
  return `${helpDateText(localDayOfMoment(moment), language)} · ${formatHelpClock(moment, language)}`;
}

/** A day key as the friendly date; a key that is no date is shown as it stands. */
export function formatHelpDay(day: string, language: string): string {
  return helpDateText(day, language);
}

// Times come from the cloud; one that is no date must not take a screen down.
function helpDateText(day: string, language: string): string {
  try {
    return formatFriendlyDate(day, language);
  } catch {
    return day;
  }
}

/** A record of the shopping history: its own fields besides these two ISO times (either may be empty). */
export interface HistoryRow {
  doneAt?: string | null;
  createdAt?: string | null;
}

export interface HistoryDay<T extends HistoryRow> {
  dateKey: LocalDateKey;
  rows: T[];
}

const rowTime = (row: HistoryRow) => row.doneAt || row.createdAt || '';
const newestFirst = (a: string, b: string) => (a === b ? 0 : a < b ? 1 : -1);

/** Days newest first, each row under the local day of its doneAt, else its createdAt, else today. */
export function groupGroceryHistoryByDay<T extends HistoryRow>(rows: readonly T[]): HistoryDay<T>[] {
  const today = localDateKey();
  const days = new Map<string, T[]>();
  for (const row of rows) {
    const time = rowTime(row);
    const key = time ? localDayOfMoment(time) : today;
    const day = days.get(key);
    if (day) day.push(row);
    else days.set(key, [row]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => newestFirst(a, b))
    .map(([dateKey, dayRows]) => ({ dateKey, rows: dayRows.sort((a, b) => newestFirst(rowTime(a), rowTime(b))) }));
}
