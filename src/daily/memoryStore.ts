// The owner's stories: one record each under `memory_entries`, their voice notes and photos as files in
// the `memories` folder of the documents folder (each photo with its smaller copy for the list). Record
// calls never fail; calls that make folders or copy files pass a file-system failure on, because the
// recorder and the Memory Bank tell the user.

import { generateUuid } from '@/foundation/identifiers';
import { storage } from '@/foundation/storage';
import { deleteStoredEntries, readStoredEntries, writeStoredEntries } from '@/foundation/storedList';
import { copyFile, deleteFile, documentDirectory, getFileInfo, makeDirectory, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { deleteSmallPhoto, makeSmallPhoto, smallPhotoUriFor } from './smallPhotos';
import { removeUnnamedFiles } from './unnamedFileSweep';

/** JSON list of every story, newest first; it has no length limit. */
export const MEMORY_ENTRIES_KEY = 'memory_entries';
export const MEMORIES_FOLDER = 'memories';
export const DEFAULT_AUDIO_EXTENSION = 'm4a';

export interface MemoryEntry {
  id: string;
  promptId: string;
  title: string;
  transcript: string;
  /** When the story was made; never changed, and the order of the list. */
  recordedAt: string;
  /** A plain path, without "file://". */
  audioPath: string | null;
  /** A "file://" URI. */
  photoUri: string | null;
  durationMs: number | null;
  cloudSyncedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface NewMemory {
  /** The Memory Bank passes the id its unsaved voice file was recorded under. */
  id?: string;
  promptId: string;
  title: string;
  transcript: string;
  audioPath?: string | null;
  photoUri?: string | null;
  durationMs?: number | null;
}

export type MemoryPatch = Partial<Omit<MemoryEntry, 'id'>>;

/** The plain path of the memories folder. */
export function memoriesDirectoryPath(): string {
  return `${toFilePath(documentDirectory)}/${MEMORIES_FOLDER}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredMemory(item: unknown): item is Record<string, unknown> & { id: string } {
  return isRecord(item) && typeof item.id === 'string' && typeof item.recordedAt === 'string';
}

function asMemory(item: Record<string, unknown>): MemoryEntry {
  return { ...item, photoUri: item.photoUri ?? null } as MemoryEntry;
}

/** Every stored entry, those the reader skips included, so that a write keeps them as they were. */
function readStoredMemories(): unknown[] {
  try {
    return readStoredEntries(MEMORY_ENTRIES_KEY);
  } catch (error) {
    logWarn('readMemories failed', error);
    return [];
  }
}

/**
 * The stories as last read, newest first, with the stored text they were read from: one opening of a screen
 * asks for them several times over, and years of stories take a while to parse.
 */
let lastRead: { text: string; memories: MemoryEntry[] } | null = null;

function storedText(): string | undefined {
  try {
    return storage.getString(MEMORY_ENTRIES_KEY);
  } catch {
    return undefined;
  }
}

/** Newest `recordedAt` first. */
function readMemories(): readonly MemoryEntry[] {
  const text = storedText();
  if (text !== undefined && lastRead?.text === text) return lastRead.memories;
  const memories = readStoredMemories()
    .filter(isStoredMemory)
    .map(asMemory)
    .sort((a, b) => momentValue(b.recordedAt) - momentValue(a.recordedAt));
  lastRead = text === undefined ? null : { text, memories };
  return memories;
}

function writeMemories(entries: unknown[]): void {
  try {
    writeStoredEntries(MEMORY_ENTRIES_KEY, entries);
  } catch (error) {
    logWarn('writeMemories failed', error);
  }
}

function momentValue(text: string): number {
  const value = Date.parse(text);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/** Every story, newest `recordedAt` first. */
export function listMemories(): MemoryEntry[] {
  return [...readMemories()];
}

export function getMemory(id: string): MemoryEntry | undefined {
  return readMemories().find((entry) => entry.id === id);
}

export function createMemory(input: NewMemory): MemoryEntry {
  const now = new Date().toISOString();
  const entry: MemoryEntry = {
    id: input.id || generateUuid(),
    promptId: input.promptId,
    title: String(input.title ?? '').trim(),
    transcript: String(input.transcript ?? '').trim(),
    recordedAt: now,
    audioPath: input.audioPath ?? null,
    photoUri: input.photoUri ?? null,
    // A length of 0 means the recorder reported none.
    durationMs: input.durationMs || null,
    cloudSyncedAt: null,
    createdAt: now,
    updatedAt: now,
  };
  writeMemories([entry, ...readStoredMemories()]);
  return entry;
}

/** Overwrites the given fields (null included; undefined leaves a field alone) and stamps `updatedAt`. */
export function updateMemory(id: string, patch: MemoryPatch): MemoryEntry | undefined {
  const entries = readStoredMemories();
  const index = entries.findIndex((entry) => isStoredMemory(entry) && entry.id === id);
  if (index < 0) return undefined;
  const changes = Object.fromEntries(
    Object.entries(patch).filter(([field, value]) => field !== 'id' && value !== undefined),
  );
  const updated: MemoryEntry = {
    ...asMemory(entries[index] as Record<string, unknown>),
    ...changes,
    updatedAt: new Date().toISOString(),
  };
  entries[index] = updated;
  writeMemories(entries);
  return updated;
}

export function markMemoryCloudSynced(id: string): void {
  updateMemory(id, { cloudSyncedAt: new Date().toISOString() });
}

async function deleteIfPresent(path: string): Promise<void> {
  if ((await getFileInfo(path)).exists) await deleteFile(path);
}

/** True for a file of the memories folder, by its normalised path. */
export function isInsideMemoriesFolder(uriOrPath: string): boolean {
  return toFilePath(uriOrPath).startsWith(`${memoriesDirectoryPath()}/`);
}

/** Removes the story and its files; a photo outside the memories folder is the user's and stays. */
export async function deleteMemory(id: string): Promise<void> {
  const entry = getMemory(id);
  if (entry?.audioPath) {
    try {
      await deleteIfPresent(entry.audioPath);
    } catch (error) {
      logWarn('deleteMemory audio', error);
    }
  }
  if (entry?.photoUri && isInsideMemoriesFolder(entry.photoUri)) {
    try {
      await deleteSmallPhoto(entry.photoUri);
      await deleteIfPresent(entry.photoUri);
    } catch (error) {
      logWarn('deleteMemory photo', error);
    }
  }
  // Read again: an archive stamp or another change may have arrived while the files were deleted.
  const entries = readStoredMemories();
  const kept = entries.filter((stored) => !(isStoredMemory(stored) && stored.id === id));
  if (kept.length !== entries.length) writeMemories(kept);
}

export async function ensureMemoriesDir(): Promise<void> {
  await makeDirectory(memoriesDirectoryPath());
}

/** The plain path of a voice file; the recorder writes there. */
export async function audioPathForMemory(id: string, extension = DEFAULT_AUDIO_EXTENSION): Promise<string> {
  await ensureMemoriesDir();
  return `${memoriesDirectoryPath()}/${id}.${extension}`;
}

/** Copies the picked photo to `memories/<id>.jpg`, whatever its format, and gives the copy's URI. */
export async function persistMemoryPhoto(sourceUri: string, id: string): Promise<string> {
  await ensureMemoriesDir();
  const target = `${memoriesDirectoryPath()}/${id}.jpg`;
  if (toFilePath(sourceUri) !== target) {
    await deleteFile(target, { idempotent: true });
    await copyFile(sourceUri, target);
    await makeSmallPhoto(target);
  }
  return `file://${target}`;
}

/** The endings of the files a story owns: the recorder's voice notes, the default of `audioPathForMemory`, photos. */
const STORY_FILE_ENDINGS = ['.mp4', `.${DEFAULT_AUDIO_EXTENSION}`, '.jpg'];

/**
 * Removes the voice notes and photos of the memories folder that no story names: the recordings of answers
 * never saved in an earlier run, and photos copied for a story whose saving was cut off, with their smaller
 * copies. A file written since `startedAt` may be this run's answer in progress and stays.
 */
export function removeUnsavedStoryFiles(startedAt: number): Promise<void> {
  return removeUnnamedFiles({
    folder: memoriesDirectoryPath(),
    listKey: MEMORY_ENTRIES_KEY,
    namesOf: (entry) => [
      ...(typeof entry.audioPath === 'string' ? [toFilePath(entry.audioPath)] : []),
      ...(typeof entry.photoUri === 'string'
        ? [toFilePath(entry.photoUri), toFilePath(smallPhotoUriFor(entry.photoUri))]
        : []),
    ],
    endings: STORY_FILE_ENDINGS,
    startedAt,
  });
}

export function clearMemoriesData(): void {
  try {
    deleteStoredEntries(MEMORY_ENTRIES_KEY);
  } catch (error) {
    logWarn('clearMemoriesData', error);
  }
}

export async function wipeMemoryFiles(): Promise<void> {
  try {
    const folder = memoriesDirectoryPath();
    if ((await getFileInfo(folder)).exists) await deleteFile(folder);
  } catch (error) {
    logWarn('wipeMemoryFiles', error);
  }
}
