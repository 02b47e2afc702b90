/*
 * Pins down the exact characters of both QR texts, because the checksum is computed over them and
 * phones must agree on each one. The expected checksum texts are therefore spelled out by hand and
 * only then passed to integrityChecksum, whose own results are fixed first. The pairing tests go
 * from building to encoding to parsing, then alter a good text in one place at a time and expect
 * it to be refused. The emergency payload is only built and encoded, and its checksum is compared
 * with the one over the encoded fields.
 */
import { describe, expect, it } from 'vitest';
import type { EmergencyInfo } from '@/foundation/emergencyInfo';
import {
  buildEmergencyQrPayload,
  buildPairingQrPayload,
  EMERGENCY_QR_VERSION,
  encodeEmergencyQr,
  encodePairingQr,
  integrityChecksum,
  isEmergencyQrFormat,
  PAIRING_QR_VERSION,
  parsePairingQr,
} from './qrPayloads';

/**
 * The quotation marks and umlauts in the owner name exercise the escaping. The refusal case with
 * an upper-case checksum needs this invite's checksum to hold at least one letter, so check that
 * when changing these values.
 */
const INVITE = {
  helperName: 'Nelvi',
  installId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  ownerName: 'Jörg "Opa" Ä',
  code: 'K7PX2Q',
  createdAt: '2026-03-01T09:15:00.000Z',
};

/** A pairing text with its members as given and a checksum over the covered ones, as another phone writes it. */
function signedText(members: Record<string, unknown>, covered: string): string {
  // The checksum comes from the text the test passes in, not from the members, so a test can state
  // exactly what the reader has to recompute.
  return JSON.stringify({ ...members, integrity: integrityChecksum(covered) });
}

describe('integrityChecksum', () => {
  // With nothing to feed, the start value 5381 remains, 1505 in hexadecimal. For abc the hash goes
  // through 2b5c4 and 596e26 to b873285, seven digits, so both sums show the padding to eight.
  it.each([
    ['', '00001505'],
    ['abc', '0b873285'],
  ])('of %j is %s', (text, sum) => {
    expect(integrityChecksum(text)).toBe(sum);
  });

  it('feeds UTF-16 code units: an emoji as two, an accented letter as one', () => {
    // One round of the checksum loop. XOR gives a signed 32-bit number, and the unsigned shift
    // keeps a negative one from being written with a minus sign.
    const step = (h: number, c: number) => (Math.imul(h, 33) ^ c) >>> 0;
    const hex = (h: number) => h.toString(16).padStart(8, '0');
    expect(integrityChecksum('😀')).toBe(hex(step(step(5381, 0xd83d), 0xde00)));
    expect(integrityChecksum('é')).toBe(hex(step(5381, 0xe9)));
  });
});

