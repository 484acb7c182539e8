/// <reference lib="webworker" />
// The app's service worker: the offline shell (the built app precached, page paths answered by
// index.html, images kept for offline use) and the daily reminder that the service pushes.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { readReminder, reminderUrl, REMINDER_TAP, type ReminderTap } from './platform/reminderPush';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The service's methods, its dev routes, the health probe and the operator console are never
// answered with the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/WebService\//, /^\/dev\//, /^\/healthz/, /^\/admin(\/|$)/],
  }),
);

// Images fetched while the app runs are kept for offline use in the cache the settings screen
// measures and clears (src/platform/tempCache.ts), never in the shell's precache.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'tamvik-images',
    plugins: [
      new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 30 * 24 * 60 * 60 }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  }),
);

// A new build waits; the page tells it to take over when the app starts (src/platform/pwa.ts).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const reminder = readReminder(event.data);
  event.waitUntil(
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      dir: 'rtl',
      lang: 'fa',
      // A day's reminder replaces yesterday's if that one is still shown.
      tag: 'tamvik-daily-reminder',
      data: { categoryId: reminder.categoryId } satisfies ReminderTap,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { categoryId = 0 } = (event.notification.data ?? {}) as Partial<ReminderTap>;
  event.waitUntil(openApp(categoryId));
});

/** Focuses an open window of the app and has it open the hub; opens one only when none is open. */
async function openApp(categoryId: number): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    open.postMessage({ type: REMINDER_TAP, categoryId } satisfies ReminderTap & { type: string });
    // The hub opens even where the browser does not let the window come to the front.
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(reminderUrl(categoryId));
}
