// Unit and DOM tests keep items, the profile and the settings in memory, not in the device's
// database; the database's stores have their own tests (on an in-memory IndexedDB).
import { memoryStores, type MemoryStores } from '../src/data/memory_backend';
import { setDeviceStores, type CloudStores } from '../src/data/session/session_stores';

const current: { stores: MemoryStores } = { stores: memoryStores() };

/** Puts fresh, empty memory stores in place of the device's; the setup does so before each test. */
export function installMemoryStores(): MemoryStores {
  current.stores = memoryStores();
  setDeviceStores(current.stores);
  return current.stores;
}

/** The items kept by the running test. */
export function memoryItems() {
  return current.stores.items;
}

/** The profile kept by the running test. */
export function memoryProfile() {
  return current.stores.profile;
}

/** The settings kept by the running test. */
export function memorySettings() {
  return current.stores.settings;
}

/** Stores standing in for a signed-in account's: memory ones, with the given parts in place. */
export function testCloudStores(parts: Partial<CloudStores> = {}): CloudStores {
  const memory = memoryStores();
  return {
    items: memory.items,
    profile: memory.profile,
    feedback: { write: async () => {} },
    ...parts,
  };
}
