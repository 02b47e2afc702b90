// The memory archive (titles and voice recordings) and the cloud backup: each only for its own installation.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { putMedia } from '../media';
import { sql } from '../statements';
import {
  AUDIO_LIMIT,
  AUDIO_TYPES,
  acceptedType,
  BACKUP_LIMIT,
  BACKUP_TYPES,
  sendStored,
  streamedUploadRoutes,
} from '../uploads';
import { iso, isoTime, objectBody, requiredText, text, URL_SAFE_ID } from '../validate';

/**
 * Only the columns memoryReply needs. findMemory selects every column, so the row at run time
 * holds more, such as installation_id and created_at, and these stay out of replies.
 */
interface MemoryRow {
  id: string;
  title: string;
  prompt_id: string;
  recorded_at: number;
  audio_size: number;
}

/**
 * The reply names its fields one by one, so a new column reaches clients only when added here.
 * hasAudio comes from the stored size: 0 reads as no recording.
 */
function memoryReply(row: MemoryRow) {
  return {
    id: row.id,
    title: row.title,
    promptId: row.prompt_id,
    recordedAt: iso(row.recorded_at),
    hasAudio: row.audio_size > 0,
    audioSizeBytes: row.audio_size,
  };
}

/**
 * A header may arrive as a list, in which case the first value counts; a missing one becomes ''.
 * Trimming comes before the length check, so surrounding spaces do not use up the limit.
 */
function headerText(value: string | string[] | undefined, max: number): string {
  const single = Array.isArray(value) ? value[0] : value;
  const result = (single ?? '').trim();
  if (result.length > max) throw badRequest('A version header is too long.');
  return result;
}

export function memoryRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  // An id outside the pattern is treated as not stored, without a query. The lookup needs both
  // installation and id, so another installation's memory with the same id is never returned.
  function findMemory(installationId: string, id: string): MemoryRow | undefined {
    if (!URL_SAFE_ID.test(id)) return undefined;
    return sql(db, 'SELECT * FROM memories WHERE installation_id = ? AND id = ?').get(installationId, id) as
      | MemoryRow
      | undefined;
  }

  app.post('/v1/memories', async (request, reply) => {
    const body = objectBody(request.body);
    const id = requiredText(body, 'id', { max: 64 });
    // The id later becomes part of the audio file name and of the media key, where "/" separates
    // it from the installation, so this character set must stay narrow.
    if (!URL_SAFE_ID.test(id)) throw badRequest('"id" may hold only letters, digits, "-" and "_".');
    const title = text(body, 'title', { max: 300, nullable: true }) ?? '';
    const promptId = text(body, 'promptId', { max: 100, nullable: true }) ?? '';
    // A time in the body wins; without one the server clock stands in. created_at takes the server
    // clock either way.
    const recordedAt = isoTime(body, 'recordedAt') ?? cloud.now();
    const me = request.caller;
    // A repeated post is refused and overwrites nothing. No await stands between this check and
    // the insert, so no other request in this process can store the id in between.
    if (findMemory(me, id)) throw conflict('This memory is already stored.');
    sql(
      db,
      `INSERT INTO memories (installation_id, id, title, prompt_id, recorded_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(me, id, title, promptId, recordedAt, cloud.now());
    reply.code(201);
    // Read back from the table because the insert does not set audio_size; the reply then shows
    // what the database holds.
    return memoryReply(findMemory(me, id) as MemoryRow);
  });

  /**
   * Streams the body to its file while holding one of the few large-upload slots (one per installation);
   * `record` stores what refers to the file and runs before the file replaces an earlier one.
   */
  async function receiveLarge(
    me: string,
    body: unknown,
    limit: number,
    fileName: string,
    record: (size: number) => void,
  ): Promise<number> {
    // Taken outside the try: if this throws, no slot is held and the finally block must not run.
    const release = cloud.largeUploads.take(me);
    try {
      // The await matters: returning the bare promise would run the finally block at once and free
      // the slot while the body is still streaming.
      return await cloud.files.receive(body, fileName, limit, record);
    } finally {
      release();
    }
  }

  streamedUploadRoutes(app, AUDIO_LIMIT, (scope) => {
    scope.put<{ Params: { id: string } }>('/v1/memories/:id/audio', async (request) => {
      const me = request.caller;
      // Looked up before the body is received, so an upload for an unknown memory never writes a
      // file.
      const memory = findMemory(me, request.params.id);
      if (!memory) throw notFound('This memory is not stored.');
      const type = acceptedType(request.headers['content-type'], AUDIO_TYPES);
      // The name depends only on installation and memory, so a second recording takes the place of
      // the first.
      const fileName = `audio-${me}-${memory.id}`;
      await receiveLarge(me, request.body, AUDIO_LIMIT, fileName, (size) =>
        db.transaction(() => {
          // The bytes stay empty because the recording lies in the named file. The size update
          // shares the transaction, so the media row and audio_size change together or not at all.
          putMedia(db, 'memory_audio', `${me}/${memory.id}`, type, Buffer.alloc(0), cloud.now(), fileName);
          sql(db, 'UPDATE memories SET audio_size = ? WHERE installation_id = ? AND id = ?').run(size, me, memory.id);
        })(),
      );
      return memoryReply(findMemory(me, memory.id) as MemoryRow);
    });
  });

  streamedUploadRoutes(app, BACKUP_LIMIT, (scope) => {
    scope.put('/v1/backups/latest', async (request) => {
      const type = acceptedType(request.headers['content-type'], BACKUP_TYPES);
      const appVersion = headerText(request.headers['x-ruvia-app-version'], 32);
      const schemaVersion = headerText(request.headers['x-ruvia-schema-version'], 16);
      const me = request.caller;
      const fileName = `backup-${me}`;
      let updatedAt = 0;
      const size = await receiveLarge(me, request.body, BACKUP_LIMIT, fileName, () => {
        updatedAt = cloud.now();
        // One row per installation: a later backup overwrites it. Setting bytes to the empty blob
        // also clears a backup that was still kept in the database, and file_name then directs the
        // download to the file.
        sql(
          db,
          `INSERT INTO backups (installation_id, bytes, content_type, app_version, schema_version, updated_at, file_name)
           VALUES (?, x'', ?, ?, ?, ?, ?)
           ON CONFLICT(installation_id) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type,
             app_version = excluded.app_version, schema_version = excluded.schema_version,
             updated_at = excluded.updated_at, file_name = excluded.file_name`,
        ).run(me, type, appVersion, schemaVersion, updatedAt, fileName);
      });
      // updatedAt was set inside the callback, so the reply carries exactly the time written to
      // the row.
      return { sizeBytes: size, schemaVersion, appVersion, updatedAt: iso(updatedAt) };
    });
  });

  app.get('/v1/backups/latest', async (request, reply) => {
    const row = sql(db, 'SELECT bytes, content_type, file_name FROM backups WHERE installation_id = ?').get(
      request.caller,
    ) as { bytes: Buffer; content_type: string; file_name: string | null } | undefined;
    if (!row) throw notFound('No cloud backup found for this phone yet.');
    // Backups from before files were used still sit in the database.
    return sendStored(reply, row.content_type, row.file_name ? cloud.files.read(row.file_name) : row.bytes);
  });
}
