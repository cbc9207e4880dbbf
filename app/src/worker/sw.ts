/// <reference lib="webworker" />
// The app's service worker: the app shell from its own cache (so the app opens with no
// network), push messages shown as system notifications, and taps on them opening the app.
// It never answers a call to the server: the app keeps its own copy of the data it needs.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notificationOf, PUSH_MESSAGE_EVENT, PUSH_TOKEN_EVENT, readPushMessage } from './pushMessage';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const kitchenPage = /^\/kitchen(\/|$)/;

// Every screen of the app is drawn by index.html. Load-bearing: the server's API and the
// local-cache test page must reach the network, never the cached page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/harness\//, kitchenPage] }),
);
// The kitchen board is its own page: a kitchen phone that once opened the waiter's app still gets the board.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/kitchen.html'), { allowlist: [kitchenPage] }));

// A new build waits until the operator chooses to reload (the page asks for this).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first worker takes the open page at once, so the very first visit is ready for offline.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

let messageCount = 0;

function payloadOf(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return null;
  }
}

async function tellWindows(message: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const window of windows) window.postMessage(message);
}

self.addEventListener('push', (event) => {
  messageCount += 1;
  const payload = payloadOf(event);
  const fallbackId = `${Date.now()}-${messageCount}`;
  const shown = notificationOf(readPushMessage(payload, fallbackId));
  event.waitUntil(
    Promise.all([
      // The open app rings its chime; the system notification is shown here, open app or not.
      tellWindows({ type: PUSH_MESSAGE_EVENT, payload, fallbackId }),
      shown &&
        self.registration.showNotification(shown.title, {
          body: shown.body,
          tag: shown.tag,
          icon: '/icons/icon-192.png',
          badge: '/icons/icon-96.png',
          data: payload,
        }),
    ]).catch((error: unknown) => console.debug('[FCM_INIT_ERROR] ', error)),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});

// The browser may replace a subscription on its own; the app sends the new one to the server.
self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as Event & { oldSubscription?: PushSubscription | null; waitUntil(promise: Promise<unknown>): void };
  const key = change.oldSubscription?.options.applicationServerKey;
  if (!key) return;
  change.waitUntil(
    self.registration.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey: key })
      .then((subscription) => tellWindows({ type: PUSH_TOKEN_EVENT, token: JSON.stringify(subscription) }))
      .catch((error: unknown) => console.debug('[FCM_INIT_ERROR] ', error)),
  );
});
