// The start-up sweep of a folder of files that stored records own (a story's voice note and photo, a
// card's photo): a file no record names is one whose saving was cut off in an earlier run, and goes.
// Every stored entry counts, those the readers skip too, and so does any copy of an unreadable list kept
// aside, since its records may yet be brought back; when the list cannot be read at all, nothing goes.

import { getStorage, storage } from '@/foundation/storage';
import { unreadableCopyPrefix } from '@/foundation/storedList';
import { deleteFile, getFileInfo, readDirectory } from '@/platform/files';

export interface UnnamedFileSweep {
  /** The folder's plain path. */
  folder: string;
  /** The key of the stored JSON list whose entries name the files. */
  listKey: string;
  /** The plain paths one stored entry names. */
  namesOf(entry: Record<string, unknown>): string[];
  /** Only files with these endings are the records' own; any other file stays. */
  endings: readonly string[];
  /** A file written since then may belong to this run's record in progress and stays. */
  startedAt: number;
}

/** The files are named after their record's id: a copy kept aside that holds the id keeps them all. */
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1).split('.')[0];

/** Whether the stored records name a path, or null when the list cannot be read. A store failure passes on. */
function namedPaths(listKey: string, namesOf: UnnamedFileSweep['namesOf']): ((path: string) => boolean) | null {
  const text = storage.getString(listKey);
  let entries: unknown = [];
  try {
    entries = text ? JSON.parse(text) : [];
  } catch {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  const paths = new Set(
    entries.flatMap((entry) =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? namesOf(entry) : [],
    ),
  );
  const prefix = unreadableCopyPrefix(listKey);
  const keptAside = getStorage()
    .getAllKeys()
    .filter((key) => key.startsWith(prefix))
    .map((key) => storage.getString(key) ?? '');
  return (path) => paths.has(path) || keptAside.some((copy) => copy.includes(idOf(path)));
}

export async function removeUnnamedFiles({ folder, listKey, namesOf, endings, startedAt }: UnnamedFileSweep) {
  if (!(await getFileInfo(folder)).exists) return;
  const named = namedPaths(listKey, namesOf);
  if (!named) return;
  for (const name of await readDirectory(folder)) {
    const path = `${folder}/${name}`;
    if (!endings.some((ending) => name.toLowerCase().endsWith(ending)) || named(path)) continue;
    const info = await getFileInfo(path);
    if (!info.exists || info.isDirectory || info.modificationTime >= startedAt) continue;
    await deleteFile(path);
  }
}
