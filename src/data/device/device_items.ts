// The device's items in its database. One record per item is what is stored, and every change
// writes only the records it touches. Reading thousands of records one by one costs several
// times a JSON parse of the same list, so start-up reads a snapshot of the whole list (one
// JSON text) and the short journal of the changes made since; every change also goes into the
// journal, and once that grows long the snapshot is written anew. The reading is in
// src/shared/stored_items.ts, which the offline worker uses as well.
import type { IDBPTransaction } from 'idb';
import {
  committed,
  IMPORT_RUN_RECORD,
  KEPT_ASIDE_RECORD,
  SNAPSHOT_KEY,
  SNAPSHOT_STAMP_KEY,
  transaction,
  type DeviceDb,
  type HoldoraDb,
  type JournalEntry,
} from '../../shared/device_db';
import {
  isItemRecord,
  ITEM_STORES,
  readDeviceItems,
  readSince,
  snapshotEntries,
  unreadableWhy,
  type ReadPoint,
} from '../../shared/stored_items';
import type { PurchaseItem } from '../item';
import { generateUUID } from '../uuid';
import {
  itemsAfter,
  newestFirst,
  type ItemBackend,
  type ItemChange,
  type ItemsListener,
  type LoadedChanges,
  type MarkedItems,
  type MergeChoice,
  type MergeOptions,
  type WriteOptions,
} from '../item_backend';

/** Journal entries beyond which the snapshot is written anew (and a batch writes it at once). */
export const COMPACT_AT = 500;

type ItemStores = (typeof ITEM_STORES)[number][];
type ItemsTx = IDBPTransaction<HoldoraDb, ItemStores, 'readwrite'>;

/** An entry of the stored list that is no item, kept aside as it was found, and why. */
export interface KeptEntry {
  key: string;
  keptAt: string;
  why: string;
  entry: unknown;
}

/** The entries kept aside, as stored (a damaged record reads as none). */
export function keptEntries(value: unknown): KeptEntry[] {
  return Array.isArray(value)
    ? value.filter((e): e is KeptEntry => typeof e === 'object' && e !== null && 'entry' in e)
    : [];
}

/** Adds `found` (entry and why) to the entries kept aside, within `tx`. */
async function keepAside(tx: ItemsTx, found: { entry: unknown; why: string }[]): Promise<void> {
  const device = tx.objectStore('device');
  const kept = keptEntries(await device.get(KEPT_ASIDE_RECORD));
  const keptAt = new Date(Date.now()).toISOString();
  for (const { entry, why } of found) kept.push({ key: generateUUID(), keptAt, why, entry });
  await device.put(kept, KEPT_ASIDE_RECORD);
}

/**
 * Journal entries read, and snapshot items turned to text, per task of a rewrite: the whole
 * list at once held the page for a third of a second at 50,000 items.
 */
const REWRITE_CHUNK = 5_000;

/**
 * Writes the snapshot anew within `tx`, after `changes` (already requested on the records), and
 * empties the journal. An unreadable snapshot is rebuilt from the records, which the requests
 * made before this one have brought up to date. Nothing of the old one is lost: entries that
 * are no items, or the whole text where it cannot be read, are kept aside first. The work is
 * done a chunk per request, each in a task of its own, all within `tx`.
 */
async function rewriteSnapshot(tx: ItemsTx, changes: readonly JournalEntry[]): Promise<void> {
  const snapshot = tx.objectStore('snapshot');
  const journal = tx.objectStore('journal');
  const text = await snapshot.get(SNAPSHOT_KEY);
  const base = snapshotEntries(text);
  if (!base) {
    await keepAside(tx, [{ entry: text, why: 'the saved list could not be read as a whole' }]);
  } else if (base.unreadable.length > 0) {
    await keepAside(
      tx,
      base.unreadable.map((entry) => ({ entry, why: unreadableWhy(entry) ?? 'unreadable' })),
    );
  }
  let list: PurchaseItem[];
  if (base) {
    // The journal in order, then `changes`: a changed item keeps its place, a new one goes last.
    const byId = new Map(base.items.map((item) => [item.id, item]));
    const apply = (entries: readonly JournalEntry[]) => {
      for (const { id, item } of entries) {
        if (item) byId.set(id, item);
        else byId.delete(id);
      }
    };
    let after: IDBKeyRange | undefined;
    for (;;) {
      const [entries, keys] = await Promise.all([
        journal.getAll(after, REWRITE_CHUNK),
        journal.getAllKeys(after, REWRITE_CHUNK),
      ]);
      apply(entries);
      const last = keys[keys.length - 1];
      if (keys.length < REWRITE_CHUNK || last === undefined) break;
      after = IDBKeyRange.lowerBound(last, true);
    }
    apply(changes);
    list = [...byId.values()];
  } else {
    list = (await tx.objectStore('items').getAll()).filter(isItemRecord);
  }
  const parts: string[] = [];
  for (let i = 0; i < list.length; i += REWRITE_CHUNK) {
    // The array's brackets off: the parts join into the text of the whole list.
    const part = JSON.stringify(list.slice(i, i + REWRITE_CHUNK)).slice(1, -1);
    if (part !== '') parts.push(part);
    // A request keeps `tx` open while the page gets a moment between two chunks.
    if (i + REWRITE_CHUNK < list.length) await journal.count();
  }
  await Promise.all([
    snapshot.put(`[${parts.join(',')}]`, SNAPSHOT_KEY),
    // A text no snapshot has had, so readers can tell one written anew.
    snapshot.put(generateUUID(), SNAPSHOT_STAMP_KEY),
    journal.clear(),
  ]);
}

