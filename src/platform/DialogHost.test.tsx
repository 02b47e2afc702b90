/*
 * Checks the alert host together with the dialogs module on a test platform. Each test mounts a
 * host, raises an alert with showAlert, and answers it by a click, the back button or the
 * platform's own press, then looks at the page and, where given, the callbacks. The platform is
 * installed anew before each test, and focus and back handlers are read from that instance.
 */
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

it('draws the alert on screen with the focus on its main answer, and runs the pressed button', () => {
  const onDelete = vi.fn();
  render(<DialogHost colors={colors} />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  // The host hears of the alert through its subscription and sets React state, so act is needed
  // for the dialog to be drawn before the next query.
  act(() =>
    showAlert('Ruvia', 'Delete this story?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(screen.getByText('Delete this story?')).toBeTruthy();
  const buttons = screen.getAllByRole('button').map((button) => button.textContent);
  // Cancel is given first but drawn last. Each button keeps its index in the given list, so Delete
  // still answers as entry 1 although it stands at position 0.
  expect(buttons).toEqual(['Delete', 'Cancel']);
  // The keyboard starts on the main answer.
  expect(platform.focus.current()).toBe(screen.getAllByRole('button')[0]);
  fireEvent.click(screen.getByText('Delete'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

it('closes a cancelable alert on back and swallows back for one that is not', () => {
  const onDismiss = vi.fn();
  render(<DialogHost colors={colors} />);
  act(() => showAlert('Ruvia', 'Must answer', [{ text: 'OK' }]));
  act(() => {
    // True means the press was consumed. The host's handler calls dismissAlert for either kind of
    // alert, so the refusal to close this one comes from there.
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
  // The host holds a back handler only while an alert is up; one left behind would go on
  // swallowing back.
  expect(platform.backButton.handlerCount()).toBe(0);
});

it('draws button text in a colour that reads on its fill, whatever colour the caller’s font style carries', () => {
  const dark = { ...colors, surface: '#1C2630', ink: '#E8EEF2', accent: '#4F9A9A', danger: '#D08080', bg: '#0E1419' };
  const grey = { fontSize: 13, color: '#A0B0BE' };
  const { unmount } = render(<DialogHost colors={colors} buttonTextStyle={grey} />);
  act(() => showAlert('Ruvia', 'Light', [{ text: 'Go' }, { text: 'Delete', style: 'destructive' }]));
  expect(screen.getByText('Go').style.color).toBe('rgb(255, 255, 255)');
  expect(screen.getByText('Delete').style.color).toBe('rgb(255, 255, 255)');
  expect(screen.getByText('Go').style.fontSize).toBe('13px');
  // The alert stays unanswered, so the dark host mounted next has to draw it from its
  // subscription, without another showAlert.
  unmount();
  render(<DialogHost colors={dark} buttonTextStyle={grey} />);
  // White on the dark look's lighter teal and red reads at about 3:1; the page's dark background does not.
  expect(screen.getByText('Go').style.color).toBe('rgb(14, 20, 25)');
  expect(screen.getByText('Delete').style.color).toBe('rgb(14, 20, 25)');
});

it.each([
  ['تأیید', 'تأیید'],
  [undefined, 'OK'],
])('labels the plain button of an alert without buttons with the word handed to it (%s)', (okWord, word) => {
  render(<DialogHost colors={colors} okWord={okWord} />);
  act(() => showAlert('Ruvia', 'Saved'));
  expect(screen.getByRole('button').textContent).toBe(word);
  // The platform knows the button as OK in both rows, since the handed word exists only in what
  // the host draws.
  act(() => platform.dialogs.press('OK'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
