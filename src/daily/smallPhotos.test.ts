/*
 * Checks where a smaller copy's address points and that the copy is made on first need, once, with
 * no second try after a failure. Before each test a test platform is installed and one photo
 * written to it; the tests then count the shrinks that platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentDirectory, getFileInfo, makeDirectory, writeAsString } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { SMALL_PHOTO_MAX_SIDE, smallPhotoFor, smallPhotoUriFor } from './smallPhotos';

let phone: TestPlatform;
const photo = `${documentDirectory}important-things/thing_1.jpg`;
const small = `${documentDirectory}important-things/thing_1.small.jpg`;

beforeEach(async () => {
  phone = installTestPlatform();
  await makeDirectory(`${documentDirectory}important-things`);
  await writeAsString(photo, 'a large photo');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('smaller copies of photos', () => {
  it.each([
    ['file:///data/ruvia/files/memories/abc.jpg', 'file:///data/ruvia/files/memories/abc.small.jpg'],
    ['/data/ruvia/files/memories/abc.png', 'file:///data/ruvia/files/memories/abc.small.jpg'],
    ['file:///data/ruvia/files/my.photos/abc', 'file:///data/ruvia/files/my.photos/abc.small.jpg'],
  ])('%s has its copy at %s', (uri, expected) => {
    expect(smallPhotoUriFor(uri)).toBe(expected);
  });

  it('is made once, on first need, for rows drawn together, then found', async () => {
    // Neither call finds a copy on disk; whichever resumes first registers its work, and the other
    // joins it.
    const [first, second] = await Promise.all([smallPhotoFor(photo), smallPhotoFor(photo)]);
    expect([first, second]).toEqual([small, small]);
    expect(await smallPhotoFor(photo)).toBe(small);
    expect(phone.photoPicker.shrinks).toEqual([{ from: photo, to: small, maxSide: SMALL_PHOTO_MAX_SIDE }]);
    expect((await getFileInfo(small)).exists).toBe(true);
  });

  // The module remembers a failed copy beyond this test, so a later test on the same photo path
  // would get null at once.
  it('gives none for a photo that cannot be drawn small, and does not try again at every draw', async () => {
    expectLoggedFailures('makeSmallPhoto failed');
    phone.photoPicker.setShrinkFailing(true);
    expect(await smallPhotoFor(photo)).toBeNull();
    expect(await smallPhotoFor(photo)).toBeNull();
    expect(phone.photoPicker.shrinks).toHaveLength(1);
  });
});
