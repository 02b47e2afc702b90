/*
 * Exercises pairing codes in two settings: on a phone without a cloud, and against a running test
 * server where a second, registered phone has published a code. The first block covers the code
 * format, the QR id used directly and the stored helper link; the second covers how the cloud's
 * answer is weighed against the QR id. A platform is installed before each test, so links and logs
 * of one case do not carry into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../cloud/testSupport';
import { setBuiltInCloudBaseForTests } from '../platform/buildConfig';
import { installTestPlatform } from '../platform/testPlatform';
import { expectLoggedFailures } from '../testLogs';
import { getHelperLinks } from './familyLinks';
import {
  generatePairingCode,
  isValidPairingCode,
  linkAsHelper,
  normalizePairingCode,
  resolveHelperElderInstallId,
  resolveRemoteInstallIdForCode,
} from './pairingCodes';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('on the phone alone', () => {
  beforeEach(() => {
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
  });

  // Trimming and upper-casing come before the check, so ' abc234 ' passes as ABC234. ABC1O0 and
  // ABCDEI have the right length but hold characters outside the alphabet; the other two miss six
  // characters by one.
  it.each([
    [' abc234 ', true],
    ['ABC1O0', false],
    ['ABC23', false],
    ['ABC2345', false],
    ['ABCDEI', false],
  ])('code %j is valid: %s', (code, valid) => {
    expect(isValidPairingCode(code)).toBe(valid);
  });

  it('normalises and makes codes from the alphabet', () => {
    expect(normalizePairingCode(' abc234 ')).toBe('ABC234');
    for (let i = 0; i < 50; i += 1) expect(isValidPairingCode(generatePairingCode())).toBe(true);
  });

  // The accepted id is only trimmed and keeps its letter case, hence the upper-case expectation.
  it.each([
    [UUID, UUID],
    [` ${UUID.toUpperCase()} `, UUID.toUpperCase()],
    ['not-a-uuid', null],
    [null, null],
  ])('without a cloud the QR id %j serves as %j', async (qrInstallId, expected) => {
    expect(await resolveHelperElderInstallId({ code: 'ABC234', qrInstallId })).toBe(expected);
    expect(await resolveRemoteInstallIdForCode('ABC234')).toBeNull();
  });

  it('links as a helper once per code and name, taking a new cloud id', () => {
    expect(linkAsHelper({ code: 'ABC1O0', ownerName: 'Greta' })).toBeNull();
    expect(linkAsHelper({ code: 'abc234', ownerName: '  ' })).toBeNull();
    // 'abcdefgh' is no UUID, so the link is still made but with a null remote id.
    const first = linkAsHelper({ code: ' abc234', ownerName: ' Greta ', remoteInstallId: 'abcdefgh', phone: ' 1 ' });
    expect(first).toMatchObject({
      side: 'helper',
      name: 'Greta',
      pairingCode: 'ABC234',
      remoteInstallId: null,
      phone: '1',
    });
    expect(linkAsHelper({ code: 'ABC234', ownerName: 'greta' })).toEqual(first);
    // The name matches without regard to case, so the stored link is updated: it keeps its id and
    // gains the trimmed UUID.
    expect(linkAsHelper({ code: 'ABC234', ownerName: 'GRETA', remoteInstallId: ` ${UUID} ` })).toMatchObject({
      id: first?.id,
      remoteInstallId: UUID,
    });
    expect(getHelperLinks().map((l) => [l.id, l.remoteInstallId])).toEqual([[first?.id, UUID]]);
  });
});

describe('with the cloud', () => {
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

  // With a well-formed but different QR id the result is null, neither of the two ids; a malformed
  // one counts as no QR id at all.
  it.each([
    ['no QR code', undefined, 'owner'],
    ['the same id in the QR code', 'owner', 'owner'],
    ['a QR code that is no id', 'garbage', 'owner'],
    ['another id in the QR code', OTHER, null],
  ])('%s: the cloud answer is checked, never overruled', async (_label, qr, expected) => {
    // Upper-casing the owner's id shows that the comparison ignores case, while the result keeps
    // the cloud's spelling.
    const qrInstallId = qr === 'owner' ? owner.id.toUpperCase() : qr;
    const resolved = await resolveHelperElderInstallId({ code: code.toLowerCase(), qrInstallId });
    expect(resolved).toBe(expected === 'owner' ? owner.id : expected);
  });

  it('an unknown code gives none, even with a QR id', async () => {
    const logged = expectLoggedFailures('resolveRemoteInstallIdForCode CloudCallError: This code is not valid.');
    expect(await resolveRemoteInstallIdForCode(randomPairingCode())).toBeNull();
    expect(await resolveHelperElderInstallId({ code: randomPairingCode(), qrInstallId: owner.id })).toBeNull();
    // Both resolvers end in the same cloud lookup, which logs its own failure, so two calls leave
    // two entries.
    expect(logged).toHaveLength(2);
  });
});
