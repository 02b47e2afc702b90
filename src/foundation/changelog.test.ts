/*
 * Checks the texts of a changelog card and the stored marker of the last version seen. The text
 * cases take a sample entry, override a few of its fields and compare the result in English and
 * German. The marker cases go through the real storage module on a test platform that is installed
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changelogEntry } from '@/foundation/cloud/cloudForTests';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  CHANGELOG_LAST_SEEN_KEY,
  changelogBody,
  changelogCaption,
  changelogTitle,
  getChangelogLastSeen,
  markChangelogSeen,
} from './changelog';
import { storage } from './storage';

let phone: TestPlatform;

beforeEach(() => {
  phone = installTestPlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('the card texts', () => {
  it.each([
    ['all', '1.2.0'],
    ['', '1.2.0'],
    ['android', '1.2.0 · android'],
  ])('a platform of "%s" gives the caption "%s"', (platform, caption) => {
    expect(changelogCaption(changelogEntry({ platform }))).toBe(caption);
  });

  // Title and body fall back separately: with both titles blank, German shows the translated
  // fallback with the entry's version, yet keeps its German body. A body has no such last resort
  // and ends up empty. English never borrows a German text.
  it.each([
    ['en', {}, 'Family help in one place', 'Asks reach everyone who helps you.'],
    ['de', {}, 'Hilfe der Familie an einem Ort', 'Bitten erreichen alle, die Ihnen helfen.'],
    ['de', { titleDe: '', bodyDe: '' }, 'Family help in one place', 'Asks reach everyone who helps you.'],
    ['de', { titleDe: '', titleEn: '' }, 'Neu in Version 1.2.0', 'Bitten erreichen alle, die Ihnen helfen.'],
    ['en', { titleEn: '', bodyEn: '' }, "What's new in 1.2.0", ''],
  ] as const)('in %s with %o', (language, overrides, title, body) => {
    const entry = changelogEntry(overrides);
    const t = (key: string, values?: TranslateValues) => translate(key, values, language);
    expect(changelogTitle(entry, language, t)).toBe(title);
    expect(changelogBody(entry, language)).toBe(body);
  });
});

describe('the seen marker', () => {
  it('is empty until marked, then holds the app version', () => {
    expect(getChangelogLastSeen()).toBe('');
    markChangelogSeen();
    expect(storage.getString(CHANGELOG_LAST_SEEN_KEY)).toBe('1.2.0');
    expect(getChangelogLastSeen()).toBe('1.2.0');
  });

  it('logs a failing store instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Reads fail from here on as well as writes, so the getter below returns its empty default
    // from its own catch.
    phone.keyValue.setThrowing(true);
    expect(() => markChangelogSeen()).not.toThrow();
    expect(getChangelogLastSeen()).toBe('');
    expect(warn).toHaveBeenCalledWith('[ruvia] markChangelogSeen failed', expect.any(String));
  });
});
