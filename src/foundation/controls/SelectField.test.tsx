/*
 * Drives the select field as a user would: press the field, then pick a row, cancel, tap the
 * backdrop or go back, and look at what is left on the page. Closing is judged by the Strong row
 * being gone, because the option rows exist only while the sheet is open. The last cases check
 * which row is marked as current and how the field's sizes react to the text size setting.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TextSizePreference } from '@/foundation/preferences';
import { pressBack, renderOnPhone } from './renderingForTests';
import { SelectField } from './SelectField';

const OPTIONS = [
  { key: 'gentle', label: 'Gentle', description: 'One soft reminder' },
  { key: 'normal', label: 'Normal' },
  { key: 'strong', label: 'Strong' },
];

function renderField(onSelect = vi.fn(), valueLabel = 'Normal', textSize: TextSizePreference = 'normal') {
  const view = renderOnPhone(
    <SelectField label="Reminders" valueLabel={valueLabel} hint="How firmly" options={OPTIONS} onSelect={onSelect} />,
    { textSize },
  );
  // The field is looked up when open is called, not when it is built. The sheet's own title
  // repeats the label but is a heading, so the button query still finds one match.
  return { ...view, onSelect, open: () => fireEvent.click(screen.getByRole('button', { name: 'Reminders' })) };
}

const optionRow = (label: string) => screen.getByRole('button', { name: label });

describe('SelectField', () => {
  it('calls onSelect once with the chosen key and closes', () => {
    const { open, onSelect } = renderField();
    open();
    expect(screen.getByText('One soft reminder')).toBeTruthy();
    fireEvent.click(optionRow('Strong'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('strong');
    expect(screen.queryByRole('button', { name: 'Strong' })).toBeNull();
  });

  // The lookups sit inside functions because neither target exists until the sheet has been
  // opened.
  it.each([
    ['the cancel row', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('select-backdrop'))],
  ])('closes on %s without a choice', (_what, dismiss) => {
    const { open, onSelect } = renderField();
    open();
    dismiss();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Strong' })).toBeNull();
  });

  it('closes on the back key without a choice, and back then goes on to the screen behind', () => {
    const { open, onSelect, phone } = renderField();
    open();
    expect(pressBack(phone)).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Strong' })).toBeNull();
    // With the sheet closed no back handler may remain registered, or the next back press would be
    // swallowed here.
    expect(phone.backButton.handlerCount()).toBe(0);
  });

  it('highlights the option whose label equals the value, and none when no label matches', () => {
    const { open, rerender } = renderField();
    open();
    expect(optionRow('Normal').getAttribute('aria-pressed')).toBe('true');
    expect(optionRow('Gentle').getAttribute('aria-pressed')).toBe('false');
    // The new value arrives while the sheet is open, and the open state survives the rerender;
    // otherwise optionRow would throw for want of a row.
    rerender(<SelectField label="Reminders" valueLabel="Loud" options={OPTIONS} onSelect={vi.fn()} />);
    for (const option of OPTIONS) expect(optionRow(option.label).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['small', 63, '12px'],
    ['xlarge', 94, '17px'],
  ] as const)(
    'at text size %s keeps the value at 18 while the field and label follow the scale',
    (textSize, height, labelSize) => {
      renderField(vi.fn(), 'Normal', textSize);
      const field = screen.getByRole('button', { name: 'Reminders' });
      expect(getComputedStyle(field).minHeight).toBe(`${height}px`);
      expect(getComputedStyle(screen.getByText('Normal')).fontSize).toBe('18px');
      expect(getComputedStyle(screen.getByText('Reminders')).fontSize).toBe(labelSize);
    },
  );
});
