// The device's stores on its database: the items (device_items.ts), the profile and the
// settings and the other small records (device_records.ts). The profile and the settings are
// single small records, read once when the database is opened and then kept at hand, so their
// reads do not wait. There is no other device storage: where the database cannot be opened,
// the stores fail and the user is told. Once another tab opens a newer version of the
// database, this page's connection is closed to let it, and every read and write fails saying so.
import { listenerSet } from '../../common/listen';
import { announceStored, ITEMS_KEY, onStoredElsewhere } from './cross_tab';
import {
  hasDeviceDb,
  IMPORT_RUN_RECORD,
  isNewerVersionError,
  openDeviceDb,
  PROFILE_RECORD,
  SETTINGS_RECORD,
  type DeviceDb,
} from '../../shared/device_db';
import { deviceDbItemBackend } from './device_items';
import {
  dbCloudCopyStore,
  dbImportRunStore,
  dbKeptAsideStore,
  dbProfileStore,
  dbSettingsStore,
  type Connection,
} from './device_records';
import { moveLocalKeys } from './device_migration';
import {
  deviceStoresUnopened,
  failingDeviceStores,
  setDeviceStores,
  type DeviceStores,
} from '../session/session_stores';
import { DeviceStorageError, storageFailure, UpdatedElsewhereError } from './storage_errors';

/** Who hears that a newer version took the database over (the page's notice). */
const updatedElsewhere = listenerSet<void>();

/** Calls `listener` once another tab has opened a newer version of the database; the undo stops it. */
export function onUpdatedElsewhere(listener: () => void): () => void {
  return updatedElsewhere.add(listener);
}

/** Asks that the browser keep the data when space runs low. */
function askToPersist(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().catch((err: unknown) => console.warn('Persistent storage was refused:', err));
}

/** Whether the browser keeps this site's data when space runs low; null where it cannot say. */
export async function storageIsPersistent(): Promise<boolean | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persisted !== 'function') return null;
  try {
    return await storage.persisted();
  } catch {
    return null;
  }
}

/** The stores over an opened database (`conn` tells when it was closed to this page). */
export async function databaseStores(
  db: DeviceDb,
  conn: Connection = { db, closed: null },
): Promise<DeviceStores> {
  const [profile, settings, importRun] = await Promise.all([
    db.get('device', PROFILE_RECORD),
    db.get('device', SETTINGS_RECORD),
    db.get('device', IMPORT_RUN_RECORD),
  ]);
  const items = deviceDbItemBackend(db, {
    closed: () => conn.closed,
    written: () => announceStored(ITEMS_KEY),
    failure: (err, options) => storageFailure(conn.closed ?? err, 'items', options),
    elsewhere: (onChange) => onStoredElsewhere(ITEMS_KEY, onChange),
    // Every tab of this app writes its items through this backend, which broadcasts each write.
    hearsAll: typeof BroadcastChannel === 'function',
    later: (task) => void task(),
    firstItem: askToPersist,
  });
  return {
    items,
    profile: dbProfileStore(conn, profile),
    settings: dbSettingsStore(conn, settings),
    cloudCopy: dbCloudCopyStore(conn),
    importRun: dbImportRunStore(conn, importRun),
    keptAside: dbKeptAsideStore(conn),
  };
}

/** What a start says where the database holds data of a newer version than this build. */
export const NEWER_DATABASE =
  'a newer version of Holdora has stored your data on this device. Reload the page to start that version.';

/**
 * Opens the device's database and moves into it what local storage holds of an older version's
 * data. Fails with what went wrong, in words for the user, where there is no database, it
 * cannot be opened, or the data could not be moved (it is then left as it was, and the next
 * start tries again).
 */
export async function openDatabaseStores(): Promise<DeviceStores> {
  if (!hasDeviceDb()) {
    throw new DeviceStorageError('this browser gives the app no database to keep your data in.');
  }
  const conn: Connection = { db: null as unknown as DeviceDb, closed: null };
  let db: DeviceDb;
  try {
    db = await openDeviceDb({
      superseded: () => {
        conn.closed = new UpdatedElsewhereError();
        updatedElsewhere.emit(() => undefined);
      },
    });
  } catch (err) {
    console.error('[Holdora] The device database could not be opened:', err);
    // Never an empty store in its place: the data is there, for the version that wrote it.
    if (isNewerVersionError(err)) throw new DeviceStorageError(NEWER_DATABASE, { cause: err });
    throw new DeviceStorageError('the browser refused to open its database.', { cause: err });
  }
  conn.db = db;
  if (!(await moveLocalKeys(db))) {
    db.close();
    throw new DeviceStorageError(
      'the data of an older version could not be moved into its database. It is kept as it was.',
    );
  }
  try {
    return await databaseStores(db, conn);
  } catch (err) {
    db.close();
    console.error('[Holdora] The device database could not be read:', err);
    throw new DeviceStorageError('its database could not be read.', { cause: err });
  }
}

/** Whether the stores in place are the failing ones of a database that could not be opened. */
const openState = { failed: false };

/**
 * Puts the database's stores in place, where the device's are still the ones of before it
 * opened (tests put memory ones in place and keep them). Where it cannot be opened, stores that
 * fail with the reason take their place, and the reason is given back, to tell the user; null
 * when all is well. Called again after such a failure (the user's "Try again"), it tries anew.
 */
export async function useDeviceDatabase(): Promise<DeviceStorageError | null> {
  if (!deviceStoresUnopened() && !openState.failed) return null;
  try {
    const stores = await openDatabaseStores();
    if (deviceStoresUnopened() || openState.failed) setDeviceStores(stores);
    openState.failed = false;
    return null;
  } catch (err) {
    const error =
      err instanceof DeviceStorageError
        ? err
        : new DeviceStorageError('its database could not be opened.', { cause: err });
    if (deviceStoresUnopened() || openState.failed) {
      setDeviceStores(failingDeviceStores(error));
      openState.failed = true;
    }
    return error;
  }
}

/** Whether this session's device stores fail for want of a database (a retry may mend it). */
export function deviceDatabaseFailed(): boolean {
  return openState.failed;
}
