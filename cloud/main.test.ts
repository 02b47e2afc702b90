/*
 * Runs the real program as a child process on data folders it can't use, and checks its exit code
 * and error text. Each case prepares its folder before the start, and the folders are deleted
 * after each test.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Resolves for failures too, so tests can inspect them. A process killed by the timeout has no
 * exit code and counts as 1.
 */
function start(dataDir: string): Promise<{ code: number; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts')],
      { env: { ...process.env, PORT: '0', RUVIA_DATA_DIR: dataDir, RUVIA_ADMIN_TOKEN: '' }, timeout: 20_000 },
      (error, _stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stderr }),
    );
  });
}

describe('the stand-in started on a data folder it cannot use', () => {
  // Running as root, a folder without write permission would still be written; these fail for anyone.
  it.each([
    ['a file in place of the folder', (dir: string) => writeFileSync(join(dir, 'data'), '')],
    [
      'a folder in place of the database file',
      (dir: string) => mkdirSync(join(dir, 'data', DATABASE_FILE), { recursive: true }),
    ],
  ])('names the folder and RUVIA_DATA_DIR when it finds %s', async (_name, spoil) => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvia-main-'));
    folders.push(dir);
    spoil(dir);
    const { code, stderr } = await start(join(dir, 'data'));
    expect(code).toBe(1);
    expect(stderr).toContain(join(dir, 'data'));
    expect(stderr).toContain('RUVIA_DATA_DIR');
    // One line means a plain message without a stack trace.
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });
});
