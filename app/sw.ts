/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/**
 * Requests the service worker must never touch: the API (answers, event streams, relays), audio
 * and any ranged request. Passing a stream through a service worker breaks it.
 */
function passesThrough(request: Request): boolean {
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith('/api/')) return true;
  if (request.destination === 'audio' || request.destination === 'video') return true;
  if (request.headers.has('range')) return true;
  if ((request.headers.get('accept') ?? '').includes('text/event-stream')) return true;
  return false;
}

// Registered before Workbox's own listener, so that these requests never reach it.
self.addEventListener('fetch', (event) => {
  if (passesThrough(event.request)) event.stopImmediatePropagation();
});

// The app shell, precached at install; flags and other on-demand assets are not in the list.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app shell, online or not (station links, sign-in links).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//],
  }),
);

// A new version waits until the listener asks for it: reloading on its own would cut the sound.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
