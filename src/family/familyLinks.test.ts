import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../foundation/storage';
import { installTestPlatform } from '../platform/testPlatform';
import { getHelperLinks, getOnboardingPath, getOwnerLinks, isHelperDevice, setOnboardingPath } from './familyLinks';
import { consumeHelpSyncNeeded, markHelpSyncNeeded } from './helpSyncFlag';

beforeEach(() => {
  installTestPlatform();
});

const link = (id: string, side: 'owner' | 'helper') => ({ id, name: id, side, pairingCode: 'ABC234', pairedAt: '' });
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
    expect(getOwnerLinks().map((l) => l.id)).toEqual(['a']);
    expect(getHelperLinks().map((l) => [l.id, l.lastShareAt])).toEqual([['d', null]]);
  });

  it.each([['not json'], ['{"a":1}'], ['']])('reads %j as no links', (text) => {
    storage.set('family_links', text);
    expect(getOwnerLinks()).toEqual([]);
  });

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

it('the sync flag is taken up once', () => {
  expect(consumeHelpSyncNeeded()).toBe(false);
  markHelpSyncNeeded();
  expect(storage.getString('ruvia_help_sync_needed')).toBe('1');
  expect(consumeHelpSyncNeeded()).toBe(true);
  expect(consumeHelpSyncNeeded()).toBe(false);
});
