// One photo from the camera or the photo library, after the permission the source needs. A refused
// permission, a cancel or a reply without a photo all give none; only a picker that cannot be opened
// fails, and that reaches the caller.
// A picked photo is a file in the caches folder that nothing else names: every caller lets it go with
// `releasePickedPhoto` once it has its own copy, or when the person drops it (cancels, picks another,
// closes the form). What a run could not let go (the app closed with a form open) is removed at the
// next start by `removeLeftoverPhotoPicks`.

import { cacheDirectory, deleteFile, getFileInfo, readDirectory, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { getApiLevel, PERMISSIONS, type Permission, requestPermission } from '@/platform/permissions';
import {
  openCamera,
  openPhotoLibrary,
  type PhotoPickOptions,
  PICKED_PHOTO_PREFIX,
  type PickedPhoto,
} from '@/platform/photoPicker';

export interface PickedImage {
  uri: string;
  /** "image/jpeg" when the picker gives none. */
  type: string;
  /** Bytes; 0 when no size can be read. */
  size: number;
}

/** Android 13 replaced the storage permission with one for pictures alone. */
const MEDIA_IMAGES_API_LEVEL = 33;

/** After the permission dialog closes, the picker waits this long so it does not open under it. */
export const MODAL_SETTLE_MS = 100;

const PICK_OPTIONS: PhotoPickOptions = { quality: 0.85, includeBase64: false };
const CAMERA_OPTIONS: PhotoPickOptions = { ...PICK_OPTIONS, cameraType: 'back', saveToPhotos: false };

async function isGranted(permission: Permission): Promise<boolean> {
  try {
    return (await requestPermission(permission)) === 'granted';
  } catch {
    return false;
  }
}

export function ensureCameraPermission(): Promise<boolean> {
  return isGranted(PERMISSIONS.CAMERA);
}

export async function ensureGalleryPermission(): Promise<boolean> {
  let apiLevel: number;
  try {
    apiLevel = getApiLevel();
  } catch {
    return false;
  }
  return isGranted(
    apiLevel >= MEDIA_IMAGES_API_LEVEL ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE,
  );
}

export function afterModalSettle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, MODAL_SETTLE_MS));
}

async function fileSize(uri: string): Promise<number> {
  try {
    const info = await getFileInfo(uri);
    return info.exists && !info.isDirectory ? info.size : 0;
  } catch {
    return 0;
  }
}

export async function assetToPicked(photo: PickedPhoto | null | undefined): Promise<PickedImage | null> {
  if (!photo?.uri) return null;
  const size = typeof photo.size === 'number' && photo.size > 0 ? photo.size : await fileSize(photo.uri);
  return { uri: photo.uri, type: photo.type || 'image/jpeg', size };
}

export async function captureImageFromCamera(): Promise<PickedImage | null> {
  if (!(await ensureCameraPermission())) return null;
  await afterModalSettle();
  return assetToPicked(await openCamera(CAMERA_OPTIONS));
}

export async function pickImageFromGallery(): Promise<PickedImage | null> {
  if (!(await ensureGalleryPermission())) return null;
  await afterModalSettle();
  return assetToPicked(await openPhotoLibrary(PICK_OPTIONS));
}

const CACHES_PATH = toFilePath(cacheDirectory);

/** True for a file the picker wrote: directly in the caches folder, with the picker's name. */
export function isPickedPhoto(uri: string | null | undefined): uri is string {
  if (!uri) return false;
  const path = toFilePath(uri);
  const name = path.slice(CACHES_PATH.length + 1);
  return path.startsWith(`${CACHES_PATH}/`) && name.startsWith(PICKED_PHOTO_PREFIX) && !name.includes('/');
}

/**
 * Deletes a picked photo the caller no longer needs. Any other file (a stored copy, a photo of the phone's
 * library) is left alone, so a caller may pass whatever photo it held. Never fails.
 */
export async function releasePickedPhoto(uri: string | null | undefined): Promise<void> {
  if (!isPickedPhoto(uri)) return;
  try {
    await deleteFile(uri, { idempotent: true });
  } catch (error) {
    // Left for the next start.
    logWarn('releasePickedPhoto failed', error);
  }
}

/** Removes the picked photos an earlier run left; one written since `startedAt` belongs to this run. */
export async function removeLeftoverPhotoPicks(startedAt: number): Promise<void> {
  const names = await readDirectory(cacheDirectory);
  for (const name of names) {
    const uri = `${cacheDirectory}${name}`;
    if (!isPickedPhoto(uri)) continue;
    const info = await getFileInfo(uri);
    if (!info.exists || info.isDirectory || info.modificationTime >= startedAt) continue;
    await deleteFile(uri, { idempotent: true });
  }
}
