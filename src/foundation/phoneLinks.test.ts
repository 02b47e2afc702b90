import { describe, expect, it } from 'vitest';
import { telUrl, wellFormedText } from './phoneLinks';

describe('call links', () => {
  it.each([
    ['+49 30 1234 567', 'tel:+49301234567'],
    [' (030) 12-34\t56 ', 'tel:030123456'],
    ['*31# 0170 5', 'tel:*31%2301705'],
    ['0170 + 5', 'tel:01705'],
    ['+', ''],
    ['call me', ''],
    ['javascript:alert(1)', 'tel:1'],
  ])('%j gives %j', (phone, link) => {
    expect(telUrl(phone)).toBe(link);
  });
});

describe('well-formed text', () => {
  it('replaces only the halves of broken surrogate pairs', () => {
    expect(wellFormedText('Edda \uD83D')).toBe('Edda \uFFFD');
    expect(wellFormedText('\uDE00x\uD83D\uDE00')).toBe('\uFFFDx\uD83D\uDE00');
    expect(() => encodeURIComponent(wellFormedText('\uD83D'))).not.toThrow();
  });
});
