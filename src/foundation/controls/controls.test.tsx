/*
 * Draws the buttons, chip, text field, brand mark and settings section at a chosen text size,
 * theme or language, then reads their styles and accessible names from the DOM. `SIZES` and
 * `THEMES` are tables that `it.each` spreads into test arguments, so a change to a control's size
 * has to be made in its column too. jsdom works out no layout, so the picture test reports sizes
 * itself through `layOut`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { meadowBgSource } from '@/foundation/pictures/pictureSources';
import type { TextSizePreference, ThemePreference } from '@/foundation/preferences';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { BrandMark } from './BrandMark';
import { ChoiceChip } from './ChoiceChip';
import { cssColor, layOut } from './layoutForTests';
import { PrimaryButton } from './PrimaryButton';
import { renderOnPhone } from './renderingForTests';
import { SecondaryButton } from './SecondaryButton';
import { SettingsSection } from './SettingsSection';
import { TextInputField } from './TextInputField';

/**
 * Computed rather than inline, since react-native-web can put a style on an element through
 * classes.
 */
const style = (element: Element) => getComputedStyle(element);

// Text size, control height, primary and secondary vertical padding, label size, chip minimum, input minimum.
const SIZES: [TextSizePreference, number, number, number, number, number, number][] = [
  ['small', 63, 14, 13, 18, 55, 49],
  ['normal', 72, 16, 14, 21, 64, 56],
  ['large', 83, 18, 17, 24, 75, 64],
  ['xlarge', 94, 21, 19, 27, 86, 73],
];

const THEMES: [ThemePreference, typeof lightColors][] = [
  ['light', lightColors],
  ['dark', darkColors],
];

