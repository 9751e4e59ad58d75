// The cloud's item backend: one document per item under users/{uid}/items for the signed-in
// account's own lists, and under lists/{listId}/items for the shared lists it belongs to.
// Loads come from the live listeners (every item, no bound) and merge both; a change writes
// only the fields it changes, so edits of other fields made elsewhere survive it.
import {
  deleteField,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { DECISION_FIELDS } from '../decisions';
import { fieldsChanged, type PurchaseItem } from '../item';
import { newestFirst, type ItemBackend, type ItemChange } from '../item_backend';
import { DecidedElsewhereError, decisionClash, isDecided } from '../limits';
import { DeletedElsewhereError, keepUnsaved } from '../device/unsaved';
import { heardOf, listening, liveItem, liveItems, liveState, noteItemWrite } from './live';
import { itemRef, itemsCol, itemsOf, sharedItemRef } from './item_refs';
import {
  isFollowedListId,
  loadSharedItems,
  noteSharedWrite,
  sharedItem,
  sharedListOfItem,
} from './shared_live';
import {
  checkNotBoughtInto,
  checkRoom,
  countIn,
  decisionWrites,
  removeCounted,
  REMOVALS_PER_WRITE,
  sharedListIdOf,
} from './shared_writes';
import {
  fromServerOrCache,
  offline,
  READ_SETTLE_MS,
  settle,
  WRITE_SETTLE_MS,
  writeWatch,
} from './waits';
import { heardAfter } from './heard_back';
import { sessionUid, svc } from './services';

const BATCH_LIMIT = 400;

async function readDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  if (offline()) return getDocFromCache(ref);
  return fromServerOrCache(getDoc(ref), () => getDocFromCache(ref));
}

async function readQuery(q: Query): Promise<QuerySnapshot> {
  if (offline()) return getDocsFromCache(q);
  return fromServerOrCache(getDocs(q), () => getDocsFromCache(q));
}

/** Where a stored item of this id lives: its shared list's items, or the account's own. */
function refOf(uid: string, id: string): DocumentReference {
  const listId = sharedListOfItem(id);
  return listId ? sharedItemRef(listId, id) : itemRef(uid, id);
}

/** Where an item belongs by its list: a shared list keeps its items, the account the rest. */
function refFor(uid: string, item: PurchaseItem): DocumentReference {
  return isFollowedListId(item.listId)
    ? sharedItemRef(item.listId, item.id)
    : itemRef(uid, item.id);
}

/** Loads read the cache until the listener of the place written hears back. */
function noteWrite(ref: DocumentReference): void {
  if (ref.path.startsWith('lists/')) noteSharedWrite();
  else noteItemWrite();
}

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += BATCH_LIMIT) out.push(list.slice(at, at + BATCH_LIMIT));
  return out;
}

/**
 * Writes whole documents, or merges into them, in batches the database accepts. The items new
 * to a shared list are counted into it, and a list without room for them fails the batch
 * before anything of it is written.
 */
export async function putInBatches(
  uid: string,
  items: readonly PurchaseItem[],
  merge: boolean,
): Promise<void> {
  for (const part of chunks(items)) {
    const batch = writeBatch(svc().db);
    const added = new Map<string, string[]>();
    for (const item of part) {
      const ref = refFor(uid, item);
      const listId = sharedListIdOf(ref);
      if (listId && !sharedItem(item.id)) {
        checkNotBoughtInto(listId, item);
        added.set(listId, [...(added.get(listId) ?? []), item.id]);
      }
    }
    for (const [listId, ids] of added) checkRoom(listId, ids.length);
    for (const item of part) {
      const ref = refFor(uid, item);
      noteWrite(ref);
      if (merge) batch.set(ref, item, { merge: true });
      else batch.set(ref, item);
    }
    for (const [listId, ids] of added) countIn(batch, listId, ids);
    // A refused batch stores none of its items; each is kept on the device.
    await settle(batch.commit(), (err) => keepUnsaved(uid, part, err));
  }
}

