// The device's database (IndexedDB): the items one record each, with a snapshot and a journal
// for a fast start, and the profile and the settings; since version 2 also what the offline
// worker needs for reminders (a cloud account's schedule, the notices already shown). It uses
// nothing of the page, so that the worker can open it as well.
import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';
import type { PurchaseItem } from './item_record';

export const DEVICE_DB_NAME = 'holdora';
const DEVICE_DB_VERSION = 2;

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
  /**
   * The whole list as JSON text under `items`, read in one go at start-up, and under `stamp` a
   * text that changes whenever that list is written.
   */
  snapshot: { key: string; value: string };
  /**
   * The profile and the settings, under `profile` and `settings`; in a cloud build also the
   * copy of the account signed in last, under `cloudCopy`. Beside them: what the move from
   * local storage took in (`moved`), entries of the stored list that are no items, kept aside
   * (`keptAside`), and how far an import running now has come (`importRun`).
   */
  device: { key: string; value: unknown };
  /**
   * A cloud account's reminder schedule under `current`, mirrored by the page while the account
   * is signed in; absent while the device's own items are in use.
   */
  schedule: { key: string; value: ReminderSchedule };
  /** The reminder events already announced, by the page or the worker, under their event key. */
  announced: { key: string; value: { at: number } };
}

/** What the worker needs of one item to remind of it, and nothing more. */
export interface ReminderEntry {
  id: string;
  name: string;
  /** When the wait ends (an ISO text, as stored on the item). */
  approvalDate: string;
  /** A subscription's first renewal date (or purchase or creation date, the first present). */
  renewalDate?: string;
  renewalFrequency?: string;
  /** A custom period's months, as the item has them. */
  customMonths?: number;
  /** The wait is running: its end is announced. */
  waiting: boolean;
  /** Approved: ready to decide, counted on the app's icon. */
  approved: boolean;
  /** An active subscription that asked for renewal notices. */
  renewalNotice: boolean;
}

interface ReminderSchedule {
  entries: ReminderEntry[];
}

export type DeviceDb = IDBPDatabase<HoldoraDb>;

export const SNAPSHOT_KEY = 'items';
/** Beside the snapshot: a text written anew with each snapshot, so a reader can tell it changed. */
export const SNAPSHOT_STAMP_KEY = 'stamp';
export const PROFILE_RECORD = 'profile';
export const SETTINGS_RECORD = 'settings';
export const SCHEDULE_RECORD = 'current';
export const CLOUD_COPY_RECORD = 'cloudCopy';
export const MOVED_RECORD = 'moved';
export const KEPT_ASIDE_RECORD = 'keptAside';
export const IMPORT_RUN_RECORD = 'importRun';

/** Whether this platform has a database at all (Node and some test pages have none). */
export function hasDeviceDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/** What the opener of the database hears of it while it is open. */
export interface DeviceDbHooks {
  /**
   * Another tab opened a newer version of the database: this connection has been closed to let
   * it, and nothing can be read or written through it any more.
   */
  superseded?(): void;
}

/**
 * Opens the database, creating its stores on the first open. A newer version opened elsewhere
 * (the next deploy in another tab) gets this connection closed, so it is not held up by it, and
 * the opener told. A browser that refuses at once fails the promise too, as one that refuses
 * later does; so does a database of a newer version than this build knows (a `VersionError`).
 */
export async function openDeviceDb(hooks: DeviceDbHooks = {}): Promise<DeviceDb> {
  const opening = openDB<HoldoraDb>(DEVICE_DB_NAME, DEVICE_DB_VERSION, {
    upgrade(db, oldVersion) {
      // Each version adds stores; the ones an older version made keep their records.
      if (oldVersion < 1) {
        db.createObjectStore('items', { keyPath: 'id' });
        db.createObjectStore('journal', { autoIncrement: true });
        db.createObjectStore('snapshot');
        db.createObjectStore('device');
      }
      if (oldVersion < 2) {
        db.createObjectStore('schedule');
        db.createObjectStore('announced');
      }
    },
    blocking() {
      void opening.then((db) => {
        db.close();
        hooks.superseded?.();
      });
    },
  });
  return opening;
}

/** Whether an open failed because the database is of a newer version than this build's. */
export function isNewerVersionError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'VersionError';
}

/**
 * A transaction whose end nobody may miss: a refused or aborted one rejects `done`, which is
 * otherwise an unhandled rejection where the caller already failed on a request.
 */
export function transaction<S extends StoreNames<HoldoraDb>[], M extends IDBTransactionMode>(
  db: DeviceDb,
  stores: S,
  mode: M,
): IDBPTransaction<HoldoraDb, S, M> {
  const tx = db.transaction(stores, mode);
  tx.done.catch(() => {});
  return tx;
}

/**
 * Waits for `requests` and the commit of `tx`. A transaction refused at its commit (a full
 * storage) fails its requests as aborted: the reason given is the transaction's.
 */
export async function committed<T extends readonly unknown[]>(
  tx: { done: Promise<void>; error: DOMException | null },
  requests: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  try {
    const results = await Promise.all([...requests, tx.done]);
    return results.slice(0, requests.length) as { -readonly [K in keyof T]: Awaited<T[K]> };
  } catch (err) {
    throw tx.error ?? err;
  }
}
