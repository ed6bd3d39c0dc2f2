/// <reference lib="webworker" />
// Service worker: keeps the app shell so that the app opens without a network.
// Requests to the services (/v1/...) are never cached: their answers are live data.
//
// At install it fetches the precache list (the shell and the screens used every day, see
// vite.config.ts), each file under its hashed name or with its revision: an update fetches only
// the files that changed. The other files of the app (the PDF writer and its fonts, the media
// viewers, rare screens, large icons) are fetched when first used and kept from then on.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app shell, except the services' own addresses.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/v1(\/|$)/] }));

// Files left out of the precache, kept at their first use. Their names change with their content,
// so a kept copy never goes stale; the oldest are dropped as new versions add theirs.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && /^\/(assets|icons)\//.test(url.pathname),
  new CacheFirst({
    cacheName: 'ourlane-on-use',
    plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
  }),
);

// A new version waits until the app is closed and takes over at its next start: an open page keeps
// the files it was built with (its screens load their code on demand).

// ---- Push messages ----
// A message that arrives while a page of the app is visible goes to that page (which shows it as
// its own local notification); otherwise the worker shows it from its notification block and tells
// the pages that a background message came in.
interface PushPayload {
  notification?: { title?: unknown; body?: unknown };
  data?: Record<string, unknown>;
}

function readPayload(data: PushMessageData | null): PushPayload {
  if (!data) return {};
  try {
    const v = data.json() as unknown;
    return v && typeof v === 'object' ? (v as PushPayload) : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const visible = pages.filter((c) => c.visibilityState === 'visible');
      const message = {
        notification: payload.notification
          ? { title: String(payload.notification.title ?? ''), body: String(payload.notification.body ?? '') }
          : undefined,
        data: Object.fromEntries(Object.entries(payload.data ?? {}).filter(([, v]) => typeof v === 'string')),
      };
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ ourlane: 'push', background: false, message });
        return;
      }
      if (message.notification) {
        await self.registration.showNotification(message.notification.title || 'Ourlane', {
          body: message.notification.body,
          icon: '/icons/icon-192.png',
        });
      }
      for (const c of pages) c.postMessage({ ourlane: 'push', background: true, message });
    })(),
  );
});

// A tap on a notification brings the app forward (or opens it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) await page.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
