import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random id that goes into paths unencoded on some phones, so only [A-Za-z0-9_-]. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** A bearer token: 32 random bytes, Base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 is enough here: tokens and installation secrets are random, not passwords. */
export function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return sameHash(sha256(given), sha256(expected));
}
