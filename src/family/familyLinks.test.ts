/*
 * Checks how the family link list is read, matched and changed in the app store, and how the
 * phone's role and local id follow from what is stored. Each test starts on a new test platform.
 * Lists are mostly written as raw JSON under the store key and then read back through the getters,
 * so the tests also cover text the setters would not produce. The later groups change links
 * through the module's own functions and compare the list that results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { consumeHelpSyncNeeded, markHelpSyncNeeded } from '@/foundation/push/helpSyncFlag';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  addFamilyLink,
  addHelperFromContact,
  clearFamilyData,
  getFamilyLinks,
  getHelperLinks,
  getHelperNotifyIds,
  getInstallId,
  getOnboardingPath,
  getOwnerLinks,
  hasRuviaLinkedHelpers,
  isCloudInstallationUuid,
  isHelperDevice,
  removeHelperLinkByElderId,
  setFamilyLinkPhone,
  setOnboardingPath,
} from './familyLinks';

/**
 * Kept in a variable because the last group makes the key-value store throw and lists its keys.
 */
let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Leaves out lastShareAt on purpose, so reading has to supply the null.
 */
const link = (id: string, side: 'owner' | 'helper', remoteInstallId: string | null = null) => ({
  id,
  name: id,
  side,
  pairingCode: 'ABC234',
  remoteInstallId,
  pairedAt: '',
});
/**
 * Goes past setFamilyLinks, whose type would refuse entries such as null or 'x'.
 */
const storeLinks = (links: unknown) => storage.set('family_links', JSON.stringify(links));

describe('links and role', () => {
  it('drops entries that are not records or lack a text id or name', () => {
    storeLinks([
      link('a', 'owner'),
      null,
      'x',
      { id: 1, name: 'b', side: 'owner' },
      { id: 'c', side: 'helper' },
      link('d', 'helper'),
    ]);
    // The entry with id 1 falls because the id must be text, and 'c' because it has no name. One
    // bad entry does not cost the good ones beside it.
    expect(getOwnerLinks().map((l) => l.id)).toEqual(['a']);
    expect(getHelperLinks().map((l) => [l.id, l.lastShareAt])).toEqual([['d', null]]);
  });

  // Broken JSON is logged, while a valid value that is not a list gives an empty list silently.
  // Empty text returns before JSON.parse, which would throw on it.
  it.each([
    ['not json', 'readLinks failed SyntaxError'],
    ['{"a":1}', null],
    ['', null],
  ])('reads %j as no links', (text, logged) => {
    if (logged) expectLoggedFailures(logged);
    storage.set('family_links', text);
    expect(getOwnerLinks()).toEqual([]);
  });

  // The path 'family_member' decides alone. For the other paths the links decide, and one
  // owner-side link outweighs a helper-side one; 'family_helper' is true here because of its link,
  // not its path.
  it.each([
    ['self', [], false],
    ['family_member', [], true],
    ['self', [link('h', 'helper')], true],
    ['self', [link('h', 'helper'), link('o', 'owner')], false],
    ['family_helper', [link('h', 'helper')], true],
  ] as const)('path %s with %j links: helper %s', (path, links, helper) => {
    setOnboardingPath(path);
    storeLinks(links);
    expect(isHelperDevice()).toBe(helper);
  });

  it('reads an unknown path as self', () => {
    storage.set('onboarding_path', 'robot');
    expect(getOnboardingPath()).toBe('self');
  });
});

