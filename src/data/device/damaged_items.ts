// Item text of an older version that could not be read: the move into the database keeps it
// aside under a dated key of its own before anything can write over it, and Settings → Data
// lists the copies kept, to download or discard.
import { OLD_KEYS, STORAGE_KEYS } from '../../common/storage_keys';
import type { PurchaseItem } from '../item';
import { localKeys } from './local_storage';

export const DAMAGED_ITEMS_PREFIX = STORAGE_KEYS.damagedItemsPrefix;

type DamageListener = (key: string) => void;

/** Who is told when damaged item text was kept aside. */
const damageState = { listeners: new Set<DamageListener>() };

/** Calls `listener` with the key of each copy kept aside from now on; returns the undo. */
export function onDamagedItems(listener: DamageListener): () => void {
  damageState.listeners.add(listener);
  return () => damageState.listeners.delete(listener);
}

/** The keys of the copies kept aside, oldest first. */
export function damagedCopies(): string[] {
  return localKeys()
    .filter((key) => key.startsWith(DAMAGED_ITEMS_PREFIX))
    .sort();
}

/** Tells whoever listens that damaged item text was kept aside under `key`. */
export function tellDamaged(key: string): void {
  for (const listener of damageState.listeners) listener(key);
}

/** The key a copy kept aside now is stored under. */
export function damagedKeyNow(): string {
  return `${DAMAGED_ITEMS_PREFIX}${new Date(Date.now()).toISOString()}`;
}

/**
 * What stored items text holds: absent text counts as no items. `records` are the entries that
 * are records, or null when the text is no list at all; `damaged` when anything could not be
 * read, which is logged.
 */
export function parseItemsText(text: string | null): {
  records: PurchaseItem[] | null;
  damaged: boolean;
} {
  if (text == null) return { records: [], damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.warn(`Failed to parse the items of ${OLD_KEYS.items}:`, err);
    return { records: null, damaged: true };
  }
  if (!Array.isArray(parsed)) {
    console.warn(`Failed to parse the items of ${OLD_KEYS.items}:`, new Error('not a list'));
    return { records: null, damaged: true };
  }
  const records = parsed.filter(
    (x): x is PurchaseItem => typeof x === 'object' && x !== null && !Array.isArray(x),
  );
  const damaged = records.length < parsed.length;
  if (damaged) {
    console.warn(
      `Failed to parse the items of ${OLD_KEYS.items}:`,
      new Error('stored entries that are no items'),
    );
  }
  return { records, damaged };
}
