// Cloud operations of this installation: device profile, usage, face photo, medicine photo analysis,
// memories with their recordings and the cloud backup.

import { APP_VERSION } from '@/foundation/identifiers';
import { getFileInfo } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { cloudCall, cloudUpload, enc, failWith, isSuccess, jsonRequest } from './cloudClient';
import { readLocalFileBytes, withFileScheme } from './cloudFiles';
import { nameForCloud } from './cloudNames';
import type {
  CloudBackupInfo,
  CloudMemoryRecord,
  CloudMemoryRequest,
  DeviceProfile,
  MedicationPhotoAnalysis,
  UsageSnapshot,
} from './cloudTypes';

/** Sends only the members given, the label cleaned as every name the phone sends; with none, nothing is sent. */
export async function putDeviceProfile(profile: DeviceProfile): Promise<void> {
  const body: Record<string, unknown> = {};
  // Only undefined members are skipped. A null or an empty string that is passed in still goes to
  // the cloud.
  for (const key of ['displayLabel', 'fcmToken', 'locale'] as const) {
    if (profile[key] !== undefined) body[key] = profile[key];
  }
  // The typeof check leaves a label that was not given out of the body, so cleaning can't add one.
  if (typeof body.displayLabel === 'string') body.displayLabel = nameForCloud(body.displayLabel);
  if (Object.keys(body).length === 0) return;
  await cloudCall('/v1/installations/me/device', jsonRequest('PUT', body));
}

/**
 * Counts and features are sent each time, while a date that is null or undefined is left out of
 * the body instead of being sent as null.
 */
export async function putUsageSnapshot(snapshot: UsageSnapshot): Promise<void> {
  const body: Record<string, unknown> = { activeDaysCount: snapshot.activeDaysCount, features: snapshot.features };
  if (snapshot.firstActiveAt != null) body.firstActiveAt = snapshot.firstActiveAt;
  if (snapshot.lastActiveAt != null) body.lastActiveAt = snapshot.lastActiveAt;
  await cloudCall('/v1/installations/me/usage', jsonRequest('PUT', body));
}

/** Uploads a picked picture and fails with the endpoint's error text when refused. */
async function uploadPicture(path: string, method: 'PUT' | 'POST', uri: string, type?: string, size?: number) {
  // The picture is read fully into memory before the upload starts, so an unreadable file fails
  // here and no request is made. Both callers share this path and differ in endpoint, method and
  // use of the reply.
  const body = await readLocalFileBytes(withFileScheme(uri));
  // An empty type counts as missing because of ||, so '' is sent as image/jpeg too.
  const response = await cloudUpload({ path, method, body, contentType: type || 'image/jpeg', sizeHint: size });
  if (!isSuccess(response.status)) await failWith(response);
  return response;
}

export async function uploadMyAvatar(uri: string, type?: string, size?: number): Promise<void> {
  await uploadPicture('/v1/installations/me/avatar', 'PUT', uri, type, size);
}

/**
 * Returns only the path, without the cloud's base address. The id is encoded so that it stays one
 * path segment.
 */
export function installationAvatarPath(installationId: string): string {
  return `/v1/installations/${enc(installationId)}/avatar`;
}

export async function analyzeMedicationPhoto(
  uri: string,
  type?: string,
  size?: number,
): Promise<MedicationPhotoAnalysis> {
  const response = await uploadPicture('/v1/medications/analyze-photo', 'POST', uri, type, size);
  return (await response.json()) as MedicationPhotoAnalysis;
}

/**
 * The four members are copied one by one because syncMemoryToCloud passes its whole memory object,
 * whose audioPath is a place on this phone and must not be sent.
 */
