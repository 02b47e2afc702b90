// Stored pictures and recordings, keyed by what they belong to.
import type { Db } from './database';
import { sql } from './statements';

export type MediaKind = 'avatar' | 'medicine_suggestion' | 'memory_suggestion' | 'memory_prompt' | 'memory_audio';

/** `fileName`: the bytes are in that file of the FileStore (large uploads) and `bytes` is empty. */
export function putMedia(
  db: Db,
  kind: MediaKind,
  key: string,
  contentType: string,
  bytes: Buffer,
  now: number,
  fileName: string | null = null,
) {
  sql(
    db,
    `INSERT INTO media (kind, key, content_type, bytes, updated_at, file_name) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(kind, key) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
       updated_at = excluded.updated_at, file_name = excluded.file_name`,
  ).run(kind, key, contentType, bytes, now, fileName);
}

export function getMedia(db: Db, kind: MediaKind, key: string): { content_type: string; bytes: Buffer } | undefined {
  return sql(db, 'SELECT content_type, bytes FROM media WHERE kind = ? AND key = ?').get(kind, key) as
    | { content_type: string; bytes: Buffer }
    | undefined;
}
