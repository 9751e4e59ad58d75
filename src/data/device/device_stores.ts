// The device's stores on its database: the items (device_items.ts), the profile and the
// settings. The profile and the settings are single small records, read once when the database
// is opened and then kept at hand, so their reads do not wait. There is no other device
// storage: where the database cannot be opened, the stores fail and the user is told.
import { listenerSet } from '../../common/listen';
import { announceStored, ITEMS_KEY, onStoredElsewhere } from './cross_tab';
import type { CloudCopyStore } from './cloud_copy';
import {
  CLOUD_COPY_RECORD,
  hasDeviceDb,
  openDeviceDb,
  PROFILE_RECORD,
  SETTINGS_RECORD,
  type DeviceDb,
} from '../../shared/device_db';
import { deviceDbItemBackend } from './device_items';
import { committed, transaction } from '../../shared/device_db';
import { moveLocalKeys } from './device_migration';
import { PROFILE_KEY, profileFromValue, type DeviceProfileStore } from './profile_store';
import {
  deviceStoresUnopened,
  failingDeviceStores,
  setDeviceStores,
  type DeviceStores,
} from '../session/session_stores';
import { SETTINGS_KEY, type SettingsStore } from './settings_store';
import { DeviceStorageError, storageFailure, type StoredThing } from './storage_errors';

/** Puts one record of the device store, by the storage-full rule; `thing` names it to the user. */
async function putRecord(
  db: DeviceDb,
  key: string,
  value: unknown,
  thing: StoredThing,
  quiet = false,
): Promise<void> {
  try {
    const tx = transaction(db, ['device'], 'readwrite');
    await committed(tx, [tx.objectStore('device').put(value, key)]);
  } catch (err) {
    throw storageFailure(err, thing, { quiet });
  }
}

/** Records go in as plain data, as JSON would keep them, so what is read back is what was meant. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * One small record kept at hand: read at open, written whole, and followed in the other tabs by
 * the signal under `key`. Watchers of this page hear of a save before it resolves.
 */
function dbRecord(db: DeviceDb, record: string, key: string, initial: unknown, thing: StoredThing) {
  const state = { value: initial, watchers: listenerSet<unknown>() };
  return {
    read: () => state.value,
    async save(value: unknown) {
      const stored = plain(value);
      await putRecord(db, record, stored, thing);
      state.value = stored;
      announceStored(key);
      state.watchers.emit(() => stored);
    },
    watch(onChange: (value: unknown) => void) {
      const stop = state.watchers.add(onChange);
      const stopElsewhere = onStoredElsewhere(key, () => {
        db.get('device', record)
          .then((value) => {
            state.value = value;
            onChange(value);
          })
          .catch((err: unknown) =>
            console.error(`The ${thing} from another tab could not be read:`, err),
          );
      });
      return () => {
        stop();
        stopElsewhere();
      };
    },
  };
}

function dbProfileStore(db: DeviceDb, initial: unknown): DeviceProfileStore {
  const record = dbRecord(db, PROFILE_RECORD, PROFILE_KEY, initial, 'profile');
  return {
    read: () => profileFromValue(record.read()),
    save: (profile) => record.save(profile),
    watch: (onChange) => record.watch((value) => onChange(profileFromValue(value))),
  };
}

function dbSettingsStore(db: DeviceDb, initial: unknown): SettingsStore {
  return dbRecord(db, SETTINGS_RECORD, SETTINGS_KEY, initial ?? null, 'settings');
}

function dbCloudCopyStore(db: DeviceDb): CloudCopyStore {
  return {
    read: () => db.get('device', CLOUD_COPY_RECORD),
    // A copy for a faster start: its failure is logged, and the account's data is in the cloud.
    write: (record) => putRecord(db, CLOUD_COPY_RECORD, record, 'items', true),
    async remove() {
      const tx = transaction(db, ['device'], 'readwrite');
      await committed(tx, [tx.objectStore('device').delete(CLOUD_COPY_RECORD)]);
    },
  };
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

/** The stores over an opened database. */
export async function databaseStores(db: DeviceDb): Promise<DeviceStores> {
  const [profile, settings] = await Promise.all([
    db.get('device', PROFILE_RECORD),
    db.get('device', SETTINGS_RECORD),
  ]);
  const items = deviceDbItemBackend(db, {
    written: () => announceStored(ITEMS_KEY),
    failure: (err, options) => storageFailure(err, 'items', options),
    elsewhere: (onChange) => onStoredElsewhere(ITEMS_KEY, onChange),
    // Every tab of this app writes its items through this backend, which broadcasts each write.
    hearsAll: typeof BroadcastChannel === 'function',
    later: (task) => void task(),
    firstItem: askToPersist,
  });
  return {
    items,
    profile: dbProfileStore(db, profile),
    settings: dbSettingsStore(db, settings),
    cloudCopy: dbCloudCopyStore(db),
  };
}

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
  let db: DeviceDb;
  try {
    db = await openDeviceDb();
  } catch (err) {
    console.error('[Holdora] The device database could not be opened:', err);
    throw new DeviceStorageError('the browser refused to open its database.', { cause: err });
  }
  if (!(await moveLocalKeys(db))) {
    db.close();
    throw new DeviceStorageError(
      'the data of an older version could not be moved into its database. It is kept as it was.',
    );
  }
  try {
    return await databaseStores(db);
  } catch (err) {
    db.close();
    console.error('[Holdora] The device database could not be read:', err);
    throw new DeviceStorageError('its database could not be read.', { cause: err });
  }
}

/**
 * Puts the database's stores in place, where the device's are still the ones of before it
 * opened (tests put memory ones in place and keep them). Where it cannot be opened, stores that
 * fail with the reason take their place, and the reason is given back, to tell the user; null
 * when all is well.
 */
export async function useDeviceDatabase(): Promise<DeviceStorageError | null> {
  if (!deviceStoresUnopened()) return null;
  try {
    const stores = await openDatabaseStores();
    if (deviceStoresUnopened()) setDeviceStores(stores);
    return null;
  } catch (err) {
    const error =
      err instanceof DeviceStorageError
        ? err
        : new DeviceStorageError('its database could not be opened.', { cause: err });
    if (deviceStoresUnopened()) setDeviceStores(failingDeviceStores(error));
    return error;
  }
}
