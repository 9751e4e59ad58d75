// Tests of the device's database run on an in-memory implementation of IndexedDB: a fresh one
// per call, so no test sees another's records.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../src/shared/device_db';

/** Opens the app's database in a fresh, empty IndexedDB (undone with the test's globals). */
export async function freshDeviceDb(): Promise<DeviceDb> {
  vi.stubGlobal('indexedDB', new IDBFactory());
  return openDeviceDb();
}

/**
 * Counts the transactions that wrote item records (put or delete), and the records written;
 * `paused` leaves out writes that stand in for another program.
 */
export function itemWrites(): { count: number; records: number; paused: boolean } {
  const seen = new WeakSet<IDBTransaction>();
  const tally = { count: 0, records: 0, paused: false };
  const note = (store: IDBObjectStore) => {
    if (tally.paused || store.name !== 'items') return;
    tally.records += 1;
    if (seen.has(store.transaction)) return;
    seen.add(store.transaction);
    tally.count += 1;
  };
  const put = IDBObjectStore.prototype.put;
  const del = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...a
  ) {
    note(this);
    return put.apply(this, a);
  });
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    ...a
  ) {
    note(this);
    return del.apply(this, a);
  });
  return tally;
}

/**
 * The next `times` write transactions (every one from now on, without) fail at their commit
 * with the browser's quota error, as a full device storage refuses them.
 */
export function refuseWritesAsFull(times = Infinity): void {
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const open = IDBDatabase.prototype.transaction;
  let left = times;
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args
  ) {
    const tx = open.apply(this, args);
    if (args[1] !== 'readwrite' || left <= 0) return tx;
    left -= 1;
    if (left <= 0) spy.mockRestore();
    Object.defineProperty(tx, 'error', { get: () => quota });
    queueMicrotask(() => tx.abort());
    return tx;
  });
}
