/*
 * Checks how the server takes in large backups as files: that they come back unchanged, that size
 * and number at once are limited, and that a crash or a full disk leaves no partial file. The
 * tests look at the HTTP answers and also into the data folder, so they run on real folders.
 * Servers and folders entered in the two shared lists are cleared after each test, while the
 * full-disk test looks after its own. Hand-made requests take the place of the phone's upload
 * where a test has to control timing, headers or the connection.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { expectLoggedFailures } from '../src/testLogs';
import { DATABASE_FILE } from './database';
import {
  Phone,
  type Reply,
  rawConnection,
  registeredPhone,
  startTestServer,
  type TestServer,
  waitUntil,
} from './testSupport';
import { BACKUP_LIMIT, MB } from './uploads';

const folders: string[] = [];
const servers: TestServer[] = [];
// Servers are closed before the folders go, because they still hold the database and files in
// them. Emptying the lists keeps the next test from closing the same server again.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A real folder replaces the in-memory default of the test server. `files` reads the directory
 * anew on each call, so it shows the state at that moment.
 */
async function serverWithFolder(limits = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-uploads-'));
  folders.push(dataDir);
  const server = await startTestServer({ dataDir, limits });
  servers.push(server);
  return { server, dataDir, files: () => readdirSync(join(dataDir, 'files')) };
}

/** Starts a backup upload that sends its first bytes and then waits until `finish` is called. */
function slowBackup(url: string, token: string) {
  const { hostname, port } = new URL(url);
  // The promise's function runs at once, so this placeholder has been replaced by the time
  // `slowBackup` returns.
  let finish = () => {};
  const answered = new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: 'PUT',
        path: '/v1/backups/latest',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        // The body has to be drained, or 'end' would never come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // No length is declared, so Node sends the body in chunks and the server cannot tell how much
    // will follow. Together with the part sent by `finish` it makes `{"first":"half"}` and a line
    // break.
    req.write('{"first":');
    finish = () => req.end('"half"}\n');
  });
  return { answered, finish: () => finish() };
}

describe('large uploads', () => {
  it('go to a file as they arrive and come back byte for byte; an oversize one leaves nothing', async () => {
    const { server, files } = await serverWithFolder();
    const phone = await registeredPhone(server.url);
    // Accented letters make bytes and characters differ: the repeated piece has 8 characters but
    // 12 bytes in UTF-8, so a size counted in characters would be 4000 short.
    const backup = `${JSON.stringify({ protected: 'ünïcödé '.repeat(1000) })}\n`;
    const put = await phone.upload('PUT', '/v1/backups/latest', backup, 'application/json');
    expect(put.json.sizeBytes).toBe(Buffer.byteLength(backup));
    expect((await phone.get('/v1/backups/latest')).text).toBe(backup);
    // The exact list also shows that no partial file was left beside the stored one.
    expect(files()).toEqual([`backup-${phone.id}`]);
    // Refused on its declared length, before a byte of it is read; the client still gets the answer.
    const tooBig = rawConnection(
      server.url,
      `PUT /v1/backups/latest HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${phone.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${BACKUP_LIMIT + 1}\r\n\r\n{`,
    );
    // One byte of the declared body was sent, so a server that waited for the rest would not get
    // this far. The loop waits for the close and then reads the status that came before it.
    await waitUntil(() => tooBig.closed, 5000);
    expect(tooBig.status).toBe(413);
    expect(files()).toEqual([`backup-${phone.id}`]);
    expect((await phone.get('/v1/backups/latest')).text).toBe(backup);
  });

  it('take a backup of ten years of records, far above what five years make', async () => {
    const { server } = await serverWithFolder();
    const phone = await registeredPhone(server.url);
    // The 12-byte text is repeated to fill 73,400,320 bytes, and the last copy is cut after 4. The
    // whole is therefore not valid JSON, and the upload is still expected to succeed.
    const tenYears = Buffer.alloc(70 * 1024 * 1024, '{"doses":[]}');
    const put = await phone.upload('PUT', '/v1/backups/latest', tenYears, 'application/json');
    expect(put.status).toBe(200);
    expect(put.json.sizeBytes).toBe(tenYears.length);
    // Fetched directly because `Phone` returns text, while this compares the raw bytes.
    expect(
      Buffer.from(
        await (
          await fetch(`${server.url}/v1/backups/latest`, { headers: { Authorization: `Bearer ${phone.token}` } })
        ).arrayBuffer(),
      ).equals(tenYears),
    ).toBe(true);
  });

  it('are received only a few at once: beyond that 503 with Retry-After, and a freed slot takes the next', async () => {
    const { server } = await serverWithFolder({ largeUploadsAtOnce: 1 });
    const first = await registeredPhone(server.url);
    const second = await registeredPhone(server.url);
    const slow = slowBackup(server.url, first.token);
    // Gives the first upload time to reach the server and take the only slot; the 503 below
    // depends on that.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await second.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json');
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect((await second.get('/v1/backups/latest')).status).toBe(404);
    // Small requests are not held up by the upload in flight.
    expect((await second.get('/v1/tickets')).status).toBe(200);
    slow.finish();
    // The answer is awaited before the second phone tries again, since the slot is taken until the
    // first upload is through.
    expect(await slow.answered).toBe(200);
    expect((await first.get('/v1/backups/latest')).text).toBe('{"first":"half"}\n');
    expect((await second.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json')).status).toBe(200);
  });

  it('still serves a backup stored in the database before files were used', async () => {
    const { server, dataDir } = await serverWithFolder();
    const phone = await registeredPhone(server.url);
    // Writes the row through a second connection while the server runs. This phone never uploaded
    // a file, so the answer can only come from the `bytes` column.
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.prepare(
      `INSERT INTO backups (installation_id, bytes, content_type, app_version, schema_version, updated_at)
       VALUES (?, ?, 'application/json', '1.2.0', '1', 1)`,
    ).run(phone.id, Buffer.from('{"old":true}\n'));
    db.close();
    expect((await phone.get('/v1/backups/latest')).text).toBe('{"old":true}\n');
  });
});

describe('uploads a crash cut off', () => {
  it('are removed when the stand-in starts; stored files stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-uploads-'));
    folders.push(dataDir);
    mkdirSync(join(dataDir, 'files'));
    // The folder is prepared before the server starts, because the clean-up happens at the start.
    // The stored file belongs to an installation the new database has never seen, and it still has
    // to stay: the two files that go are the ones ending in `.part`.
    const stored = `backup-${randomUUID()}`;
    writeFileSync(join(dataDir, 'files', stored), '{"kept":true}\n');
    writeFileSync(join(dataDir, 'files', `${stored}.${randomUUID()}.part`), '{"cut');
    writeFileSync(join(dataDir, 'files', `audio-a-b.${randomUUID()}.part`), 'ID3');
    servers.push(await startTestServer({ dataDir }));
    expect(readdirSync(join(dataDir, 'files'))).toEqual([stored]);
  });
});

