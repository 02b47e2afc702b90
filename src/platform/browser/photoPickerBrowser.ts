import { registerE2EHook } from '@/platform/e2eHooks';
import { cacheDirectory, readFileBytes, writeBytes } from '@/platform/files';
import { type PhotoSource, type PickedPhoto, pickedPhotoName, setPhotoPickerService } from '@/platform/photoPicker';
import { chooseFileFromInput } from './fileInputChooser';

/** Shows the browser's chooser; resolves with the chosen file, or null when it is closed without one. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return chooseFileFromInput((input) => {
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.ruviaPhotoPicker = source;
  });
}

async function pick(source: PhotoSource): Promise<PickedPhoto | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  const type = file.type || undefined;
  const uri = `${cacheDirectory}${pickedPhotoName(type, Date.now(), Math.random())}`;
  await writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
  return { uri, type, size: file.size };
}

/** JPEG quality of a smaller copy: small pictures show no loss at this level. */
const SMALL_COPY_QUALITY = 0.82;

async function shrink(from: string, to: string, maxSide: number): Promise<void> {
  const bytes = await readFileBytes(from);
  // Decoded once, at full size, for as long as the copy is drawn; closed at once after.
  const photo = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const scale = Math.min(1, maxSide / Math.max(photo.width, photo.height));
    const width = Math.max(1, Math.round(photo.width * scale));
    const height = Math.max(1, Math.round(photo.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    // A JPEG has no transparency: a see-through PNG stands on white, as it does on screen.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(photo, 0, 0, width, height);
    const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality: SMALL_COPY_QUALITY });
    await writeBytes(to, new Uint8Array(await copy.arrayBuffer()));
  } finally {
    photo.close();
  }
}

export async function installBrowserPhotoPicker(): Promise<void> {
  setPhotoPickerService({ pick: (source) => pick(source), shrink });
  registerE2EHook('photoPicker', { pick });
}
