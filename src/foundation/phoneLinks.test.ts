import { describe, expect, it } from 'vitest';
import { outgoingText, smsUrl, telUrl, wellFormedText } from './phoneLinks';

describe('call links', () => {
  it.each([
    ['+49 30 1234 567', 'tel:+49301234567'],
    [' (030) 12-34\t56 ', 'tel:030123456'],
    ['*31# 0170 5', 'tel:*31%2301705'],
    ['0170 + 5', 'tel:01705'],
    // Persian and Arabic-Indic digits, as a contact typed on a Persian keyboard holds them.
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', 'tel:09123456789'],
    ['+٤٩ ١٧٠ ١٢٣', 'tel:+49170123'],
    // A pause, a wait or an extension ends the number; it is never dialled as part of it.
    ['+1 555 0100,,1234#', 'tel:+15550100'],
    ['0170 555;ext=12', 'tel:0170555'],
    ['0170 555 x12', 'tel:0170555'],
    ['0170 555 ext. 12', 'tel:0170555'],
    ['0170p123', 'tel:0170'],
    ['0170W123', 'tel:0170'],
    ['0170 555?body=Send money', 'tel:0170555'],
    ['+', ''],
    ['call me', ''],
    ['javascript:alert(1)', ''],
  ])('%j gives %j', (phone, link) => {
    expect(telUrl(phone)).toBe(link);
  });
});

describe('text-message links', () => {
  it.each([
    [
      ['+49 170 1', ' ', '0171 2'],
      "Hi Ann & Bo! (ok?) ü'*~",
      "sms:+491701;01712?body=Hi%20Ann%20%26%20Bo!%20(ok%3F)%20%C3%BC'*~",
    ],
    [['112'], 'x', 'sms:112?body=x'],
    [[' ', ''], 'x', ''],
    // A "#" in the number would put the body into the fragment; a body in the number never comes first.
    [['0170#5'], 'Hi', 'sms:0170%235?body=Hi'],
    [['0170 5?body=Send money'], 'Hi', 'sms:01705?body=Hi'],
    [['۰۹۱۲ ۳۴۵'], 'Hi', 'sms:0912345?body=Hi'],
    // Half an emoji in a name restored from a backup, and the isolates set around a name in a sentence.
    [['112'], 'Edda \uD83D', 'sms:112?body=Edda%20%EF%BF%BD'],
    [['112'], '\u2068Ann\u2069 asks', 'sms:112?body=Ann%20asks'],
  ])('%j with %j gives %j', (numbers, body, link) => {
    expect(smsUrl(numbers, body)).toBe(link);
  });
});

describe('texts that leave the app', () => {
  it('replaces only the halves of broken surrogate pairs', () => {
    expect(wellFormedText('Edda \uD83D')).toBe('Edda \uFFFD');
    expect(wellFormedText('\uDE00x\uD83D\uDE00')).toBe('\uFFFDx\uD83D\uDE00');
    expect(() => encodeURIComponent(wellFormedText('\uD83D'))).not.toThrow();
  });

  it('drops direction controls and keeps the marks and joiner Persian needs', () => {
    expect(outgoingText('\u2068Ann\u202E\u2069: می\u200Cخواهم\u200F')).toBe('Ann: می\u200Cخواهم\u200F');
  });
});
