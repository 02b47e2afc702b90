import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import { showAlert } from './dialogs';
import { installTestPlatform, type TestPlatform } from './testPlatform';

const colors = {
  surface: '#fff',
  ink: '#111',
  inkMuted: '#555',
  line: '#ccc',
  accent: '#1F6B6B',
  onAccent: '#fff',
  danger: '#C4453C',
  overlay: 'rgba(0,0,0,0.5)',
};

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

it('draws the alert on screen and runs the pressed button', () => {
  const onDelete = vi.fn();
  render(<DialogHost colors={colors} />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  act(() =>
    showAlert('Ruvia', 'Delete this story?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(screen.getByText('Delete this story?')).toBeTruthy();
  const buttons = screen.getAllByRole('button').map((button) => button.textContent);
  expect(buttons).toEqual(['Delete', 'Cancel']);
  fireEvent.click(screen.getByText('Delete'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

it('closes a cancelable alert on back and swallows back for one that is not', () => {
  const onDismiss = vi.fn();
  render(<DialogHost colors={colors} />);
  act(() => showAlert('Ruvia', 'Must answer', [{ text: 'OK' }]));
  act(() => {
    expect(platform.backButton.press()).toBe(true);
  });
  expect(screen.getByText('Must answer')).toBeTruthy();
  act(() => platform.dialogs.press('OK'));
  act(() => showAlert('Ruvia', 'May go', [{ text: 'OK' }], { cancelable: true, onDismiss }));
  act(() => {
    platform.backButton.press();
  });
  expect(screen.queryByText('May go')).toBeNull();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(platform.backButton.handlerCount()).toBe(0);
});
