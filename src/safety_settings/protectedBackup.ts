// The protected backup: the backup document encrypted under a recovery code (PBKDF2-HMAC-SHA-256 with
// 100,000 rounds, AES-256-CBC with PKCS#7 padding), and the recognising of a backup text of either kind.
// Key derivation and the cipher run through WebCrypto, so encrypting and decrypting are asynchronous.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from '@/platform/secureRandom';
import {
  BACKUP_VERSION,
  isPlainBackupFormat,
  parseRuviaBackup,
  type RuviaBackup,
  ruviaBackupFromJson,
} from './backupDocument';
import { normalizeRecoveryCode } from './recoveryCode';

export const ENCRYPTED_BACKUP_FORMAT = 'ruvia-backup-encrypted';
/** Accepted when reading; the same text as the current tag. */
export const ENCRYPTED_BACKUP_FORMAT_LEGACY = 'ruvia-backup-encrypted';
export const BACKUP_KEY_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const IV_BYTES = 16;
const KEY_BITS = 256;

/** Field order is the written order. */
export interface EncryptedBackup {
  format: string;
  version: number;
  exportedAt: string;
  appVersion: string;
  /** 16 bytes as 32 lower-case hex digits. */
  salt: string;
  /** 16 bytes as 32 lower-case hex digits. */
  iv: string;
  /** Standard Base64 with padding. */
  ciphertext: string;
}

export type MaybeEncryptedBackup =
  { kind: 'plain'; plain: RuviaBackup } | { kind: 'encrypted'; encrypted: EncryptedBackup };

/** Error codes of this module; each is the message of the thrown error. Parse codes of the document pass through. */
export type ProtectedBackupErrorCode =
  'invalid_json' | 'invalid_format' | 'invalid_encrypted_shape' | 'invalid_encrypted_format' | 'bad_recovery_code';

export function isEncryptedBackupFormat(format: unknown): boolean {
  return format === ENCRYPTED_BACKUP_FORMAT || format === ENCRYPTED_BACKUP_FORMAT_LEGACY;
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('crypto not available');
  return subtle;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The 256-bit key of a code and a salt; hyphens, blanks and case of the code make no difference. */
export async function deriveKey(code: string, salt: Uint8Array): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  const password = await subtle.importKey(
    'raw',
    new TextEncoder().encode(normalizeRecoveryCode(code)),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: BACKUP_KEY_ITERATIONS },
    password,
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

async function aesKey(code: string, salt: Uint8Array): Promise<CryptoKey> {
  const raw = await deriveKey(code, salt);
  try {
    return await subtleCrypto().importKey('raw', new Uint8Array(raw), 'AES-CBC', false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

/** A new protected document; a fresh salt and initialisation vector every time. */
export async function encryptRuviaBackup(document: RuviaBackup, code: string): Promise<EncryptedBackup> {
  const salt = new Uint8Array(getRandomBytes(SALT_BYTES));
  const iv = new Uint8Array(getRandomBytes(IV_BYTES));
  const key = await aesKey(code, salt);
  const plaintext = new TextEncoder().encode(JSON.stringify(document));
  const ciphertext = await subtleCrypto().encrypt({ name: 'AES-CBC', iv }, key, plaintext);
  return {
    format: ENCRYPTED_BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: document.exportedAt,
    appVersion: document.appVersion ?? '',
    salt: bytesToHex(salt),
    iv: bytesToHex(iv),
    ciphertext: bytesToBase64(new Uint8Array(ciphertext)),
  };
}

function readCipherFields(encrypted: EncryptedBackup): { salt: Uint8Array; iv: Uint8Array; ciphertext: Uint8Array } {
  try {
    const salt = hexToBytes(encrypted.salt);
    const iv = hexToBytes(encrypted.iv);
    const ciphertext = base64ToBytes(encrypted.ciphertext);
    if (iv.length === IV_BYTES) return { salt, iv, ciphertext };
  } catch {
    // Not hex or not Base64: reported below.
  }
  throw new Error('invalid_encrypted_shape');
}

/**
 * The document inside a protected backup. A wrong code shows itself as failed unpadding or UTF-8
 * ("bad_recovery_code") or as text that is no backup document (the document's parse codes).
 */
export async function decryptRuviaBackup(encrypted: EncryptedBackup, code: string): Promise<RuviaBackup> {
  if (!isEncryptedBackupFormat(encrypted?.format)) throw new Error('invalid_encrypted_format');
  const { salt, iv, ciphertext } = readCipherFields(encrypted);
  const key = await aesKey(code, salt);
  let text: string;
  try {
    const plaintext = await subtleCrypto().decrypt(
      { name: 'AES-CBC', iv: new Uint8Array(iv) },
      key,
      new Uint8Array(ciphertext),
    );
    text = new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  } catch {
    throw new Error('bad_recovery_code');
  }
  if (text === '') throw new Error('bad_recovery_code');
  return parseRuviaBackup(text);
}

/** Tells a protected backup text from a plain one; the plain one comes back parsed, from one reading of the text. */
export function parseMaybeEncryptedBackup(text: string): MaybeEncryptedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('invalid_json');
  }
  const format = typeof parsed === 'object' && parsed !== null ? (parsed as { format?: unknown }).format : undefined;
  if (isEncryptedBackupFormat(format)) {
    const { salt, iv, ciphertext } = parsed as Record<string, unknown>;
    if (typeof salt !== 'string' || typeof iv !== 'string' || typeof ciphertext !== 'string') {
      throw new Error('invalid_encrypted_shape');
    }
    return { kind: 'encrypted', encrypted: parsed as EncryptedBackup };
  }
  if (isPlainBackupFormat(format)) return { kind: 'plain', plain: ruviaBackupFromJson(parsed) };
  throw new Error('invalid_format');
}

/** The protected file's text: two spaces per level and one closing line feed. */
export function protectedBackupFileText(encrypted: EncryptedBackup): string {
  return `${JSON.stringify(encrypted, null, 2)}\n`;
}

/** The cloud backup body: compact JSON and one closing line feed. */
export function cloudBackupBody(encrypted: EncryptedBackup): string {
  return `${JSON.stringify(encrypted)}\n`;
}
