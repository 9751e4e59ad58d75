// The move of the device's data from local storage into its database. It runs at every start,
// since an older version still open, or a backup tool, may write the old keys at any time: what
// it finds there goes into the database in one transaction, and the old keys are removed only
// once that transaction has committed. A kill at any moment leaves the data under one of them.
// An older version may also write back what it held before the move, long after: so the move
// notes what it took in, a key is moved again only where it changed since, and even then it is
// merged into what is stored, never replacing it: an item only by a later version of it, and
// not at all where it was deleted since; the profile and the settings by what the older
// version changed. Local storage is read here only; the keys still kept there that an older
// version named otherwise are given their present names the same way, the old one removed after.
import { parseInstant } from '../../common/dates';
import { OLD_KEYS, STORAGE_KEYS } from '../../common/storage_keys';
import {
  MOVED_RECORD,
  PROFILE_RECORD,
  SETTINGS_RECORD,
  transaction,
  type DeviceDb,
} from '../../shared/device_db';
import { ITEM_STORES } from '../../shared/stored_items';
import type { PurchaseItem } from '../item';
import { ENTRY_FIELDS, applyFieldChange, fieldChange, profileChange } from '../profile_fields';
import { damagedKeyNow, parseItemsText, tellDamaged } from './damaged_items';
import { commitChanges, deletedIn } from './device_items';
import { localKeys, readLocal, removeLocal, writeLocal } from './local_storage';

const ITEMS_KEY = OLD_KEYS.items;
const PROFILE_KEY = OLD_KEYS.profile;
const SETTINGS_KEY = OLD_KEYS.settings;

type Fields = Record<string, unknown>;

/** The old keys as found, and what of them can be moved. */
interface Found {
  texts: Map<string, string>;
  items: PurchaseItem[];
  profile: Fields | undefined;
  settings: Fields | undefined;
}

/**
 * What the moves so far took in: a fingerprint of the items text, and the profile and settings
 * texts themselves (small), which the next change of them is measured against.
 */
interface Moved {
  items?: string;
  profile?: string;
  settings?: string;
}

/** A short text that changes with any change of `text` (64-bit FNV-1a, with its length). */
export function fingerprint(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x811c9dc5) >>> 0;
  }
  return `${text.length}:${h1.toString(16)}${h2.toString(16)}`;
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record value in text, or undefined where the text is absent or holds no record. */
function recordIn(text: string | undefined, key: string): Fields | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value;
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

