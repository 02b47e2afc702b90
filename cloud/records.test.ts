import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, registeredPhone, startTestServer, type TestServer } from './testSupport';

const BOX_PHOTO_PATH = join(import.meta.dirname, 'fixtures', 'medicine-box.jpg');
const BOX_PHOTO = readFileSync(BOX_PHOTO_PATH);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('memories', () => {
  it('stores a memory once, takes its recording, and keeps it to its own installation', async () => {
    const phone = await registeredPhone(server.url);
    const other = await registeredPhone(server.url);
    const memory = {
      id: 'a1b2c3d4-0000-4000-8000-000000000001',
      title: 'Our first car',
      promptId: 'first-car',
      recordedAt: '2026-11-01T15:00:00Z',
    };
    const created = await phone.post('/v1/memories', memory);
    expect(created.status).toBe(201);
    expect(created.json).toEqual({
      ...memory,
      recordedAt: '2026-11-01T15:00:00.000Z',
      hasAudio: false,
      audioSizeBytes: 0,
    });
    expect((await phone.post('/v1/memories', memory)).status).toBe(409);
    // Another installation may use the same id for its own memory.
    expect((await other.post('/v1/memories', memory)).status).toBe(201);

    const audio = Buffer.alloc(2048, 7);
    const uploaded = await phone.upload('PUT', `/v1/memories/${memory.id}/audio`, audio, 'audio/mp4');
    expect(uploaded.json).toMatchObject({ hasAudio: true, audioSizeBytes: 2048 });
    expect((await phone.upload('PUT', `/v1/memories/${memory.id}/audio`, audio, 'audio/mpeg')).status).toBe(200);
    expect((await phone.upload('PUT', `/v1/memories/${memory.id}/audio`, audio, 'video/mp4')).status).toBe(415);
    expect((await phone.upload('PUT', '/v1/memories/unknown/audio', audio, 'audio/mp4')).status).toBe(404);
  });
});

describe('backups', () => {
  it('gives back exactly the bytes stored, to the same installation only', async () => {
    const phone = await registeredPhone(server.url);
    const other = await registeredPhone(server.url);
    expect((await phone.get('/v1/backups/latest')).status).toBe(404);
    const text = '{"v":1,"name":"Zoë ✓"}\n';
    const stored = await phone.request('PUT', '/v1/backups/latest', {
      raw: text,
      type: 'application/json',
      headers: { 'X-Ruvia-App-Version': '1.2.0', 'X-Ruvia-Schema-Version': '1' },
    });
    expect(stored.json).toEqual({
      sizeBytes: Buffer.byteLength(text),
      schemaVersion: '1',
      appVersion: '1.2.0',
      updatedAt: expect.any(String),
    });
    const read = await phone.get('/v1/backups/latest');
    expect(read.status).toBe(200);
    expect(read.text).toBe(text);
    expect((await other.get('/v1/backups/latest')).status).toBe(404);
  });
});

describe('feedback and tickets', () => {
  it('opens a ticket, lists it, and marks a support reply read when opened', async () => {
    const phone = await registeredPhone(server.url);
    const other = await registeredPhone(server.url);
    await phone.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url'), locale: 'de' });
    const push = await openPushStream(server.url, phone.token);

    const feedback = await phone.post('/v1/feedback', {
      message: 'The reminder sound is too quiet.\nCan it be louder?',
      replyEmail: '',
      locale: 'de',
      appVersion: '1.2.0',
      platform: 'android',
    });
    expect(feedback.status).toBe(201);
    const id = feedback.json.id;
    const listed = await phone.get('/v1/tickets?limit=50');
    expect(listed.json.tickets).toEqual([
      {
        id,
        subject: 'The reminder sound is too quiet.',
        status: 'open',
        unread: false,
        body: 'The reminder sound is too quiet.\nCan it be louder?',
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      },
    ]);

    const reply = await server.admin('POST', `/admin/v1/tickets/${id}/replies`, {
      body: 'We will look into it.',
      status: 'resolved',
    });
    expect(reply.status).toBe(200);
    const [frame] = await push.waitFor(1);
    expect(frame).toMatchObject({
      notification: { title: 'Ruvia', body: 'Sie haben eine neue Antwort vom Ruvia-Team' },
      data: { kind: 'ticket', event: 'ticket_reply' },
    });
    await push.close();
    expect((await phone.get('/v1/tickets')).json.tickets[0]).toMatchObject({ unread: true, status: 'resolved' });

    const opened = await phone.get(`/v1/tickets/${id}`);
    expect(opened.json.messages.map((m: { authorRole: string; body: string }) => [m.authorRole, m.body])).toEqual([
      ['device', 'The reminder sound is too quiet.\nCan it be louder?'],
      ['support', 'We will look into it.'],
    ]);
    expect((await phone.get('/v1/tickets')).json.tickets[0].unread).toBe(false);

    const answered = await phone.post(`/v1/tickets/${id}/messages`, { body: 'Thank you!' });
    expect(answered.json).toMatchObject({ status: 'open' });
    expect(answered.json.messages).toHaveLength(3);

    expect((await other.get(`/v1/tickets/${id}`)).status).toBe(404);
    expect((await other.post(`/v1/tickets/${id}/messages`, { body: 'hi' })).status).toBe(404);
    expect((await other.get('/v1/tickets')).json.tickets).toEqual([]);
  });
});

