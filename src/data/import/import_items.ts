// Restoring a backup: its items are merged into the store by id, so importing the file just
// exported, or the same file twice, changes nothing, and a copy changed later is never lost
// to an older one.
import { parseInstant } from '../../common/dates';
import { textOf } from '../../common/html';
import type { PurchaseItem } from '../item';
import { stepsProblem, writeSteps } from '../limits';
import { activeStores } from '../session/session_stores';
import { normalizeNewItem } from '../store';

export interface ImportResult {
  /** Items the store did not hold. */
  added: number;
  /** Stored items the file holds a later version of. */
  updated: number;
  /** Stored items the file holds no later version of: left as they are. */
  present: number;
  /** Items that could not be stored, with why, in file order. */
  leftOut: { name: string; reason: string }[];
}

function changedAt(item: { updatedAt?: unknown }): number {
  const t = parseInstant(item.updatedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/** One item of the file, and when the file says it was last changed (-Infinity: it does not). */
interface FileItem {
  item: PurchaseItem;
  changed: number;
}

/**
 * The file's record as the store would add it, keeping the time the file says it was last
 * changed: that time decides every later merge, so a restore must not make an old copy new.
 */
function fromFile(data: Record<string, unknown>): FileItem {
  const item = normalizeNewItem(data);
  const changed = changedAt(data);
  if (Number.isFinite(changed)) item.updatedAt = String(data.updatedAt);
  return { item, changed };
}

/**
 * The file's items up to the first one that cannot be read (whose error is kept), one per id:
 * of copies sharing an id the one changed last, in the place of the first.
 */
function readItems(records: Record<string, unknown>[]): { items: FileItem[]; failure: unknown } {
  const at = new Map<string, number>();
  const items: FileItem[] = [];
  for (const data of records) {
    let entry: FileItem;
    try {
      entry = fromFile(data);
    } catch (err) {
      return { items, failure: err };
    }
    const i = at.get(entry.item.id);
    if (i === undefined) {
      at.set(entry.item.id, items.length);
      items.push(entry);
    } else if (entry.changed > items[i]!.changed) {
      items[i] = entry;
    }
  }
  return { items, failure: null };
}

/** What an import of `records` would do, read before anything is written. */
export interface ImportPreview {
  added: number;
  updated: number;
  present: number;
  /** Why the import would stop part way (an item that cannot be read), or null. */
  failure: unknown;
}

/** Counts what `importItems` would add, update and leave as present; writes nothing. */
export async function previewImport(records: Record<string, unknown>[]): Promise<ImportPreview> {
  const { items, failure } = readItems(records);
  const stored = new Map((await activeStores().items.loadAll()).map((item) => [item.id, item]));
  const preview: ImportPreview = { added: 0, updated: 0, present: 0, failure };
  for (const { item, changed } of items) {
    const before = stored.get(item.id);
    if (!before) preview.added += 1;
    else if (changed > changedAt(before)) preview.updated += 1;
    else preview.present += 1;
  }
  return preview;
}

/**
 * Merges a backup's items into the store, in file order and in batches so a large file stays
 * fast. An item the store lacks is added; a stored one is replaced only by a later version
 * (`updatedAt`); an item the account would refuse is left out and named. An item that cannot
 * be read ends the import with its error: the items before it are stored, none after it.
 */
export async function importItems(
  records: Record<string, unknown>[],
  onProgress?: (done: number, total: number) => void,
  batchSize = 500,
): Promise<ImportResult> {
  const { items, failure } = readItems(records);
  const backend = activeStores().items;
  const stored = new Map((await backend.loadAll()).map((item) => [item.id, item]));
  const result: ImportResult = { added: 0, updated: 0, present: 0, leftOut: [] };
  for (let start = 0; start < items.length; start += batchSize) {
    // Write k holds the k-th version of every item of the batch that needs that many.
    const writes: PurchaseItem[][] = [];
    for (const { item, changed } of items.slice(start, start + batchSize)) {
      const before = stored.get(item.id);
      if (before && !(changed > changedAt(before))) {
        result.present += 1;
        continue;
      }
      const steps = writeSteps(item, before);
      const problem = stepsProblem(steps, before);
      if (problem) {
        result.leftOut.push({ name: textOf(item.name) || 'Unnamed item', reason: problem });
        continue;
      }
      steps.forEach((step, k) => (writes[k] ??= []).push(step));
      if (before) result.updated += 1;
      else result.added += 1;
    }
    for (const write of writes) await backend.addMany(write);
    onProgress?.(Math.min(start + batchSize, items.length), items.length);
    // Let the page paint the progress between batches.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (failure) throw failure;
  return result;
}
