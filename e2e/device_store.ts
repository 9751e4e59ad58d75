// What the app keeps in the device's database, read and refused from the test's side. The
// database is opened without ever creating it: a test that reads before the app has started
// must not leave an empty database behind that the app would then take for its own.
import type { Page } from '@playwright/test';

type Op =
  | { op: 'items' }
  | { op: 'record'; key: string }
  | { op: 'clearItems' }
  | { op: 'snapshot' }
  | { op: 'records' }
  | { op: 'plant'; records: unknown[]; snapshot: unknown[] };

function onDb<T>(page: Page, op: Op): Promise<T> {
  return page.evaluate(async (op: Op) => {
    const done = <R>(request: IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('holdora');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
    });
    if (op.op === 'items' && !db) return [];
    if (!db) return null;
    try {
      if (op.op === 'record') {
        return (await done(db.transaction('device').objectStore('device').get(op.key))) ?? null;
      }
      if (op.op === 'records') {
        return await done(db.transaction('items').objectStore('items').getAll());
      }
      if (op.op === 'snapshot') {
        const text = await done(db.transaction('snapshot').objectStore('snapshot').get('items'));
        return typeof text === 'string' ? JSON.parse(text) : null;
      }
      if (op.op === 'plant') {
        const tx = db.transaction(['items', 'journal', 'snapshot'], 'readwrite');
        for (const record of op.records) tx.objectStore('items').put(record);
        tx.objectStore('journal').clear();
        tx.objectStore('snapshot').put(JSON.stringify(op.snapshot), 'items');
        tx.objectStore('snapshot').put(crypto.randomUUID(), 'stamp');
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        return null;
      }
      if (op.op === 'clearItems') {
        const tx = db.transaction(['items', 'journal', 'snapshot'], 'readwrite');
        for (const name of ['items', 'journal', 'snapshot']) tx.objectStore(name).clear();
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        return null;
      }
      // Stored order: the snapshot with the journal of later changes applied, a changed item
      // in its place and a new one at the end.
      const tx = db.transaction(['snapshot', 'journal'], 'readonly');
      const [text, journal] = await Promise.all([
        done(tx.objectStore('snapshot').get('items')) as Promise<string | undefined>,
        done(tx.objectStore('journal').getAll()) as Promise<{ id: string; item: unknown }[]>,
      ]);
      const list = (text ? JSON.parse(text) : []) as { id: string }[];
      const byId = new Map<string, unknown>(list.map((item) => [item.id, item]));
      for (const { id, item } of journal) {
        if (item) byId.set(id, item);
        else byId.delete(id);
      }
      return [...byId.values()];
    } finally {
      db.close();
    }
  }, op) as Promise<T>;
}

/** The stored items in stored order. */
export function deviceItems<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  return onDb<T[]>(page, { op: 'items' });
}

/** The stored profile or settings record (or a cloud build's copy of the account), or null. */
export function deviceRecord(
  page: Page,
  key: 'profile' | 'settings' | 'cloudCopy' | 'keptAside' | 'importRun',
): Promise<unknown> {
  return onDb<unknown>(page, { op: 'record', key });
}

/**
 * Stores records as an older version or another tool may have left them: `records` in the item
 * records, `snapshot` as the list a start reads (entries that are no items included). The app
 * must have opened the database once; reload it to read them.
 */
export async function plantDeviceItems(
  page: Page,
  records: unknown[],
  snapshot: unknown[] = records,
): Promise<void> {
  await onDb<null>(page, { op: 'plant', records, snapshot });
}

/**
 * The item records themselves, by id. A start reads the snapshot and the journal, so a record
 * written without its journal entry is here and in no view.
 */
export function deviceItemRecords<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  return onDb<T[]>(page, { op: 'records' });
}

/** The list a start reads first, as last written (null: none yet). */
export function deviceSnapshot(page: Page): Promise<unknown[] | null> {
  return onDb<unknown[] | null>(page, { op: 'snapshot' });
}

/** Removes every stored item, as on a device that never held any. */
export async function clearDeviceItems(page: Page): Promise<void> {
  await onDb<null>(page, { op: 'clearItems' });
}

