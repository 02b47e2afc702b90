// Ruvia's service worker. It keeps the build's own files, so the installed app opens without a network, and
// answers the page from them first. It shows the notifications the app hands it and, because a press, an
// action or a close may come while no page of the app runs, writes each of them with its time into an
// IndexedDB queue first; then it tells the open window, or opens one, and the app drains the queue.
// Plain script: the build only fills in the two lines below (config/serviceWorkerFiles.ts).

// The build's id and every file it wrote. Empty where no build filled them in (the dev server): then the
// worker keeps nothing and every request goes to the network.
const BUILD_ID = '';
const BUILD_FILES = [];

const APP_CACHE_PREFIX = 'ruvia-app-';
const APP_CACHE = `${APP_CACHE_PREFIX}${BUILD_ID}`;
const APP_PAGE = '/index.html';
const KEPT_PATHS = new Set(BUILD_FILES);
/** The stand-in's own routes, which are never the app's page (as cloud/server.ts tells them apart). */
const SERVER_ROUTES = /^\/(v1|push|admin)(\/|$)/;

const QUEUE_DATABASE = 'ruvia-worker-queue';
const QUEUE_STORE = 'answers';
/** Sent to the app's windows when the queue has something new. */
const QUEUE_MESSAGE = 'ruvia-worker-queue';
/** End-to-end tests only: press a shown notification as a person would (a test cannot press a system one). */
const E2E_CLICK_MESSAGE = 'ruvia-e2e-click';

// A new build's worker waits until no window of the old one is open, rather than taking over at once: a
// page of the old build still fetches its pages' code, which only the old cache holds once the server has
// the new build. The first worker of a phone has nobody to wait for and takes over the open page.
self.addEventListener('install', (event) => {
  if (!BUILD_ID) return;
  event.waitUntil(
    caches.open(APP_CACHE).then((cache) =>
      // Past the HTTP cache, which may still hold an older index.html or manifest. One file that cannot be
      // fetched fails the install, and the browser tries again at the next opening: a cache never holds
      // half a build.
      cache.addAll(BUILD_FILES.map((path) => new Request(path, { cache: 'no-cache' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** The kept file a request asks for, or null: every path of the app's own pages is its one page. */
function keptPath(request) {
  if (!BUILD_ID || request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate' && !SERVER_ROUTES.test(url.pathname) && !/\.[^/]*$/.test(url.pathname)) {
    return APP_PAGE;
  }
  return KEPT_PATHS.has(url.pathname) ? url.pathname : null;
}

async function answerFromCache(path, request) {
  try {
    const cache = await caches.open(APP_CACHE);
    const kept = await cache.match(path, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
  } catch {
    // A cache the browser cleared or cannot read: the network answers instead.
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const path = keptPath(event.request);
  // Everything else (the cloud, the push stream, pictures the app makes) is left to the network untouched.
  if (path) event.respondWith(answerFromCache(path, event.request));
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
