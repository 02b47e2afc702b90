// The visitor exit PIN: 4 to 8 digits that close the visitor guide. Kept as a salted PBKDF2 hash; a PIN
// stored as plain digits by an earlier version is still honoured and rewritten as a hash on its first
// good check. Synchronous (the guide's PIN pad checks on the spot) and never throws.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { storage } from '@/foundation/storage';
import { toAsciiDigits } from '@/i18n/jalali';
import { logWarn } from '@/platform/log';
import { getRandomBytes } from '@/platform/secureRandom';

export const GUEST_EXIT_PIN_KEY = 'ruvia_guest_exit_pin_v1';
export const GUEST_EXIT_PIN_ITERATIONS = 100_000;
/**
 * The most rounds a stored record may ask for: no record this app writes asks for more, and a check is
 * synchronous, so a record asking for millions would freeze the app. One beyond counts as no PIN.
 */
export const GUEST_EXIT_PIN_MAX_ITERATIONS = GUEST_EXIT_PIN_ITERATIONS;
export const GUEST_EXIT_PIN_MIN_DIGITS = 4;
export const GUEST_EXIT_PIN_MAX_DIGITS = 8;

export interface GuestExitPinHash {
  /** 16 random bytes as 32 lower-case hex characters. */
  salt: string;
  iterations: number;
  /** The 32-byte PBKDF2 (HMAC-SHA-256) result as 64 lower-case hex characters. */
  hash: string;
}

type StoredPin = { kind: 'hash'; record: GuestExitPinHash } | { kind: 'plain'; digits: string };

const HEX_32 = /^[0-9a-fA-F]{32}$/;
const HEX_64 = /^[0-9a-fA-F]{64}$/;

/** The digits of an entry as ASCII: a Persian or Arabic keyboard types its own digits for the same PIN. */
const digitsOf = (entry: string): string => toAsciiDigits(entry).replace(/\D/g, '');

function readStoredPin(): StoredPin | null {
  let text: string | undefined;
  try {
    text = storage.getString(GUEST_EXIT_PIN_KEY);
  } catch {
    return null;
  }
  const trimmed = text?.trim();
  if (!trimmed) return null;
  if (/^\d+$/.test(trimmed)) {
    const fits = trimmed.length >= GUEST_EXIT_PIN_MIN_DIGITS && trimmed.length <= GUEST_EXIT_PIN_MAX_DIGITS;
    return fits ? { kind: 'plain', digits: trimmed } : null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { salt, iterations, hash } = parsed as Record<string, unknown>;
  if (typeof salt !== 'string' || !HEX_32.test(salt)) return null;
  if (typeof hash !== 'string' || !HEX_64.test(hash)) return null;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1) return null;
  if (iterations > GUEST_EXIT_PIN_MAX_ITERATIONS) return null;
  return { kind: 'hash', record: { salt, iterations, hash } };
}

function derivePinHash(digits: string, saltHex: string, iterations: number): string {
  return bytesToHex(pbkdf2(sha256, utf8ToBytes(digits), hexToBytes(saltHex), { c: iterations, dkLen: 32 }));
}

/** Compares without stopping at the first difference, so the time taken says nothing about the hash. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** Stores a new hash of the digits; false when the store (or the random source) fails. */
function storeHash(digits: string): boolean {
  try {
    const salt = bytesToHex(getRandomBytes(16));
    const record: GuestExitPinHash = {
      salt,
      iterations: GUEST_EXIT_PIN_ITERATIONS,
      hash: derivePinHash(digits, salt, GUEST_EXIT_PIN_ITERATIONS),
    };
    storage.set(GUEST_EXIT_PIN_KEY, JSON.stringify(record));
    return true;
  } catch (error) {
    logWarn('setGuestExitPin failed', error);
    return false;
  }
}

/** Sets the PIN from the digits of the entry (the first 8); false for fewer than 4 digits or a failed write. */
export function setGuestExitPin(entry: string): boolean {
  const digits = digitsOf(entry).slice(0, GUEST_EXIT_PIN_MAX_DIGITS);
  if (digits.length < GUEST_EXIT_PIN_MIN_DIGITS) return false;
  return storeHash(digits);
}

export function hasGuestExitPin(): boolean {
  return readStoredPin() !== null;
}

/** Checks all digits of the entry against the PIN; false when no PIN is set. */
export function verifyGuestExitPin(entry: string): boolean {
  const stored = readStoredPin();
  const digits = digitsOf(entry);
  if (!stored || digits === '') return false;
  if (stored.kind === 'hash') {
    try {
      const { salt, iterations, hash } = stored.record;
      return sameText(derivePinHash(digits, salt, iterations), hash.toLowerCase());
    } catch (error) {
      logWarn('verifyGuestExitPin failed', error);
      return false;
    }
  }
  if (!sameText(digits, stored.digits)) return false;
  storeHash(digits);
  return true;
}
