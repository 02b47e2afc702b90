// The local clock time of a stored moment, as History and the doctor file show it beside a record: the
// time where the record was made, at the offset it keeps (recordOffsets.ts).
import { formatDoseTime } from './doseRules';
import { recordedWallTime } from './recordOffsets';

export interface LocalClock {
  /** The 12-hour clock text, as the dose times are written ("8:05 AM"). */
  label: string;
  /** Minutes since local midnight, 0 to 1439. */
  minuteOfDay: number;
}

/** The clock time of an ISO moment where it was recorded; none when the text does not name a moment. */
export function clockFromIso(text: string | null | undefined, utcOffsetMinutes?: unknown): LocalClock | null {
  const wall = recordedWallTime(text, utcOffsetMinutes);
  if (!wall) return null;
  const hour = wall.getUTCHours();
  const minute = wall.getUTCMinutes();
  return { label: formatDoseTime(hour, minute), minuteOfDay: hour * 60 + minute };
}
