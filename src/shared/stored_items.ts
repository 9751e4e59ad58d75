// Reading the device's items as stored: the snapshot of the whole list and the journal of the
// changes since, or the records themselves where the snapshot cannot be read. The page's item
// backend (src/data/device/device_items.ts) and the offline worker read them the same way.
import {
  SNAPSHOT_KEY,
  SNAPSHOT_STAMP_KEY,
  transaction,
  type DeviceDb,
  type JournalEntry,
} from './device_db';
import type { PurchaseItem } from './item_record';

// The device record store is in the scope as well, so the move from local storage (items,
// profile and settings) is one transaction over the same scope.
export const ITEM_STORES = ['items', 'journal', 'snapshot', 'device'] as const;
export function isItemRecord(value: unknown): value is PurchaseItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

/** Why an entry of the stored list is no item record, or null when it is one. */
export function unreadableWhy(value: unknown): string | null {
  if (value === null) return 'it is an empty entry';
  if (typeof value !== 'object' || Array.isArray(value)) {
    return `it is ${Array.isArray(value) ? 'a list' : `a ${typeof value}`}, not a record`;
  }
  const id = (value as { id?: unknown }).id;
  if (id === undefined || id === null || id === '') return 'it has no id';
  if (typeof id !== 'string') return `its id is a ${typeof id}, not a text`;
  return null;
}

/**
 * What a snapshot text holds: its item records, and the entries that are none (kept aside by
 * the next rewrite, never dropped). None yet is an empty list; null when it cannot be read.
 */
export function snapshotEntries(
  text: string | undefined,
): { items: PurchaseItem[]; unreadable: unknown[] } | null {
  if (text === undefined) return { items: [], unreadable: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const items: PurchaseItem[] = [];
  const unreadable: unknown[] = [];
  for (const entry of parsed) {
    if (isItemRecord(entry)) items.push(entry);
    else unreadable.push(entry);
  }
  return { items, unreadable };
}

/** The list a snapshot text holds: none yet is an empty list; null when it cannot be read. */
export function snapshotList(text: string | undefined): PurchaseItem[] | null {
  return snapshotEntries(text)?.items ?? null;
}

/** The changes applied in order: a changed item keeps its place, a new one goes to the end. */
export function applyJournal(
  list: PurchaseItem[],
  entries: readonly JournalEntry[],
): PurchaseItem[] {
  if (entries.length === 0) return list;
  const byId = new Map(list.map((item) => [item.id, item]));
  for (const { id, item } of entries) {
    if (item) byId.set(id, item);
    else byId.delete(id);
  }
  return [...byId.values()];
}

interface DeviceItems {
  /** Every stored item, in stored order. */
  items: PurchaseItem[];
  /** How many journal entries the snapshot lags behind; Infinity when it could not be read. */
  behind: number;
  /** Entries of the snapshot that are no item records (Infinity: it cannot be read). */
  unreadable: number;
}

/** Where a read of the items stood: the snapshot it read and the journal up to `last`. */
export interface ReadPoint {
  stamp: string | undefined;
  last: number;
  behind: number;
}

/**
 * A read, with how many entries of the snapshot it had to pass over as no item records (or
 * Infinity for a snapshot that cannot be read at all): a rewrite keeps them aside.
 */
type ReadResult = ReadPoint & { unreadable: number } & (
    { items: PurchaseItem[] } | { changes: JournalEntry[] }
  );

function lastKey(keys: readonly number[], otherwise: number): number {
  return keys.length > 0 ? keys[keys.length - 1]! : otherwise;
}

/**
 * The changes since `from`, or where there is no `from` or the snapshot was written anew since
 * (the journal then no longer holds every change), every stored item: from the snapshot and the
 * journal, or from the records themselves where the snapshot cannot be read.
 */
export async function readSince(db: DeviceDb, from: ReadPoint | null): Promise<ReadResult> {
  const tx = transaction(db, [...ITEM_STORES], 'readonly');
  const snapshot = tx.objectStore('snapshot');
  const journal = tx.objectStore('journal');
  if (from) {
    const after = IDBKeyRange.lowerBound(from.last, true);
    const [stamp, changes, keys] = await Promise.all([
      snapshot.get(SNAPSHOT_STAMP_KEY),
      journal.getAll(after),
      journal.getAllKeys(after),
    ]);
    if (stamp === from.stamp) {
      const behind = from.behind + changes.length;
      return { stamp, last: lastKey(keys, from.last), behind, unreadable: 0, changes };
    }
  }
  const [text, stamp, entries, keys] = await Promise.all([
    snapshot.get(SNAPSHOT_KEY),
    snapshot.get(SNAPSHOT_STAMP_KEY),
    journal.getAll(),
    journal.getAllKeys(),
  ]);
  const last = lastKey(keys, 0);
  const base = snapshotEntries(text);
  if (base) {
    const items = applyJournal(base.items, entries);
    return { stamp, last, behind: entries.length, unreadable: base.unreadable.length, items };
  }
  // The records are written with every change, so they include the journal's.
  const records = await tx.objectStore('items').getAll();
  return {
    stamp,
    last,
    behind: Infinity,
    unreadable: Infinity,
    items: records.filter(isItemRecord),
  };
}

/** Every stored item, from the snapshot and the journal, or from the records themselves. */
export async function readDeviceItems(db: DeviceDb): Promise<DeviceItems> {
  const read = await readSince(db, null);
  return {
    items: 'items' in read ? read.items : [],
    behind: read.behind,
    unreadable: read.unreadable,
  };
}
