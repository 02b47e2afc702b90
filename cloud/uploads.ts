// Raw-body uploads (photos, recordings, backups) and serving them back.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, unsupportedMediaType } from './errors';

export const MB = 1024 * 1024;
export const IMAGE_LIMIT = 10 * MB;
export const AUDIO_LIMIT = 50 * MB;
export const BACKUP_LIMIT = 50 * MB;

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/gif'];
export const AUDIO_TYPES = ['audio/mp4', 'audio/mpeg'];
export const BACKUP_TYPES = ['application/json', 'application/octet-stream'];

/**
 * Registers routes whose body is taken as raw bytes whatever its Content-Type (a backup is sent as
 * application/json but must be stored byte for byte), capped at `bodyLimit` (413 beyond).
 */
export function rawBodyRoutes(app: FastifyInstance, bodyLimit: number, register: (scope: FastifyInstance) => void) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));
    register(scope);
  });
}

/** The media type without parameters, lower-cased. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The upload's bytes, refused when empty or of a type not in `accepted`. */
export function uploadedBytes(
  body: unknown,
  contentType: string | undefined,
  accepted: readonly string[],
): { bytes: Buffer; type: string } {
  const type = mediaType(contentType);
  if (!accepted.includes(type))
    throw unsupportedMediaType(`This kind of file is not accepted (${accepted.join(', ')}).`);
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The upload is empty.');
  return { bytes: body, type };
}

/** Sends stored bytes only as their stored type, never sniffed, never as a page. */
export function sendStored(reply: FastifyReply, contentType: string, bytes: Buffer) {
  return (
    reply
      .code(200)
      .header('Content-Type', contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, no-store')
      // A copy in this realm's Uint8Array: under jsdom the database's Buffer belongs to another realm,
      // and Fastify would then send it as JSON.
      .send(new Uint8Array(bytes))
  );
}
