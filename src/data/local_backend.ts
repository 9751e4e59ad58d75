import type { PurchaseItem } from './item';
import { readLocal, writeLocal, type WriteOptions } from './local_storage';

export const ITEMS_KEY = 'holdora_items';

/** The stored array; absent, unparsable or not an array counts as no items. */
export function readLocalItems(): PurchaseItem[] {
  const text = readLocal(ITEMS_KEY);
  if (text == null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      return parsed.filter((x): x is PurchaseItem => typeof x === 'object' && x !== null);
    }
    console.warn('Failed to parse local items:', new Error('stored items are not a list'));
  } catch (err) {
    console.warn('Failed to parse local items:', err);
  }
  return [];
}

function writeItems(items: PurchaseItem[], options?: WriteOptions): void {
  writeLocal(ITEMS_KEY, JSON.stringify(items), options);
}

// Each operation reads and writes without waiting in between, so it is whole before any other
// code runs.
export const localBackend = {
  append(items: PurchaseItem[]): void {
    const all = readLocalItems();
    all.push(...items);
    writeItems(all);
  },
  find(id: string): PurchaseItem | undefined {
    return readLocalItems().find((it) => it.id === id);
  },
  replaceFirst(item: PurchaseItem, options?: WriteOptions): void {
    const all = readLocalItems();
    const at = all.findIndex((it) => it.id === item.id);
    if (at >= 0) all[at] = item;
    writeItems(all, options);
  },
  /** Replaces the first record of each id with `change(record)`, in one write. */
  replaceMany(
    ids: Set<string>,
    change: (item: PurchaseItem) => PurchaseItem,
    options?: WriteOptions,
  ): PurchaseItem[] {
    const all = readLocalItems();
    const seen = new Set<string>();
    const changed: PurchaseItem[] = [];
    for (let i = 0; i < all.length; i++) {
      const item = all[i]!;
      if (!ids.has(item.id) || seen.has(item.id)) continue;
      seen.add(item.id);
      all[i] = change(item);
      changed.push(all[i]!);
    }
    if (changed.length > 0) writeItems(all, options);
    return changed;
  },
  removeAll(id: string): void {
    writeItems(readLocalItems().filter((it) => it.id !== id));
  },
  removeMany(ids: Set<string>): void {
    writeItems(readLocalItems().filter((it) => !ids.has(it.id)));
  },
  all(): PurchaseItem[] {
    return readLocalItems();
  },
};
