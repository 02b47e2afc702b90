// Smaller copies of the photos of cards and stories, beside each photo ("<id>.small.jpg" next to
// "<id>.jpg"). Lists and the visitor guide draw these, never the photo itself: a phone photo of 4000 by 3000
// takes 48 MB once drawn, whatever the size on screen, and a list holds up to 24. The viewer alone opens the
// full picture. A copy is made when its photo is saved, or on the first draw for photos saved before it;
// where none can be made (a format the phone cannot draw) the photo itself is drawn.

import { deleteFile, getFileInfo, toFilePath, toFileUri } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { writeSmallerPhoto } from '@/platform/photoPicker';

/** The longer side of a smaller copy: sharp at a 64-point thumbnail and across the guide's card. */
export const SMALL_PHOTO_MAX_SIDE = 640;

const SMALL_SUFFIX = '.small.jpg';

/** The smaller copy's URI for a photo's URI or path. */
export function smallPhotoUriFor(photoUri: string): string {
  const path = toFilePath(photoUri);
  const dot = path.lastIndexOf('.');
  const base = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return toFileUri(`${base}${SMALL_SUFFIX}`);
}

/** Copies being made, so rows drawn together ask for each copy once. */
const making = new Map<string, Promise<string | null>>();
/** Photos whose copy could not be made this run: not tried again at every draw. */
const cannotShrink = new Set<string>();

/**
 * The copies are made one after another: each decodes its whole photo for a moment (48 MB for 4000 by
 * 3000), and a list of cards saved before the copies existed would otherwise decode them all at once.
 */
let queue: Promise<unknown> = Promise.resolve();

/** Makes (or makes again) the smaller copy of a photo; gives its URI, or null when it cannot be made. */
export function makeSmallPhoto(photoUri: string): Promise<string | null> {
  const target = smallPhotoUriFor(photoUri);
  cannotShrink.delete(target);
  const write = queue.then(() => writeSmallerPhoto(photoUri, target, SMALL_PHOTO_MAX_SIDE));
  queue = write.catch(() => {});
  const made = write.then(
    () => target,
    (error: unknown) => {
      logWarn('makeSmallPhoto failed', error);
      cannotShrink.add(target);
      return null;
    },
  );
  making.set(target, made);
  void made.finally(() => {
    if (making.get(target) === made) making.delete(target);
  });
  return made;
}

async function existingOrNew(photoUri: string, target: string): Promise<string | null> {
  if ((await getFileInfo(target)).exists) return target;
  return making.get(target) ?? makeSmallPhoto(photoUri);
}

/** The smaller copy to draw for a photo, made first when missing; null when there is none to draw. */
export function smallPhotoFor(photoUri: string): Promise<string | null> {
  const target = smallPhotoUriFor(photoUri);
  if (cannotShrink.has(target)) return Promise.resolve(null);
  return (
    making.get(target) ??
    existingOrNew(photoUri, target).catch((error: unknown) => {
      logWarn('smallPhotoFor failed', error);
      return null;
    })
  );
}

/** Deletes the smaller copy of a photo, if there is one. A failure passes on, as for the photo itself. */
export async function deleteSmallPhoto(photoUri: string): Promise<void> {
  await deleteFile(smallPhotoUriFor(photoUri), { idempotent: true });
}
