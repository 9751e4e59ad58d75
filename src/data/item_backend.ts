// The contract every place that keeps items fulfils (the device, the cloud, memory for tests),
// and how a load is brought up to date with the changes since an earlier one.
import { parseInstant } from '../common/dates';
import type { PurchaseItem } from './item';

export type ItemField = 'status' | 'category';

export interface WriteOptions {
  /** Background writes (the tick) log only; the user is not interrupted every second. */
  quiet?: boolean;
}
/** The record to store in place of `stored`; undefined leaves it as it is and writes nothing. */
export type ItemChange = (stored: PurchaseItem) => PurchaseItem | undefined;
export type ItemsListener = (items: PurchaseItem[]) => void;

/**
 * What a merge makes of one incoming record and the record stored under its id (undefined:
 * none): the record to store, null to delete it, undefined to leave it as it is.
 */
export type MergeChoice = (
  incoming: PurchaseItem,
  stored: PurchaseItem | undefined,
) => PurchaseItem | null | undefined;

/** How far an import has come: kept while it runs, so one cut short is named at the next start. */
export interface ImportProgress {
  /** The file's name. */
  file: string;
  /** Its items, and how many of them are done (stored, or found present). */
  total: number;
  done: number;
  startedAt: string;
}

export interface MergeOptions {
  /** Stored with the merge's own write where the backend can (the device), so the two agree. */
  progress?: ImportProgress;
}

/** One stored change: the item as stored now, or null where it was deleted. */
export interface StoredChange {
  id: string;
  item: PurchaseItem | null;
}

/**
 * What `loadChanges` hands back: every item (newest first), or the changes since the mark it
 * was given; either way the mark to give next time.
 */
export type LoadedChanges =
  { mark: object; all: PurchaseItem[] } | { mark: object; changes: StoredChange[] };

export interface UpdateOptions extends WriteOptions {
  /**
   * A change computed from other stored fields (the tick's approval), never a decision of the
   * user. It is applied only to the record as stored at that moment, so a decision or a deletion
   * made elsewhere wins; where the stored record cannot be checked (the cloud while offline)
   * nothing is written.
   */
  derived?: boolean;
}

/**
 * Asynchronous in every member, also where a backend works synchronously, so that a backend
 * that has to wait (the cloud, a database) fits the same contract. Normalising and merging are
 * the item store's; a backend keeps records as it is given them.
 */
export interface ItemBackend {
  /** Every item this backend holds, newest first. */
  loadAll(): Promise<PurchaseItem[]>;
  /** The items whose `field` equals one of `values`, in no promised order. */
  loadBy(field: ItemField, values: readonly string[]): Promise<PurchaseItem[]>;
  /** Stores an item, replacing one of the same id (a list never holds one id twice). */
  add(item: PurchaseItem): Promise<void>;
  addMany(items: readonly PurchaseItem[]): Promise<void>;
  /**
   * Replaces the stored item of `id` with `change(stored)`, where the cloud writes only the
   * fields that differ from the stored record. Gives undefined, writing nothing, when no item
   * has this id or the change leaves it.
   */
  update(
    id: string,
    change: ItemChange,
    options?: UpdateOptions,
  ): Promise<PurchaseItem | undefined>;
  /** As `update` for each id; ids not stored are skipped. Gives the changed items. */
  updateMany(
    ids: readonly string[],
    change: ItemChange,
    options?: UpdateOptions,
  ): Promise<PurchaseItem[]>;
  /** Removes every record of `id`; an id not stored is no error. */
  delete(id: string): Promise<void>;
  deleteMany(ids: readonly string[]): Promise<void>;
  /**
   * Hands every stored item to `onChange` whenever the items change: elsewhere (another tab,
   * another device), and by each write of this page, before that write resolves, so whoever
   * awaits a write finds the watchers told. `from` is what the watcher holds already, as a load
   * with `loadChanges` gave it: a backend that can tells only what changed since, keeping the
   * objects of the items that did not change, and tells at once of a change made since that
   * load. Returns the undo.
   */
  watch(onChange: ItemsListener, from?: MarkedItems): () => void;
  /**
   * Where a backend can read and write in one transaction (the device): for each of `items`
   * (one per id), what `choose` makes of it and of the record stored under its id, read in the
   * same transaction as the write, so a change made meanwhile anywhere is what it meets. A
   * throw of `choose`, or a failed write, stores nothing of the call. Gives the records stored
   * (deletions left out).
   */
  merge?(
    items: readonly PurchaseItem[],
    choose: MergeChoice,
    options?: MergeOptions,
  ): Promise<PurchaseItem[]>;
  /**
   * Where a backend keeps any record as it is given (the device, which no rules judge): puts
   * a deleted record back exactly as it was, whatever today's limits say of it.
   */
  restore?(item: PurchaseItem): Promise<void>;
  /**
   * Where a backend can tell what changed since an earlier load: given the mark of that load,
   * the changes since (none when nothing changed); given null or a mark it cannot use, every
   * item. Changes of this page and of other tabs are included.
   */
  loadChanges?(mark: object | null): Promise<LoadedChanges>;
}