/** A request on `agent`, so that a test can see whether the next one rides the same connection. */
function send(agent: Agent, url: string, method: string, path: string, token: string, body?: Buffer) {
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; text: string; reusedSocket: boolean }>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method,
        path,
        agent,
        headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        // Node sets `reusedSocket` when a keep-alive agent sends the request over a connection
        // that served an earlier one.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, reusedSocket: req.reusedSocket }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a full disk', () => {
  it('answers 507 and logs it, keeps the connection usable and keeps nothing half-written', async ({ skip }) => {
    const disk = mkdtempSync(join(tmpdir(), 'ruvia-full-disk-'));
    // Mounting needs root and a system with tmpfs. Where it fails the test is skipped, after
    // removing the folder it made.
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', disk]).status !== 0) {
      rmSync(disk, { recursive: true, force: true });
      skip('a full disk is made with a small tmpfs, which needs root');
    }
    // Also after a timeout: a lazy unmount lets go even while the server still holds its files.
    onTestFinished(() => {
      spawnSync('umount', ['-l', disk]);
      rmSync(disk, { recursive: true, force: true });
    });
    // Not entered in `servers`, because it has to be closed within the test, before the database
    // file is examined.
    const server = await startTestServer({ dataDir: disk });
    try {
      const phone = await registeredPhone(server.url);
      expect((await phone.upload('PUT', '/v1/backups/latest', '{"first":true}\n', 'application/json')).status).toBe(
        200,
      );
      // Set up before the requests that fail, so that their log lines are collected.
      const logged = expectLoggedFailures('PUT /v1/backups/latest failed', 'POST /v1/installations/register failed');

      // With a single kept-alive socket, the second request rides the first one's connection if
      // the server left it open. Had the server closed it, `reusedSocket` would be false.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // 8 MB cannot fit on a 6 MB disk that also holds the database, so the write fails part of
        // the way through.
        const big = await send(agent, server.url, 'PUT', '/v1/backups/latest', phone.token, Buffer.alloc(8 * MB, 'x'));
        expect(big.status).toBe(507);
        expect(JSON.parse(big.text).error).toEqual({
          code: 'insufficient_storage',
          message: 'The server is out of storage space. Please try again later.',
        });
        const next = await send(agent, server.url, 'GET', '/v1/backups/latest', phone.token);
        expect(next.reusedSocket).toBe(true);
        // The earlier backup is still served, so a failed upload must not touch the stored file
        // before the new one is complete.
        expect(next.text).toBe('{"first":true}\n');
      } finally {
        agent.destroy();
      }
      expect(readdirSync(join(disk, 'files'))).toEqual([`backup-${phone.id}`]);
      expect(logged.join('\n')).toContain('ENOSPC');

      // What is left of the disk is filled, so that the database cannot grow either.
      const filler = join(disk, 'filler');
      try {
        // Ends only when a write throws because no space is left.
        for (;;) appendFileSync(filler, Buffer.alloc(64 * 1024));
      } catch {
        // full
      }
      // The database may still have room inside its own files, so some registrations can succeed
      // on a full disk. The loop goes on to the first refusal; after 2000 tries it gives up, and
      // the check below fails on undefined.
      let refused: Reply | undefined;
      for (let i = 0; i < 2000 && !refused; i += 1) {
        const reply = await new Phone(server.url).register();
        if (reply.status !== 200) refused = reply;
      }
      expect(refused?.status).toBe(507);
      expect(refused?.json.error.code).toBe('insufficient_storage');
      // Freeing the space has to be enough: the same server must accept registrations again
      // without a restart.
      rmSync(filler);
      expect((await new Phone(server.url).register()).status).toBe(200);
      expect((await phone.get('/v1/backups/latest')).text).toBe('{"first":true}\n');
    } finally {
      await server.close();
    }
    // Examined after the server has closed it. SQLite answers 'ok' when it finds no damage, and
    // `simple` returns that value alone and not a list of rows.
    const db = new Database(join(disk, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
