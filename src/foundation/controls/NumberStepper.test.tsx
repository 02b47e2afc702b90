/*
 * Checks the stepper through the rendered screen: step buttons, typed numbers, refusals and sizes
 * at each text size. Most cases go through a small parent that stores what the stepper reports,
 * because the stepper itself keeps no value; a bare stepper with a fixed value serves where
 * storing would hide the point. Typed cases open the pad, replace its text and press a button,
 * then look at both the reports and whether the pad is still open. The last case calls the parser
 * directly, without rounding or bounds.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { TextSizePreference } from '@/foundation/preferences';
import { translate } from '@/i18n/translate';
import { NumberStepper, parseTypedNumber } from './NumberStepper';
import { pressBack, renderOnPhone } from './renderingForTests';

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Plays the caller's part: it stores each reported number and passes it back as `value`. Without
 * that, a second press would count from the old value again.
 */
function StoredStepper({
  start,
  ...props
}: {
  start: number;
  /**
   * Left out, this reaches the stepper as undefined, so its own defaults of 0 and 300 apply.
   */
  min?: number;
  max?: number;
  onReport?: (n: number) => void;
}) {
  const [value, setValue] = useState(start);
  return (
    <NumberStepper
      label="Pulse"
      value={value}
      min={props.min}
      max={props.max}
      onChange={(next) => {
        props.onReport?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The confirm button carries a translated label, so a case has to look for it in the language it
 * renders with.
 */
const doneIn = (language: string) => translate('common.done', undefined, language);

function typeAndConfirm(text: string, button = 'Done') {
  // The pattern ends after the label and colon, so it finds the value button whatever number and
  // translated hint follow.
  fireEvent.click(screen.getByRole('button', { name: /^Pulse: / }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Pulse' }), { target: { value: text } });
  press(button);
}

describe('NumberStepper steps', () => {
  it('keeps every step within the bounds and reports a bound again', () => {
    const onReport = vi.fn();
    renderOnPhone(<StoredStepper start={245} min={60} max={250} onReport={onReport} />);
    // 245 + 10 is 255, held at 250; the next press makes 251, held at 250 again. The stepper does
    // not compare with the current value, so the bound is reported twice.
    press('+10');
    press('+1');
    expect(onReport.mock.calls).toEqual([[250], [250]]);
    // The minus buttons are named with the sign U+2212, not the ASCII hyphen, so a name typed with
    // "-" would not be found.
    press('\u221210');
    press('\u22121');
    expect(onReport.mock.calls.slice(2)).toEqual([[240], [239]]);
    expect(screen.getByRole('button', { name: 'Pulse: 239. Tap to type.' })).toBeTruthy();
  });

  it('shows the value it is given, not the one it reported', () => {
    const onChange = vi.fn();
    // The parent ignores the report here, so the shown 70 proves that the stepper holds no copy of
    // its own.
    renderOnPhone(<NumberStepper label="Pulse" value={70} onChange={onChange} />);
    press('+1');
    expect(onChange).toHaveBeenCalledWith(71);
    expect(screen.getByText('70')).toBeTruthy();
  });

  it('has three parts without the ten-steps and five with them', () => {
    const { rerender } = renderOnPhone(<NumberStepper label="Day" value={3} onChange={vi.fn()} showTens={false} />);
    // The value is a button too: two steps plus the value make three, four steps plus the value
    // make five.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    rerender(<NumberStepper label="Day" value={3} onChange={vi.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });

  it.each([
    ['small', 49, 16, 79],
    ['normal', 56, 18, 90],
    ['large', 65, 21, 104],
    ['xlarge', 73, 24, 118],
  ] as const)(
    'at text size %s sizes its buttons for older hands',
    (textSize: TextSizePreference, side, text, valueWidth) => {
      // Sizes come from the control height: 0.78 of it for the button side, a quarter for the text
      // and 1.25 for the value, all rounded. A height of 72 gives 56, 18 and 90. These are the
      // sizes of the one-row layout; the stacked one lowers the buttons' minimum width.
      renderOnPhone(<NumberStepper label="Pulse" value={70} onChange={vi.fn()} />, { textSize });
      const step = screen.getByRole('button', { name: '+1' });
      expect(getComputedStyle(step).minWidth).toBe(`${side}px`);
      expect(getComputedStyle(step).minHeight).toBe(`${side}px`);
      expect(getComputedStyle(screen.getByText('+1')).fontSize).toBe(`${text}px`);
      expect(getComputedStyle(screen.getByRole('button', { name: /Tap to type/ })).minWidth).toBe(`${valueWidth}px`);
    },
  );
});

describe('NumberStepper typing', () => {
  // Every language reads the first comma or dot as the decimal mark and spaces as grouping, then rounds
  // as the field does; Persian and Arabic-Indic digits count as digits.
  it.each([
    ['en', '12.5', 0, 300, 13],
    ['en', '1,234', 0, 5000, 1],
    ['en', '1 23', 0, 300, 123],
    ['en', ' 72\t', 0, 300, 72],
    ['de', '70,5', 20, 400, 71],
    ['de', '70.5', 20, 400, 71],
    ['de', '1 200', 0, 5000, 1200],
    ['pl', '97,6', 20, 600, 98],
    ['pl', ',5', 0, 300, 1],
    ['ru', '5,6', 0, 300, 6],
    ['ru', '1\u00a0200', 0, 5000, 1200],
    ['es', '36,6', 0, 300, 37],
    ['fa', '۱۲۰', 0, 300, 120],
    ['fa', '۷۰٫۵', 20, 400, 71],
    ['fa', '١٣٥', 0, 300, 135],
  ] as const)('%s: reads %j within %i..%i as %i', (language, text, min, max, expected) => {
    const onReport = vi.fn();
    // The start is one above the minimum. In the "1,234" and ",5" rows it therefore equals the
    // expected 1, and a report is still due, because a confirmed number is passed on even when it
    // changes nothing.
    renderOnPhone(<StoredStepper start={min + 1} min={min} max={max} onReport={onReport} />, { language });
    typeAndConfirm(text, doneIn(language));
    expect(onReport).toHaveBeenCalledExactlyOnceWith(expected);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Not stored and not clamped: the field keeps its value and the pad stays open with the reason.
  it.each([
    ['en', 'abc', 'This is not a number. Nothing was changed.'],
    ['en', '', 'This is not a number. Nothing was changed.'],
    ['en', '1.2.3', 'This is not a number. Nothing was changed.'],
    ['en', '1-2', 'This is not a number. Nothing was changed.'],
    ['en', '-', 'This is not a number. Nothing was changed.'],
    ['en', '999', '999 is not between 30 and 250. Nothing was changed.'],
    ['en', '-3', '-3 is not between 30 and 250. Nothing was changed.'],
    ['en', '1,200', '1 is not between 30 and 250. Nothing was changed.'],
    ['de', '1 200', '1200 liegt nicht zwischen 30 und 250. Es wurde nichts geändert.'],
    ['de', 'abc', 'Das ist keine Zahl. Es wurde nichts geändert.'],
    ['ru', '', 'Это не число. Ничего не изменено.'],
  ] as const)('%s: %j is refused with a reason', (language, text, reason) => {
    const onReport = vi.fn();
    renderOnPhone(<StoredStepper start={80} min={30} max={250} onReport={onReport} />, { language });
    // Parsing comes first and the bounds are tested on the rounded number, which is also the one
    // the reason quotes: "1,200" is read as 1.2, rounds to 1 and is refused as 1.
    typeAndConfirm(text, doneIn(language));
    expect(onReport).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(screen.getByRole('textbox')).toBeTruthy();
    expect(screen.getAllByText('80').length).toBeGreaterThan(0);
  });

  it('clears the reason as soon as the text changes, and a good number then goes through', () => {
    const onReport = vi.fn();
    renderOnPhone(<StoredStepper start={80} min={30} max={250} onReport={onReport} />);
    typeAndConfirm('abc');
    // Changing the text drops the reason at once, before the new number is judged; that happens at
    // the next Done.
    fireEvent.change(screen.getByRole('textbox', { name: 'Pulse' }), { target: { value: '72' } });
    expect(screen.queryByRole('alert')).toBeNull();
    press('Done');
    expect(onReport).toHaveBeenCalledExactlyOnceWith(72);
  });

  it('starts from the value, and Cancel or back close without a change', () => {
    const onReport = vi.fn();
    const { phone } = renderOnPhone(<StoredStepper start={80} onReport={onReport} />);
    fireEvent.click(screen.getByRole('button', { name: /Tap to type/ }));
    expect(screen.getByText('Type a number between 0 and 300.')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Pulse' }) as HTMLInputElement).value).toBe('80');
    // The pad is already open here, so the helper's tap on the value just refills it with 80
    // before 95 is typed.
    typeAndConfirm('95', 'Cancel');
    fireEvent.click(screen.getByRole('button', { name: /Tap to type/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Pulse' }), { target: { value: '95' } });
    // Back runs the same cancel as the button, so the typed 95 is dropped and nothing is reported.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(onReport).not.toHaveBeenCalled();
  });

  it('parses only plain decimal numbers', () => {
    // A missing side of the decimal mark is filled with 0, so "5." becomes "5.0" and ".5" becomes
    // "0.5". A mark with no digits on either side would give null.
    expect(parseTypedNumber('5.')).toBe(5);
    expect(parseTypedNumber('.5')).toBe(0.5);
    expect(parseTypedNumber('\u22125')).toBe(-5);
    expect(parseTypedNumber('abc')).toBeNull();
    expect(parseTypedNumber('--1')).toBeNull();
    // The point is taken as the decimal mark, and the comma after it then fits nowhere; a
    // thousands mark is not guessed.
    expect(parseTypedNumber('1.234,5')).toBeNull();
  });
});
