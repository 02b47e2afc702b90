// The camera and the photo library, one photo at a time. The chosen photo is a file of the caches folder,
// named with PICKED_PHOTO_PREFIX; it is the caller's to delete once it has taken its own copy. The picker
// also makes a smaller copy of a photo, for lists that need no more than a few hundred pixels.
// Browser: a file input (with capture="environment" for the back camera, which phones honour and
// desktops answer with a file chooser); the file is copied into the caches folder. The browser
// neither compresses the photo nor gives a Base64 copy, so those settings are accepted and ignored;
// closing the chooser without a photo answers none. The smaller copy is drawn on a canvas, turned as
// the photo says, and written as a JPEG.

export interface PhotoPickOptions {
  /** JPEG compression from 0 to 1. */
  quality?: number;
  includeBase64?: boolean;
  /** Camera only: save the photo to the phone's library too. */
  saveToPhotos?: boolean;
  /** Camera only. */
  cameraType?: 'back' | 'front';
}

export interface PickedPhoto {
  /** A "file://" URI. */
  uri: string;
  /** The MIME type, when the picker gives one. */
  type?: string;
  /** The size in bytes, when the picker gives one (0 or missing: unknown). */
  size?: number;
}

export type PhotoSource = 'camera' | 'library';

export interface PhotoPickerService {
  /** None when the person cancels; fails when the picker cannot be opened. */
  pick(source: PhotoSource, options: PhotoPickOptions): Promise<PickedPhoto | null>;
  /**
   * Writes a JPEG copy of the photo file at `from` to `to`, its longer side at most `maxSide` pixels (a
   * smaller photo keeps its size); fails when the photo cannot be read or drawn.
   */
  shrink(from: string, to: string, maxSide: number): Promise<void>;
}

let service: PhotoPickerService | null = null;

export function setPhotoPickerService(next: PhotoPickerService | null): void {
  service = next;
}

function picker(): PhotoPickerService {
  if (!service) throw new Error('photo picker not available');
  return service;
}

export async function openCamera(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
  return picker().pick('camera', options);
}

export async function openPhotoLibrary(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
  return picker().pick('library', options);
}

/** See PhotoPickerService.shrink. */
export async function writeSmallerPhoto(from: string, to: string, maxSide: number): Promise<void> {
  return picker().shrink(from, to, maxSide);
}

/** The start of every picked photo's file name in the caches folder, and of nothing else there. */
export const PICKED_PHOTO_PREFIX = 'ruvia-photo-';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** A fresh name in the caches folder for a picked photo. */
export function pickedPhotoName(type: string | undefined, now: number, random: number): string {
  const extension = (type && EXTENSIONS[type]) || 'jpg';
  return `${PICKED_PHOTO_PREFIX}${now}-${Math.floor(random * 1e9).toString(36)}.${extension}`;
}
