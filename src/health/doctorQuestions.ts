// Questions the owner wants to ask at the next doctor's visit. Open ones head the doctor file; clearing
// after a visit keeps them stored (with the time of clearing) until newer questions push them out.

import { logWarn } from '@/platform/log';
import { readStoredList } from '../family/storedLists';
import { generateUuid } from '../foundation/identifiers';
import { storage } from '../foundation/storage';

export const DOCTOR_QUESTIONS_KEY = 'doctor_questions_v1';
/** Open and cleared questions together; the oldest go first. */
export const DOCTOR_QUESTIONS_LIMIT = 40;
/** UTF-16 code units kept of a question. */
export const DOCTOR_QUESTION_MAX_LENGTH = 280;

export interface DoctorQuestion {
  id: string;
  text: string;
  createdAt: string;
  /** Set when the question was cleared after a visit; absent while it is open. */
  clearedAt?: string;
}

function readAll(): DoctorQuestion[] {
  return readStoredList<DoctorQuestion>(DOCTOR_QUESTIONS_KEY).filter(
    (entry) => typeof entry?.id === 'string' && typeof entry.text === 'string',
  );
}

function writeAll(questions: DoctorQuestion[]): void {
  try {
    storage.set(DOCTOR_QUESTIONS_KEY, JSON.stringify(questions.slice(0, DOCTOR_QUESTIONS_LIMIT)));
  } catch (error) {
    logWarn('writeDoctorQuestions failed', error);
  }
}

/** Stores a new question first; a blank text stores nothing and gives none. */
export function addDoctorQuestion(text: string): DoctorQuestion | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const question: DoctorQuestion = {
    id: generateUuid(),
    text: trimmed.slice(0, DOCTOR_QUESTION_MAX_LENGTH),
    createdAt: new Date().toISOString(),
  };
  writeAll([question, ...readAll()]);
  return question;
}

/** Newest first; the open ones only unless the cleared ones are asked for too. */
export function listDoctorQuestions(includeCleared = false): DoctorQuestion[] {
  const all = readAll();
  return includeCleared ? all : all.filter((question) => !question.clearedAt);
}

/** Removes the question of that id, open or cleared. */
export function removeDoctorQuestion(id: string): void {
  writeAll(readAll().filter((question) => question.id !== id));
}

/** Marks every open question cleared at one shared moment; nothing is deleted. */
export function clearDoctorQuestionsAfterVisit(): void {
  const clearedAt = new Date().toISOString();
  writeAll(readAll().map((question) => (question.clearedAt ? question : { ...question, clearedAt })));
}
