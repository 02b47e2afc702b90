/*
 * Checks the markers that hold for one local day: the memory question, its being set aside, and
 * the movement. The clock is frozen one minute before local midnight, so advancing it by 60
 * seconds crosses into the next day. Tests plant or read markers directly in storage, and create
 * or delete stories to change which questions are open. Console warnings are captured, because
 * failed marker writes are reported there instead of being thrown.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  ensureTodaysMemoryPromptId,
  getTodaysMemoryEntry,
  isMovementDoneToday,
  isTodaysMemoryHandled,
  isTodaysMemorySkipped,
  MEMORY_PROMPT_MARKER_KEY,
  MEMORY_SKIP_MARKER_KEY,
  MOVEMENT_DONE_MARKER_KEY,
  markMovementDoneToday,
  skipTodaysMemoryPrompt,
} from './dayMarkers';
import { MEMORY_PROMPTS } from './memoryPrompts';
import { createMemory, deleteMemory } from './memoryStore';

// Europe/Berlin (the tests' zone): 23:59 local on 10 March is 22:59 UTC.
const LATE_EVENING = new Date('2026-03-10T22:59:00.000Z');
let platform: TestPlatform;
let warn: MockInstance<typeof console.warn>;
/**
 * Gives null for a key that was never written, because the fallback text 'null' parses to null.
 */
const marker = (key: string) => JSON.parse(storage.getString(key) ?? 'null');
const answer = (promptId: string) => createMemory({ promptId, title: promptId, transcript: 'story' });

// Fake timers come first, as the system time can only be set on a mocked clock. The time is fixed
// before a test writes a marker, so its date is 2026-03-10.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(LATE_EVENING);
  platform = installTestPlatform();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('question of the day', () => {
  it('chooses the first open question on the first call of the day and keeps it for that day only', () => {
    expect(isTodaysMemoryHandled()).toBe(false);
    // Asking whether the question is handled must not choose one, so no marker exists yet.
    expect(storage.contains(MEMORY_PROMPT_MARKER_KEY)).toBe(false);

    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
    expect(marker(MEMORY_PROMPT_MARKER_KEY)).toEqual({ date: '2026-03-10', promptId: 'first-money' });

    const story = answer('first-money');
    // Answering does not move on to the next question: today's marker still names this one.
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
    expect(getTodaysMemoryEntry()?.id).toBe(story.id);
    expect(isTodaysMemoryHandled()).toBe(true);

    vi.advanceTimersByTime(60_000); // 00:00 local on 11 March
    // The marker now carries yesterday's date and counts as none, so the story told a minute ago
    // no longer makes today handled.
    expect(isTodaysMemoryHandled()).toBe(false);
    expect(ensureTodaysMemoryPromptId()).toBe('childhood-street');
    expect(marker(MEMORY_PROMPT_MARKER_KEY)).toEqual({ date: '2026-03-11', promptId: 'childhood-street' });
  });

  it('chooses afresh when the chosen question is missing from the list in force, unless a story answers it', () => {
    storage.set(MEMORY_PROMPT_MARKER_KEY, JSON.stringify({ date: '2026-03-10', promptId: 'demo-first-home' }));
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
    expect(marker(MEMORY_PROMPT_MARKER_KEY)).toEqual({ date: '2026-03-10', promptId: 'first-money' });

    // Planted again because the call above replaced it with "first-money". This time a story
    // answers the unknown id, which is enough to keep it.
    storage.set(MEMORY_PROMPT_MARKER_KEY, JSON.stringify({ date: '2026-03-10', promptId: 'demo-first-home' }));
    const story = answer('demo-first-home');
    expect(ensureTodaysMemoryPromptId()).toBe('demo-first-home');
    expect(getTodaysMemoryEntry()?.id).toBe(story.id);
  });

  it('offers the same question again the same day once its story is deleted', async () => {
    ensureTodaysMemoryPromptId();
    const story = answer('first-money');
    await deleteMemory(story.id);
    // The marker outlives the story, so the same question is simply open again.
    expect(isTodaysMemoryHandled()).toBe(false);
    expect(getTodaysMemoryEntry()).toBeNull();
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
  });

  it('answers nothing for the rest of a day it was set aside, and offers it again the next day', () => {
    ensureTodaysMemoryPromptId();
    const before = storage.getString(MEMORY_PROMPT_MARKER_KEY);
    skipTodaysMemoryPrompt();
    expect(marker(MEMORY_SKIP_MARKER_KEY)).toEqual({ date: '2026-03-10', at: LATE_EVENING.toISOString() });
    expect(ensureTodaysMemoryPromptId()).toBeNull();
    expect(getTodaysMemoryEntry()).toBeNull();
    expect(isTodaysMemorySkipped()).toBe(true);
    expect(isTodaysMemoryHandled()).toBe(true);
    // Skipping writes only its own marker. The question returns the next day because it is still
    // the first open one, not because yesterday's marker is read.
    expect(storage.getString(MEMORY_PROMPT_MARKER_KEY)).toBe(before);

    vi.advanceTimersByTime(60_000);
    expect(isTodaysMemorySkipped()).toBe(false);
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
  });

  it('answers null and writes nothing when every question is answered', () => {
    // An earlier day's marker, planted to show that it is neither used nor overwritten when no
    // question is left.
    storage.set(MEMORY_PROMPT_MARKER_KEY, JSON.stringify({ date: '2026-03-09', promptId: 'home-smell' }));
    for (const prompt of MEMORY_PROMPTS) answer(prompt.id);
    expect(ensureTodaysMemoryPromptId()).toBeNull();
    expect(marker(MEMORY_PROMPT_MARKER_KEY)).toEqual({ date: '2026-03-09', promptId: 'home-smell' });
  });

  // Three kinds of damage, caught at different points: a parse error, empty text that is never
  // parsed, and a marker with today's date but a blank id.
  it.each([
    ['not JSON', '{oops'],
    ['empty', ''],
    ['an empty question id', JSON.stringify({ date: '2026-03-10', promptId: '' })],
  ])('takes a stored marker that is %s as none and replaces it', (_name, text) => {
    storage.set(MEMORY_PROMPT_MARKER_KEY, text);
    expect(isTodaysMemoryHandled()).toBe(false);
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
    expect(marker(MEMORY_PROMPT_MARKER_KEY).promptId).toBe('first-money');
  });

  it('still answers the chosen id when the marker cannot be written', () => {
    platform.keyValue.setThrowing(true);
    // The id is returned even though it could not be kept, so a later call chooses again.
    expect(ensureTodaysMemoryPromptId()).toBe('first-money');
    expect(() => skipTodaysMemoryPrompt()).not.toThrow();
    // The skip was lost with the failed write, so the question still counts as not set aside.
    expect(isTodaysMemorySkipped()).toBe(false);
    // Looks only at the first argument of each warning and tolerates further ones, since other
    // storage users may warn too.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['[ruvia] ensureTodaysMemoryPromptId', '[ruvia] skipTodaysMemoryPrompt']),
    );
  });
});

describe('movement', () => {
  it('counts the later of two marks today and nothing the next day', () => {
    markMovementDoneToday();
    vi.advanceTimersByTime(30_000);
    markMovementDoneToday();
    // The second mark overwrites the first, so the time is 30 seconds after the start. Another 30
    // seconds reach local midnight, and the marker stops counting without being deleted.
    expect(marker(MOVEMENT_DONE_MARKER_KEY)).toEqual({ date: '2026-03-10', at: '2026-03-10T22:59:30.000Z' });
    expect(isMovementDoneToday()).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(isMovementDoneToday()).toBe(false);
  });
});
