/*
 * Keeps a whole file system in memory and registers it as the files service. Files and folders sit
 * in one flat map keyed by path, so the tree exists only as path prefixes. Service calls first
 * pass a guard that opens the file system once and then checks the failure switch, while the
 * test's control reads the same map directly, without the guard. A snapshot taken from one install
 * can start the next.
 */
import { type FileRecord, setFilesService, toFilePath } from '@/platform/files';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

interface StoredEntry {
  content: Uint8Array | 'directory';
  modificationTime: number;
}

/** Path -> entry; what a restart of the phone keeps. */
export type PersistedFiles = Record<string, StoredEntry>;

export interface FakeFilesControl {
  /** Every stored path (folders included), sorted. */
  paths(): string[];
  /** A file's text, or undefined when there is no file. */
  readText(uriOrPath: string): string | undefined;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
  persist(): PersistedFiles;
}

const copyEntry = (entry: StoredEntry): StoredEntry => ({
  content: entry.content === 'directory' ? 'directory' : new Uint8Array(entry.content),
  modificationTime: entry.modificationTime,
});

export interface FakeFilesOptions extends FakeFailureOptions {
  /** The Download folder is the app's own, as the browser's is; by default it is a phone's public one. */
  privateDownloadFolder?: boolean;
}

export function installFakeFiles(options?: FakeFilesOptions, persisted?: PersistedFiles): FakeFilesControl {
  const entries = new Map<string, StoredEntry>();
  for (const [path, entry] of Object.entries(persisted ?? {})) entries.set(path, copyEntry(entry));
  // An own copy, read by both the gate and checkThrows, so setThrowing acts on the next call
  // without changing the caller's options.
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('file system', failures);
  let opened = false;
  // The gate runs until it first returns: with failOpen 2, two calls throw and the third opens the
  // file system and does its work. With absent set the gate throws each time, so opened stays
  // false.
  const guard = () => {
    if (!opened) {
      gate();
      opened = true;
    }
    checkThrows('file system', failures);
  };

  setFilesService({
    privateDownloadFolder: options?.privateDownloadFolder === true,
    async stat(path) {
      guard();
      const entry = entries.get(path);
      if (!entry) return null;
      const record: FileRecord = {
        isDirectory: entry.content === 'directory',
        size: entry.content === 'directory' ? 0 : entry.content.byteLength,
        modificationTime: entry.modificationTime,
      };
      return record;
    },
    async read(path) {
      guard();
      const content = entries.get(path)?.content;
      // An empty file gives an empty array, not null, because an empty Uint8Array is truthy.
      return content && content !== 'directory' ? new Uint8Array(content) : null;
    },
    async write(path, content, modificationTime) {
      guard();
      entries.set(path, { content, modificationTime });
    },
    async removeTree(path) {
      guard();
      // The slash in the prefix spares siblings: removing /a/b takes /a/b/c along but leaves
      // /a/bc.
      for (const key of [...entries.keys()]) if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
    },
    async list(path) {
      guard();
      const names = [...entries.keys()]
        .filter((key) => key.startsWith(`${path}/`))
        .map((key) => key.slice(path.length + 1));
      // Keeps direct children: under /a, the keys /a/b and /a/b/c give b and b/c, and only b
      // stays.
      return names.filter((name) => !name.includes('/'));
    },
  });

  return {
    paths: () => [...entries.keys()].sort(),
    readText(uriOrPath) {
      const content = entries.get(toFilePath(uriOrPath))?.content;
      return content && content !== 'directory' ? new TextDecoder().decode(content) : undefined;
    },
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => {
      const state: PersistedFiles = {};
      for (const [path, entry] of entries) state[path] = copyEntry(entry);
      return state;
    },
  };
}