/**
 * The stored item: as the live listener has it, else from the device cache the listener keeps,
 * else read from the server or the cache.
 */
async function storedItem(uid: string, id: string): Promise<PurchaseItem | undefined> {
  const shared = sharedItem(id);
  if (shared) return shared;
  const live = liveItem(uid, id);
  if (live.known) return live.item;
  const ref = itemRef(uid, id);
  try {
    const snap = listening(uid) ? await getDocFromCache(ref) : await readDoc(ref);
    return snap.exists() ? (snap.data() as PurchaseItem) : undefined;
  } catch (err) {
    // A document the cache has never seen counts as not stored where the cache is all there is.
    if (offline() || listening(uid)) return undefined;
    throw err;
  }
}

/** Whether `next` decides the item, or takes its decision back. */
function changesDecision(stored: PurchaseItem, next: PurchaseItem): boolean {
  return stored.status !== next.status && (isDecided(stored.status) || isDecided(next.status));
}

/** The fields that make a decision, written together whatever this device's copy held. */
const DECISION_UNIT = [...DECISION_FIELDS, 'reopenedFrom'] as const;

/**
 * What a partial write of `next` over `stored` carries: each field it changes, and a removal of
 * each field it no longer has (an undo taking back what a decision added). A decision carries
 * all of its fields, so that none of another device's decision stays beside it.
 */
function writeFields(stored: PurchaseItem, next: PurchaseItem): Record<string, unknown> {
  const fields = fieldsChanged(stored, next);
  for (const key of Object.keys(stored)) if (!(key in next)) fields[key] = deleteField();
  if (changesDecision(stored, next)) {
    const record = next as unknown as Record<string, unknown>;
    for (const key of DECISION_UNIT) fields[key] = key in record ? record[key] : deleteField();
  }
  return fields;
}

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/**
 * Why the server refused a change of `next` it was sent: the item was deleted, or decided
 * otherwise, on another device (each an error that says so), or the refusal as it came. The
 * rules judge an update of a missing document on the patch alone, which is no whole item, so
 * that comes back as permission denied.
 */
/** Whether a refused write met no document: deleted, or never there. */
async function metNoDocument(err: unknown, ref: DocumentReference): Promise<boolean> {
  const code = codeOf(err);
  if (code === 'not-found') return true;
  if (code !== 'permission-denied') return false;
  try {
    return !(await getDoc(ref)).exists();
  } catch {
    return false;
  }
}

async function refusalOf(
  err: unknown,
  ref: DocumentReference,
  next: PurchaseItem,
  change: 'update' | 'add' = 'update',
) {
  const code = codeOf(err);
  if (code !== 'permission-denied' && code !== 'not-found') return err;
  try {
    // Read in a transaction: the server's record alone, without this device's writes still
    // pending over it (a later one may be).
    const snap = await runTransaction(svc().db, (tx) => tx.get(ref));
    // Only a change of a stored item can meet one deleted elsewhere.
    if (!snap.exists()) return change === 'update' ? new DeletedElsewhereError(next) : err;
    const server = snap.data() as PurchaseItem;
    const clash = decisionClash(next as never, server as never);
    return clash ? new DecidedElsewhereError(next, clash.held, clash.attempted) : err;
  } catch {
    return err;
  }
}

/**
 * Keeps a change the server refused after the caller went on, saying why. One after the other,
 * in the order the refusals came, so that an undo refused after its decision has the last word.
 */
const lateState = { chain: Promise.resolve() };

function keepRefused(
  uid: string,
  err: unknown,
  ref: DocumentReference,
  next: PurchaseItem,
  change: 'update' | 'add' = 'update',
): void {
  lateState.chain = lateState.chain
    .then(() => refusalOf(err, ref, next, change))
    .then((why) => keepUnsaved(uid, [next], why))
    .catch((failure: unknown) => console.error('A refused change could not be kept:', failure));
}

