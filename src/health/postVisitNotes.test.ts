/*
 * Checks that a note is trimmed, capped, stamped and put at the front of a stored list that holds
 * 30. Each test writes through addPostVisitNote and reads back through the store, so what is
 * returned and what is kept are both compared. The platform is installed anew before each test,
 * which lets a test count on an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { addPostVisitNote, listPostVisitNotes, POST_VISIT_NOTES_KEY } from './postVisitNotes';

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('post-visit notes', () => {
  it('stores the answers first with a UUID and the time', () => {
    vi.useFakeTimers({ now: new Date('2025-03-10T15:30:00.000Z'), toFake: ['Date'] });
    const note = addPostVisitNote({
      medicinesChanged: true,
      instructionsText: '  Less salt  ',
      followUpDate: '2025-03-10',
    });
    expect(note).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      at: '2025-03-10T15:30:00.000Z',
      medicinesChanged: true,
      instructionsText: 'Less salt',
      followUpDate: '2025-03-10',
    });
    expect(listPostVisitNotes()).toEqual([note]);
  });

  it.each([
    ['blanks', '   ', undefined],
    ['nothing', undefined, undefined],
    ['600 characters', 'x'.repeat(600), 'x'.repeat(500)],
  ])('with %s typed keeps %#', (_name, typed, expected) => {
    // Blanks trim to an empty text, which leaves the field out; 600 characters are cut to the
    // first 500.
    const note = addPostVisitNote({ medicinesChanged: false, instructionsText: typed });
    expect(note.instructionsText).toBe(expected);
    expect(Object.hasOwn(note, 'followUpDate')).toBe(false);
    // toEqual treats an undefined field like a missing one, so hasOwn is what proves the key is
    // absent.
    expect(Object.hasOwn(listPostVisitNotes()[0], 'instructionsText')).toBe(expected !== undefined);
  });

  it('keeps the 30 newest; an unreadable value starts a fresh list', () => {
    expectLoggedFailures(`${POST_VISIT_NOTES_KEY} unreadable`);
    storage.set(POST_VISIT_NOTES_KEY, '{"not":"a list"}');
    expect(listPostVisitNotes()).toEqual([]);
    // 31 notes, n0 to n30, are one over the limit, so n0 drops off the end.
    for (let n = 0; n < 31; n += 1) addPostVisitNote({ medicinesChanged: false, instructionsText: `n${n}` });
    const notes = listPostVisitNotes();
    expect(notes).toHaveLength(30);
    expect(notes[0].instructionsText).toBe('n30');
    expect(notes.at(-1)?.instructionsText).toBe('n1');
  });
});
