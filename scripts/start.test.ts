/*
 * Starts the real start script in a throwaway project and checks that it prints both addresses,
 * accepts connections and stops listening once its launcher is signalled. The port is read from
 * the collected output, because PORT is 0 and no number is known beforehand. Every spawned child
 * goes into a shared list with its folder, and the hook after each test empties that list, so
 * cleanup also runs when an expectation throws.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// A project copy whose build is already fresh, so the start script goes straight to the real stand-in.
function projectWithFreshBuild(): string {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'ruvia-start-'));
  for (const folder of ['scripts', 'src', 'public', 'dist', 'data']) mkdirSync(join(dir, folder));
  for (const script of ['start.mjs', 'buildFreshness.mjs']) {
    copyFileSync(join(root, 'scripts', script), join(dir, 'scripts', script));
  }
  // Links, not copies: removing the temporary folder later deletes the link and leaves the real
  // folder alone.
  symlinkSync(join(root, 'cloud'), join(dir, 'cloud'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // Only the `start` entry is carried over, so `npm start` in the copy runs the project's own
  // command.
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, scripts: { start: scripts.start } }));
  writeFileSync(join(dir, 'index.html'), '');
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>');
  return dir;
}

/**
 * Probes by connecting. A refused connection resolves to false instead of rejecting, so callers
 * can poll without a try.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Polls about every 100 ms and returns false at the deadline instead of throwing, which lets the
 * caller's `expect` supply the message.
 */
async function waitUntil(condition: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return false;
}

const started: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  for (const { child, dir } of started.splice(0)) {
    // The whole group, so nothing of a failed run outlives the test.
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the start script', () => {
  it.each([
    ['node', ['scripts/start.mjs'], 'SIGTERM'],
    ['node', ['scripts/start.mjs'], 'SIGINT'],
    ['npm', ['start'], 'SIGTERM'],
    ['npm', ['start'], 'SIGINT'],
    // A shell that dies of the signal without passing it on.
    ['sh', ['-c', 'node scripts/start.mjs; true'], 'SIGTERM'],
    // A launcher that cannot pass anything on.
    ['node', ['scripts/start.mjs'], 'SIGKILL'],
  ] as const)('prints both addresses, and stopping %s %j with %s stops the server', async (program, args, signal) => {
    const dir = projectWithFreshBuild();
    // `detached` makes the child lead its own process group, which the cleanup addresses through
    // the negative pid.
    const child = spawn(program, args, {
      cwd: dir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RUVIA_DATA_DIR: join(dir, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    started.push({ child, dir });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
    });

    // These words follow the port on the printed line, so once they are there the number is
    // complete.
    expect(await waitUntil(() => /as a helper/.test(output), 20_000), output).toBe(true);
    const port = Number(/http:\/\/127\.0\.0\.1:(\d+) as a helper/.exec(output)?.[1]);
    expect(output).toContain(`Open http://localhost:${port} as the owner and http://127.0.0.1:${port} as a helper.`);
    expect(await portOpen(port)).toBe(true);

    // Signals the launcher alone, not its group, so the server has to notice by itself.
    child.kill(signal);
    expect(await waitUntil(async () => !(await portOpen(port)), 10_000), 'server still listening').toBe(true);
  });
});