/** A decision that lost to another device's: kept under "Not saved" with its notice. */
function lostDecision(uid: string, err: unknown): void {
  if (err instanceof DecidedElsewhereError) keepUnsaved(uid, [err.item], err);
}

/**
 * Writes the fields the change makes differ. An update never creates: a document deleted
 * elsewhere stays deleted, and the change counts as made to no stored item. A decision, while
 * the server is there to ask, is made in a transaction against the server's record.
 */
async function updateOne(
  uid: string,
  id: string,
  change: ItemChange,
): Promise<PurchaseItem | undefined> {
  const stored = await storedItem(uid, id);
  if (!stored) return undefined;
  let next: PurchaseItem | undefined;
  try {
    next = change(stored);
  } catch (err) {
    // The device has heard of another device's decision already.
    lostDecision(uid, err);
    throw err;
  }
  if (!next) return undefined;
  const fields = writeFields(stored, next);
  if (Object.keys(fields).length === 0) return next;
  const ref = refOf(uid, id);
  const target = refFor(uid, next);
  if (target.path !== ref.path) {
    await moveItem(uid, ref, target, next);
    return next;
  }
  // A shared list's items are left to the rules, which answer an online write at once; the
  // list's own records (who decided, who agreed) are written beside them in one batch.
  if (changesDecision(stored, next) && serverAtHand() && !ref.path.startsWith('lists/')) {
    const decided = await decideWithServer(uid, ref, change, next);
    if (decided !== QUEUE) return decided;
  }
  noteWrite(ref);
  const written = next;
  try {
    // Refused later (a change made offline): kept, saying why, unless it was an undo that
    // another device's decision replaced, which is only told.
    await settle(commitFields(uid, ref, fields), (err) => keepRefused(uid, err, ref, written));
  } catch (err) {
    const why = await refusalOf(err, ref, written);
    if (why instanceof DeletedElsewhereError) return undefined;
    lostDecision(uid, why);
    throw why;
  }
  return next;
}

/** Whether the listener hears the server now, so that a transaction can ask it. */
function serverAtHand(): boolean {
  return !offline() && liveState.itemsFromServer;
}

const QUEUE = Symbol('queue');

/**
 * A decision checked against the server's record and written in one transaction: one made on
 * another device first wins, and this one fails with that said. Where the server does not
 * answer after all, the decision goes as an ordinary write (QUEUE), which the rules check when
 * it arrives. A server slow to answer is not waited for: the caller goes on with `next`.
 */
