import { logWarn } from '@/platform/log';
import { openTimePicker, type TimeOfDay } from '@/platform/timePicker';

/**
 * Opens the time picker on row `index` of a list of times and hands the answer to `apply`. `pickingRow`
 * holds the row being picked: an answer for a row no longer picked (the form was closed and opened again,
 * another row was opened) is dropped.
 */
export async function pickRowTime(
  pickingRow: { current: number | null },
  index: number,
  current: TimeOfDay | undefined,
  apply: (chosen: TimeOfDay) => void,
): Promise<void> {
  if (!current) return;
  pickingRow.current = index;
  try {
    const chosen = await openTimePicker(current);
    if (chosen && pickingRow.current === index) apply(chosen);
  } catch (error) {
    logWarn('openTimePicker failed', error);
  } finally {
    if (pickingRow.current === index) pickingRow.current = null;
  }
}
