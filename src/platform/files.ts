// The phone's file system: the app's documents and caches folders and the public Download folder,
// addressed by "file://" URIs or by their plain paths (a URI is percent-decoded, a path is taken as it is).
// Writing needs the folder to exist, as on the phone; the three folders always do.
// Browser: every file and folder is a record in IndexedDB, so files survive a reload; the Download
// folder is the app's own too (a web page cannot write into the computer's downloads), which no screen
// shows: a file there keeps only until it is handed on, and the wipe empties it.

export const documentDirectory = 'file:///data/ruvia/files/';
export const cacheDirectory = 'file:///data/ruvia/cache/';
export const downloadDirectory = 'file:///storage/Download/';

/** What a file system keeps for one path. */
export interface FileRecord {
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch. */
  modificationTime: number;
}

/** The store behind the functions below; the browser and the fake only keep records. */
export interface FilesService {
  stat(path: string): Promise<FileRecord | null>;
  /** The bytes of a file, or null when there is no file at the path. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, content: Uint8Array | 'directory', modificationTime: number): Promise<void>;
  /** Removes the path and everything below it. */
  removeTree(path: string): Promise<void>;
  /** The names of the entries directly inside the folder at the path, in no particular order. */
  list(path: string): Promise<string[]>;
  /**
   * True where the Download folder is the app's own, seen by nothing but the app (the browser's); false or
   * absent where it is the phone's public one, whose files are the person's.
   */
  readonly privateDownloadFolder?: boolean;
}

export type FileInfo =
  | { exists: false; uri: string; isDirectory: false }
  | { exists: true; uri: string; isDirectory: boolean; size: number; modificationTime: number };

/** The failure of a read or a delete of a path that holds no file. */
export class FileMissingError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileMissingError';
  }
}

let service: FilesService | null = null;

export function setFilesService(next: FilesService | null): void {
  service = next;
}

function files(): FilesService {
  if (!service) throw new Error('file system not available');
  return service;
}

const ALWAYS_THERE = new Set([documentDirectory, cacheDirectory, downloadDirectory].map(toFilePath));

/** The plain path of a URI or path: "file://" removed and decoded, "." and ".." resolved, no trailing "/". */
export function toFilePath(uriOrPath: string): string {
  let path = uriOrPath;
  if (path.startsWith('file://')) {
    path = path.slice('file://'.length);
    try {
      path = decodeURIComponent(path);
    } catch {
      // A stray "%" is taken literally.
    }
  }
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The "file://" URI of a path (or URI), with the characters a URI cannot hold encoded. */
export function toFileUri(uriOrPath: string): string {
  return `file://${encodeURI(toFilePath(uriOrPath))}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** True for the three folders and everything above them, which exist whatever the store holds. */
function isBuiltInFolder(path: string): boolean {
  if (ALWAYS_THERE.has(path)) return true;
  for (const root of ALWAYS_THERE) if (path === '/' || root.startsWith(`${path}/`)) return true;
  return false;
}

async function statPath(path: string): Promise<FileRecord | null> {
  if (isBuiltInFolder(path)) return { isDirectory: true, size: 0, modificationTime: 0 };
  return files().stat(path);
}

async function requireFolder(path: string): Promise<void> {
  const record = await statPath(path);
  if (!record?.isDirectory) throw new Error(`folder missing: ${path}`);
}

type FileChangeListener = (path: string) => void;
const changeListeners = new Set<FileChangeListener>();

/** Hears the path of every file written or deleted through this module (a folder's for a folder); gives the unsubscribe. */
export function watchFileChanges(listener: FileChangeListener): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function announceChange(path: string): void {
  for (const listener of [...changeListeners]) listener(path);
}

export async function getFileInfo(uri: string): Promise<FileInfo> {
  const record = await statPath(toFilePath(uri));
  if (!record) return { exists: false, uri, isDirectory: false };
  return { exists: true, uri, ...record };
}

/** Makes the folder and any missing folders above it; an existing folder is fine. */
export async function makeDirectory(uri: string): Promise<void> {
  const path = toFilePath(uri);
  const record = await statPath(path);
  if (record?.isDirectory) return;
  if (record) throw new Error(`a file is in the way: ${path}`);
  await makeDirectory(parentOf(path));
  await files().write(path, 'directory', Date.now());
}

/** Deletes a file, or a folder with everything in it. A missing path fails unless `idempotent`. */
export async function deleteFile(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  const path = toFilePath(uri);
  if (isBuiltInFolder(path)) throw new Error(`cannot delete ${path}`);
  if (!(await files().stat(path))) {
    if (options.idempotent) return;
    throw new FileMissingError(path);
  }
  await files().removeTree(path);
  announceChange(path);
}

/** The names of the files and folders directly inside a folder, sorted; fails when there is no folder. */
export async function readDirectory(uri: string): Promise<string[]> {
  const path = toFilePath(uri);
  await requireFolder(path);
  return (await files().list(path)).sort();
}

/** Removes everything in the caches folder; the folder itself stays. */
export async function clearCacheFolder(): Promise<void> {
  await files().removeTree(toFilePath(cacheDirectory));
}

/** True where the Download folder is the app's own, seen by nothing but the app (privateDownloads.ts). */
export function isDownloadFolderPrivate(): boolean {
  return files().privateDownloadFolder === true;
}

/** Copies a file; an existing target file is replaced. */
export async function copyFile(from: string, to: string): Promise<void> {
  const bytes = await readFileBytes(from);
  await writeBytes(to, bytes);
}

/** The bytes of a file; fails when there is none. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const path = toFilePath(uri);
  const bytes = await files().read(path);
  if (!bytes) throw new FileMissingError(path);
  return bytes;
}

export async function readAsString(uri: string): Promise<string> {
  return new TextDecoder().decode(await readFileBytes(uri));
}

export async function readAsBase64(uri: string): Promise<string> {
  return bytesToBase64(await readFileBytes(uri));
}

/** Writes a file, replacing one of that name; the folder must exist. */
export async function writeBytes(uri: string, bytes: Uint8Array): Promise<void> {
  const path = toFilePath(uri);
  if (isBuiltInFolder(path)) throw new Error(`a folder is in the way: ${path}`);
  await requireFolder(parentOf(path));
  const existing = await statPath(path);
  if (existing?.isDirectory) throw new Error(`a folder is in the way: ${path}`);
  // A copy, so a caller changing its array later cannot change the file.
  await files().write(path, new Uint8Array(bytes), Date.now());
  announceChange(path);
}

export async function writeAsString(uri: string, text: string): Promise<void> {
  await writeBytes(uri, new TextEncoder().encode(text));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
