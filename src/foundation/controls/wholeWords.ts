// Titles at the largest text on a narrow phone: the browser breaks a word that is wider than its line
// anywhere ("Medikame / nt"). A title's room is known only once laid out, and no font metrics are at hand,
// so the longest word's width is estimated from its letters.

/** A little over the average width of a letter of the app's fonts, in ems. */
export const LETTER_WIDTH_EM = 0.62;

/** A title is never drawn smaller than this share of its own size to keep a word whole. */
const SMALLEST_SHARE = 0.5;

/** About how wide the longest word of a text is drawn at a font size. */
export function longestWordWidth(text: string, fontSize: number): number {
  const longest = Math.max(0, ...text.split(/[\s\-‐/]+/).map((word) => [...word].length));
  return Math.round(longest * fontSize * LETTER_WIDTH_EM);
}

/**
 * The font size at which the text's longest word fits a room this wide: the size itself while it fits,
 * else smaller, but never under half of it (a word longer still then breaks, as it must).
 */
export function wholeWordFontSize(text: string, fontSize: number, room: number): number {
  const needed = longestWordWidth(text, fontSize);
  if (room <= 0 || needed <= room) return fontSize;
  return Math.max(Math.floor((fontSize * room) / needed), Math.ceil(fontSize * SMALLEST_SHARE));
}
