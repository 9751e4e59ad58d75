// Unit and DOM tests keep items and the profile in memory, not in the device's local storage;
// the device backends have their own tests against local storage.
import { memoryStores, type MemoryStores } from '../src/data/memory_backend';
import { setLocalStores, type CloudStores } from '../src/data/session/session_stores';

const current: { stores: MemoryStores } = { stores: memoryStores() };

/** Puts fresh, empty memory stores in place of the device's; the setup does so before each test. */
export function installMemoryStores(): MemoryStores {
  current.stores = memoryStores();
  setLocalStores(current.stores);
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
