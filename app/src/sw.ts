/// <reference lib="webworker" />
// Service worker: keeps the app shell so that the app opens without a network.
// Requests to the services (/v1/...) are never cached: their answers are live data.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app shell, except the services' own addresses.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/v1(\/|$)/] }));

// A new version waits until the app is closed and takes over at its next start: an open page keeps
// the files it was built with (its screens load their code on demand).
