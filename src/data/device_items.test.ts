// The database backend itself: what it keeps across connections (snapshot, journal, records),
// how little an edit writes, and how a full storage reaches the user. The store's rules on it
// are in store.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb, itemWrites } from '../../tests/device_db';
import { SNAPSHOT_KEY, type DeviceDb } from './device_db';
import { COMPACT_AT, readDeviceItems } from './device_items';
import { databaseStores } from './device_stores';
import { importItems } from './import_items';
import { STORAGE_FULL_DEVICE_MESSAGE } from './local_storage';
import { setLocalStores } from './session_stores';
import { addItem, deleteItem, getAllItems, updateItem, updateItems } from './store';

/**
 * The connection the stores under test work on, kept here so that tests can also look at the raw
 * journal and snapshot.
 */
let db: DeviceDb;

beforeEach(async () => {
  db = await freshDeviceDb();
  // Has to follow the fresh database: the functions of store.ts used below then work on this
  // connection, and no items carry over from the test before.
  setLocalStores(await databaseStores(db));
});

/** What another tab (a fresh connection to the same database) reads. */
async function readElsewhere(): Promise<string[]> {
  // A second connection has to find everything in the database itself, so a change held only in
  // the first one's memory would show up as a difference.
  const other = await (await import('./device_db')).openDeviceDb();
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
      // The index wraps round after 20 edits, so in the long case items are renamed again and the
      // last name has to win.
      await updateItem(items[i % 20]!.id, { name: `e${i}` });
    }
    // This item was already renamed by the edit with i = 1, so its deletion has to win over an
    // earlier change of the same id. That leaves 20 - 1 = 19 items.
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
    // Counting starts after the import, so the 1,200 records written there are not included.
    const written = itemWrites();
    await updateItem(items[700]!.id, { name: 'edited' });
    await updateItems([items[3]!.id, items[4]!.id], { status: 'skipped' });
    // Two calls make two writes, and they touch 1 + 2 = 3 records. A backend that stored the whole
    // list again on an edit would show about 1,200 for each.
    expect(written).toMatchObject({ count: 2, records: 3 });
  });

  it('reads the records themselves where the snapshot cannot be read', async () => {
    await addItem({ name: 'a' });
    await addItem({ name: 'b' });
    // Cut-off JSON makes JSON.parse throw, so both names can only come from the item records.
    await db.put('snapshot', '[{"id":', SNAPSHOT_KEY);
    expect((await getAllItems()).map((item) => item.name).sort()).toEqual(['a', 'b']);
    // The next write rebuilds it from the records, so the snapshot is of use again.
    await importItems(Array.from({ length: COMPACT_AT }, (_, i) => ({ name: `m${i}` })));
    // The import alone is COMPACT_AT changes, enough to have the snapshot rewritten. It must then
    // hold those plus "a" and "b", hence + 2.
    expect(JSON.parse((await db.get('snapshot', SNAPSHOT_KEY))!)).toHaveLength(COMPACT_AT + 2);
  });
});

describe('a full database', () => {
  /** Every write transaction from now on aborts at its commit with the browser's quota error. */
  function quotaOnCommit() {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Taken before the spy replaces it, since the mock has to call the real method. The mock is a
    // plain function, not an arrow, because it needs the connection as its `this`.
    const open = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = open.apply(this, args);
      // Reads pass through untouched, so only writing fails, as on a full disk.
      if (args[1] !== 'readwrite') return tx;
      // A transaction aborted by a call to abort() has a null error, so the quota error is put on
      // the object itself for whoever asks why it failed.
      Object.defineProperty(tx, 'error', { get: () => quota });
      const put = tx.objectStore.bind(tx);
      vi.spyOn(tx, 'objectStore').mockImplementation((name) => {
        const store = put(name);
        const request = store.put.bind(store);
        // The abort hangs on put alone; a transaction that only deletes would still commit.
        store.put = (...a: Parameters<IDBObjectStore['put']>) => {
          const r = request(...a);
          // Waiting for a microtask lets put return its request first, as a real one does, before
          // the transaction is rolled back.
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
    // Stored before the quota trap is set, so there is something that the refused writes could
    // damage.
    const kept = await addItem({ name: 'kept' });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quotaOnCommit();
    await expect(addItem({ name: 'lost?' })).rejects.toThrow(/storage is full/i);
    await expect(updateItem(kept.id, { name: 'x' })).rejects.toThrow(/storage is full/i);
    expect(alert.mock.calls).toEqual([
      [STORAGE_FULL_DEVICE_MESSAGE],
      [STORAGE_FULL_DEVICE_MESSAGE],
    ]);
    // Refused like the others, but quiet, so the alert count stays at the two from the writes
    // above.
    await expect(updateItem(kept.id, { status: 'approved' }, { quiet: true })).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(2);
    vi.mocked(IDBDatabase.prototype.transaction).mockRestore();
    // Neither the new item, the new name nor the approval may remain after the rollbacks.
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
    // One of two items goes, so the store is not empty when "third" is added and no new request is
    // due.
    await deleteItem((await getAllItems())[0]!.id);
    await addItem({ name: 'third' });
    expect(persist).toHaveBeenCalledOnce();
  });
});
