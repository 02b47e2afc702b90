// One photo from the camera or the photo library, after the permission the source needs. A refused
// permission, a cancel or a reply without a photo all give none; only a picker that cannot be opened
// fails, and that reaches the caller.

import { getFileInfo } from '../platform/files';
import { getApiLevel, PERMISSIONS, type Permission, requestPermission } from '../platform/permissions';
import { openCamera, openPhotoLibrary, type PhotoPickOptions, type PickedPhoto } from '../platform/photoPicker';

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
