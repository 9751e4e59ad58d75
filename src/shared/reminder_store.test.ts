// The reminder records the page and the offline worker share in the device's database: the
// announce-once claims, the cloud schedule, and the version upgrade that added them.
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDeviceDb } from '../../tests/device_db';
import { DEVICE_DB_NAME, openDeviceDb, type DeviceDb } from './device_db';
import { databaseStores } from '../data/device/device_stores';
import { readDeviceItems } from './stored_items';
import { claimEvents, readReminderEntries, reminderEntries, writeSchedule } from './reminder_store';
import { normalizeNewItem } from '../data/store';

let db: DeviceDb;

beforeEach(async () => {
  db = await freshDeviceDb();
});

/**
 * Gives no status, and the tests below rely on such an item being kept as a reminder entry.
 */
const waiting = (id: string, name: string) =>
  normalizeNewItem({ id, name, approvalDate: '2026-01-01T00:00:00.000Z' });

describe('announcing once', () => {
  it('gives each event to one claimer only, across connections and within one call', async () => {
    // A second connection to the same database plays the part of another tab or the worker.
    const other = await openDeviceDb();
    try {
      // Neither call waits for the other. Both want `wait:b:1`, and the second names `wait:c:1`
      // twice.
      const [here, there] = await Promise.all([
        claimEvents(db, ['wait:a:1', 'wait:b:1']),
        claimEvents(other, ['wait:b:1', 'wait:c:1', 'wait:c:1']),
      ]);
      // Either side may win `wait:b:1`, so the results are joined and sorted. They stay an array,
      // because a set would hide an event granted to both.
      const all = [...here, ...there].sort();
      expect(all).toEqual(['wait:a:1', 'wait:b:1', 'wait:c:1']);
      expect(await claimEvents(db, ['wait:a:1', 'wait:c:1', 'wait:d:1'])).toEqual(
        new Set(['wait:d:1']),
      );
    } finally {
      other.close();
    }
  });
});

describe('what the worker reads', () => {
  it('the device items while there is no schedule, a schedule while one is stored', async () => {
    const stores = await databaseStores(db);
    await stores.items.add(waiting('a', 'Lamp'));
    // Stored like the other, but a skipped item yields no reminder entry, so its name must not
    // appear.
    await stores.items.add(normalizeNewItem({ id: 'b', name: 'Gone', status: 'skipped' }));
    expect((await readReminderEntries(db)).map((e) => e.name)).toEqual(['Lamp']);

    const cloud = reminderEntries([waiting('c', 'Chair')]);
    await writeSchedule(db, cloud);
    // The schedule replaces the device's items and is not merged with them: Lamp is still stored,
    // yet absent here.
    expect(await readReminderEntries(db)).toEqual(cloud);

    // Null takes the schedule away, and the untouched device items count again.
    await writeSchedule(db, null);
    expect((await readReminderEntries(db)).map((e) => e.name)).toEqual(['Lamp']);
  });
});

describe('the upgrade to the reminder stores', () => {
  it('keeps every store and record of the first version', async () => {
    // An open connection would hold up the deletion that follows.
    db.close();
    // Not awaited: the browser handles requests for one database name in order, so the open below
    // starts after the deletion.
    indexedDB.deleteDatabase(DEVICE_DB_NAME);
    // The first version's database, as the previous release left it.
    const old = await openDB(DEVICE_DB_NAME, 1, {
      upgrade(v1) {
        v1.createObjectStore('items', { keyPath: 'id' });
        v1.createObjectStore('journal', { autoIncrement: true });
        v1.createObjectStore('snapshot');
        v1.createObjectStore('device');
      },
    });
    const item = waiting('a', 'Lamp');
    await old.put('items', item);
    // The same item goes into the store, the snapshot and the journal, so that a loss in any of
    // them can be noticed after the upgrade.
    await old.put('snapshot', JSON.stringify([item]), 'items');
    await old.add('journal', { id: 'a', item });
    await old.put('device', { name: 'me' }, 'profile');
    // An upgrade cannot start while a connection of the older version is open.
    old.close();

    // Here `oldVersion` is 1, so the first step is skipped and just `schedule` and `announced` are
    // created.
    const upgraded = await openDeviceDb();
    try {
      expect([...upgraded.objectStoreNames].sort()).toEqual([
        'announced',
        'device',
        'items',
        'journal',
        'schedule',
        'snapshot',
      ]);
      expect(await upgraded.get('items', 'a')).toEqual(item);
      expect(await upgraded.get('device', 'profile')).toEqual({ name: 'me' });
      expect(await upgraded.count('journal')).toBe(1);
      // Held in three places, the item must still be read back once.
      expect((await readDeviceItems(upgraded)).items).toEqual([item]);
    } finally {
      upgraded.close();
    }
  });
});
