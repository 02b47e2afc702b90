// The phone's time picker in time mode: it opens on a time of day and answers the time set, or none
// when it is dismissed.
// Browser: an <input type="time"> opened with showPicker, which phones show as their own clock dialog.
// Browsers do not report every dismissal; a picker still waiting when the next one opens answers none.

/** A time of the local day, hour 0 to 23 and minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerService {
  pick(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

let service: TimePickerService | null = null;

export function setTimePickerService(next: TimePickerService | null): void {
  service = next;
}

/** The time set, or none when dismissed; fails when the picker cannot be opened. */
export async function openTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  if (!service) throw new Error('time picker not available');
  return service.pick(initial);
}

/** "HH:MM", the form a time input holds. */
export function timeInputValue({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The time of a time input's value ("HH:MM" or "HH:MM:SS"); none for an empty or malformed value. */
export function parseTimeInputValue(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
