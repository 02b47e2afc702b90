/*
 * Starts real servers on local ports and checks over HTTP what a browser or a phone would get:
 * pages and CORS, the admin routes, refused input and survival of a restart. The page and
 * bad-input groups each share one server across their tests, while the others start their own and
 * close it in a finally block. Tests of refused input compare the table counts before and after
 * the call, so they do not depend on what earlier tests left behind. The restart test is the one
 * that keeps its data in a folder and not in memory between two servers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer } from './server';
import { ADMIN_TOKEN, Phone, pair, registeredPhone, startTestServer, type TestServer } from './testSupport';

/**
 * Long and repetitive, so compression pays off, and long enough that a cut or damaged body would
 * show in the comparison.
 */
const BIG_SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};`;

describe('addresses, pages and CORS', () => {
  let server: TestServer;
  let staticDir: string;

  beforeAll(async () => {
    // A small build made for this run, so the tests do not depend on the app having been built.
    staticDir = mkdtempSync(join(tmpdir(), 'ruvia-dist-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ruvia app</title>');
    writeFileSync(join(staticDir, 'assets', 'app-1234.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'assets', 'big-5678.js'), BIG_SCRIPT);
    writeFileSync(join(staticDir, 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
    server = await startTestServer({ staticDir });
  });
  // The server goes first, because it serves from the folder that is then deleted.
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Unknown addresses under the API prefixes must not fall through to the app page: a client
  // expecting JSON would get HTML with status 200.
  it.each([
    ['GET', '/v1/no-such-thing'],
    ['POST', '/v1/help-requests/x/y/z'],
    ['GET', '/v1'],
    ['GET', '/push/v1/other'],
    ['GET', '/admin/v1/nothing'],
  ])('%s %s is a JSON 404, never the app page', async (method, path) => {
    const reply = await fetch(server.url + path, { method });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: { code: 'not_found', message: expect.any(String) } });
  });

  // No file matches /family/hub. It gets index.html because the app resolves such addresses itself
  // in the browser.
  it.each([
    ['/', 'text/html', '<!doctype html><title>Ruvia app</title>'],
    ['/family/hub', 'text/html', '<!doctype html><title>Ruvia app</title>'],
    ['/assets/app-1234.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s from the build', async (path, type, content) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toBe(content);
  });

  // "br;q=0" means that the client refuses br, so gzip must be chosen although br appears first.
  // null stands for a missing Content-Encoding header, meaning the script is sent as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends the scripts compressed as %s allows, cached for good under their hashed name', async (accept, coding) => {
    const reply = await fetch(`${server.url}/assets/big-5678.js`, { headers: { 'Accept-Encoding': accept } });
    expect(reply.headers.get('content-encoding')).toBe(coding);
    // Without this header a shared cache could hand the br version to a client that reads only
    // gzip.
    expect(reply.headers.get('vary')).toContain('Accept-Encoding');
    // 31,536,000 seconds are 365 days. Such long caching works only because a changed script gets
    // a new file name.
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already decompressed the body, so this shows that the content survives each
    // coding.
    expect(await reply.text()).toBe(BIG_SCRIPT);
  });

  it('puts the content security policy on the app page and the safety headers on every answer', async () => {
    const page = await fetch(`${server.url}/family/hub`);
    // The fallback to '' makes a missing header fail in the expectations below with a readable
    // message.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // 'wasm-unsafe-eval' lets the page compile WebAssembly, such as the sql-wasm.wasm in the
    // build, without allowing eval of script text.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The page must be checked with the server on each visit, since it names the hashed scripts;
    // an old copy would keep loading old ones.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // Covers the page, a script, API routes called without a token and an unknown route, because
    // error answers need the headers too.
    for (const path of ['/', '/assets/app-1234.js', '/v1/tickets', '/v1/app/version', '/v1/nothing']) {
      const reply = await fetch(server.url + path);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('serves wasm with its type, refuses paths outside the build and missing files', async () => {
    expect((await fetch(`${server.url}/sql-wasm.wasm`)).headers.get('content-type')).toBe('application/wasm');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    // The text is compared and not the status, since an address without a file may be answered
    // with the app page and 200.
    const escaped = await fetch(`${server.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect(await escaped.text()).not.toContain('root:');
  });

  it('says to build the app when there is no build', async () => {
    // The folder 'none' is never created. This needs a server of its own, as the shared one has a
    // build.
    const bare = await startCloudServer({ port: 0, dataDir: ':memory:', staticDir: join(staticDir, 'none') });
    try {
      const page = await (await fetch(`${bare.url}/`)).text();
      expect(page).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  // Asks what a browser would ask before uploading a backup: PUT with an Authorization header does
  // not count as a simple request. Node's fetch allows Origin to be set by hand, which browsers
  // forbid.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/v1/backups/latest`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-ruvia-app-version',
      },
    });

  it('grants no other origin anything by default', async () => {
    const reply = await preflight(server.url, 'http://localhost:5173');
    // A browser blocks the call when this header is missing, so its absence is the refusal,
    // whatever the status.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-methods')).toBeNull();
    // A plain GET is sent without a preflight, so its own answer must withhold the header as well.
    const plain = await fetch(`${server.url}/v1/app/version`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers preflights of an origin the setting names, with the methods and headers the app sends', async () => {
    const allowing = await startTestServer({ limits: { allowedOrigins: ['http://localhost:5173'] } });
    try {
      const reply = await preflight(allowing.url, 'http://localhost:5173');
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // The answer depends on the asking origin, so caches must keep the answers apart.
      expect(reply.headers.get('vary')).toContain('Origin');
      expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
      // The browser blocks a request that carries a header missing from this list, so a new header
      // in the app needs an entry on the server and here.
      expect(reply.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, Accept, X-Ruvia-App-Version, X-Ruvia-Schema-Version, Last-Event-ID',
      );
      // An origin includes its port, so 5174 is a different one although the host is the same.
      const other = await preflight(allowing.url, 'http://localhost:5174');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await allowing.close();
    }
  });
});

