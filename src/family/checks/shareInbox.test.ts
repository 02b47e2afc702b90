/*
 * Runs the share inbox on a fake platform and records what a listener finds pending each time the
 * message-check screen is asked to open. The pending share and the last signature are module
 * variables, so each test loads the modules anew. `startApp` gives back the functions that end its
 * listeners, and `afterEach` calls them through `running`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShareInboxOptions } from '@/platform/fakes/shareInboxFake';
import { expectLoggedFailures } from '@/testLogs';

// The inbox's memory lives for a run of the app: each test starts a fresh one.
async function freshApp(options: FakeShareInboxOptions = {}) {
  // The reset works only for modules loaded after it, hence the dynamic imports. The platform is
  // installed before the inbox is loaded.
  vi.resetModules();
  const { installTestPlatform } = await import('@/platform/testPlatform');
  const platform = installTestPlatform({ shareInbox: options });
  const inbox = await import('./shareInbox');
  return {
    platform,
    inbox,
    events: await import('@/foundation/appEvents'),
    links: await import('@/family/familyLinks'),
  };
}

async function startApp(options: FakeShareInboxOptions = {}, helper = false) {
  const { platform, inbox, events, links } = await freshApp(options);
  const { APP_EVENTS, subscribeAppEvent } = events;
  // Must be set before the listener starts, because content already waiting is looked at straight
  // away.
  if (helper) links.setOnboardingPath('family_member');
  // An entry is the consume count, a colon and the share as JSON: a leading 0 means the module had
  // not yet been asked to let go of anything.
  const opened: (string | null)[] = [];
  // The listener sees the share already stored, before the module is told it was taken.
  const off = subscribeAppEvent(APP_EVENTS.openVerify, () =>
    opened.push(`${platform.shareInbox.consumeCount()}:${JSON.stringify(inbox.consumePendingShare())}`),
  );
  const stop = inbox.startShareInboxListener();
  // These two turns let the promise callbacks of the peek run, so waiting content has been dealt
  // with before the test looks.
  await Promise.resolve();
  await Promise.resolve();
  return { platform, inbox, opened, stop, off };
}

/**
 * Stays null in a test that does not use `startApp`, hence the optional calls in `afterEach`.
 */
let running: Awaited<ReturnType<typeof startApp>> | null = null;
beforeEach(() => {
  running = null;
});
afterEach(() => {
  running?.stop();
  running?.off();
});

describe('startShareInboxListener', () => {
  it('takes content waiting from before the start once, trimmed, and lets the module go of it', async () => {
    running = await startApp({ waiting: { text: '  You won!  ', imageUri: null } });
    const { platform, opened } = running;
    expect(opened).toEqual(['0:{"text":"You won!","imageUri":""}']);
    expect(platform.shareInbox.consumeCount()).toBe(1);
    expect(platform.shareInbox.waiting()).toBeNull();
  });

  it('opens once for the same content by peek and by the event, and ignores it shared again', async () => {
    const share = { text: 'Pay now', imageUri: 'file:///shot.png' };
    running = await startApp({ waiting: share });
    const { platform, opened } = running;
    platform.shareInbox.share(share);
    // Differs from the first share only in outer blanks, which are trimmed before the signature is
    // built, so it counts as the same.
    platform.shareInbox.share({ text: ' Pay now ', imageUri: 'file:///shot.png ' });
    platform.shareInbox.share({ text: 'Other', imageUri: null });
    expect(opened).toEqual(['0:{"text":"Pay now","imageUri":"file:///shot.png"}', '1:{"text":"Other","imageUri":""}']);
  });

  it('keeps only the newest share when the screen has not taken the earlier one', async () => {
    // `startApp` would not do here: its event listener takes each share at once, and none would be
    // left to be replaced.
    const { platform, inbox } = await freshApp();
    const stop = inbox.startShareInboxListener();
    platform.shareInbox.share({ text: 'first' });
    platform.shareInbox.share({ imageUri: 'file:///only.jpg' });
    // The later share replaces the earlier one whole; "first" is not joined to the new image.
    expect(inbox.consumePendingShare()).toEqual({ text: '', imageUri: 'file:///only.jpg' });
    expect(inbox.consumePendingShare()).toBeNull();
    stop();
  });

  it.each([
    ['blank content', {}, false, { text: '  ', imageUri: '' }],
    ['a helper’s phone', {}, true, { text: 'Pay now' }],
  ])('drops %s', async (_case, options, helper, share) => {
    running = await startApp(options, helper);
    running.platform.shareInbox.share(share);
    expect(running.opened).toEqual([]);
    expect(running.inbox.consumePendingShare()).toBeNull();
  });

  it.each([
    ['without the module', { absent: true }, null],
    ['when peek fails', { peekFails: true, waiting: { text: 'lost' } }, null],
    ['when consume fails', { throws: true }, 'share inbox consume FakeServiceError: share inbox: call failed'],
  ])('keeps working %s', async (_case, options: FakeShareInboxOptions, logged) => {
    // Only the failing consume leaves a log line; a failing peek is passed over in silence.
    if (logged) expectLoggedFailures(logged);
    running = await startApp(options);
    expect(running.opened).toEqual([]);
    if (!options.absent) {
      running.platform.shareInbox.share({ text: 'later' });
      // A failed peek or consume does not end the subscription: the later share still opens the
      // screen.
      expect(running.opened).toHaveLength(1);
    }
  });

  it('stops listening', async () => {
    running = await startApp();
    // `afterEach` stops it once more, so stopping twice must do no harm.
    running.stop();
    expect(running.platform.shareInbox.listenerCount()).toBe(0);
    running.platform.shareInbox.share({ text: 'after stop' });
    expect(running.opened).toEqual([]);
  });
});
