/*
 * Draws the sub-page frame through `renderOnPhone` and checks its ways of closing and what stays
 * mounted while it is hidden. One `onClose` mock counts the button and back together, and
 * `pressBack` returns whether anything took the press.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from './renderingForTests';
import { SubpageFrame } from './SubpageFrame';

describe('SubpageFrame', () => {
  it('closes on its close button and on back, and stops taking back once hidden', () => {
    const onClose = vi.fn();
    const { phone, rerender } = renderOnPhone(
      <SubpageFrame visible title="Notes" onClose={onClose}>
        <Text>Body</Text>
      </SubpageFrame>,
    );
    expect(screen.getByRole('heading', { name: 'Notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(pressBack(phone)).toBe(true);
    // One call from the button and one from back: the frame only asks to close, so it stays open
    // until its owner changes `visible`.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <SubpageFrame visible={false} title="Notes" onClose={onClose}>
        <Text>Body</Text>
      </SubpageFrame>,
    );
    expect(screen.queryByText('Body')).toBeNull();
    expect(pressBack(phone)).toBe(false);
  });

  it('keeps a hidden page mounted out of sight while its overlays still show', () => {
    renderOnPhone(
      <SubpageFrame visible hidden testID="page" title="Notes" onClose={vi.fn()} overlays={<Text>Over</Text>}>
        <Text>Body</Text>
      </SubpageFrame>,
    );
    expect(screen.getByText('Body')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('page')).display).toBe('none');
    // The overlays sit beside the page's view, not in it, so its `display: none` does not reach
    // them.
    expect(screen.getByTestId('page').contains(screen.getByText('Over'))).toBe(false);
  });
});
