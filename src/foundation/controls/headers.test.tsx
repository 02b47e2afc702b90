/*
 * Checks the sub-page header and the page header: button sizes at each text size, which buttons
 * appear for which props, and how titles and colours are drawn. The size table holds finished
 * numbers, so a change to the formulas in `headerSizes` or to the spacing scale has to be carried
 * over to it. Titles are fitted from a measured width, which jsdom does not supply, so the
 * long-title test reports one through `layOut`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TextSizePreference } from '@/foundation/preferences';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { contrastRatio } from '@/platform/colorContrast';
import { cssColor, layOut } from './layoutForTests';
import { PageHeader } from './PageHeader';
import { renderOnPhone } from './renderingForTests';
import { SUBPAGE_CONTENT_TOP, SubpageHeader, useSubpageContentTop } from './SubpageHeader';

const style = (element: Element) => getComputedStyle(element);

// Text size, header button height, modal close width, scaled space.lg.
const SIZES: [TextSizePreference, number, number, number][] = [
  ['small', 40, 64, 21],
  ['normal', 42, 67, 24],
  ['large', 48, 77, 28],
  ['xlarge', 55, 88, 31],
];

/**
 * The scaled padding comes from a hook and can only be read inside a component, so this one writes
 * it out beside the fixed one, as in `28/24` at `large`.
 */
function ContentTop() {
  return <span data-testid="top">{`${useSubpageContentTop()}/${SUBPAGE_CONTENT_TOP}`}</span>;
}

describe('SubpageHeader', () => {
  it.each(SIZES)('at text size %s sizes its buttons and the content top', (textSize, height, _width, top) => {
    renderOnPhone(
      <>
        <SubpageHeader title="Form" onClose={vi.fn()} actionLabel="Save" onActionPress={vi.fn()} />
        <ContentTop />
      </>,
      { textSize },
    );
    // At `normal` a control height of 72 gives 72 × 0.58 = 41.76, rounded to 42. At `small`, 63 ×
    // 0.58 = 36.54 would give 37, so the floor of 40 takes over.
    expect(style(screen.getByRole('button', { name: 'Close' })).minHeight).toBe(`${height}px`);
    expect(style(screen.getByRole('button', { name: 'Save' })).minHeight).toBe(`${height}px`);
    // Only the first number follows the text size; the fixed padding stays 24 in every row.
    expect(screen.getByTestId('top').textContent).toBe(`${top}/24`);
  });

  it('closes with "Close" or the given text, translated in other languages', () => {
    const onClose = vi.fn();
    const { rerender } = renderOnPhone(<SubpageHeader title="Form" onClose={onClose} />, { language: 'de' });
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A given label is shown as it stands and takes the place of the translated word, for the
    // accessible name as well as the text.
    rerender(<SubpageHeader title="Form" onClose={onClose} closeLabel="Fertig" />);
    expect(screen.getByRole('button', { name: 'Fertig' })).toBeTruthy();
  });

  it.each([
    ['a label without a handler', { actionLabel: 'Save' }],
    ['a handler without a label', { onActionPress: vi.fn() }],
  ])('shows no action button for %s', (_case, props) => {
    renderOnPhone(<SubpageHeader title="Form" onClose={vi.fn()} {...props} />);
    // The one button left is the close button: the action needs both its label and its handler, or
    // it would be a button without a name or without an effect.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('calls the action and shows a long title whole, drawn smaller only while a word is wider than its room', () => {
    const onActionPress = vi.fn();
    const title = 'Medikamentenerinnerungen und Benachrichtigungen';
    renderOnPhone(<SubpageHeader title={title} onClose={vi.fn()} actionLabel="Save" onActionPress={onActionPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onActionPress).toHaveBeenCalledTimes(1);
    const heading = screen.getByRole('heading', { name: title, level: 1 });
    // Neither cut nor kept on one line: a long title has to wrap between its words.
    expect(style(heading).whiteSpace).not.toBe('nowrap');
    expect(style(heading).textOverflow).not.toBe('ellipsis');
    // The size as drawn: jsdom works out no font size of its own.
    layOut(heading, 400, 60);
    // At a width of 400 the longest word, `Medikamentenerinnerungen`, fits, so the heading keeps
    // its full size of 21.
    expect(heading.style.fontSize).toBe('21px');
    // With 200 for the same 24 letters the word no longer fits, and the whole heading shrinks. The
    // test asks only for less than 21, so it does not depend on the exact estimate of a word's
    // width.
    layOut(heading, 200, 90);
    expect(Number.parseFloat(heading.style.fontSize)).toBeLessThan(21);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('in the %s theme draws the danger band with a title that reads on it', (theme, colors) => {
    renderOnPhone(<SubpageHeader title="Emergency" onClose={vi.fn()} danger />, { theme });
    const heading = screen.getByRole('heading', { name: 'Emergency' });
    // The heading's parent is the row, and the row's parent is the band that carries the
    // background.
    expect(style(heading.parentElement!.parentElement!).backgroundColor).toBe(cssColor(colors.dangerSoft));
    // Checks the contrast and not a fixed colour, because the header picks the title's colour with
    // `readableOn` from the danger colour and the ink.
    expect(contrastRatio(style(heading).color, colors.dangerSoft)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('PageHeader', () => {
  // The caller's element wins outright: with a label and a handler also given, no button is drawn
  // beside it.
  it('shows only the caller element when both it and a label are given', () => {
    renderOnPhone(
      <PageHeader title="Today" right={<span data-testid="own" />} rightLabel="Edit" onRightPress={vi.fn()} />,
    );
    expect(screen.getByTestId('own')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A handler alone is not enough on a page, while a modal header falls back to the word "Close"
  // and calls that same handler.
  it('shows no button on a page without a label, and "Close" on a modal one', () => {
    const onRightPress = vi.fn();
    const { rerender } = renderOnPhone(<PageHeader title="Today" onRightPress={onRightPress} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<PageHeader title="Today" onRightPress={onRightPress} variant="modal" />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it.each(SIZES)('at text size %s gives the modal close button its minimum size', (textSize, height, width) => {
    renderOnPhone(<PageHeader title="Changes" onRightPress={vi.fn()} variant="modal" />, { textSize });
    const button = screen.getByRole('button', { name: 'Close' });
    expect(style(button).minHeight).toBe(`${height}px`);
    // The width is 1.6 times the rounded button height: at `normal` 42 × 1.6 = 67.2, so 67, and at
    // `small` 40 × 1.6 = 64.
    expect(style(button).minWidth).toBe(`${width}px`);
  });

  it('draws the brand mark (with its leaf) on a page only', () => {
    const { rerender } = renderOnPhone(<PageHeader title="Sanctuary" subtitle="Calm things" leaf />);
    expect(screen.getByTestId('brand-leaf')).toBeTruthy();
    expect(screen.getByText('Calm things')).toBeTruthy();
    // `leaf` is still passed here, so it is the modal variant that leaves the mark out.
    rerender(<PageHeader title="Sanctuary" leaf variant="modal" />);
    expect(screen.queryByTestId('brand-leaf')).toBeNull();
  });
});