function createdMs(item: PurchaseItem): number {
  const t = parseInstant(item.createdAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * `kept` (newest first) with `added` (in stored order, after every kept one) placed as a full
 * load places them: by creation time, newest first, each after the kept items created at the
 * same moment, as the stable sort keeps stored order.
 */
function placeNew(kept: PurchaseItem[], added: readonly PurchaseItem[]): PurchaseItem[] {
  const incoming = newestFirst([...added]);
  const out: PurchaseItem[] = [];
  let k = 0;
  for (const item of incoming) {
    const t = createdMs(item);
    while (k < kept.length && createdMs(kept[k]!) >= t) out.push(kept[k++]!);
    out.push(item);
  }
  while (k < kept.length) out.push(kept[k++]!);
  return out;
}

/**
 * `items` (newest first) with `changes` applied, as a full load would give them: changed items
 * take their places, deleted ones go, and new ones (or ones deleted and stored again, which go
 * last in stored order) take the place their creation time gives them. Null where that cannot
 * be told without the stored order (an item whose creation time changed). Nothing changed
 * gives `items` itself.
 */
export function withChanges(
  items: PurchaseItem[],
  changes: readonly StoredChange[],
): PurchaseItem[] | null {
  if (changes.length === 0) return items;
  const at = new Map<string, number>();
  for (let i = 0; i < items.length; i++) at.set(items[i]!.id, i);
  const next: (PurchaseItem | null)[] = items.slice();
  // Stored after every item kept, in the order a stored list takes them.
  const added = new Map<string, PurchaseItem>();
  for (const { id, item } of changes) {
    const i = at.get(id);
    if (i === undefined || next[i] === null) {
      added.delete(id);
      if (item !== null) added.set(id, item);
      continue;
    }
    if (item !== null && next[i]!.createdAt !== item.createdAt) return null;
    next[i] = item;
  }
  const kept = next.filter((item): item is PurchaseItem => item !== null);
  return added.size === 0 ? kept : placeNew(kept, [...added.values()]);
}

/** Items (newest first) with the mark of the load that gave them. */
export interface MarkedItems {
  items: PurchaseItem[];
  /** Null where the backend gives no marks. */
  mark: object | null;
}

/**
 * Every item, newest first, by `load` (a backend's `loadChanges`): the changes since `previous`
 * applied to its items where they can be, else every item loaded anew.
 */
export async function itemsAfter(
  load: (mark: object | null) => Promise<LoadedChanges>,
  previous: MarkedItems | null,
): Promise<MarkedItems> {
  let got = await load(previous?.mark ?? null);
  if ('changes' in got) {
    const items = previous && withChanges(previous.items, got.changes);
    if (items) return { items, mark: got.mark };
    got = await load(null);
  }
  if (!('all' in got)) throw new Error('A load without a mark must give every item.');
  return { items: got.all, mark: got.mark };
}

/** Newest created first; equal times keep their stored order (the sort is stable). */
export function newestFirst(items: PurchaseItem[]): PurchaseItem[] {
  const keyed = items.map((item) => ({ item, t: parseInstant(item.createdAt) }));
  keyed.sort((a, b) => {
    const ta = Number.isNaN(a.t) ? -Infinity : a.t;
    const tb = Number.isNaN(b.t) ? -Infinity : b.t;
    return tb - ta;
  });
  return keyed.map((k) => k.item);
}
