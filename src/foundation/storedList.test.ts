/*
 * Runs a checked stored list against the test platform's key-value store and compares the raw JSON
 * left under the key as well as what `read` gives, since the two differ once an entry does not
 * read. Seeds go in through `storage.set`, so damaged text reaches the store without passing the
 * list's own writer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { type Fields, requiredText } from './checkedList';
import { getStorage, storage } from './storage';
import { checkedStoredList, deleteStoredEntries, unreadableCopyPrefix } from './storedList';

const KEY = 'test_list';
/**
 * The reader takes over `id` alone, so whatever else an entry holds shows up in the raw text only.
 */
const list = checkedStoredList(KEY, (entry: Fields) => ({ id: requiredText(entry, 'id') }), 'test list');
const stored = () => JSON.parse(storage.getString(KEY) ?? 'null');
const copies = () =>
  getStorage()
    .getAllKeys()
    .filter((key) => key.startsWith(unreadableCopyPrefix(KEY)));

beforeEach(() => {
  installTestPlatform();
});

describe('a checked stored list', () => {
  it('shows the entries that read and writes back the others as stored, where they were', () => {
    storage.set(KEY, JSON.stringify([{ id: 'a', extra: 1 }, { id: 7 }, 'junk', { id: 'b' }]));
    expectLoggedFailures('test list: skipped 2 malformed of 4');
    expect(list.read()).toEqual([{ id: 'a' }, { id: 'b' }]);
    // Handing `a` back as the same object is what keeps its `extra`; an equal copy would be stored
    // without it.
    list.rewrite({ change: (entry) => (entry.id === 'b' ? null : entry), added: [{ id: 'new' }] });
    expect(stored()).toEqual([{ id: 'new' }, { id: 'a', extra: 1 }, { id: 7 }, 'junk']);
  });

  it.each([
    ['the first', false, [{ id: 'n' }, { id: 'a' }, { id: 1 }]],
    ['the last', true, [{ id: 1 }, { id: 'b' }, { id: 'n' }]],
  ] as const)('keeps %s readable entries up to the limit, and every unreadable one', (_case, keepLast, after) => {
    storage.set(KEY, JSON.stringify([{ id: 'a' }, { id: 1 }, { id: 'b' }]));
    // First row: n, a, 1, b has three readable entries against a limit of 2, so one goes from the
    // far end, b; with `keepLast`, a, 1, b, n loses a.
    list.rewrite({ added: [{ id: 'n' }], addLast: keepLast, limit: 2, keepLast });
    expect(stored()).toEqual(after);
  });

  it('copies a text that is no list aside before the first write, and the wipe takes the copies too', () => {
    storage.set(KEY, '{"broken"');
    expectLoggedFailures(`${KEY} unreadable`);
    expect(list.read()).toEqual([]);
    list.rewrite({ added: [{ id: 'a' }] });
    expect(stored()).toEqual([{ id: 'a' }]);
    expect(copies().map((key) => storage.getString(key))).toEqual(['{"broken"']);
    deleteStoredEntries(KEY);
    expect([storage.contains(KEY), copies()]).toEqual([false, []]);
  });

  it('writes nothing when the store cannot be read, and reads that as empty', () => {
    const phone = installTestPlatform();
    storage.set(KEY, JSON.stringify([{ id: 'a' }]));
    phone.keyValue.setThrowing(true);
    expectLoggedFailures('test list read failed');
    // The failed read ends the rewrite before its write, so the stored `a` outlives it.
    list.rewrite({ added: [{ id: 'b' }] });
    expect(list.read()).toEqual([]);
    phone.keyValue.setThrowing(false);
    expect(stored()).toEqual([{ id: 'a' }]);
  });
});
