/*
 * Exercises the story store from outside, through its exported functions, against a test platform
 * that is installed afresh before each test. The first group covers the records: their order, what
 * a write keeps, and what happens when the stored text or the store itself is damaged. The second
 * follows voice notes and photos as they are made, deleted, wiped and carried over a restart, and
 * the third covers the sweep of files that no story names. Expected moments are exact because the
 * clock is faked and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { getStorage, storage } from '@/foundation/storage';
import { cacheDirectory, getFileInfo, readAsString, writeAsString } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  audioPathForMemory,
  clearMemoriesData,
  createMemory,
  deleteMemory,
  ensureMemoriesDir,
  getMemory,
  listMemories,
  MEMORY_ENTRIES_KEY,
  markMemoryCloudSynced,
  memoriesDirectoryPath,
  persistMemoryPhoto,
  removeUnsavedStoryFiles,
  updateMemory,
  wipeMemoryFiles,
} from './memoryStore';

let platform: TestPlatform;
let warn: MockInstance<typeof console.warn>;
const folder = '/data/ruvia/files/memories';
/**
 * Parses the raw stored text instead of asking the store, so entries that `listMemories` skips and
 * the order of writing stay visible.
 */
const stored = () => JSON.parse(storage.getString(MEMORY_ENTRIES_KEY) ?? 'null');
/**
 * Keeps only the message of each warning, so an error passed along with it plays no part in the
 * comparisons.
 */
const warnings = () => warn.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
  platform = installTestPlatform();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

/**
 * `extra` is spread last, so a test can set the id, files or length, or replace a default.
 */
const story = (promptId: string, extra: Partial<Parameters<typeof createMemory>[0]> = {}) =>
  createMemory({ promptId, title: promptId, transcript: '', ...extra });

