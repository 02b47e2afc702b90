/*
 * Layers captures over a console.warn spy to check that expected lines are kept, others reach the
 * spy, and release puts it back. The second test relies on the first's capture being released as
 * that test finished.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { logWarn } from '@/platform/log';
import { captureLoggedFailures, expectLoggedFailures } from './testLogs';

describe('logged failures in tests', () => {
  // Installed before any test runs, so a capture saves this spy as its original.
  const printed = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterAll(() => printed.mockRestore());

  it('keeps the expected lines out of the output and hands them back; other lines still print', () => {
    const kept = expectLoggedFailures('sync failed', /^\[ruvia\] upload \d+/);
    logWarn('sync failed', new Error('down'));
    logWarn('upload 3 refused');
    logWarn('something nobody expected');
    expect(kept).toEqual(['[ruvia] sync failed Error: down', '[ruvia] upload 3 refused']);
    expect(printed.mock.calls).toEqual([['[ruvia] something nobody expected']]);
  });

  it('gives the console back after the test', () => {
    expect(console.warn).toBe(printed);
  });

  it('names an expected line that was never logged, which fails the test that expected it', () => {
    // Through expectLoggedFailures, the unmet pattern would throw once this test finished and fail
    // it.
    const capture = captureLoggedFailures();
    capture.expect('sync failed', 'never logged');
    logWarn('sync failed');
    capture.release();
    expect(capture.unmet()).toEqual(['never logged']);
    expect(console.warn).toBe(printed);
  });
});
