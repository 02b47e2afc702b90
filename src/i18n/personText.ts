// A name or label another person typed, set inside the app's own sentences. Bidirectional text lays out
// a whole line at once, so a right-to-left override in a name ("Ann\u202Egnp.exe") would reorder the
// words after it, and a right-to-left name at the end of an English sentence would carry the full stop
// to its other side. Between first-strong isolate and pop directional isolate the name is laid out on its
// own and the sentence around it keeps its order.

/** Embedding, override and isolate controls; the marks and the zero-width non-joiner Persian uses stay. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** A placeholder value that is someone's own text; the lookup isolates it in the sentence. */
export interface PersonText {
  readonly personText: string;
}

export function personText(text: string): PersonText {
  return { personText: text };
}

export function isPersonText(value: unknown): value is PersonText {
  return typeof value === 'object' && value !== null && typeof (value as PersonText).personText === 'string';
}

/** The text without direction controls of its own, which could close an isolate early or reorder words. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** Someone's text laid out on its own inside a sentence. */
export function isolated(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutDirectionControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * Names other people wrote, as one list in a sentence: each name in an isolate of its own and the separators
 * between them outside, so two right-to-left names next to each other keep their order.
 */
export function isolatedNames(names: readonly string[], separator = ', '): string {
  return names.map(isolated).join(separator);
}
