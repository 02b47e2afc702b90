// Every endpoint, called over plain HTTP by each kind of caller, with the canonical path and with
// spellings the router decodes to the same route.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';
import { Phone, pair, randomPairingCode, registeredPhone, startTestServer, type TestServer } from './testSupport';

/**
 * Order matters: within each cell the roles act from left to right, so the helper comes before the
 * owner. In the consume cell the helper's call gets 200 and uses the code up, which is why the
 * owner, calling next, is expected to get 404.
 */
const ROLES = ['none', 'garbage', 'other', 'unlinked', 'helper', 'owner'] as const;
type Role = (typeof ROLES)[number];
/**
 * The roles that hold a token the server issued. The two left out share one answer, 401, unless
 * the cell is public.
 */
type Signed = Exclude<Role, 'none' | 'garbage'>;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A function, because the owner's id exists only after registration. Setup sends this body once to
 * create the suggestion; the matrix sends it again and expects 409 for the helper.
 */
const medicineSuggestion = (elderInstallationId: string) => ({
  elderInstallationId,
  helperName: 'Ben',
  name: 'Aspirin',
  doseAmount: 1,
  unit: 'tablet',
  category: 'medicine',
  schedule: [{ hour: 8, minute: 0 }],
});

let server: TestServer;
let dataDir: string;
/**
 * A second, read-only connection to the server's own database file, so the digest looks at what
 * was stored without asking the server.
 */
let reader: Database.Database;
/**
 * Empty until beforeAll fills it; the cast hides that from the type checker, so nothing may read
 * it at load time.
 */
const phones = {} as Record<Role, Phone>;
/**
 * The keys are the names that stand in braces in the matrix paths: ids.ask replaces {ask}. A new
 * placeholder needs an entry here, or the path gets the word "undefined".
 */
const ids: Record<string, string> = {};

/** Everything stored, but the last-seen times every authenticated call may move. */
function storedDigest(): string {
  const hash = createHash('sha256');
  // Tables are read from the schema, so one added later is covered without a change here. Sorting
  // by name keeps the digest the same for the same content.
  const tables = reader.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    // Without a fixed row order, equal content could hash differently. This relies on every table
    // having a rowid; SQLite rejects the query for a table declared WITHOUT ROWID.
    for (const row of reader.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]) {
      // A caller with a valid token may be refused with 403 or 404 and still have its last-seen
      // time moved, which would look like a stored change.
      delete row.last_seen_at;
      // The table name and the line end are part of the hash, so a row that moved from one table
      // to another changes the digest too.
      hash.update(`${name}:${JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))}\n`);
    }
  }
  return hash.digest('hex');
}

