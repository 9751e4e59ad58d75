// The offline worker's handlers, run against stand-ins for the worker platform. The browser
// tests cover the same rules end to end; the notification click can only be reached here.
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DeviceDb } from '../../src/shared/device_db';
import { databaseStores } from '../../src/data/device/device_stores';
import type { PurchaseItem } from '../../src/data/item';
import { claimEvents, reminderEntries, writeSchedule } from '../../src/shared/reminder_store';
import { normalizeNewItem } from '../../src/data/store';
import { waitEvent } from '../../src/shared/reminder_rules';
import { freshDeviceDb } from '../device_db';

/**
 * The event is unknown because the tests pass plain objects with just the fields a handler reads,
 * not real worker events.
 */
type Handler = (event: unknown) => void;

const ORIGIN = 'https://holdora.test';
/**
 * Stands for the asset list the worker finds in a global. Its three entries are the source of the
 * three stored addresses and three 'reload' modes expected below.
 */
const ASSETS = ['./', './index.html', './assets/index-a1.js'];

let handlers: Record<string, Handler>;
/**
 * Cache name, then full address, then response. Tests write to it and read it directly, past the
 * worker, to set up or inspect what is stored.
 */
let cacheStore: Map<string, Map<string, Response>>;
let worker: {
  skipWaiting: ReturnType<typeof vi.fn>;
  clients: {
    claim: ReturnType<typeof vi.fn>;
    matchAll: ReturnType<typeof vi.fn>;
    openWindow: ReturnType<typeof vi.fn>;
  };
};
/**
 * Serves both the global fetch and the cache's addAll, so its call count covers whatever the
 * worker loads by either way.
 */
let network: Mock<(input: string | Request) => Promise<Response>>;

function fakeCaches() {
  const open = async (name: string) => {
    // Opening creates a missing cache, as the platform does, so an installation that fails can
    // still leave an empty one behind.
    if (!cacheStore.has(name)) cacheStore.set(name, new Map());
    const entries = cacheStore.get(name)!;
    return {
      addAll: async (requests: (string | Request)[]) => {
        // Addresses are made absolute before they become keys: './' is stored as the origin plus
        // '/', and './index.html' as the origin plus '/index.html'.
        const asked = requests.map((r) =>
          typeof r === 'string' ? new Request(new URL(r, `${ORIGIN}/`)) : r,
        );
        const fetched = await Promise.all(asked.map((r) => network(r)));
        // As with the real addAll, one bad status rejects the whole call. Entries are written
        // after this check, so a failure leaves the cache as it was.
        if (fetched.some((r: Response) => !r.ok)) throw new TypeError('Request failed');
        asked.forEach((r, i) => entries.set(r.url, fetched[i]!));
      },
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      delete: async (req: { url: string }) => entries.delete(req.url),
    };
  };
  return {
    open,
    keys: async () => [...cacheStore.keys()],
    delete: async (name: string) => cacheStore.delete(name),
    // Looks through the caches in the order they were made and compares the full address, so
    // '/index.html?v=2' does not find '/index.html'. The stored response itself is returned, not a
    // copy, so its body can be read just once.
    match: async (req: Request) => {
      for (const entries of cacheStore.values()) {
        const hit = entries.get(req.url);
        if (hit) return hit;
      }
      return undefined;
    },
  };
}

/** Runs one event through its handler and returns what it waited for or answered with. */
function dispatch(type: string, fields: Record<string, unknown>) {
  // Both stay undefined when the handler calls neither function, which is how tests see that it
  // left an event alone.
  let waited: Promise<unknown> | undefined;
  let answered: Promise<Response> | undefined;
  const event = {
    ...fields,
    waitUntil: (p: Promise<unknown>) => (waited = p),
    respondWith: (p: Promise<Response>) => (answered = p),
  };
  // The handler must call waitUntil or respondWith before it returns: the two values are read
  // right after this call, and a later promise would be missed.
  handlers[type]!(event);
  return { waited, answered };
}

