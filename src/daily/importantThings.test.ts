/*
 * Drives the store of photo cards and folders over a fake file system and key-value store,
 * checking what it returns and also what is left behind: photo files, raw stored lists and text
 * kept aside. Each case starts with the clock fixed at one instant and one picked photo in the
 * cache. Several cases write the lists directly to reach states the add functions do not produce,
 * such as too many cards, malformed entries or cut-off JSON. Expected log lines are announced
 * before the calls that cause them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { cacheDirectory, getFileInfo, makeDirectory, readAsString, writeAsString } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  addImportantFolder,
  addImportantThing,
  canAddImportantFolder,
  canAddImportantThing,
  clearImportantThings,
  FLASHCARD_HELP_KEY,
  IMPORTANT_FOLDERS_KEY,
  IMPORTANT_THINGS_KEY,
  type ImportantThing,
  importantThingsDirectoryPath,
  isFlashcardHelpEnabled,
  listImportantFolders,
  listImportantThings,
  listVisitorImportantThings,
  removeImportantFolder,
  removeImportantThing,
  removeUnsavedCardPhotos,
  setFlashcardHelpEnabled,
  setImportantFolderVisitors,
  setImportantThingFolder,
  setImportantThingVisitors,
} from './importantThings';

let platform: TestPlatform;
const folderPath = '/data/ruvia/files/important-things';
const picked = `${cacheDirectory}pick.png`;
/**
 * The trailing slash keeps the folder's own path, and neighbours whose names merely start the
 * same, out of the result.
 */
const photoFiles = () => platform.files.paths().filter((p) => p.startsWith(`${folderPath}/`));

beforeEach(async () => {
  vi.useFakeTimers();
  // Time stands still unless a case moves it, so cards added in one case share `createdAt` and the
  // time part of their ids; only the six random characters tell them apart.
  vi.setSystemTime(new Date('2026-04-02T08:00:00.000Z'));
  platform = installTestPlatform();
  await writeAsString(picked, 'png bytes');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const add = (label: string, extra: Partial<Parameters<typeof addImportantThing>[0]> = {}) =>
  addImportantThing({ sourceUri: picked, label, ...extra });

/**
 * Bypasses the add and its photo copy. Id, title and photo are all a reader asks for, so these
 * entries count as full cards, numbered from t0.
 */
const storeThings = (count: number) =>
  storage.set(
    IMPORTANT_THINGS_KEY,
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({ id: `t${i}`, label: `T${i}`, photoUri: `file:///x/${i}.jpg` })),
    ),
  );

