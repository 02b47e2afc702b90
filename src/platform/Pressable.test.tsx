/*
 * Renders the wrapper into a DOM and checks both of its branches: a slop above zero on some side
 * adds the extra layer inside the control, and a slop of zero leaves the control as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { expect, it, vi } from 'vitest';
import { Pressable } from './Pressable';

it('draws hitSlop as a transparent layer around the control that takes its taps', () => {
  const onPress = vi.fn();
  render(
    <Pressable role="button" aria-label="Close" hitSlop={{ top: 10, bottom: 6, left: 4 }} onPress={onPress}>
      <Text>Close</Text>
    </Pressable>,
  );
  const extension = screen.getByTestId('touch-extension');
  expect(extension.getAttribute('aria-hidden')).toBe('true');
  // Each offset is the slop negated, which pushes the layer outside the box; `right` is not given,
  // so it counts as 0.
  expect([extension.style.top, extension.style.bottom, extension.style.left, extension.style.right]).toEqual([
    '-10px',
    '-6px',
    '-4px',
    '0px',
  ]);
  // The layer has no handler of its own, so this click reaches `onPress` only by bubbling up to
  // the control.
  fireEvent.click(extension);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('adds nothing to a control without hitSlop, and keeps render-function children', () => {
  render(
    <Pressable role="button" aria-label="Go" hitSlop={0}>
      {({ pressed }) => <Text>{pressed ? 'down' : 'up'}</Text>}
    </Pressable>,
  );
  expect(screen.queryByTestId('touch-extension')).toBeNull();
  expect(screen.getByRole('button').textContent).toBe('up');
});
