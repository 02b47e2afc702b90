// Clock and date texts of help requests, and the shopping history grouped by day.
import { type LocalDateKey, localDateKey } from '../i18n/dateKeys';
import { formatFriendlyDate } from '../i18n/dateTexts';
import { getDeviceLocale } from '../platform/deviceLocale';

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

/** The date written in the ISO text (its UTC date), " · ", then the local clock time. */
export function formatHelpWhen(moment: string, language: string): string {
  return `${helpDateText(moment.slice(0, 10), language)} · ${formatHelpClock(moment, language)}`;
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

/** Days newest first, each row under the UTC date of its doneAt, else its createdAt, else today. */
export function groupGroceryHistoryByDay<T extends HistoryRow>(rows: readonly T[]): HistoryDay<T>[] {
  const today = localDateKey();
  const days = new Map<string, T[]>();
  for (const row of rows) {
    const key = rowTime(row).slice(0, 10) || today;
    const day = days.get(key);
    if (day) day.push(row);
    else days.set(key, [row]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => newestFirst(a, b))
    .map(([dateKey, dayRows]) => ({ dateKey, rows: dayRows.sort((a, b) => newestFirst(rowTime(a), rowTime(b))) }));
}
