// Medicine and memory-question suggestions a helper sends to an owner, and the owner's answers.

import { checkedMember, type Fields } from '@/foundation/checkedList';
import { cloudCall, cloudUpload, enc, failWith, isSuccess, jsonRequest } from './cloudClient';
import { readLocalFileBytes, withFileScheme } from './cloudFiles';
import { readMedicineSuggestion, readMemorySuggestion } from './cloudRecords';
import type { CloudMedicineSuggestion, CloudMemorySuggestion } from './cloudTypes';

/** What a helper sends; the cloud adds the id, the status and the picture flag. */
export type MedicineSuggestionDraft = Pick<
  CloudMedicineSuggestion,
  'elderInstallationId' | 'helperName' | 'name' | 'doseAmount' | 'unit' | 'category' | 'note' | 'schedule'
>;

/**
 * The draft has no picture field: a picture travels separately through
 * uploadMemorySuggestionImage, which needs the id from the cloud's reply.
 */
export type MemorySuggestionDraft = Pick<
  CloudMemorySuggestion,
  'elderInstallationId' | 'helperName' | 'promptId' | 'note'
>;

/**
 * Leaves the note out of the body when it is empty or undefined, so { promptId: 'p', note: '' } is
 * sent as { promptId: 'p' }. A note of blanks only is not empty and stays. The work is done on a
 * copy because the record belongs to the caller.
 */
function withoutEmptyNote<T extends { note?: string }>(record: T): T {
  const copy = { ...record };
  if (!copy.note) delete copy.note;
  return copy;
}

/**
 * The reply is cast, not checked, so a caller must handle a missing id before using it to upload
 * the picture.
 */
export async function createMedicineSuggestion(record: MedicineSuggestionDraft): Promise<{ id?: string }> {
  const response = await cloudCall('/v1/medicine-suggestions', jsonRequest('POST', withoutEmptyNote(record)));
  return (await response.json()) as { id?: string };
}

export async function createMemorySuggestion(record: MemorySuggestionDraft): Promise<{ id?: string }> {
  const response = await cloudCall('/v1/memory-suggestions', jsonRequest('POST', withoutEmptyNote(record)));
  return (await response.json()) as { id?: string };
}

/**
 * Shared by both kinds of suggestion; kind is the path segment. The file is read before the upload
 * starts, so a failed read sends nothing.
 */
async function uploadSuggestionImage(kind: string, id: string, uri: string, type?: string, size?: number) {
  const body = await readLocalFileBytes(withFileScheme(uri));
  const response = await cloudUpload({
    path: `/v1/${kind}/${enc(id)}/image`,
    body,
    contentType: type || 'image/jpeg',
    sizeHint: size,
  });
  // The upload's status is tested here, and the flow relies on failWith throwing: if it returned,
  // the error reply would be handed back as a result.
  if (!isSuccess(response.status)) await failWith(response);
  return response.json();
}

export function uploadMedicineSuggestionImage(id: string, uri: string, type?: string, size?: number) {
  return uploadSuggestionImage('medicine-suggestions', id, uri, type, size);
}

export function uploadMemorySuggestionImage(id: string, uri: string, type?: string, size?: number) {
  return uploadSuggestionImage('memory-suggestions', id, uri, type, size);
}

/**
 * The path serves twice, as the address to call and as the label given to checkedMember. The
 * reader decides what counts as a usable entry, so each path must be paired with the reader of its
 * own kind.
 */
async function suggestionList<T>(path: string, readEntry: (entry: Fields) => T): Promise<T[]> {
  return checkedMember(await (await cloudCall(path)).json(), 'suggestions', readEntry, path);
}

export const fetchPendingMedicineSuggestions = () =>
  suggestionList('/v1/medicine-suggestions/pending', readMedicineSuggestion);
export const fetchSentMedicineSuggestions = () =>
  suggestionList('/v1/medicine-suggestions/sent', readMedicineSuggestion);
export const fetchPendingMemorySuggestions = () =>
  suggestionList('/v1/memory-suggestions/pending', readMemorySuggestion);
export const fetchSentMemorySuggestions = () => suggestionList('/v1/memory-suggestions/sent', readMemorySuggestion);

/**
 * The two kinds close with different words: a medicine is accepted, a memory question answered,
 * and either can be dismissed. The reply's body is not read.
 */
export async function updateMedicineSuggestionStatus(id: string, status: 'accepted' | 'dismissed'): Promise<void> {
  await cloudCall(`/v1/medicine-suggestions/${enc(id)}`, jsonRequest('PATCH', { status }));
}

export async function updateMemorySuggestionStatus(id: string, status: 'answered' | 'dismissed'): Promise<void> {
  await cloudCall(`/v1/memory-suggestions/${enc(id)}`, jsonRequest('PATCH', { status }));
}

/**
 * Gives only the path, without the base address, and makes no request. It must match the path that
 * uploadSuggestionImage builds for 'medicine-suggestions'.
 */
export function medicineSuggestionImagePath(id: string): string {
  return `/v1/medicine-suggestions/${enc(id)}/image`;
}

/**
 * Has to stay in step with the upload path for 'memory-suggestions' in the same way.
 */
export function memorySuggestionImagePath(id: string): string {
  return `/v1/memory-suggestions/${enc(id)}/image`;
}