describe('admin operations', () => {
  it('do not exist without an admin token', async () => {
    // No adminToken is passed, so even the token that other tests use successfully must get a 404,
    // as if the routes did not exist.
    const server = await startCloudServer({ port: 0, dataDir: ':memory:' });
    try {
      const reply = await fetch(`${server.url}/admin/v1/counts`, {
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      expect(reply.status).toBe(404);
      expect((await reply.json()).error.code).toBe('not_found');
    } finally {
      await server.close();
    }
  });

  it('refuse a wrong admin token and a short one at start', async () => {
    const server = await startTestServer();
    try {
      const reply = await fetch(`${server.url}/admin/v1/counts`, { headers: { Authorization: 'Bearer wrong' } });
      expect(reply.status).toBe(401);
      const phone = await registeredPhone(server.url);
      // An installation's own token is no admin token.
      expect((await phone.get('/admin/v1/counts')).status).toBe(401);
    } finally {
      await server.close();
    }
    // The server must fail to start with the five-character token, and the error must mention 16.
    await expect(startCloudServer({ port: 0, dataDir: ':memory:', adminToken: 'short' })).rejects.toThrow(/16/);
  });

  it('reset empties the store and brings the seed content back', async () => {
    const server = await startTestServer();
    try {
      const phone = await registeredPhone(server.url, 'Ann');
      // Gives the store a ticket besides the installation, so the zeros expected below show that
      // something was removed.
      await phone.post('/v1/feedback', { message: 'The buttons are lovely and large.' });
      expect((await server.admin('POST', '/admin/v1/reset')).status).toBe(200);
      const counts = await server.counts();
      // The three puzzles and two changelog entries are the seed content; the rest of the checked
      // tables must be empty.
      expect(counts).toMatchObject({ installations: 0, tickets: 0, tokens: 0, crossword_puzzles: 3, changelog: 2 });
      // The phone's token was deleted with the rest, so its next call is no longer recognised.
      expect((await phone.get('/v1/tickets')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('bad input', () => {
  let server: TestServer;
  let owner: Phone;
  let helper: Phone;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await registeredPhone(server.url, 'Ann');
    helper = await registeredPhone(server.url, 'Ben');
    // Paired so that the helper's calls further down get past the link check and reach the
    // validation under test.
    await pair(owner, helper);
  });
  afterAll(() => server.close());

  const longText = (n: number) => 'x'.repeat(n);
  // Wraps a value in alternating objects and lists, starting with an object: nested(2, 'a') gives
  // [{ v: 'a' }]. The mix makes the server's search go through both.
  const nested = (depth: number, inner: unknown): unknown => {
    let value = inner;
    for (let level = 0; level < depth; level += 1) value = level % 2 ? [value] : { v: value };
    return value;
  };

  // These bodies are sent as raw text because JSON.stringify could not produce them. In
  // particular, __proto__ in an object literal sets the prototype and would vanish from the
  // output.
  it.each([
    ['malformed JSON', 'POST', '/v1/help-requests', '{"category": "care",', 'application/json', 400],
    ['an empty JSON body', 'POST', '/v1/feedback', '', 'application/json', 400],
    ['a JSON list', 'POST', '/v1/feedback', '[1,2]', 'application/json', 400],
    ['text instead of JSON', 'POST', '/v1/feedback', 'hello', 'text/plain', 415],
    [
      'a prototype key',
      'POST',
      '/v1/feedback',
      '{"__proto__": {"x": 1}, "message": "hello there"}',
      'application/json',
      400,
    ],
    [
      'an oversize JSON body',
      'POST',
      '/v1/feedback',
      JSON.stringify({ message: longText(300_000) }),
      'application/json',
      413,
    ],
  ])('%s is refused with the error shape', async (_name, method, path, raw, type, status) => {
    const before = await server.counts();
    const reply = await owner.request(method, path, { raw, type });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    // expect.any(String) also accepts '', so an empty message needs its own check.
    expect(reply.json.error.message).not.toBe('');
    expect(await server.counts()).toEqual(before);
  });

  // A valid request. The cases below spread it and spoil or add one field, so the 400 can be
  // traced to that field.
  const helpRequest = { clientId: 'hn_1', category: 'care', notes: '[ride] to the doctor', notifyInstallationIds: [] };
  it.each([
    ['a wrong category', '/v1/help-requests', { ...helpRequest, category: 'taxi' }],
    ['notes as a number', '/v1/help-requests', { ...helpRequest, notes: 12 }],
    ['oversize notes', '/v1/help-requests', { ...helpRequest, notes: longText(16_001) }],
    ['notify ids not a list', '/v1/help-requests', { ...helpRequest, notifyInstallationIds: 'abc' }],
    ['a status a submitter may not set', '/v1/help-requests', { ...helpRequest, status: 'in_progress' }],
    ['a bad submission time', '/v1/help-requests', { ...helpRequest, submittedAt: 'yesterday' }],
    ['sharedWithFamily as text', '/v1/help-requests', { ...helpRequest, sharedWithFamily: 'yes' }],
    ['a blank feedback message', '/v1/feedback', { message: '   ' }],
    ['oversize feedback', '/v1/feedback', { message: longText(5001) }],
    ['a pairing code of the wrong alphabet', '/v1/pairing-codes', { code: 'ABC10O' }],
    [
      'a memory id with a slash',
      '/v1/memories',
      { id: 'a/b', title: 't', promptId: 'p', recordedAt: '2026-11-01T10:00:00Z' },
    ],
    ['a hub link with a list as id', '/v1/family/hub-links', { elderInstallationId: ['x'] }],
    ['notes with a lone surrogate', '/v1/help-requests', { ...helpRequest, notes: 'Milk \ud83d' }],
    ['a list of ids with a lone surrogate', '/v1/help-requests', { ...helpRequest, notifyInstallationIds: ['\udc00'] }],
    ['a lone surrogate 100 levels down', '/v1/help-requests', { ...helpRequest, extra: nested(100, 'Milk \ud83d') }],
    ['a bare date as submission time', '/v1/help-requests', { ...helpRequest, submittedAt: '2026-11-02' }],
    ['a helper name with a tab', '/v1/family/hub-links', { elderInstallationId: 'x', helperName: 'Ben\tB' }],
    ['a ticket subject with a control character', '/v1/feedback', { message: 'Hello\u0007 there, big text' }],
    [
      'a medicine name with a carriage return',
      '/v1/medicine-suggestions',
      { name: 'Aspirin\r=cmd', doseAmount: 1, unit: 'tablet', category: 'medicine', schedule: [] },
    ],
  ])('%s gets a 400 and stores nothing', async (_name, path, body) => {
    const before = await server.counts();
    const reply = await owner.post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.json.error.code).toBe('bad_request');
    expect(await server.counts()).toEqual(before);
  });

  it.each([
    ['a display label with a control character', '/v1/installations/me/device', { displayLabel: 'Ann\u0000' }],
    ['a display label with a lone surrogate', '/v1/installations/me/device', { displayLabel: 'Ann \ud800' }],
    ['a last-active time that is no moment', '/v1/installations/me/usage', { activeDaysCount: 1, lastActiveAt: '0' }],
  ])('%s gets a 400 and changes nothing', async (_name, path, body) => {
    const reply = await owner.put(path, body);
    expect(reply.status).toBe(400);
    // Read through the helper's view of the owner, so a label that was stored in spite of the 400
    // would show here.
    expect((await helper.get('/v1/family/hub-elders')).json.elders[0].elderName).toBe('Ann');
  });

  it('looks for lone surrogates at every depth a body can have, without running out of stack', async () => {
    // Written out by hand: JSON.stringify itself runs out of stack at this depth.
    const deep = (inner: string) => `{"extra":${'{"v":['.repeat(25_000)}${inner}${']}'.repeat(25_000)}}`;
    // Sends the text untouched. It is about 200,000 characters long, which must stay under the
    // JSON size limit; a body of 300,000 is refused with 413 above.
    const put = (raw: string) => owner.request('PUT', '/v1/installations/me/device', { raw, type: 'application/json' });
    // The control case: the same depth with a harmless string must pass, so the 400 on the next
    // line is due to the surrogate and not to the nesting.
    expect((await put(deep('"fine"'))).status).toBe(200);
    expect((await put(deep('"\\udc00"'))).status).toBe(400);
  });

  it('cuts long names at whole characters, never inside a pair', async () => {
    const ask = await owner.post('/v1/help-requests', { ...helpRequest, clientId: 'hn_cut', category: 'pharmacy' });
    // Each emoji takes two UTF-16 units. A cut after 80 units would split the first one and leave
    // half a pair; a cut after 80 whole characters keeps 79 x and one emoji.
    const label = `${'x'.repeat(79)}😀😀`;
    const claimed = await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: label,
    });
    // The claim appends a line starting with "· " to the notes, so part 1 of the split is the
    // handler's label as stored.
    expect(claimed.json.notes.split('\n· ')[1]).toBe(`${'x'.repeat(79)}😀`);
    // A long display label must be cut in the same way and not refused.
    const registered = await new Phone(server.url, `${'y'.repeat(79)}😀😀`).register();
    expect(registered.status).toBe(200);
  });

  it.each([
    ['an oversize vote note', { vote: 'not_scam', voterName: 'Ben', note: longText(281) }],
    ['an unknown vote', { vote: 'maybe' }],
    ['a voter name with a control character', { vote: 'not_scam', voterName: 'Ben\u001b[2J' }],
  ])('%s on a message check gets a 400', async (_name, body) => {
    // A real check is created first, so that the 400 comes from the vote and not from a missing
    // request.
    const check = await owner.post('/v1/help-requests', {
      clientId: 'vc_bad',
      category: 'verify',
      notes: '[verify]\nchannel:sms\nsender:\ndateKey:2026-11-02\nclientId:vc_bad\n---\nWin money\n---VOTES---',
      notifyInstallationIds: [helper.id],
    });
    // Counted after the check was created, so only the refused vote could change the numbers.
    const before = await server.counts();
    const reply = await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, body);
    expect(reply.status).toBe(400);
    expect(await server.counts()).toEqual(before);
  });

  // The first image is 10,485,761 bytes, a single byte over the limit. The cases expect different
  // statuses for size, type and emptiness, since a phone has to react to each differently.
  it.each([
    ['an image above 10 MB', '/v1/installations/me/avatar', Buffer.alloc(10 * 1024 * 1024 + 1), 'image/jpeg', 413],
    ['a page posing as a photo', '/v1/installations/me/avatar', '<html><script>1</script></html>', 'text/html', 415],
    ['an empty photo', '/v1/installations/me/avatar', Buffer.alloc(0), 'image/png', 400],
    ['a backup of another type', '/v1/backups/latest', 'plain', 'text/plain', 415],
  ])('%s is refused and leaves the store unchanged', async (_name, path, bytes, type, status) => {
    const before = await server.counts();
    const reply = await owner.upload('PUT', path, bytes, type);
    expect(reply.status).toBe(status);
    expect(reply.json.error.code).toBeTruthy();
    expect(await server.counts()).toEqual(before);
  });
});

describe('restart', () => {
  it('keeps installations, links, requests and backups in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-data-'));
    try {
      // Port 0 lets the system choose a free port, so the second server will usually have another
      // address.
      const first = await startCloudServer({ port: 0, dataDir });
      const owner = await registeredPhone(first.url, 'Ann');
      const helper = await registeredPhone(first.url, 'Ben');
      await pair(owner, helper);
      const ask = await owner.post('/v1/help-requests', {
        clientId: 'hn_keep',
        category: 'groceries',
        notes: 'Milk\nBread',
        notifyInstallationIds: [helper.id],
      });
      await owner.upload('PUT', '/v1/backups/latest', '{"backup":true}\n', 'application/json');
      // Closed before the second server opens the same folder, so that everything read later comes
      // from disk.
      await first.close();

      const second = await startCloudServer({ port: 0, dataDir });
      try {
        // Only the address changes; the phones keep their ids and tokens. The cast is there
        // because the test writes a field that is not meant to be set from outside.
        for (const phone of [owner, helper]) (phone as { baseUrl: string }).baseUrl = second.url;
        // The token issued before the restart is still good.
        const family = await helper.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`);
        expect(family.status).toBe(200);
        // Exactly the one request must come back, neither lost nor doubled.
        expect(family.json.requests.map((r: { id: string }) => r.id)).toEqual([ask.json.id]);
        // The final line break is part of the comparison, since a backup must return byte for
        // byte.
        expect((await owner.get('/v1/backups/latest')).text).toBe('{"backup":true}\n');
        expect((await owner.register()).status).toBe(200);
        // A new phone that merely claims the owner's id is refused, while the owner itself could
        // register again just before. What tells them apart must therefore have survived the
        // restart too.
        expect((await new Phone(second.url, '', owner.id).register()).status).toBe(403);
        // Seed content is not loaded twice.
        const puzzles = await owner.get('/v1/crossword-puzzles');
        // The same three puzzles as after a first start; loading them again could have doubled the
        // number.
        expect(puzzles.json.puzzles).toHaveLength(3);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the folder is no longer in
      // use when it is deleted.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
