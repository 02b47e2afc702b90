/*
 * Checks the dialog's two forms: a message with one button, and a question that can also be
 * cancelled. Each test renders it with mock handlers, leaves it by a button, a tap beside the card
 * or the back key, and counts which handler ran. The remaining tests cover the default texts, the
 * empty body and how the look follows text size and theme.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TextSizePreference } from '@/foundation/preferences';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { AppDialog } from './AppDialog';
import { cssColor } from './layoutForTests';
import { pressBack, renderOnPhone } from './renderingForTests';

describe('AppDialog', () => {
  it('without onCancel has one button, ignores taps beside the card and takes back as confirm', () => {
    const onConfirm = vi.fn();
    const { phone } = renderOnPhone(
      <AppDialog visible title="Update needed" body="Please update." onConfirm={onConfirm} />,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    // Comparing the whole list also shows that without `onCancel` there is no cancel button and
    // that the backdrop is not offered as a button.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Done']);
    expect(pressBack(phone)).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The count runs on: the back key made the first call, the button the second.
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // The dialog never hides itself.
    expect(screen.getByText('Update needed')).toBeTruthy();
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('Keep'))],
    ['a tap beside the card', () => fireEvent.click(screen.getByTestId('app-dialog-backdrop'))],
  ])('with onCancel calls only onCancel for %s', (_what, dismiss) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    renderOnPhone(
      <AppDialog
        visible
        title="Delete?"
        confirmLabel="Delete"
        cancelLabel="Keep"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    dismiss();
    // Exactly once matters for the backdrop and the button alike: one tap must not reach the
    // handler twice, nor confirm as well.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with onCancel takes back as cancel, and stops listening once hidden', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { phone, rerender } = renderOnPhone(
      <AppDialog visible title="Delete?" onConfirm={onConfirm} onCancel={onCancel} />,
    );
    expect(pressBack(phone)).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    rerender(<AppDialog visible={false} title="Delete?" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.queryByText('Delete?')).toBeNull();
    // `pressBack` tells whether something took the key. False after hiding shows that the dialog
    // has let go of it, so a hidden dialog cannot swallow a press meant for the page.
    expect(pressBack(phone)).toBe(false);
  });

  it('reads "Done" and "Cancel" in the language when no texts are given, and leaves out an empty body', () => {
    renderOnPhone(<AppDialog visible title="Titel" body="" onConfirm={vi.fn()} onCancel={vi.fn()} />, {
      language: 'de',
    });
    expect(screen.getByRole('button', { name: 'Fertig' })).toBeTruthy();
    // More than one element may carry the cancel name, so this asks for at least one; a
    // single-match query would throw on a second.
    expect(screen.getAllByRole('button', { name: 'Abbrechen' }).length).toBeGreaterThan(0);
    // The two children are the title and the row of buttons. An empty body counts as none and must
    // not leave an empty text, which would add a gap to the card.
    expect(screen.getByRole('alert').children).toHaveLength(2);
  });

  // Each row pairs another text size with another theme, so two renders cover both. The padding
  // stays 24px in both rows while the button's minimum height goes from 63 to 94.
  it.each([
    ['small', 'light', 63, lightColors],
    ['xlarge', 'dark', 94, darkColors],
  ] as const)(
    'at text size %s in the %s theme keeps a fixed card and grown buttons',
    (textSize: TextSizePreference, theme, height, colors) => {
      renderOnPhone(<AppDialog visible title="Saved" onConfirm={vi.fn()} />, { textSize, theme });
      const card = screen.getByRole('alert');
      expect(getComputedStyle(card).paddingTop).toBe('24px');
      expect(getComputedStyle(card).backgroundColor).toBe(cssColor(colors.surface));
      expect(getComputedStyle(screen.getByRole('button', { name: 'Done' })).minHeight).toBe(`${height}px`);
    },
  );
});
