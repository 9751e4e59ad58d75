// The device's small records beside its items: the profile and the settings (each written by
// field, over the record as stored inside the write's own transaction, so two tabs never undo
// each other), the copy of a cloud account, an import's progress and the entries kept aside.
import { listenerSet } from '../../common/listen';
import { announceStored, onStoredElsewhere } from './cross_tab';
import type { CloudCopyStore } from './cloud_copy';
import {
  CLOUD_COPY_RECORD,
  committed,
  IMPORT_RUN_RECORD,
  KEPT_ASIDE_RECORD,
  PROFILE_RECORD,
  SETTINGS_RECORD,
  transaction,
  type DeviceDb,
} from '../../shared/device_db';
import type { ImportProgress } from '../item_backend';
import {
  applyFieldChange,
  fieldChange,
  isEmptyChange,
  profileChange,
  withMissing,
} from '../profile_fields';
import { keptEntries, type KeptEntry } from './device_items';
import {
  newLocalProfile,
  PROFILE_KEY,
  profileFromValue,
  type DeviceProfileStore,
} from './profile_store';
import { SETTINGS_KEY, type SettingsStore } from './settings_store';
import { storageFailure, type StoredThing } from './storage_errors';

type Fields = Record<string, unknown>;

/** The open database, and whether a newer version has taken it over since. */
export interface Connection {
  db: DeviceDb;
  /** The error every read and write fails with from now on, once the database was closed. */
  closed: Error | null;
}

function guard(conn: Connection): DeviceDb {
  if (conn.closed) throw conn.closed;
  return conn.db;
}

/** Records go in as plain data, as JSON would keep them, so what is read back is what was meant. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Changes one record of the device store within one transaction: `change` is given the record
 * as stored now and gives the one to store (undefined: leave it). Fails by the storage-full
 * rule; `thing` names what was not saved.
 */
async function changeRecord(
  conn: Connection,
  key: string,
  change: (stored: unknown) => unknown,
  thing: StoredThing,
  quiet = false,
): Promise<unknown> {
  let tx: ReturnType<typeof transaction<['device'], 'readwrite'>> | null = null;
  try {
    tx = transaction(guard(conn), ['device'], 'readwrite');
    const store = tx.objectStore('device');
    const next = change(await store.get(key));
    if (next === undefined) {
      await tx.done;
      return undefined;
    }
    await committed(tx, [store.put(next, key)]);
    return next;
  } catch (err) {
    // A transaction refused at its commit (a full storage) fails its requests as aborted.
    throw storageFailure(conn.closed ?? tx?.error ?? err, thing, { quiet });
  }
}

/** Reads one record anew (another tab stored it); a closed database reads as nothing new. */
async function readRecord(conn: Connection, key: string): Promise<unknown> {
  return guard(conn).get('device', key);
}

/**
 * Follows one record: this page's saves (heard before the save resolves, so whoever awaits it
 * finds the app holding it) and other tabs' (read anew once their signal comes).
 */
function followRecord(
  conn: Connection,
  key: string,
  record: string,
  here: ReturnType<typeof listenerSet<unknown>>,
  take: (value: unknown) => unknown,
  what: string,
  onChange: (value: unknown) => void,
): () => void {
  const stop = here.add(onChange);
  const stopElsewhere = onStoredElsewhere(key, () => {
    readRecord(conn, record)
      .then((value) => onChange(take(value)))
      .catch((err: unknown) => console.error(`${what} from another tab could not be read:`, err));
  });
  return () => {
    stop();
    stopElsewhere();
  };
}

