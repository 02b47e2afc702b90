/*
 * Checks which pairing codes are accepted, how a helper-side link is stored, and what a cloud
 * lookup of a code comes back as. The first group runs with no cloud set up, on a new test
 * platform for each test. The second keeps one test server for the whole group, and before each
 * test a newly registered owner issues a new code there, so a code used up in one test cannot
 * disturb the next. The failure cases answer the lookup themselves instead of the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getHelperLinks } from '@/family/familyLinks';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import {
  generatePairingCode,
  isValidPairingCode,
  linkAsHelper,
  lookUpPairingCode,
  normalizePairingCode,
} from './pairingCodes';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('on the phone alone', () => {
  beforeEach(() => {
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
  });

  // ABC1O0 fails on 1, O and 0, ABC23 and ABC2345 on having five and seven characters, ABCDEI on
  // its I. In the last row the digit becomes an ASCII 1, which the alphabet leaves out.
  it.each([
    [' abc234 ', true],
    ['ABC1O0', false],
    ['ABC23', false],
    ['ABC2345', false],
    ['ABCDEI', false],
    // Typed on a Persian or an Arabic keyboard, the digits are read as the ASCII ones.
    ['۵TAP۲Y', true],
    [' ٥tap٢y ', true],
    ['۱TAPBY', false],
  ])('code %j is valid: %s', (code, valid) => {
    expect(isValidPairingCode(code)).toBe(valid);
  });

  it('normalises and makes codes from the alphabet', () => {
    expect(normalizePairingCode(' abc234 ')).toBe('ABC234');
    expect(normalizePairingCode(' ۵tap۲y\t')).toBe('5TAP2Y');
    // The codes are random, so one draw could pass by luck; fifty make a wrong character likely to
    // show.
    for (let i = 0; i < 50; i += 1) expect(isValidPairingCode(generatePairingCode())).toBe(true);
  });

  it('links as a helper once per code and name, taking a new cloud id', () => {
    expect(linkAsHelper({ code: 'ABC1O0', ownerName: 'Greta' })).toBeNull();
    expect(linkAsHelper({ code: 'abc234', ownerName: '  ' })).toBeNull();
    // The remote id here is no installation id, so the link is stored with null in its place.
    const first = linkAsHelper({ code: ' abc234', ownerName: ' Greta ', remoteInstallId: 'abcdefgh', phone: ' 1 ' });
    expect(first).toMatchObject({
      side: 'helper',
      name: 'Greta',
      pairingCode: 'ABC234',
      remoteInstallId: null,
      phone: '1',
    });
    // Names are compared in lower case, and with no cloud id given the stored link comes back
    // unchanged, still spelled Greta.
    expect(linkAsHelper({ code: 'ABC234', ownerName: 'greta' })).toEqual(first);
    expect(linkAsHelper({ code: 'ABC234', ownerName: 'GRETA', remoteInstallId: ` ${UUID} ` })).toMatchObject({
      id: first?.id,
      remoteInstallId: UUID,
    });
    // The call above returns a copy carrying the new id, so the stored list is read to show that
    // the id was saved and no second link added.
    expect(getHelperLinks().map((l) => [l.id, l.remoteInstallId])).toEqual([[first?.id, UUID]]);
    // Made with no cloud set up: a cloud set up later never removes it for a code it does not know.
    expect(first?.pairedWithoutCloud).toBe(true);
  });
});

describe('asking the cloud about a code', () => {
  let server: TestServer;
  let owner: Phone;
  let code: string;

  beforeAll(async () => {
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    installTestPlatform({ https: { passThrough: true } });
    setBuiltInCloudBaseForTests(server.url);
    owner = await registeredPhone(server.url, 'Greta');
    code = randomPairingCode();
    await owner.post('/v1/pairing-codes', { code });
  });

  it('gives the owner of a live code, and "unknown" for a code never issued or used up', async () => {
    expect(await lookUpPairingCode(code.toLowerCase())).toEqual({ kind: 'elder', elderId: owner.id });
    expect(await lookUpPairingCode(randomPairingCode())).toEqual({ kind: 'unknown' });
    await owner.post('/v1/pairing-codes/consume', { code });
    expect(await lookUpPairingCode(code)).toEqual({ kind: 'unknown' });
  });

  it.each([
    ['429', { status: 429, body: { error: { code: 'rate_limited', message: 'Too many tries.' } } }, 'tooManyTries'],
    ['503', { status: 503, body: { error: { code: 'busy', message: 'Busy.' } } }, 'unreachable'],
    ['an answer without an id', { status: 200, body: { elderInstallationId: 'someone' } }, 'unreachable'],
    ['no network', null, 'unreachable'],
  ] as const)('tells %s apart', async (_case, reply, kind) => {
    const phone = installTestPlatform({ https: { passThrough: true } });
    phone.https.setHandler((request) => {
      // Only the lookup gets the prepared reply; other requests still go out.
      if (!request.url.includes('/v1/pairing-codes/')) return sendThroughFetch(request);
      if (!reply) throw new TypeError('network request failed');
      return reply;
    });
    // A 429 returns before the lookup logs, while the other three cases reach its warning, the 200
    // one through the error the lookup throws itself.
    if (kind === 'unreachable') expectLoggedFailures('pairing code lookup');
    expect(await lookUpPairingCode(code)).toEqual({ kind });
  });
});
