// The move of the device's data from local storage into its database. It runs at every start,
// since an older version still open, or a backup tool, may write the old keys at any time: what
// it finds there goes into the database in one transaction, and the old keys are removed only
// once that transaction has committed. A kill at any moment leaves the data under one of them.
// Local storage is read here only; the keys still kept there that an older version named
// otherwise are given their present names the same way, the old one removed after.
import { parseInstant } from '../../common/dates';
import { OLD_KEYS, STORAGE_KEYS } from '../../common/storage_keys';
import {
  PROFILE_RECORD,
  SETTINGS_RECORD,
  transaction,
  type DeviceDb,
} from '../../shared/device_db';
import { isItemRecord, ITEM_STORES } from '../../shared/stored_items';
import type { PurchaseItem } from '../item';
import { damagedKeyNow, parseItemsText, tellDamaged } from './damaged_items';
import { commitChanges } from './device_items';
import { localKeys, readLocal, removeLocal, writeLocal } from './local_storage';

const ITEMS_KEY = OLD_KEYS.items;
const PROFILE_KEY = OLD_KEYS.profile;
const SETTINGS_KEY = OLD_KEYS.settings;

/** The old keys as found, and what of them can be moved. */
interface Found {
  texts: Map<string, string>;
  items: PurchaseItem[];
  profile: unknown;
  settings: unknown;
}

/** A record value in text, or undefined where the text is absent or holds no record. */
function recordIn(text: string | undefined, key: string): unknown {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // Reported below.
  }
  console.warn(`Stored ${key} could not be read; it is left where it is.`);
  return undefined;
}

function updatedAt(item: PurchaseItem | undefined): number {
  const t = parseInstant(item?.updatedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * Reads the old keys. Damaged item text is first kept aside under a dated key, as the device's
 * storage always does; where there is no room for that copy, null: nothing may be moved, or
 * the text would be lost.
 */
function findOldKeys(): Found | null {
  const texts = new Map<string, string>();
  for (const key of [ITEMS_KEY, PROFILE_KEY, SETTINGS_KEY]) {
    const text = readLocal(key);
    if (text != null) texts.set(key, text);
  }
  const itemsText = texts.get(ITEMS_KEY);
  const { records, damaged } = parseItemsText(itemsText ?? null);
  if (damaged && itemsText !== undefined) {
    const kept = damagedKeyNow();
    try {
      writeLocal(kept, itemsText, 'items', { quiet: true });
    } catch {
      return null;
    }
    tellDamaged(kept);
  }
  const profile = recordIn(texts.get(PROFILE_KEY), PROFILE_KEY);
  const settings = recordIn(texts.get(SETTINGS_KEY), SETTINGS_KEY);
  // Unreadable profile or settings text stays under its key, where it was, rather than be lost.
  if (texts.has(PROFILE_KEY) && profile === undefined) texts.delete(PROFILE_KEY);
  if (texts.has(SETTINGS_KEY) && settings === undefined) texts.delete(SETTINGS_KEY);
  return { texts, items: (records ?? []).filter(isItemRecord), profile, settings };
}

/**
 * Moves what the old keys hold into the database. Items replace the stored record of their id
 * unless that one was changed later; the profile and the settings replace the stored ones.
 * Gives false when nothing could be moved (no room to keep damaged text aside, or the
 * transaction failed): the old keys are then left as they are.
 */
export async function moveLocalKeys(db: DeviceDb): Promise<boolean> {
  const found = findOldKeys();
  if (!found) return false;
  if (found.texts.size === 0) return true;
  try {
    const tx = transaction(db, [...ITEM_STORES], 'readwrite');
    const records = tx.objectStore('items');
    const stored = await Promise.all(found.items.map((item) => records.get(item.id)));
    // One record per id: of copies within the old text, the last changed wins as well.
    const changes = new Map<string, PurchaseItem>();
    found.items.forEach((item, i) => {
      const before = changes.get(item.id) ?? stored[i];
      if (!before || updatedAt(item) >= updatedAt(before)) changes.set(item.id, item);
    });
    const device = tx.objectStore('device');
    const requests: Promise<unknown>[] = [];
    if (found.profile !== undefined) requests.push(device.put(found.profile, PROFILE_RECORD));
    if (found.settings !== undefined) requests.push(device.put(found.settings, SETTINGS_RECORD));
    const entries = [...changes.values()].map((item) => ({ id: item.id, item }));
    await Promise.all([...requests, entries.length > 0 ? commitChanges(tx, entries) : tx.done]);
  } catch (err) {
    console.error('The device data could not be moved into its database:', err);
    return false;
  }
  // Only text still as it was read goes: whatever was written meanwhile is moved next time.
  for (const [key, text] of found.texts) if (readLocal(key) === text) removeLocal(key);
  return true;
}

/** Two lists of entries as one: the present key's first, then the old key's. */
function joinedLists(present: string, old: string): string {
  const list = (text: string): unknown[] => {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  };
  return JSON.stringify([...list(present), ...list(old)]);
}

/**
 * The keys an older version named otherwise, with their present names; where both hold a value,
 * `join` makes one of the two, else the present one stays.
 */
const RENAMED: readonly [old: string, present: string, join?: (p: string, o: string) => string][] =
  [
    [OLD_KEYS.hideWelcome, STORAGE_KEYS.hideWelcome],
    [OLD_KEYS.unsaved, STORAGE_KEYS.unsaved, joinedLists],
  ];

/** Gives the value of `old` to `present`; the old key goes only once the value is written. */
function rename(old: string, present: string, join?: (p: string, o: string) => string): void {
  const text = readLocal(old);
  if (text === null) return;
  const now = readLocal(present);
  try {
    if (now === null) writeLocal(present, text, 'choice', { quiet: true });
    else if (join) writeLocal(present, join(now, text), 'choice', { quiet: true });
  } catch {
    // Already logged; both stay, and the next start tries again.
    return;
  }
  if (readLocal(old) === text) removeLocal(old);
}

/** Gives the keys still kept in local storage their present names (old and new versions alike). */
export function renameOldKeys(): void {
  for (const [old, present, join] of RENAMED) rename(old, present, join);
  for (const key of localKeys()) {
    if (!key.startsWith(OLD_KEYS.damagedItemsPrefix)) continue;
    const found = key.slice(OLD_KEYS.damagedItemsPrefix.length);
    rename(key, `${STORAGE_KEYS.damagedItemsPrefix}${found}`);
  }
}
