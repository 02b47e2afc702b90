// Push registration against the real stand-in (the device profile it stores) and routing of messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform, TestPlatformOptions } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../../cloud/testSupport';

const REFRESHED_TOKEN = 'Bm9yZWZyZXNoZWQtdG9rZW4tZm9yLXRoZS10ZXN0cy0x';
let server: TestServer;
let platform: TestPlatform;
/**
 * Filled anew by startPhone, since every module reset gives new instances. A static import would
 * carry flags such as listenersSetUp, relayConnected and registeredUnder from one test into the
 * next.
 */
let push: typeof import('./pushRegistration');
let inbox: typeof import('./pushInbox');
let events: typeof import('@/foundation/appEvents');
let storage: typeof import('@/foundation/storage')['storage'];

beforeAll(async () => {
  // Date.now() is looked up on each call, so the server's clock follows a test that fakes Date.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * The order matters: the reset comes first, then the platform and the cloud address are put in
 * place, and only then are the modules under test loaded. The default address is read at call
 * time, after beforeAll has set the server. A test that needs other options calls this again,
 * which replaces the phone from beforeEach.
 */
async function startPhone(options: TestPlatformOptions = {}, base: string = server.url) {
  vi.resetModules();
  const { installTestPlatform } = await import('@/platform/testPlatform');
  const { setBuiltInCloudBaseForTests } = await import('@/platform/buildConfig');
  platform = installTestPlatform({ https: { passThrough: true }, ...options });
  setBuiltInCloudBaseForTests(base);
  push = await import('./pushRegistration');
  inbox = await import('./pushInbox');
  events = await import('@/foundation/appEvents');
  storage = (await import('@/foundation/storage')).storage;
}

/**
 * The device profiles sent by the current phone, in order. Token requests and other calls are
 * filtered out by the end of the URL, so a test can compare the whole list.
 */
const profileBodies = () =>
  platform.https.requests
    .filter((r) => r.url.endsWith('/v1/installations/me/device'))
    .map((r) => JSON.parse(String(r.body)));

describe('syncPushRegistration', () => {
  beforeEach(() => startPhone());

  // Each run sends the profile again, because syncPushRegistration does not compare it with the
  // last one. Only the listeners and the relay are guarded by flags.
  it('asks for permission and sends label, token and language; a second call adds no listeners', async () => {
    (await import('@/foundation/preferences')).setDisplayName(' Greta ');
    (await import('@/foundation/preferences')).setLanguagePref('de');
    await push.syncPushRegistration();
    await push.syncPushRegistration();
    expect(platform.permissions.requests).toContain('android.permission.POST_NOTIFICATIONS');
    expect(profileBodies()).toEqual([
      { fcmToken: platform.push.persist().token, locale: 'de', displayLabel: 'Greta' },
      { fcmToken: platform.push.persist().token, locale: 'de', displayLabel: 'Greta' },
    ]);
    expect(platform.notifications.channels().map((c) => c.id)).toContain('ruvia_ops');
    expect(platform.push.connection()?.baseUrl).toBe(server.url);

    await platform.push.receiveInForeground({ data: { title: 'Support', body: 'We replied', kind: 'ticket' } });
    expect(inbox.listPushInbox()).toHaveLength(1);
    expect(inbox.getTicketUnreadCount()).toBe(1);
    // This is the check that would show a doubled listener. A second hearing within 90 seconds is
    // a repeat for the inbox and the ticket count, so both would stay at 1, but the notification
    // is displayed whether or not the item was added.
    expect(platform.notifications.displayed()).toHaveLength(1);
  });

  it('does not ask the runtime permission below API level 33', async () => {
    // At level 32 requestPushPermission skips the runtime prompt and relies on the answer of
    // PushMessaging alone. The one profile sent below shows that this counts as permitted.
    await startPhone({ permissions: { apiLevel: 32 } });
    await push.syncPushRegistration();
    expect(platform.permissions.requests).toEqual([]);
    expect(profileBodies()).toHaveLength(1);
  });

  // Without permission neither the push token nor the language is sent. A name of blanks is
  // trimmed to nothing, which leaves no field to send, so no profile request is made at all.
  it.each([
    ['with a name', 'Greta', [{ displayLabel: 'Greta' }]],
    ['without a name', '  ', []],
  ])('a refused permission %s sends only the label', async (_name, displayName, bodies) => {
    await startPhone({ permissions: { answers: { 'android.permission.POST_NOTIFICATIONS': 'denied' } } });
    (await import('@/foundation/preferences')).setDisplayName(displayName);
    await push.syncPushRegistration();
    expect(profileBodies()).toEqual(bodies);
  });

  it('registers and connects the relay once notifications refused at start are allowed while the app runs', async () => {
    await startPhone({
      permissions: { answers: { 'android.permission.POST_NOTIFICATIONS': 'never_ask_again' } },
      push: { permission: 'denied' },
    });
    await push.syncPushRegistration();
    expect(profileBodies()).toEqual([]);
    expect(platform.push.connection()).toBeNull();

    // Both answers have to change, because requestPushPermission needs the runtime permission and
    // the push service's own. This one goes first: the grant on the next line sets off the new
    // registration, which asks for both.
    platform.push.setPermission('granted');
    platform.permissions.grantInSettings('android.permission.POST_NOTIFICATIONS');
    // The permission callback starts syncPushRegistration without anyone awaiting it, so the test
    // has to poll. The relay is connected before the profile is sent, so it can be checked
    // directly afterwards.
    await vi.waitFor(() =>
      expect(profileBodies()).toEqual([{ fcmToken: platform.push.persist().token, locale: 'en' }]),
    );
    expect(platform.push.connection()?.baseUrl).toBe(server.url);
    await platform.push.receiveInForeground({ notification: { title: 'Anna', body: 'New ask: groceries' } });
    expect(inbox.listPushInbox()).toHaveLength(1);
  });

  it('keeps its listeners when the profile upload fails', async () => {
    expectLoggedFailures('syncPushRegistration CloudCallError: down');
    // Only the profile upload fails. Every other request gets a token valid for an hour, so the
    // run passes haveToken and reaches the upload.
    platform.https.setHandler((request) =>
      request.url.endsWith('/me/device')
        ? { status: 500, body: { error: { code: 'internal', message: 'down' } } }
        : { status: 200, body: { cloudToken: 't', expiresAt: new Date(Date.now() + 3_600_000).toISOString() } },
    );
    await push.syncPushRegistration();
    await platform.push.receiveInForeground({ notification: { title: 'Anna', body: 'New ask: groceries' } });
    expect(inbox.listPushInbox()).toHaveLength(1);
  });

  it('sends a refreshed token, a new label and a new language', async () => {
    await push.syncPushRegistration();
    platform.push.setToken(REFRESHED_TOKEN);
    // The refresh listener sends the token alone, without language or label, and nobody awaits
    // that upload. Earlier profiles are still in the list, hence the look at the last one only.
    await vi.waitFor(() => expect(profileBodies().at(-1)).toEqual({ fcmToken: REFRESHED_TOKEN }));
    (await import('@/foundation/preferences')).setDisplayName('Greta B.');
    await push.refreshDeviceLabel();
    await push.syncDeviceLocale(' fa ');
    // A blank language is dropped after trimming. Had it been sent, it would be the last entry and
    // push the label out of the two compared below.
    await push.syncDeviceLocale('  ');
    expect(profileBodies().slice(-2)).toEqual([{ displayLabel: 'Greta B.' }, { locale: 'fa' }]);
  });

  it('after a start without a token, hears pushes at once and sends its profile when a later call gets a token', async () => {
    expectLoggedFailures('syncPushRegistration token CloudCallError: down');
    platform.https.setHandler(() => ({ status: 503, body: { error: { code: 'unavailable', message: 'down' } } }));
    await push.syncPushRegistration();
    expect(profileBodies()).toEqual([]);
    // The relay is connected after the token attempt but before the early return for a missing
    // token, so a failed attempt does not hold it back.
    expect(platform.push.connection()?.baseUrl).toBe(server.url);
    await platform.push.receiveInForeground({ notification: { title: 'Anna', body: 'New ask: groceries' } });
    expect(inbox.listPushInbox()).toHaveLength(1);

    // The cloud answers again, to a screen's own request.
    platform.https.setHandler(null);
    // Kept for the comparison at the end: connectRelay hands over a new connection object each
    // time, so a different object means the relay was connected again.
    const relay = platform.push.connection();
    expect(await (await import('@/foundation/cloud/cloudClient')).ensureCloudToken()).toEqual(expect.any(String));
    await vi.waitFor(() =>
      expect(profileBodies()).toEqual([{ fcmToken: platform.push.persist().token, locale: 'en' }]),
    );
    // A fresh connection, so a relay deep in its back-off opens its stream now.
    expect(platform.push.connection()).not.toBe(relay);
  });

  it('sends its push token again when a cloud that forgot the phone registers it anew for the relay', async () => {
    await push.syncPushRegistration();
    const installationId = (await import('@/foundation/cloud/cloudSession')).getCloudInstallationId();
    const sendPush = async (cloud: TestServer) =>
      (await cloud.admin('POST', '/admin/v1/push', { installationId, data: { title: 'Ruvia', body: 'Hello' } })).json;
    // The starting point: the first cloud can address this installation. The same call against the
    // second cloud then shows whether the profile has arrived there.
    expect((await sendPush(server)).queued).toBe(true);

    // A cloud with an empty data folder (at an address of its own, so no connection to the old one is
    // reused): the relay's token is refused there, and the relay asks for a new one.
    const forgetful = await startTestServer({ now: () => Date.now() });
    try {
      (await import('@/platform/buildConfig')).setBuiltInCloudBaseForTests(forgetful.url);
      const relay = platform.push.connection();
      // Forcing a refresh clears the session and registers anew while relayAsking is 1. The token
      // watcher therefore sends the profile again but leaves the relay connection alone.
      expect(await relay?.getToken(true)).toEqual(expect.any(String));

      await vi.waitFor(async () => expect((await sendPush(forgetful)).queued).toBe(true));
      expect(profileBodies().at(-1)).toEqual({ fcmToken: platform.push.persist().token, locale: 'en' });
      // The relay connects with the token it asked for; a second connection would skip its back-off.
      expect(platform.push.connection()).toBe(relay);
    } finally {
      // Closed here even when a check fails, because afterAll closes only the shared server.
      await forgetful.close();
    }
  });

  it('does nothing without a cloud', async () => {
    await startPhone({}, '');
    await push.syncPushRegistration();
    await push.syncDeviceLocale('de');
    expect(platform.https.requests).toEqual([]);
    // The check for a cloud comes before requestPushPermission, so the user is not prompted for
    // something that could not be used.
    expect(platform.push.permissionRequests()).toBe(0);
  });
});

describe('handleIncomingRemotePush', () => {
  beforeEach(() => startPhone());

  // Each row gives the message, whether a family sync is called for, and the number of inbox
  // items. The first row has a sync but no item, because the sync is marked before the return for
  // an empty body. A vote is stored, yet isFamilyPush does not cover it, so it starts no sync.
  it.each([
    ['kind family without a body', { data: { kind: 'family' } }, true, 0],
    ['a help_ event', { data: { event: 'help_claimed', body: 'Tom is on it' } }, true, 1],
    ['a grocery offer', { data: { event: 'grocery_offer', body: 'Shall I shop?' } }, true, 1],
    ['a vote event', { data: { event: 'verify_vote', body: 'Tom voted' } }, false, 1],
    ['a ticket', { data: { kind: 'ticket', body: 'Reply' } }, false, 1],
  ])('%s', async (_name, message, syncs, inboxItems) => {
    const heard = vi.fn();
    events.subscribeAppEvent(events.APP_EVENTS.helpSync, heard);
    await push.handleIncomingRemotePush(message, { display: false });
    expect(heard).toHaveBeenCalledTimes(syncs ? 1 : 0);
    expect(storage.getString('ruvia_help_sync_needed')).toBe(syncs ? '1' : undefined);
    expect(inbox.listPushInbox()).toHaveLength(inboxItems);
    expect(platform.notifications.displayed()).toHaveLength(0);
  });

  it('counts and stores a ticket push heard in the background and then from its notification once', async () => {
    // Only Date is faked. Timers stay real, so the registration's network calls run as usual,
    // while the clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await push.syncPushRegistration();
      const reply = {
        messageId: '41',
        notification: { title: 'Support', body: 'We replied' },
        data: { kind: 'ticket' },
      };
      await platform.push.receiveInBackground(reply);
      // Five minutes are 300,000 ms, past the 90,000 ms repeat window. At that age isRepeat can
      // match only through the message id, together with equal texts.
      vi.setSystemTime(Date.now() + 5 * 60_000);
      await platform.push.openFromNotification(reply);
      expect(inbox.listPushInbox()).toHaveLength(1);
      expect(inbox.getTicketUnreadCount()).toBe(1);

      // Without an id, the same texts within 90 seconds are one message too.
      const again = { notification: { title: 'Support', body: 'Again' }, data: { kind: 'ticket' } };
      await platform.push.receiveInBackground(again);
      await platform.push.receiveInForeground(again);
      // The body differs from the first reply, so this is a second item and not a repeat of it.
      // With the clock standing still the age is 0, which the window includes.
      expect(inbox.listPushInbox()).toHaveLength(2);
      expect(inbox.getTicketUnreadCount()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads texts from the data part and names a missing title', () => {
    expect(push.pushFields({ data: { title: 'Anna', body: 'Hi' } })).toEqual({
      title: 'Anna',
      body: 'Hi',
      kind: '',
      event: '',
    });
    // An empty title counts as missing, so the search goes on to the data part and ends at the
    // app's name.
    expect(push.pushFields({ notification: { title: '', body: 'Hi' } }).title).toBe('Ruvia');
  });

  it('shows only what arrives in the foreground, on the ops channel', async () => {
    await push.syncPushRegistration();
    const message = { notification: { title: 'Anna', body: 'New ask: groceries' }, data: { kind: 'family' } };
    await platform.push.receiveInBackground(message);
    // Each delivery has a body of its own, so none is a repeat of another and the display option
    // alone makes the difference.
    await platform.push.openFromNotification({ ...message, notification: { title: 'Anna', body: 'Another' } });
    expect(platform.notifications.displayed()).toHaveLength(0);
    await platform.push.receiveInForeground({ ...message, notification: { title: 'Anna', body: 'Third' } });
    expect(platform.notifications.displayed().map((d) => d.notification.android.channelId)).toEqual(['ruvia_ops']);
  });

  it('routes the message that started the app without showing it', async () => {
    await startPhone();
    // Has to be set before the sync, which asks for the initial notification once, while setting
    // up the listeners. That lookup is not awaited, so the count is polled below.
    platform.push.setInitialNotification({
      notification: { title: 'Support', body: 'We replied' },
      data: { kind: 'ticket' },
    });
    await push.syncPushRegistration();
    await vi.waitFor(() => expect(inbox.getTicketUnreadCount()).toBe(1));
    expect(platform.notifications.displayed()).toHaveLength(0);
  });
});

it('routes background messages through the registered handler without showing them', async () => {
  await startPhone();
  // No syncPushRegistration here: the background handler works without the permission, the relay
  // or the other listeners having been set up.
  push.registerBackgroundPushHandler();
  await platform.push.receiveInBackground({
    notification: { title: 'Anna', body: 'New ask' },
    data: { kind: 'family' },
  });
  expect(inbox.listPushInbox()).toHaveLength(1);
  expect(platform.notifications.displayed()).toHaveLength(0);
});
