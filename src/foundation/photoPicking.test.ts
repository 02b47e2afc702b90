import { beforeEach, describe, expect, it } from 'vitest';
import { cacheDirectory, writeBytes } from '@/platform/files';
import { PERMISSIONS } from '@/platform/permissions';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { captureImageFromCamera, pickImageFromGallery, releasePickedPhoto } from './photoPicking';

let phone: TestPlatform;

beforeEach(() => {
  phone = installTestPlatform();
});

describe('captureImageFromCamera', () => {
  it('asks for the camera and opens the back camera at 0.85 without a Base64 copy or saving', async () => {
    phone.photoPicker.queue({ bytes: new Uint8Array(12), type: 'image/png' });
    const picked = await captureImageFromCamera();
    expect(picked).toMatchObject({ type: 'image/png', size: 12 });
    expect(picked?.uri.startsWith(cacheDirectory)).toBe(true);
    expect(phone.permissions.requests).toEqual([PERMISSIONS.CAMERA]);
    expect(phone.photoPicker.openings).toEqual([
      { source: 'camera', options: { quality: 0.85, includeBase64: false, cameraType: 'back', saveToPhotos: false } },
    ]);
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'gives none without opening the camera when the answer is %s',
    async (answer) => {
      phone.permissions.setAnswer(PERMISSIONS.CAMERA, answer);
      expect(await captureImageFromCamera()).toBeNull();
      expect(phone.photoPicker.openings).toEqual([]);
    },
  );

  it('counts a failing permission request as refused', async () => {
    phone.permissions.setThrowing(true);
    expect(await captureImageFromCamera()).toBeNull();
    expect(phone.photoPicker.openings).toEqual([]);
  });

  it('gives none for a cancel and for a reply without an address, and throws when the camera cannot open', async () => {
    phone.photoPicker.queue('cancel', { uri: '' }, new Error('no camera'));
    expect(await captureImageFromCamera()).toBeNull();
    expect(await captureImageFromCamera()).toBeNull();
    await expect(captureImageFromCamera()).rejects.toThrow('no camera');
  });
});

describe('pickImageFromGallery', () => {
  it.each([
    [33, PERMISSIONS.READ_MEDIA_IMAGES],
    [34, PERMISSIONS.READ_MEDIA_IMAGES],
    [32, PERMISSIONS.READ_EXTERNAL_STORAGE],
  ])('on API level %i asks for %s', async (level, permission) => {
    phone.permissions.setApiLevel(level);
    await pickImageFromGallery();
    expect(phone.permissions.requests).toEqual([permission]);
    expect(phone.photoPicker.openings.map((opening) => opening.source)).toEqual(['library']);
  });

  it('reads a missing or zero size from the file and gives image/jpeg without a type', async () => {
    const uri = `${cacheDirectory}chosen.jpg`;
    await writeBytes(uri, new Uint8Array(40));
    phone.photoPicker.queue({ uri }, { uri, size: 0, type: 'image/webp' }, { uri: `${cacheDirectory}gone.jpg` });
    expect(await pickImageFromGallery()).toEqual({ uri, type: 'image/jpeg', size: 40 });
    expect(await pickImageFromGallery()).toEqual({ uri, type: 'image/webp', size: 40 });
    // A size that cannot be read is 0; the photo still comes back.
    expect(await pickImageFromGallery()).toEqual({ uri: `${cacheDirectory}gone.jpg`, type: 'image/jpeg', size: 0 });
  });
});

describe('letting a picked photo go', () => {
  it.each([
    ['a picked photo', 'file:///data/ruvia/cache/ruvia-photo-1-a.jpg', false],
    ['a picked photo by its path', '/data/ruvia/cache/ruvia-photo-2-b.png', false],
    ['a card’s own copy', 'file:///data/ruvia/files/important-things/ruvia-photo-3.jpg', true],
    ['another file of the caches folder', 'file:///data/ruvia/cache/backup.json', true],
    ['a file in a folder of the caches folder', 'file:///data/ruvia/cache/shared/ruvia-photo-4.jpg', true],
    ['a path that climbs out of the caches folder', 'file:///data/ruvia/cache/../files/ruvia-photo-5.jpg', true],
  ])('%s: kept %s', async (_what, uri, kept) => {
    const { makeDirectory, getFileInfo } = await import('@/platform/files');
    await makeDirectory(uri.slice(0, uri.lastIndexOf('/')));
    await writeBytes(uri, new Uint8Array(3));
    await releasePickedPhoto(uri);
    expect((await getFileInfo(uri)).exists).toBe(kept);
  });

  it('never fails, also for none or a file already gone', async () => {
    await releasePickedPhoto(null);
    await releasePickedPhoto(`${cacheDirectory}ruvia-photo-gone.jpg`);
  });
});
