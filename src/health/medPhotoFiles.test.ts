/*
 * Runs the photo copy against the file system of the test platform. Each test starts with a frozen
 * date, a new platform and one picture in the cache; the platform comes before the picture because
 * the write goes through it. Results are judged by the returned URI, the paths present, the
 * content and the modification time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDirectory, getFileInfo, readAsString, writeAsString } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { persistMedPhoto } from './medPhotoFiles';

const TARGET = 'file:///data/ruvia/files/med-photos/med_abc_1.jpg';
const SAVED_AT = new Date(2025, 2, 10, 9).getTime();
let platform: TestPlatform;

const photoFiles = () => platform.files.paths().filter((path) => path.includes('/med-photos/'));

beforeEach(async () => {
  vi.useFakeTimers({ now: SAVED_AT, toFake: ['Date'] });
  platform = installTestPlatform();
  await writeAsString(`${cacheDirectory}first.png`, 'first picture');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('persistMedPhoto', () => {
  it('copies the picture into the medicine photo folder and replaces it on a second save', async () => {
    await writeAsString(`${cacheDirectory}second.jpg`, 'second picture');

    // The source is a .png, yet the target ends in .jpg: the name comes from the id alone and the
    // bytes are not converted.
    expect(await persistMedPhoto(`${cacheDirectory}first.png`, 'med_abc_1')).toBe(TARGET);
    expect(await persistMedPhoto(`${cacheDirectory}second.jpg`, 'med_abc_1')).toBe(TARGET);

    expect(photoFiles()).toEqual(['/data/ruvia/files/med-photos/med_abc_1.jpg']);
    expect(await readAsString(TARGET)).toBe('second picture');
  });

  it.each([
    ['its URI', TARGET],
    ['its plain path', '/data/ruvia/files/med-photos/med_abc_1.jpg'],
  ])('a picture already in place, given by %s, is not copied again', async (_name, source) => {
    await persistMedPhoto(`${cacheDirectory}first.png`, 'med_abc_1');
    // One minute later, so a second copy would show as a modification time after SAVED_AT.
    vi.setSystemTime(SAVED_AT + 60_000);

    expect(await persistMedPhoto(source, 'med_abc_1')).toBe(TARGET);

    expect(await getFileInfo(TARGET)).toMatchObject({ exists: true, modificationTime: SAVED_AT });
    expect(await readAsString(TARGET)).toBe('first picture');
  });

  it.each([
    ['a missing source', `${cacheDirectory}gone.jpg`, 'med_abc_1'],
    ['an id that would leave the folder', `${cacheDirectory}first.png`, '../../evil'],
  ])('fails to the caller for %s', async (_name, source, id) => {
    await expect(persistMedPhoto(source, id)).rejects.toThrow();
    // The missing source fails only in the copy, after the folder was made, so the check looks for
    // a .jpg outside the cache and not for an empty list. The id with slashes is refused before
    // anything is made.
    expect(platform.files.paths().filter((path) => !path.startsWith('/data/ruvia/cache'))).not.toContainEqual(
      expect.stringContaining('.jpg'),
    );
  });
});
