// Stores that live in memory, for tests: they behave as the device's do (the same list rules,
// records copied through JSON as storage copies them) and can be looked into. A change "from
// elsewhere" stands in for another tab or device.
import type { PurchaseItem } from './item';
import { listenerSet } from '../common/listen';
import { listBackend, type ItemBackend } from './item_backend';
import { profileFromText, type DeviceProfileStore } from './device/profile_store';
import type { UserProfile } from './profile_types';
import type { DeviceStores } from './session/session_stores';
import type { SettingsStore } from './device/settings_store';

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
  /** The saved settings as a copy, or null when nothing was saved. */
  stored(): unknown;
}

export interface MemoryStores extends DeviceStores {
  items: MemoryItemBackend;
  profile: MemoryProfileStore;
  settings: MemorySettingsStore;
}

export function memoryItemBackend(items: readonly PurchaseItem[] = []): MemoryItemBackend {
  let text = JSON.stringify(items);
  let writes = 0;
  const watchers = listenerSet<PurchaseItem[]>();
  const backend = listBackend(
    () => JSON.parse(text) as PurchaseItem[],
    (all) => {
      text = JSON.stringify(all);
      writes += 1;
    },
    (onChange) => watchers.add(onChange),
  );
  return {
    ...backend,
    stored: () => JSON.parse(text) as PurchaseItem[],
    fill(next) {
      text = JSON.stringify(next);
    },
    changeElsewhere(next) {
      text = JSON.stringify(next);
      watchers.emit(() => JSON.parse(text) as PurchaseItem[]);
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
    async save(profile) {
      text = JSON.stringify(profile);
      saves += 1;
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
  return {
    read: () => (text === null ? null : (JSON.parse(text) as unknown)),
    async save(settings) {
      text = JSON.stringify(settings);
    },
    fill(settings) {
      text = JSON.stringify(settings);
    },
    stored: () => (text === null ? null : (JSON.parse(text) as unknown)),
  };
}

export function memoryStores(): MemoryStores {
  return {
    items: memoryItemBackend(),
    profile: memoryProfileStore(),
    settings: memorySettingsStore(),
  };
}