describe('records', () => {
  it('creates a trimmed story with a new UUID at the front of the list', () => {
    const first = createMemory({ promptId: 'first-job', title: '  My first job ', transcript: '' });
    // Gives the two stories different `recordedAt` values, so the expected order below does not
    // rest on a tie.
    vi.advanceTimersByTime(1000);
    // A length of 0 is stored as null, and a given id is used in place of a generated one.
    const second = story('pet-story', { id: 'given-id', durationMs: 0 });
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      promptId: 'first-job',
      title: 'My first job',
      transcript: '',
      recordedAt: '2026-03-10T09:00:00.000Z',
      audioPath: null,
      photoUri: null,
      durationMs: null,
      cloudSyncedAt: null,
      createdAt: '2026-03-10T09:00:00.000Z',
      updatedAt: '2026-03-10T09:00:00.000Z',
    });
    expect(second.id).toBe('given-id');
    expect(second.durationMs).toBeNull();
    // The stored order comes from putting each new story in front, while `listMemories` sorts by
    // `recordedAt`; here the two agree.
    expect(stored().map((e: { id: string }) => e.id)).toEqual(['given-id', first.id]);
    expect(listMemories().map((e) => e.id)).toEqual(['given-id', first.id]);
  });

  it('lists by recordedAt, skips malformed entries on reading and keeps them unchanged on every write', () => {
    // One entry without `recordedAt`, one that is no object, and null: each fails the reader's
    // check in its own way.
    const malformed = [{ id: 'no-moment', title: 'x' }, 'text', null];
    storage.set(
      MEMORY_ENTRIES_KEY,
      JSON.stringify([
        { id: 'old', recordedAt: '2020-01-01T00:00:00.000Z', title: 'Old' },
        ...malformed,
        { id: 'new', recordedAt: '2024-01-01T00:00:00.000Z', title: 'New', photoUri: 'file:///p.jpg' },
      ]),
    );
    // Stored oldest first but listed newest first, so the sort is at work; the entry stored
    // without a photo reads as `photoUri: null`.
    expect(listMemories().map((e) => [e.id, e.photoUri])).toEqual([
      ['new', 'file:///p.jpg'],
      ['old', null],
    ]);
    const fresh = story('fresh');
    updateMemory('old', { title: 'Older' });
    // Writes do not sort: the new story goes in front, the updated one keeps its position, and the
    // malformed entries stay between their old neighbours.
    expect(stored()).toEqual([
      fresh,
      expect.objectContaining({ id: 'old', title: 'Older' }),
      ...malformed,
      expect.objectContaining({ id: 'new' }),
    ]);
  });

  it('lists the stored text as it is now, however often it is asked, whatever a caller does with its copy', () => {
    const first = story('first-job');
    const listed = listMemories();
    // Shortens only the caller's array. If the list remembered from the last read were handed out
    // itself, the next call would come back empty.
    listed.pop();
    expect(listMemories().map((e) => e.id)).toEqual([first.id]);
    // Written by another way in, such as a restored backup.
    storage.set(
      MEMORY_ENTRIES_KEY,
      JSON.stringify([{ ...stored()[0], id: 'restored', recordedAt: '2027-01-01T00:00:00Z' }]),
    );
    // The remembered list is used only while the stored text equals the one it was read from, so a
    // write that bypasses the store is still noticed.
    expect(listMemories().map((e) => e.id)).toEqual(['restored']);
    storage.delete(MEMORY_ENTRIES_KEY);
    expect(listMemories()).toEqual([]);
  });

  it('keeps an unreadable stored list aside under a key of its own, one per damage, before writing', () => {
    const asideCopies = () =>
      getStorage()
        .getAllKeys()
        .filter((key) => key.startsWith('memory_entries_unreadable_'))
        .sort()
        .map((key) => [key, storage.getString(key)]);
    storage.set(MEMORY_ENTRIES_KEY, '[{"id":"a","recordedAt":"2020-01');
    expect(listMemories()).toEqual([]);
    expect(warnings()).toContain('[ruvia] memory_entries unreadable');
    // Reading alone makes no copy; the damaged text is still in its place, and only the next write
    // has to save it.
    expect(asideCopies()).toEqual([]);
    const only = story('best-meal');
    expect(stored()).toEqual([only]);
    expect(warnings()).toContain('[ruvia] memory_entries unreadable, kept aside before writing');

    storage.set(MEMORY_ENTRIES_KEY, '{"not": "a list"}');
    story('second');
    storage.set(MEMORY_ENTRIES_KEY, 'third damage');
    story('third');
    // The clock stands still, so all three copies want the same key. The second and third get `_2`
    // and `_3` instead of overwriting the first.
    expect(asideCopies()).toEqual([
      ['memory_entries_unreadable_2026-03-10T09:00:00.000Z', '[{"id":"a","recordedAt":"2020-01'],
      ['memory_entries_unreadable_2026-03-10T09:00:00.000Z_2', '{"not": "a list"}'],
      ['memory_entries_unreadable_2026-03-10T09:00:00.000Z_3', 'third damage'],
    ]);

    clearMemoriesData();
    expect(asideCopies()).toEqual([]);
    expect(storage.getString(MEMORY_ENTRIES_KEY)).toBeUndefined();
  });

  it('updates given fields, null included, and stamps updatedAt; an unknown id writes nothing', () => {
    const entry = story('school-day', { photoUri: 'file:///x.jpg', durationMs: 4000 });
    vi.advanceTimersByTime(60_000);
    // Null clears the photo, undefined leaves the title as it was, and the length that is not
    // mentioned stays at 4000.
    const updated = updateMemory(entry.id, { transcript: 'We sang.', photoUri: null, title: undefined });
    expect(updated).toMatchObject({ transcript: 'We sang.', photoUri: null, title: 'school-day', durationMs: 4000 });
    expect(updated?.updatedAt).toBe('2026-03-10T09:01:00.000Z');
    expect(updated?.recordedAt).toBe(entry.recordedAt);
    expect(getMemory(entry.id)).toEqual(updated);

    const before = storage.getString(MEMORY_ENTRIES_KEY);
    expect(updateMemory('missing', { title: 'x' })).toBeUndefined();
    // Compares the raw text, so even a rewrite that changed only `updatedAt` would show.
    expect(storage.getString(MEMORY_ENTRIES_KEY)).toBe(before);

    vi.advanceTimersByTime(60_000);
    // The stamp goes through `updateMemory`, so `updatedAt` moves with it: two advances of a
    // minute from 09:00 give 09:02 for both.
    markMemoryCloudSynced(entry.id);
    expect(getMemory(entry.id)).toMatchObject({
      cloudSyncedAt: '2026-03-10T09:02:00.000Z',
      updatedAt: '2026-03-10T09:02:00.000Z',
    });
  });

  it('never throws when the store fails', () => {
    platform.keyValue.setThrowing(true);
    expect(listMemories()).toEqual([]);
    // The caller still gets the story it made although nothing was stored; only the warning tells
    // of the loss.
    expect(story('x').promptId).toBe('x');
    expect(() => clearMemoriesData()).not.toThrow();
    expect(warnings()).toEqual(
      expect.arrayContaining([
        '[ruvia] readMemories failed',
        '[ruvia] writeMemories failed',
        '[ruvia] clearMemoriesData',
      ]),
    );
  });
});

