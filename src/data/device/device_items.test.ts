// The database backend itself: what it keeps across connections (snapshot, journal, records),
// how little an edit writes, and how a full storage reaches the user. The store's rules on it
// are in store.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb, itemWrites } from '../../../tests/device_db';
import { ITEMS_KEY } from './cross_tab';
import { openDeviceDb, SNAPSHOT_KEY, type DeviceDb } from '../../shared/device_db';
import { COMPACT_AT, compactDeviceItems } from './device_items';
import { applyJournal, readDeviceItems } from '../../shared/stored_items';
import { databaseStores } from './device_stores';
import { importItems } from '../import/import_items';
import { storageFullMessage } from './storage_errors';
import { deviceStores, setDeviceStores, type DeviceStores } from '../session/session_stores';
import {
  addItem,
  deleteItem,
  deleteItemKeeping,
  getAllItems,
  normalizeNewItem,
  restoreItem,
  updateItem,
  updateItems,
} from '../store';
import { getState } from '../app_store';
import type { PurchaseItem } from '../item';
import { feedStore, itemsLoaded } from '../store_feeds';
import { undoAfterTest } from '../../../tests/undo';

let db: DeviceDb;

beforeEach(async () => {
  db = await freshDeviceDb();
  setDeviceStores(await databaseStores(db));
});

/** What another tab (a fresh connection to the same database) reads. */
async function readElsewhere(): Promise<string[]> {
  // A connection of its own sees only what was committed, nothing the page's backend holds in
  // memory.
  const other = await (await import('../../shared/device_db')).openDeviceDb();
  try {
    return (await readDeviceItems(other)).items.map((item) => item.name);
  } finally {
    // Closed even when the read fails, since an open connection can hold up a later deletion or
    // upgrade of the database.
    other.close();
  }
}

describe('items kept in the database', () => {
  it.each([
    ['a few edits (journal only)', 3],
    ['enough edits to rewrite the snapshot', COMPACT_AT + 2],
  ])('reads back what was written after %s', async (_label, edits) => {
    // These 20 go into the journal as well. With 3 edits and the deletion it holds 24 entries; in
    // the longer case the 480th edit brings it to 500, where the backend asks for a rewrite of the
    // snapshot.
    await importItems(Array.from({ length: 20 }, (_, i) => ({ name: `n${i}` })));
    const items = await getAllItems();
    for (let i = 0; i < edits; i++) {
      // The index wraps round, so in the long case each item is renamed about 25 times and only
      // the last name may survive the replay.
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
    // The single edit is one write of one record, the decision on two is one write of two: 2
    // writes, 3 records.
    expect(written).toMatchObject({ count: 2, records: 3 });
  });

  it.each([
    ['its last batch full', 4 * COMPACT_AT],
    ['a short last batch', 4 * COMPACT_AT + 7],
  ])('an import of many batches writes the snapshot once, at its end (%s)', async (_l, n) => {
    // An item stored beforehand makes the final list n + 1 long, so a snapshot built from the
    // import alone would be noticed.
    await addItem({ name: 'before' });
    const put = IDBObjectStore.prototype.put;
    const lengths: number[] = [];
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // A rewrite also puts the stamp into this store under a key of its own, and that text is a
      // UUID and no list, so it must not be counted or parsed.
      if (this.name === 'snapshot' && args[1] === SNAPSHOT_KEY) {
        lengths.push((JSON.parse(String(args[0])) as unknown[]).length);
      }
      return put.apply(this, args);
    });
    await importItems(Array.from({ length: n }, (_, i) => ({ name: `m${i}` })));
    // One length means one rewrite: 2,001 items in the first case, 2,008 in the second. A last
    // batch shorter than COMPACT_AT goes into the journal and leaves the rewrite to compactLater,
    // which the import does not wait for; hence the wait here.
    await vi.waitFor(() => expect(lengths).toEqual([n + 1]));
    await vi.waitFor(async () => expect(await db.count('journal')).toBe(0));
    expect(await readElsewhere()).toHaveLength(n + 1);
  });

  it("this page's watchers hear an import of many batches once, at its end", async () => {
    const heard: number[] = [];
    // Watched without a starting list, so the listener is not called until something is written.
    const stop = deviceStores().items.watch((items) => heard.push(items.length));
    await importItems(Array.from({ length: 3 * COMPACT_AT }, (_, i) => ({ name: `m${i}` })));
    stop();
    // Batches before the last only set `untold`; tellWatchers runs with the last one, so a single
    // call carries all 1,500 items.
    expect(heard).toEqual([3 * COMPACT_AT]);
  });

  it('a rewrite over a journal of several chunks gives the text of the list in journal order', async () => {
    const record = (id: string, name = id) => ({ ...normalizeNewItem({ name }), id });
    // Written straight into the snapshot, with no records behind it: a rewrite starts from a
    // readable snapshot and does not look at the records.
    await db.put('snapshot', JSON.stringify([record('a'), record('b'), record('c')]), SNAPSHOT_KEY);
    // The 11,006 entries are read in chunks of 5,000, 5,000 and 1,006, and n4999 is first added as
    // the last entry of the first chunk. What remains is a, n0 to n10998 and c, 11,001 items, so
    // the text is also joined from three parts.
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
    // Compared as text, so a wrong order or a missing comma between two parts shows as well.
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
    // The 500 imported items and the two from before: without a readable base, a rewrite takes the
    // list from the records.
    expect(JSON.parse((await db.get('snapshot', SNAPSHOT_KEY))!)).toHaveLength(COMPACT_AT + 2);
  });
});

