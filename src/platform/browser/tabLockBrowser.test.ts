/*
 * Checks readOtherTabPage: a whole record comes back unchanged, the texts fall back to English
 * together, a size on its own.
 */
import { describe, expect, it } from 'vitest';
import { readOtherTabPage } from './tabLockBrowser';

const LATIN = 'NunitoSans-Regular';

/**
 * Both sizes lie within 8 to 200 and differ from the English 30 and 21, so a wrong fallback shows.
 */
const persian = {
  title: 'Ruvia در زبانه‌ای دیگر باز است',
  hint: 'آن زبانه را ببندید تا Ruvia اینجا ادامه پیدا کند.',
  language: 'fa',
  rtl: true,
  titleFont: 'Vazirmatn-SemiBold',
  hintFont: 'Vazirmatn-Regular',
  titleSize: 39,
  hintSize: 27,
};

describe('the page a waiting tab shows', () => {
  it('is the one the owning tab kept', () => {
    expect(readOtherTabPage(JSON.stringify(persian), LATIN)).toEqual(persian);
  });

  it.each([
    ['nothing kept', null],
    ['unreadable text', '{"title":'],
    ['a list', '[1]'],
    ['a title without its hint', JSON.stringify({ ...persian, hint: '' })],
    ['texts without their language', JSON.stringify({ ...persian, language: 42 })],
  ])('with %s is the English one', (_case, text) => {
    // Matched in part, because the last two cases keep the Persian fonts and sizes; only texts,
    // language and direction fall back.
    expect(readOtherTabPage(text, LATIN)).toMatchObject({
      title: 'Ruvia is open in another tab',
      hint: 'Close that tab and Ruvia continues here.',
      language: 'en',
      rtl: false,
    });
  });

  it('writes the English page in the font the app handed in', () => {
    expect(readOtherTabPage(null, LATIN)).toMatchObject({ titleFont: LATIN, hintFont: LATIN });
  });

  it('keeps the English size where a kept size is out of reason', () => {
    // JSON has no NaN: stringify writes null, which is no number, while 5000 fails the upper bound
    // of 200.
    const page = readOtherTabPage(JSON.stringify({ ...persian, titleSize: 5000, hintSize: Number.NaN }), LATIN);
    expect([page.title, page.titleSize, page.hintSize]).toEqual([persian.title, 30, 21]);
  });
});
