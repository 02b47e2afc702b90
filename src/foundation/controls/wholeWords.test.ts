import { describe, expect, it } from 'vitest';
import { wholeWordFontSize } from './wholeWords';

describe('wholeWordFontSize', () => {
  // The German form title at the system font scale of 2 (title 50) on a 320 px phone leaves 240 beside
  // the page's padding; "Medikament" needs about 310 there.
  it.each([
    ['a title whose words fit', 'Add medicine', 50, 260, 50],
    ['the room not yet measured', 'Medikament hinzufügen', 50, 0, 50],
    ['a word wider than the room', 'Medikament hinzufügen', 50, 240, 38],
    ['a word split at its hyphen', 'Blutdruck-Messung', 50, 300, 50],
    ['a word too long even at half the size', 'Medikamentenerinnerungen', 50, 240, 25],
  ])('keeps %s', (_case, title, size, room, expected) => {
    expect(wholeWordFontSize(title, size, room)).toBe(expected);
  });
});