beforeEach(async () => {
  // The import at the end of this hook has to run the worker's code anew for each test. With the
  // module still cached, no listener would be registered in the new handlers object.
  vi.resetModules();
  handlers = {};
  cacheStore = new Map();
  // Builds a new response for each call, because a body can be read once.
  network = vi.fn(async (_input: string | Request) => new Response('from network'));
  worker = {
    skipWaiting: vi.fn(async () => undefined),
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: vi.fn(async () => []),
      openWindow: vi.fn(async () => null),
    },
  };
  // The globals from here on are put in place before the import, since loading the worker already
  // registers its listeners.
  vi.stubGlobal('__HOLDORA_ASSETS__', ASSETS);
  // The test DOM's Request drops the cache mode, which the worker's install depends on.
  vi.stubGlobal(
    'Request',
    class extends Request {
      readonly mode_: RequestCache;
      constructor(input: RequestInfo | URL, init?: RequestInit) {
        super(input, init);
        // Takes the mode from the options alone: a request copied from another one without options
        // reports 'default'.
        this.mode_ = init?.cache ?? 'default';
      }
      get cache(): RequestCache {
        return this.mode_;
      }
    },
  );
  vi.stubGlobal('caches', fakeCaches());
  vi.stubGlobal('fetch', network);
  vi.stubGlobal('skipWaiting', worker.skipWaiting);
  vi.stubGlobal('clients', worker.clients);
  vi.stubGlobal('location', new URL(`${ORIGIN}/sw.js`));
  vi.stubGlobal('addEventListener', (type: string, fn: Handler) => (handlers[type] = fn));
  // Not a literal, so the type checker leaves the worker's own lib out of the page's program.
  const path = '../../src/sw.ts';
  await import(/* @vite-ignore */ path);
});

describe('installation', () => {
  it('stores every asset, fetched past the HTTP cache, then skips waiting', async () => {
    await dispatch('install', {}).waited;
    expect([...cacheStore.get('holdora-v8')!.keys()]).toEqual([
      `${ORIGIN}/`,
      `${ORIGIN}/index.html`,
      `${ORIGIN}/assets/index-a1.js`,
    ]);
    // A main page the HTTP cache kept from the last build must never be stored with new scripts.
    const modes = network.mock.calls.map(([r]) => (r instanceof Request ? r.cache : 'default'));
    expect(modes).toEqual(['reload', 'reload', 'reload']);
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
  });

  it('fails as a whole when one asset cannot be fetched, and does not take over', async () => {
    // A 404 is an answer, not a network error, so this proves that the status is checked. Just the
    // last of the three assets ends in '.js'; the other two load well.
    network.mockImplementation(async (req) =>
      (req instanceof Request ? req.url : req).endsWith('.js')
        ? new Response('', { status: 404 })
        : new Response('ok'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(dispatch('install', {}).waited).rejects.toThrow();
    // Accepts a cache that was never opened as well as one opened and left empty.
    expect(cacheStore.get('holdora-v8')?.size ?? 0).toBe(0);
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });
});

describe('activation', () => {
  it('deletes other caches and files of earlier builds, then claims the pages', async () => {
    await dispatch('install', {}).waited;
    // Two kinds of leftovers: a whole cache under another name, and, on the next line, a file in
    // the current cache that is not in the asset list.
    cacheStore.set('holdora-v7', new Map([[`${ORIGIN}/old.js`, new Response('old')]]));
    cacheStore.get('holdora-v8')!.set(`${ORIGIN}/assets/index-old.js`, new Response('old'));
    await dispatch('activate', {}).waited;
    expect([...cacheStore.keys()]).toEqual(['holdora-v8']);
    expect(cacheStore.get('holdora-v8')!.has(`${ORIGIN}/assets/index-old.js`)).toBe(false);
    // The three assets from the installation are still there, so the clean-up removed no current
    // file.
    expect(cacheStore.get('holdora-v8')!.size).toBe(3);
    expect(worker.clients.claim).toHaveBeenCalledOnce();
  });
});

describe('requests', () => {
  beforeEach(async () => {
    await dispatch('install', {}).waited;
    // Forgets the three loads of the installation, so the counts below start at 0.
    network.mockClear();
  });

  it.each([
    ['a stored file comes from the cache', 'GET', '/index.html', 'ok', 0],
    ['a query part goes to the network', 'GET', '/index.html?v=2', 'from network', 1],
    ['anything else goes to the network', 'GET', '/assets/other.css', 'from network', 1],
  ])('%s', async (_label, method, path, body, networkCalls) => {
    network.mockImplementation(async () => new Response('from network'));
    // Gives the stored page another text than the network's, so the body tells which of the two
    // answered.
    cacheStore.get('holdora-v8')!.set(`${ORIGIN}/index.html`, new Response('ok'));
    const { answered } = dispatch('fetch', {
      request: new Request(`${ORIGIN}${path}`, { method }),
    });
    expect(await (await answered!).text()).toBe(body);
    expect(network).toHaveBeenCalledTimes(networkCalls);
    // Nothing fetched on the way is stored.
    expect(cacheStore.get('holdora-v8')!.has(`${ORIGIN}${path}`)).toBe(path === '/index.html');
  });

  it('gives no answer to a request that is not a GET', () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const { answered } = dispatch('fetch', {
        request: new Request(`${ORIGIN}/index.html`, { method }),
      });
      // With respondWith not called, the browser handles the request itself, as if there were no
      // worker.
      expect(answered, method).toBeUndefined();
    }
  });

  // The first two rows share an address and differ in mode; the first and third share the mode and
  // differ in path. The stored root therefore answers just for a navigation to the root, whatever
  // its query. A null body stands for an expected failure.
  it.each([
    ['a shared page opens from the stored root', `${ORIGIN}/?title=Lamp`, 'navigate', 'root'],
    ['a fetch of the same address still fails', `${ORIGIN}/?title=Lamp`, 'cors', null],
    ['another page still fails', `${ORIGIN}/other?title=Lamp`, 'navigate', null],
  ])('offline, %s', async (_label, url, mode, body) => {
    network.mockRejectedValue(new TypeError('offline'));
    cacheStore.get('holdora-v8')!.set(`${ORIGIN}/`, new Response('root'));
    // A navigation request cannot be built outside a browser; the worker reads only these.
    const request = { url, method: 'GET', mode } as unknown as Request;
    const { answered } = dispatch('fetch', { request });
    if (body === null) await expect(answered!).rejects.toThrow('offline');
    else expect(await (await answered!).text()).toBe(body);
  });

  it('fails when neither the cache nor the network has it', async () => {
    network.mockRejectedValue(new TypeError('offline'));
    const { answered } = dispatch('fetch', { request: new Request(`${ORIGIN}/missing.js`) });
    await expect(answered!).rejects.toThrow('offline');
  });
});

