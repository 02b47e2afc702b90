// Serves the built web app (Vite's dist/) from the same address as the cloud interface.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What the app's page may load and run: its own files; WebAssembly for the SQL engine; the style rules
 * react-native-web inserts at run time; pictures, sound and files the app makes as blob: and data: URLs;
 * the cloud at this origin, at an https one or on a loopback name (the allowed cloud settings; a policy
 * cannot name an IPv6 address, so [::1] is left out).
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.map',
]);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Compressed {
  key: string;
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
}
/** Compressed once per file version, then served from memory: the build is a few megabytes. */
const compressedFiles = new Map<string, Compressed>();

function compressed(file: string, key: string): Compressed {
  const known = compressedFiles.get(file);
  if (known?.key === key) return known;
  const bytes = readFileSync(file);
  const entry: Compressed = {
    key,
    br: brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzip: gzipped(bytes, { level: 9 }),
  };
  // A failed compression is retried on the next request rather than kept.
  Promise.all([entry.br, entry.gzip]).catch(() => compressedFiles.delete(file));
  compressedFiles.set(file, entry);
  return entry;
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  const offers = header.split(',').map((part) => part.trim().split(';'));
  const accepts = (name: string) =>
    offers.some(([coding, ...params]) => coding.trim() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)));
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ruvia</title></head>
<body style="font-family: sans-serif; font-size: 20px; margin: 48px">
<h1>Ruvia</h1>
<p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
<p>The cloud interface is running at <code>/v1</code>.</p>
</body></html>
`;

export function serveApp(staticDir: string | null, request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  const root = staticDir ? resolve(staticDir) : null;
  const index = root ? join(root, 'index.html') : null;
  if (!root || !index || !existsSync(index)) {
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY)
      .send(NOT_BUILT_PAGE);
  }
  let pathname = '/';
  try {
    pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  } catch {
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
  }
  const file = normalize(join(root, pathname));
  const inside = file === root || file.startsWith(root + sep);
  if (inside && file !== root && existsSync(file) && statSync(file).isFile()) {
    return sendFile(request, reply, file, pathname.startsWith('/assets/'));
  }
  // Paths without an extension are the app's own pages; a missing file is a real 404.
  if (extname(pathname) !== '' && extname(pathname) !== '.html') {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  return sendFile(request, reply, index, false);
}

/** Files under assets/ carry a hash of their content in the name, so they never change. */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, hashed: boolean) {
  const extension = extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const info = statSync(file);
  reply
    .code(200)
    .type(type)
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (extension === '.html') reply.header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  const encoding = COMPRESSIBLE.has(extension) && info.size > 1024 ? acceptedEncoding(request) : null;
  if (COMPRESSIBLE.has(extension)) {
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (encoding) {
    const body = await compressed(file, `${info.mtimeMs}:${info.size}`)[encoding];
    return reply.header('Content-Encoding', encoding).header('Content-Length', body.length).send(body);
  }
  return reply.header('Content-Length', info.size).send(createReadStream(file));
}
