// The device's database (IndexedDB): the items one record each, with a snapshot and a journal
// for a fast start, and the profile and the settings. It uses nothing of the page, so that the
// offline worker can open it as well.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PurchaseItem } from './item';

export const DEVICE_DB_NAME = 'holdora';
export const DEVICE_DB_VERSION = 1;

/** One change since the snapshot: the item as stored now, or null for a deletion. */
export interface JournalEntry {
  id: string;
  item: PurchaseItem | null;
}

export interface HoldoraDb extends DBSchema {
  /** Every item, one record each, under its id: what is stored. */
  items: { key: string; value: PurchaseItem };
  /** The changes since the snapshot was written, in the order they were made. */
  journal: { key: number; value: JournalEntry };
  /** The whole list as JSON text under `items`, read in one go at start-up. */
  snapshot: { key: string; value: string };
  /** The profile and the settings, under `profile` and `settings`. */
  device: { key: string; value: unknown };
}

export type DeviceDb = IDBPDatabase<HoldoraDb>;

export const SNAPSHOT_KEY = 'items';
export const PROFILE_RECORD = 'profile';
export const SETTINGS_RECORD = 'settings';

/** Whether this platform has a database at all (Node and some test pages have none). */
export function hasDeviceDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/**
 * Opens the database, creating its stores on the first open. A newer version opened elsewhere
 * (the next deploy in another tab) gets this connection closed, so it is not held up by it.
 */
export function openDeviceDb(): Promise<DeviceDb> {
  const opening = openDB<HoldoraDb>(DEVICE_DB_NAME, DEVICE_DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('items', { keyPath: 'id' });
      db.createObjectStore('journal', { autoIncrement: true });
      db.createObjectStore('snapshot');
      db.createObjectStore('device');
    },
    blocking() {
      void opening.then((db) => db.close());
    },
  });
  return opening;
}
