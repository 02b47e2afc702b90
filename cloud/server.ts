// The cloud stand-in: every /v1 endpoint the app calls, the push relay, and the built app, on one address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { authenticate } from './auth';
import { seedContent } from './content';
import { type Cloud, makeCloud } from './context';
import { type Db, openDatabase } from './database';
import {
  ApiError,
  badRequest,
  errorBody,
  errorForStatus,
  isOutOfSpace,
  notFound,
  outOfSpace,
  payloadTooLarge,
  requestTooSlow,
  unsupportedMediaType,
  uploadTooSlow,
} from './errors';
import { FileStore } from './fileStore';
import { type CloudLimits, DEFAULT_LIMITS, makeLimiters } from './limits';
import { noTextReader, type PhotoReader } from './photoAnalysis';
import { PushRelay } from './pushRelay';
import { watchedBody } from './requestBodies';
import { adminRoutes } from './routes/admin';
import { contentRoutes } from './routes/content';
import { helpRequestRoutes } from './routes/helpRequests';
import { hubRoutes } from './routes/hub';
import { installationRoutes } from './routes/installations';
import { memoryRoutes } from './routes/memories';
import { pairingRoutes } from './routes/pairing';
import { photoRoutes } from './routes/photo';
import { pushRoutes } from './routes/push';
import { suggestionRoutes } from './routes/suggestions';
import { supportRoutes } from './routes/support';
import { serveApp } from './staticApp';
import { MB, UploadSlots } from './uploads';
import { isWellFormedJson } from './validate';

declare module 'fastify' {
  interface FastifyRequest {
    /** The installation of the bearer token; set for every authenticated /v1 route. */
    caller: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (registration, changelog, version). */
    public?: boolean;
    /** The body is an upload of raw bytes: paced, with no deadline for the whole (uploads.ts sets it). */
    upload?: boolean;
  }
}

export interface CloudServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the SQLite file, or ':memory:'. Default ./data. */
  dataDir?: string;
  /** The built app (Vite's dist/); null or a missing folder serves a page that says to build it. */
  staticDir?: string | null;
  /** Enables the /admin/v1 operations; at least 16 characters. Absent: those routes do not exist. */
  adminToken?: string;
  /** The clock in milliseconds, for tests. */
  now?: () => number;
  /** Reads the text of a medicine box photo; default: the offline reader when it can start, else none. */
  photoReader?: PhotoReader;
  /** Abuse limits; each one left out keeps its default. */
  limits?: Partial<CloudLimits>;
}

export interface CloudServer {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'X-Ruvia-App-Version',
  'X-Ruvia-Schema-Version',
  'Last-Event-ID',
].join(', ');

/** JSON bodies are small; uploads have their own, larger caps. */
const JSON_BODY_LIMIT = 256 * 1024;
/**
 * Connections waiting to be accepted. A busy server takes one new connection per turn of its event loop,
 * so a crowd of phones arriving at once waits here; at Node's 511 the rest are dropped and their phones
 * try again only a second or more later.
 */
export const LISTEN_BACKLOG = 4096;
/** Node looks for connections past their deadlines only this often (30 s unless told). */
const DEADLINE_CHECK_MS = 1000;

function isApiPath(url: string): boolean {
  return /^\/(v1|push|admin)(\/|\?|$)/.test(url);
}

/** Every matched /v1 route but the public ones acts for the installation of the bearer token. */
function needsCaller(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return !request.is404 && route !== undefined && route.startsWith('/v1/') && !request.routeOptions.config.public;
}

function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return url;
  }
}

/** How long and how much a connection ended after an early answer still reads, so its client gets to the answer. */
const LINGER_MS = 2000;
const LINGER_BYTES = 32 * MB;

/**
 * Ends a connection once its answer is out while the client may still be sending. Closing it at once
 * would meet the client's next bytes with a reset, and a reset throws the answer away unread on the
 * client's side; so the answer goes out, this side closes, and what still comes in is read and dropped,
 * up to a bound, before the connection goes.
 */
function endAfterAnswer(incoming: IncomingMessage, response: ServerResponse): void {
  const socket: Socket = incoming.socket;
  // Told to close (as the framework tells it for a body it refused), Node would destroy the connection
  // as soon as the answer is out: this one only ends, and lingers below.
  socket.destroySoon = () => socket.end();
  response.once('finish', () => {
    socket.end();
    // What the route read the body through (a paced body, a file) wants no more of it.
    incoming.unpipe();
    incoming.removeAllListeners('data');
    incoming.resume();
    const readBefore = socket.bytesRead;
    const startedAt = Date.now();
    const check = setInterval(() => {
      if (socket.bytesRead - readBefore > LINGER_BYTES || Date.now() - startedAt >= LINGER_MS) socket.destroy();
    }, 100);
    check.unref();
    socket.once('close', () => clearInterval(check));
  });
}

function replyForError(error: FastifyError | ApiError | Error): ApiError {
  if (error instanceof ApiError) return error;
  if (isOutOfSpace(error)) return outOfSpace();
  const code = (error as FastifyError).code;
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return badRequest('The request body is empty.');
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return badRequest('The request body is not valid JSON.');
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return payloadTooLarge();
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return unsupportedMediaType('Send the body as application/json.');
  const status = (error as FastifyError).statusCode;
  return errorForStatus(typeof status === 'number' ? status : 500);
}

