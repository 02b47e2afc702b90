// What the owner noted after a doctor's visit. Kept on the phone only; no screen lists them yet.

import { logWarn } from '@/platform/log';
import { readStoredList } from '../family/storedLists';
import { generateUuid } from '../foundation/identifiers';
import { storage } from '../foundation/storage';
import type { LocalDateKey } from '../i18n/dateKeys';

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

export function listPostVisitNotes(): PostVisitNote[] {
  return readStoredList<PostVisitNote>(POST_VISIT_NOTES_KEY);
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
  try {
    storage.set(POST_VISIT_NOTES_KEY, JSON.stringify([note, ...listPostVisitNotes()].slice(0, POST_VISIT_NOTES_LIMIT)));
  } catch (error) {
    logWarn('addPostVisitNote failed', error);
  }
  return note;
}
