// The device's item backend where it has no database (or had none before): every item in one
// JSON array under one local storage key. Other tabs of the app hear of each write and read the
// array again. The rules for damaged text live here, for the database's move of these keys too.
import { announceStored, onStoredElsewhere } from './cross_tab';
import type { PurchaseItem } from '../item';
import { listBackend } from '../item_backend';
import { readLocal, removeLocal, writeLocal } from './local_storage';

export const ITEMS_KEY = 'holdora_items';
/** Stored item text that could not be read is kept under this prefix and the time it was found. */
export const DAMAGED_ITEMS_PREFIX = `${ITEMS_KEY}_damaged_`;

type DamageListener = (key: string) => void;

/** Who is told when damaged item text was kept aside, and the failure to keep it, if any. */
const damageState = {
  listeners: new Set<DamageListener>(),
  /** Text that could be neither read nor kept aside: the items key must not be written over. */
  stuck: false,
};

/** Calls `listener` with the key of each copy kept aside from now on; returns the undo. */
export function onDamagedItems(listener: DamageListener): () => void {
  damageState.listeners.add(listener);
  return () => damageState.listeners.delete(listener);
}

/** The keys of the copies kept aside, oldest first. */
export function damagedCopies(): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(DAMAGED_ITEMS_PREFIX)) keys.push(key);
    }
  } catch (err) {
    console.warn('Local storage read failed:', err);
  }
  return keys.sort();
}

/**
 * Keeps the text under a key of its own, named by the moment of the failure, before anything
 * can write over it. Without room for the copy the text stays where it is, and writes of the
 * items key are refused until it can be kept.
 */
function keepAside(text: string, readable: PurchaseItem[] | null): void {
  const key = damagedKeyNow();
  try {
    writeLocal(key, text, { quiet: true });
  } catch {
    damageState.stuck = true;
    return;
  }
  damageState.stuck = false;
  // What could be read stays in place; the next read finds clean text.
  if (!readable) removeLocal(ITEMS_KEY);
  else {
    try {
      writeLocal(ITEMS_KEY, JSON.stringify(readable), { quiet: true });
    } catch {
      // Already logged; the copy is kept, and the next save writes the readable records.
    }
  }
  tellDamaged(key);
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
    console.warn('Failed to parse local items:', err);
    return { records: null, damaged: true };
  }
  if (!Array.isArray(parsed)) {
    console.warn('Failed to parse local items:', new Error('stored items are not a list'));
    return { records: null, damaged: true };
  }
  const records = parsed.filter(
    (x): x is PurchaseItem => typeof x === 'object' && x !== null && !Array.isArray(x),
  );
  const damaged = records.length < parsed.length;
  if (damaged) {
    console.warn('Failed to parse local items:', new Error('stored entries that are no items'));
  }
  return { records, damaged };
}

/**
 * The records of stored items text. Text that is not a list of records is kept aside (see
 * `keepAside`) and the records that could be read are used.
 */
function itemsFromText(text: string | null): PurchaseItem[] {
  const { records, damaged } = parseItemsText(text);
  if (damaged && text != null) keepAside(text, records);
  return records ?? [];
}

function writeItems(items: PurchaseItem[], options?: { quiet?: boolean }): void {
  if (damageState.stuck && readLocal(ITEMS_KEY) != null) {
    throw new Error(
      'Your saved items could not be read, and there is no room to keep a copy. Free some space, then try again.',
    );
  }
  // No items leave no key behind, as none was there before the first one.
  const text = items.length === 0 ? null : JSON.stringify(items);
  if (text === null) removeLocal(ITEMS_KEY);
  else writeLocal(ITEMS_KEY, text, options);
  deviceItemsState.lastText = text;
  announceStored(ITEMS_KEY);
}

/** The stored array (see `itemsFromText`). */
export function readLocalItems(): PurchaseItem[] {
  return itemsFromText(readLocal(ITEMS_KEY));
}

/** The items text this tab last wrote or reported, so one change is not reported twice. */
const deviceItemsState = { lastText: undefined as string | null | undefined };

export const localItemBackend = listBackend(readLocalItems, writeItems, (onChange) =>
  onStoredElsewhere(ITEMS_KEY, () => {
    const text = readLocal(ITEMS_KEY);
    if (text === deviceItemsState.lastText) return;
    deviceItemsState.lastText = text;
    onChange(itemsFromText(text));
  }),
);
