// What the owner noted after a doctor's visit. Kept on the phone only; no screen lists them yet.

import { type Fields, flag, maybeText, optionalText, requiredText } from '@/foundation/checkedList';
import { generateUuid } from '@/foundation/identifiers';
import { checkedStoredList } from '@/foundation/storedList';
import type { LocalDateKey } from '@/i18n/dateKeys';

export const POST_VISIT_NOTES_KEY = 'post_visit_notes_v1';
export const POST_VISIT_NOTES_LIMIT = 30;
/** UTF-16 code units kept of the instructions. */
export const POST_VISIT_INSTRUCTIONS_MAX_LENGTH = 500;

export interface PostVisitNote {
  id: string;
  at: string;
  medicinesChanged: boolean;
  instructionsText?: string;
  /** The day the follow-up answer was given, when another appointment is needed. */
  followUpDate?: LocalDateKey;
}

export interface NewPostVisitNote {
  medicinesChanged: boolean;
  instructionsText?: string;
  followUpDate?: LocalDateKey;
}

function readNote(entry: Fields): PostVisitNote {
  const instructionsText = maybeText(entry, 'instructionsText');
  const followUpDate = maybeText(entry, 'followUpDate');
  return {
    id: requiredText(entry, 'id'),
    at: optionalText(entry, 'at'),
    medicinesChanged: flag(entry, 'medicinesChanged'),
    ...(instructionsText === undefined ? {} : { instructionsText }),
    ...(followUpDate === undefined ? {} : { followUpDate: followUpDate as LocalDateKey }),
  };
}

const notes = checkedStoredList(POST_VISIT_NOTES_KEY, readNote, 'post-visit notes');

export function listPostVisitNotes(): PostVisitNote[] {
  return notes.read();
}

/** Stores the note first (30 kept) and gives it; a store failure is logged and the note still given. */
export function addPostVisitNote(input: NewPostVisitNote): PostVisitNote {
  const instructions = (input.instructionsText ?? '').trim().slice(0, POST_VISIT_INSTRUCTIONS_MAX_LENGTH);
  const note: PostVisitNote = {
    id: generateUuid(),
    at: new Date().toISOString(),
    medicinesChanged: input.medicinesChanged,
    ...(instructions ? { instructionsText: instructions } : {}),
    ...(input.followUpDate ? { followUpDate: input.followUpDate } : {}),
  };
  notes.rewrite({ added: [note], limit: POST_VISIT_NOTES_LIMIT });
  return note;
}
