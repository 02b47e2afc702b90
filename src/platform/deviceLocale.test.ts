/*
 * Runs the direction and restart controls against an installed test platform, first across a
 * simulated restart and then with both services failing.
 */
import { expect, it, vi } from 'vitest';
import { restartApp } from './appRestart';
import { forceRTL, isRTL } from './deviceLocale';
import { installTestPlatform } from './testPlatform';

it('keeps the running direction until the next start, which takes the forced one', async () => {
  const platform = installTestPlatform();
  forceRTL(true);
  restartApp();
  expect(isRTL()).toBe(false);
  expect(platform.appRestart.restartCount()).toBe(1);
  const persisted = platform.persisted();
  // Drops the loaded modules so the imports below start with fresh module state, as a new app
  // start would; only `persisted`, taken before this, carries the forced direction over.
  vi.resetModules();
  const next = await import('./testPlatform');
  const nextLocale = await import('./deviceLocale');
  next.installTestPlatform({ persisted });
  expect(nextLocale.isRTL()).toBe(true);
});

it('throws from the controls when the platform fails, so the caller can log it', () => {
  const platform = installTestPlatform();
  platform.deviceLocale.setThrowing(true);
  platform.appRestart.setThrowing(true);
  expect(() => forceRTL(true)).toThrow();
  expect(() => restartApp()).toThrow();
});
