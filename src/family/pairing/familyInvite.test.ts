/*
 * Follows an invite from creation to a stored link. The first group covers the single stored
 * invite and unreadable stored text, the second the order of rules by which confirming picks or
 * adds an owner link, and the third registers a code with a real test server. Links and invites
 * are written straight into storage as JSON, so every case starts from an exact state after
 * installTestPlatform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FamilyLink, getFamilyLinks, getOwnerLinks } from '@/family/familyLinks';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { registeredPhone, startTestServer, type TestServer } from '../../../cloud/testSupport';
import {
  clearActiveInvite,
  confirmOwnerLink,
  createInvite,
  type FamilyInvite,
  getActiveInvite,
  registerInvitePairingCode,
  setActiveInviteHelperName,
} from './familyInvite';
import { isValidPairingCode } from './pairingCodes';

/**
 * Both have the UUID form that the link rules require of a cloud id; a value such as "short" does
 * not count as one.
 */
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const owner = (id: string, fields: Partial<FamilyLink> = {}): FamilyLink => ({
  id,
  name: id,
  side: 'owner',
  pairingCode: 'HUBSYNC',
  remoteInstallId: null,
  pairedAt: '2025-01-01T00:00:00.000Z',
  lastShareAt: null,
  ...fields,
});
const storeLinks = (links: FamilyLink[]) => storage.set('family_links', JSON.stringify(links));
const invite = (fields: Partial<FamilyInvite> = {}): FamilyInvite => ({
  helperName: 'Tom',
  ownerName: 'Greta',
  code: 'NEW234',
  installId: '',
  createdAt: '',
  ...fields,
});

describe('the open invite', () => {
  beforeEach(() => {
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
  });

  it('is made with a code and this installation id, renamed, and cleared', () => {
    // The blank helper name trims to nothing and falls back to the default, Family, while the
    // owner name is merely trimmed.
    const made = createInvite({ helperName: '  ', ownerName: ' Greta ' });
    expect(made).toMatchObject({ helperName: 'Family', ownerName: 'Greta', installId: getCloudInstallationId() });
    expect(isValidPairingCode(made.code)).toBe(true);
    expect(getActiveInvite()).toEqual(made);
    expect(setActiveInviteHelperName(' Tom ')).toEqual({ ...made, helperName: 'Tom' });
    expect(getActiveInvite()?.helperName).toBe('Tom');
    clearActiveInvite();
    expect(getActiveInvite()).toBeNull();
    expect(setActiveInviteHelperName('Tom')).toBeNull();
  });

  // Text that is not JSON throws in the parser and is logged. The other three parse, and are
  // turned away silently for lacking a code, a helper name or an object.
  it.each([
    ['{"helperName":"Tom"}', null],
    ['{"code":"ABC234","helperName":""}', null],
    ['nope', 'getActiveInvite failed SyntaxError'],
    ['null', null],
  ])('stored %s counts as no invite', (text, logged) => {
    if (logged) expectLoggedFailures(logged);
    storage.set('family_active_invite', text);
    expect(getActiveInvite()).toBeNull();
  });

  it('registering without a cloud does nothing', async () => {
    await expect(registerInvitePairingCode('ABC234')).resolves.toBeUndefined();
  });
});

describe('confirming an invite', () => {
  beforeEach(() => {
    installTestPlatform();
    // An invite is stored beforehand so that a test can see confirming remove it.
    storage.set('family_active_invite', JSON.stringify(invite()));
  });

  it('keeps a link that already has the code', () => {
    storeLinks([owner('x', { pairingCode: 'NEW234', remoteInstallId: null })]);
    expect(confirmOwnerLink(invite()).id).toBe('x');
    expect(getActiveInvite()).toBeNull();
  });

  it('gives the code to the one link with a cloud id and adds none', () => {
    // Link x is the only one with a cloud id, so it takes the code whatever its name. Its empty
    // pairedAt is filled with the current time; an existing date would be kept.
    storeLinks([owner('x', { remoteInstallId: A, pairedAt: '' }), owner('c', { pairingCode: 'CONTACT' })]);
    const result = confirmOwnerLink(invite());
    expect(result).toMatchObject({ id: 'x', pairingCode: 'NEW234' });
    expect(result.pairedAt).not.toBe('');
    expect(getOwnerLinks().map((l) => [l.id, l.pairingCode])).toEqual([
      ['x', 'NEW234'],
      ['c', 'CONTACT'],
    ]);
  });

  it('takes over a waiting link of that name, not a contact link', () => {
    // The contact link comes first and matches the name exactly, but its marker rules it out. Link
    // w qualifies by name alone, compared without case, since its remote id is neither blank nor a
    // UUID. It then takes the invite's spelling, Tom.
    storeLinks([
      owner('c', { name: 'Tom', pairingCode: 'CONTACT' }),
      owner('w', { name: 'tom', remoteInstallId: 'short' }),
    ]);
    expect(confirmOwnerLink(invite())).toMatchObject({ id: 'w', name: 'Tom', pairingCode: 'NEW234' });
  });

  it('with two cloud-id helpers, the new link is returned but tidied away at once', () => {
    // Two cloud ids defeat the single-link rule and leave no waiting link, so a new one is added.
    // The tidy-up then removes it from storage, but the result was built before that and is still
    // returned.
    storeLinks([owner('x', { remoteInstallId: A }), owner('y', { remoteInstallId: B })]);
    const result = confirmOwnerLink(invite({ helperName: '' }));
    expect(result).toMatchObject({ name: 'Family', pairingCode: 'NEW234', remoteInstallId: null });
    expect(getFamilyLinks().map((l) => l.id)).toEqual(['x', 'y']);
  });
});

describe('registering the code with the cloud', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());

  it('lets a helper resolve the code to this phone; a refusal is only logged', async () => {
    // Requests pass through to the local server and are still recorded, which the count at the end
    // relies on.
    const platform = installTestPlatform({ https: { passThrough: true } });
    setBuiltInCloudBaseForTests(server.url);
    const made = createInvite({ helperName: 'Tom' });
    await registerInvitePairingCode(made.code);
    const helper = await registeredPhone(server.url, 'Tom');
    expect((await helper.get(`/v1/pairing-codes/${made.code}`)).json.elderInstallationId).toBe(
      getCloudInstallationId(),
    );
    expectLoggedFailures('registerInvitePairingCode CloudCallError: "code" must be 6 characters');
    await expect(registerInvitePairingCode('bad')).resolves.toBeUndefined();
    // Two requests show that the short code was sent as well: the refusal came from the server,
    // not from a check on the phone.
    expect(platform.https.requests.filter((r) => r.url.endsWith('/v1/pairing-codes'))).toHaveLength(2);
  });
});
