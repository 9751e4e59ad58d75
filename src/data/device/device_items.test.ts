// The database backend itself: what it keeps across connections (snapshot, journal, records),
// how little an edit writes, and how a full storage reaches the user. The store's rules on it
// are in store.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb, itemWrites } from '../../../tests/device_db';
import { ITEMS_KEY, onStoredElsewhere } from './cross_tab';
import { openDeviceDb, SNAPSHOT_KEY, type DeviceDb } from '../../shared/device_db';
import { COMPACT_AT, compactDeviceItems } from './device_items';
import { applyJournal, readDeviceItems } from '../../shared/stored_items';
import type { PurchaseItem } from '../item';
import { databaseStores } from './device_stores';
import { importItems } from '../import/import_items';
import { storageFullMessage } from './storage_errors';
import { deviceStores, setDeviceStores } from '../session/session_stores';
import {
  addItem,
  deleteItem,
  getAllItems,
  loadItemsAfter,
  normalizeNewItem,
  updateItem,
  updateItems,
  type LoadedItems,
} from '../store';

let db: DeviceDb;

beforeEach(async () => {
  db = await freshDeviceDb();
  setDeviceStores(await databaseStores(db));
});

/** What another tab (a fresh connection to the same database) reads. */
async function readElsewhere(): Promise<string[]> {
  const other = await (await import('../../shared/device_db')).openDeviceDb();
  try {
    return (await readDeviceItems(other)).items.map((item) => item.name);
  } finally {
    other.close();
  }
}

describe('items kept in the database', () => {
  it.each([
    ['a few edits (journal only)', 3],
    ['enough edits to rewrite the snapshot', COMPACT_AT + 2],
  ])('reads back what was written after %s', async (_label, edits) => {
    await importItems(Array.from({ length: 20 }, (_, i) => ({ name: `n${i}` })));
    const items = await getAllItems();
    for (let i = 0; i < edits; i++) {
      await updateItem(items[i % 20]!.id, { name: `e${i}` });
    }
    await deleteItem(items[1]!.id);
    const seen = (await getAllItems()).map((item) => item.name).sort();
    expect(seen).toHaveLength(19);
    expect((await readElsewhere()).sort()).toEqual(seen);
    // The journal is emptied whenever the snapshot is written anew.
    expect(await db.count('journal')).toBeLessThan(COMPACT_AT);
  });

  it('writes only the record an edit touches, whatever the size of the store', async () => {
    await importItems(Array.from({ length: 1_200 }, (_, i) => ({ name: `n${i}` })));
    const items = await getAllItems();
    const written = itemWrites();
    await updateItem(items[700]!.id, { name: 'edited' });
    await updateItems([items[3]!.id, items[4]!.id], { status: 'skipped' });
    expect(written).toMatchObject({ count: 2, records: 3 });
  });

  it.each([
    ['its last batch full', 4 * COMPACT_AT],
    ['a short last batch', 4 * COMPACT_AT + 7],
  ])('an import of many batches writes the snapshot once, at its end (%s)', async (_l, n) => {
    await addItem({ name: 'before' });
    const put = IDBObjectStore.prototype.put;
    const lengths: number[] = [];
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      if (this.name === 'snapshot' && args[1] === SNAPSHOT_KEY) {
        lengths.push((JSON.parse(String(args[0])) as unknown[]).length);
      }
      return put.apply(this, args);
    });
    await importItems(Array.from({ length: n }, (_, i) => ({ name: `m${i}` })));
    await vi.waitFor(() => expect(lengths).toEqual([n + 1]));
    await vi.waitFor(async () => expect(await db.count('journal')).toBe(0));
    expect(await readElsewhere()).toHaveLength(n + 1);
  });

  it('a rewrite over a journal of several chunks gives the text of the list in journal order', async () => {
    const record = (id: string, name = id) => ({ ...normalizeNewItem({ name }), id });
    await db.put('snapshot', JSON.stringify([record('a'), record('b'), record('c')]), SNAPSHOT_KEY);
    const entries = [
      ...Array.from({ length: 11_000 }, (_, i) => ({ id: `n${i}`, item: record(`n${i}`) })),
      // Across chunk ends: a change keeps its place, a deletion and a new copy goes last.
      { id: 'a', item: record('a', 'a changed') },
      { id: 'b', item: null },
      { id: 'n4999', item: record('n4999', 'changed at a chunk end') },
      { id: 'c', item: null },
      { id: 'c', item: record('c', 'c again') },
      { id: 'n10999', item: null },
    ];
    const tx = db.transaction('journal', 'readwrite');
    for (const entry of entries) void tx.store.add(entry);
    await tx.done;
    const base = JSON.parse((await db.get('snapshot', SNAPSHOT_KEY))!) as PurchaseItem[];
    await compactDeviceItems(db);
    expect(await db.get('snapshot', SNAPSHOT_KEY)).toBe(
      JSON.stringify(applyJournal(base, entries)),
    );
    expect(await db.count('journal')).toBe(0);
  });

  it('reads the records themselves where the snapshot cannot be read', async () => {
    await addItem({ name: 'a' });
    await addItem({ name: 'b' });
    await db.put('snapshot', '[{"id":', SNAPSHOT_KEY);
    expect((await getAllItems()).map((item) => item.name).sort()).toEqual(['a', 'b']);
    // The next write rebuilds it from the records, so the snapshot is of use again.
    await importItems(Array.from({ length: COMPACT_AT }, (_, i) => ({ name: `m${i}` })));
    expect(JSON.parse((await db.get('snapshot', SNAPSHOT_KEY))!)).toHaveLength(COMPACT_AT + 2);
  });
});