describe('pairing payload', () => {
  it('is written in its fixed order, without the helper name, and reads back unchanged', () => {
    const payload = buildPairingQrPayload(INVITE);
    const text = encodePairingQr(payload);
    // The encoder writes members in the object's own order, so the order in which the payload is
    // built is the order in the QR text.
    expect(Object.keys(payload)).toEqual(['format', 'v', 'installId', 'ownerName', 'code', 'createdAt', 'integrity']);
    expect(text).not.toContain('Nelvi');
    expect(text.startsWith('{"format":"ruvia-pair","v":1,"installId":')).toBe(true);
    expect(payload.v).toBe(PAIRING_QR_VERSION);
    // The checksum text escapes the quotation marks and keeps the letters themselves.
    const covered = `{"installId":"${INVITE.installId}","ownerName":"Jörg \\"Opa\\" Ä","code":"K7PX2Q","createdAt":"${INVITE.createdAt}"}`;
    expect(payload.integrity).toBe(integrityChecksum(covered));
    // Parsing recomputes the checksum from the values it read, so this also shows that the escaped
    // quotation marks survive the way there and back.
    expect(parsePairingQr(text)).toEqual(payload);
  });

  it('escapes control characters in the checksum text as JSON does, never other characters', () => {
    const payload = buildPairingQrPayload({ ...INVITE, ownerName: 'a\nb\t\u0001\\ ö' });
    // Newline and tab have short escapes, while the unit 1 has none and becomes a four-digit one.
    // The doubled backslashes in this source stand for single ones in the text.
    const covered = `{"installId":"${INVITE.installId}","ownerName":"a\\nb\\t\\u0001\\\\ ö","code":"K7PX2Q","createdAt":"${INVITE.createdAt}"}`;
    expect(payload.integrity).toBe(integrityChecksum(covered));
    expect(encodePairingQr(payload)).toContain('"ownerName":"a\\nb\\t\\u0001\\\\ ö"');
    expect(parsePairingQr(encodePairingQr(payload))).toEqual(payload);
    // JSON.stringify would write a lone surrogate as an escape; the checksum text keeps the unit itself.
    const lone = buildPairingQrPayload({ ...INVITE, ownerName: 'x\ud800' });
    expect(encodePairingQr(lone)).toContain('"ownerName":"x\ud800"');
  });

  it('accepts white space around the text, another member order and further members', () => {
    const payload = buildPairingQrPayload(INVITE);
    expect(parsePairingQr(` \n\t${encodePairingQr(payload)}\r\n `)).toEqual(payload);
    const reordered = JSON.stringify({
      integrity: payload.integrity,
      createdAt: payload.createdAt,
      code: payload.code,
      extra: [1, 2],
      ownerName: payload.ownerName,
      installId: payload.installId,
      v: 1,
      format: 'ruvia-pair',
    });
    // The reader picks the covered values by name and in its own order, so the order in the
    // scanned text does not matter. The further member lies outside the checksum and is kept as
    // read.
    expect(parsePairingQr(reordered)).toMatchObject({ ...payload, extra: [1, 2] });
  });

  it('reads a payload without createdAt whose checksum leaves it out, and one holding null', () => {
    const three = { installId: INVITE.installId, ownerName: 'Ana', code: 'K7PX2Q' };
    const covered = `{"installId":"${INVITE.installId}","ownerName":"Ana","code":"K7PX2Q"}`;
    const withoutDate = signedText({ format: 'ruvia-pair', v: 1, ...three }, covered);
    expect(parsePairingQr(withoutDate)).toMatchObject(three);
    // The added date becomes part of the recomputed text, while the checksum still belongs to the
    // three values alone.
    const withDateAdded = JSON.stringify({ ...JSON.parse(withoutDate), createdAt: INVITE.createdAt });
    expect(parsePairingQr(withDateAdded)).toBeNull();
    // A createdAt that is present but null counts as covered and is written as null, unlike one
    // that is absent.
    const withNull = signedText(
      { format: 'ruvia-pair', v: 1, ...three, createdAt: null },
      covered.replace(/}$/, ',"createdAt":null}'),
    );
    expect(parsePairingQr(withNull)).toMatchObject({ ...three, createdAt: null });
  });

  const good = buildPairingQrPayload(INVITE);
  // The checksum of the good payload stays unless a case replaces it. Another code, name or moment
  // therefore fails on the checksum, while a wrong format, version, type or empty text is refused
  // before it is compared.
  const changed = (members: Record<string, unknown>) => JSON.stringify({ ...good, ...members });
  it.each([
    ['no JSON', 'K7PX2Q'],
    ['broken JSON', '{"format":"ruvia-pair"'],
    ['a list', '[1,2]'],
    ['a text', '"ruvia-pair"'],
    ['null', 'null'],
    ['another format', changed({ format: 'ruvia-emergency' })],
    ['the format in other letter case', changed({ format: 'Ruvia-Pair' })],
    ['version 2', changed({ v: 2 })],
    ['the version as text', changed({ v: '1' })],
    ['an empty installation id', changed({ installId: '' })],
    ['no code', JSON.stringify({ ...good, code: undefined })],
    ['an empty code', changed({ code: '' })],
    ['a code that is a number', changed({ code: 123456 })],
    ['an empty owner name', changed({ ownerName: '' })],
    ['one letter of the owner name changed', changed({ ownerName: 'Jörg "Opa" A' })],
    ['another code', changed({ code: 'K7PX2R' })],
    ['another moment', changed({ createdAt: '2026-03-01T09:15:01.000Z' })],
    ['the checksum in upper case', changed({ integrity: good.integrity.toUpperCase() })],
    ['no checksum', JSON.stringify({ ...good, integrity: undefined })],
  ])('refuses %s', (_case, text) => {
    expect(parsePairingQr(text)).toBeNull();
  });

  it('takes white space as content of the code and names (trimming is the caller’s)', () => {
    // A single space has length 1 and so passes as a filled text.
    const padded = buildPairingQrPayload({ ...INVITE, ownerName: ' ', code: ' k7px2q ' });
    expect(parsePairingQr(encodePairingQr(padded))).toMatchObject({ ownerName: ' ', code: ' k7px2q ' });
  });
});

