// Raw-body uploads (photos, recordings, backups) and serving them back.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, payloadTooLarge, unsupportedMediaType } from './errors';

export const MB = 1024 * 1024;
export const IMAGE_LIMIT = 10 * MB;
export const AUDIO_LIMIT = 50 * MB;
/** Ten years of a phone's records; a five-year plain backup is about 34 MB. */
export const BACKUP_LIMIT = 200 * MB;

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

/**
 * Registers routes whose body is left unread for the handler to stream to a file (FileStore.receive).
 * A declared length above `bodyLimit` is refused before anything is read.
 */
export function streamedUploadRoutes(
  app: FastifyInstance,
  bodyLimit: number,
  register: (scope: FastifyInstance) => void,
) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (request, payload, done) => {
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > bodyLimit) return done(payloadTooLarge(), undefined);
      done(null, payload);
    });
    register(scope);
  });
}

/** The upload's media type, refused unless it is one of `accepted`. */
export function acceptedType(contentType: string | undefined, accepted: readonly string[]): string {
  const type = mediaType(contentType);
  if (!accepted.includes(type))
    throw unsupportedMediaType(`This kind of file is not accepted (${accepted.join(', ')}).`);
  return type;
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
  const type = acceptedType(contentType, accepted);
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The upload is empty.');
  return { bytes: body, type };
}

/** Sends stored bytes (or a stored file) only as their stored type, never sniffed, never as a page. */
export function sendStored(reply: FastifyReply, contentType: string, bytes: Buffer | Readable) {
  reply
    .code(200)
    .header('Content-Type', contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, no-store');
  // A copy in this realm's Uint8Array: under jsdom the database's Buffer belongs to another realm,
  // and Fastify would then send it as JSON.
  return reply.send(bytes instanceof Readable ? bytes : new Uint8Array(bytes));
}