/** A record's id as a text: numeric ids of older versions become text ids; none: null. */
function textId(id: unknown): string | null {
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * The old key's records as items: numeric ids made text. A record without a usable id cannot
 * be moved; `unmoved` says whether there was any.
 */
function movable(records: readonly PurchaseItem[]): { items: PurchaseItem[]; unmoved: boolean } {
  const items: PurchaseItem[] = [];
  let unmoved = false;
  for (const record of records) {
    const id = textId((record as { id?: unknown }).id);
    if (id === null) unmoved = true;
    else items.push(id === record.id ? record : { ...record, id });
  }
  return { items, unmoved };
}

/**
 * Reads the old keys that changed since the last move. Damaged item text (or records that
 * cannot be moved) is first kept aside under a dated key, as the device's storage always
 * does; where there is no room for that copy, null: nothing may be moved, or it would be lost.
 */
function findOldKeys(moved: Moved): Found | null {
  const texts = new Map<string, string>();
  for (const key of [ITEMS_KEY, PROFILE_KEY, SETTINGS_KEY]) {
    const text = readLocal(key);
    if (text != null) texts.set(key, text);
  }
  const itemsText = texts.get(ITEMS_KEY);
  const changed = itemsText !== undefined && fingerprint(itemsText) !== moved.items;
  const { records, damaged } = parseItemsText(changed ? itemsText : null);
  const { items, unmoved } = movable(records ?? []);
  if ((damaged || unmoved) && itemsText !== undefined) {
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
  return { texts, items, profile, settings };
}

/**
 * What the profile becomes with what an older version wrote: where an earlier move took in
 * `base`, the older version's changes since then are laid over the stored profile; without
 * one, the stored profile keeps all it has, and only takes the fields and entries it lacks.
 */
function mergedProfile(stored: unknown, found: Fields, base: string | undefined): Fields {
  if (!isRecord(stored)) return found;
  const before = base === undefined ? undefined : recordIn(base, PROFILE_KEY);
  if (before) return applyFieldChange(stored, profileChange(before, found));
  const merged: Fields = { ...stored };
  for (const [key, value] of Object.entries(found)) {
    if (!(key in merged)) merged[key] = value;
    else if ((ENTRY_FIELDS as readonly string[]).includes(key) && Array.isArray(value)) {
      const have = Array.isArray(merged[key]) ? (merged[key] as unknown[]) : [];
      const known = new Set(have.map((entry) => JSON.stringify(idOf(entry) ?? entry)));
      const missing = value.filter((entry) => !known.has(JSON.stringify(idOf(entry) ?? entry)));
      if (missing.length > 0) merged[key] = [...have, ...missing];
    }
  }
  return merged;
}

function idOf(entry: unknown): unknown {
  return isRecord(entry) && typeof entry.id === 'string' ? entry.id : undefined;
}

/** The settings with what an older version wrote, by the same rule as the profile. */
function mergedSettings(stored: unknown, found: Fields, base: string | undefined): Fields {
  if (!isRecord(stored)) return found;
  const before = base === undefined ? undefined : recordIn(base, SETTINGS_KEY);
  if (before) return applyFieldChange(stored, fieldChange(before, found));
  return { ...found, ...stored };
}

/**
 * Moves what the old keys hold into the database. An item replaces the stored record of its
 * id only where it was changed later, and comes back only where it was not deleted since (the
 * journal's deletion marks, kept until the next snapshot). Gives false when nothing could be
 * moved (no room to keep damaged text aside, or the transaction failed): the old keys are then
 * left as they are.
 */
export async function moveLocalKeys(db: DeviceDb): Promise<boolean> {
  let moved: Moved;
  try {
    const record = await db.get('device', MOVED_RECORD);
    moved = isRecord(record) ? (record as Moved) : {};
  } catch (err) {
    console.error('The device data could not be moved into its database:', err);
    return false;
  }
  const found = findOldKeys(moved);
  if (!found) return false;
  if (found.texts.size === 0) return true;
  const requests: Promise<unknown>[] = [];
  try {
    const tx = transaction(db, [...ITEM_STORES], 'readwrite');
    const records = tx.objectStore('items');
    const device = tx.objectStore('device');
    const [stored, journal, profile, settings] = await Promise.all([
      Promise.all(found.items.map((item) => records.get(item.id))),
      tx.objectStore('journal').getAll(),
      device.get(PROFILE_RECORD),
      device.get(SETTINGS_RECORD),
    ]);
    const deleted = deletedIn(journal);
    // One record per id: of copies within the old text, the last changed wins as well.
    const changes = new Map<string, PurchaseItem>();
    found.items.forEach((item, i) => {
      const before = changes.get(item.id) ?? stored[i];
      if (!before && deleted.has(item.id)) return;
      if (!before || updatedAt(item) > updatedAt(before)) changes.set(item.id, item);
    });
    const next: Moved = { ...moved };
    const itemsText = found.texts.get(ITEMS_KEY);
    if (itemsText !== undefined) next.items = fingerprint(itemsText);
    const profileText = found.texts.get(PROFILE_KEY);
    if (found.profile && profileText !== moved.profile) {
      requests.push(
        device.put(mergedProfile(profile, found.profile, moved.profile), PROFILE_RECORD),
      );
    }
    if (profileText !== undefined) next.profile = profileText;
    const settingsText = found.texts.get(SETTINGS_KEY);
    if (found.settings && settingsText !== moved.settings) {
      requests.push(
        device.put(mergedSettings(settings, found.settings, moved.settings), SETTINGS_RECORD),
      );
    }
    if (settingsText !== undefined) next.settings = settingsText;
    requests.push(device.put(next, MOVED_RECORD));
    const entries = [...changes.values()].map((item) => ({ id: item.id, item }));
    await commitChanges(tx, entries, requests);
  } catch (err) {
    // A transaction that ended fails the requests made in it as well: nobody waits for those.
    for (const request of requests) request.catch(() => {});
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
