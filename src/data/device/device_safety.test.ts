// What the device's database never loses: a change made while an import runs, a batch that
// fails part way (nothing of it, nor of the import, stays), the profile and settings another
// tab saved meanwhile, entries of the stored list that are no items, a record put back by an
// undo, and everything once a newer version has taken the database over in another tab.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../../tests/device_db';
import {
  IMPORT_RUN_RECORD,
  KEPT_ASIDE_RECORD,
  openDeviceDb,
  PROFILE_RECORD,
  SETTINGS_RECORD,
  SNAPSHOT_KEY,
  type DeviceDb,
} from '../../shared/device_db';
import { readDeviceItems } from '../../shared/stored_items';
import { importItems, ImportStoppedError } from '../import/import_items';
import type { PurchaseItem } from '../item';
import { deviceStores, setDeviceStores } from '../session/session_stores';
import {
  addItem,
  deleteItemKeeping,
  getAllItems,
  normalizeNewItem,
  restoreItem,
  updateItem,
} from '../store';
import { compactDeviceItems } from './device_items';
import {
  databaseStores,
  NEWER_DATABASE,
  onUpdatedElsewhere,
  openDatabaseStores,
} from './device_stores';
import { DeviceStorageError, UPDATED_ELSEWHERE } from './storage_errors';

let db: DeviceDb;

// The stores are built over a connection whose `closed` stays null, so these tests start with a
// working database and empty records.
beforeEach(async () => {
  db = await freshDeviceDb();
  setDeviceStores(await databaseStores(db));
});

/**
 * Noon UTC on a day of January 2026: `T(2)` is 2026-01-02T12:00:00.000Z, exactly a day later than
 * `T(1)`.
 */
const T = (day: number) => new Date(Date.UTC(2026, 0, day, 12)).toISOString();
/**
 * `updatedAt` is set after the spread, so it replaces whatever `normalizeNewItem` gave.
 * `fileItem(3, 1)` and `fileItem(3, 2)` are thus the same item f3, the second changed a day later.
 */
const fileItem = (i: number, changed = 1) => ({
  ...normalizeNewItem({ id: `f${i}`, name: `File ${i}`, createdAt: T(1) }),
  updatedAt: T(changed),
});
/**
 * Reads the list straight from the database, past the app's stores, so it tells what a new start
 * would find.
 */
const names = async () => (await readDeviceItems(db)).items.map((item) => item.name);

/** Makes the `n`-th put on the item records from now on throw, as a failing disk would. */
function throwAtPut(n: number): void {
  // The real method is taken before the spy replaces it; looked up afterwards, it would be the spy
  // calling itself.
  const put = IDBObjectStore.prototype.put;
  // The count runs on across transactions, so the chosen put may lie in a later batch than the
  // first.
  let puts = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    // The name is checked first, so puts on the other stores (an import's progress, the snapshot)
    // are not counted. Just the n-th put throws; those after it go through again.
    if (this.name === 'items' && ++puts === n)
      throw new DOMException('Disk failed.', 'UnknownError');
    return put.apply(this, args);
  });
}

