/// <reference lib="webworker" />
// The web client's service worker. Workbox keeps the app's own files by their content's revision,
// so a changed file (an icon, a stylesheet) reaches a returning user; the rest is the app's own:
// when a new version takes over, sounds kept at first play, and taps on alert notifications.
// Service answers are never kept here: a forecast must come from the service or from the app's
// store, never from a copy the worker made.
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse } from 'workbox-range-requests';
import { openAlertFromNotification, type AlertWindow } from './notification-click';
import { noticeOfPush } from './push-notice';
import { readRelayHandoff, resubscribeAtRelay } from '../core/relay-handoff';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const SOUNDS = 'orvane-sounds';
const LATER_FILES = 'orvane-later-files';

// A first install has no page to keep consistent, so it takes over at once; an update waits
// (see takeOverOnReload and the page's "reload to update" prompt).
self.addEventListener('install', () => {
  if (!self.registration.active) void self.skipWaiting();
});
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// The worker written before Workbox kept everything in caches named "orvane-" and a hash.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => /^orvane-[0-9a-f]{12}$/.test(name)).map((name) => caches.delete(name))),
      ),
  );
});

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * A launch, or a reload of the only open window, while a new version waits: let the new version
 * take over and have the page load again through it, so the user gets it with this one reload.
 * (The browser lets it take over only once this answer is given, so the answer cannot wait.)
 * With more windows open the page is served as it is and each window offers the prompt; a window
 * left on the old code when another takes over offers a plain reload.
 */
async function takeOverOnReload(): Promise<Response | undefined> {
  const waiting = self.registration.waiting;
  if (!waiting || (await self.clients.matchAll({ type: 'window' })).length > 1) return undefined;
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return new Response('', { headers: { Refresh: '0', 'Content-Type': 'text/html; charset=utf-8' } });
}

const appPage = createHandlerBoundToURL('index.html');
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The app's own address: the folder the worker is registered for, or its index.html, with any query. */
const appAddress = new RegExp(`^${literally(new URL(self.registration.scope).pathname)}(index\\.html)?(\\?.*)?$`);
registerRoute(
  new NavigationRoute(async (options) => (await takeOverOnReload()) ?? appPage(options), {
    // Only the app's own address: a file asked for by navigating to it (a zone outline, robots.txt)
    // is never answered with the app's page, nor is another folder, where the page would ask for
    // its files below that folder and show nothing.
    allowlist: [appAddress],
  }),
);
// After the page's route: the precache would answer the app's address itself, skipping the take-over.
addRoute();

const sameOrigin = (url: URL) => url.origin === self.location.origin;

// Sounds are kept when first played. The audio element asks for byte ranges, and a partial answer
// cannot be kept, so the whole file is fetched once and the ranges are cut from the kept copy.
registerRoute(
  ({ url }) => sameOrigin(url) && /\/audio\/[\w-]+\.mp3$/.test(url.pathname),
  async ({ request }) => {
    const cache = await caches.open(SOUNDS);
    let whole = await cache.match(request.url);
    if (!whole) {
      const answer = await fetch(request.url, { credentials: 'same-origin' });
      if (answer.status !== 200) return answer;
      await cache.put(request.url, answer.clone());
      whole = answer;
    }
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
  },
);

// Files left out of the install (the map and chart libraries, fonts for other scripts) are kept
// at first use. Their names carry their content's hash, so a kept copy never goes stale; the
// expiry only keeps old versions' copies from piling up.
registerRoute(
  ({ url }) => sameOrigin(url) && /\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
  new CacheFirst({
    cacheName: LATER_FILES,
    plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

// Pictures left out of the install (the welcome window's, which only a shell shows) are kept at
// first use. Their names carry no hash, so a kept copy is answered and renewed behind it.
registerRoute(
  ({ url }) => sameOrigin(url) && /\/img\/[\w-]+\.svg$/.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: LATER_FILES,
    plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    openAlertFromNotification(
      {
        scope: self.registration.scope,
        windows: () =>
          self.clients.matchAll({ type: 'window', includeUncontrolled: true }) as Promise<readonly AlertWindow[]>,
        openWindow: (address) => self.clients.openWindow(address),
      },
      event.notification.data,
    ),
  );
});

// An alert from the alert relay while no page of the app may be open.
self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json();
  } catch {
    // Not the relay's JSON: nothing to show.
  }
  const notice = noticeOfPush(data);
  if (notice) event.waitUntil(self.registration.showNotification(notice.title, notice.options));
});

// The push service replaced the subscription: the worker subscribes again and sends the new
// subscription to the relay with what the page last sent, so alerts keep coming while no page is
// open; an open page is told too and sends its places and settings as they are now.
self.addEventListener('pushsubscriptionchange', (event) => {
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const window of windows) window.postMessage({ type: 'orvane-push-subscription-changed' });
    const handoff = await readRelayHandoff().catch(() => undefined);
    if (!handoff) return;
    await resubscribeAtRelay({
      handoff,
      pushManager: self.registration.pushManager,
      newSubscription: event.newSubscription ?? null,
      oldKey: event.oldSubscription?.options.applicationServerKey ?? null,
      fetch: (...args) => fetch(...args),
    }).catch(() => false);
  })();
  event.waitUntil(work);
});