/** Ends `tx` where it is still open, so nothing requested within it is committed. */
function abortOpen(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // Ended already: by the failure itself, which committed nothing.
  }
}

/**
 * Requests `changes` on the records and records them: in the journal, or for a batch as large
 * as the journal may grow, straight into a new snapshot (unless `journalOnly`: a batch of an
 * import, whose end writes the snapshot once). `also` are requests made within the
 * same transaction that must commit with them. Gives the journal's length after. All or
 * nothing: a failure anywhere, also one of this code before its last request, aborts the
 * transaction, so no record is left without its journal entry or snapshot.
 */
export async function commitChanges(
  tx: ItemsTx,
  changes: readonly JournalEntry[],
  also: readonly Promise<unknown>[] = [],
  journalOnly = false,
): Promise<number> {
  const items = tx.objectStore('items');
  const journal = tx.objectStore('journal');
  const requests: Promise<unknown>[] = [...also];
  let length: Promise<number> = Promise.resolve(0);
  try {
    for (const { id, item } of changes) requests.push(item ? items.put(item) : items.delete(id));
    if (changes.length >= COMPACT_AT && !journalOnly) {
      requests.push(
        rewriteSnapshot(tx, changes).catch((err: unknown) => {
          abortOpen(tx);
          throw err;
        }),
      );
    } else {
      for (const change of changes) requests.push(journal.add(change));
      length = journal.count();
    }
  } catch (err) {
    // A transaction that ended meanwhile refuses further requests at once; the ones made
    // before it fail as well, and the reason is the transaction's.
    for (const request of requests) request.catch(() => {});
    const reason = tx.error ?? err;
    abortOpen(tx);
    throw reason;
  }
  try {
    const [behind] = await committed(tx, [length, ...requests]);
    return behind;
  } catch (err) {
    abortOpen(tx);
    throw err;
  }
}

/** The ids whose last change in `entries` (a journal, in order) deleted them. */
export function deletedIn(entries: readonly JournalEntry[]): Set<string> {
  const deleted = new Set<string>();
  for (const { id, item } of entries) {
    if (item) deleted.delete(id);
    else deleted.add(id);
  }
  return deleted;
}

/** Writes the snapshot anew and empties the journal, in one transaction. */
export async function compactDeviceItems(db: DeviceDb): Promise<void> {
  const tx = transaction(db, [...ITEM_STORES], 'readwrite');
  try {
    await Promise.all([rewriteSnapshot(tx, []), tx.done]);
  } catch (err) {
    abortOpen(tx);
    throw err;
  }
}

/** What the page gives the device backend: how to tell, fail and wait. */
export interface DeviceItemsHooks {
  /**
   * The error every read and write fails with while the database cannot be used any more (a
   * newer version took it over in another tab), or null while it can.
   */
  closed(): Error | null;
  /** After a write has committed: tells the other tabs. */
  written(): void;
  /** The error to throw for a write the database refused (logged, a full storage announced). */
  failure(err: unknown, options?: WriteOptions): unknown;
  /** Calls `onChange` whenever another tab has written; returns the undo. */
  elsewhere(onChange: () => void): () => void;
  /**
   * Whether `elsewhere` hears every write of another tab, so that a load with nothing written
   * or heard since the last one need not read the database.
   */
  hearsAll: boolean;
  /** Runs a snapshot rewrite at a quiet moment. */
  later(task: () => Promise<void>): void;
  /** After the first item has been stored in an empty store. */
  firstItem(): void;
}

