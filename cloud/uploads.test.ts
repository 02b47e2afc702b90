import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';
import { registeredPhone, startTestServer, type TestServer } from './testSupport';

const folders: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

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
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.write('{"first":');
    finish = () => req.end('"half"}\n');
  });
  return { answered, finish: () => finish() };
}

describe('large uploads', () => {
  it('go to a file as they arrive and come back byte for byte; an oversize one leaves nothing', async () => {
    const { server, files } = await serverWithFolder();
    const phone = await registeredPhone(server.url);
    const backup = `${JSON.stringify({ protected: 'ünïcödé '.repeat(1000) })}\n`;
    const put = await phone.upload('PUT', '/v1/backups/latest', backup, 'application/json');
    expect(put.json.sizeBytes).toBe(Buffer.byteLength(backup));
    expect((await phone.get('/v1/backups/latest')).text).toBe(backup);
    expect(files()).toEqual([`backup-${phone.id}`]);
    const tooBig = await phone.upload(
      'PUT',
      '/v1/backups/latest',
      Buffer.alloc(50 * 1024 * 1024 + 1),
      'application/json',
    );
    expect(tooBig.status).toBe(413);
    expect(files()).toEqual([`backup-${phone.id}`]);
    expect((await phone.get('/v1/backups/latest')).text).toBe(backup);
  });

  it('are received only a few at once: beyond that 503 with Retry-After, and a freed slot takes the next', async () => {
    const { server } = await serverWithFolder({ largeUploadsAtOnce: 1 });
    const first = await registeredPhone(server.url);
    const second = await registeredPhone(server.url);
    const slow = slowBackup(server.url, first.token);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await second.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json');
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect((await second.get('/v1/backups/latest')).status).toBe(404);
    // Small requests are not held up by the upload in flight.
    expect((await second.get('/v1/tickets')).status).toBe(200);
    slow.finish();
    expect(await slow.answered).toBe(200);
    expect((await first.get('/v1/backups/latest')).text).toBe('{"first":"half"}\n');
    expect((await second.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json')).status).toBe(200);
  });

  it('still serves a backup stored in the database before files were used', async () => {
    const { server, dataDir } = await serverWithFolder();
    const phone = await registeredPhone(server.url);
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.prepare(
      `INSERT INTO backups (installation_id, bytes, content_type, app_version, schema_version, updated_at)
       VALUES (?, ?, 'application/json', '1.2.0', '1', 1)`,
    ).run(phone.id, Buffer.from('{"old":true}\n'));
    db.close();
    expect((await phone.get('/v1/backups/latest')).text).toBe('{"old":true}\n');
  });
});
