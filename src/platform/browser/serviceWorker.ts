// The page's side of public/sw.js: registration, the system notifications shown through it, and the queue
// of presses, actions and closes it records (the database and message names must match sw.js).

import { logWarn } from '@/platform/log';
import type { NotificationPermission } from '@/platform/notifications';
import { openIndexedDb, requestResult } from './indexedDb';
import { askBrowserNotificationPermission } from './notificationPrompt';

const WORKER_URL = '/sw.js';
const QUEUE_DATABASE = 'ruvia-worker-queue';
const QUEUE_STORE = 'answers';
const QUEUE_MESSAGE = 'ruvia-worker-queue';
const E2E_CLICK_MESSAGE = 'ruvia-e2e-click';
/** How long a system notification waits for the worker to become active before it is left out. */
const READY_TIMEOUT_MS = 10_000;

/** Which service a system notification belongs to: its tag starts with this and a colon. */
export type WorkerSource = 'local' | 'push';

/** One press, action or close of a system notification, as the worker queued it. */
export interface WorkerAnswer {
  seq: number;
  source: WorkerSource;
  type: 'press' | 'action' | 'dismissed';
  actionId?: string;
  tag: string;
  /** What the page put into the notification's data when it showed it. */
  payload: unknown;
  at: number;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker once; null where the browser has none (an insecure origin, for one). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      const registered = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
      // Messages from the worker wait until the page says it listens.
      navigator.serviceWorker.startMessages();
      return registered;
    } catch (error) {
      logWarn('service worker registration failed', error);
      return null;
    }
  })();
  return registration;
}

/** The registration once its worker is active, or null when that does not happen soon. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const registered = await registerServiceWorker();
  if (!registered) return null;
  if (registered.active) return registered;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS)),
  ]);
}

export function tagFor(source: WorkerSource, id: string): string {
  return `${source}:${id}`;
}

/** The page's permission for system notifications. Without the API, only the in-app banner shows, which
 * the app may use as the phone's quiet "provisional" delivery. */
export function systemNotificationPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'provisional';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'undetermined';
}

export async function askSystemNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'provisional';
  // A prompt closed without an answer gives nothing, as a refusal does.
  return (await askBrowserNotificationPermission()) === 'granted' ? 'granted' : 'denied';
}

export interface SystemNotification {
  tag: string;
  title: string;
  body?: string;
  actions?: { action: string; title: string }[];
  requireInteraction?: boolean;
  silent?: boolean;
  vibrate?: number[];
  payload: unknown;
}

/** Shows a system notification when the page may; a failure leaves the in-app banner as the only copy. */
export async function showSystemNotification(source: WorkerSource, shown: SystemNotification): Promise<void> {
  if (systemNotificationPermission() !== 'granted') return;
  try {
    const active = await activeRegistration();
    if (!active) return;
    const options: NotificationOptions & Record<string, unknown> = {
      body: shown.body ?? '',
      tag: shown.tag,
      // Shown again under the same tag, it alerts again, as a replaced notification does on the phone.
      renotify: true,
      icon: '/icon.svg',
      // The language the app runs in, which the app keeps on the page: a screen reader picks its voice by it.
      lang: document.documentElement.lang,
      data: { source, payload: shown.payload },
      requireInteraction: shown.requireInteraction ?? false,
      silent: shown.silent ?? false,
    };
    if (shown.actions?.length) options.actions = shown.actions;
    if (shown.vibrate) options.vibrate = shown.vibrate;
    await active.showNotification(shown.title, options);
  } catch (error) {
    logWarn('system notification failed', error);
  }
}

export async function closeSystemNotifications(tag: string): Promise<void> {
  try {
    const registered = await registerServiceWorker();
    if (!registered) return;
    for (const notification of await registered.getNotifications({ tag })) notification.close();
  } catch (error) {
    logWarn('closing a system notification failed', error);
  }
}

/** The system notifications on show, for the end-to-end scenarios. */
export async function listSystemNotifications(): Promise<
  { tag: string; title: string; body: string; lang: string; actions: string[] }[]
> {
  const registered = await activeRegistration();
  if (!registered) return [];
  return (await registered.getNotifications()).map((notification) => ({
    tag: notification.tag,
    title: notification.title,
    body: notification.body,
    lang: notification.lang,
    actions: ((notification as Notification & { actions?: { title: string }[] }).actions ?? []).map(
      (action) => action.title,
    ),
  }));
}

/** End-to-end tests only: asks the worker to press a shown notification (or one of its actions). */
export async function pressSystemNotificationForTest(tag: string, action?: string): Promise<boolean> {
  const active = await activeRegistration();
  if (!active?.active) return false;
  const channel = new MessageChannel();
  const reply = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event) => resolve(Boolean(event.data?.found));
  });
  active.active.postMessage({ type: E2E_CLICK_MESSAGE, tag, action }, [channel.port2]);
  return reply;
}

/** Calls the listener whenever the worker says its queue has something new. */
export function onWorkerQueueChange(listener: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event) => {
    if (event.data?.type === QUEUE_MESSAGE) listener();
  });
}

function openQueue(): Promise<IDBDatabase> {
  return openIndexedDb(QUEUE_DATABASE, 1, (database) => {
    database.createObjectStore(QUEUE_STORE, { keyPath: 'seq', autoIncrement: true });
  });
}

const drains = new Map<WorkerSource, Promise<void>>();

/**
 * Hands the queued answers of one source to `handle`, oldest first, each removed only once handled, so an
 * answer is never lost to a page that closes halfway (it may come once more instead). Drains of a source
 * run one after the other.
 */
export function drainWorkerQueue(source: WorkerSource, handle: (answer: WorkerAnswer) => Promise<void>): Promise<void> {
  const previous = drains.get(source) ?? Promise.resolve();
  const next = previous.then(async () => {
    let database: IDBDatabase | null = null;
    try {
      database = await openQueue();
      const all = (await requestResult(
        database.transaction(QUEUE_STORE).objectStore(QUEUE_STORE).getAll(),
      )) as WorkerAnswer[];
      for (const answer of all.filter((entry) => entry.source === source).sort((a, b) => a.seq - b.seq)) {
        try {
          await handle(answer);
        } catch (error) {
          logWarn('queued notification answer failed', error);
        }
        const transaction = database.transaction(QUEUE_STORE, 'readwrite');
        transaction.objectStore(QUEUE_STORE).delete(answer.seq);
        transaction.commit?.();
      }
    } catch (error) {
      logWarn('reading the notification answer queue failed', error);
    } finally {
      database?.close();
    }
  });
  drains.set(source, next);
  return next;
}
