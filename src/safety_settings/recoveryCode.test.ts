/*
 * Checks that generated recovery codes have the grouped shape and draw on the whole alphabet, and
 * that normalizing keeps just the ASCII letters and digits of what was typed. The test platform is
 * installed before each test, and one test replaces it with a phone that has no secure random
 * source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { generateRecoveryCode, normalizeRecoveryCode, RECOVERY_CODE_ALPHABET } from './recoveryCode';

beforeEach(() => {
  installTestPlatform();
});

describe('generateRecoveryCode', () => {
  it('writes four groups of four symbols without I, O, 0 or 1, and uses every symbol', () => {
    const seen = new Set<string>();
    // 300 codes give 4800 symbols, about 150 for each of the 32 when the bytes are evenly spread.
    for (let i = 0; i < 300; i += 1) {
      const code = generateRecoveryCode();
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      for (const symbol of code.replace(/-/g, '')) seen.add(symbol);
    }
    expect(RECOVERY_CODE_ALPHABET).toHaveLength(32);
    expect([...seen].sort().join('')).toBe([...RECOVERY_CODE_ALPHABET].sort().join(''));
  });

  it('fails on a phone without a secure random source', () => {
    installTestPlatform({ secureRandom: { absent: true } });
    expect(() => generateRecoveryCode()).toThrow();
  });
});

describe('normalizeRecoveryCode', () => {
  // The last row drops ü instead of turning it into U.
  it.each([
    ['ABCD-EFGH-JKLM-NP23', 'ABCDEFGHJKLMNP23'],
    ['abcd efgh jklm np23', 'ABCDEFGHJKLMNP23'],
    [' abcdefghjklmnp23 ', 'ABCDEFGHJKLMNP23'],
    ['ab_cd–ef·gh/ü', 'ABCDEFGH'],
  ])('%s reads as %s', (typed, normalised) => {
    expect(normalizeRecoveryCode(typed)).toBe(normalised);
  });
});
