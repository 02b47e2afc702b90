import { registerE2EHook } from '../e2eHooks';
import { cacheDirectory, writeBytes } from '../files';
import { type PhotoSource, type PickedPhoto, pickedPhotoName, setPhotoPickerService } from '../photoPicker';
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

export async function installBrowserPhotoPicker(): Promise<void> {
  setPhotoPickerService({ pick: (source) => pick(source) });
  registerE2EHook('photoPicker', { pick });
}
