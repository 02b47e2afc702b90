// Random texts of family records: pairing codes, record ids and the local installation id.
import { getRandomBytes, hasSecureRandom } from '@/platform/secureRandom';

export const BASE36_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `count` characters drawn evenly from `alphabet` (at most 256 characters). Pairing codes admit a helper
 * to an owner's data, so the secure source is used whenever the phone has one.
 */
export function randomCharacters(alphabet: string, count: number): string {
  // Bytes at or above the largest multiple of the alphabet's size are redrawn, so no character is favoured.
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < count) {
    for (const byte of randomBytes(count - text.length)) {
      if (byte < limit && text.length < count) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

function randomBytes(count: number): Uint8Array {
  try {
    if (hasSecureRandom()) return getRandomBytes(count);
  } catch {
    // Falls back below: a record id must still be made.
  }
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
