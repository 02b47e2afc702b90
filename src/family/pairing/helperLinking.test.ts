// A helper's phone linking to an owner, against the real cloud stand-in; the owner's phone is driven over
// HTTP. With a cloud, nothing is kept as linked that the cloud has not taken.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFamilyLinks, linksDroppedByCloud, noteLinksDroppedByCloud } from '@/family/familyLinks';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import { linkToElder } from './helperLinking';

/**
 * A well-formed id that belongs to no one here. It passes the form check on QR ids, so the tests
 * that use it get past that check and exercise what comes after.
 */
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

let phone: TestPlatform;
let owner: Phone;
let code: string;

// The server lives for the whole file and keeps what earlier tests wrote, so tests stay apart only
// through a new owner and a new code each time. The owner must be registered before it can post
// the code.
beforeEach(async () => {
  phone = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
  owner = await registeredPhone(server.url, 'Greta');
  code = randomPairingCode();
  await owner.post('/v1/pairing-codes', { code });
});

const link = (fields: { code?: string; qrInstallId?: string | null; helperName?: string } = {}) =>
  linkToElder({ code: fields.code ?? code, ownerName: 'Greta', helperName: 'Tom', ...fields });
/**
 * Read as the owner, so the check rests on what the cloud holds and not on what the helper's phone
 * believes.
 */
const helpersOfOwner = async () => (await owner.get('/v1/family/hub-members')).json.members;

/** Answers the requests to one path with `reply`; every other request reaches the stand-in. */
function refuse(pathPart: string, reply: FakeHttpsReply | 'no network') {
  // Only the helper phone's requests pass through this handler. The owner's calls go around it, so
  // a test can still ask the server for the real state of a code while the same path is refused
  // here.
  phone.https.setHandler((request) => {
    if (!request.url.includes(pathPart)) return sendThroughFetch(request);
    if (reply === 'no network') throw new TypeError('network request failed');
    return reply;
  });
}

describe('with a cloud set up', () => {
  it.each([
    ['no QR code', undefined],
    ['the owner’s QR code', 'owner'],
    ['a QR code that holds no id', 'garbage'],
  ])('links once the cloud took it, by %s: the owner sees the helper and the code is used up', async (_case, qr) => {
    // Raises the dropped-links notice first, so that the last check shows a successful link
    // clearing it.
    noteLinksDroppedByCloud();
    // The upper-case id shows that the comparison with the cloud's answer ignores case. The stored
    // id is still the cloud's own spelling, because linkToElder keeps the elder id from the lookup
    // and not the scanned one.
    const outcome = await link({ qrInstallId: qr === 'owner' ? owner.id.toUpperCase() : qr });
    expect(outcome).toMatchObject({ kind: 'linked', link: { name: 'Greta', remoteInstallId: owner.id } });
    expect(await helpersOfOwner()).toEqual([
      expect.objectContaining({ helperInstallationId: getCloudInstallationId(), helperName: 'Tom' }),
    ]);
    expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
    expect(linksDroppedByCloud()).toBe(false);
  });

  // The attempts are functions because the code they use exists only once beforeEach has run. The
  // foreign QR id is refused after a successful lookup, by comparison with the elder id; the other
  // two fail at the lookup itself.
  it.each([
    ['a code no owner issued', () => link({ code: randomPairingCode() }), 0],
    ['another owner’s id in the QR code', () => link({ qrInstallId: OTHER }), 0],
    // The first use links; the second adds no second card.
    ['a code this helper already used', () => link().then(() => link()), 1],
  ])('says the code is wrong for %s, and adds nothing', async (_case, attempt, links) => {
    expect(await attempt()).toEqual({ kind: 'badCode' });
    expect(getFamilyLinks()).toHaveLength(links);
  });

  // The rows break the lookup, the name and the hub link in turn. After the lookup, a 503 counts
  // as no answer and a 400 as a refusal; a 403 at the hub link would instead mean a bad code.
  it.each([
    ['too many tries', '/v1/pairing-codes/', { status: 429 }, 'tooManyTries', 'pairing code'],
    ['no network at the lookup', '/v1/pairing-codes/', 'no network', 'unreachable', 'pairing code lookup'],
    ['the cloud down at the hub link', '/v1/family/hub-links', { status: 503 }, 'unreachable', 'registerFamilyHubLink'],
    [
      'a name the cloud refuses',
      '/v1/installations/me/device',
      { status: 400, body: { error: { code: 'bad_request', message: 'No.' } } },
      'notFinished',
      'link device label',
    ],
    [
      'a hub link the cloud refuses',
      '/v1/family/hub-links',
      { status: 400, body: { error: { code: 'bad_request', message: 'No.' } } },
      'notFinished',
      'registerFamilyHubLink',
    ],
  ] as const)('on %s links nothing and leaves the code for another try', async (_case, path, reply, kind, log) => {
    refuse(path, reply);
    if (kind !== 'tooManyTries') expectLoggedFailures(log);
    expect(await link()).toEqual({ kind });
    expect(getFamilyLinks()).toEqual([]);
    expect(await helpersOfOwner()).toEqual([]);
    // The code is still live because only an accepted hub link uses it up, and the name is sent
    // before that step.
    expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(200);
  });

  it('sends a name with a pasted tab and direction controls as the cloud takes it', async () => {
    // The tab becomes a space, the direction control goes and the outer spaces are trimmed, which
    // leaves "Tom Lee".
    const outcome = await link({ helperName: ' Tom\tLee\u202E ' });
    expect(outcome.kind).toBe('linked');
    expect(await helpersOfOwner()).toEqual([expect.objectContaining({ helperName: 'Tom Lee' })]);
  });
});

describe('without a cloud', () => {
  // With no cloud answer to compare against, only the form of the QR id is checked. A malformed id
  // is dropped to null and the link is still made.
  it.each([
    [OTHER, OTHER],
    ['not-a-uuid', null],
    [null, null],
  ])('links on the phone with the QR id %j as %j', async (qrInstallId, expected) => {
    setBuiltInCloudBaseForTests('');
    const outcome = await link({ qrInstallId });
    expect(outcome).toMatchObject({
      kind: 'linked',
      link: { remoteInstallId: expected, pairedWithoutCloud: true },
    });
    // The owner set up in beforeEach does not use this phone's connection, so a single entry here
    // would mean that linkToElder had contacted the cloud.
    expect(phone.https.requests).toEqual([]);
  });
});