describe('content', () => {
  it('serves no memory questions by default, and the demo ones with pictures when switched on', async () => {
    const phone = await registeredPhone(server.url);
    expect((await phone.get('/v1/memory-prompts')).json).toEqual({ prompts: [] });
    await server.admin('POST', '/admin/v1/demo-prompts', { enabled: true });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    const image = await fetch(`${server.url}/admin/v1/memory-prompts/demo-first-home/image`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer test-admin-token-0123456789', 'Content-Type': 'image/png' },
      body: new Blob([png]),
    });
    expect(image.status).toBe(200);
    const prompts = (await phone.get('/v1/memory-prompts')).json.prompts;
    expect(prompts).toHaveLength(3);
    expect(prompts[0]).toEqual({
      id: 'demo-first-home',
      titleDe: expect.any(String),
      titleEn: expect.any(String),
      answerType: 'voice_and_text',
      sortOrder: 10,
      active: true,
      hasImage: true,
    });
    expect((await phone.get('/v1/memory-prompts/demo-first-home/image')).status).toBe(200);
    expect((await phone.get('/v1/memory-prompts/demo-best-advice/image')).status).toBe(404);
    await server.admin('POST', '/admin/v1/demo-prompts', { enabled: false });
    expect((await phone.get('/v1/memory-prompts')).json.prompts).toEqual([]);
  });

  it('serves seeded crossword puzzles whose grids agree with their answers', async () => {
    const phone = await registeredPhone(server.url);
    const { puzzles } = (await phone.get('/v1/crossword-puzzles')).json;
    expect(puzzles.length).toBeGreaterThanOrEqual(3);
    for (const puzzle of puzzles) {
      expect(puzzle).toMatchObject({
        id: expect.any(String),
        titleDe: expect.any(String),
        titleEn: expect.any(String),
        active: true,
      });
      expect(puzzle.rows).toBeGreaterThanOrEqual(3);
      expect(puzzle.grid).toHaveLength(puzzle.rows);
      const covered = new Set<string>();
      for (const clue of puzzle.clues) {
        expect(clue.clueDe && clue.clueEn).toBeTruthy();
        [...clue.answer].forEach((letter: string, i: number) => {
          const row = clue.row + (clue.direction === 'down' ? i : 0);
          const col = clue.col + (clue.direction === 'across' ? i : 0);
          expect(puzzle.grid[row][col]).toBe(letter);
          covered.add(`${row},${col}`);
        });
      }
      // Every letter square belongs to a clue; every other square is black.
      puzzle.grid.forEach((cells: (string | null)[], row: number) => {
        cells.forEach((cell, col) => {
          expect(cell !== null).toBe(covered.has(`${row},${col}`));
        });
      });
    }
  });

  it('lists the changelog newest first for the platform, without a token', async () => {
    await server.admin('POST', '/admin/v1/changelog', {
      id: 'ios-only',
      version: '1.3.0',
      platform: 'ios',
      titleEn: 'x',
    });
    const reply = await fetch(`${server.url}/v1/app/changelog?platform=android&limit=20`, {
      headers: { Accept: 'application/json' },
    });
    const { entries } = await reply.json();
    expect(entries.map((e: { version: string }) => e.version)).toEqual(['1.2.0', '1.1.0']);
    expect(entries[0]).toEqual({
      id: 'release-1-2-0',
      version: '1.2.0',
      platform: 'all',
      titleEn: expect.any(String),
      titleDe: expect.any(String),
      bodyEn: expect.any(String),
      bodyDe: expect.any(String),
    });
    const one = await (await fetch(`${server.url}/v1/app/changelog?platform=android&limit=1`)).json();
    expect(one.entries).toHaveLength(1);
  });

  it('answers the version with five texts and takes a new version only with an https store link', async () => {
    const first = await (await fetch(`${server.url}/v1/app/version?platform=android`)).json();
    expect(first).toEqual({ latestVersion: '1.2.0', minVersion: '1.0.0', storeUrl: '', messageEn: '', messageDe: '' });
    const unsafe = await server.admin('PUT', '/admin/v1/app-version', {
      latestVersion: '1.3.0',
      minVersion: '1.0.0',
      storeUrl: 'javascript:alert(1)',
    });
    expect(unsafe.status).toBe(400);
    await server.admin('PUT', '/admin/v1/app-version', {
      platform: 'android',
      latestVersion: '1.3.0',
      minVersion: '1.0.0',
      storeUrl: 'https://example.org/ruvia',
      messageEn: 'New help screens',
    });
    const next = await (await fetch(`${server.url}/v1/app/version?platform=android`)).json();
    expect(next).toMatchObject({ latestVersion: '1.3.0', storeUrl: 'https://example.org/ruvia', messageDe: '' });
  });
});

