/*
 * Drives the in-memory push service through PushMessaging, the interface the app itself uses,
 * while the control object returned by the install plays the phone. Each test installs its own
 * fake, which replaces the service of the test before. The module graph is not reset between
 * tests, so module-level state such as the connection carries over unless a test clears it.
 */
import { describe, expect, it } from 'vitest';
import { PushMessaging, type RemoteMessage, setPushConnection } from '@/platform/push';
import { FAKE_PUSH_TOKEN, installFakePush } from './pushFake';

const TICKET: RemoteMessage = {
  notification: { title: 'Ruvia', body: 'You have a new reply' },
  data: { kind: 'ticket', event: 'ticket_reply' },
};

/**
 * Registers a background handler only, so each test decides when foreground and opened listeners
 * join. They push into the same returned array, which makes its order the order of delivery.
 */
function listen() {
  const heard: string[] = [];
  PushMessaging.setBackgroundMessageHandler((message) => {
    heard.push(`background:${message.data?.kind}`);
  });
  return heard;
}

describe('fake push messaging', () => {
  it('routes each path to its listener, and an unheard foreground message to the background handler', async () => {
    const phone = installFakePush();
    const heard = listen();
    await phone.receiveInForeground(TICKET);
    PushMessaging.onMessage((message) => {
      heard.push(`foreground:${message.data?.kind}`);
    });
    PushMessaging.onNotificationOpenedApp((message) => {
      heard.push(`opened:${message.data?.kind}`);
    });

    // The same call as above now yields "foreground:ticket", because a foreground listener exists.
    await phone.receiveInForeground(TICKET);
    await phone.receiveInBackground(TICKET);
    await phone.openFromNotification(TICKET);

    expect(heard).toEqual(['background:ticket', 'foreground:ticket', 'background:ticket', 'opened:ticket']);
  });

  it('hands out the starting message once, and tells refresh listeners of a new token', async () => {
    const phone = installFakePush();
    phone.setInitialNotification(TICKET);
    expect(await PushMessaging.getInitialNotification()).toEqual(TICKET);
    // The first read clears the stored message, so the second finds null.
    expect(await PushMessaging.getInitialNotification()).toBeNull();

    expect(await PushMessaging.getToken()).toBe(FAKE_PUSH_TOKEN);
    const tokens: string[] = [];
    PushMessaging.onTokenRefresh((token) => tokens.push(token));
    phone.setToken('next-token');
    expect(tokens).toEqual(['next-token']);
  });

  it('keeps token and permission across a restart and receives the connection given before it', async () => {
    const first = installFakePush({ permission: 'provisional', token: 'kept' });
    first.setPermission('denied');
    const provider = { baseUrl: 'http://127.0.0.1:1', getToken: async () => 'bearer' };
    setPushConnection(provider);

    // With empty options, "denied" and "kept" can only come from the persisted state; the defaults
    // would be "granted" and FAKE_PUSH_TOKEN.
    const phone = installFakePush({}, first.persist());

    expect(await PushMessaging.hasPermission()).toBe('denied');
    expect(await PushMessaging.getToken()).toBe('kept');
    expect(phone.connection()).toBe(provider);
    setPushConnection(null);
  });

  it('stands for a missing service', async () => {
    installFakePush({ absent: true });
    // Registering a listener throws at once, while requestPermission is async and rejects.
    expect(() => PushMessaging.setBackgroundMessageHandler(() => {})).toThrow();
    expect(() => PushMessaging.onMessage(() => {})).toThrow();
    await expect(PushMessaging.requestPermission()).rejects.toThrow();
  });
});
