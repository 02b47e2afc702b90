import { DOCUMENT_TYPES, type PickedDocument, pickedDocumentName, setDocumentPickerService } from '../documentPicker';
import { cacheDirectory, writeBytes } from '../files';

/** Shows the browser's chooser; resolves with the chosen file, or null when it is closed without one. */
function chooseFile(types: readonly string[]): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // "*/*" is no valid accept token; leaving accept out is how a file input offers any file.
    if (types.length > 0 && !types.includes(DOCUMENT_TYPES.allFiles)) input.accept = types.join(',');
    input.dataset.ruviaDocumentPicker = 'open';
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

async function pick(types: readonly string[]): Promise<PickedDocument | null> {
  const file = await chooseFile(types);
  if (!file) return null;
  const uri = `${cacheDirectory}${pickedDocumentName(file.name, Date.now(), Math.random())}`;
  await writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
  return { uri, name: file.name, type: file.type || undefined, size: file.size };
}

export async function installBrowserDocumentPicker(): Promise<void> {
  setDocumentPickerService({ pick: (options) => pick(options.types ?? []) });
}
