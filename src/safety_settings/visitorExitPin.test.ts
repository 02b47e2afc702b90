/*
 * Checks setting, detecting and verifying the guest exit PIN through the module's exported
 * functions, over a test platform installed anew before each test. Where the stored form matters,
 * a test reads or plants the raw text under GUEST_EXIT_PIN_KEY, which is either a JSON record of
 * salt, iterations and hash or bare digits. A fresh platform matters because several tests begin
 * by assuming that no PIN is stored.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { GUEST_EXIT_PIN_KEY, hasGuestExitPin, setGuestExitPin, verifyGuestExitPin } from './visitorExitPin';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

const storedText = () => storage.getString(GUEST_EXIT_PIN_KEY);

describe('setting the PIN', () => {
  it('stores a salted PBKDF2-SHA-256 hash of the digits and never the digits', () => {
    expect(setGuestExitPin('2468')).toBe(true);
    const text = storedText()!;
    expect(text).not.toContain('2468');
    const record = JSON.parse(text);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as ruling
    // out an extra one.
    expect(Object.keys(record)).toEqual(['salt', 'iterations', 'hash']);
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.iterations).toBe(100_000);
    // Derived again from the stored salt with the library itself, so the check does not lean on
    // verifyGuestExitPin.
    const expected = pbkdf2(sha256, '2468', hexToBytes(record.salt), { c: 100_000, dkLen: 32 });
    expect(record.hash).toBe(bytesToHex(expected));
  });

  it('refuses fewer than four digits and keeps an earlier PIN', () => {
    expect(setGuestExitPin('12a')).toBe(false);
    expect(hasGuestExitPin()).toBe(false);
    setGuestExitPin('1357');
    // Only 123 remains once the dashes go, one digit short, and the refusal comes before
    // storeHash, so the record for 1357 is not touched.
    expect(setGuestExitPin('1-2-3')).toBe(false);
    expect(verifyGuestExitPin('1357')).toBe(true);
  });

  it('keeps the first eight of ten digits', () => {
    setGuestExitPin('1234567890');
    // Setting cuts the entry to 12345678 but verifying does not cut, so the ten digits give a
    // different hash.
    expect(verifyGuestExitPin('1234567890')).toBe(false);
    expect(verifyGuestExitPin('12345678')).toBe(true);
  });

  it('counts only the digits of an entry typed with blanks or dashes', () => {
    setGuestExitPin(' 12-34 ');
    expect(verifyGuestExitPin('1 2 3 4')).toBe(true);
    expect(verifyGuestExitPin('')).toBe(false);
  });

  it.each([
    ['Persian', '۴۸۲۶'],
    ['Arabic-Indic', '٤٨٢٦'],
    ['mixed', '4۸2٦'],
  ])('reads a PIN typed in %s digits as the same digits', (_script, entry) => {
    expect(setGuestExitPin(entry)).toBe(true);
    expect(verifyGuestExitPin('4826')).toBe(true);
    setGuestExitPin('4826');
    expect(verifyGuestExitPin(entry)).toBe(true);
    // Reads as 4827, one off in the last digit, which shows that converted digits are really
    // compared.
    expect(verifyGuestExitPin('۴۸۲۷')).toBe(false);
  });

  it('draws a new salt every time', () => {
    setGuestExitPin('8080');
    const first = storedText();
    setGuestExitPin('8080');
    expect(storedText()).not.toBe(first);
    expect(verifyGuestExitPin('8080')).toBe(true);
  });

  it('returns false when the store refuses the write', () => {
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('setGuestExitPin failed FakeServiceError: key-value store: call failed');
    expect(setGuestExitPin('4321')).toBe(false);
    expect(hasGuestExitPin()).toBe(false);
    // Whether the read throws or finds nothing, readStoredPin gives null without logging, so the
    // one expected warning comes from storeHash.
    expect(verifyGuestExitPin('4321')).toBe(false);
  });
});

describe('a PIN kept as plain digits', () => {
  it('verifies, then is rewritten as a hash that still verifies', () => {
    // The trailing blank is trimmed on reading, so this counts as the four plain digits 4455.
    storage.set(GUEST_EXIT_PIN_KEY, '4455 ');
    expect(hasGuestExitPin()).toBe(true);
    expect(verifyGuestExitPin('1111')).toBe(false);
    // A wrong entry returns before storeHash, so the plain text stays exactly as it was, blank
    // included.
    expect(storedText()).toBe('4455 ');
    expect(verifyGuestExitPin('4455')).toBe(true);
    expect(storedText()).not.toContain('4455');
    expect(JSON.parse(storedText()!).hash).toMatch(/^[0-9a-f]{64}$/);
    expect(verifyGuestExitPin('4455')).toBe(true);
    expect(verifyGuestExitPin('5544')).toBe(false);
  });
});

describe('values that count as no PIN', () => {
  const salt = '00112233445566778899aabbccddeeff';
  // Gives 64 hex characters, a well-formed hash, so each record below is refused for its one bad
  // or absent field.
  const hash = 'ab'.repeat(32);
  it.each([
    ['three plain digits', '123'],
    ['nine plain digits', '123456789'],
    ['unreadable JSON', '{"salt":'],
    ['a list', '[1,2]'],
    ['a record without hash', JSON.stringify({ salt, iterations: 100000 })],
    ['a short salt', JSON.stringify({ salt: 'abcd', iterations: 100000, hash })],
    ['zero iterations', JSON.stringify({ salt, iterations: 0, hash })],
    ['fractional iterations', JSON.stringify({ salt, iterations: 1.5, hash })],
    ['a work factor beyond the cap', JSON.stringify({ salt, iterations: 1_000_000_000, hash })],
  ])('%s', (_label, value) => {
    storage.set(GUEST_EXIT_PIN_KEY, value);
    expect(hasGuestExitPin()).toBe(false);
    // Matches the first row's digits exactly; only the length rule in readStoredPin makes it fail.
    expect(verifyGuestExitPin('123')).toBe(false);
    expect(verifyGuestExitPin('1234')).toBe(false);
  });

  it('is replaced by a following valid PIN', () => {
    storage.set(GUEST_EXIT_PIN_KEY, '{"salt":');
    // Setting never reads the old value, so unreadable text cannot block a new PIN.
    expect(setGuestExitPin('9090')).toBe(true);
    expect(verifyGuestExitPin('9090')).toBe(true);
  });
});