function buildApp(cloud: Cloud, staticDir: string | null, adminToken: string | undefined): FastifyInstance {
  const { limits } = cloud;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    // Without deadlines a client that never finishes its request holds a connection, and with it an open
    // file, for good: a few hundred of them and nobody else is answered. A whole request has no deadline
    // here (Node's own would be 5 minutes): a backup over a slow line may take long. Bodies are held to
    // theirs by the preParsing hook below.
    http: {
      headersTimeout: limits.requestHeadSeconds * 1000,
      requestTimeout: 0,
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
    },
    requestTimeout: 0,
    connectionTimeout: limits.requestIdleSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
  });
  // The interface speaks JSON (and raw bytes on the upload routes) only.
  app.removeContentTypeParser('text/plain');

  // The app comes from this server's own origin and the phone app sends no Origin, so no other page may
  // call it from a browser unless a setting names its origin.
  const allowedOrigins = new Set(cloud.limits.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    // On every answer, errors and the app's files alike.
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    if (allowedOrigins.size > 0) reply.header('Vary', 'Origin');
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!allowed) return reply.code(204).send();
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  // Decided on the route that matched, never on the raw address: the router decodes the path, so
  // "/%761/tickets" reaches the /v1/tickets route.
  app.decorateRequest('caller', '');
  app.addHook('onRequest', async (request) => {
    if (!needsCaller(request)) return;
    request.caller = authenticate(cloud, request.headers.authorization).installationId;
  });
  // A body still arriving when its route is known is held to the deadlines from here on; one that came
  // with its head (nearly every JSON body) needs no watching.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    const upload = request.routeOptions.config.upload === true;
    return watchedBody(request.raw, reply.raw, {
      wholeWithinSeconds: upload ? undefined : limits.jsonBodySeconds,
      pace: { bytes: limits.uploadProgressBytes, seconds: limits.uploadProgressSeconds },
      tooSlow: upload ? uploadTooSlow : requestTooSlow,
    });
  });
  app.addHook('preHandler', async (request) => {
    if (needsCaller(request) && !request.caller) throw new Error(`${request.routeOptions.url} ran without a caller`);
    // A lone surrogate would be stored as a replacement character: the text would change unseen.
    if (!(isWellFormedJson(request.body) && isWellFormedJson(request.query))) {
      throw badRequest('The request holds text that is not well-formed.');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = replyForError(error);
    if (refusal.status >= 500 && refusal.code !== 'busy') {
      console.warn(`${request.method} ${request.url.split('?')[0]} failed`, error);
    }
    if (refusal.retryAfterSeconds !== undefined) reply.header('Retry-After', String(refusal.retryAfterSeconds));
    // Refused before its body arrived whole (an upload turned away, too large or too slow): reading the
    // rest only to drop it would cost what the refusal saves, so the connection ends with the answer.
    if (!request.raw.complete) endAfterAnswer(request.raw, reply.raw);
    reply.code(refusal.status).send(errorBody(refusal.code, refusal.message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || isApiPath(decodedPath(request.url))) {
      const refusal = notFound('There is no such address.');
      return reply.code(404).send(errorBody(refusal.code, refusal.message));
    }
    return serveApp(staticDir, request, reply);
  });

  installationRoutes(app, cloud);
  pairingRoutes(app, cloud);
  hubRoutes(app, cloud);
  helpRequestRoutes(app, cloud);
  photoRoutes(app, cloud);
  memoryRoutes(app, cloud);
  suggestionRoutes(app, cloud);
  supportRoutes(app, cloud);
  contentRoutes(app, cloud);
  pushRoutes(app, cloud);
  if (adminToken) adminRoutes(app, cloud, adminToken);
  return app;
}

/** The data folder could not be made, opened or written. */
export class DataFolderError extends Error {
  constructor(
    readonly folder: string,
    cause: unknown,
  ) {
    super(`The data folder ${folder} cannot be used (${(cause as Error).message}).`);
  }
}

function openDataFolder(dataDir: string, now: number): { db: Db; files: FileStore } {
  let db: Db | undefined;
  try {
    db = openDatabase(dataDir);
    seedContent(db, now);
    return { db, files: FileStore.open(dataDir) };
  } catch (error) {
    db?.close();
    throw new DataFolderError(dataDir === ':memory:' ? dataDir : resolve(dataDir), error);
  }
}

async function defaultPhotoReader(dataDir: string): Promise<PhotoReader> {
  try {
    const { startOfflineTextReader } = await import('./offlineOcr');
    return (await startOfflineTextReader(dataDir)) ?? noTextReader;
  } catch {
    return noTextReader;
  }
}

export async function startCloudServer(options: CloudServerOptions = {}): Promise<CloudServer> {
  const adminToken = options.adminToken || undefined;
  if (adminToken !== undefined && adminToken.length < 16) {
    throw new Error('The admin token must have at least 16 characters.');
  }
  const dataDir = options.dataDir ?? './data';
  const now = options.now ?? Date.now;
  const { db, files } = openDataFolder(dataDir, now());
  const relay = new PushRelay(db, now);
  const photoReader = options.photoReader ?? (await defaultPhotoReader(dataDir));
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const cloud = makeCloud(
    db,
    now,
    relay,
    photoReader,
    limits,
    makeLimiters(db, limits, now),
    files,
    new UploadSlots(limits.largeUploadsAtOnce),
    new UploadSlots(limits.pictureUploadMegabytes * MB),
  );
  const app = buildApp(cloud, options.staticDir === undefined ? null : options.staticDir, adminToken);
  try {
    await app.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1', backlog: LISTEN_BACKLOG });
  } catch (error) {
    db.close();
    files.close();
    await photoReader.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const host = options.host ?? '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    async close() {
      if (closed) return;
      closed = true;
      relay.closeAll();
      await app.close();
      await photoReader.close();
      db.close();
      files.close();
    },
  };
}
