/*
 * Checks the staleness answer on throwaway projects whose file times are set by hand, so no case
 * has to wait for the clock. Each case starts from a project exactly as old as its build, then
 * changes or removes something and asks again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './buildFreshness.mjs';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next case starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const BUILT_AT = new Date('2026-12-01T10:00:00Z');
const LATER = new Date('2026-12-01T10:05:00Z');

/** A project whose every file is as old as its build. */
function builtProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'ruvia-freshness-'));
  folders.push(root);
  for (const file of [
    'dist/index.html',
    'src/index.ts',
    'src/shell/Root.tsx',
    'public/sw.js',
    'config/webResolve.ts',
    'index.html',
    'vite.config.ts',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'cloud/server.ts',
    'README.md',
  ]) {
    touch(root, file, BUILT_AT);
  }
  // Making the files touched their folders too.
  for (const folder of ['dist', 'src/shell', 'src', 'public', 'config', 'cloud']) {
    // Folder times count as changes too: left as they are, they would make the project stale
    // whenever the real clock is past BUILT_AT.
    utimesSync(join(root, folder), BUILT_AT, BUILT_AT);
  }
  return root;
}

function touch(root: string, file: string, at: Date): void {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
  // Last, since writing the file sets its time to the present.
  utimesSync(path, at, at);
}

describe('whether `npm start` builds again', () => {
  it.each([
    'src/shell/Root.tsx',
    'public/sw.js',
    'config/webResolve.ts',
    'config/newPlugin.ts',
    'index.html',
    'vite.config.ts',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
  ])('yes, after %s changed', (file) => {
    const root = builtProject();
    // Equal times are fresh: only an input strictly newer than the build counts.
    expect(buildIsStale(root)).toBe(false);
    touch(root, file, LATER);
    expect(buildIsStale(root)).toBe(true);
  });

  it.each(['cloud/server.ts', 'README.md'])('no, after %s changed: the build does not read it', (file) => {
    const root = builtProject();
    touch(root, file, LATER);
    expect(buildIsStale(root)).toBe(false);
  });

  it('yes, when there is no build, and a missing input folder is no fault', () => {
    const root = builtProject();
    rmSync(join(root, 'public'), { recursive: true });
    // A missing input has time 0, never newer than the build.
    expect(buildIsStale(root)).toBe(false);
    rmSync(join(root, 'dist'), { recursive: true });
    // A missing dist/index.html also gives 0, answered as stale before any input is compared.
    expect(buildIsStale(root)).toBe(true);
  });
});
