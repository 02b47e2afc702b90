/*
 * Opens the camera and the library against a simulated picker that answers from a queue, then
 * checks the written file and the recorded openings.
 */
import { expect, it } from 'vitest';
import { cacheDirectory, getFileInfo } from './files';
import { openCamera, openPhotoLibrary } from './photoPicker';
import { installTestPlatform } from './testPlatform';

it('writes picked bytes into the caches folder and answers cancels and failures in order', async () => {
  const platform = installTestPlatform();
  platform.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/png' }, 'cancel', new Error('busy'));
  const photo = await openCamera({ quality: 0.85, cameraType: 'back' });
  expect(photo).toMatchObject({ type: 'image/png', size: 3 });
  expect(photo?.uri.startsWith(cacheDirectory)).toBe(true);
  expect(photo?.uri.endsWith('.png')).toBe(true);
  expect(await getFileInfo(photo?.uri ?? '')).toMatchObject({ exists: true, size: 3 });
  expect(await openPhotoLibrary()).toBeNull();
  await expect(openPhotoLibrary()).rejects.toThrow('busy');
  // The three queued outcomes are used up by now: an opening with an empty queue answers null, as
  // a cancel does, and is still recorded.
  expect(await openPhotoLibrary()).toBeNull();
  expect(platform.photoPicker.openings.map((opening) => opening.source)).toEqual([
    'camera',
    'library',
    'library',
    'library',
  ]);
});