describe('an import', () => {
  it('keeps a change made between its batches, and counts what it really did', async () => {
    // The stored copy of f3 is older than the file's, so the file's would replace it...
    await importItems([fileItem(3, 1)]);
    // Cut in twos, the six items go as f0 and f1, then f2 and f3, then f4 and f5. The rename at
    // `done === 2` therefore comes after the first batch and before the one that holds f3.
    const file = Array.from({ length: 6 }, (_, i) => fileItem(i, 2));
    const progress: number[] = [];
    const result = await importItems(
      file,
      (done) => {
        progress.push(done);
        // ...but the user renames it while the first batch is being shown.
        if (done === 2) void updateItem('f3', { name: 'Renamed meanwhile' });
      },
      2,
    );
    expect(progress).toEqual([2, 4, 6]);
    expect((await getAllItems()).find((item) => item.id === 'f3')?.name).toBe('Renamed meanwhile');
    // f3 was found newer than the file's copy when its batch was written.
    expect(result).toMatchObject({ added: 5, updated: 0, present: 1 });
  });

  it('a put that throws in its second batch leaves nothing of the import, and says so', async () => {
    await addItem({ id: 'mine', name: 'Mine' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after Mine was added, so that put is not counted. At one put for each item and 500 items
    // a batch, the 700th is the 200th of the second batch, when the first has already been
    // written.
    throwAtPut(700);
    const file = Array.from({ length: 1_000 }, (_, i) => fileItem(i));
    // Kept as one promise so that both checks below look at the same failure; calling again would
    // start a second import.
    const importing = importItems(file, undefined, 500, 'b.json');
    await expect(importing).rejects.toBeInstanceOf(ImportStoppedError);
    await expect(importing).rejects.toMatchObject({ undone: true, message: 'Disk failed.' });
    vi.restoreAllMocks();
    // Neither the failed batch nor the one before it; the records and the journal agree.
    expect(await names()).toEqual(['Mine']);
    expect(await db.count('items')).toBe(1);
    // With no progress record left, the next start has no unfinished run to report.
    expect(await db.get('device', IMPORT_RUN_RECORD)).toBeUndefined();
  });

  it('notes with each batch how far it came, and forgets it once done', async () => {
    const seen: unknown[] = [];
    // The callback does not wait for its read, it only starts it. Each read has to find the
    // progress of the batch just reported, so that record must be stored by the time the callback
    // is called.
    await importItems(
      Array.from({ length: 5 }, (_, i) => fileItem(i)),
      () => void db.get('device', IMPORT_RUN_RECORD).then((run) => seen.push(run)),
      2,
      'b.json',
    );
    // Five items in batches of two end with a batch of one, hence 5 and not 6.
    expect(seen.map((run) => (run as { done: number }).done)).toEqual([2, 4, 5]);
    expect(seen[0]).toMatchObject({ file: 'b.json', total: 5 });
    expect(await db.get('device', IMPORT_RUN_RECORD)).toBeUndefined();
  });
});

describe('the profile and the settings', () => {
  /** Another tab: its own connection, and its stores read when it started. */
  async function otherTab() {
    // A second connection to the same database. Its stores take their own copy of the profile and
    // the settings when they are built, so they can be behind what the first tab has saved since.
    const other = await openDeviceDb();
    return databaseStores(other);
  }

  it('saved in two tabs, keep both: categories added at once, waits of two categories', async () => {
    const tabA = deviceStores();
    const tabB = await otherTab();
    const start = tabA.profile.read();
    const withCars = {
      ...start,
      customCategories: [{ id: 'c_1', name: 'Cars', icon: '', defaultDays: 9 }],
    };
    const withBooks = {
      ...start,
      customCategories: [{ id: 'c_2', name: 'Books', icon: '', defaultDays: 9 }],
    };
    // Both saves name the same `start` as their base, so each carries just its own added category.
    // Transactions that write to the same store run one after the other, and the later one applies
    // its change to the record the earlier one left.
    await Promise.all([tabA.profile.save(withCars, start), tabB.profile.save(withBooks, start)]);
    const stored = (await db.get('device', PROFILE_RECORD)) as {
      customCategories: { name: string }[];
    };
    // Sorted because either save may be the first to get its transaction, which decides the order
    // of the categories.
    expect(stored.customCategories.map((c) => c.name).sort()).toEqual(['Books', 'Cars']);

    // These waits serve as the base of both saves but are never stored themselves. `investment` is
    // changed by neither save, yet must be in the record: a field the stored record lacks is
    // filled in from the settings being saved.
    const waits = { personal: 14, business: 7, investment: 30 };
    await tabA.settings.save({ ...waits, personal: 3 }, waits);
    // Tab B still shows 14 for personal, and changes business only.
    await tabB.settings.save({ ...waits, business: 9 }, waits);
    // Had tab B's settings been stored whole, `personal` would be back at 14.
    expect(await db.get('device', SETTINGS_RECORD)).toEqual({
      personal: 3,
      business: 9,
      investment: 30,
    });
  });
});

describe('entries of the stored list that are no items', () => {
  it('are kept aside by the first rewrite, and no later rewrite loses them or the odd items', async () => {
    // Each of these has a text as its id, which is enough to stay in the list, however wrong or
    // absent its other fields are.
    const odd = [
      { id: 'only-id' },
      { id: 's', name: 'Odd status', status: 'pondering' },
      { id: 'n', name: 42, status: 7 },
      { id: 'd', name: 'Bad date', status: 'waiting', listDate: 'soon' },
    ];
    // None of these can be addressed as an item: two are no records, one has no id and one has a
    // number for it.
    const unreadable = [null, { name: 'No id' }, { id: 7, name: 'Numeric id' }, 'text'];
    await db.put('snapshot', JSON.stringify([...odd, ...unreadable]), SNAPSHOT_KEY);
    // The first pass moves the unreadable entries out of the list. The next two find none there,
    // and must neither empty what is kept aside nor add to it twice.
    for (let i = 0; i < 3; i++) await compactDeviceItems(db);
    const kept = (await db.get('device', KEPT_ASIDE_RECORD)) as { entry: unknown; why: string }[];
    expect(kept.map((k) => k.entry)).toEqual(unreadable);
    expect(kept.map((k) => k.why)).toEqual([
      'it is an empty entry',
      'it has no id',
      'its id is a number, not a text',
      'it is a string, not a record',
    ]);
    // The odd items come back as they were stored: `name: 42` is not turned into a text, nor the
    // unknown status into a known one.
    expect((await readDeviceItems(db)).items).toEqual(odd);
  });

  it('a snapshot that cannot be read at all is kept aside whole before it is rebuilt', async () => {
    // Gives the rebuild something to work from once the snapshot's text is of no use.
    await addItem({ name: 'a' });
    // JSON cut off in the middle, so no single entry can be told apart and the text is kept as one
    // entry.
    await db.put('snapshot', '[{"id":', SNAPSHOT_KEY);
    await compactDeviceItems(db);
    const [kept] = (await db.get('device', KEPT_ASIDE_RECORD)) as { entry: unknown }[];
    expect(kept?.entry).toBe('[{"id":');
    expect(await names()).toEqual(['a']);
  });
});

describe('an undo of a delete', () => {
  it('puts back exactly the record that was deleted, whatever the limits say of it', async () => {
    // `purpose` and the unknown field are added after `normalizeNewItem`, which therefore cannot
    // shorten or drop them.
    const record = {
      ...normalizeNewItem({ id: 'big', name: 'x'.repeat(2_000_000) }),
      purpose: 'p'.repeat(12_000),
      fromAnOlderVersion: true,
    } as unknown as PurchaseItem;
    // As an older version stored it: the record, and the list a start reads.
    await db.put('items', record);
    await db.put('snapshot', JSON.stringify([record]), SNAPSHOT_KEY);
    const was = await deleteItemKeeping('big');
    expect(await getAllItems()).toEqual([]);
    await restoreItem(was!);
    const [back] = await getAllItems();
    // Compared as text, so the order of the fields counts too, which `toEqual` would let pass.
    expect(JSON.stringify(back)).toBe(JSON.stringify(record));
  });
});

describe('a newer version of the database opened in another tab', () => {
  it('closes this page to it: every read and write fails saying so, and the page is told', async () => {
    // Opened the way the app does it, since `openDatabaseStores` is what ties the closing of the
    // connection to the error that later reads and writes fail with.
    const stores = await openDatabaseStores();
    setDeviceStores(stores);
    await addItem({ id: 'kept', name: 'Kept' });
    const told = vi.fn();
    const stop = onUpdatedElsewhere(told);
    // Asking for a higher version tells the open connections to give way, and the request succeeds
    // only once they have closed.
    const next = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('holdora', 3);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Functions rather than promises, so each call starts in its own turn of the loop. Both saves
    // carry a real change, because an empty one returns early without touching the database.
    for (const write of [
      () => addItem({ name: 'New' }),
      () => updateItem('kept', { name: 'Edited' }),
      () =>
        stores.profile.save(
          { ...stores.profile.read(), progressionMode: true },
          stores.profile.read(),
        ),
      () => stores.settings.save({ personal: 3 }, {}),
      () => getAllItems(),
    ]) {
      await expect(write()).rejects.toThrow(UPDATED_ELSEWHERE);
    }
    // A connection left open could hold up a later test that deletes or upgrades the database.
    next.close();
  });

  it('found at the start, is said to be newer, and no empty store takes its place', async () => {
    // Closed first, so that this connection does not stand in the way of the upgrade.
    db.close();
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('holdora', 3);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Closing does not undo the upgrade: the database stays at version 3, and opening it at a
    // lower version is refused.
    newer.close();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const opening = openDatabaseStores();
    await expect(opening).rejects.toBeInstanceOf(DeviceStorageError);
    // `reason` is compared because it holds the bare sentence, while the message puts words of its
    // own before it.
    await expect(opening).rejects.toMatchObject({ reason: NEWER_DATABASE });
  });
});
