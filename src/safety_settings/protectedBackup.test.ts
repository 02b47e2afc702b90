/*
 * Tests the protected backup from both sides: round trips through encryptRuviaBackup and
 * decryptRuviaBackup, and documents built with Node's crypto, which show that the format does not
 * depend on the module's own code. The Node helper also encrypts plaintexts that are no backup,
 * which the typed encrypting function would not take. One parsed document is the expected result
 * of the successful decryptions. The second group checks how a text is told to be protected or
 * plain, and which error code a refused text gives.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { parseRuviaBackup, type RuviaBackup } from './backupDocument';
import {
  cloudBackupBody,
  decryptRuviaBackup,
  deriveKey,
  type EncryptedBackup,
  encryptRuviaBackup,
  parseMaybeEncryptedBackup,
  protectedBackupFileText,
} from './protectedBackup';

const CODE = 'K7QM-2XWA-9HRT-PB4Z';

/**
 * Parsed rather than written as a literal, because decryptRuviaBackup ends in the same parser and
 * its result is compared with this whole object. The name mixes Latin, Cyrillic and an emoji, so a
 * fault in the UTF-8 handling would break the comparison.
 */
const document: RuviaBackup = parseRuviaBackup(
  JSON.stringify({
    format: 'ruvia-backup',
    version: 1,
    exportedAt: '2025-03-10T09:00:00.000Z',
    appVersion: '1.2.0',
    prefs: { displayName: 'Grüße, Ясмина 🌷', language: 'de', emergency: null, supportProfile: { needs: [] } },
    weight: [{ id: 'wt_1', kind: 'weight', value: 71.5, unit: 'kg', measuredAt: '2025-03-10T07:00:00.000Z' }],
  }),
);

