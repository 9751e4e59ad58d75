// Restoring a backup: its items are merged into the store by id, so importing the file just
// exported, or the same file twice, changes nothing, and a copy changed later is never lost
// to an older one. Each batch compares with the records as stored inside its own write, so an
// item changed while the import runs, in this tab or another, keeps its change; a batch is
// stored whole or not at all; and how far an import came is noted with each batch, so one cut
// short is named at the next start.
import { parseInstant } from '../../common/dates';
import { shortened, textOf } from '../../common/html';
import type { PurchaseItem } from '../item';
import type { ImportProgress, ItemBackend } from '../item_backend';
import { stepsProblem, writeSteps } from '../limits';
import { activeStores, deviceStores } from '../session/session_stores';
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

/**
 * An import that ended before its last item. `result` is what it did before: stored, and
 * shown. `reason` is what stopped it; `undone` tells that what its earlier batches had stored
 * was taken back again (a failed write), so nothing of it stays.
 */
export class ImportStoppedError extends Error {
  constructor(
    readonly reason: unknown,
    readonly result: ImportResult,
    readonly undone = false,
  ) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    this.name = 'ImportStoppedError';
  }
}

/** A name as a notice shows it: long ones shortened. */
function shownName(name: unknown): string {
  const text = textOf(name);
  return text === '' ? 'Unnamed item' : shortened(text);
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

/** Records read per task: a file of 50,000 read at once held the page for a fifth of a second. */
const READ_CHUNK = 5_000;

/**
 * The file's items up to the first one that cannot be read (whose error is kept), one per id:
 * of copies sharing an id the one changed last, in the place of the first. `repeats` counts
 * the records that share an id with an earlier one.
 */
async function readItems(records: Record<string, unknown>[]): Promise<{
  items: FileItem[];
  failure: unknown;
  repeats: number;
}> {
  const at = new Map<string, number>();
  const items: FileItem[] = [];
  let repeats = 0;
  for (const [n, data] of records.entries()) {
    if (n > 0 && n % READ_CHUNK === 0) await nextTask();
    let entry: FileItem;
    try {
      entry = fromFile(data);
    } catch (err) {
      return { items, failure: err, repeats };
    }
    const i = at.get(entry.item.id);
    if (i === undefined) {
      at.set(entry.item.id, items.length);
      items.push(entry);
      continue;
    }
    repeats += 1;
    if (entry.changed > items[i]!.changed) items[i] = entry;
  }
  return { items, failure: null, repeats };
}

/** What an import of `records` would do, read before anything is written. */
export interface ImportPreview {
  added: number;
  updated: number;
  present: number;
  /** Records of the file that repeat the id of an earlier one: one item of each id is kept. */
  repeats: number;
  /** Why the import would stop part way (an item that cannot be read), or null. */
  failure: unknown;
}

/** Counts what `importItems` would add, update and leave as present; writes nothing. */
export async function previewImport(records: Record<string, unknown>[]): Promise<ImportPreview> {
  const { items, failure, repeats } = await readItems(records);
  const stored = new Map((await activeStores().items.loadAll()).map((item) => [item.id, item]));
  const preview: ImportPreview = { added: 0, updated: 0, present: 0, repeats, failure };
  for (const { item, changed } of items) {
    const before = stored.get(item.id);
    if (!before) preview.added += 1;
    else if (changed > changedAt(before)) preview.updated += 1;
    else preview.present += 1;
  }
  return preview;
}

/** What one batch did, counted as it is planned and taken in only once it is stored. */
interface Tally extends ImportResult {
  /** Each record stored, and the one it replaced (none: it was new). */
  wrote: { before: PurchaseItem | undefined; after: PurchaseItem }[];
}

function newTally(): Tally {
  return { added: 0, updated: 0, present: 0, leftOut: [], wrote: [] };
}

/**
 * The steps to write `item` over `stored` (a record with many links goes in the steps the
 * account's rules take), or null where it stays as stored or cannot be stored; counted.
 */
function plan(
  { item, changed }: FileItem,
  stored: PurchaseItem | undefined,
  tally: Tally,
): PurchaseItem[] | null {
  if (stored && !(changed > changedAt(stored))) {
    tally.present += 1;
    return null;
  }
  const steps = writeSteps(item, stored);
  const problem = stepsProblem(steps, stored);
  if (problem) {
    tally.leftOut.push({ name: shownName(item.name), reason: problem });
    return null;
  }
  if (stored) tally.updated += 1;
  else tally.added += 1;
  tally.wrote.push({ before: stored, after: item });
  return steps;
}

/**
 * One batch where the backend reads and writes in one transaction: every item compared with
 * the record stored at that moment, all written together (the steps of a record fold into its
 * last within one write), or nothing at all.
 */
async function mergeBatch(
  merge: NonNullable<ItemBackend['merge']>,
  batch: readonly FileItem[],
  progress: ImportProgress | undefined,
): Promise<Tally> {
  const tally = newTally();
  const byId = new Map(batch.map((entry) => [entry.item.id, entry]));
  await merge(
    batch.map((entry) => entry.item),
    (incoming, stored) => {
      const steps = plan(byId.get(incoming.id)!, stored, tally);
      return steps ? steps[steps.length - 1] : undefined;
    },
    { progress },
  );
  return tally;
}

/** One batch elsewhere (the cloud): compared with the items as loaded for it, then written. */
async function writeBatch(backend: ItemBackend, batch: readonly FileItem[]): Promise<Tally> {
  const tally = newTally();
  const stored = new Map((await backend.loadAll()).map((item) => [item.id, item]));
  // Write k holds the k-th version of every item of the batch that needs that many.
  const writes: PurchaseItem[][] = [];
  for (const entry of batch) {
    const steps = plan(entry, stored.get(entry.item.id), tally);
    steps?.forEach((step, k) => (writes[k] ??= []).push(step));
  }
  for (const write of writes) await backend.addMany(write);
  return tally;
}

/**
 * Takes back what the import stored, each record only where it is still as the import wrote
 * it (one changed since keeps that change): the record before it, or none. Gives whether all
 * of it could be taken back.
 */
async function takeBack(backend: ItemBackend, wrote: Tally['wrote']): Promise<boolean> {
  if (wrote.length === 0) return true;
  if (!backend.merge) return false;
  const byId = new Map(wrote.map((w) => [w.after.id, w]));
  try {
    await backend.merge(
      wrote.map((w) => w.after),
      (incoming, stored) => {
        if (!stored || JSON.stringify(stored) !== JSON.stringify(incoming)) return undefined;
        return byId.get(incoming.id)?.before ?? null;
      },
    );
    return true;
  } catch (err) {
    console.error('[Holdora] What a failed import stored could not be taken back:', err);
    return false;
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function addUp(result: ImportResult, tally: Tally): void {
  result.added += tally.added;
  result.updated += tally.updated;
  result.present += tally.present;
  result.leftOut.push(...tally.leftOut);
}

/** Notes how far the import came on the device, where it can; a failure to note is only logged. */
async function noteRun(run: ImportProgress | null): Promise<void> {
  try {
    await deviceStores().importRun?.note(run);
  } catch (err) {
    console.warn('How far the import came could not be noted:', err);
  }
}

/** Held by the tab whose import runs, so another tab that starts meanwhile does not take it for one cut short. */
const IMPORT_LOCK = 'holdora-import';

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Runs `work` holding the import's lock, where the browser has locks. */
async function holdingImportLock<T>(work: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (!manager) return work();
  return manager.request(IMPORT_LOCK, work) as Promise<T>;
}

/**
 * The import that was running when the app was last closed and never ended (the page killed,
 * the browser closed), as far as it came; null when there was none, or it is still running in
 * another tab.
 */
export async function stoppedImport(): Promise<ImportProgress | null> {
  const found = deviceStores().importRun?.found() ?? null;
  if (!found) return null;
  try {
    const held = await locks()?.query();
    if (held?.held?.some((lock) => lock.name === IMPORT_LOCK)) return null;
  } catch {
    // Without locks to ask, the import noted is taken for one cut short.
  }
  return found;
}

/** The import cut short has been told of: it is not named again. */
export function forgetStoppedImport(): Promise<void> {
  return noteRun(null);
}

/**
 * Merges a backup's items into the store, in file order and in batches so a large file stays
 * fast. An item the store lacks is added; a stored one is replaced only by a later version
 * (`updatedAt`) than the one stored when its batch is written; an item the account would
 * refuse is left out and named. An item that cannot be read ends the import: the items before
 * it are stored, none after it. A batch that cannot be written ends it too, and what the
 * batches before stored is taken back. Either way it fails with an ImportStoppedError.
 */
export function importItems(
  records: Record<string, unknown>[],
  onProgress?: (done: number, total: number) => void,
  batchSize = 500,
  file = 'the file',
): Promise<ImportResult> {
  return holdingImportLock(() => runImport(records, onProgress, batchSize, file));
}

async function runImport(
  records: Record<string, unknown>[],
  onProgress: ((done: number, total: number) => void) | undefined,
  batchSize: number,
  file: string,
): Promise<ImportResult> {
  const { items, failure } = await readItems(records);
  const backend = activeStores().items;
  const result: ImportResult = { added: 0, updated: 0, present: 0, leftOut: [] };
  const wrote: Tally['wrote'] = [];
  const run: ImportProgress = {
    file,
    total: items.length,
    done: 0,
    startedAt: new Date(Date.now()).toISOString(),
  };
  const merge = backend.merge?.bind(backend);
  if (!merge) await noteRun(run);
  for (let start = 0; start < items.length; start += batchSize) {
    const batch = items.slice(start, start + batchSize);
    const progress = { ...run, done: start + batch.length };
    let tally: Tally;
    try {
      tally = merge ? await mergeBatch(merge, batch, progress) : await writeBatch(backend, batch);
    } catch (err) {
      const undone = await takeBack(backend, wrote);
      if (undone) await noteRun(null);
      throw new ImportStoppedError(
        err,
        undone ? { ...result, added: 0, updated: 0 } : result,
        undone,
      );
    }
    addUp(result, tally);
    wrote.push(...tally.wrote);
    if (!merge) await noteRun(progress);
    onProgress?.(progress.done, items.length);
    // Let the page paint the progress between batches.
    await nextTask();
  }
  await noteRun(null);
  if (failure) throw new ImportStoppedError(failure, result);
  return result;
}
