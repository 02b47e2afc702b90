// The Memory Bank's state, the answer it holds and what its steps share. The steps themselves are in
// memoryBankQuestions.ts (which question, the family suggestion), memoryBankRecording.ts (the voice note)
// and memoryBankSaving.ts (the save, the cloud archive and the saved stories' actions).
import type { CloudMemorySuggestion } from '@/foundation/cloud/cloudTypes';
import type { LanguageCode } from '@/i18n/languages';
import type { TranslateFn } from '@/i18n/translate';
import type { MemoryPrompt } from './memoryPrompts';
import type { MemoryEntry } from './memoryStore';

export interface MemoriesScreenProps {
  visible: boolean;
  onClose: () => void;
  /** Both callers pass "solo", the screen's one form. */
  mode?: 'solo';
  /** A question to open on; it is then fixed. */
  focusPromptId?: string | null;
  /** A saved story to open on, to change it; wins over focusPromptId. */
  editEntryId?: string | null;
  /** After every save and every skip, before the screen reloads itself. */
  onSaved?: () => void;
}

export interface MemoryBankMessage {
  title: string;
  body: string;
}

export type MemorySuggestion = CloudMemorySuggestion;

export interface MemoryBankState {
  entries: MemoryEntry[];
  currentPrompt: MemoryPrompt | null;
  choices: MemoryPrompt[];
  /** The question is fixed by the focus or edit form. */
  locked: boolean;
  /** The saved story the answer will change; none makes a new story. */
  editingId: string | null;
  /** Reserved for the unsaved answer: its voice file and a new story take it. */
  answerId: string | null;
  answerText: string;
  answerAudioPath: string | null;
  answerPhotoUri: string | null;
  answerDurationMs: number;
  /** The owner typed, picked or recorded since the answer was last loaded or cleared. */
  answerTouched: boolean;
  recording: boolean;
  playingPath: string | null;
  /** A chapter gift or a single cloud save runs. */
  busy: boolean;
  message: MemoryBankMessage | null;
  confirmSave: boolean;
  confirmRecord: boolean;
  deleteId: string | null;
  pickerOpen: boolean;
  suggestion: MemorySuggestion | null;
  acceptedSuggestionId: string | null;
}

export const CLEARED_ANSWER = {
  answerId: null,
  answerText: '',
  answerAudioPath: null,
  answerPhotoUri: null,
  answerDurationMs: 0,
  answerTouched: false,
} satisfies Partial<MemoryBankState>;

export const INITIAL_STATE: MemoryBankState = {
  entries: [],
  currentPrompt: null,
  choices: [],
  locked: false,
  editingId: null,
  ...CLEARED_ANSWER,
  recording: false,
  playingPath: null,
  busy: false,
  message: null,
  confirmSave: false,
  confirmRecord: false,
  deleteId: null,
  pickerOpen: false,
  suggestion: null,
  acceptedSuggestionId: null,
};

/** The answer loaded from a saved story, which it will then change. */
export function answerFromStory(story: MemoryEntry): Partial<MemoryBankState> {
  return {
    editingId: story.id,
    answerId: story.id,
    answerText: story.transcript ?? '',
    answerAudioPath: story.audioPath ?? null,
    answerPhotoUri: story.photoUri ?? null,
    answerDurationMs: story.durationMs ?? 0,
    answerTouched: false,
  };
}

/**
 * An answer the owner is working on: while it holds, the question stays and nothing on the form is
 * cleared, whatever the page behind reloads or the cloud sends.
 */
export function holdsUnsavedAnswer(state: MemoryBankState): boolean {
  return state.recording || state.answerTouched;
}

export function isAnswerEmpty(state: MemoryBankState): boolean {
  return !state.answerAudioPath && state.answerText.trim() === '' && !state.answerPhotoUri;
}

/**
 * What every step works through. Async steps read the state through `current`, so a step that ends after
 * other taps sees their changes.
 */
export interface MemoryBankContext {
  current(): MemoryBankState;
  update(patch: Partial<MemoryBankState>): void;
  /** The props of the latest render. */
  props(): MemoriesScreenProps;
  /** The question or story the screen was opened for. */
  formIds(): { focusPromptId: string | null; editEntryId: string | null };
  /** The texts of the latest render. */
  lookup(): { t: TranslateFn; language: LanguageCode };
  showMessage(body: string): void;
  /** Marks the answer as the owner's work, made on the form the screen was opened for. */
  touchAnswer(patch: Partial<MemoryBankState>): void;
  /** Counts recordings, so a late position report of an ended one changes nothing. */
  recordingSession: { current: number };
  /** The focus and edit ids the screen was opened with when the answer in progress began. */
  answerForm: { current: { focusPromptId: string | null; editEntryId: string | null } | null };
}