/** The item backend over the device's database (the contract in item_backend.ts). */
export function deviceDbItemBackend(db: DeviceDb, hooks: DeviceItemsHooks): ItemBackend {
  const state = {
    compacting: false,
    /** Writes of this page, and writes of other tabs heard of, since it opened. */
    writes: 0,
    heard: 0,
    hearing: false,
    /** An import's batches committed that this page's watchers have not heard of yet. */
    untold: false,
    /** How each watcher of this page catches up with a write. */
    watchers: new Set<() => Promise<void>>(),
  };

  /** What a load was given last, for the next `loadChanges`: this backend's only. */
  interface Mark extends ReadPoint {
    owner: typeof state;
    writes: number;
    heard: number;
  }
  const isMark = (mark: object | null): mark is Mark =>
    mark !== null && (mark as Partial<Mark>).owner === state;

  /** Reads the changes since `mark`, or every item; taken before the read, the counts let a
   * write that commits meanwhile be read again next time. */
  async function changesSince(mark: Mark | null): Promise<LoadedChanges> {
    const { writes, heard } = state;
    const read = await reading(() => readSince(db, mark));
    compactLater(read.behind, read.unreadable);
    const { stamp, last, behind } = read;
    const next: Mark = { owner: state, stamp, last, behind, writes, heard };
    return 'changes' in read
      ? { mark: next, changes: read.changes }
      : { mark: next, all: newestFirst(read.items) };
  }

  /** A read that fails as the database does once it is closed to this page. */
  async function reading<T>(read: () => Promise<T>): Promise<T> {
    const closed = hooks.closed();
    if (closed) throw closed;
    try {
      return await read();
    } catch (err) {
      throw hooks.closed() ?? err;
    }
  }

  /** A long journal, or entries of the snapshot that are no items (kept aside by a rewrite). */
  function compactLater(behind: number, unreadable = 0): void {
    if ((behind < COMPACT_AT && unreadable === 0) || state.compacting) return;
    state.compacting = true;
    hooks.later(() =>
      compactDeviceItems(db)
        .catch((err: unknown) => console.warn('The item snapshot could not be rewritten:', err))
        .finally(() => (state.compacting = false)),
    );
  }

  async function load(): Promise<PurchaseItem[]> {
    const { items, behind, unreadable } = await reading(() => readDeviceItems(db));
    compactLater(behind, unreadable);
    return items;
  }

  /**
   * What a write's plan gives: the changes, the result, requests that commit with them, and
   * whether they go into the journal whatever their number, the snapshot left for later (an
   * import's batches before its last: rewriting the whole list with each made an import
   * quadratic).
   */
  interface Planned<T> {
    changes: JournalEntry[];
    result: T;
    also?: Promise<unknown>[];
    journalOnly?: boolean;
  }

  /** This page's watchers catch up with every write so far. */
  async function tellWatchers(): Promise<void> {
    state.untold = false;
    await Promise.all([...state.watchers].map((catchUp) => catchUp()));
  }

  /**
   * One write: `plan` reads what it needs within the transaction and gives the changes, or
   * fails (a change the store refuses), in which case nothing is written. An import's batches
   * before its last are told to this page's watchers with the next write (its last) or with the
   * failure of one: following each batch re-read the whole list as often as there were batches.
   */
  async function write<T>(
    plan: (tx: ItemsTx) => Promise<Planned<T>>,
    options?: WriteOptions,
  ): Promise<T> {
    try {
      return await writeOnce(plan, options);
    } catch (err) {
      if (state.untold) await tellWatchers();
      throw err;
    }
  }

  async function writeOnce<T>(
    plan: (tx: ItemsTx) => Promise<Planned<T>>,
    options?: WriteOptions,
  ): Promise<T> {
    let tx: ItemsTx;
    try {
      const closed = hooks.closed();
      if (closed) throw closed;
      tx = transaction(db, [...ITEM_STORES], 'readwrite');
    } catch (err) {
      throw hooks.failure(err, options);
    }
    let planned: Planned<T>;
    try {
      planned = await plan(tx);
    } catch (err) {
      abortOpen(tx);
      throw hooks.closed() ?? err;
    }
    const also = planned.also ?? [];
    if (planned.changes.length === 0 && also.length === 0) return planned.result;
    let behind: number;
    try {
      behind = await commitChanges(tx, planned.changes, also, planned.journalOnly);
    } catch (err) {
      throw hooks.failure(err, options);
    } finally {
      // Counted once the write has ended, so a load that began before it reads again later.
      state.writes += 1;
    }
    hooks.written();
    if (planned.journalOnly) {
      state.untold = true;
      return planned.result;
    }
    compactLater(behind);
    // This page's watchers hear of the write before it resolves, as other tabs' do after it.
    await tellWatchers();
    return planned.result;
  }

  async function changeMany(
    ids: readonly string[],
    change: ItemChange,
    options?: WriteOptions,
  ): Promise<PurchaseItem[]> {
    return write(async (tx) => {
      const wanted = [...new Set(ids)];
      const stored = await Promise.all(wanted.map((id) => tx.objectStore('items').get(id)));
      const changed: PurchaseItem[] = [];
      for (const item of stored) {
        if (!isItemRecord(item)) continue;
        const next = change(item);
        if (next) changed.push(next);
      }
      return { changes: changed.map((item) => ({ id: item.id, item })), result: changed };
    }, options);
  }

  async function removeMany(ids: readonly string[]): Promise<void> {
    await write(async (tx) => {
      const wanted = [...new Set(ids)];
      const keys = await Promise.all(wanted.map((id) => tx.objectStore('items').getKey(id)));
      const gone = wanted.filter((_, i) => keys[i] !== undefined);
      return { changes: gone.map((id) => ({ id, item: null })), result: undefined };
    });
  }

  async function putMany(items: readonly PurchaseItem[]): Promise<void> {
    // A list never holds one id twice: the last record given for an id is the one stored.
    const byId = new Map(items.map((item) => [item.id, item]));
    const first = await write(async (tx) => ({
      changes: [...byId.values()].map((item) => ({ id: item.id, item })),
      result: byId.size > 0 && (await tx.objectStore('items').count()) === 0,
    }));
    if (first) hooks.firstItem();
  }

  async function loadChanges(given: object | null): Promise<LoadedChanges> {
    if (!state.hearing && hooks.hearsAll) {
      // Kept as long as the page: the backend is the page's for its whole life.
      state.hearing = true;
      hooks.elsewhere(() => (state.heard += 1));
    }
    const mark = isMark(given) ? given : null;
    const unchanged =
      mark !== null && state.hearing && mark.writes === state.writes && mark.heard === state.heard;
    return unchanged ? { mark, changes: [] } : changesSince(mark);
  }

  async function mergeMany(
    items: readonly PurchaseItem[],
    choose: MergeChoice,
    options?: MergeOptions,
  ): Promise<PurchaseItem[]> {
    const { stored, empty } = await write(async (tx) => {
      const records = tx.objectStore('items');
      const [found, count] = await Promise.all([
        Promise.all(items.map((item) => records.get(item.id))),
        records.count(),
      ]);
      const changes: JournalEntry[] = [];
      items.forEach((item, i) => {
        const before = found[i];
        const next = choose(item, isItemRecord(before) ? before : undefined);
        if (next !== undefined) changes.push({ id: item.id, item: next });
      });
      const also = options?.progress
        ? [tx.objectStore('device').put(options.progress, IMPORT_RUN_RECORD)]
        : [];
      const kept = changes.map((c) => c.item).filter((item): item is PurchaseItem => !!item);
      // An import's batches before its last go into the journal; its last writes the snapshot.
      const progress = options?.progress;
      const journalOnly = progress !== undefined && progress.done < progress.total;
      return { changes, also, journalOnly, result: { stored: kept, empty: count === 0 } };
    });
    if (empty && stored.length > 0) hooks.firstItem();
    return stored;
  }

  return {
    merge: mergeMany,
    restore: (item) => putMany([item]),
    async loadAll() {
      return newestFirst(await load());
    },
    async loadBy(field, values) {
      return (await load()).filter((item) => values.includes(item[field]));
    },
    add: (item) => putMany([item]),
    addMany: (items) => putMany(items),
    async update(id, change, options) {
      return (await changeMany([id], change, options))[0];
    },
    updateMany: changeMany,
    delete: (id) => removeMany([id]),
    deleteMany: removeMany,
    loadChanges,
    watch(onChange: ItemsListener, from?: MarkedItems) {
      const seen = {
        /** What was handed on last: a change reads only what changed since. */
        held: from && isMark(from.mark) ? from : null,
        /** The read asked for and not begun yet, which every later signal joins. */
        queued: null as Promise<void> | null,
        last: Promise.resolve(),
      };
      const readOnce = async () => {
        const next = await itemsAfter(loadChanges, seen.held);
        // Two signals of one write (the channel and the storage event) find nothing new.
        const unchanged = next.items === seen.held?.items;
        seen.held = next;
        if (!unchanged) onChange(next.items);
      };
      // One read at a time, and one more after it for whatever was signalled meanwhile.
      const catchUp = (): Promise<void> => {
        if (seen.queued) return seen.queued;
        const run = seen.last.then(() => {
          seen.queued = null;
          return readOnce().catch((err: unknown) =>
            console.error('A change of the stored items could not be read:', err),
          );
        });
        seen.queued = run;
        seen.last = run;
        return run;
      };
      state.watchers.add(catchUp);
      const stop = hooks.elsewhere(() => void catchUp());
      // A change made since the load the watcher holds is told at once.
      if (seen.held) void catchUp();
      return () => {
        state.watchers.delete(catchUp);
        stop();
      };
    },
  };
}
