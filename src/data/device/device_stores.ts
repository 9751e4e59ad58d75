// The device's stores on its database: the items (device_items.ts), the profile and the
// settings. The profile and the settings are single small records, read once when the database
// is opened and then kept at hand, so their reads do not wait.
import { announceStored, onStoredElsewhere } from './cross_tab';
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
import { ITEMS_KEY } from './damaged_items';
import { storageFailure } from './local_storage';
import { PROFILE_KEY, profileFromValue, type LocalProfileStore } from './profile_store';
import {
  deviceStores,
  localStores,
  setLocalStores,
  type LocalStores,
} from '../session/session_stores';
import type { SettingsStore } from './settings_store';

/** Puts one record of the device store, by the storage-full rule. */
async function putRecord(db: DeviceDb, key: string, value: unknown): Promise<void> {
  try {
    const tx = transaction(db, ['device'], 'readwrite');
    await committed(tx, [tx.objectStore('device').put(value, key)]);
  } catch (err) {
    throw storageFailure(err);
  }
}

/** Records go in as plain data, as JSON would keep them, so what is read back is what was meant. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function dbProfileStore(db: DeviceDb, initial: unknown): LocalProfileStore {
  const state = { value: initial };
  return {
    read: () => profileFromValue(state.value),
    async save(profile) {
      const value = plain(profile);
      await putRecord(db, PROFILE_RECORD, value);
      state.value = value;
      announceStored(PROFILE_KEY);
    },
    watch: (onChange) =>
      onStoredElsewhere(PROFILE_KEY, () => {
        db.get('device', PROFILE_RECORD)
          .then((value) => {
            state.value = value;
            onChange(profileFromValue(value));
          })
          .catch((err: unknown) =>
            console.error('A profile from another tab could not be read:', err),
          );
      }),
  };
}

function dbSettingsStore(db: DeviceDb, initial: unknown): SettingsStore {
  const state = { value: initial ?? null };
  return {
    read: () => state.value,
    async save(settings) {
      const value = plain(settings);
      await putRecord(db, SETTINGS_RECORD, value);
      state.value = value;
    },
  };
}

function dbCloudCopyStore(db: DeviceDb): CloudCopyStore {
  return {
    read: () => db.get('device', CLOUD_COPY_RECORD),
    write: (record) => putRecord(db, CLOUD_COPY_RECORD, record),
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
export async function databaseStores(db: DeviceDb): Promise<LocalStores> {
  const [profile, settings] = await Promise.all([
    db.get('device', PROFILE_RECORD),
    db.get('device', SETTINGS_RECORD),
  ]);
  const items = deviceDbItemBackend(db, {
    written: () => announceStored(ITEMS_KEY),
    failure: storageFailure,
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
 * Opens the device's database and moves into it what local storage holds of the device's data.
 * Null where there is no database, or where the data could not be moved: the session then
 * keeps to local storage, and the next start tries again.
 */
export async function openDatabaseStores(): Promise<LocalStores | null> {
  if (!hasDeviceDb()) return null;
  try {
    const db = await openDeviceDb();
    if (!(await moveLocalKeys(db))) {
      db.close();
      return null;
    }
    return await databaseStores(db);
  } catch (err) {
    console.error('The device database could not be opened:', err);
    return null;
  }
}

/**
 * Puts the database's stores in place of local storage's, where those are still the device's
 * (tests put memory ones in place and keep them).
 */
export async function useDeviceDatabase(): Promise<void> {
  if (localStores() !== deviceStores) return;
  const stores = await openDatabaseStores();
  if (stores && localStores() === deviceStores) setLocalStores(stores);
}
