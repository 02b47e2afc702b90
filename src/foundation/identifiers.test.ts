/*
 * Checks the shape and uniqueness of generated UUIDs with and without a secure random source, and
 * pins the app's version.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { APP_VERSION, generateUuid } from './identifiers';

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateUuid', () => {
  it.each([
    ['with a secure source', {}],
    ['without one', { secureRandom: { absent: true } }],
  ])('gives version-4 UUIDs %s', (_name, options) => {
    installTestPlatform(options);
    const ids = Array.from({ length: 200 }, generateUuid);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('writes small bytes with a leading zero', () => {
    installTestPlatform({ secureRandom: { absent: true } });
    // Every byte becomes 0, so only the version and variant bits remain: byte 6 gives '40' and
    // byte 8 gives '80'.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(generateUuid()).toBe('00000000-0000-4000-8000-000000000000');
    random.mockRestore();
  });
});

it('reports its version', () => {
  expect(APP_VERSION).toBe('1.2.0');
});
