/*
 * Checks persistFamilyPhoto against an in-memory platform: each test writes a source picture into
 * the cache folder, persists it under a name, then reads the target back or expects a rejection.
 * The cases cover replacing an earlier picture, a source that already is the target, a missing
 * source and refused names. The platform is installed anew before each test, so pictures stored by
 * one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDirectory, documentDirectory, getFileInfo, readAsString, writeAsString } from '@/platform/files';
import { installTestPlatform } from '@/platform/testPlatform';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from './familyPhotos';

const TARGET = `${documentDirectory}family-faces/fl_1.jpg`;

beforeEach(() => {
  installTestPlatform();
  // Only Date is frozen, so awaited file calls that lean on real timers can still finish.
  vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('persistFamilyPhoto', () => {
  it('copies into the folder it creates; a second picture of the same name replaces the first', async () => {
    await writeAsString(`${cacheDirectory}shot.jpg`, 'first');
    await writeAsString(`${cacheDirectory}pick.jpg`, 'second');
    expect(await persistFamilyPhoto(`${cacheDirectory}shot.jpg`, 'fl_1')).toBe(TARGET);
    expect(await readAsString(TARGET)).toBe('first');
    expect(await persistFamilyPhoto(`${cacheDirectory}pick.jpg`, 'fl_1')).toBe(TARGET);
    expect(await readAsString(TARGET)).toBe('second');
  });

  it('gives the URI of a source that already is the target and copies nothing', async () => {
    await writeAsString(`${cacheDirectory}shot.jpg`, 'face');
    await persistFamilyPhoto(`${cacheDirectory}shot.jpg`, FAMILY_PHOTO_NAMES.me);
    const target = `${documentDirectory}family-faces/me_avatar.jpg`;
    const before = await getFileInfo(target);
    // With the clock a day ahead, a copy that stamped the file with the current time would make
    // its info differ from the one read before.
    vi.setSystemTime(new Date('2025-05-02T10:00:00Z'));
    // The source is given as a bare path without its scheme. persistFamilyPhoto runs it through
    // toFilePath before comparing, so both spellings of the target count as the same file.
    expect(await persistFamilyPhoto(target.replace('file://', ''), 'me_avatar')).toBe(target);
    expect(await getFileInfo(target)).toEqual(before);
  });

  it('a vanished source fails and leaves the earlier picture of that name in place', async () => {
    await writeAsString(`${cacheDirectory}shot.jpg`, 'kept');
    await persistFamilyPhoto(`${cacheDirectory}shot.jpg`, 'fl_1');
    await expect(persistFamilyPhoto(`${cacheDirectory}gone.jpg`, 'fl_1')).rejects.toThrow();
    expect(await readAsString(TARGET)).toBe('kept');
  });

  // The slash and the dot are outside the permitted characters, and the empty name falls below the
  // minimum length of one. A name must come without its extension, because the function adds .jpg
  // itself.
  it.each(['../settings', 'a/b', '', 'name.jpg'])('refuses the name %j', async (name) => {
    await writeAsString(`${cacheDirectory}shot.jpg`, 'face');
    await expect(persistFamilyPhoto(`${cacheDirectory}shot.jpg`, name)).rejects.toThrow('unusable family photo name');
  });

  it('stores cloud avatars under their prefixed installation ids', async () => {
    await writeAsString(`${cacheDirectory}a.jpg`, 'x');
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(await persistFamilyPhoto(`${cacheDirectory}a.jpg`, FAMILY_PHOTO_NAMES.elder(id))).toBe(
      `${documentDirectory}family-faces/elder_${id}.jpg`,
    );
  });
});