describe('files', () => {
  it('makes voice paths in the memories folder, ".m4a" unless told', async () => {
    expect(memoriesDirectoryPath()).toBe(folder);
    expect(await audioPathForMemory('abc')).toBe(`${folder}/abc.m4a`);
    expect(await audioPathForMemory('abc', 'mp4')).toBe(`${folder}/abc.mp4`);
    // Asking for a path also creates the folder, so the recorder can write there straight away.
    expect((await getFileInfo(folder)).isDirectory).toBe(true);
  });

  it('copies a photo to <id>.jpg whatever its format, and leaves one already in place alone', async () => {
    await writeAsString(`${cacheDirectory}pick.png`, 'png bytes');
    const uri = await persistMemoryPhoto(`${cacheDirectory}pick.png`, 'm1');
    expect(uri).toBe(`file://${folder}/m1.jpg`);
    expect(await readAsString(uri)).toBe('png bytes');

    await writeAsString(`${cacheDirectory}pick.png`, 'a newer picture');
    // The source is already the target here. Without the check for that, the target would be
    // deleted before the copy and the photo would be lost.
    expect(await persistMemoryPhoto(uri, 'm1')).toBe(uri);
    expect(await readAsString(uri)).toBe('png bytes');
    // A different source for the same id replaces the earlier photo, and the URI stays the same
    // although the content changed.
    expect(await persistMemoryPhoto(`${cacheDirectory}pick.png`, 'm1')).toBe(uri);
    expect(await readAsString(uri)).toBe('a newer picture');
  });

  it('passes a file-system failure on', async () => {
    await expect(persistMemoryPhoto(`${cacheDirectory}missing.jpg`, 'm1')).rejects.toThrow();
    platform.files.setThrowing(true);
    await expect(audioPathForMemory('m1')).rejects.toThrow();
  });

  it('deletes a story with its voice and its photo in the folder, but never a photo elsewhere', async () => {
    const audio = await audioPathForMemory('a');
    await writeAsString(audio, 'voice');
    await writeAsString(`${cacheDirectory}pick.jpg`, 'photo');
    const inside = story('a', {
      id: 'a',
      audioPath: audio,
      photoUri: await persistMemoryPhoto(`${cacheDirectory}pick.jpg`, 'a'),
    });
    await writeAsString(`${cacheDirectory}other.jpg`, 'mine');
    // This voice file does not exist. Deletion looks for the file first, so the missing one causes
    // no warning, as the last expectation confirms.
    story('b', { id: 'b', photoUri: `${cacheDirectory}other.jpg`, audioPath: `${folder}/never-recorded.mp4` });

    await deleteMemory(inside.id);
    await deleteMemory('b');
    expect(listMemories()).toEqual([]);
    expect(platform.files.paths()).toEqual(expect.arrayContaining(['/data/ruvia/cache/other.jpg']));
    expect(platform.files.paths().filter((p) => p.startsWith(`${folder}/`))).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  it('keeps a change made to another story while the files were being deleted', async () => {
    const audio = await audioPathForMemory('a');
    await writeAsString(audio, 'voice');
    story('a', { id: 'a', audioPath: audio });
    story('b', { id: 'b' });
    // Not awaited on purpose: the deletion pauses at its first file check, and the change to the
    // other story lands in that gap.
    const deleting = deleteMemory('a');
    markMemoryCloudSynced('b');
    await deleting;
    // The stamp survives because the list is read again after the files are gone; writing back a
    // list taken at the start would return `cloudSyncedAt` to null.
    expect(listMemories().map((e) => [e.id, e.cloudSyncedAt])).toEqual([['b', '2026-03-10T09:00:00.000Z']]);
  });

  it('still removes the record when its files cannot be deleted', async () => {
    story('a', { id: 'a', audioPath: `${folder}/a.mp4`, photoUri: `file://${folder}/a.jpg` });
    platform.files.setThrowing(true);
    await deleteMemory('a');
    expect(listMemories()).toEqual([]);
    // Voice and photo are tried separately, so a failure with the first does not stop the attempt
    // at the second. The exact list also shows that removing the record gave no warning.
    expect(warnings()).toEqual(['[ruvia] deleteMemory audio', '[ruvia] deleteMemory photo']);
  });

  it('wipes the folder, quietly when there is none, and the folder comes back on demand', async () => {
    await wipeMemoryFiles();
    await writeAsString(await audioPathForMemory('a'), 'voice');
    await wipeMemoryFiles();
    expect((await getFileInfo(folder)).exists).toBe(false);
    await audioPathForMemory('b');
    expect((await getFileInfo(folder)).exists).toBe(true);
    platform.files.setThrowing(true);
    await expect(wipeMemoryFiles()).resolves.toBeUndefined();
    // Exactly one warning, from the failing wipe: the first call, made before the folder existed,
    // logged nothing.
    expect(warnings()).toEqual(['[ruvia] wipeMemoryFiles']);
  });

  it('keeps stories and their files across a restart of the phone', async () => {
    const audio = await audioPathForMemory('a');
    await writeAsString(audio, 'voice');
    story('holiday-memory', { id: 'a', audioPath: audio });
    // Drops the loaded modules together with the list the store remembers, so what follows can
    // come only from the persisted state. The platform, store and file modules must then be
    // imported anew, and the platform installed before the store is used.
    vi.resetModules();
    const { installTestPlatform: install } = await import('@/platform/testPlatform');
    install({ persisted: platform.persisted() });
    const restarted = await import('./memoryStore');
    const files = await import('@/platform/files');
    expect(restarted.listMemories().map((e) => e.id)).toEqual(['a']);
    expect(await files.readAsString(audio)).toBe('voice');
  });
});

describe('files of stories never saved', () => {
  // One millisecond after the current fake time, so files written earlier in the test count as
  // left from a previous run; a file written since the start would stay.
  const startedAt = () => Date.now() + 1;
  async function voiceFiles(...names: string[]) {
    await ensureMemoriesDir();
    for (const name of names) await writeAsString(`${folder}/${name}`, 'voice');
  }
  const left = () =>
    platform.files
      .paths()
      .filter((path) => path.startsWith(`${folder}/`))
      .map((path) => path.slice(folder.length + 1));

  it('go when no story names them; a story’s voice note, photo and its smaller copy, and other files stay', async () => {
    await voiceFiles('named.mp4', 'draft.mp4', 'old.m4a', 'named.jpg', 'named.small.jpg', 'notes.txt');
    // The photo of a story whose saving was cut off, with its smaller copy.
    await voiceFiles('cut.jpg', 'cut.small.jpg');
    story('p', { id: 'named', audioPath: `${folder}/named.mp4`, photoUri: `file://${folder}/named.jpg` });
    await removeUnsavedStoryFiles(startedAt());
    // `draft.mp4`, `old.m4a` and both `cut` files go. `named.small.jpg` stays because a story's
    // photo also names its smaller copy, and `notes.txt` because its ending is not one that
    // stories use.
    expect(left()).toEqual(['named.jpg', 'named.mp4', 'named.small.jpg', 'notes.txt']);
  });

  it.each([
    ['the list cannot be read', 'not json'],
    ['the list is no list', '{"id":"x"}'],
  ])('stays when %s', async (_case, text: string) => {
    // Without a readable list there is no telling which files belong to a story, so nothing is
    // removed.
    await voiceFiles('a.mp4');
    storage.set(MEMORY_ENTRIES_KEY, text);
    await removeUnsavedStoryFiles(startedAt());
    expect(left()).toEqual(['a.mp4']);
  });

  it('stays when an entry the reader skips names it, or a list kept aside does', async () => {
    await voiceFiles('skipped.mp4', 'aside.mp4', 'gone.mp4');
    // Has no `recordedAt`, so `listMemories` would leave it out, yet its voice file still counts
    // as named.
    storage.set(MEMORY_ENTRIES_KEY, JSON.stringify([{ id: 'skipped', audioPath: `${folder}/skipped.mp4` }]));
    // Cut off before its closing brackets, so it does not parse as JSON; the path inside it must
    // protect the file all the same. Only `gone.mp4` is named nowhere.
    storage.set(`${MEMORY_ENTRIES_KEY}_unreadable_2026-01-01`, `[{"id":"aside","audioPath":"${folder}/aside.mp4"`);
    await removeUnsavedStoryFiles(startedAt());
    expect(left()).toEqual(['aside.mp4', 'skipped.mp4']);
  });
});
