/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  alarmLaunchUrl,
  alarmNotificationOptions,
  alarmPayloadOf,
  alarmTag,
  isAlarmRing,
  type AlarmRing,
  type AlarmTapMessage,
} from './src/platform/alarm_notifications';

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

// Alarms. The server's push brings each ring, and an open page's timer hands it over too: each is
// shown once, whichever comes first (the tags of rings shown are kept for a week, across restarts
// of this worker). A tap hands the payload to an open page, or opens one with it.
const shownCache = 'kestrola-alarms-shown';
const shownNow = new Set<string>();
const keepShownMs = 8 * 86_400_000;

async function showRing(ring: AlarmRing): Promise<void> {
  const tag = alarmTag(ring);
  if (shownNow.has(tag)) return;
  shownNow.add(tag);
  const cache = await caches.open(shownCache);
  const key = `/__kestrola/alarm-shown/${encodeURIComponent(tag)}`;
  if (await cache.match(key)) return;
  await cache.put(key, new Response(String(ring.at)));
  await self.registration.showNotification(ring.title, alarmNotificationOptions(ring));
  await forgetOldRings(cache);
}

async function forgetOldRings(cache: Cache): Promise<void> {
  for (const request of await cache.keys()) {
    const shown = Number(await (await cache.match(request))?.text());
    if (!(Date.now() - shown < keepShownMs)) await cache.delete(request);
  }
}

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return;
  }
  if (isAlarmRing(data)) event.waitUntil(showRing(data));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; ring?: unknown } | null;
  if (data?.type === 'kestrola-alarm-show' && isAlarmRing(data.ring)) {
    event.waitUntil(showRing(data.ring));
  }
});

/** Hands a tapped alarm to the app: the open page (brought to the front), or a new one. */
async function openAppWith(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (!page) {
    await self.clients.openWindow(alarmLaunchUrl(payload));
    return;
  }
  try {
    await page.focus();
  } catch {
    // Focusing needs the tap's activation; the page plays the alarm either way.
  }
  const message: AlarmTapMessage = { type: 'kestrola-alarm-tap', payload };
  page.postMessage(message);
}

self.addEventListener('notificationclick', (event) => {
  const payload = alarmPayloadOf(event.notification.data);
  if (payload === undefined) return;
  event.notification.close();
  event.waitUntil(openAppWith(payload));
});

// The end-to-end tests tap a shown notification here (a headless browser has no notification
// to tap); only builds made with KESTROLA_TEST_HOOKS=1 carry it.
if (import.meta.env?.KESTROLA_TEST_HOOKS === '1') {
  Object.assign(self, {
    kestrolaTest: {
      async tapNotification(tag: string): Promise<boolean> {
        const [notification] = await self.registration.getNotifications({ tag });
        const payload = alarmPayloadOf(notification?.data);
        if (!notification || payload === undefined) return false;
        notification.close();
        await openAppWith(payload);
        return true;
      },
    },
  });
}
