// Ruvia's service worker. It shows the notifications the app hands it and, because a press, an action or a
// close may come while no page of the app runs, writes each of them with its time into an IndexedDB queue
// first; then it tells the open window, or opens one, and the app drains the queue.
// Plain script, copied as it is: no build step touches it.

const QUEUE_DATABASE = 'ruvia-worker-queue';
const QUEUE_STORE = 'answers';
/** Sent to the app's windows when the queue has something new. */
const QUEUE_MESSAGE = 'ruvia-worker-queue';
/** End-to-end tests only: press a shown notification as a person would (a test cannot press a system one). */
const E2E_CLICK_MESSAGE = 'ruvia-e2e-click';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function openQueue() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(QUEUE_DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(QUEUE_STORE, { keyPath: 'seq', autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function enqueue(entry) {
  const database = await openQueue();
  try {
    await new Promise((resolve, reject) => {
      const transaction = database.transaction(QUEUE_STORE, 'readwrite');
      transaction.objectStore(QUEUE_STORE).add(entry);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** type: "press", "action" or "dismissed". */
async function answer(notification, type, actionId) {
  const data = notification.data || {};
  if (data.source !== 'local' && data.source !== 'push') return;
  const entry = { source: data.source, type, tag: notification.tag, payload: data.payload, at: Date.now() };
  if (actionId) entry.actionId = actionId;
  await enqueue(entry);

  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: QUEUE_MESSAGE });
  // A close asks for nothing to be opened; it waits in the queue for the next opening if no window runs.
  if (type === 'dismissed') return;
  if (windows.length > 0) {
    try {
      await windows[0].focus();
    } catch {
      // Focus needs a person's click; a test message has none.
    }
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  // A body press opens the app and clears the notification; after an action the app decides.
  if (!event.action) notification.close();
  event.waitUntil(answer(notification, event.action ? 'action' : 'press', event.action));
});

self.addEventListener('notificationclose', (event) => {
  event.waitUntil(answer(event.notification, 'dismissed'));
});

self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== E2E_CLICK_MESSAGE) return;
  const source = event.source;
  if (!source?.url || new URL(source.url).searchParams.get('e2e') !== '1') return;
  const reply = event.ports?.[0];
  event.waitUntil(
    (async () => {
      const shown = await self.registration.getNotifications({ tag: message.tag });
      const notification = shown[0];
      if (notification) {
        if (!message.action) notification.close();
        await answer(notification, message.action ? 'action' : 'press', message.action);
      }
      if (reply) reply.postMessage({ found: Boolean(notification) });
    })(),
  );
});
