/*
 * Drives the alert functions through the test platform's dialog control: the order of waiting
 * alerts, dismissal, and failures that must stay inside the module. Each test starts on a newly
 * installed platform, so no alert is left over from the one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLoggedFailures } from '@/testLogs';
import { showAlert } from './dialogs';
import { installTestPlatform, type TestPlatform } from './testPlatform';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe('showAlert', () => {
  it('shows alerts one at a time in order and lets a button handler show the next', () => {
    const pressed: string[] = [];
    showAlert('Ruvia', 'First', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    showAlert('Ruvia', 'Second');
    expect(platform.dialogs.current()?.message).toBe('First');
    platform.dialogs.press('Delete');
    expect(pressed).toEqual(['delete']);
    // `showAlert` was given no buttons here, so it passed on one empty button, which has no text
    // or handler.
    expect(platform.dialogs.current()).toMatchObject({ message: 'Second', buttons: [{}] });
    platform.dialogs.press('OK');
    expect(platform.dialogs.current()).toBeNull();
    expect(platform.dialogs.shown.map((alert) => alert.message)).toEqual(['First', 'Second']);
  });

  it('closes on dismiss only when cancelable, calling onDismiss and no button', () => {
    const onPress = vi.fn();
    const onDismiss = vi.fn();
    showAlert('Ruvia', 'Stays', [{ text: 'OK', onPress }]);
    // No options were given, so `cancelable` is unset and the dismissal is ignored; the alert
    // stays until its button is pressed.
    platform.dialogs.dismiss();
    expect(platform.dialogs.current()?.message).toBe('Stays');
    platform.dialogs.press('OK');
    showAlert('Ruvia', 'Goes', [{ text: 'OK', onPress }], { cancelable: true, onDismiss });
    platform.dialogs.dismiss();
    expect(platform.dialogs.current()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The single call comes from pressing OK on "Stays"; dismissing "Goes" adds none.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('never throws to the caller, also when a handler throws or the service is missing', () => {
    // Both failures are caught and logged, so the two warnings are announced here in the order
    // they occur.
    expectLoggedFailures('alert button handler failed Error: boom', 'showAlert failed');
    showAlert('Ruvia', 'x', [
      {
        text: 'OK',
        onPress: () => {
          throw new Error('boom');
        },
      },
    ]);
    expect(() => platform.dialogs.press('OK')).not.toThrow();
    installTestPlatform({ dialogs: { absent: true } });
    expect(() => showAlert('Ruvia', 'y')).not.toThrow();
  });
});