describe('buttons', () => {
  // Takes the first five values of each row; the chip and input minimums at its end are for the
  // later tests.
  it.each(SIZES)('at text size %s keep their minimum sizes', (textSize, height, primaryPad, secondaryPad, label) => {
    renderOnPhone(
      <>
        <PrimaryButton label="Save" />
        <SecondaryButton label="Later" />
      </>,
      { textSize },
    );
    const primary = screen.getByRole('button', { name: 'Save' });
    const secondary = screen.getByRole('button', { name: 'Later' });
    // The two buttons share their height and label size and differ in vertical padding: at
    // `normal` both are 72 high, with 16 for the primary and 14 for the secondary.
    for (const [button, pad] of [
      [primary, primaryPad],
      [secondary, secondaryPad],
    ] as const) {
      expect(style(button).minHeight).toBe(`${height}px`);
      expect(style(button).paddingTop).toBe(`${pad}px`);
      expect(style(within(button).getByText(/Save|Later/)).fontSize).toBe(`${label}px`);
    }
  });

  it.each(THEMES)('take the %s palette', (theme, colors) => {
    renderOnPhone(
      <>
        <PrimaryButton label="Save" />
        <SecondaryButton label="Later" />
      </>,
      { theme },
    );
    expect(style(screen.getByRole('button', { name: 'Save' })).backgroundColor).toBe(cssColor(colors.accent));
    expect(style(screen.getByText('Later')).color).toBe(cssColor(colors.accent));
  });

  // The component itself is part of the row, so one body covers both buttons, and the name only
  // fills the test's title.
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['SecondaryButton', SecondaryButton],
  ])('%s disabled is drawn faint and ignores presses', (_name, Button) => {
    const onPress = vi.fn();
    renderOnPhone(<Button label="Send" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(style(button).opacity).toBe('0.38');
  });

  it('reports a press when enabled and shows its icon', () => {
    const onPress = vi.fn();
    renderOnPhone(<PrimaryButton label="Send" onPress={onPress} icon={<span data-testid="icon" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBeTruthy();
  });
});

describe('ChoiceChip', () => {
  it.each(SIZES)('at text size %s is at least its minimum height', (textSize, ...rest) => {
    renderOnPhone(<ChoiceChip label="Gentle" selected={false} />, { textSize });
    // `rest` begins after the text size, so index 4 is the chip minimum: 64 in the `normal` row.
    expect(style(screen.getByRole('button', { name: 'Gentle' })).minHeight).toBe(`${rest[4]}px`);
  });

  it('reports presses and shows the selection it is given, never its own', () => {
    const onPress = vi.fn();
    const { rerender } = renderOnPhone(
      <ChoiceChip label="Gentle" subtitle="Soft sound" selected={false} onPress={onPress} />,
    );
    const chip = screen.getByRole('button', { name: 'Gentle' });
    fireEvent.click(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press was reported, yet the chip still reads as not pressed, because the `selected` it
    // was given has not changed. Only the rerender below turns it on.
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('choice-chip-bar')).toBeNull();
    rerender(<ChoiceChip label="Gentle" subtitle="Soft sound" selected onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Gentle' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('choice-chip-bar')).toBeTruthy();
    expect(screen.getByText('Soft sound')).toBeTruthy();
  });
});

describe('TextInputField', () => {
  it.each(SIZES)('at text size %s is at least the input height', (textSize, ...rest) => {
    renderOnPhone(<TextInputField aria-label="Name" />, { textSize });
    // Index 5 of the row without its text size is the input minimum: 56 at `normal`.
    expect(style(screen.getByLabelText('Name')).minHeight).toBe(`${rest[5]}px`);
  });

  it('passes input properties on and shows a label only when given', () => {
    const onChangeText = vi.fn();
    const { rerender } = renderOnPhone(
      <TextInputField aria-label="Name" placeholder="Your name" onChangeText={onChangeText} />,
    );
    // The DOM change event must arrive at `onChangeText` as the bare string, which shows that the
    // handler went through to the input with the other properties.
    fireEvent.change(screen.getByPlaceholderText('Your name'), { target: { value: 'Ana' } });
    expect(onChangeText).toHaveBeenCalledWith('Ana');
    expect(screen.queryByText('Full name')).toBeNull();
    rerender(<TextInputField label="Full name" aria-label="Name" />);
    expect(screen.getByText('Full name')).toBeTruthy();
  });
});

describe('BrandMark', () => {
  it('is hidden from accessibility services and draws the leaf only when asked', () => {
    const { container, rerender } = renderOnPhone(<BrandMark />);
    expect(container.querySelector('[aria-hidden="true"]')).toBeTruthy();
    expect(screen.queryByTestId('brand-leaf')).toBeNull();
    rerender(<BrandMark leaf />);
    expect(screen.getByTestId('brand-leaf')).toBeTruthy();
  });
});

describe('SettingsSection', () => {
  // Throws while no picture is drawn, so call it only after a real size was reported; absence is
  // checked with `queryByTestId` instead.
  const pictureUri = () => screen.getByTestId('settings-section-picture').querySelector('img')?.getAttribute('src');

  it('lays its meadow picture only once it has a size, the dark one only where one exists', () => {
    const { rerender } = renderOnPhone(<SettingsSection title="Appearance" meadowBg="calm" />, { theme: 'dark' });
    expect(screen.queryByTestId('settings-section-picture')).toBeNull();
    // A width of 0 does not count as a size, even with a height of 120, so the picture must still
    // be missing.
    layOut(screen.getByText('Appearance'), 0, 120);
    expect(screen.queryByTestId('settings-section-picture')).toBeNull();
    layOut(screen.getByText('Appearance'), 320, 120);
    expect(pictureUri()).toBe(meadowBgSource('calm', true)?.uri);
    // Proves that `calm` has a dark picture of its own: if both looks shared one address, the
    // check above would pass with either.
    expect(pictureUri()).not.toBe(meadowBgSource('calm', false)?.uri);
    // No new layout is reported after this, so the size measured before must outlive the change of
    // props. `sunrise` is expected in its light picture although the test began in the dark theme.
    rerender(<SettingsSection title="Appearance" meadowBg="sunrise" />);
    expect(pictureUri()).toBe(meadowBgSource('sunrise', false)?.uri);
  });

  it.each([
    ['en', 'New reply'],
    ['de', 'Neue Antwort'],
  ] as const)('in %s announces its badge in the language', (language, expected) => {
    const { rerender } = renderOnPhone(<SettingsSection title="Help" showBadge />, { language });
    const badges = screen.getAllByRole('img');
    // The section is drawn without an icon or picture, so the badge is the one element with the
    // `img` role, and the later count of 0 means that it is gone.
    expect(badges).toHaveLength(1);
    expect(badges[0].getAttribute('aria-label')).toBe(expected);
    rerender(<SettingsSection title="Help" />);
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it.each(SIZES)('at text size %s sizes its icon tile from the text size', (textSize) => {
    // `SIZES` has no `system` row, so that entry is not reached here. The tile grows by 7 from
    // `normal` to `large`, but only by 1 from there to `xlarge`.
    const expected = { small: 39, normal: 44, large: 51, xlarge: 52, system: 44 }[textSize];
    renderOnPhone(<SettingsSection title="Voice" icon={<span data-testid="icon" />} />, { textSize });
    // The test's icon has no size of its own to read; the tile is the element directly around it.
    expect(style(screen.getByTestId('icon').parentElement!).width).toBe(`${expected}px`);
  });
});
