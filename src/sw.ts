// The offline worker: keeps the app shell in one cache and answers the app's own GET requests
// from it, and when the browser wakes it for the periodic reminder sync, shows the reminders
// that are due while no page may be open. The build (scripts/vite_sw.ts) bundles it into one
// classic script and replaces __HOLDORA_ASSETS__ with the files the build really produced, so
// a new build is a changed worker script and takes over with one reload.
/// <reference lib="webworker" />
import { openDeviceDb } from './shared/device_db';
import { claimEvents, readReminderEntries } from './shared/reminder_store';
import { showReadyCount } from './shared/app_badge';
import { itemOfTag, SHOW_ITEM_MESSAGE } from './shared/notice_tags';
import {
  dueNotices,
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  readyCount,
  REMINDER_SYNC_TAG,
} from './shared/reminder_rules';

declare const __HOLDORA_ASSETS__: string[];

// The built script is a classic worker script, so the global is typed by hand.
const worker = globalThis as unknown as ServiceWorkerGlobalScope;

/** The event of the periodic background sync, which the platform's types do not have yet. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

const CACHE_NAME = 'holdora-v8';
// Relative to the worker's own address at the site root.
const ASSETS: string[] = __HOLDORA_ASSETS__;

async function fillCache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  // Past the browser's HTTP cache: a main page it still holds from the last build would be
  // stored beside this build's scripts, and it names scripts this cache does not have.
  const fresh = ASSETS.map(
    (path) => new Request(new URL(path, worker.location.href), { cache: 'reload' }),
  );
  // addAll fails as a whole when any file fails, so a half-filled worker never takes over.
  await cache.addAll(fresh);
}

/** Drops every other cache, and the files of earlier builds left in ours (their names carry hashes). */
async function retireOldCopies(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
  const cache = await caches.open(CACHE_NAME);
  const wanted = new Set(ASSETS.map((path) => new URL(path, worker.location.href).href));
  const stale = (await cache.keys()).filter((request) => !wanted.has(request.url));
  await Promise.all(stale.map((request) => cache.delete(request)));
}

async function cacheFirst(request: Request): Promise<Response> {
  // Exact address, query included: a versioned or dynamic request always goes to the network.
  // Vary is ignored because servers send "Vary: Origin" and module scripts carry an Origin
  // header that the install-time fetches lacked; our own files do not differ by origin.
  const stored = await caches.match(request, { ignoreVary: true });
  if (stored) return stored;
  try {
    return await fetch(request);
  } catch (err) {
    const page = await sharedPageOffline(request);
    if (page) return page;
    throw err;
  }
}

/**
 * A share opens the app at its root with what was shared in the query, which no stored copy
 * matches; offline, the stored root page opens it all the same (it reads the query itself).
 */
async function sharedPageOffline(request: Request): Promise<Response | undefined> {
  if (request.mode !== 'navigate') return undefined;
  const root = new URL('./', worker.location.href);
  const url = new URL(request.url);
  if (url.origin !== root.origin || url.pathname !== root.pathname || url.search === '') {
    return undefined;
  }
  return caches.match(new Request(root.href), { ignoreVary: true });
}

/** Focuses a window of the app, or opens one, and has it show the item's card if there is one. */
async function focusOrOpenApp(itemId: string | null): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  let client: WindowClient | null = null;
  for (const candidate of windows) {
    if (candidate.url && 'focus' in candidate) {
      await candidate.focus();
      client = candidate;
      break;
    }
  }
  if (!client && worker.clients.openWindow) {
    // The site root is the dashboard.
    client = await worker.clients.openWindow(new URL('./', worker.location.href).href);
  }
  // An app opened just now holds the message until its page has loaded.
  if (client && itemId !== null) client.postMessage({ type: SHOW_ITEM_MESSAGE, id: itemId });
}

/**
 * Shows what is due and was not announced yet (by a page or an earlier wake), and sets the
 * icon's number, from the device's items or a cloud account's schedule.
 */
async function remindFromWorker(): Promise<void> {
  const db = await openDeviceDb();
  try {
    const now = Date.now();
    const entries = await readReminderEntries(db);
    await showReadyCount(readyCount(entries, now));
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const due = dueNotices(entries, now);
    const fresh = await claimEvents(
      db,
      due.map((notice) => notice.event),
      now,
    );
    for (const notice of due) {
      if (!fresh.has(notice.event)) continue;
      await worker.registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_BADGE,
        requireInteraction: false,
      });
    }
  } finally {
    db.close();
  }
}

worker.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag !== REMINDER_SYNC_TAG) return;
  sync.waitUntil(
    remindFromWorker().catch((err: unknown) =>
      console.error('[Holdora] Background reminders failed:', err),
    ),
  );
});

worker.addEventListener('install', (event) => {
  event.waitUntil(
    fillCache()
      .then(() => worker.skipWaiting())
      .catch((err: unknown) => {
        console.error('[Holdora] Offline copy failed, keeping the previous worker:', err);
        throw err;
      }),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(retireOldCopies().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  // Writes (a cloud database's, a form's) are left to the platform untouched.
  if (event.request.method !== 'GET') return;
  event.respondWith(cacheFirst(event.request));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    focusOrOpenApp(itemOfTag(event.notification.tag)).catch((err: unknown) =>
      console.error('[Holdora] Could not open the app from a notification:', err),
    ),
  );
});