describe('cards', () => {
  it('starts empty, with room for cards and folders and nothing for visitors', () => {
    expect(listImportantThings()).toEqual([]);
    expect(listImportantFolders()).toEqual([]);
    expect(canAddImportantThing()).toBe(true);
    expect(canAddImportantFolder()).toBe(true);
    expect(listVisitorImportantThings()).toEqual([]);
  });

  it('adds a card with its own photo copy, at the front of the list', async () => {
    const first = await add('  Spare key  ', { note: ' Under the pot ', folderId: ' ifold_1 ' });
    const second = await add('Meter', { showToVisitors: false });
    // newId pads its random part with zeros, so the pattern can ask for exactly six characters.
    expect(first).toEqual({
      id: expect.stringMatching(/^thing_[0-9a-z]+_[0-9a-z]{6}$/),
      label: 'Spare key',
      note: 'Under the pot',
      photoUri: `file://${folderPath}/${first!.id}.jpg`,
      createdAt: '2026-04-02T08:00:00.000Z',
      showToVisitors: true,
      folderId: 'ifold_1',
    });
    expect(second).toMatchObject({ showToVisitors: false, folderId: null });
    // The picked file is a png while the copy is named `.jpg`: the bytes are copied as they are,
    // without conversion.
    expect(await readAsString(first!.photoUri)).toBe('png bytes');
    expect(listImportantThings().map((t) => t.id)).toEqual([second!.id, first!.id]);
  });

  // A key emoji takes two UTF-16 units, so 41 of them are 82 units long. Counting by character
  // keeps 40 emoji; cutting the string at 40 units would keep only 20.
  it.each([
    ['a blank title as a dash and no note field', '   ', '   ', { label: '—' }, false],
    [
      'a long title and note cut',
      'k'.repeat(41),
      'n'.repeat(161),
      { label: 'k'.repeat(40), note: 'n'.repeat(160) },
      true,
    ],
    ['characters, not code units', '🔑'.repeat(41), undefined, { label: '🔑'.repeat(40) }, false],
  ])('stores %s', async (_name, label, note, expected, hasNote) => {
    const thing = (await add(label, { note }))!;
    expect(thing).toMatchObject(expected);
    // toMatchObject lets extra fields pass, so the left-out note needs its own check, on the
    // returned card and on the one read back.
    expect('note' in thing).toBe(hasNote);
    expect('note' in listImportantThings()[0]).toBe(hasNote);
  });

  it('refuses a 25th card without copying its photo, and keeps 24 on every write', async () => {
    storeThings(24);
    expect(canAddImportantThing()).toBe(false);
    expect(await add('One more')).toBeNull();
    // The limit is checked before the photo is copied, so a refused card leaves no file behind.
    expect(photoFiles()).toEqual([]);

    storeThings(23);
    await add('Last');
    storage.set(
      IMPORTANT_THINGS_KEY,
      JSON.stringify([
        ...JSON.parse(storage.getString(IMPORTANT_THINGS_KEY)!),
        { id: 'extra', label: 'x', photoUri: 'p' },
      ]),
    );
    // The list holds 25 readable cards by now. A rewrite keeps the first 24, so changing t0 also
    // drops `extra`, which stands last.
    setImportantThingVisitors('t0', false);
    expect(JSON.parse(storage.getString(IMPORTANT_THINGS_KEY)!)).toHaveLength(24);
  });

  it('keeps a change made to another card while the photo was copied', async () => {
    const kept = (await add('Kept'))!;
    // Not awaited on purpose: the add runs up to its first file call and pauses, so the flag
    // change below lands in between. The add reads the list only after the copy; a list read
    // earlier would bring "Kept" back as visible.
    const adding = add('New');
    setImportantThingVisitors(kept.id, false);
    await adding;
    expect(listImportantThings().map((t) => [t.label, t.showToVisitors])).toEqual([
      ['New', true],
      ['Kept', false],
    ]);
  });

  it('stores no card when the photo cannot be copied, and lets the failure through', async () => {
    // This file was never written, so the copy itself fails; the second attempt has the file
    // service throwing. Both stop before the list is touched.
    await expect(add('Key', { sourceUri: `${cacheDirectory}gone.jpg` })).rejects.toThrow();
    platform.files.setThrowing(true);
    await expect(add('Key')).rejects.toThrow();
    expect(listImportantThings()).toEqual([]);
  });

  it('lets a failed list write through', async () => {
    // Readers log the failure and give an empty list, so both adds believe there is room and go on
    // to the write, which is what throws.
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('important things read failed FakeServiceError: key-value store: call failed');
    expect(() => addImportantFolder('Kitchen')).toThrow();
    await expect(add('Key')).rejects.toThrow();
  });

  it('skips stored entries that lack a text id, title or photo, and keeps them on every write', async () => {
    // One entry lacks its photo and the others are no objects. Readers skip them, but they may not
    // be lost when a neighbour changes.
    const malformed = [{ id: 'b', label: 'B' }, null, 'x'];
    storage.set(
      IMPORTANT_THINGS_KEY,
      JSON.stringify([{ id: 'a', label: 'A', photoUri: 'file:///a.jpg' }, ...malformed]),
    );
    storage.set(IMPORTANT_FOLDERS_KEY, JSON.stringify([{ id: 'f', name: 'F' }, { id: 'g' }]));
    expect(listImportantThings().map((t) => t.id)).toEqual(['a']);
    expect(listImportantFolders().map((f) => f.id)).toEqual(['f']);
    expect(listVisitorImportantThings().map((t) => t.id)).toEqual(['a']);

    const added = (await add('New'))!;
    await removeImportantThing('a');
    removeImportantFolder('f');
    // An add and two removals have rewritten the lists by now: the new card stands in front, "a"
    // is gone and the malformed entries follow in their old order.
    expect(JSON.parse(storage.getString(IMPORTANT_THINGS_KEY)!)).toEqual([added, ...malformed]);
    expect(JSON.parse(storage.getString(IMPORTANT_FOLDERS_KEY)!)).toEqual([{ id: 'g' }]);
  });

  it('keeps an unreadable stored list aside before the next write replaces it', async () => {
    storage.set(IMPORTANT_THINGS_KEY, '[{"id":"a","label":"Keys","photoUri":"file:///a');
    expectLoggedFailures('important_things_v1 unreadable', 'important_things_v1 unreadable, kept aside before writing');
    expect(listImportantThings()).toEqual([]);
    const added = (await add('New'))!;
    expect(listImportantThings()).toEqual([added]);
    // The raw text moves to a key ending in the time of the write, so the new list does not
    // destroy what was there.
    expect(storage.getString('important_things_v1_unreadable_2026-04-02T08:00:00.000Z')).toBe(
      '[{"id":"a","label":"Keys","photoUri":"file:///a',
    );
    await clearImportantThings();
    // Clearing has to take the text kept aside too, or card titles would outlive it.
    expect(storage.getString('important_things_v1_unreadable_2026-04-02T08:00:00.000Z')).toBeUndefined();
  });

  it('removes a card with its photo, but never a photo outside the folder', async () => {
    const thing = (await add('Key'))!;
    const outside: ImportantThing = { ...thing, id: 'elsewhere', photoUri: `file://${picked.slice(7)}` };
    storage.set(IMPORTANT_THINGS_KEY, JSON.stringify([outside, ...listImportantThings()]));
    await removeImportantThing(thing.id);
    await removeImportantThing('elsewhere');
    await removeImportantThing('no-such-card');
    expect(listImportantThings()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    expect((await getFileInfo(picked)).exists).toBe(true);
  });
});

describe('folders and visitors', () => {
  it('appends folders, refuses blank names and a 13th folder', () => {
    const kitchen = addImportantFolder('  Kitchen ')!;
    const cellar = addImportantFolder('c'.repeat(41))!;
    expect(kitchen).toEqual({
      id: expect.stringMatching(/^ifold_[0-9a-z]+_[0-9a-z]{6}$/),
      name: 'Kitchen',
      createdAt: '2026-04-02T08:00:00.000Z',
      showToVisitors: true,
    });
    expect(cellar.name).toBe('c'.repeat(40));
    expect(listImportantFolders().map((f) => f.id)).toEqual([kitchen.id, cellar.id]);
    expect(addImportantFolder('   ')).toBeNull();
    // Kitchen and the cellar are already stored, so ten more, from 2 to 11, fill the limit of 12.
    for (let i = 2; i < 12; i += 1) addImportantFolder(`F${i}`);
    expect(canAddImportantFolder()).toBe(false);
    expect(addImportantFolder('Thirteenth')).toBeNull();
    expect(listImportantFolders()).toHaveLength(12);
  });

  it('hides a visible card in a hidden folder until that folder is removed', async () => {
    const folder = addImportantFolder('Private')!;
    const inFolder = (await add('Safe code', { folderId: folder.id }))!;
    const own = (await add('Diary', { showToVisitors: false }))!;
    const stray = (await add('Wi-Fi', { folderId: 'ifold_unknown' }))!;
    setImportantFolderVisitors(folder.id, false);
    // Of the three visible-or-hidden combinations only the stray card passes: a folder id with no
    // stored folder cannot hide anything, while the other two are held back by their folder and by
    // their own flag.
    expect(listVisitorImportantThings().map((t) => t.id)).toEqual([stray.id]);

    removeImportantFolder(folder.id);
    expect(listImportantThings().find((t) => t.id === inFolder.id)?.folderId).toBeNull();
    // The card's own flag was on all along, so losing its hidden folder makes it visible. It comes
    // after the stray card because lists run newest first.
    expect(listVisitorImportantThings().map((t) => t.id)).toEqual([stray.id, inFolder.id]);
    expect(listImportantThings().find((t) => t.id === own.id)?.showToVisitors).toBe(false);
  });

  it('moves a card between folders and out of them, keeping the order', async () => {
    const a = (await add('A'))!;
    const b = (await add('B'))!;
    // The folder id is stored without checking that such a folder exists, and the card is changed
    // in place, so B stays in front.
    setImportantThingFolder(a.id, 'ifold_x');
    expect(listImportantThings().map((t) => [t.id, t.folderId])).toEqual([
      [b.id, null],
      [a.id, 'ifold_x'],
    ]);
    setImportantThingFolder(a.id, '');
    expect(listImportantThings()[1].folderId).toBeNull();
  });
});

describe('flashcard help and clearing', () => {
  it('reads the flag as on only for a stored true, and never fails', () => {
    expect(isFlashcardHelpEnabled()).toBe(false);
    setFlashcardHelpEnabled(true);
    expect(isFlashcardHelpEnabled()).toBe(true);
    // Text under the key is not the boolean true, so the flag reads as off.
    storage.set(FLASHCARD_HELP_KEY, 'true');
    expect(isFlashcardHelpEnabled()).toBe(false);
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('setFlashcardHelpEnabled failed FakeServiceError: key-value store: call failed');
    // The failing read answers false without logging; the one announced log line belongs to the
    // setter below.
    expect(isFlashcardHelpEnabled()).toBe(false);
    expect(() => setFlashcardHelpEnabled(true)).not.toThrow();
  });

  it('clears cards, folders and photos and turns the flag off, quietly on an empty phone', async () => {
    // No photo folder exists yet, and the clear looks before deleting, so this first call has
    // nothing to fail on.
    await clearImportantThings();
    await add('Key');
    addImportantFolder('Kitchen');
    setFlashcardHelpEnabled(true);
    await clearImportantThings();
    expect(storage.contains(IMPORTANT_THINGS_KEY)).toBe(false);
    expect(storage.contains(IMPORTANT_FOLDERS_KEY)).toBe(false);
    // The flag is written as false, whereas the two list keys are deleted outright.
    expect(storage.getBoolean(FLASHCARD_HELP_KEY)).toBe(false);
    expect((await getFileInfo(importantThingsDirectoryPath())).exists).toBe(false);
  });

  it('goes through every step of the clear when the store fails', async () => {
    await add('Key');
    // Only the key-value store fails, not the files. Each step catches its own error, so the photo
    // folder still goes after both lists and the flag have failed.
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('setFlashcardHelpEnabled failed FakeServiceError: key-value store: call failed');
    await expect(clearImportantThings()).resolves.toBeUndefined();
    expect((await getFileInfo(folderPath)).exists).toBe(false);
  });
});

describe('photos of cards never saved', () => {
  const names = () => photoFiles().map((path) => path.slice(folderPath.length + 1));

  it("go at the next start when no card names them; a card's photo, its smaller copy and newer files stay", async () => {
    const card = await add('Keys');
    const kept = names();
    // The photo and its smaller copy of a card whose saving was cut off before the list was written.
    for (const name of ['thing_cut.jpg', 'thing_cut.small.jpg', 'notes.txt']) {
      await writeAsString(`${folderPath}/${name}`, 'bytes');
    }
    // Moving the clock before taking the start time makes the files above five minutes older than
    // this run, while `thing_now.jpg` is written at the start time itself and counts as new.
    vi.setSystemTime(new Date('2026-04-02T08:05:00.000Z'));
    const startedAt = Date.now();
    await writeAsString(`${folderPath}/thing_now.jpg`, 'this run’s card in progress');

    await removeUnsavedCardPhotos(startedAt);
    // Both `thing_cut` files are gone. The text file stays although no card names it, because the
    // sweep covers only names ending in `.jpg`.
    expect(names()).toEqual([...kept, 'notes.txt', 'thing_now.jpg'].sort());
    expect(listImportantThings().map((thing) => thing.id)).toEqual([card?.id]);
  });

  // Either way a card the list does not show may still own the photo, so the sweep must delete
  // nothing, although the file is older than the start time.
  it.each([
    ['the list cannot be read', 'not json'],
    ['a list kept aside names it', null],
  ])('stay when %s', async (_, listText) => {
    await makeDirectory(folderPath);
    await writeAsString(`${folderPath}/thing_x.jpg`, 'bytes');
    if (listText) storage.set(IMPORTANT_THINGS_KEY, listText);
    else storage.set(`${IMPORTANT_THINGS_KEY}_unreadable_2026-01-01`, '[{"id":"thing_x","photoUri":"file:///da');
    vi.setSystemTime(new Date('2026-04-02T08:05:00.000Z'));
    await removeUnsavedCardPhotos(Date.now());
    expect(names()).toEqual(['thing_x.jpg']);
  });
});
