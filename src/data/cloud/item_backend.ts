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
import { fieldsChanged, type PurchaseItem } from '../item';
import { newestFirst, type ItemBackend, type ItemChange } from '../item_backend';
import { keepUnsaved } from '../device/unsaved';
import { listening, liveItem, liveItems, liveState, noteItemWrite } from './live';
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
import { fromServerOrCache, offline, settle, WRITE_SETTLE_MS } from './waits';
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

/**
 * What a partial write of `next` over `stored` carries: each field it changes, and a removal of
 * each field it no longer has (an undo taking back what a decision added).
 */
function writeFields(stored: PurchaseItem, next: PurchaseItem): Record<string, unknown> {
  const fields = fieldsChanged(stored, next);
  for (const key of Object.keys(stored)) if (!(key in next)) fields[key] = deleteField();
  return fields;
}

/**
 * Whether a refused update met no document. The rules judge an update of a missing document
 * on the patch alone, which is no whole item, so that comes back as permission denied.
 */
async function metNoDocument(err: unknown, ref: DocumentReference): Promise<boolean> {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'not-found') return true;
  if (code !== 'permission-denied') return false;
  try {
    return !(await getDoc(ref)).exists();
  } catch {
    return false;
  }
}

/**
 * Writes the fields the change makes differ. An update never creates: a document deleted
 * elsewhere stays deleted, and the change counts as made to no stored item.
 */
async function updateOne(
  uid: string,
  id: string,
  change: ItemChange,
): Promise<PurchaseItem | undefined> {
  const stored = await storedItem(uid, id);
  if (!stored) return undefined;
  const next = change(stored);
  if (!next) return undefined;
  const fields = writeFields(stored, next);
  if (Object.keys(fields).length === 0) return next;
  const ref = refOf(uid, id);
  const target = refFor(uid, next);
  if (target.path !== ref.path) {
    await moveItem(uid, ref, target, next);
    return next;
  }
  noteWrite(ref);
  try {
    await settle(commitFields(uid, ref, fields), (err) => {
      // A later refusal of an item deleted elsewhere is no unsaved change.
      void metNoDocument(err, ref).then((missing) => {
        if (!missing) keepUnsaved(uid, [next], err);
      });
    });
  } catch (err) {
    if (await metNoDocument(err, ref)) return undefined;
    throw err;
  }
  return next;
}

/**
 * Writes the changed fields; a decision on an item of a shared list is recorded with who made
 * it in the same batch, so the other members' apps can say so.
 */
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
  await settle(setDoc(ref, item), (err) => keepUnsaved(uid, [item], err));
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

// Every write resolves once the listeners have handed it on (the item backend's contract).
export const cloudItemBackend: ItemBackend = {
  async loadAll() {
    const uid = sessionUid();
    const [own, shared] = await Promise.all([ownItems(uid), loadSharedItems(uid)]);
    return newestFirst([...own, ...shared]);
  },
  async loadBy(field, values) {
    return (await this.loadAll()).filter((item) => values.includes(item[field]));
  },
  add: (item) => heardAfter(addOne(sessionUid(), item)),
  addMany: (items) => heardAfter(putInBatches(sessionUid(), items, false)),
  async update(id, change, options) {
    const uid = sessionUid();
    if (options?.derived) return (await heardAfter(derivedChanges(uid, [id], change)))[0];
    return heardAfter(updateOne(uid, id, change));
  },
  async updateMany(ids, change, options) {
    const uid = sessionUid();
    if (options?.derived) return heardAfter(derivedChanges(uid, ids, change));
    const done = await heardAfter(Promise.all(ids.map((id) => updateOne(uid, id, change))));
    return done.filter((item): item is PurchaseItem => item !== undefined);
  },
  delete: (id) => heardAfter(deleteStored(sessionUid(), [id])),
  deleteMany: (ids) => heardAfter(deleteStored(sessionUid(), ids)),
  watch(onChange) {
    // The listeners' order is the database's: the watchers get them newest first.
    return liveState.itemWatchers.add((items) => onChange(newestFirst(items)));
  },
};
