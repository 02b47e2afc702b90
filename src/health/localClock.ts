// The local clock time of a stored moment, as History and the doctor file show it beside a record.
import { formatDoseTime } from './doseRules';

export interface LocalClock {
  /** The 12-hour clock text, as the dose times are written ("8:05 AM"). */
  label: string;
  /** Minutes since local midnight, 0 to 1439. */
  minuteOfDay: number;
}

/** The local clock time of an ISO moment; none when the text does not name a moment. */
export function clockFromIso(text: string | null | undefined): LocalClock | null {
  const ms = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  const moment = new Date(ms);
  const hour = moment.getHours();
  const minute = moment.getMinutes();
  return { label: formatDoseTime(hour, minute), minuteOfDay: hour * 60 + minute };
}
