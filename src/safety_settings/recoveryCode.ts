// The recovery code of a protected backup: 16 symbols of a 32-symbol alphabet without the look-alikes
// I, O, 0 and 1, shown once as XXXX-XXXX-XXXX-XXXX (80 bits) and never stored, logged or sent.
import { getRandomBytes } from '@/platform/secureRandom';

/** The 24 capitals without I and O, then the digits 2 to 9. */
export const RECOVERY_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RECOVERY_CODE_SYMBOLS = 16;
const GROUP_SIZE = 4;

/** A new code; fails when the phone has no secure random source. */
export function generateRecoveryCode(): string {
  const bytes = getRandomBytes(RECOVERY_CODE_SYMBOLS);
  let code = '';
  bytes.forEach((byte, position) => {
    if (position > 0 && position % GROUP_SIZE === 0) code += '-';
    // 256 is a multiple of 32, so every symbol is equally likely.
    code += RECOVERY_CODE_ALPHABET[byte % RECOVERY_CODE_ALPHABET.length];
  });
  return code;
}

/** The code as the key derivation reads it: ASCII letters and digits only, in capitals. */
export function normalizeRecoveryCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}
