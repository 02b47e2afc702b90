/*
 * Runs the three message-check notices against an in-memory test platform and compares what was
 * shown with literal expected values. Each test starts with a frozen clock and a newly installed
 * platform, so notice ids are predictable and displayed notices can be read back by position. The
 * cases cover the full payload and its channel, the wording of each vote, and a platform that
 * throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { notifyVerifyIncoming, notifyVerifyResult, notifyVerifySubmitted } from './verifyNotices';

/**
 * Months count from zero, so this is 10 March 2025, 09:00 local time. Notice ids end in
 * Date.now(), which makes the incoming one exactly 'ruvia_verify_in_' plus this number.
 */
const NOW = new Date(2025, 2, 10, 9).getTime();
let platform: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  platform = installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('message-check notices', () => {
  it.each([
    [
      'incoming',
      () => notifyVerifyIncoming(),
      'ruvia_verify_in_',
      'Please check a message',
      'Someone needs a second look in Ruvia.',
      'verify_incoming',
    ],
    [
      'result',
      () => notifyVerifyResult('not_scam'),
      'ruvia_verify_res_',
      'Family looked at a message',
      'Their view: Not a scam',
      'verify_result',
    ],
    [
      'submitted',
      () => notifyVerifySubmitted(),
      'ruvia_verify_sub_',
      'Message check sent',
      'Family can review it in Ruvia.',
      'verify_submitted',
    ],
  ])(
    '%s: shown at once on the message-check channel, without actions',
    async (_name, show, prefix, title, body, kind) => {
      await show();
      expect(platform.notifications.channels()).toEqual([
        { id: 'ruvia-verify', name: 'Message checks', importance: 'default', vibration: false, visibility: 'private' },
      ]);
      expect(platform.notifications.displayed().map((shown) => shown.notification)).toEqual([
        {
          id: `${prefix}${NOW}`,
          title,
          body,
          data: { kind },
          android: {
            channelId: 'ruvia-verify',
            importance: 'default',
            visibility: 'private',
            pressAction: { id: 'default' },
          },
        },
      ]);
      expect(platform.notifications.permissionRequests()).toBe(1);
    },
  );

  // 'maybe' is not a known vote, so it takes the 'mostly_scam' wording instead of looking up a
  // missing translation key.
  it.each([
    ['mostly_scam', 'Their view: Mostly a scam'],
    ['total_scam', 'Their view: Definitely a scam'],
    ['maybe', 'Their view: Mostly a scam'],
  ])('the vote %s reads "%s"', async (vote, body) => {
    await notifyVerifyResult(vote);
    expect(platform.notifications.displayed()[0].notification.body).toBe(body);
  });

  it.each([
    ['notifyVerifyIncoming', () => notifyVerifyIncoming()],
    ['notifyVerifyResult', () => notifyVerifyResult('not_scam')],
    ['notifyVerifySubmitted', () => notifyVerifySubmitted()],
  ])('%s logs a failure and swallows it', async (name, show) => {
    // The spy keeps the expected warning out of the test output and records it for the assertion
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.notifications.setThrowing(true);
    // Callers may await a notice without a catch: the promise must resolve even when the platform
    // throws.
    await expect(show()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`[ruvia] ${name} failed`, expect.any(String));
  });
});