/**
 * From now on, every transaction that writes `what` (item records, or the profile) fails at its
 * commit as a full storage does: aborted, with the quota error as its reason. `window.__refused` counts the refused transactions and
 * `window.__unfill()` makes room again.
 */
export async function refuseDeviceWrites(page: Page, what: 'items' | 'profile'): Promise<void> {
  await page.evaluate((what) => {
    const real = IDBObjectStore.prototype.put;
    const w = window as unknown as { __refused: number; __unfill(): void };
    const refused = new WeakSet<IDBTransaction>();
    w.__refused = 0;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = real.call(this, value, key);
      const hit =
        what === 'items' ? this.name === 'items' : this.name === 'device' && key === 'profile';
      const tx = this.transaction;
      if (hit && !refused.has(tx)) {
        refused.add(tx);
        w.__refused += 1;
        const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        Object.defineProperty(tx, 'error', { get: () => quota });
        // At the commit, as the browser refuses it: after every request of the write was made.
        queueMicrotask(() => tx.abort());
      }
      return request;
    };
    w.__unfill = () => (IDBObjectStore.prototype.put = real);
  }, what);
}

export const refusedWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused: number }).__refused);

/**
 * From now on, every transaction that writes `what` stays open, as on a slow disk, until
 * `releaseDeviceWrites`: it keeps asking its store for a count, so it cannot commit yet.
 * `heldWrites` counts the transactions held so far.
 */
export async function holdDeviceWrites(page: Page, what: 'items' | 'profile'): Promise<void> {
  await page.evaluate((what) => {
    const real = IDBObjectStore.prototype.put;
    const w = window as unknown as { __held: number; __release(): void };
    const holding = new WeakSet<IDBTransaction>();
    let held = true;
    w.__held = 0;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = real.call(this, value, key);
      const hit =
        what === 'items' ? this.name === 'items' : this.name === 'device' && key === 'profile';
      if (hit && held && !holding.has(this.transaction)) {
        holding.add(this.transaction);
        w.__held += 1;
        const keepOpen = () => {
          if (held) this.count().onsuccess = keepOpen;
        };
        keepOpen();
      }
      return request;
    };
    w.__release = () => {
      held = false;
      IDBObjectStore.prototype.put = real;
    };
  }, what);
}

export const heldWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __held: number }).__held);

export const releaseDeviceWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __release(): void }).__release());

/**
 * From now on, every transaction that writes item records is aborted on purpose right after its
 * first request on them, until `window.__stopAborting()`: the write fails midway, as a browser
 * that ends it (a crash of its storage, a tab closing) fails it.
 */
export async function abortItemWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __aborted: number; __stopAborting(): void };
    const aborted = new WeakSet<IDBTransaction>();
    const real = { put: IDBObjectStore.prototype.put, delete: IDBObjectStore.prototype.delete };
    w.__aborted = 0;
    const wrap = <K extends 'put' | 'delete'>(name: K) =>
      function (this: IDBObjectStore, ...args: unknown[]) {
        const request = (real[name] as (...a: unknown[]) => IDBRequest).apply(this, args);
        const tx = this.transaction;
        if (this.name === 'items' && !aborted.has(tx)) {
          aborted.add(tx);
          w.__aborted += 1;
          tx.abort();
        }
        return request;
      };
    IDBObjectStore.prototype.put = wrap('put') as typeof IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.delete = wrap('delete') as typeof IDBObjectStore.prototype.delete;
    w.__stopAborting = () => {
      IDBObjectStore.prototype.put = real.put;
      IDBObjectStore.prototype.delete = real.delete;
    };
  });
}

export const stopAbortingWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stopAborting(): void }).__stopAborting());

/**
 * Counts the write transactions the page begins on its database from now on, so a test can
 * tell that a write was asked for before it lets an earlier one go on.
 */
export async function countWriteTransactions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __writesBegun: number };
    const real = IDBDatabase.prototype.transaction;
    w.__writesBegun = 0;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite') w.__writesBegun += 1;
      return real.apply(this, args);
    } as IDBDatabase['transaction'];
  });
  return () => page.evaluate(() => (window as unknown as { __writesBegun: number }).__writesBegun);
}
