/*
 * Exercises the stored list of doctor questions through its public functions and, beside them,
 * through the raw JSON under its key, so that what is shown and what is kept can be checked apart.
 * Each test gets a newly installed test platform and counts on starting with an empty list. Tests
 * that compare moments fake only `Date`, and the hook after each test brings the real clock back.
 * Where a log entry is expected, the test announces its text before the call that meets the
 * damaged data or the failing store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, storage } from '@/foundation/storage';
import { unreadableCopyPrefix } from '@/foundation/storedList';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  addDoctorQuestion,
  clearDoctorQuestionsAfterVisit,
  DOCTOR_QUESTIONS_KEY,
  type DoctorQuestion,
  listDoctorQuestions,
  removeDoctorQuestion,
} from './doctorQuestions';

/**
 * Reads past the module, so cleared and malformed entries show up too. With nothing stored the
 * result is null, not an empty list.
 */
const stored = (): DoctorQuestion[] => JSON.parse(storage.getString(DOCTOR_QUESTIONS_KEY) ?? 'null');

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adding', () => {
  it('stores the trimmed text first with a UUID and the time; blanks store nothing', () => {
    vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z'), toFake: ['Date'] });
    expect(addDoctorQuestion('   \n ')).toBeNull();
    expect(storage.getString(DOCTOR_QUESTIONS_KEY)).toBeUndefined();
    addDoctorQuestion('  Why am I dizzy?  ');
    const second = addDoctorQuestion('Can I stop the iron?');
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random (version 4)
    // UUID.
    expect(second?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both questions carry the same time, so the order shows that a new one is put in front, not
    // that the list is sorted by `createdAt`.
    expect(listDoctorQuestions().map((q) => [q.text, q.createdAt])).toEqual([
      ['Can I stop the iron?', '2025-03-10T09:00:00.000Z'],
      ['Why am I dizzy?', '2025-03-10T09:00:00.000Z'],
    ]);
  });

  it('shows only questions that read, and a change writes back the ones that do not as stored', () => {
    // The numeric text makes the entry unreadable as a question, so it stays hidden while three
    // rewrites pass over it.
    const damaged = { id: 'q-old', text: 42 };
    storage.set(DOCTOR_QUESTIONS_KEY, JSON.stringify([{ id: 'q1', text: 'Kept', createdAt: '' }, damaged]));
    expectLoggedFailures('doctor questions: skipped 1 malformed of');
    expect(listDoctorQuestions().map((q) => q.text)).toEqual(['Kept']);
    const added = addDoctorQuestion('New');
    removeDoctorQuestion('q1');
    clearDoctorQuestionsAfterVisit();
    // 'q1' is gone, the new question is cleared, and the damaged entry keeps its place behind it
    // without gaining a `clearedAt`.
    expect(stored()).toEqual([expect.objectContaining({ id: added?.id, clearedAt: expect.any(String) }), damaged]);
  });

  it('keeps the first 280 characters', () => {
    expect(addDoctorQuestion('a'.repeat(300))?.text).toBe('a'.repeat(280));
  });

  it('keeps 40 records, dropping the oldest whether cleared or not', () => {
    for (let n = 0; n < 40; n += 1) addDoctorQuestion(`q${n}`);
    // Newest first: q39 sits at index 0, and indexes 37 to 39 hold q2, q1 and q0.
    const list = stored();
    // The three oldest are cleared ones.
    storage.set(
      DOCTOR_QUESTIONS_KEY,
      JSON.stringify(list.map((q, index) => (index >= 37 ? { ...q, clearedAt: '2025-01-01T00:00:00.000Z' } : q))),
    );
    // The 41st record pushes out q0 alone; the cleared q1 and q2 stay because clearing does not
    // make a record leave earlier.
    addDoctorQuestion('newest');
    const after = stored();
    expect(after).toHaveLength(40);
    expect(after[0].text).toBe('newest');
    expect(after.map((q) => q.text)).not.toContain('q0');
    expect(after.filter((q) => q.clearedAt).map((q) => q.text)).toEqual(['q2', 'q1']);
  });

  // One value is no JSON at all, the other two parse but are not arrays.
  it.each([['not json'], ['{"id":"x"}'], ['null']])(
    'reads %s as empty and writes a fresh list, the text kept aside',
    (value) => {
      expectLoggedFailures(`${DOCTOR_QUESTIONS_KEY} unreadable`);
      storage.set(DOCTOR_QUESTIONS_KEY, value);
      expect(listDoctorQuestions(true)).toEqual([]);
      addDoctorQuestion('First');
      expect(stored().map((q) => q.text)).toEqual(['First']);
      // Exactly one copy is expected, although both the listing and the adding came upon the
      // unreadable value.
      const copies = getStorage()
        .getAllKeys()
        .filter((key) => key.startsWith(unreadableCopyPrefix(DOCTOR_QUESTIONS_KEY)));
      expect(copies.map((key) => storage.getString(key))).toEqual([value]);
    },
  );

  it('shows no entry without a text id or text', () => {
    // The three skipped entries have a numeric id, no text, and no object at all. Entry 'a' is
    // kept even though its `createdAt` is no date.
    expectLoggedFailures('doctor questions: skipped 3 malformed of 4');
    storage.set(
      DOCTOR_QUESTIONS_KEY,
      JSON.stringify([{ id: 'a', text: 'kept', createdAt: 'x' }, { id: 7, text: 'no' }, { id: 'b' }, null]),
    );
    expect(listDoctorQuestions(true).map((q) => q.text)).toEqual(['kept']);
  });

  it('keeps working when the store fails', () => {
    const phone = installTestPlatform();
    phone.keyValue.setThrowing(true);
    expectLoggedFailures('doctor questions read failed FakeServiceError: key-value store: call failed');
    // The question is returned although it could not be stored, so the listing after it is empty.
    expect(addDoctorQuestion('Still asked')?.text).toBe('Still asked');
    expect(listDoctorQuestions()).toEqual([]);
  });
});

describe('after the visit', () => {
  it('clears the open ones at one moment, keeps earlier clearings, and removes by id over all', () => {
    // Created under the real clock, so only its clearing time is compared below.
    const old = addDoctorQuestion('old') as DoctorQuestion;
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z'), toFake: ['Date'] });
    clearDoctorQuestionsAfterVisit();
    addDoctorQuestion('a');
    addDoctorQuestion('b');
    vi.setSystemTime(new Date('2025-03-10T18:00:00.000Z'));
    // The second clearing stamps 'a' and 'b' but passes over 'old', which already has a
    // `clearedAt` from 1 March.
    clearDoctorQuestionsAfterVisit();

    expect(listDoctorQuestions()).toEqual([]);
    expect(listDoctorQuestions(true).map((q) => [q.text, q.clearedAt])).toEqual([
      ['b', '2025-03-10T18:00:00.000Z'],
      ['a', '2025-03-10T18:00:00.000Z'],
      ['old', '2025-03-01T08:00:00.000Z'],
    ]);
    removeDoctorQuestion(old.id);
    expect(listDoctorQuestions(true).map((q) => q.text)).toEqual(['b', 'a']);
  });
});