describe('loads that read only what changed since the last', () => {
  /** Another tab: its own connection, and its word on the channel once it has written. */
  async function inOtherTab(write: (other: DeviceDb) => Promise<void>): Promise<void> {
    const other = await openDeviceDb();
    const mine = deviceStores();
    try {
      setDeviceStores(await databaseStores(other));
      await write(other);
    } finally {
      setDeviceStores(mine);
      other.close();
    }
    const channel = new BroadcastChannel('holdora-device-store');
    await new Promise<void>((resolve) => {
      const stop = onStoredElsewhere(ITEMS_KEY, () => {
        stop();
        resolve();
      });
      channel.postMessage(ITEMS_KEY);
    });
    channel.close();
  }

  let first: LoadedItems;
  beforeEach(async () => {
    await importItems(Array.from({ length: 30 }, (_, i) => ({ name: `n${i}` })));
    first = await loadItemsAfter(null);
    expect(first.items).toHaveLength(30);
  });

  it('gives the same items back, reading nothing, when nothing changed', async () => {
    const read = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const again = await loadItemsAfter(first);
    expect(again.items).toBe(first.items);
    expect(read).not.toHaveBeenCalled();
  });

  // Whether only the changed items are read: where the order has to be read again (a new
  // item, a new creation time) or the journal no longer holds every change, all are.
  it.each<[string, boolean, (items: LoadedItems['items']) => Promise<void>]>([
    ['an edit', true, async (items) => void (await updateItem(items[4]!.id, { name: 'edited' }))],
    [
      'a decision on two',
      true,
      async (items) =>
        void (await updateItems([items[0]!.id, items[9]!.id], { status: 'skipped' })),
    ],
    ['a deletion', true, (items) => deleteItem(items[7]!.id)],
    ['a new item', false, async () => void (await addItem({ name: 'new' }))],
    [
      'a new creation time',
      false,
      async (items) => void (await updateItem(items[2]!.id, { createdAt: '2001-01-01T00:00:00Z' })),
    ],
    [
      'an edit in another tab',
      true,
      (items) => inOtherTab(async () => void (await updateItem(items[5]!.id, { name: 'there' }))),
    ],
    [
      'edits in another tab that rewrote the snapshot',
      false,
      (items) =>
        inOtherTab(async (other) => {
          await updateItem(items[6]!.id, { name: 'there' });
          await deleteItem(items[8]!.id);
          await compactDeviceItems(other);
        }),
    ],
  ])('after %s, gives what a full load gives', async (_, partial, change) => {
    await change(first.items);
    const next = await loadItemsAfter(first);
    expect(next.items).toEqual(await getAllItems());
    const before = new Map(first.items.map((item) => [item.id, item]));
    const changed = next.items.filter((item) => before.get(item.id) !== item);
    if (partial) {
      expect(changed.length).toBeLessThanOrEqual(2);
      for (const item of changed) expect(item).not.toEqual(before.get(item.id));
    } else {
      expect(changed).toHaveLength(next.items.length);
    }
  });
});

describe('a full database', () => {
  /** Every write transaction from now on aborts at its commit with the browser's quota error. */
  function quotaOnCommit() {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const open = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = open.apply(this, args);
      if (args[1] !== 'readwrite') return tx;
      Object.defineProperty(tx, 'error', { get: () => quota });
      const put = tx.objectStore.bind(tx);
      vi.spyOn(tx, 'objectStore').mockImplementation((name) => {
        const store = put(name);
        const request = store.put.bind(store);
        store.put = (...a: Parameters<IDBObjectStore['put']>) => {
          const r = request(...a);
          queueMicrotask(() => {
            try {
              tx.abort();
            } catch {
              // Already aborted by an earlier request.
            }
          });
          return r;
        };
        return store;
      });
      return tx;
    });
  }

  it('alerts once per refused write, throws, keeps what was stored, and stays quiet for the tick', async () => {
    const kept = await addItem({ name: 'kept' });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quotaOnCommit();
    await expect(addItem({ name: 'lost?' })).rejects.toThrow(/storage is full/i);
    await expect(updateItem(kept.id, { name: 'x' })).rejects.toThrow(/storage is full/i);
    // The database's refusal is told as the device's full storage, naming the items.
    expect(alert.mock.calls).toEqual([
      [storageFullMessage('items')],
      [storageFullMessage('items')],
    ]);
    expect(alert.mock.calls[0]![0]).toMatch(
      /^⚠️ This device's storage is full\. The change to your items/,
    );
    await expect(updateItem(kept.id, { status: 'approved' }, { quiet: true })).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(2);
    vi.mocked(IDBDatabase.prototype.transaction).mockRestore();
    expect((await getAllItems()).map((item) => [item.name, item.status])).toEqual([
      ['kept', 'waiting'],
    ]);
  });
});

describe('persistent storage', () => {
  it('is asked for when the first item goes into an empty store, and not for the next ones', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
    await addItem({ name: 'first' });
    await addItem({ name: 'second' });
    expect(persist).toHaveBeenCalledOnce();
    await deleteItem((await getAllItems())[0]!.id);
    await addItem({ name: 'third' });
    expect(persist).toHaveBeenCalledOnce();
  });
});