describe('cloud ids and the ids to notify', () => {
  // The third id has 11 digits in its last group instead of 12. Case and outer spaces do not
  // matter.
  it.each([
    [UUID, true],
    [` ${UUID.toUpperCase()} `, true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['abcdefgh', false],
    [null, false],
  ])('%j is a cloud id: %s', (text, expected) => {
    expect(isCloudInstallationUuid(text)).toBe(expected);
  });

  it('notifies every owner-side remote id of 8 characters or more, UUID or not', () => {
    // After trimming, 'abcdefgh' just reaches the minimum of 8 and 'abcdefg' misses it with 7. 'd'
    // is helper-side and 'e' has no remote id, so neither is notified.
    storeLinks([
      link('a', 'owner', ` ${UUID} `),
      link('b', 'owner', 'abcdefgh'),
      link('c', 'owner', 'abcdefg'),
      link('d', 'helper', UUID),
      link('e', 'owner', null),
    ]);
    expect(getHelperNotifyIds()).toEqual([UUID, 'abcdefgh']);
    expect(hasRuviaLinkedHelpers()).toBe(true);
    storeLinks([link('e', 'owner', '  '), link('d', 'helper', UUID)]);
    expect(hasRuviaLinkedHelpers()).toBe(false);
  });
});

describe('changing links', () => {
  it('adds a link with a new id at the end', () => {
    storeLinks([link('a', 'owner')]);
    const added = addFamilyLink({
      name: 'Tom',
      side: 'owner',
      pairingCode: 'CONTACT',
      remoteInstallId: null,
      pairedAt: '',
    });
    expect(added.id).toMatch(/^fl_\d+_[a-z0-9]{6}$/);
    expect(getFamilyLinks().map((l) => l.id)).toEqual(['a', added.id]);
  });

  it('removes helper-side links by elder id in any case, never owner-side ones', () => {
    // 'h' differs from the wanted id in case alone and goes; 'o' has the same id but is
    // owner-side; 'k' has none, which reads as empty text and never equals the wanted id.
    storeLinks([link('h', 'helper', UUID.toUpperCase()), link('o', 'owner', UUID), link('k', 'helper', null)]);
    removeHelperLinkByElderId(`  ${UUID} `);
    expect(getFamilyLinks().map((l) => l.id)).toEqual(['o', 'k']);
  });

  it('a blank phone removes the field', () => {
    storeLinks([{ ...link('a', 'owner'), phone: '123' }]);
    setFamilyLinkPhone('a', '  ');
    expect(getFamilyLinks()[0]).not.toHaveProperty('phone');
  });

  it('a contact is matched by phone without spaces or by name, and keeps what is not given', () => {
    const first = addHelperFromContact({ name: ' Anna ', phone: '+49 151 222', photoUri: 'file:///a.jpg' });
    expect(first).toMatchObject({ name: 'Anna', pairingCode: 'CONTACT', remoteInstallId: null, phone: '+49 151 222' });
    // Both phones become '+49151222' without spaces, so the link is found although the name
    // changed. The new name and phone spelling replace the old, and the absent photo keeps the
    // stored one.
    const byPhone = addHelperFromContact({ name: 'Anna M.', phone: '+49151222' });
    expect(byPhone).toMatchObject({ id: first.id, name: 'Anna M.', phone: '+49151222', photoUri: 'file:///a.jpg' });
    // Without a phone the name has to match, ignoring case. Here photoUri is null rather than
    // absent, which clears the photo.
    const byName = addHelperFromContact({ name: 'anna m.', photoUri: null });
    expect(byName).toMatchObject({ id: first.id, phone: '+49151222', photoUri: null });
    expect(addHelperFromContact({ name: '' }).name).toBe('Family');
    expect(getOwnerLinks()).toHaveLength(2);
  });
});

describe('local install id and the wipe', () => {
  it('makes the local id once; a store failure gives an unstored one', () => {
    const id = getInstallId();
    expect(id).toMatch(/^[a-z0-9]{20}$/);
    expect(getInstallId()).toBe(id);
    // With the store failing, each call makes another random id, so two calls in a row do not
    // agree.
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('getInstallId failed FakeServiceError: key-value store: call failed');
    expect(getInstallId()).toMatch(/^[a-z0-9]{20}$/);
    expect(getInstallId()).not.toBe(id);
  });

  it('the wipe keeps the local id and the path', () => {
    const id = getInstallId();
    setOnboardingPath('family_member');
    storeLinks([link('a', 'owner')]);
    storage.set('family_active_invite', '{}');
    storage.set('family_care_offer_log_v1', '{}');
    clearFamilyData();
    // The keys are sorted so that the store's own order does not matter.
    expect(Object.keys(platform.keyValue.dump()).sort()).toEqual(['install_id', 'onboarding_path']);
    expect(getInstallId()).toBe(id);
  });
});

it('the sync flag is taken up once', () => {
  expect(consumeHelpSyncNeeded()).toBe(false);
  markHelpSyncNeeded();
  expect(storage.getString('ruvia_help_sync_needed')).toBe('1');
  expect(consumeHelpSyncNeeded()).toBe(true);
  expect(consumeHelpSyncNeeded()).toBe(false);
});
