/*
 * Checks against the test platform which back handler is asked first and that a handler can be
 * removed twice without harm.
 */
import { expect, it } from 'vitest';
import { addBackHandler } from './backButton';
import { installTestPlatform } from './testPlatform';

it('asks the newest handler first and falls through to older ones until one takes the press', () => {
  const platform = installTestPlatform();
  const calls: string[] = [];
  addBackHandler(() => {
    calls.push('screen');
    return true;
  });
  const removeSheet = addBackHandler(() => {
    calls.push('sheet');
    return false;
  });
  expect(platform.backButton.press()).toBe(true);
  removeSheet();
  // The second removal finds its entry gone and changes nothing, so the screen handler is still
  // counted below.
  removeSheet();
  expect(platform.backButton.press()).toBe(true);
  expect(calls).toEqual(['sheet', 'screen', 'screen']);
  expect(platform.backButton.handlerCount()).toBe(1);
});
