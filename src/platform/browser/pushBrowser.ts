// Push messaging in the browser: the device token made and kept here, the relay stream (pushStream.ts),
// and the routing by the page's visibility with the service worker standing in for the system's part.

import { registerE2EHook } from '@/platform/e2eHooks';
import { openKeyValueStore } from '@/platform/keyValue';
import { logWarn } from '@/platform/log';
import { isNotificationPermissionGiven } from '@/platform/notifications';
import {
  deliverPushMessage,
  type PushConnection,
  PushMessaging,
  type PushService,
  type RemoteMessage,
  setPushConnection,
  setPushService,
} from '@/platform/push';
import { getRandomBytes } from '@/platform/secureRandom';
import { type PushFrame, type PushStream, startPushStream } from './pushStream';
import {
  askSystemNotificationPermission,
  drainWorkerQueue,
  onWorkerQueueChange,
  pressSystemNotificationForTest,
  showSystemNotification,
  systemNotificationPermission,
  tagFor,
} from './serviceWorker';

const PUSH_STORE = 'ruvia-push-service';
const TOKEN_KEY = 'device_token';
const TOKEN_BYTES = 32;

export async function installBrowserPush(): Promise<void> {
  const token = loadOrMakeToken();
  let connection: PushConnection | null = null;
  let stream: PushStream | null = null;
  let initial: RemoteMessage | null = await takeStartingMessage();

  const reconnect = () => {
    stream?.stop();
    stream = null;
    if (!connection || !isNotificationPermissionGiven(systemNotificationPermission())) return;
    stream = startPushStream({ connection, onFrame: route });
  };

  const service: PushService = {
    checkAvailable() {},
    async requestPermission() {
      const answer = await askSystemNotificationPermission();
      if (!stream) reconnect();
      return answer;
    },
    async hasPermission() {
      const answer = systemNotificationPermission();
      if (!stream) reconnect();
      return answer;
    },
    getToken: async () => token,
    async getInitialNotification() {
      const message = initial;
      initial = null;
      return message;
    },
    setConnection(next) {
      if (next === connection) return;
      connection = next;
      reconnect();
    },
  };
  setPushService(service);

  const drainOpened = () =>
    drainWorkerQueue('push', async (answer) => {
      const message = messageOf(answer.payload);
      if (answer.type === 'press' && message) await deliverPushMessage(message, 'opened');
    });
  onWorkerQueueChange(() => void drainOpened());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void drainOpened();
  });

  registerE2EHooks();
}

/** Routes one relay message the way the phone's system would. */
async function route(frame: PushFrame): Promise<void> {
  const { message } = frame;
  if (frame.queued) {
    await deliverPushMessage(message, 'background');
    return;
  }
  if (document.visibilityState === 'visible') {
    await deliverPushMessage(message, 'foreground');
    return;
  }
  if (message.notification && (message.notification.title || message.notification.body)) {
    await showSystemNotification('push', {
      tag: tagFor('push', frame.id),
      title: message.notification.title || 'Ruvia',
      body: message.notification.body,
      payload: message,
    });
  }
  await deliverPushMessage(message, 'background');
}

/** The newest tap on a push notification that waited for this load: the page was opened for it. */
async function takeStartingMessage(): Promise<RemoteMessage | null> {
  let newest: RemoteMessage | null = null;
  await drainWorkerQueue('push', async (answer) => {
    const message = messageOf(answer.payload);
    if (answer.type === 'press' && message) newest = message;
  });
  return newest;
}

function messageOf(payload: unknown): RemoteMessage | null {
  if (!payload || typeof payload !== 'object') return null;
  const { messageId, notification, data } = payload as RemoteMessage;
  const message: RemoteMessage = {};
  if (typeof messageId === 'string') message.messageId = messageId;
  if (notification && typeof notification === 'object') message.notification = notification;
  if (data && typeof data === 'object') message.data = data;
  return message;
}

/** The phone's push token lasts as long as the app's data; a store that fails gives a token for this load. */
function loadOrMakeToken(): string {
  const made = base64Url(getRandomBytes(TOKEN_BYTES));
  try {
    const store = openKeyValueStore(PUSH_STORE);
    const kept = store.getString(TOKEN_KEY);
    if (kept) return kept;
    store.set(TOKEN_KEY, made);
  } catch (error) {
    logWarn('push token store failed', error);
  }
  return made;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function registerE2EHooks(): void {
  const received: { route: string; message: RemoteMessage }[] = [];
  registerE2EHook('push', {
    api: PushMessaging,
    received,
    /** Connects to a relay with a fixed bearer token and records what each path receives (the page's own
     * background handler is replaced: this is a test page). */
    async connect(baseUrl: string, bearer: string) {
      PushMessaging.onMessage((message) => {
        received.push({ route: 'foreground', message });
      });
      PushMessaging.onNotificationOpenedApp((message) => {
        received.push({ route: 'opened', message });
      });
      PushMessaging.setBackgroundMessageHandler((message) => {
        received.push({ route: 'background', message });
      });
      await PushMessaging.requestPermission();
      setPushConnection({ baseUrl, getToken: async () => bearer });
    },
    pressSystemNotification: (id: string) => pressSystemNotificationForTest(tagFor('push', id)),
  });
}
