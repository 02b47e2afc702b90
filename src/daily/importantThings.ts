// Important things: photo cards of everyday things (keys, meters, the Wi-Fi code) and their folders,
// each with a show-to-visitors flag, plus the show-card screen's help-card flag. Each card's photo is a
// copy the store owns in the `important-things` folder, with a smaller copy beside it for the lists;
// deleting the card deletes both.
// The list writers let a store failure through, and an add lets a failed photo copy through: the card
// screen tells the user the save did not work. Readers never fail.

import { storage } from '@/foundation/storage';
import { deleteStoredEntries, readStoredEntries, writeStoredEntries } from '@/foundation/storedList';
import { copyFile, deleteFile, documentDirectory, getFileInfo, makeDirectory, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { deleteSmallPhoto, makeSmallPhoto, smallPhotoUriFor } from './smallPhotos';
import { removeUnnamedFiles } from './unnamedFileSweep';

/** JSON list of `ImportantThing`, newest first. */
export const IMPORTANT_THINGS_KEY = 'important_things_v1';
/** JSON list of `ImportantFolder`, in creation order. */
export const IMPORTANT_FOLDERS_KEY = 'important_thing_folders_v1';
/** Boolean: the show-card screen adds its help card to the medical cards. */
export const FLASHCARD_HELP_KEY = 'flashcard_help_enabled';
export const IMPORTANT_THINGS_FOLDER = 'important-things';

export const MAX_IMPORTANT_THINGS = 24;
export const MAX_IMPORTANT_FOLDERS = 12;
export const IMPORTANT_LABEL_MAX = 40;
export const IMPORTANT_NOTE_MAX = 160;
export const IMPORTANT_FOLDER_NAME_MAX = 40;
/** Stored for a card saved without a title. */
export const EMPTY_IMPORTANT_LABEL = '—';

export interface ImportantThing {
  id: string;
  label: string;
  /** Left out when empty. */
  note?: string;
  photoUri: string;
  createdAt: string;
  /** A record without the field counts as true. */
  showToVisitors: boolean;
  folderId: string | null;
}

export interface ImportantFolder {
  id: string;
  name: string;
  createdAt: string;
  /** A record without the field counts as true. */
  showToVisitors: boolean;
}

export interface NewImportantThing {
  /** The picked photo. */
  sourceUri: string;
  label: string;
  note?: string;
  folderId?: string | null;
  showToVisitors?: boolean;
}

/** The plain path of the photo folder. */
export function importantThingsDirectoryPath(): string {
  return `${toFilePath(documentDirectory)}/${IMPORTANT_THINGS_FOLDER}`;
}

function newId(prefix: string): string {
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${prefix}_${Date.now().toString(36)}_${random}`;
}

/** The first `max` characters, counting an emoji as one. */
function firstCharacters(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every stored entry, those the readers skip included, so that a write keeps them as they were. */
function readList(key: string): unknown[] {
  try {
    return readStoredEntries(key);
  } catch (error) {
    logWarn('important things read failed', error);
    return [];
  }
}

function isThing(item: unknown): item is ImportantThing {
  return (
    isRecord(item) && typeof item.id === 'string' && typeof item.label === 'string' && typeof item.photoUri === 'string'
  );
}

function isFolder(item: unknown): item is ImportantFolder {
  return isRecord(item) && typeof item.id === 'string' && typeof item.name === 'string';
}

export function listImportantThings(): ImportantThing[] {
  return readList(IMPORTANT_THINGS_KEY).filter(isThing);
}

export function listImportantFolders(): ImportantFolder[] {
  return readList(IMPORTANT_FOLDERS_KEY).filter(isFolder);
}

/** Keeps the first `max` readable entries and every unreadable one, in their order. */
function capReadable<T>(items: unknown[], isReadable: (item: unknown) => item is T, max: number): unknown[] {
  let readable = 0;
  return items.filter((item) => !isReadable(item) || ++readable <= max);
}

/** Rewrites the stored cards: `change` gives each readable card's new form, or null to drop it. */
function rewriteThings(change: (thing: ImportantThing) => ImportantThing | null, added: ImportantThing[] = []): void {
  const kept = readList(IMPORTANT_THINGS_KEY).flatMap((item) => {
    if (!isThing(item)) return [item];
    const next = change(item);
    return next ? [next] : [];
  });
  writeStoredEntries(IMPORTANT_THINGS_KEY, capReadable([...added, ...kept], isThing, MAX_IMPORTANT_THINGS));
}

function rewriteFolders(change: (folder: ImportantFolder) => ImportantFolder | null, added: ImportantFolder[] = []) {
  const kept = readList(IMPORTANT_FOLDERS_KEY).flatMap((item) => {
    if (!isFolder(item)) return [item];
    const next = change(item);
    return next ? [next] : [];
  });
  writeStoredEntries(IMPORTANT_FOLDERS_KEY, capReadable([...kept, ...added], isFolder, MAX_IMPORTANT_FOLDERS));
}

const unchanged = <T>(item: T): T => item;

export function canAddImportantThing(): boolean {
  return listImportantThings().length < MAX_IMPORTANT_THINGS;
}

export function canAddImportantFolder(): boolean {
  return listImportantFolders().length < MAX_IMPORTANT_FOLDERS;
}

/** Copies a picked photo to `important-things/<id>.jpg`, whatever its format, and gives the copy's URI. */
export async function persistImportantPhoto(sourceUri: string, thingId: string): Promise<string> {
  const folder = importantThingsDirectoryPath();
  await makeDirectory(folder);
  const target = `${folder}/${thingId}.jpg`;
  if (toFilePath(sourceUri) !== target) {
    await deleteFile(target, { idempotent: true });
    await copyFile(sourceUri, target);
  }
  return `file://${target}`;
}

/** The new card, or null when the phone already holds the most cards; a failed photo copy stores nothing. */
export async function addImportantThing(input: NewImportantThing): Promise<ImportantThing | null> {
  if (!canAddImportantThing()) return null;
  const id = newId('thing');
  const photoUri = await persistImportantPhoto(input.sourceUri, id);
  const label = firstCharacters(String(input.label ?? '').trim(), IMPORTANT_LABEL_MAX);
  const note = firstCharacters(String(input.note ?? '').trim(), IMPORTANT_NOTE_MAX);
  const thing: ImportantThing = {
    id,
    label: label || EMPTY_IMPORTANT_LABEL,
    ...(note ? { note } : {}),
    photoUri,
    createdAt: new Date().toISOString(),
    showToVisitors: input.showToVisitors !== false,
    folderId: input.folderId?.trim() || null,
  };
  await makeSmallPhoto(photoUri);
  // Read again: another card may have changed while the photo was copied.
  try {
    rewriteThings(unchanged, [thing]);
  } catch (error) {
    // No card names the copies: they go, and the save reports its failure.
    await deletePhotoFiles(photoUri).catch((cleanup: unknown) => logWarn('addImportantThing cleanup', cleanup));
    throw error;
  }
  return thing;
}

async function deletePhotoFiles(photoUri: string): Promise<void> {
  await deleteSmallPhoto(photoUri);
  if ((await getFileInfo(photoUri)).exists) await deleteFile(photoUri);
}

/** The new folder, or null for an empty name or when the phone already holds the most folders. */
export function addImportantFolder(name: string): ImportantFolder | null {
  const trimmed = firstCharacters(String(name ?? '').trim(), IMPORTANT_FOLDER_NAME_MAX);
  if (!trimmed || listImportantFolders().length >= MAX_IMPORTANT_FOLDERS) return null;
  const folder: ImportantFolder = {
    id: newId('ifold'),
    name: trimmed,
    createdAt: new Date().toISOString(),
    showToVisitors: true,
  };
  rewriteFolders(unchanged, [folder]);
  return folder;
}

/** Removes the card, then its photo and the photo's smaller copy; a photo outside the store's folder is never deleted. */
export async function removeImportantThing(thingId: string): Promise<void> {
  const removed = listImportantThings().find((thing) => thing.id === thingId);
  if (!removed) return;
  rewriteThings((thing) => (thing.id === thingId ? null : thing));
  const path = toFilePath(removed.photoUri);
  if (!path.startsWith(`${importantThingsDirectoryPath()}/`)) return;
  try {
    await deletePhotoFiles(path);
  } catch (error) {
    // The card is gone already; the file stays behind as an orphan.
    logWarn('removeImportantThing photo', error);
  }
}

/** Removes the folder; its cards stay, in no folder, with their own visitor flags. */
export function removeImportantFolder(folderId: string): void {
  rewriteFolders((folder) => (folder.id === folderId ? null : folder));
  if (listImportantThings().some((thing) => thing.folderId === folderId)) {
    rewriteThings((thing) => (thing.folderId === folderId ? { ...thing, folderId: null } : thing));
  }
}

function updateThing(thingId: string, change: Partial<ImportantThing>): void {
  if (!listImportantThings().some((thing) => thing.id === thingId)) return;
  rewriteThings((thing) => (thing.id === thingId ? { ...thing, ...change } : thing));
}

export function setImportantThingVisitors(thingId: string, showToVisitors: boolean): void {
  updateThing(thingId, { showToVisitors });
}

export function setImportantFolderVisitors(folderId: string, showToVisitors: boolean): void {
  if (!listImportantFolders().some((folder) => folder.id === folderId)) return;
  rewriteFolders((folder) => (folder.id === folderId ? { ...folder, showToVisitors } : folder));
}

/** An empty or missing folder id takes the card out of its folder. */
export function setImportantThingFolder(thingId: string, folderId: string | null | undefined): void {
  updateThing(thingId, { folderId: folderId || null });
}

/** Cards visitors may see: their own flag is not off and their folder, when it is stored, is not hidden. */
export function listVisitorImportantThings(): ImportantThing[] {
  const hiddenFolders = new Set(
    listImportantFolders()
      .filter((folder) => folder.showToVisitors === false)
      .map((folder) => folder.id),
  );
  return listImportantThings().filter(
    (thing) => thing.showToVisitors !== false && !(thing.folderId && hiddenFolders.has(thing.folderId)),
  );
}

export function isFlashcardHelpEnabled(): boolean {
  try {
    return storage.getBoolean(FLASHCARD_HELP_KEY) === true;
  } catch {
    return false;
  }
}

export function setFlashcardHelpEnabled(enabled: boolean): void {
  try {
    storage.set(FLASHCARD_HELP_KEY, enabled);
  } catch (error) {
    logWarn('setFlashcardHelpEnabled failed', error);
  }
}

/**
 * Removes the photos of the cards' folder that no stored card names: copies made for a card whose saving
 * was cut off, with their smaller copies. A file written since `startedAt` may be this run's card in
 * progress and stays.
 */
export function removeUnsavedCardPhotos(startedAt: number): Promise<void> {
  return removeUnnamedFiles({
    folder: importantThingsDirectoryPath(),
    listKey: IMPORTANT_THINGS_KEY,
    namesOf: (entry) =>
      typeof entry.photoUri === 'string'
        ? [toFilePath(entry.photoUri), toFilePath(smallPhotoUriFor(entry.photoUri))]
        : [],
    endings: ['.jpg'],
    startedAt,
  });
}

/** Removes every card, folder and photo and turns the help card off; each step runs whatever came before. */
export async function clearImportantThings(): Promise<void> {
  try {
    deleteStoredEntries(IMPORTANT_THINGS_KEY);
  } catch {
    // The wipe goes on; nothing to tell.
  }
  try {
    deleteStoredEntries(IMPORTANT_FOLDERS_KEY);
  } catch {
    // As above.
  }
  setFlashcardHelpEnabled(false);
  try {
    const folder = importantThingsDirectoryPath();
    if ((await getFileInfo(folder)).exists) await deleteFile(folder);
  } catch (error) {
    logWarn('clearImportantThings photos', error);
  }
}