describe('emergency payload', () => {
  const info: EmergencyInfo = {
    fullName: '  Maria Nowak ',
    dateOfBirth: null,
    ageOrDob: ' 81 ',
    allergies: ' Penicillin ',
    conditions: '',
    medicationsNote: ' eye drops ',
    bloodType: ' 0+ ',
    physician: ' Dr. Ruiz ',
    contacts: [
      { id: 'c1', name: ' Ana ', phone: ' +48 600 100 200 ' },
      { id: 'c2', name: '  ', phone: ' ' },
      { id: 'c3', name: '', phone: '112' },
    ],
    updatedAt: '2026-01-01T00:00:00.000Z',
  };

  it('holds the trimmed information, the non-empty medicine names and the contacts with a name or a phone', () => {
    // Names are trimmed before the empty ones are dropped, so the one made of spaces goes too.
    // Likewise contact c2 disappears, while c3 stays for its phone alone.
    const payload = buildEmergencyQrPayload(info, ['  Ramipril ', '', '   ', 'Metformin'], '2026-03-01T10:00:00.000Z');
    expect(payload).toEqual({
      format: 'ruvia-emergency',
      v: EMERGENCY_QR_VERSION,
      generatedAt: '2026-03-01T10:00:00.000Z',
      integrity: payload.integrity,
      fields: {
        fullName: 'Maria Nowak',
        dateOfBirth: '',
        ageOrDob: '81',
        allergies: 'Penicillin',
        conditions: '',
        medications: ['Ramipril', 'Metformin'],
        medicationsNote: 'eye drops',
        bloodType: '0+',
        physician: 'Dr. Ruiz',
        contacts: [
          { name: 'Ana', phone: '+48 600 100 200' },
          { name: '', phone: '112' },
        ],
      },
    });
    const text = encodeEmergencyQr(payload);
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'v', 'generatedAt', 'integrity', 'fields']);
    // Cuts out the value of the last member, without the closing brace of the whole object. This
    // works only while fields is written last.
    const fieldsText = text.slice(text.indexOf('"fields":') + '"fields":'.length, -1);
    expect(payload.integrity).toBe(integrityChecksum(fieldsText));
    expect(fieldsText).toMatch(/^\{"fullName":"Maria Nowak","dateOfBirth":"","ageOrDob":"81",/);
  });

  it('keeps a stored date of birth, and the checksum does not cover the moment of building', () => {
    const dated = { ...info, dateOfBirth: '1944-05-02', ageOrDob: '' };
    const first = buildEmergencyQrPayload(dated, [], '2026-03-01T10:00:00.000Z');
    // Without a third argument the current time is used, which differs from the fixed moment
    // above.
    const later = buildEmergencyQrPayload(dated, []);
    expect(first.fields.dateOfBirth).toBe('1944-05-02');
    expect(later.generatedAt).not.toBe(first.generatedAt);
    expect(later.integrity).toBe(first.integrity);
    expect(buildEmergencyQrPayload({ ...dated, allergies: 'none' }, []).integrity).not.toBe(first.integrity);
  });

  // The comparison is exact: neither letter case nor a leading space is forgiven.
  it.each([
    ['ruvia-emergency', true],
    ['Ruvia-Emergency', false],
    ['ruvia-pair', false],
    [' ruvia-emergency', false],
  ])('format %j is the emergency one: %s', (text, expected) => {
    expect(isEmergencyQrFormat(text)).toBe(expected);
  });
});
