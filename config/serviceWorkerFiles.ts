// Hands the service worker what it keeps for opening without a network: every file the build writes
// (index.html, the hashed scripts, styles, fonts and wasm, the manifest, the icon), and an id made from
// their contents, which names its cache. A new build is a new worker script and a cache of its own.
// The worker in public/ holds an empty list, which the build fills in its copy in outDir; served as it is
// (the dev server), the worker keeps nothing.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_FILE = 'sw.js';
/** The lines of public/sw.js the build replaces; the build fails when they are missing. */
export const EMPTY_BUILD_LINES = "const BUILD_ID = '';\nconst BUILD_FILES = [];\n";

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    // Vite's own records (.vite/) are not served to the page.
    if (entry.name.startsWith('.')) return [];
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker script with the build's files and id in place of its empty lines. */
export function fillWorker(worker: string, base: string, outDir: string, files: string[]): string {
  if (!worker.includes(EMPTY_BUILD_LINES)) {
    throw new Error(`${WORKER_FILE} lacks the lines the build fills in: ${JSON.stringify(EMPTY_BUILD_LINES)}`);
  }
  const paths = files
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => path !== WORKER_FILE && !path.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const path of paths)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)))
      .update('\0');
  const urls = paths.map((path) => `${base}${path}`);
  return worker.replace(
    EMPTY_BUILD_LINES,
    `const BUILD_ID = '${hash.digest('hex').slice(0, 16)}';\nconst BUILD_FILES = ${JSON.stringify(urls)};\n`,
  );
}

export function serviceWorkerFiles(): Plugin {
  let base = '/';
  let outDir = 'dist';
  return {
    name: 'ruvia-service-worker-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = join(outDir, WORKER_FILE);
        // A build without the worker (the start bench's baseline page) has nothing to fill.
        if (!existsSync(worker)) return;
        writeFileSync(worker, fillWorker(readFileSync(worker, 'utf8'), base, outDir, filesUnder(outDir)));
      },
    },
  };
}
