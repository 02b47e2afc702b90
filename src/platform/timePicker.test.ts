/*
 * Checks that times are written with two digits and that input text is read back, with null for
 * text that is no time.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeInputValue, timeInputValue } from './timePicker';

describe('time input values', () => {
  it('writes hours and minutes with two digits', () => {
    expect(timeInputValue({ hour: 8, minute: 5 })).toBe('08:05');
  });

  // "24:00" fits the pattern but fails the hour range; "9:30" already fails the pattern.
  it.each([
    ['20:30', { hour: 20, minute: 30 }],
    ['07:05:00', { hour: 7, minute: 5 }],
    ['', null],
    ['24:00', null],
    ['9:30', null],
  ])('reads %j', (value, expected) => {
    expect(parseTimeInputValue(value)).toEqual(expected);
  });
});
