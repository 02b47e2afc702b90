// Whether the built app (dist/) is older than anything the build reads, so that `npm start` never serves
// a build made before a change to the sources, their settings or the installed packages.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What `vite build` reads: a change in any of them (a file added or removed too) makes a new build. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'config',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** The newest change time in a file or folder tree; 0 when it does not exist. */
function newestChange(path) {
  let info;
  try {
    info = statSync(path);
  } catch (error) {
    if (error.code === 'ENOENT') return 0;
    throw error;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function buildIsStale(root = '.') {
  const built = newestChange(join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  return BUILD_INPUTS.some((input) => newestChange(join(root, input)) > built);
}