beforeAll(async () => {
  // A real directory rather than an in-memory database, because the reader has to open the same
  // file.
  dataDir = mkdtempSync(join(tmpdir(), 'ruvia-matrix-'));
  server = await startTestServer({ dataDir });
  // Must follow the server start: a read-only connection cannot create the file, so it has to
  // exist by now.
  reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const owner = await registeredPhone(server.url, 'Ann');
  const helper = await registeredPhone(server.url, 'Ben');
  const other = await registeredPhone(server.url, 'Olga');
  const otherHelper = await registeredPhone(server.url, 'Oleg');
  const unlinked = await registeredPhone(server.url, 'Uma');
  // Two separate families. Olga is an owner with a helper of her own, so "other" shows what a
  // linked stranger gets, while Uma has no link at all.
  await pair(owner, helper);
  await pair(other, otherHelper);
  const none = new Phone(server.url);
  const garbage = new Phone(server.url);
  // A token the server never issued, so the phone does present something and must still get the
  // same 401 as one that presents nothing.
  garbage.token = 'not-a-token-at-all';
  Object.assign(phones, { none, garbage, other, unlinked, helper, owner });

  // The avatar and the backup let the reading cells answer 200. The backup is the owner's alone at
  // first; the matrix reads it before the cell in which every signed caller stores one, since
  // after that nobody would get 404.
  await owner.upload('PUT', '/v1/installations/me/avatar', PNG, 'image/png');
  await owner.upload('PUT', '/v1/backups/latest', '{"protected":true}\n', 'application/json');
  const ask = await owner.post('/v1/help-requests', {
    clientId: 'hn_1',
    category: 'pharmacy',
    notes: 'Pills',
    notifyInstallationIds: [helper.id],
  });
  // A second request, of category verify, because the vote cell needs its own target apart from
  // the family-status cell.
  const check = await owner.post('/v1/help-requests', {
    clientId: 'vc_1',
    category: 'verify',
    notes: '[verify]\n---\nYou won\n---VOTES---',
    notifyInstallationIds: [helper.id],
  });
  const ticket = await owner.post('/v1/feedback', { message: 'The text is too small for me.' });
  await owner.post('/v1/memories', { id: 'mem-1', title: 'Our garden', promptId: 'p', recordedAt: null });
  const medicine = await helper.post('/v1/medicine-suggestions', medicineSuggestion(owner.id));
  const question = await helper.post('/v1/memory-suggestions', {
    elderInstallationId: owner.id,
    helperName: 'Ben',
    promptId: 'childhood-home',
  });
  // Both kinds of suggestion take their picture at the same path shape, and the helper who sent
  // them uploads it, as the matrix also expects.
  for (const path of [`/v1/medicine-suggestions/${medicine.json.id}`, `/v1/memory-suggestions/${question.json.id}`]) {
    await helper.upload('PUT', `${path}/image`, PNG, 'image/png');
  }
  ids.owner = owner.id;
  ids.helper = helper.id;
  ids.ask = ask.json.id;
  ids.check = check.json.id;
  ids.ticket = ticket.json.id;
  ids.medicine = medicine.json.id;
  ids.question = question.json.id;
  // Two codes, because the matrix uses up the first one. The second is never consumed, so every
  // signed caller can still look it up afterwards.
  ids.code = randomPairingCode();
  ids.otherCode = randomPairingCode();
  // Posted by the owner here, so that in the matrix the owner's repeat gets 200 and the same code
  // from anyone else gets 409.
  await owner.post('/v1/pairing-codes', { code: ids.code });
  await other.post('/v1/pairing-codes', { code: ids.otherCode });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: closing something never opened would
  // hide the first error. The connections close before their directory is deleted.
  reader?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One endpoint with its expected answers. A body given as a function is evaluated at call time,
 * and raw, when present, is sent instead of body.
 */
interface Cell {
  method: string;
  path: string;
  body?: unknown;
  raw?: { bytes: Buffer | string; type: string };
  /** Answers for callers with a valid token; no token and a garbage token get 401 unless public. */
  expect: Record<Signed, number> | number;
  /**
   * Makes callers without a valid token expect the cell's own status. Such a cell needs a single
   * number in expect, because a per-role record has no entry for them.
   */
  public?: boolean;
}

const all = (status: number) => status;
/**
 * The third status covers both the stranger and the unlinked phone: only(200, 400, 403) means
 * helper 200, owner 400, other 403 and unlinked 403.
 */
const only = (helper: number, owner: number, others = 404) => ({ other: others, unlinked: others, helper, owner });

// In order: some cells change what later ones find (a code consumed, a link removed last).
const MATRIX: Cell[] = [
  {
    method: 'POST',
    path: '/v1/installations/register',
    // Written as a function because the matrix is built when the module loads, before beforeAll
    // has set any id. The id is already registered and no installation secret is sent, so even the
    // owner's own phone expects 403.
    body: () => ({ installationId: ids.owner, platform: 'android', appVersion: '1.2.0' }),
    expect: 403,
    public: true,
  },
  { method: 'PUT', path: '/v1/installations/me/device', body: { locale: 'en' }, expect: all(200) },
  { method: 'PUT', path: '/v1/installations/me/usage', body: { activeDaysCount: 1, features: {} }, expect: all(200) },
  { method: 'GET', path: '/v1/installations/{owner}/avatar', expect: only(200, 200) },
  { method: 'PUT', path: '/v1/installations/me/avatar', raw: { bytes: PNG, type: 'image/png' }, expect: all(200) },
  { method: 'POST', path: '/v1/pairing-codes', body: () => ({ code: ids.code }), expect: only(409, 200, 409) },
  // The helper may consume its owner's code; after that it is gone for the owner too.
  { method: 'POST', path: '/v1/pairing-codes/consume', body: () => ({ code: ids.code }), expect: only(200, 404) },
  { method: 'GET', path: '/v1/pairing-codes/{otherCode}', expect: all(200) },
  { method: 'GET', path: '/v1/family/hub-elders', expect: all(200) },
  { method: 'GET', path: '/v1/family/hub-members?elderInstallationId={owner}', expect: only(200, 200, 403) },
  {
    method: 'POST',
    path: '/v1/family/hub-links',
    body: () => ({ elderInstallationId: ids.owner, helperName: '', reactivate: false }),
    expect: only(200, 400, 403),
  },
  {
    method: 'POST',
    path: '/v1/help-requests',
    body: { clientId: 'hn_m', category: 'care', notes: '[call] hi', notifyInstallationIds: [] },
    expect: all(201),
  },
  { method: 'GET', path: '/v1/help-requests/me', expect: all(200) },
  { method: 'GET', path: '/v1/help-requests/family?elderInstallationId={owner}', expect: only(200, 403, 403) },
  { method: 'GET', path: '/v1/help-requests/offers', expect: all(200) },
  {
    method: 'PATCH',
    path: '/v1/help-requests/{ask}/family-status',
    body: { status: 'in_progress', handlerLabel: 'x' },
    expect: only(200, 403),
  },
  {
    method: 'PATCH',
    path: '/v1/help-requests/{check}/verify-vote',
    body: { vote: 'not_scam' },
    expect: only(200, 404),
  },
  { method: 'POST', path: '/v1/medications/analyze-photo', raw: { bytes: PNG, type: 'image/png' }, expect: all(200) },
  {
    method: 'POST',
    path: '/v1/memories',
    body: { id: 'mem-m', title: 't', promptId: 'p', recordedAt: null },
    expect: all(201),
  },
  {
    method: 'PUT',
    path: '/v1/memories/mem-1/audio',
    raw: { bytes: Buffer.from('audio'), type: 'audio/mp4' },
    expect: only(404, 200),
  },
  { method: 'GET', path: '/v1/backups/latest', expect: only(404, 200) },
  {
    method: 'PUT',
    path: '/v1/backups/latest',
    raw: { bytes: '{"protected":true}\n', type: 'application/json' },
    expect: all(200),
  },
  {
    method: 'POST',
    path: '/v1/medicine-suggestions',
    // Setup has already sent this suggestion, and the helper expects 409; strangers and the owner
    // expect 403.
    body: () => medicineSuggestion(ids.owner),
    expect: only(409, 403, 403),
  },
  {
    method: 'POST',
    path: '/v1/memory-suggestions',
    body: () => ({ elderInstallationId: ids.owner, helperName: 'Ben', promptId: 'x' }),
    expect: only(409, 403, 403),
  },
  ...(['medicine', 'memory'] as const).flatMap((kind): Cell[] => {
    // Both kinds get the same cells in the same order. The PATCH stands last, so the picture and
    // list cells run while the suggestion has not been dismissed yet.
    const base = `/v1/${kind}-suggestions`;
    // Still a placeholder, since this callback runs at load time when the ids are unknown.
    const id = kind === 'medicine' ? '{medicine}' : '{question}';
    return [
      { method: 'PUT', path: `${base}/${id}/image`, raw: { bytes: PNG, type: 'image/png' }, expect: only(200, 404) },
      { method: 'GET', path: `${base}/${id}/image`, expect: only(200, 200) },
      { method: 'GET', path: `${base}/pending`, expect: all(200) },
      { method: 'GET', path: `${base}/sent`, expect: all(200) },
      { method: 'PATCH', path: `${base}/${id}`, body: { status: 'dismissed' }, expect: only(404, 200) },
    ];
  }),
  { method: 'POST', path: '/v1/feedback', body: { message: 'Lovely big buttons.' }, expect: all(201) },
  { method: 'GET', path: '/v1/tickets', expect: all(200) },
  { method: 'GET', path: '/v1/tickets/{ticket}', expect: only(404, 200) },
  { method: 'POST', path: '/v1/tickets/{ticket}/messages', body: { body: 'Thank you!' }, expect: only(404, 200) },
  { method: 'GET', path: '/v1/memory-prompts', expect: all(200) },
  { method: 'GET', path: '/v1/memory-prompts/none/image', expect: all(404) },
  { method: 'GET', path: '/v1/crossword-puzzles', expect: all(200) },
  { method: 'GET', path: '/v1/app/changelog?platform=android&limit=20', expect: all(200), public: true },
  { method: 'GET', path: '/v1/app/version?platform=android', expect: all(200), public: true },
  { method: 'POST', path: '/push/v1/ack', body: { lastEventId: '0' }, expect: all(200) },
  {
    method: 'DELETE',
    path: '/v1/family/hub-links',
    // The helper removes the link first and the owner then asks for the same removal, so 200 is
    // also the answer when the link is already gone. Earlier cells need the link, hence the last
    // place.
    body: () => ({ elderInstallationId: ids.owner, helperInstallationId: ids.helper }),
    expect: only(200, 200, 403),
  },
];

function expected(cell: Cell, role: Role): number {
  // Comes before the per-role lookup, which has no key for these two. For the backup read this
  // gives none 401, other 404 and owner 200.
  if ((role === 'none' || role === 'garbage') && !cell.public) return 401;
  return typeof cell.expect === 'number' ? cell.expect : cell.expect[role as Signed];
}

/** The same route spelled with escapes the router decodes: in the version and in a later segment. */
function spellings(path: string): string[] {
  // For /v1/backups/latest the root is "v1", the segment "backups" and the rest "latest". The
  // results are the path itself, /%761/backups/latest, /v%31/backups/latest and
  // /v1/%62ackups/latest. A path such as /v1/memories has an empty rest, and the final replace
  // takes off the slash that would leave.
  const [segment, rest] = [path.split('/')[2], path.split('/').slice(3).join('/')];
  const escaped = (c: string) => `%${c.charCodeAt(0).toString(16)}`;
  const root = path.split('/')[1];
  return [
    path,
    `/${escaped(root[0])}${root.slice(1)}/${segment}/${rest}`.replace(/\/$/, ''),
    `/${root.slice(0, -1)}${escaped(root.slice(-1)).toUpperCase()}/${segment}/${rest}`.replace(/\/$/, ''),
    `/${root}/${escaped(segment[0])}${segment.slice(1)}/${rest}`.replace(/\/$/, ''),
  ];
}

async function call(role: Role, cell: Cell, path: string) {
  const phone = phones[role];
  // Evaluated anew for each call, by which time beforeAll has filled the ids.
  const body = typeof cell.body === 'function' ? (cell.body as () => unknown)() : cell.body;
  return cell.raw
    ? phone.upload(cell.method, path, cell.raw.bytes, cell.raw.type)
    : phone.request(cell.method, path, { body, auth: role !== 'none' });
}

describe('access matrix', () => {
  it('answers every endpoint for every caller as the access rules say, and a refusal stores nothing', async () => {
    // Mismatches are collected instead of asserted one by one, so a single run lists every wrong
    // answer. Only calls that should be refused are counted in seen.
    const seen: string[] = [];
    const wrong: string[] = [];
    for (const cell of MATRIX) {
      const path = cell.path.replace(/\{(\w+)\}/g, (_m, key: string) => ids[key]);
      for (const role of ROLES) {
        const status = expected(cell, role);
        // An allowed call may change data, so it is made once, with the canonical path. Repeating
        // a consume in other spellings would find the code already gone.
        if (status < 400) {
          const reply = await call(role, cell, path);
          if (reply.status !== status) wrong.push(`${role} ${cell.method} ${path}: ${reply.status} ${reply.text}`);
          continue;
        }
        // Taken per role, after the allowed calls before it, so the comparison covers nothing but
        // this role's refused calls. One digest pair spans all the spellings.
        const before = storedDigest();
        for (const spelled of spellings(path)) {
          const reply = await call(role, cell, spelled);
          seen.push(`${role} ${cell.method} ${spelled}`);
          if (reply.status !== status) wrong.push(`${role} ${cell.method} ${spelled}: ${reply.status}, not ${status}`);
        }
        if (storedDigest() !== before) wrong.push(`${role} ${cell.method} ${cell.path} was refused but stored`);
      }
    }
    expect(wrong).toEqual([]);
    // Guards against a run that tests almost nothing. Each cell that is not public yields at least
    // 8 refused calls, from two callers without a valid token times four spellings, and cells that
    // refuse signed callers add more.
    expect(seen.length).toBeGreaterThan(MATRIX.length * 8);
  });

  it('keeps an unknown address a 404 however it is spelled', async () => {
    // Called with the owner's valid token, so the 404 is about the address and not about a missing
    // sign-in.
    for (const spelled of spellings('/v1/nothing/here')) {
      expect((await phones.owner.get(spelled)).status).toBe(404);
    }
  });
});
