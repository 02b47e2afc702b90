import {
  DOCUMENT_TYPES,
  type PickedDocument,
  pickedDocumentName,
  setDocumentPickerService,
} from '@/platform/documentPicker';
import { cacheDirectory, writeBytes } from '@/platform/files';
import { chooseFileFromInput } from './fileInputChooser';

/** Shows the browser's chooser; resolves with the chosen file, or null when it is closed without one. */
function chooseFile(types: readonly string[]): Promise<File | null> {
  return chooseFileFromInput((input) => {
    // "*/*" is no valid accept token; leaving accept out is how a file input offers any file.
    if (types.length > 0 && !types.includes(DOCUMENT_TYPES.allFiles)) input.accept = types.join(',');
    input.dataset.ruviaDocumentPicker = 'open';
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
