// Stores that live in memory, for tests: they keep the backends' contract as the device's
// database does (one record per id, a new one last, records copied through JSON as storage
// copies them) and can be looked into. A change "from elsewhere" stands in for another tab or
// device.
import type { PurchaseItem } from './item';
import { listenerSet } from '../common/listen';
import {
  newestFirst,
  type ItemBackend,
  type ItemChange,
  type ItemsListener,
  type WriteOptions,
} from './item_backend';
import { parseInstant } from '../common/dates';
import { newLocalProfile, profileFromText, type DeviceProfileStore } from './device/profile_store';
import { applyFieldChange, fieldChange, profileChange, withMissing } from './profile_fields';
import type { UserProfile } from './profile_types';
import type { DeviceStores } from './session/session_stores';
import type { SettingsStore } from './device/settings_store';

function updatedAtOf(item: PurchaseItem): number {
  const t = parseInstant(item.updatedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * One record per id: where a list holds an id twice (an import of an older version appended
 * copies), the copy changed last stays, in the place of the first.
 */
function oneRecordPerId(items: PurchaseItem[]): PurchaseItem[] {
  const at = new Map<string, number>();
  const out: PurchaseItem[] = [];
  for (const item of items) {
    const i = at.get(item.id);
    if (i === undefined) {
      at.set(item.id, out.length);
      out.push(item);
    } else if (updatedAtOf(item) > updatedAtOf(out[i]!)) {
      out[i] = item;
    }
  }
  return out;
}

/**
 * A backend over one whole list of records: every operation reads the list and, when it changes
 * something, writes it back whole. `read` and `write` do not wait, so each operation is complete
 * before any other code runs, and a change always meets the record as stored now. New records
 * go to the end; a record of an id already stored takes that record's place.
 */
function listBackend(
  readList: () => PurchaseItem[],
  write: (items: PurchaseItem[], options?: WriteOptions) => void,
  watch: (onChange: ItemsListener) => () => void,
  asDevice = false,
): ItemBackend {
  const read = () => oneRecordPerId(readList());
  function updateAll(ids: ReadonlySet<string>, change: ItemChange, options?: WriteOptions) {
    const all = read();
    const changed: PurchaseItem[] = [];
    for (let i = 0; i < all.length; i++) {
      const item = all[i]!;
      if (!ids.has(item.id)) continue;
      const next = change(item);
      if (!next) continue;
      all[i] = next;
      changed.push(next);
    }
    if (changed.length > 0) write(all, options);
    return changed;
  }
  function put(items: readonly PurchaseItem[]) {
    const all = read();
    const at = new Map(all.map((item, i) => [item.id, i]));
    for (const item of items) {
      const i = at.get(item.id);
      if (i === undefined) {
        at.set(item.id, all.length);
        all.push(item);
      } else {
        all[i] = item;
      }
    }
    write(all);
  }
  return {
    async loadAll() {
      return newestFirst(read());
    },
    async loadBy(field, values) {
      return read().filter((item) => values.includes(item[field]));
    },
    async add(item) {
      put([item]);
    },
    async addMany(items) {
      put(items);
    },
    async update(id, change, options) {
      return updateAll(new Set([id]), change, options)[0];
    },
    async updateMany(ids, change, options) {
      return updateAll(new Set(ids), change, options);
    },
    async delete(id) {
      write(read().filter((item) => item.id !== id));
    },
    async deleteMany(ids) {
      const gone = new Set(ids);
      write(read().filter((item) => !gone.has(item.id)));
    },
    watch,
    ...(asDevice ? deviceMembers(read, write, put) : {}),
  };
}

export interface MemoryItemBackend extends ItemBackend {
  /** The stored records in stored order, as copies. */
  stored(): PurchaseItem[];
  /** Replaces every stored record, without counting as a write of the app. */
  fill(items: readonly PurchaseItem[]): void;
  /** Replaces every stored record as another tab or device would, and reports it to watchers. */
  changeElsewhere(items: readonly PurchaseItem[]): void;
  /** How many times the app has written the list. */
  readonly writes: number;
}

export interface MemoryProfileStore extends DeviceProfileStore {
  /** The saved profile as a copy, or null when nothing was saved. */
  stored(): UserProfile | null;
  /** Replaces the saved profile, without counting as a save of the app. */
  fill(profile: UserProfile): void;
  /** Replaces the saved profile as another tab or device would, and reports it to watchers. */
  changeElsewhere(profile: UserProfile): void;
  /** How many times the app has saved the profile. */
  readonly saves: number;
}

export interface MemorySettingsStore extends SettingsStore {
  /** Replaces the saved settings (any value, as a damaged record would be), without a save. */
  fill(settings: unknown): void;
  /** Replaces the saved settings as another tab would, and reports it to watchers. */
  changeElsewhere(settings: unknown): void;
  /** The saved settings as a copy, or null when nothing was saved. */
  stored(): unknown;
}

export interface MemoryStores extends DeviceStores {
  items: MemoryItemBackend;
  profile: MemoryProfileStore;
  settings: MemorySettingsStore;
}

/**
 * The device's own members, which an account's backend lacks: a merge read and written in one
 * go, and a record put back exactly as it was.
 */
function deviceMembers(
  read: () => PurchaseItem[],
  write: (items: PurchaseItem[]) => void,
  put: (items: readonly PurchaseItem[]) => void,
): Pick<ItemBackend, 'merge' | 'restore'> {
  return {
    async merge(items, choose) {
      // Read and written without waiting in between, as one transaction of the device's.
      const all = read();
      const at = new Map(all.map((item, i) => [item.id, i]));
      const stored: PurchaseItem[] = [];
      const gone = new Set<string>();
      for (const item of items) {
        const i = at.get(item.id);
        const next = choose(item, i === undefined || gone.has(item.id) ? undefined : all[i]);
        if (next === undefined) continue;
        if (next === null) {
          gone.add(item.id);
          continue;
        }
        gone.delete(item.id);
        stored.push(next);
        if (i === undefined) {
          at.set(item.id, all.length);
          all.push(next);
        } else {
          all[i] = next;
        }
      }
      if (stored.length > 0 || gone.size > 0) write(all.filter((item) => !gone.has(item.id)));
      return stored;
    },
    async restore(item) {
      put([item]);
    },
  };
}

/**
 * Items in memory. As an account's backend by default; `asDevice` adds what only the device's
 * database does (a merge in one transaction, a record put back whatever the limits say).
 */
export function memoryItemBackend(
  items: readonly PurchaseItem[] = [],
  { asDevice = false } = {},
): MemoryItemBackend {
  let text = JSON.stringify(items);
  let writes = 0;
  const watchers = listenerSet<PurchaseItem[]>();
  const tell = () => watchers.emit(() => newestFirst(JSON.parse(text) as PurchaseItem[]));
  const backend = listBackend(
    () => JSON.parse(text) as PurchaseItem[],
    (all) => {
      text = JSON.stringify(all);
      writes += 1;
      // The page's own writes are heard at once, as the device's database tells them.
      tell();
    },
    (onChange) => watchers.add(onChange),
    asDevice,
  );
  return {
    ...backend,
    stored: () => JSON.parse(text) as PurchaseItem[],
    fill(next) {
      text = JSON.stringify(next);
    },
    changeElsewhere(next) {
      text = JSON.stringify(next);
      tell();
    },
    get writes() {
      return writes;
    },
  };
}

export function memoryProfileStore(): MemoryProfileStore {
  let text: string | null = null;
  let saves = 0;
  const watchers = listenerSet<UserProfile>();
  return {
    read: () => profileFromText(text),
    async save(profile, base) {
      // As the device's store: what changed since `base`, over the profile stored now.
      const stored = text === null ? newLocalProfile() : (JSON.parse(text) as object);
      const next = base
        ? applyFieldChange(stored as Record<string, unknown>, profileChange(base, profile))
        : profile;
      text = JSON.stringify(next);
      saves += 1;
      watchers.emit(() => profileFromText(text));
      return profileFromText(text);
    },
    watch: (onChange) => watchers.add(onChange),
    stored: () => (text === null ? null : (JSON.parse(text) as UserProfile)),
    fill(profile) {
      text = JSON.stringify(profile);
    },
    changeElsewhere(profile) {
      text = JSON.stringify(profile);
      watchers.emit(() => profileFromText(text));
    },
    get saves() {
      return saves;
    },
  };
}

export function memorySettingsStore(): MemorySettingsStore {
  let text: string | null = null;
  const watchers = listenerSet<unknown>();
  const read = () => (text === null ? null : (JSON.parse(text) as unknown));
  return {
    read,
    async save(settings, base) {
      const stored = read();
      const current =
        typeof stored === 'object' && stored !== null && !Array.isArray(stored)
          ? (stored as Record<string, unknown>)
          : {};
      const plainOf = (v: object) => JSON.parse(JSON.stringify(v)) as Record<string, unknown>;
      const change = base && fieldChange(plainOf(base), plainOf(settings));
      const next = change
        ? withMissing(applyFieldChange(current, change), plainOf(settings))
        : settings;
      text = JSON.stringify(next);
      // The page's own saves are heard at once, as the device's database tells them.
      watchers.emit(read);
      return read();
    },
    watch: (onChange) => watchers.add(onChange),
    changeElsewhere(settings) {
      text = JSON.stringify(settings);
      watchers.emit(read);
    },
    fill(settings) {
      text = JSON.stringify(settings);
    },
    stored: () => (text === null ? null : (JSON.parse(text) as unknown)),
  };
}

export function memoryStores(): MemoryStores {
  return {
    items: memoryItemBackend([], { asDevice: true }),
    profile: memoryProfileStore(),
    settings: memorySettingsStore(),
  };
}
