// The phone's document picker, one file at a time, for reading a file the person chose (a backup).
// Browser: a file input; the chosen file is copied into the caches folder and handed on as a "file://"
// URI, since a picked browser file cannot be opened again by path. Closing the chooser without a file
// answers none, through the input's cancel event.

/** MIME types the picker may offer; `allFiles` lets any file be chosen. */
export const DOCUMENT_TYPES = {
  json: 'application/json',
  plainText: 'text/plain',
  allFiles: '*/*',
} as const;

export interface DocumentPickOptions {
  /** MIME types offered; any file when empty or containing `DOCUMENT_TYPES.allFiles`. */
  types?: string[];
}

export interface PickedDocument {
  /** A "file://" or "content://" URI; empty when the picker gave none. */
  uri: string;
  /** The file's own name, when the picker gives one. */
  name?: string;
  type?: string;
  size?: number;
}

export interface DocumentPickerService {
  /** None when the person closes the picker without a file; fails when it cannot be opened. */
  pick(options: DocumentPickOptions): Promise<PickedDocument | null>;
}

let service: DocumentPickerService | null = null;

export function setDocumentPickerService(next: DocumentPickerService | null): void {
  service = next;
}

export async function pickSingleDocument(options: DocumentPickOptions = {}): Promise<PickedDocument | null> {
  if (!service) throw new Error('document picker not available');
  return service.pick(options);
}

/** A fresh name in the caches folder for a picked file, keeping a short extension of its own name. */
export function pickedDocumentName(originalName: string | undefined, now: number, random: number): string {
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(originalName ?? '')?.[1]?.toLowerCase() ?? 'bin';
  return `ruvia-document-${now}-${Math.floor(random * 1e9).toString(36)}.${extension}`;
}
