/*
 * Drives one test server over HTTP and checks how installations register, prove who they are,
 * describe themselves and share face photos. The server starts once and serves the whole run, so
 * its data, settings and clock carry over from test to test. Tests therefore register their own
 * phones, compare row counts with a reading taken just before, and undo a changed setting. Results
 * are often read from another phone: a pairing links owner and helper, and the helper's view of
 * the hub shows what the owner's request stored.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../src/i18n/languages';
import { LOCALES } from './routes/installations';
import { Phone, pair, registeredPhone, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The form Date.toISOString gives for present-day dates: milliseconds written out and a Z, so a
 * time with an offset or without the fraction fails.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('registration', () => {
  it('registers a new installation and answers a token that expires in 30 days', async () => {
    const phone = new Phone(server.url, 'Ann');
    const reply = await phone.register();
    expect(reply.status).toBe(200);
    // toEqual also fails on a member not listed, so the reply can't gain one unnoticed. 43
    // characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character, rounded
    // up.
    expect(reply.json).toEqual({
      cloudToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: expect.stringMatching(ISO),
    });
    // Compared with the server's clock, not the machine's. Exact equality works only while that
    // clock stands still between the registration and this line.
    expect(Date.parse(reply.json.expiresAt) - server.clock.ms).toBe(30 * 24 * 3600 * 1000);
  });

  it('keeps earlier tokens valid after a new registration and keeps the name when none is sent', async () => {
    const phone = await registeredPhone(server.url, 'Ann');
    const first = phone.token;
    const again = await phone.register({ displayLabel: undefined });
    expect(again.status).toBe(200);
    const helper = await registeredPhone(server.url, 'Ben');
    await pair(phone, helper);
    // Registering again replaced the token the phone sends, so the first one has to be put back
    // for this request to test it.
    phone.token = first;
    expect((await phone.get('/v1/help-requests/me')).status).toBe(200);
    const elders = await helper.get('/v1/family/hub-elders');
    expect(elders.json.elders[0].elderName).toBe('Ann');
  });

  // Once the id is known, even a malformed secret gets 403. The same kind of mistake with an
  // unknown id gets 400, as the first-registration cases below show.
  it.each([
    ['a missing secret', undefined, 403],
    ['a different secret', 'b'.repeat(43), 403],
    ['a malformed secret', 'short', 403],
  ])('refuses a known id with %s', async (_name, secret, status) => {
    const phone = await registeredPhone(server.url);
    const impostor = new Phone(server.url, '', phone.id, secret as string);
    // To a constructor, an undefined argument is the same as one left out, so the missing-secret
    // row also overrides the member in the request itself.
    const reply = await impostor.register(secret === undefined ? { installationSecret: undefined } : {});
    expect(reply.status).toBe(status);
    expect(reply.json.error.code).toBe('forbidden');
  });

  // Each row spoils one member of an otherwise valid registration. In the version-1 row the third
  // group, 11d1, begins with the version digit; randomUUID would put a 4 there.
  it.each([
    ['without a secret', { installationSecret: undefined }],
    ['with a short secret', { installationSecret: 'abc' }],
    ['with an id that is no UUID', { installationId: 'not-a-uuid' }],
    ['with a version-1 UUID', { installationId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }],
    ['without a platform', { platform: undefined }],
  ])('refuses a first registration %s', async (_name, extra) => {
    const before = await server.counts();
    const reply = await new Phone(server.url).register(extra);
    expect(reply.status).toBe(400);
    // Compares the counts of all reported tables, so a refusal that still left a row behind in one
    // of them fails here.
    expect(await server.counts()).toEqual(before);
  });

  it('takes an upper-case id as the same installation', async () => {
    const phone = await registeredPhone(server.url);
    // Carries the first phone's secret along, because a known id with a different secret would be
    // answered with 403.
    const upper = new Phone(server.url, '', phone.id.toUpperCase(), phone.secret);
    expect((await upper.register()).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 for %s on every authenticated endpoint', async (_name, header) => {
    for (const path of ['/v1/help-requests/me', '/v1/tickets', '/v1/crossword-puzzles', '/v1/family/hub-elders']) {
      const reply = await fetch(server.url + path, { headers: header ? { Authorization: header } : {} });
      expect(reply.status).toBe(401);
      expect((await reply.json()).error.code).toBe('unauthorized');
    }
  });

  it('checks the token before reading an upload', async () => {
    // Sends no Authorization header and a body of 2048 zero bytes, which is no JPEG. A complaint
    // about the picture instead of 401 would mean the body was judged before the token.
    const reply = await fetch(`${server.url}/v1/installations/me/avatar`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Blob([new Uint8Array(2048)]),
    });
    expect(reply.status).toBe(401);
    expect((await reply.json()).error.code).toBe('unauthorized');
  });

  it('refuses a token after it expired and serves the public endpoints without one', async () => {
    // The lifetime is set before the phone registers, so that its token is issued with 120 seconds
    // to live.
    await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 120 });
    try {
      const phone = await registeredPhone(server.url);
      server.clock.advance(119_000);
      expect((await phone.get('/v1/tickets')).status).toBe(200);
      // 119 s plus 1 s lands exactly on the 120 s lifetime: the token works one second before its
      // expiry and is already refused at that instant.
      server.clock.advance(1_000);
      expect((await phone.get('/v1/tickets')).status).toBe(401);
      // Registration relies on the id and secret instead of the token, which is how a phone whose
      // token has run out gets a new one.
      expect((await phone.register()).status).toBe(200);
      expect((await phone.get('/v1/tickets')).status).toBe(200);
    } finally {
      // The server is shared, so the 30 days must come back even when an expectation above fails;
      // later phones would otherwise get two-minute tokens.
      await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 30 * 86400 });
    }
    for (const path of ['/v1/app/version?platform=android', '/v1/app/changelog?platform=android&limit=20']) {
      expect((await fetch(server.url + path)).status).toBe(200);
    }
  });
});

describe('device profile and usage', () => {
  it('merges the given members and accepts an empty profile', async () => {
    const owner = await registeredPhone(server.url, 'Ann');
    const helper = await registeredPhone(server.url, 'Ben');
    await pair(owner, helper);
    expect((await owner.put('/v1/installations/me/device', {})).status).toBe(200);
    // The blanks around the name are there to be trimmed: the helper must see "Annie" without
    // them.
    const set = await owner.put('/v1/installations/me/device', { displayLabel: '  Annie  ', locale: 'de' });
    expect(set.status).toBe(200);
    expect(set.json).toEqual({});
    const elders = await helper.get('/v1/family/hub-elders');
    expect(elders.json.elders[0].elderName).toBe('Annie');
  });

  // The stand-in is a program of its own and keeps its own list; a language the app gained or lost shows here.
  it('takes as a locale exactly the languages the app ships', () => {
    // Sorting makes the order irrelevant, and it is done on copies because sort changes an array
    // in place. Equality then fails for a language missing on either side.
    expect([...LOCALES].sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each([
    ['an unknown locale', { locale: 'fr' }],
    ['a name as a number', { displayLabel: 5 }],
    ['a device token with blanks', { fcmToken: 'not a token at all' }],
  ])('refuses %s', async (_name, body) => {
    const phone = await registeredPhone(server.url);
    expect((await phone.put('/v1/installations/me/device', body)).status).toBe(400);
  });

  it('gives a device token to one installation at a time and never echoes it', async () => {
    const oldId = await registeredPhone(server.url);
    const newId = await registeredPhone(server.url);
    const token = 'T'.repeat(43);
    // Searches the raw reply text, so the token would be found under whatever member it came back.
    expect((await oldId.put('/v1/installations/me/device', { fcmToken: token })).text).not.toContain(token);
    // The second phone claims the same token, which must take it away from the first. Otherwise a
    // push meant for the old installation would reach the device now using the new one.
    await newId.put('/v1/installations/me/device', { fcmToken: token });
    const toOld = await server.admin('POST', '/admin/v1/push', {
      installationId: oldId.id,
      notification: { title: 'Ruvia', body: 'hello' },
    });
    expect(toOld.json.queued).toBe(false);
    const toNew = await server.admin('POST', '/admin/v1/push', {
      installationId: newId.id,
      notification: { title: 'Ruvia', body: 'hello' },
    });
    expect(toNew.json.queued).toBe(true);
  });

  it('stores a usage snapshot whose last-active time the hub shows', async () => {
    const owner = await registeredPhone(server.url, 'Ann');
    const helper = await registeredPhone(server.url, 'Ben');
    await pair(owner, helper);
    const usage = {
      activeDaysCount: 3,
      firstActiveAt: '2026-10-30T08:00:00.000Z',
      lastActiveAt: '2026-11-01T18:30:00.000Z',
      features: { meds: true, familyLinked: true },
    };
    expect((await owner.put('/v1/installations/me/usage', usage)).status).toBe(200);
    // The owner sends the snapshot but the helper reads it, naming the owner's id because a helper
    // can be linked with several owners.
    const members = await helper.get(`/v1/family/hub-members?elderInstallationId=${owner.id}`);
    expect(members.json).toMatchObject({ elderLastActiveAt: '2026-11-01T18:30:00.000Z', elderPresence: 'active' });
  });

  // 121 is the first count above the bound. The list needs a case of its own because typeof calls
  // an array an object too.
  it.each([
    ['more than 120 days', { activeDaysCount: 121, features: {} }],
    ['a fractional count', { activeDaysCount: 1.5, features: {} }],
    ['features as a list', { activeDaysCount: 1, features: ['meds'] }],
    ['a bad time', { activeDaysCount: 1, lastActiveAt: 'soon', features: {} }],
  ])('refuses a usage snapshot with %s', async (_name, body) => {
    const phone = await registeredPhone(server.url);
    expect((await phone.put('/v1/installations/me/usage', body)).status).toBe(400);
  });
});

describe('face photos', () => {
  it('lets the installation, its partners and fellow helpers read a photo; nobody else', async () => {
    const owner = await registeredPhone(server.url, 'Ann');
    const helper = await registeredPhone(server.url, 'Ben');
    const peer = await registeredPhone(server.url, 'Cleo');
    const stranger = await registeredPhone(server.url, 'Dan');
    // Ann is the only connection between Ben and Cleo: both help her, and no pairing joins them
    // directly. Dan is paired with nobody, which makes him the outsider.
    await pair(owner, helper);
    await pair(owner, peer);
    // Begins with the JPEG start-of-image marker, FF D8. The few bytes after it are no complete
    // picture, and the upload is accepted all the same.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await helper.upload('PUT', '/v1/installations/me/avatar', photo, 'image/jpeg')).status).toBe(200);

    const members = await owner.get('/v1/family/hub-members');
    expect(
      members.json.members.find((m: { helperInstallationId: string }) => m.helperInstallationId === helper.id),
    ).toMatchObject({ hasAvatar: true, helperName: 'Ben' });

    const path = `/v1/installations/${helper.id}/avatar`;
    // The stranger gets 404, the same status as the random id further down, so the status doesn't
    // reveal that the installation exists.
    for (const [phone, status] of [
      [helper, 200],
      [owner, 200],
      [peer, 200],
      [stranger, 404],
    ] as const) {
      const reply = await phone.get(path);
      expect(reply.status).toBe(status);
      if (status === 200) {
        expect(reply.headers.get('content-type')).toBe('image/jpeg');
        // nosniff tells a browser to keep to the stated image type instead of guessing another
        // from the bytes.
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      }
    }
    expect((await owner.get(`/v1/installations/${randomUUID()}/avatar`)).status).toBe(404);

    // The helper learns from the hub whether the owner has a photo to ask for.
    const ownerHasAvatar = async () => (await helper.get('/v1/family/hub-elders')).json.elders[0].hasAvatar;
    // The helper asks the hub afresh on each call, so the change from false to true comes from the
    // upload between the two.
    expect(await ownerHasAvatar()).toBe(false);
    expect((await owner.upload('PUT', '/v1/installations/me/avatar', photo, 'image/jpeg')).status).toBe(200);
    expect(await ownerHasAvatar()).toBe(true);
  });
});
