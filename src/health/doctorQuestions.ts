// Questions the owner wants to ask at the next doctor's visit. Open ones head the doctor file; clearing
// after a visit keeps them stored (with the time of clearing) until newer questions push them out.

import { type Fields, maybeText, optionalText, requiredText } from '@/foundation/checkedList';
import { generateUuid } from '@/foundation/identifiers';
import { checkedStoredList, type ListRewrite } from '@/foundation/storedList';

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

function readQuestion(entry: Fields): DoctorQuestion | null {
  const { text } = entry;
  if (typeof text !== 'string') return null;
  const clearedAt = maybeText(entry, 'clearedAt');
  return {
    id: requiredText(entry, 'id'),
    text,
    createdAt: optionalText(entry, 'createdAt'),
    ...(clearedAt === undefined ? {} : { clearedAt }),
  };
}

const questions = checkedStoredList(DOCTOR_QUESTIONS_KEY, readQuestion, 'doctor questions');

const readAll = () => questions.read();
const rewrite = (change: ListRewrite<DoctorQuestion>) =>
  questions.rewrite({ ...change, limit: DOCTOR_QUESTIONS_LIMIT });

/** Stores a new question first; a blank text stores nothing and gives none. */
export function addDoctorQuestion(text: string): DoctorQuestion | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const question: DoctorQuestion = {
    id: generateUuid(),
    text: trimmed.slice(0, DOCTOR_QUESTION_MAX_LENGTH),
    createdAt: new Date().toISOString(),
  };
  rewrite({ added: [question] });
  return question;
}

/** Newest first; the open ones only unless the cleared ones are asked for too. */
export function listDoctorQuestions(includeCleared = false): DoctorQuestion[] {
  const all = readAll();
  return includeCleared ? all : all.filter((question) => !question.clearedAt);
}

/** Removes the question of that id, open or cleared. */
export function removeDoctorQuestion(id: string): void {
  rewrite({ change: (question) => (question.id === id ? null : question) });
}

/** Marks every open question cleared at one shared moment; nothing is deleted. */
export function clearDoctorQuestionsAfterVisit(): void {
  const clearedAt = new Date().toISOString();
  rewrite({ change: (question) => (question.clearedAt ? question : { ...question, clearedAt }) });
}
