// The phone's push-messaging service: permission, the device token and its refresh, and the messages
// that arrive in the foreground, in the background, by opening the app from a push notification, or by
// starting it from one.
// Browser: the device token is 32 secure-random bytes made here (Base64url) and kept; the messages come
// over one stream from the cloud stand-in's push relay, opened once the cloud session has handed over its
// API base and token provider (`setPushConnection`) and permission is given, and only while a tab of the
// app is open. While the page is visible a message goes to the foreground listeners; while it is hidden,
// one with a notification part is shown through the service worker and the message goes to the background
// handler; tapping that notification comes back as opened-from (page alive) or as the initial message
// (page opened by the worker). Messages that waited for the connection go to the background handler.

import { createListenerSet } from './listenerSet';
import { logWarn } from './log';
import type { NotificationPermission } from './notifications';

export interface RemoteNotificationPart {
  title?: string;
  body?: string;
}

export interface RemoteMessage {
  messageId?: string;
  /** Present on messages meant to be seen. */
  notification?: RemoteNotificationPart;
  /** Texts only: title, body, kind and event. */
  data?: Record<string, string>;
}

/** The same answers as the notification permission: "granted" and "provisional" let pushes in. */
export type PushPermission = NotificationPermission;

export type RemoteMessageHandler = (message: RemoteMessage) => void | Promise<void>;

/** What the cloud session hands over: where the relay is, and the installation's bearer token. */
export interface PushConnection {
  /** The API base, an origin without a trailing slash. */
  baseUrl: string;
  /** The bearer token; `forceRefresh` after the relay refused the last one. Null when there is none. */
  getToken(forceRefresh: boolean): Promise<string | null>;
}

export interface PushService {
  /** Throws when the service is missing; registering the background handler checks it. */
  checkAvailable(): void;
  requestPermission(): Promise<PushPermission>;
  hasPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  getInitialNotification(): Promise<RemoteMessage | null>;
  setConnection(connection: PushConnection | null): void;
}

let service: PushService | null = null;
let connection: PushConnection | null = null;
let backgroundHandler: RemoteMessageHandler | null = null;
const messageListeners = new Set<RemoteMessageHandler>();
const openedListeners = new Set<RemoteMessageHandler>();
let tokenListeners = createListenerSet<string>((error) => logWarn('push token listener failed', error));

export function setPushService(next: PushService | null): void {
  service?.setConnection(null);
  service = next;
  // A new phone (a test's restart) starts without the listeners of the previous one; the background
  // handler belongs to the script load and is registered before any implementation.
  messageListeners.clear();
  openedListeners.clear();
  tokenListeners = createListenerSet<string>((error) => logWarn('push token listener failed', error));
  service?.setConnection(connection);
}

/** Hands the relay's address and the token provider to the push service; null disconnects. */
export function setPushConnection(next: PushConnection | null): void {
  connection = next;
  service?.setConnection(next);
}

function current(): PushService {
  if (!service) throw new Error('push messaging not available');
  return service;
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The service as app code calls it. Every call rejects (or throws) when the service is missing. */
export const PushMessaging = {
  requestPermission: async () => current().requestPermission(),
  hasPermission: async () => current().hasPermission(),
  getToken: async () => current().getToken(),
  getInitialNotification: async () => current().getInitialNotification(),

  onTokenRefresh(listener: (token: string) => void): () => void {
    current().checkAvailable();
    return tokenListeners.add(listener);
  },
  /** Messages while the app is in the foreground. */
  onMessage(listener: RemoteMessageHandler): () => void {
    current().checkAvailable();
    return subscribe(messageListeners, listener);
  },
  /** The message whose notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: RemoteMessageHandler): () => void {
    current().checkAvailable();
    return subscribe(openedListeners, listener);
  },
  /** The one handler for messages while the app is in the background or closed; a later call replaces it. */
  setBackgroundMessageHandler(handler: RemoteMessageHandler): void {
    service?.checkAvailable();
    backgroundHandler = handler;
  },
};

export type PushRoute = 'foreground' | 'background' | 'opened';

/**
 * For implementations: hands a message to its listeners and waits for them. A foreground message that no
 * listener takes yet (before push registration has set them up) goes to the background handler, so it is
 * still routed, not lost.
 */
export async function deliverPushMessage(message: RemoteMessage, route: PushRoute): Promise<void> {
  if (route === 'opened') {
    await runAll([...openedListeners], message);
    return;
  }
  if (route === 'foreground' && messageListeners.size > 0) {
    await runAll([...messageListeners], message);
    return;
  }
  if (backgroundHandler) await runAll([backgroundHandler], message);
}

async function runAll(handlers: RemoteMessageHandler[], message: RemoteMessage): Promise<void> {
  await Promise.all(
    handlers.map(async (handler) => {
      try {
        await handler(structuredClone(message));
      } catch (error) {
        logWarn('push message handler failed', error);
      }
    }),
  );
}

/** For implementations: the device token changed. */
export function announcePushTokenRefresh(token: string): void {
  tokenListeners.emit(token);
}
