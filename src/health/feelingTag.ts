// How the blood-pressure and glucose sheets keep the user's feeling in a reading's note.

export const FEELINGS = ['good', 'tired', 'dizzy'] as const;

export type Feeling = (typeof FEELINGS)[number];

/** A reading's note holding a feeling. */
export type FeelingTag = `feel:${Feeling}`;

const FEELING_NOTE_PREFIX = 'feel:';

export function encodeFeelingNote(feeling: Feeling): FeelingTag {
  return `${FEELING_NOTE_PREFIX}${feeling}`;
}

/** The feeling of a note, exactly as written (no trimming, case counts); null for any other note. */
export function feelingFromNote(note: string | null | undefined): Feeling | null {
  if (typeof note !== 'string' || !note.startsWith(FEELING_NOTE_PREFIX)) return null;
  const rest = note.slice(FEELING_NOTE_PREFIX.length);
  return (FEELINGS as readonly string[]).includes(rest) ? (rest as Feeling) : null;
}
