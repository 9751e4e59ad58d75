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

/** The list a snapshot text holds: none yet is an empty list; null when it cannot be read. */
export function snapshotList(text: string | undefined): PurchaseItem[] | null {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter(isItemRecord);
  } catch {
    // Read from the records instead, below.
  }
  return null;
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
}

/** Where a read of the items stood: the snapshot it read and the journal up to `last`. */
export interface ReadPoint {
  stamp: string | undefined;
  last: number;
  behind: number;
}

type ReadResult = ReadPoint & ({ items: PurchaseItem[] } | { changes: JournalEntry[] });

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
      return { stamp, last: lastKey(keys, from.last), behind, changes };
    }
  }
  const [text, stamp, entries, keys] = await Promise.all([
    snapshot.get(SNAPSHOT_KEY),
    snapshot.get(SNAPSHOT_STAMP_KEY),
    journal.getAll(),
    journal.getAllKeys(),
  ]);
  const last = lastKey(keys, 0);
  const base = snapshotList(text);
  if (base) return { stamp, last, behind: entries.length, items: applyJournal(base, entries) };
  // The records are written with every change, so they include the journal's.
  const records = await tx.objectStore('items').getAll();
  return { stamp, last, behind: Infinity, items: records.filter(isItemRecord) };
}

/** Every stored item, from the snapshot and the journal, or from the records themselves. */
export async function readDeviceItems(db: DeviceDb): Promise<DeviceItems> {
  const read = await readSince(db, null);
  return { items: 'items' in read ? read.items : [], behind: read.behind };
}