/** A protected document made with Node's own crypto, as another program writing the format would. */
function encryptWithNode(plaintext: string, code: string): EncryptedBackup {
  const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
  const iv = Buffer.from('f0e0d0c0b0a090807060504030201000', 'hex');
  // The code goes in exactly as given, while deriveKey normalises it first. A document meant to
  // open must therefore be made with the code without hyphens.
  const key = pbkdf2Sync(code, salt, 100_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  // Node adds PKCS#7 padding by default, so even an empty plaintext gives one full 16-byte block.
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return {
    format: 'ruvia-backup-encrypted',
    version: 1,
    exportedAt: '2025-03-10T09:00:00.000Z',
    appVersion: '1.2.0',
    salt: salt.toString('hex'),
    iv: iv.toString('hex'),
    ciphertext: ciphertext.toString('base64'),
  };
}

beforeEach(() => {
  installTestPlatform();
});

describe('encrypting and decrypting', () => {
  it('gives a fresh salt, iv and ciphertext each time, and both copies open with the code', async () => {
    const first = await encryptRuviaBackup(document, CODE);
    const second = await encryptRuviaBackup(document, CODE);
    // Key order is compared as a list because it is the written order of the file, which
    // toMatchObject would not notice.
    expect(Object.keys(first)).toEqual(['format', 'version', 'exportedAt', 'appVersion', 'salt', 'iv', 'ciphertext']);
    expect(first).toMatchObject({
      format: 'ruvia-backup-encrypted',
      version: 1,
      exportedAt: '2025-03-10T09:00:00.000Z',
      appVersion: '1.2.0',
    });
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(first.ciphertext).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    for (const field of ['salt', 'iv', 'ciphertext'] as const) expect(second[field]).not.toBe(first[field]);
    expect(JSON.stringify(first)).not.toContain('Ясмина');
    await expect(decryptRuviaBackup(first, CODE)).resolves.toEqual(document);
    await expect(decryptRuviaBackup(second, CODE)).resolves.toEqual(document);
  });

  it.each([
    ['small letters', 'k7qm-2xwa-9hrt-pb4z'],
    ['blanks for hyphens', 'K7QM 2XWA 9HRT PB4Z'],
    ['no separators', 'K7QM2XWA9HRTPB4Z'],
  ])('opens with the code typed in %s', async (_label, typed) => {
    const encrypted = await encryptRuviaBackup(document, CODE);
    await expect(decryptRuviaBackup(encrypted, typed)).resolves.toEqual(document);
  });

  it('refuses wrong codes', async () => {
    const encrypted = await encryptRuviaBackup(document, CODE);
    // No single error code is expected: CBC carries no integrity check, so a wrong key
    // occasionally yields valid padding and fails only later, at UTF-8 decoding or parsing.
    for (const wrong of ['K7QM-2XWA-9HRT-PB4Y', 'AAAA-AAAA-AAAA-AAAA', '']) {
      await expect(decryptRuviaBackup(encrypted, wrong)).rejects.toThrow();
    }
  });

  it('opens a document written by a standard PBKDF2-SHA-256 and AES-256-CBC implementation', async () => {
    const encrypted = encryptWithNode(JSON.stringify(document), 'K7QM2XWA9HRTPB4Z');
    // The changed version still opens, since decrypting never reads the outer version field.
    await expect(decryptRuviaBackup({ ...encrypted, version: 2 }, CODE)).resolves.toEqual(document);
    const key = pbkdf2Sync('K7QM2XWA9HRTPB4Z', Buffer.from(encrypted.salt, 'hex'), 100_000, 32, 'sha256');
    // Comparing the raw keys separates a fault in key derivation from one in the cipher.
    expect(Buffer.from(await deriveKey(CODE, Buffer.from(encrypted.salt, 'hex'))).equals(key)).toBe(true);
  });

  // Each row replaces one field of a valid document. 'zz' repeated 16 times has the right 32
  // characters but no hex digits; '00' repeated 8 times is valid hex but gives 8 bytes instead of
  // 16.
  it.each([
    ['another format tag', { format: 'ruvia-backup' }, 'invalid_encrypted_format'],
    ['an iv that is not hex', { iv: 'zz'.repeat(16) }, 'invalid_encrypted_shape'],
    ['a short iv', { iv: '00'.repeat(8) }, 'invalid_encrypted_shape'],
    ['a ciphertext that is not Base64', { ciphertext: '***' }, 'invalid_encrypted_shape'],
  ])('refuses %s with %s', async (_label, change, code) => {
    const encrypted = { ...encryptWithNode('{}', CODE), ...change };
    // An Error object makes toThrow compare the whole message, where a string would also match a
    // part of it.
    await expect(decryptRuviaBackup(encrypted, CODE)).rejects.toThrow(new Error(code));
  });

  // Both rows decrypt correctly with the right key: the empty text is refused by
  // decryptRuviaBackup itself, the other by the document parser, whose code passes through.
  it.each([
    ['an empty plaintext', '', 'bad_recovery_code'],
    ['a plaintext that is no backup', '{"format":"ruvia-pair"}', 'invalid_format'],
  ])('fails on %s with %s', async (_label, plaintext, code) => {
    await expect(decryptRuviaBackup(encryptWithNode(plaintext, 'K7QM2XWA9HRTPB4Z'), CODE)).rejects.toThrow(
      new Error(code),
    );
  });
});

describe('recognising a backup text', () => {
  it('gives a protected document as read, and it opens from the file text and the cloud body', async () => {
    const encrypted = await encryptRuviaBackup(document, CODE);
    const fileText = protectedBackupFileText(encrypted);
    const body = cloudBackupBody(encrypted);
    expect(fileText).toBe(`${JSON.stringify(encrypted, null, 2)}\n`);
    expect(body).toBe(`${JSON.stringify(encrypted)}\n`);
    for (const text of [fileText, body]) {
      const recognised = parseMaybeEncryptedBackup(text);
      expect(recognised).toEqual({ kind: 'encrypted', encrypted });
      // The expectation above does not narrow the union type, so this check lets TypeScript accept
      // the encrypted field.
      if (recognised.kind !== 'encrypted') throw new Error('expected a protected document');
      await expect(decryptRuviaBackup(recognised.encrypted, CODE)).resolves.toEqual(document);
    }
  });

  it('gives a plain document parsed, reading its text once (years of records make it large)', () => {
    const text = JSON.stringify(document);
    const parse = vi.spyOn(JSON, 'parse');
    expect(parseMaybeEncryptedBackup(text)).toEqual({ kind: 'plain', plain: document });
    // Counts only the calls given this exact text, so parsing of anything else does not matter.
    expect(parse.mock.calls.filter(([read]) => read === text)).toHaveLength(1);
    parse.mockRestore();
  });

  // The null row guards the object check, as typeof null is also 'object'. In the row without iv
  // the one-byte salt goes unnoticed, because only the field types are checked at this stage.
  it.each([
    ['text that is not JSON', 'ruvia', 'invalid_json'],
    ['JSON null', 'null', 'invalid_format'],
    ['a pairing payload', '{"format":"ruvia-pair","v":1}', 'invalid_format'],
    [
      'a protected document without iv',
      '{"format":"ruvia-backup-encrypted","salt":"00","ciphertext":"AA=="}',
      'invalid_encrypted_shape',
    ],
    ['a plain document with a bad version', '{"format":"ruvia-backup","version":"1"}', 'invalid_version'],
  ])('refuses %s with %s', (_label, text, code) => {
    expect(() => parseMaybeEncryptedBackup(text)).toThrow(new Error(code));
  });
});
