/*
 * Runs the token, retry, upload and error handling of the cloud client against a fake HTTPS
 * platform that records the requests. The default handler answers registrations with numbered
 * tokens, so a bearer header shows which registration a request relied on. Other calls take their
 * reply from a queue the test fills, or get an empty success once it has run out. Some tests
 * replace this handler, and the replacement then has to answer registrations too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import type { HttpsRequest } from '@/platform/https';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { cloudFetch, cloudUpload, ensureCloudToken, failWith, parseError } from './cloudClient';
import { registerFamilyHubLink } from './cloudFamilyApi';
import { saveCloudSession } from './cloudSession';
import { replyMyTicket } from './cloudSupportApi';

const BASE = 'https://cloud.ruvia.example';
let platform: TestPlatform;
let replies: FakeHttpsReply[];
let registrations: number;

const future = () => new Date(Date.now() + 3_600_000).toISOString();

beforeEach(() => {
  platform = installTestPlatform();
  setBuiltInCloudBaseForTests(BASE);
  replies = [];
  registrations = 0;
  platform.https.setHandler((request: HttpsRequest) => {
    // Registration never takes from the queue, so queued replies line up with the API requests
    // alone.
    if (request.url.endsWith('/v1/installations/register')) {
      registrations += 1;
      return { status: 200, body: { cloudToken: `tok${registrations}`, expiresAt: future() } };
    }
    return replies.shift() ?? { status: 200, body: {} };
  });
});
afterEach(() => setBuiltInCloudBaseForTests(null));

const apiRequests = () => platform.https.requests.filter((r) => !r.url.endsWith('/register'));

describe('token', () => {
  it('uses a stored token good for two more minutes without registering', async () => {
    // Slightly less than two minutes remain by the time the token is read, and it must still count
    // as usable.
    saveCloudSession('kept', new Date(Date.now() + 120_000).toISOString());
    await cloudFetch('/v1/x');
    expect(registrations).toBe(0);
    expect(apiRequests()[0].headers.Authorization).toBe('Bearer kept');
  });

  it('registers with the id and the secret, leaving out a blank display name', async () => {
    setDisplayName('   ');
    await ensureCloudToken();
    // With no token stored, the registration is the first request. The exact key list proves that
    // the blank name adds no displayLabel member at all, not even an empty one.
    const body = JSON.parse(String(platform.https.requests[0].body));
    expect(Object.keys(body).sort()).toEqual(['appVersion', 'installationId', 'installationSecret', 'platform']);
    expect(body).toMatchObject({ platform: 'android', appVersion: '1.2.0' });
    expect(platform.https.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends only well-formed text, so a damaged name never keeps the phone from registering', async () => {
    // One control character and one lone high surrogate. The label arrives with a second space in
    // place of the control character and U+FFFD in place of the half pair; the helper name below
    // covers a lone low surrogate.
    setDisplayName('Ann\u0007 \ud83d');
    await ensureCloudToken();
    await registerFamilyHubLink({
      elderInstallationId: '11111111-1111-4111-8111-111111111111',
      helperName: 'Ben \udc00',
    });
    // The link call reuses the token just stored, so exactly these two requests come in this
    // order.
    const [registration, link] = platform.https.requests.map((r) => JSON.parse(String(r.body)));
    expect(registration.displayLabel).toBe('Ann  \ufffd');
    expect(link.helperName).toBe('Ben \ufffd');
  });

  it('shares one registration among calls that come while it is under way, and registers again after it', async () => {
    let release: (() => void) | undefined;
    platform.https.setHandler(async (request) => {
      registrations += 1;
      const mine = registrations;
      // Only the first registration is held open, which keeps it under way while the second caller
      // arrives.
      if (mine === 1) await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, body: { cloudToken: `tok${mine}`, expiresAt: future() }, headers: { via: request.url } };
    });
    const first = ensureCloudToken();
    const second = ensureCloudToken();
    // The handler may run later than the calls above. Without this wait, release could still be
    // undefined, the optional call would do nothing and both promises would hang.
    await vi.waitFor(() => expect(release).toBeDefined());
    release?.();
    expect(await Promise.all([first, second])).toEqual(['tok1', 'tok1']);
    expect(registrations).toBe(1);
    // Removing the stored token forces a new registration. It yields tok2 only because the
    // finished promise was dropped; a kept one would hand out tok1 again.
    storage.delete('cloud_token');
    expect(await ensureCloudToken()).toBe('tok2');
  });

  it('lets the calls sharing a refused registration all fail, and the next call try again', async () => {
    let refuse = true;
    platform.https.setHandler(() => {
      registrations += 1;
      return refuse
        ? { status: 503, body: { error: { code: 'unavailable', message: 'Later' } } }
        : { status: 200, body: { cloudToken: 'tokOk', expiresAt: future() } };
    });
    // Both calls hold the same promise, so one refusal rejects both and the count stays at 1. The
    // promise is dropped on failure too, which lets the later call register afresh.
    const results = await Promise.allSettled([ensureCloudToken(), ensureCloudToken()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(registrations).toBe(1);
    refuse = false;
    expect(await ensureCloudToken()).toBe('tokOk');
  });

  it('fails with the server message when registration is refused, storing nothing', async () => {
    platform.https.setHandler(() => ({ status: 403, body: { error: { code: 'forbidden', message: 'Not yours' } } }));
    await expect(ensureCloudToken()).rejects.toThrow('Not yours');
    // The refusal throws before the session is saved, so the next call does not find a half-made
    // one.
    expect(storage.contains('cloud_token')).toBe(false);
  });
});

describe('one retry after 401', () => {
  // Two registrations in both cases: the first because no token is stored, the second because the
  // 401 cleared it. A second 401 is handed back as the response, neither thrown nor retried again.
  it.each([
    ['401 then 200', [401, 200], 200, 2],
    ['401 twice', [401, 401], 401, 2],
  ])('%s', async (_name, statuses, finalStatus, registrationsMade) => {
    replies = statuses.map((status) => ({ status }));
    const response = await cloudFetch('/v1/x');
    expect(response.status).toBe(finalStatus);
    expect(registrations).toBe(registrationsMade);
    expect(apiRequests().map((r) => r.headers.Authorization)).toEqual(['Bearer tok1', 'Bearer tok2']);
  });

  it('sends no token and never retries with auth false', async () => {
    replies = [{ status: 401 }];
    expect((await cloudFetch('/v1/x', { auth: false })).status).toBe(401);
    expect(platform.https.requests).toHaveLength(1);
    expect(platform.https.requests[0].headers.Authorization).toBeUndefined();
  });

  it('retries an upload once with a new token', async () => {
    replies = [{ status: 401 }, { status: 200 }];
    const body = new Uint8Array([1, 2, 3]);
    expect((await cloudUpload({ path: '/v1/u', body, contentType: 'image/png' })).status).toBe(200);
    expect(apiRequests().map((r) => r.headers.Authorization)).toEqual(['Bearer tok1', 'Bearer tok2']);
  });
});

describe('upload headers', () => {
  // Only a positive hint counts, so 0 falls back to the 5 bytes of the body, while 9 wins over
  // them. An empty body without a hint gives size 0, and then the header is left out.
  it.each([
    ['no hint', undefined, new Uint8Array(5), '5'],
    ['hint 0', 0, new Uint8Array(5), '5'],
    ['a hint', 9, new Uint8Array(5), '9'],
    ['empty body', undefined, new Uint8Array(0), undefined],
  ])('%s', async (_name, sizeHint, body, length) => {
    await cloudUpload({ path: '/v1/u', body, contentType: 'image/png', sizeHint });
    expect(apiRequests()[0].headers['Content-Length']).toBe(length);
  });

  // The forged names are in lower case on purpose: plain assignment would leave both spellings in
  // the object. The client deletes a match in any letter case before setting its own value, and
  // unrelated headers pass.
  it('lets no extra header named Authorization or Content-Type through', async () => {
    await cloudUpload({
      path: '/v1/u',
      body: new Uint8Array(1),
      contentType: 'image/png',
      extraHeaders: { authorization: 'Bearer forged', 'content-type': 'text/html', 'X-Extra': '1' },
    });
    expect(apiRequests()[0].headers).toEqual({
      'X-Extra': '1',
      Authorization: 'Bearer tok1',
      'Content-Type': 'image/png',
      'Content-Length': '1',
    });
  });
});

describe('error texts', () => {
  // Replaces the whole handler, so a registration would get this reply as well.
  const respond = (reply: FakeHttpsReply) => platform.https.setHandler(() => reply);

  // Unreadable JSON gives the code "internal" and the status text. Otherwise code and message are
  // filled in separately, and only when absent: an empty message is kept as it is.
  it.each([
    [
      'not JSON',
      { status: 502, statusText: 'Bad Gateway', body: '<html>' },
      { code: 'internal', message: 'Bad Gateway' },
    ],
    [
      'no message',
      { status: 400, body: { error: { code: 'bad_request' } } },
      { code: 'bad_request', message: 'Bad Request' },
    ],
    ['no code', { status: 400, body: { error: { message: 'Nope' } } }, { code: 'internal', message: 'Nope' }],
    ['empty message stays', { status: 400, body: { error: { code: 'x', message: '' } } }, { code: 'x', message: '' }],
  ])('parseError: %s', async (_name, reply, expected) => {
    respond(reply);
    // Fetches directly, since parseError needs only a raw response and cloudFetch would first ask
    // for a token.
    const { httpsFetch } = await import('@/platform/https');
    expect(await parseError(await httpsFetch(`${BASE}/v1/x`))).toEqual(expected);
  });

  it('chooses the text by the endpoint rule', async () => {
    // A stored token keeps the calls below from registering, which would fail with the general
    // error text instead of the endpoint's.
    saveCloudSession('t', future());
    respond({ status: 403, body: { error: { code: 'forbidden', message: 'Link removed' } } });
    // The code wins here although a message is present. In the next case the message is empty and
    // the code takes its place; the default rule would have thrown an empty text.
    await expect(registerFamilyHubLink({ elderInstallationId: 'e' })).rejects.toThrow('forbidden');
    respond({ status: 400, body: { error: { code: 'too_long', message: '' } } });
    await expect(replyMyTicket('t1', 'hi')).rejects.toThrow('too_long');
    respond({ status: 400, body: { error: { code: 'bad_request' } } });
    const { httpsFetch } = await import('@/platform/https');
    // Without a rule the message is used, here the status text because the body has none.
    await expect(failWith(await httpsFetch(`${BASE}/v1/x`))).rejects.toThrow('Bad Request');
  });
});

it('refuses every call without a cloud before anything is sent', async () => {
  setBuiltInCloudBaseForTests('');
  await expect(cloudFetch('/v1/x')).rejects.toThrow('cloud not configured');
  // No token is stored, so this call gets as far as registering and stops at the missing base
  // address; the other two stop at their own check up front.
  await expect(ensureCloudToken()).rejects.toThrow('cloud not configured');
  await expect(cloudUpload({ path: '/v1/u', body: new Uint8Array(1), contentType: 'x' })).rejects.toThrow(
    'cloud not configured',
  );
  expect(platform.https.requests).toHaveLength(0);
});
