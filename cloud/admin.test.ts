/*
 * Runs the admin command line as a real child process against servers on loopback and checks its
 * exit code and output. A failing command still resolves to a Run, so tests assert on it instead
 * of catching an error. One test covers a successful command; the other walks through failures
 * that must each exit 1 with a single line on stderr. For these it uses the shared server, one
 * started without an admin token, and a port where nothing listens.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer } from './server';
import { ADMIN_TOKEN, startTestServer, type TestServer } from './testSupport';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function admin(url: string, token: string, ...args: string[]): Promise<Run> {
  return new Promise((done) => {
    // No shell is involved, so arguments with spaces arrive unchanged. A run that ended without an
    // exit code, as after a signal, counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), ...args],
      { env: { ...process.env, RUVIA_URL: url, RUVIA_ADMIN_TOKEN: token } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

function unusedPort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system choose a free port; the promise resolves only after the probe has
    // closed, so a connection there is refused.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('the admin tool', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('runs a command against a server with the admin token', async () => {
    const run = await admin(server.url, ADMIN_TOKEN, 'counts');
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toHaveProperty('installations');
  });

  it('says in one line what is wrong', async () => {
    const port = await unusedPort();
    const bare = await startCloudServer({ port: 0, dataDir: ':memory:', staticDir: null });
    try {
      const cases: [string, string, string[], RegExp][] = [
        [`http://127.0.0.1:${port}`, ADMIN_TOKEN, ['counts'], /not reachable at http:\/\/127\.0\.0\.1:\d+/],
        [bare.url, ADMIN_TOKEN, ['tickets'], /started without the admin token/],
        [server.url, 'not-the-token-0123456789', ['counts'], /refused the admin token/],
        [server.url, ADMIN_TOKEN, ['push', 'no-such-installation', 'Hello'], /^404: No such installation\.$/],
        [server.url, ADMIN_TOKEN, ['prompt-image', 'p1', '/no/such/file.png'], /Cannot read the picture/],
      ];
      for (const [url, token, args, message] of cases) {
        const run = await admin(url, token, ...args);
        expect(run.code, args.join(' ')).toBe(1);
        expect(run.stderr.trim().split('\n'), args.join(' ')).toHaveLength(1);
        expect(run.stderr.trim(), args.join(' ')).toMatch(message);
      }
    } finally {
      // afterAll knows only the shared server, so this one has to be closed here even when an
      // assertion throws.
      await bare.close();
    }
  });
});
