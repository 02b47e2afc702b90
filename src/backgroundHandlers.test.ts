/*
 * Runs the background handlers on a fake phone with no screen mounted. Each test installs its own
 * platform and then registers, in that order, before it sends a notification answer or a push.
 * Console warnings are silenced but recorded, so the tests can check what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPushInbox } from '@/foundation/push/pushInbox';
import { LocalNotifications } from '@/platform/notifications';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { registerBackgroundHandlers } from './backgroundHandlers';

let phone: TestPlatform;
let warn: ReturnType<typeof vi.spyOn>;

function startPhone(options: TestPlatformOptions = {}) {
  phone = installTestPlatform(options);
  registerBackgroundHandlers();
}

/** A reminder shown while the app is closed, answered from the notification. */
async function answerInBackground() {
  // The phone leaves the foreground first, and the channel is created before the notification that
  // names it.
  phone.notifications.setForeground(false);
  await LocalNotifications.createChannel({ id: 'test', name: 'Test' });
  const id = await LocalNotifications.displayNotification({ title: 'Ruvia', android: { channelId: 'test' } });
  await phone.notifications.act(id, 'taken', { background: true });
}

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('registerBackgroundHandlers', () => {
  it('opens the database before a notification event, with no screen mounted', async () => {
    startPhone();
    await answerInBackground();
    expect(phone.sql.openedFiles()).toEqual(['ruvia.sqlite']);
  });

  it('logs a notification event whose database fails, and handles the next one', async () => {
    // The first event has to end in a warning and the second has to find the database open, which
    // shows that the handler outlives an error and tries the opening again.
    startPhone({ sql: { failOpen: 2 } });
    await answerInBackground();
    expect(warn).toHaveBeenCalledWith('[ruvia] background notification event failed', expect.any(String));
    await answerInBackground();
    expect(phone.sql.openedFiles()).toEqual(['ruvia.sqlite']);
  });

  it('puts a background push into the inbox without showing it', async () => {
    startPhone();
    await phone.push.receiveInBackground({ data: { title: 'Anna', body: 'New ask', kind: 'family' } });
    expect(listPushInbox().map((item) => item.body)).toEqual(['New ask']);
    expect(phone.notifications.displayed()).toEqual([]);
  });

  it('goes on when neither service can take a handler', () => {
    // Registers inside the `expect` instead of through `startPhone`, so a throw would be caught
    // there. Two warnings prove that the first failure does not stop the second registration.
    phone = installTestPlatform({ notifications: { throws: true }, push: { throws: true } });
    expect(() => registerBackgroundHandlers()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[ruvia] background notification handler not registered', expect.any(String));
    expect(warn).toHaveBeenCalledWith('[ruvia] background push handler not registered', expect.any(String));
  });
});
