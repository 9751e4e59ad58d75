// Unit and DOM tests keep items, the profile and the settings in memory, not in the device's
// database; the database's stores have their own tests (on an in-memory IndexedDB).
import type { PurchaseItem } from '../src/data/item';
import type { ItemBackend } from '../src/data/item_backend';
import { itemProblem } from '../src/data/limits';
import { memoryItemBackend, memoryStores, type MemoryStores } from '../src/data/memory_backend';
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

/**
 * An account's items as its server takes them: a write the rules would refuse (checked by the
 * limits the rules are kept in step with, over the record stored now) fails as the server fails
 * it, and nothing is stored.
 */
export function itemsCheckedAsByTheRules(items = memoryItemBackend()): ItemBackend {
  const refusal = (item: PurchaseItem) => {
    const stored = items.stored().find((i) => i.id === item.id);
    const problem = itemProblem(
      item as unknown as Record<string, unknown>,
      stored as unknown as Record<string, unknown> | undefined,
    );
    return (
      problem && Object.assign(new Error(`Refused: ${problem}`), { code: 'permission-denied' })
    );
  };
  return {
    ...items,
    async add(item) {
      const refused = refusal(item);
      if (refused) throw refused;
      await items.add(item);
    },
    async addMany(list) {
      for (const item of list) {
        const refused = refusal(item);
        if (refused) throw refused;
      }
      await items.addMany(list);
    },
  };
}