describe('the store fed by the database', () => {
  /** Another tab: its own connection writing to the same database, and its word on the channel. */
  async function inOtherTab(write: (other: DeviceStores, db: DeviceDb) => Promise<unknown>) {
    const db2 = await openDeviceDb();
    try {
      // These stores keep counts and watchers of their own, so the page's backend has to hear of
      // the write from outside.
      await write(await databaseStores(db2), db2);
    } finally {
      db2.close();
    }
    // Sent after the write has committed, so the read it sets off finds the change.
    const channel = new BroadcastChannel('holdora-device-store');
    channel.postMessage(ITEMS_KEY);
    channel.close();
  }

  const rename = (name: string) => (stored: PurchaseItem) => ({ ...stored, name });

  let first: readonly PurchaseItem[];
  beforeEach(async () => {
    await importItems(Array.from({ length: 30 }, (_, i) => ({ name: `n${i}` })));
    undoAfterTest(feedStore());
    await itemsLoaded();
    first = getState().items;
    expect(first).toHaveLength(30);
  });

  // How many items are new objects: only those changed, but all where the order has to be read
  // anew (a new creation time) or the journal no longer holds every change.
  it.each<[string, number | 'all', (items: readonly PurchaseItem[]) => Promise<unknown>]>([
    ['an edit', 1, (items) => updateItem(items[4]!.id, { name: 'edited' })],
    [
      'a decision on two',
      2,
      (items) => updateItems([items[0]!.id, items[9]!.id], { status: 'skipped' }),
    ],
    ['a deletion', 0, (items) => deleteItem(items[7]!.id)],
    ['a new item', 1, () => addItem({ name: 'new', createdAt: '2001-01-01T00:00:00Z' })],
    [
      'an undone deletion',
      1,
      async (items) => restoreItem((await deleteItemKeeping(items[3]!.id))!),
    ],
    [
      'a new creation time',
      'all',
      (items) => updateItem(items[2]!.id, { createdAt: '2001-01-01T00:00:00Z' }),
    ],
    [
      'an edit in another tab',
      1,
      (items) => inOtherTab((other) => other.items.update(items[5]!.id, rename('there'))),
    ],
    [
      'edits in another tab that rewrote the snapshot',
      'all',
      (items) =>
        inOtherTab(async (other, db2) => {
          await other.items.update(items[6]!.id, rename('there'));
          await other.items.delete(items[8]!.id);
          // Empties the journal and gives the snapshot a new stamp, so the changes can no longer
          // be read one by one and the whole list of 29 is loaded.
          await compactDeviceItems(db2);
        }),
    ],
  ])('after %s, holds what a full load gives', async (what, fresh, change) => {
    await change(first);
    // A write of this tab is held once it resolves; another tab's once its word is heard.
    await vi.waitFor(async () => expect(getState().items).toEqual(await getAllItems()));
    const next = getState().items;
    const before = new Map(first.map((item) => [item.id, item]));
    // Compared by identity: an unchanged item must be the very object held before. An item new to
    // the list finds undefined in the map and counts, a deleted one is not in `next` and does not,
    // hence 1 for an addition and 0 for a deletion.
    const changed = next.filter((item) => before.get(item.id) !== item);
    expect(changed, what).toHaveLength(fresh === 'all' ? next.length : fresh);
  });

  it('holds a write of this tab once it resolves, and one of another tab once heard', async () => {
    await updateItem(first[1]!.id, { name: 'here' });
    // No wait here: the backend lets the watchers catch up before the write resolves.
    expect(getState().items.find((item) => item.id === first[1]!.id)?.name).toBe('here');
    await inOtherTab((other) => other.items.update(first[2]!.id, rename('there')));
    await vi.waitFor(() =>
      expect(getState().items.find((item) => item.id === first[2]!.id)?.name).toBe('there'),
    );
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
      // A transaction aborted by a script has null as its error, so the quota error is put in its
      // place, where commitChanges looks for the reason.
      Object.defineProperty(tx, 'error', { get: () => quota });
      const put = tx.objectStore.bind(tx);
      vi.spyOn(tx, 'objectStore').mockImplementation((name) => {
        const store = put(name);
        const request = store.put.bind(store);
        store.put = (...a: Parameters<IDBObjectStore['put']>) => {
          const r = request(...a);
          // Aborting a microtask later lets the caller receive the request first; an abort right
          // here would end the transaction before the request is returned.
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
    // Set only now, so that `kept` is really stored and there is something to update.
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
    // The third refused write rejects like the others, but `quiet` leaves out its alert.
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
    // One of the two items stays, so the third is not added to an empty store; emptying it would
    // make `putMany` call `firstItem` again.
    await deleteItem((await getAllItems())[0]!.id);
    await addItem({ name: 'third' });
    expect(persist).toHaveBeenCalledOnce();
  });
});
