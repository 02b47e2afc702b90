// Raw-body uploads (pictures, recordings, backups), the slots they take, and serving them back.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, busy, conflict, payloadTooLarge, unsupportedMediaType } from './errors';

export const MB = 1024 * 1024;
export const IMAGE_LIMIT = 10 * MB;
export const AUDIO_LIMIT = 50 * MB;
/** Ten years of a phone's records; a five-year plain backup is about 34 MB. */
export const BACKUP_LIMIT = 200 * MB;

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/gif'];
export const AUDIO_TYPES = ['audio/mp4', 'audio/mpeg'];
export const BACKUP_TYPES = ['application/json', 'application/octet-stream'];

/**
 * Shares of a bounded resource, at most one per installation: a second of the same installation is refused
 * (409), so that one phone cannot take it all, and beyond `capacity` the caller is told to come back (503).
 * Large uploads take one slot each of a few; pictures held in memory take their size in bytes.
 */
export class UploadSlots {
  private readonly holders = new Set<string>();
  private taken = 0;

  constructor(private readonly capacity: number) {}

  /** A share of `amount` for `holder`, released by the returned function. */
  take(holder: string, amount = 1): () => void {
    if (this.holders.has(holder)) {
      throw conflict('Another upload from this phone is still arriving. Please try again when it is done.');
    }
    // One alone always fits, so that a capacity below the largest upload still lets one through at a time.
    if (this.taken > 0 && this.taken + amount > this.capacity) throw busy(5);
    this.holders.add(holder);
    this.taken += amount;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders.delete(holder);
      this.taken -= amount;
    };
  }
}

/** Marks the scope's routes as uploads: their bodies are paced, with no deadline for the whole. */
function uploadScope(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, upload: true };
  });
}

/**
 * Registers routes whose body, a picture, is taken whole into memory as raw bytes whatever its
 * Content-Type, up to IMAGE_LIMIT (413 beyond). While it is held it takes its size of `held`, so the
 * pictures arriving at once stay within a few megabytes and one phone sends one at a time.
 */
export function pictureUploadRoutes(
  app: FastifyInstance,
  held: UploadSlots,
  register: (scope: FastifyInstance) => void,
) {
  app.register(async (scope) => {
    uploadScope(scope);
    scope.addHook('preParsing', async (request, reply, payload) => {
      const declared = Number(request.headers['content-length']);
      const size = Number.isInteger(declared) && declared >= 0 ? Math.min(declared, IMAGE_LIMIT) : IMAGE_LIMIT;
      // Admin calls have no installation; they count as one holder.
      const release = held.take(request.caller || 'admin', size);
      reply.raw.once('close', release);
      return payload;
    });
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: IMAGE_LIMIT }, (_request, body, done) =>
      done(null, body),
    );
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
    uploadScope(scope);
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
