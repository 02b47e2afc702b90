// Clock and date texts of help requests.
import { formatFriendlyDate } from '../i18n/dateTexts';

/** Two-digit hour and minute in the moment's local time: "de-DE" for German, the phone's locale otherwise. */
export function formatHelpClock(moment: string, language: string): string {
  try {
    const date = new Date(moment);
    if (Number.isNaN(date.getTime())) throw new RangeError('invalid moment');
    return date.toLocaleTimeString(language === 'de' ? 'de-DE' : undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return moment.slice(11, 16) || moment;
  }
}

export function formatHelpWhen(moment: string, language: string): string {
  return `${formatFriendlyDate(moment.slice(0, 10), language)} · ${formatHelpClock(moment, language)}`;
}
