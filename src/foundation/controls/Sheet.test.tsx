/*
 * Checks the rule for taps beside a sheet's content: they count only when the caller passes
 * onBackdropPress, and taps on the content never do.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderOnPhone } from './renderingForTests';
import { Sheet } from './Sheet';

describe('Sheet', () => {
  it('with onBackdropPress closes on a tap beside the content only, and adds no stop for the keyboard', () => {
    const onBackdropPress = vi.fn();
    renderOnPhone(
      <Sheet visible onRequestClose={vi.fn()} onBackdropPress={onBackdropPress} backdropTestID="beside">
        <Text>Inside</Text>
      </Sheet>,
    );
    fireEvent.click(screen.getByText('Inside'));
    expect(onBackdropPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('beside'));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    // Button queries skip hidden elements, so this shows the tap target stays out of a screen
    // reader's way.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('beside').getAttribute('tabindex')).not.toBe('0');
  });

  it('without onBackdropPress draws no target beside the content', () => {
    renderOnPhone(
      <Sheet visible onRequestClose={vi.fn()} backdropTestID="beside">
        <Text>Inside</Text>
      </Sheet>,
    );
    // Proves the sheet was drawn, so the missing target below is not just an empty page.
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.queryByTestId('beside')).toBeNull();
  });
});