export async function createCloudMemory(record: CloudMemoryRequest): Promise<CloudMemoryRecord> {
  const request = { id: record.id, title: record.title, promptId: record.promptId, recordedAt: record.recordedAt };
  // Naming 409 here lets the branch below handle a repeated id itself. Creating the same memory
  // twice is therefore no failure.
  const response = await cloudCall('/v1/memories', jsonRequest('POST', request), { extraStatuses: [409] });
  // Already in the cloud: the memory counts as created, and its recording may be sent again.
  if (response.status === 409) return { ...request, hasAudio: false, audioSizeBytes: 0 };
  return (await response.json()) as CloudMemoryRecord;
}

/**
 * Checks run from cheap to costly: an empty path, a missing file, an empty file, then the read.
 * Each failure has its own error text, and the upload begins only when all have passed.
 */
export async function uploadCloudMemoryAudio(memoryId: string, audioPath: string): Promise<void> {
  const path = audioPath.startsWith('file://') ? audioPath.slice('file://'.length) : audioPath;
  if (!path) throw new Error('audio_missing');
  const fileUri = path.startsWith('/') ? `file://${path}` : `file:///${path}`;
  const info = await getFileInfo(fileUri);
  if (!info.exists) throw new Error('audio_missing');
  const size = Number(info.size);
  // Written as a negated comparison because an unknown size turns into NaN. NaN fails "size > 0"
  // and is refused like 0, whereas "size <= 0" would let it pass.
  if (!(size > 0)) throw new Error('audio_empty');
  const contentType = path.toLowerCase().endsWith('.mp3') ? 'audio/mpeg' : 'audio/mp4';
  const body = await readLocalFileBytes(fileUri, 'audio_read_');
  const response = await cloudUpload({
    path: `/v1/memories/${enc(memoryId)}/audio`,
    body,
    contentType,
    sizeHint: size,
  });
  if (!isSuccess(response.status)) await failWith(response);
}

/**
 * The memory is created first because the recording is stored under its id. A failed creation
 * rejects, but a failed recording is only logged, so the caller can't tell from the result that
 * the audio is absent.
 */
export async function syncMemoryToCloud(memory: CloudMemoryRequest & { audioPath?: string | null }): Promise<void> {
  await createCloudMemory(memory);
  if (!memory.audioPath) return;
  try {
    await uploadCloudMemoryAudio(memory.id, memory.audioPath);
  } catch (error) {
    logWarn('memory audio upload', error);
  }
}

/**
 * Defaults apply only to undefined or null members. An empty string given here is sent as it is.
 */
export interface PutCloudBackupOptions {
  contentType?: string;
  appVersion?: string;
  schemaVersion?: string;
}

export async function putCloudBackup(
  data: string | Uint8Array,
  options: PutCloudBackupOptions = {},
): Promise<CloudBackupInfo> {
  // Text is encoded before its size is taken, so sizeHint counts UTF-8 bytes and not characters:
  // "ü" counts as two.
  const body = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const response = await cloudUpload({
    path: '/v1/backups/latest',
    body,
    contentType: options.contentType ?? 'application/octet-stream',
    sizeHint: body.byteLength,
    extraHeaders: {
      'X-Ruvia-App-Version': options.appVersion ?? APP_VERSION,
      'X-Ruvia-Schema-Version': options.schemaVersion ?? '1',
    },
  });
  if (!isSuccess(response.status)) await failWith(response);
  const reply = ((await response.json()) ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value ? value : '');
  // Takes the first of the two members that is a number. A reported 0 is kept, since ?? below
  // falls back to the sent length only when neither is one.
  const size = [reply.sizeBytes, reply.size].find((value) => typeof value === 'number') as number | undefined;
  return {
    sizeBytes: size ?? body.byteLength,
    schemaVersion: text(reply.schemaVersion),
    appVersion: text(reply.appVersion),
    updatedAt: text(reply.updatedAt),
  };
}

/** The stored backup as text, or null when the cloud holds none. */
export async function getCloudBackupText(): Promise<string | null> {
  // Naming 404 lets "no backup yet" come back as null, apart from real failures, which still
  // reject.
  const response = await cloudCall('/v1/backups/latest', {}, { extraStatuses: [404] });
  if (response.status === 404) return null;
  return response.text();
}
