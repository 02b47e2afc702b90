/*
 * Drives the date field through its visible buttons and texts, with today pinned to 31 March 2024.
 * The small helpers find a stepper by its label, read its value box and press the buttons beside
 * it, so no test reaches into the component's state. A test renders the field, opens the sheet,
 * changes parts and then confirms or dismisses. The two groups run the same sheet in the Gregorian
 * and the Jalali calendar; in both, what reaches `onChange` is a Gregorian key.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatShortDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { JALALI_MONTHS_FA, jalaliToGregorianKey } from '@/i18n/jalali';
import type { LanguageCode } from '@/i18n/languages';
import { translate } from '@/i18n/translate';
import { AppDateField, GREGORIAN_MONTH_NAMES } from './AppDateField';
import { pressBack, renderOnPhone } from './renderingForTests';

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The value box is itself a button whose accessible name starts with the label, a colon and a
 * space. The anchor and the colon keep "Year" from matching a longer label that merely contains
 * it.
 */
const valueBox = (label: string) => screen.getByRole('button', { name: new RegExp(`^${escapeParens(label)}: `) });
const shown = (label: string) => valueBox(label).textContent;
/**
 * Day labels carry the month in parentheses. Unescaped, "Day (March)" would be a pattern with a
 * group and would look for "Day March". Other pattern characters are left as they are, so a label
 * containing them would not be matched literally.
 */
const escapeParens = (text: string) => text.replace(/[()]/g, '\\$&');
/** Presses a step button of the stepper with this label. */
const step = (label: string, name: string) =>
  fireEvent.click(within(valueBox(label).parentElement!).getByRole('button', { name }));

/**
 * The value stays what the test passed in: `onChange` is a bare mock, so a confirmed date does not
 * come back into the field. `open` looks the field up only when it is called.
 */
function renderField(value: string | null, language: LanguageCode = 'en', onChange = vi.fn()) {
  const view = renderOnPhone(<AppDateField label="Date of birth" value={value} onChange={onChange} />, { language });
  return { ...view, onChange, open: () => press('Date of birth') };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on a timeout is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March. The date is built from local parts at noon, so the local day is the
  // 31st in the time zone the tests run in.
  vi.setSystemTime(new Date(2024, 2, 31, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('AppDateField in the Gregorian calendar', () => {
  it('without a value asks for a date and opens on today', () => {
    const { open } = renderField(null);
    expect(screen.getByText('Choose a date')).toBeTruthy();
    open();
    expect(shown('Year')).toBe('2024');
    expect(screen.getByRole('button', { name: 'March' }).getAttribute('aria-pressed')).toBe('true');
    expect(shown('Day (March)')).toBe('31');
  });

  // The rows cover a leap and a common year: day 31 must fall to 29 in February 2024 and to 28 in
  // February 2023.
  it.each([
    ['2024-03-31', '2024-02-29'],
    ['2023-03-31', '2023-02-28'],
  ])('from %s lowers the day to the end of February and writes %s', (value, written) => {
    const { open, onChange } = renderField(value);
    expect(screen.getByText(formatShortDate(value, 'en'))).toBeTruthy();
    open();
    press('February');
    expect(shown('Day (February)')).toBe(written.slice(8));
    // The day already stands at the month's maximum, so a step up must change nothing.
    step('Day (February)', '+1');
    expect(shown('Day (February)')).toBe(written.slice(8));
    press('Done');
    // Lowering the day changes only the sheet's own state. The single call comes from Done, not
    // from the month chip or the step.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(written);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('keeps the year within the default bounds', () => {
    const { open } = renderField('2024-05-10');
    open();
    step('Year', '+1');
    expect(shown('Year')).toBe('2024');
    // Thirteen steps of ten would lead from 2024 to 1894. The twelfth already reaches the lower
    // bound, 2024 - 120 = 1904, and the thirteenth must stay there. The button's name uses the
    // minus sign U+2212, not a hyphen.
    for (let i = 0; i < 13; i += 1) step('Year', '\u221210');
    expect(shown('Year')).toBe('1904');
  });

  it.each([
    ['Cancel', () => press('Cancel')],
    ['back', (phone: Parameters<typeof pressBack>[0]) => expect(pressBack(phone)).toBe(true)],
  ])('after %s leaves the value, and the next opening starts from it again', (_how, dismiss) => {
    const { open, onChange, phone } = renderField('2020-06-15');
    open();
    press('December');
    step('Year', '+10');
    dismiss(phone);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    open();
    // The dismissed sheet stood on December. Finding June pressed shows that the parts were read
    // from the value again.
    expect(screen.getByRole('button', { name: 'June' }).getAttribute('aria-pressed')).toBe('true');
    expect(shown('Day (June)')).toBe('15');
  });

  it.each(['de', 'es', 'pl', 'ru'] as const)('in %s names the months in English', (language) => {
    const { open } = renderField('2020-06-15', language);
    open();
    for (const name of GREGORIAN_MONTH_NAMES) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

/**
 * Keeps one field mounted while the language changes around it, so the field's state was first
 * filled with Gregorian parts. Rendering anew in Persian would not exercise that change.
 */
function Switcher() {
  const { setLanguage } = useI18n();
  const [value, setValue] = useState('2024-09-21');
  return (
    <>
      <button type="button" onClick={() => setLanguage('fa')}>
        to Persian
      </button>
      <AppDateField label="Date of birth" value={value} onChange={setValue} />
    </>
  );
}

describe('AppDateField in the Jalali calendar', () => {
  const fa = (key: string) => translate(key, undefined, 'fa');

  it('steps Jalali parts, lowers day 31 in the seventh month and writes the Gregorian key', () => {
    // 21 September 2024 is the 31st of the sixth Jalali month of 1403.
    const { open, onChange } = renderField('2024-09-21', 'fa');
    expect(screen.getByText(formatShortDate('2024-09-21', 'fa'))).toBeTruthy();
    open();
    expect(screen.getByText(fa('dates.jalaliHint'))).toBeTruthy();
    expect(shown(fa('dates.year'))).toBe('1403');
    expect(shown(`${fa('dates.day')} (${JALALI_MONTHS_FA[5]})`)).toBe('31');
    // The name list starts at 0, so index 6 is the seventh month, which has 30 days; index 5 above
    // is the sixth, with 31.
    press(JALALI_MONTHS_FA[6]);
    expect(shown(`${fa('dates.day')} (${JALALI_MONTHS_FA[6]})`)).toBe('30');
    press(fa('common.done'));
    // Here the month counts from 1, unlike the index used for the chip, so 7 is the month just
    // pressed.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(jalaliToGregorianKey(1403, 7, 30));
  });

  it('keeps the year at the Jalali year of today at most', () => {
    const { open } = renderField(null, 'fa');
    open();
    // 31 March 2024 falls in Jalali 1403.
    expect(shown(fa('dates.year'))).toBe('1403');
    step(fa('dates.year'), '+1');
    expect(shown(fa('dates.year'))).toBe('1403');
  });

  it('shows a set day in Jalali parts at the next opening after the language turned Persian', () => {
    renderOnPhone(<Switcher />);
    press('Date of birth');
    expect(shown('Year')).toBe('2024');
    press('Cancel');
    press('to Persian');
    press('Date of birth');
    // The same stored key, 2024-09-21, now reads as 1403, month 6. The sheet was closed during the
    // switch, so the parts are converted at this opening.
    expect(shown(fa('dates.year'))).toBe('1403');
    expect(screen.getByRole('button', { name: JALALI_MONTHS_FA[5] }).getAttribute('aria-pressed')).toBe('true');
  });
});