export function dbProfileStore(conn: Connection, initial: unknown): DeviceProfileStore {
  const state = { value: initial };
  const here = listenerSet<unknown>();
  return {
    read: () => profileFromValue(state.value),
    async save(profile, base) {
      const next = plain(profile);
      const change = base ? profileChange(base, next) : null;
      if (change && isEmptyChange(change)) return profileFromValue(state.value);
      const stored = await changeRecord(
        conn,
        PROFILE_RECORD,
        (value) => {
          if (!change) return next;
          // A record that is none (absent, damaged) is the default profile it reads as.
          const current = isRecord(value) ? value : (plain(newLocalProfile()) as unknown as Fields);
          return applyFieldChange(current, change);
        },
        'profile',
      );
      state.value = stored;
      announceStored(PROFILE_KEY);
      const saved = profileFromValue(stored);
      here.emit(() => saved);
      return saved;
    },
    watch: (onChange) =>
      followRecord(
        conn,
        PROFILE_KEY,
        PROFILE_RECORD,
        here,
        (value) => {
          state.value = value;
          return profileFromValue(value);
        },
        'A profile',
        (profile) => onChange(profile as ReturnType<typeof profileFromValue>),
      ),
  };
}

export function dbSettingsStore(conn: Connection, initial: unknown): SettingsStore {
  const state = { value: initial ?? null };
  const here = listenerSet<unknown>();
  return {
    read: () => state.value,
    async save(settings, base) {
      const next = plain(settings);
      const change = base ? fieldChange(plain(base), next) : null;
      if (change && isEmptyChange(change)) return isRecord(state.value) ? state.value : {};
      const stored = (await changeRecord(
        conn,
        SETTINGS_RECORD,
        (value) =>
          change ? withMissing(applyFieldChange(isRecord(value) ? value : {}, change), next) : next,
        'settings',
      )) as Fields;
      state.value = stored;
      announceStored(SETTINGS_KEY);
      here.emit(() => stored);
      return stored;
    },
    watch: (onChange) =>
      followRecord(
        conn,
        SETTINGS_KEY,
        SETTINGS_RECORD,
        here,
        (value) => {
          state.value = value ?? null;
          return state.value;
        },
        'Settings',
        onChange,
      ),
  };
}

export function dbCloudCopyStore(conn: Connection): CloudCopyStore {
  return {
    read: () => readRecord(conn, CLOUD_COPY_RECORD),
    // A copy for a faster start: its failure is logged, and the account's data is in the cloud.
    write: async (record) => {
      await changeRecord(conn, CLOUD_COPY_RECORD, () => record, 'items', true);
    },
    async remove() {
      const tx = transaction(guard(conn), ['device'], 'readwrite');
      await committed(tx, [tx.objectStore('device').delete(CLOUD_COPY_RECORD)]);
    },
  };
}

/** An import that ran when the page was last open, as far as it came; null when none did. */
export interface ImportRunStore {
  /** The run found at this start (one that never ended), or null. */
  found(): ImportProgress | null;
  /** Notes the run now under way (or its end, null). */
  note(run: ImportProgress | null): Promise<void>;
}

function isProgress(v: unknown): v is ImportProgress {
  return (
    isRecord(v) &&
    typeof v.file === 'string' &&
    typeof v.total === 'number' &&
    typeof v.done === 'number'
  );
}

export function dbImportRunStore(conn: Connection, initial: unknown): ImportRunStore {
  const found = isProgress(initial) ? initial : null;
  return {
    found: () => found,
    async note(run) {
      const tx = transaction(guard(conn), ['device'], 'readwrite');
      const store = tx.objectStore('device');
      const request = run ? store.put(run, IMPORT_RUN_RECORD) : store.delete(IMPORT_RUN_RECORD);
      await committed(tx, [request]);
    },
  };
}

/** Entries of the stored list that are no items, kept aside to be mended or let go. */
export interface KeptAsideStore {
  list(): Promise<KeptEntry[]>;
  /** Takes one entry out of what is kept (mended into an item, or let go). */
  remove(key: string): Promise<void>;
}

export function dbKeptAsideStore(conn: Connection): KeptAsideStore {
  return {
    list: async () => keptEntries(await readRecord(conn, KEPT_ASIDE_RECORD)),
    async remove(key) {
      await changeRecord(
        conn,
        KEPT_ASIDE_RECORD,
        (value) => keptEntries(value).filter((entry) => entry.key !== key),
        'items',
      );
    },
  };
}
