/*
 * Checks how language tables arrive: English is there from the start, another language needs its
 * own load, and a code without a loader loads nothing. Each test takes its own copy of the
 * modules, because a loaded table stays as long as the module holding it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LANGUAGE_CODES } from './languages';

// A fresh copy of the modules, as at start-up: only English is there until a table is loaded.
async function freshStart() {
  vi.resetModules();
  const { installTestPlatform } = await import('@/platform/testPlatform');
  installTestPlatform();
  // Both imports follow the reset, so translate reads the very record that loadStringTable fills.
  const tables = await import('./stringTables');
  const { translate } = await import('./translate');
  return { ...tables, translate };
}

describe('string tables loaded apart', () => {
  it('answers in English until a language is loaded, then in that language, with English for its gaps', async () => {
    const { isStringTableLoaded, loadStringTable, translate } = await freshStart();
    expect(isStringTableLoaded('en')).toBe(true);
    expect(isStringTableLoaded('de')).toBe(false);
    expect(translate('common.save', undefined, 'de')).toBe('Save');

    await loadStringTable('de');
    expect(isStringTableLoaded('de')).toBe(true);
    expect(translate('common.save', undefined, 'de')).toBe('Speichern');
    expect(translate('common.save', undefined, 'pl')).toBe('Save');
  });

  // The last two are names every object inherits; only own-property checks keep them from passing
  // as loaded tables or loaders.
  it.each(['en', 'xx', 'constructor', '__proto__'])('loads nothing for %s', async (code) => {
    const { isStringTableLoaded, loadStringTable } = await freshStart();
    await loadStringTable(code);
    expect(isStringTableLoaded(code)).toBe(code === 'en');
  });

  it('loads every table for the idle preload', async () => {
    const { isStringTableLoaded, loadAllStringTables } = await freshStart();
    await loadAllStringTables();
    expect(LANGUAGE_CODES.filter((code) => !isStringTableLoaded(code))).toEqual([]);
  });
});
