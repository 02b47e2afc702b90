import { registerE2EHook } from '../e2eHooks';
import { cacheDirectory, writeBytes } from '../files';
import { type PhotoSource, type PickedPhoto, pickedPhotoName, setPhotoPickerService } from '../photoPicker';

/** Shows the browser's chooser; resolves with the chosen file, or null when it is closed without one. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.ruviaPhotoPicker = source;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    try {
      // showPicker fails at once when the page may not open a chooser (no recent tap), where click()
      // would silently do nothing and the answer would never come.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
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
