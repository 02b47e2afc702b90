// Serves the built web app (Vite's dist/) from the same address as the cloud interface.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
    return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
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
    return sendFile(reply, file, pathname.startsWith('/assets/'));
  }
  // Paths without an extension are the app's own pages; a missing file is a real 404.
  if (extname(pathname) !== '' && extname(pathname) !== '.html') {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  return sendFile(reply, index, false);
}

function sendFile(reply: FastifyReply, file: string, hashed: boolean) {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .code(200)
    .type(type)
    .header('Content-Length', statSync(file).size)
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file));
}
