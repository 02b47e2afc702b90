// Random identifiers of records that leave the phone or must never collide, and the app's version.
import { getRandomBytes, hasSecureRandom } from '@/platform/secureRandom';

export const APP_VERSION = '1.2.0';

function randomBytes(count: number): Uint8Array {
  if (hasSecureRandom()) return getRandomBytes(count);
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A version-4 UUID in lower-case hex with hyphens. */
export function generateUuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
