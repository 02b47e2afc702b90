/*
 * Covers the hand-over: nothing pending gives null, two equal requests count as one, and taking
 * empties it.
 */
import { expect, it } from 'vitest';
import { consumeTodayLog, requestTodayLog } from './todayLogRequest';

it('holds one request until Today takes it', () => {
  expect(consumeTodayLog()).toBeNull();
  requestTodayLog('bp');
  requestTodayLog('bp');
  expect(consumeTodayLog()).toBe('bp');
  expect(consumeTodayLog()).toBeNull();
});