describe('notification click', () => {
  const click = () => {
    const notification = { close: vi.fn() };
    const { waited } = dispatch('notificationclick', { notification });
    return { notification, waited };
  };

  it('closes the notification and focuses the first app window that can be focused', async () => {
    // The first window has an empty address and is passed over although it has a focus method. The
    // second and third both belong to the app, and the search ends at the second: hence 0, 1, 0.
    const first = { url: '', focus: vi.fn() };
    const second = { url: `${ORIGIN}/#/wishlist`, focus: vi.fn() };
    const third = { url: `${ORIGIN}/`, focus: vi.fn() };
    worker.clients.matchAll.mockResolvedValue([first, second, third]);
    const { notification, waited } = click();
    await waited;
    expect(notification.close).toHaveBeenCalledOnce();
    // Without includeUncontrolled the platform lists just the pages this worker controls, and an
    // open page outside its control would get a second window beside it.
    expect(worker.clients.matchAll).toHaveBeenCalledWith({
      type: 'window',
      includeUncontrolled: true,
    });
    expect([first.focus, second.focus, third.focus].map((f) => f.mock.calls.length)).toEqual([
      0, 1, 0,
    ]);
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the site root when no app window is open', async () => {
    await click().waited;
    expect(worker.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/`);
  });

  // The item's id is what follows the prefix in the tag: 'holdora-item-abc' gives 'abc' and
  // 'holdora-sub-s1' gives 's1'.
  it.each([
    ['a wait', 'holdora-item-abc', 'abc'],
    ['a renewal', 'holdora-sub-s1', 's1'],
  ])("asks the window it focuses or opens to show the card of %s's item", async (_l, tag, id) => {
    const open = { url: `${ORIGIN}/`, focus: vi.fn(), postMessage: vi.fn() };
    worker.clients.matchAll.mockResolvedValue([open]);
    await dispatch('notificationclick', { notification: { close: vi.fn(), tag } }).waited;
    expect(open.postMessage).toHaveBeenCalledWith({ type: 'holdora-show-item', id });

    const opened = { postMessage: vi.fn() };
    worker.clients.matchAll.mockResolvedValue([]);
    worker.clients.openWindow.mockResolvedValue(opened);
    await dispatch('notificationclick', { notification: { close: vi.fn(), tag } }).waited;
    expect(opened.postMessage).toHaveBeenCalledWith({ type: 'holdora-show-item', id });
  });

  it('asks nothing of the window for a notice about no item', async () => {
    const open = { url: `${ORIGIN}/`, focus: vi.fn(), postMessage: vi.fn() };
    worker.clients.matchAll.mockResolvedValue([open]);
    // The bare tag has no id after it: the window still comes to the front but gets no message.
    await dispatch('notificationclick', { notification: { close: vi.fn(), tag: 'holdora' } })
      .waited;
    expect(open.focus).toHaveBeenCalledOnce();
    expect(open.postMessage).not.toHaveBeenCalled();
  });
});

describe('the periodic reminder sync', () => {
  // A constant, not the clock, because the items below are built while the tests are collected,
  // before any hook has set the fake time.
  const NOW = Date.parse('2026-06-15T12:00:00.000Z');
  const DAY = 86_400_000;
  const at = (ms: number) => new Date(NOW + ms).toISOString();
  let db: DeviceDb;
  let shown: { title: string; options: NotificationOptions }[];
  let badge: (number | 'cleared')[];

  beforeEach(async () => {
    // Fakes the date alone. Real timers keep running, so database work that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    db = await freshDeviceDb();
    shown = [];
    badge = [];
    vi.stubGlobal('registration', {
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    });
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', {
      setAppBadge: async (n: number) => void badge.push(n),
      clearAppBadge: async () => void badge.push('cleared'),
    });
    // Vitest runs a function returned from beforeEach after the test: here it closes the database
    // and brings the real clock back.
    return () => {
      db.close();
      vi.useRealTimers();
    };
  });

  const sync = (tag = 'holdora-reminders') => dispatch('periodicsync', { tag }).waited;
  // One millisecond past its wait, so just due. Of the others, music renews in two days, near
  // enough for a notice, and the desk's wait has a full day to go.
  const lamp = normalizeNewItem({ id: 'a', name: 'Lamp', approvalDate: at(-1) });
  const music = normalizeNewItem({
    id: 's',
    name: 'Music',
    status: 'purchased',
    isSubscription: true,
    appNotice: true,
    renewalFrequency: 'monthly',
    renewalDate: at(2 * DAY),
  });
  const later = normalizeNewItem({ id: 'b', name: 'Desk', approvalDate: at(DAY) });

  async function storeOnDevice(items: PurchaseItem[]) {
    // Writes through the app's own device stores, so the worker reads records in the form a page
    // leaves them.
    const stores = await databaseStores(db);
    await stores.items.addMany(items);
  }

  it('shows each due notice of the device items once, and sets the icon number', async () => {
    await storeOnDevice([lamp, music, later]);
    await sync();
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([
      [
        'Holdora: Ready to Buy! 🛒',
        'Your wait for "Lamp" is over. Go check it out.',
        'holdora-item-a',
      ],
      [
        '🔄 Upcoming Renewal',
        'Your subscription for "Music" renews soon. Review it in Holdora!',
        'holdora-sub-s',
      ],
    ]);
    expect(shown[0]!.options).toMatchObject({
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
    });
    // The lamp alone is counted: the renewal gets a notice but does not add to the number, and the
    // desk is not due yet.
    expect(badge).toEqual([1]);
    // The clock has not moved and both items are still due, so what keeps this sync silent is the
    // record of notices already shown.
    await sync();
    expect(shown).toHaveLength(2);
  });

  it('stays quiet for what a page announced already, and for another sync tag', async () => {
    await storeOnDevice([lamp]);
    // Marks the lamp's wait as announced, the way a page does before the worker's turn.
    await claimEvents(db, [waitEvent(lamp)]);
    await sync();
    expect(dispatch('periodicsync', { tag: 'other' }).waited).toBeUndefined();
    expect(shown).toEqual([]);
  });

  it("reads a cloud account's schedule instead of the device items", async () => {
    await storeOnDevice([lamp]);
    const chair = normalizeNewItem({ id: 'c', name: 'Chair', approvalDate: at(-5) });
    // The schedule replaces the device items, not adds to them: the lamp is due on the device yet
    // gets no notice, while the chair, five milliseconds past its wait, does.
    await writeSchedule(db, reminderEntries([chair, later]));
    await sync();
    expect(shown.map((s) => s.options.tag)).toEqual(['holdora-item-c']);
  });

  it('sets the icon number but shows nothing without permission', async () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    await storeOnDevice([lamp, later]);
    await sync();
    expect(shown).toEqual([]);
    // The number comes from the due lamp alone and needs no notification permission here.
    expect(badge).toEqual([1]);
    // Nothing was claimed, so a later sync with permission still announces it.
    vi.stubGlobal('Notification', { permission: 'granted' });
    // Same items and same time as before; just the permission has changed, so the one notice now
    // shown is the one held back earlier.
    await sync();
    expect(shown).toHaveLength(1);
  });
});
