// Markers that count only on the local day they were written: today's memory question, whether it was
// set aside, and whether the gentle movement was done. A marker of an earlier day is ignored, never
// deleted, so the day's change needs no write.

import { storage } from '@/foundation/storage';
import { localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { nextMemoryPrompt, promptById } from './memoryPrompts';
import { listMemories, type MemoryEntry } from './memoryStore';

/** {date, promptId}: today's memory question. */
export const MEMORY_PROMPT_MARKER_KEY = 'for_you_memory_prompt';
/** {date, at}: today's memory question was set aside. */
export const MEMORY_SKIP_MARKER_KEY = 'for_you_memory_skip';
/** {date, at}: the gentle movement was done today. */
export const MOVEMENT_DONE_MARKER_KEY = 'for_you_movement_done';

export interface DayMarker {
  /** The local day on which the marker was written. */
  date: string;
  at?: string;
  promptId?: string;
}

/** The marker stored under the key when it was written today, else null. */
function readTodaysMarker(key: string): DayMarker | null {
  try {
    const text = storage.getString(key);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const marker = parsed as DayMarker;
    return marker.date === localDateKey() ? marker : null;
  } catch {
    return null;
  }
}

function writeMarker(key: string, marker: DayMarker, name: string): void {
  try {
    storage.set(key, JSON.stringify(marker));
  } catch (error) {
    logWarn(name, error);
  }
}

function todaysPromptIdMarker(): string | null {
  const promptId = readTodaysMarker(MEMORY_PROMPT_MARKER_KEY)?.promptId;
  return typeof promptId === 'string' && promptId !== '' ? promptId : null;
}

export function isTodaysMemorySkipped(): boolean {
  return readTodaysMarker(MEMORY_SKIP_MARKER_KEY) !== null;
}

/**
 * Today's memory question: the one chosen earlier today, else the first open question, which is then
 * kept for the rest of the day. A chosen question that the list in force lacks and no story answers is
 * chosen afresh, so no unknown id stands as the question. Null when it was set aside today or no
 * question is left.
 */
export function ensureTodaysMemoryPromptId(): string | null {
  if (isTodaysMemorySkipped()) return null;
  const chosen = todaysPromptIdMarker();
  const stories = listMemories();
  if (chosen && (promptById(chosen) || stories.some((entry) => entry.promptId === chosen))) return chosen;
  const next = nextMemoryPrompt(stories.map((entry) => entry.promptId));
  if (!next) return null;
  writeMarker(MEMORY_PROMPT_MARKER_KEY, { date: localDateKey(), promptId: next.id }, 'ensureTodaysMemoryPromptId');
  return next.id;
}

/** The newest story that answers today's question, or null. */
export function getTodaysMemoryEntry(): MemoryEntry | null {
  const promptId = ensureTodaysMemoryPromptId();
  if (!promptId) return null;
  return listMemories().find((entry) => entry.promptId === promptId) ?? null;
}

/** Set aside, or answered by a stored story; never chooses a question. */
export function isTodaysMemoryHandled(): boolean {
  if (isTodaysMemorySkipped()) return true;
  const promptId = todaysPromptIdMarker();
  if (!promptId) return false;
  return listMemories().some((entry) => entry.promptId === promptId);
}

/** Leaves the question marker alone, so the question comes back on a later day while it is still open. */
export function skipTodaysMemoryPrompt(): void {
  writeMarker(MEMORY_SKIP_MARKER_KEY, { date: localDateKey(), at: new Date().toISOString() }, 'skipTodaysMemoryPrompt');
}

export function isMovementDoneToday(): boolean {
  return readTodaysMarker(MOVEMENT_DONE_MARKER_KEY) !== null;
}

export function markMovementDoneToday(): void {
  writeMarker(
    MOVEMENT_DONE_MARKER_KEY,
    { date: localDateKey(), at: new Date().toISOString() },
    'markMovementDoneToday',
  );
}