describe('medicine photo analysis', () => {
  it('reads name and unit from a box photo and stores nothing', async () => {
    const phone = await registeredPhone(server.url);
    const before = await server.counts();
    const reply = await phone.upload('POST', '/v1/medications/analyze-photo', BOX_PHOTO, 'image/jpeg');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      name: 'Ibuprofen',
      doseAmount: 1,
      unit: 'tablet',
      category: 'medicine',
      disclaimer: expect.stringMatching(/check/i),
    });
    expect(await server.counts()).toEqual(before);
  });

  it('answers "nothing recognised" for a picture it cannot read, and refuses other files', async () => {
    const phone = await registeredPhone(server.url);
    const reply = await phone.upload(
      'POST',
      '/v1/medications/analyze-photo',
      Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      'image/jpeg',
    );
    expect(reply.json).toEqual({
      name: '',
      doseAmount: 0,
      unit: '',
      category: 'medicine',
      disclaimer: expect.any(String),
    });
    expect((await phone.upload('POST', '/v1/medications/analyze-photo', 'x', 'application/pdf')).status).toBe(415);
  });

  // The reader must never need the network: run it in a namespace that has none.
  const isolated = spawnSync('unshare', ['-rn', 'true']).status === 0;
  it.skipIf(!isolated)(
    'reads the photo with the network off',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'ruvia-ocr-'));
      try {
        const probe = join(folder, 'probe.mts');
        writeFileSync(
          probe,
          [
            `import { readFileSync } from 'node:fs';`,
            `import { startOfflineTextReader } from ${JSON.stringify(join(import.meta.dirname, 'offlineOcr.ts'))};`,
            `const reader = await startOfflineTextReader(${JSON.stringify(folder)});`,
            `console.log(JSON.stringify(await reader.readText(readFileSync(${JSON.stringify(BOX_PHOTO_PATH)}))));`,
            'await reader.close();',
          ].join('\n'),
        );
        const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
        const run = spawnSync('unshare', ['-rn', tsx, probe], { encoding: 'utf8', timeout: 60_000 });
        expect(run.status).toBe(0);
        expect(JSON.parse(run.stdout.trim().split('\n').pop() as string)).toMatch(/Ibuprofen[\s\S]*Tablets/);
        // The unpacked language data is kept in the data folder.
        expect(readdirSync(join(folder, 'ocr-cache'))).toContain('eng.traineddata');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