async function decideWithServer(
  uid: string,
  ref: DocumentReference,
  change: ItemChange,
  next: PurchaseItem,
): Promise<PurchaseItem | undefined | typeof QUEUE> {
  noteWrite(ref);
  const run = runTransaction(svc().db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return undefined;
    const server = snap.data() as PurchaseItem;
    const decided = change(server);
    if (!decided) return undefined;
    const fields = writeFields(server, decided);
    if (Object.keys(fields).length > 0) tx.update(ref, fields);
    return decided;
  });
  const unreachable = (err: unknown) => codeOf(err) === 'unavailable';
  let callerWaits = true;
  // A transaction the caller no longer waits for still ends in one of these ways.
  run.catch((err: unknown) => {
    if (callerWaits) return;
    if (err instanceof DecidedElsewhereError) lostDecision(uid, err);
    else if (unreachable(err)) void commitLate(uid, ref, next);
    else console.error('A decision could not be saved:', err);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof QUEUE>((resolve) => {
    timer = setTimeout(() => resolve(QUEUE), WRITE_SETTLE_MS);
  });
  writeWatch.onWrite?.(run);
  try {
    const result = await Promise.race([run, late]);
    if (result === QUEUE) {
      callerWaits = false;
      return next;
    }
    // Loads read the device cache, which has the decision once the listener has brought it.
    if (result) {
      await heardOf(
        uid,
        result.id,
        (item) => item?.status === result.status && item.decidedAt === result.decidedAt,
        READ_SETTLE_MS,
      );
    }
    return result;
  } catch (err) {
    if (unreachable(err)) return QUEUE;
    lostDecision(uid, err);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** The decision of a transaction that could not reach the server, sent as an ordinary write. */
async function commitLate(uid: string, ref: DocumentReference, next: PurchaseItem): Promise<void> {
  const stored = await storedItem(uid, next.id);
  if (!stored) return;
  const fields = writeFields(stored, next);
  await settle(commitFields(uid, ref, fields), (err) => keepRefused(uid, err, ref, next)).catch(
    (err: unknown) => keepRefused(uid, err, ref, next),
  );
}

async function commitFields(
  uid: string,
  ref: DocumentReference,
  fields: Record<string, unknown>,
): Promise<void> {
  const batch = writeBatch(svc().db);
  batch.update(ref, fields);
  if (!(await decisionWrites(batch, uid, ref, fields.status))) return updateDoc(ref, fields);
  return batch.commit();
}

/** An item whose list now lives elsewhere (into or out of a shared list): one batch. */
async function moveItem(
  uid: string,
  from: DocumentReference,
  to: DocumentReference,
  item: PurchaseItem,
): Promise<void> {
  const into = sharedListIdOf(to);
  const out = sharedListIdOf(from);
  if (into) {
    checkNotBoughtInto(into, item);
    checkRoom(into, 1);
  }
  noteWrite(from);
  noteWrite(to);
  const batch = writeBatch(svc().db);
  batch.set(to, item);
  if (out) removeCounted(batch, out, [from.id]);
  else batch.delete(from);
  if (into) countIn(batch, into, [item.id]);
  await settle(batch.commit(), (err) => keepUnsaved(uid, [item], err));
}

/**
 * Deletes items, each shared one with its agreement and counted out of its list. A refused
 * deletion of items that are already gone is no failure.
 */
async function deleteStored(uid: string, ids: readonly string[]): Promise<void> {
  const own: DocumentReference[] = [];
  const shared = new Map<string, string[]>();
  for (const id of ids) {
    const ref = refOf(uid, id);
    noteWrite(ref);
    const listId = sharedListIdOf(ref);
    if (listId) shared.set(listId, [...(shared.get(listId) ?? []), id]);
    else own.push(ref);
  }
  for (const part of chunks(own)) {
    const batch = writeBatch(svc().db);
    for (const ref of part) batch.delete(ref);
    await settle(batch.commit());
  }
  for (const [listId, listIds] of shared) {
    for (let at = 0; at < listIds.length; at += REMOVALS_PER_WRITE) {
      const part = listIds.slice(at, at + REMOVALS_PER_WRITE);
      const batch = writeBatch(svc().db);
      removeCounted(batch, listId, part);
      try {
        await settle(batch.commit());
      } catch (err) {
        const refs = part.map((id) => sharedItemRef(listId, id));
        const gone = await Promise.all(refs.map((ref) => metNoDocument(err, ref)));
        if (!gone.every(Boolean)) throw err;
      }
    }
  }
}

/**
 * A change derived from the stored record (the tick's approval), checked against the server's
 * record in a transaction. Offline nothing is written: what the views show follows from the
 * stored fields already, and a queued write could land after a decision made elsewhere. A
 * server that does not answer in time gets the same treatment; the transaction may still
 * finish later, and it is conditional all the same.
 */
async function derivedChanges(
  uid: string,
  ids: readonly string[],
  change: ItemChange,
): Promise<PurchaseItem[]> {
  if (offline()) return [];
  const done: PurchaseItem[] = [];
  for (const part of chunks(ids)) {
    const run = runTransaction(svc().db, async (tx) => {
      const refs = part.map((id) => refOf(uid, id));
      const snaps = await Promise.all(refs.map((ref) => tx.get(ref)));
      const changed: PurchaseItem[] = [];
      snaps.forEach((snap, i) => {
        if (!snap.exists()) return;
        const stored = snap.data() as PurchaseItem;
        const next = change(stored);
        if (!next) return;
        const fields = writeFields(stored, next);
        if (Object.keys(fields).length === 0) return;
        tx.update(refs[i]!, fields);
        changed.push(next);
        noteWrite(refs[i]!);
      });
      return changed;
    });
    let callerWaits = true;
    // A failure the caller no longer waits for is at least logged.
    run.catch((err: unknown) => {
      if (!callerWaits) console.error('A conditional cloud write failed:', err);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WRITE_SETTLE_MS);
    });
    try {
      const written = await Promise.race([run, late]);
      if (written === null) return done;
      done.push(...written);
    } finally {
      callerWaits = false;
      clearTimeout(timer);
    }
  }
  return done;
}

/** Whether the device cache holds the document: this page's writes are there at once. */
async function storedInCache(ref: DocumentReference): Promise<boolean> {
  try {
    return (await getDocFromCache(ref)).exists();
  } catch {
    return false;
  }
}

async function addOne(uid: string, item: PurchaseItem): Promise<void> {
  const ref = refFor(uid, item);
  const listId = sharedListIdOf(ref);
  if (listId && !(await storedInCache(ref))) {
    await putInBatches(uid, [item], false);
    return;
  }
  noteWrite(ref);
  try {
    await settle(setDoc(ref, item), (err) => keepRefused(uid, err, ref, item, 'add'));
  } catch (err) {
    // Saved again from "Not saved" over another device's decision: say whose stands.
    throw await refusalOf(err, ref, item, 'add');
  }
}

/** The account's own items (not those of shared lists). */
async function ownItems(uid: string): Promise<PurchaseItem[]> {
  const live = await liveItems(uid);
  if (live) return live;
  // The listener keeps the cache whole, and the cache holds this page's writes at once.
  const snap = listening(uid)
    ? await getDocsFromCache(itemsCol(uid))
    : await readQuery(itemsCol(uid));
  return itemsOf(snap);
}

/** `write`, resolved once the store holds it: as the listeners hand it on, or as loads read it. */
function handedOn<T>(write: Promise<T>): Promise<T> {
  return heardAfter(write, () => cloudItemBackend.loadAll());
}

// Every write resolves once the store holds it (the item backend's contract).
export const cloudItemBackend: ItemBackend = {
  async loadAll() {
    const uid = sessionUid();
    const [own, shared] = await Promise.all([ownItems(uid), loadSharedItems(uid)]);
    return newestFirst([...own, ...shared]);
  },
  async loadBy(field, values) {
    return (await this.loadAll()).filter((item) => values.includes(item[field]));
  },
  add: (item) => handedOn(addOne(sessionUid(), item)),
  addMany: (items) => handedOn(putInBatches(sessionUid(), items, false)),
  async update(id, change, options) {
    const uid = sessionUid();
    if (options?.derived) return (await handedOn(derivedChanges(uid, [id], change)))[0];
    return handedOn(updateOne(uid, id, change));
  },
  async updateMany(ids, change, options) {
    const uid = sessionUid();
    if (options?.derived) return handedOn(derivedChanges(uid, ids, change));
    const done = await handedOn(Promise.all(ids.map((id) => updateOne(uid, id, change))));
    return done.filter((item): item is PurchaseItem => item !== undefined);
  },
  delete: (id) => handedOn(deleteStored(sessionUid(), [id])),
  deleteMany: (ids) => handedOn(deleteStored(sessionUid(), ids)),
  watch(onChange) {
    // The listeners' order is the database's: the watchers get them newest first.
    return liveState.itemWatchers.add((items) => onChange(newestFirst(items)));
  },
};
