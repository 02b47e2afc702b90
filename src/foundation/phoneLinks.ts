// Phone numbers as links: the call link of the emergency screen and of a medicine's pharmacy, and the
// numbers and body of a text message. A number typed or restored with letters, brackets or other marks
// keeps only what a dialler takes.

/** The digits of a number, a leading "+" and any "*" and "#"; "" when no digit, "*" or "#" is left. */
export function dialableNumber(phone: string): string {
  const trimmed = phone.trim();
  const rest = trimmed.replace(/[^0-9*#]/g, '');
  if (rest === '') return '';
  return trimmed.startsWith('+') ? `+${rest}` : rest;
}

/** The call link of a number ("#" encoded), or "" when nothing dialable is left. */
export function telUrl(phone: string): string {
  const number = dialableNumber(phone);
  return number ? `tel:${number.replace(/#/g, '%23')}` : '';
}

/** The text with each half of a broken pair of UTF-16 surrogates replaced, so that it can be encoded. */
export function wellFormedText(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
