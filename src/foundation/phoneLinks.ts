// Phone numbers as links, built here and nowhere else: the call links of the emergency screen, of a
// medicine's pharmacy and of the family hub, and the text messages of the emergency screen and the family
// sheets. A number is typed, picked from contacts or restored, so it may hold blanks, brackets, Persian
// or Arabic-Indic digits, or a pause and an extension after it. The link dials the number alone: a pause
// or extension glued onto it ("+1 555 0100,,1234#" as "+155501001234#") would ring another line, and a
// "?" or ";" from the number must never reach the URL where the app's own message body follows.
import { toAsciiDigits } from '@/i18n/jalali';
import { withoutDirectionControls } from '@/i18n/personText';

/** Where the number a dialler takes ends: a pause, a wait or an extension, with everything after it. */
const NUMBER_END = /ext|[,;pwx]/i;

/** The digits of a number, a leading "+" and any "*" and "#"; "" when no digit, "*" or "#" is left. */
export function dialableNumber(phone: string): string {
  const ascii = toAsciiDigits(phone).trim();
  const end = ascii.search(NUMBER_END);
  const number = end >= 0 ? ascii.slice(0, end) : ascii;
  const rest = number.replace(/[^0-9*#]/g, '');
  if (rest === '') return '';
  return number.startsWith('+') ? `+${rest}` : rest;
}

/** "#" would start the URL's fragment; the "+" and "*" of a number may stand in a URL as they are. */
const encodeNumber = (number: string) => number.replace(/#/g, '%23');

/** The call link of a number, or "" when nothing dialable is left. */
export function telUrl(phone: string): string {
  const number = dialableNumber(phone);
  return number ? `tel:${encodeNumber(number)}` : '';
}

/** A text-message link to every number with the body, or "" when no number is left. */
export function smsUrl(numbers: readonly string[], body: string): string {
  const recipients = numbers.map(dialableNumber).filter((number) => number !== '');
  if (recipients.length === 0) return '';
  return `sms:${recipients.map(encodeNumber).join(';')}?body=${encodeURIComponent(outgoingText(body))}`;
}

/** The text with each half of a broken pair of UTF-16 surrogates replaced, so that it can be encoded. */
export function wellFormedText(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A text that leaves the app (a text message, a share, a mail): well-formed, and without the isolates the
 * app sets around names, which some receiving apps draw as boxes.
 */
export function outgoingText(text: string): string {
  return wellFormedText(withoutDirectionControls(text));
}
