// The cloud's item backend: one document per item under users/{uid}/items, for the signed-in
// account. Every query filters or orders on one field, so the database needs no composite index.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { PurchaseItem } from '../item';
import type { ItemBackend, ItemChange } from '../item_backend';
import { keepUnsaved } from '../unsaved';
import { fromServerOrCache, isItemId, offline, settle } from './waits';
import { sessionUid, svc } from './services';

export const QUERY_LIMIT = 150;
const BATCH_LIMIT = 400;

async function readDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  if (offline()) return getDocFromCache(ref);
  return fromServerOrCache(getDoc(ref), () => getDocFromCache(ref));
}

async function readQuery(q: Query): Promise<QuerySnapshot> {
  if (offline()) return getDocsFromCache(q);
  return fromServerOrCache(getDocs(q), () => getDocsFromCache(q));
}

export function itemsOf(snap: QuerySnapshot): PurchaseItem[] {
  return snap.docs.map((d) => d.data() as PurchaseItem);
}

export function itemsCol(uid: string) {
  return collection(svc().db, 'users', uid, 'items');
}

export function itemRef(uid: string, id: string) {
  if (!isItemId(id)) throw new Error(`Invalid item id: ${JSON.stringify(id)}.`);
  return doc(svc().db, 'users', uid, 'items', id);
}

/** Writes whole documents, or merges into them, in batches the database accepts. */
export async function putInBatches(
  uid: string,
  items: readonly PurchaseItem[],
  merge: boolean,
): Promise<void> {
  for (let at = 0; at < items.length; at += BATCH_LIMIT) {
    const batch = writeBatch(svc().db);
    const chunk = items.slice(at, at + BATCH_LIMIT);
    for (const item of chunk) {
      if (merge) batch.set(itemRef(uid, item.id), item, { merge: true });
      else batch.set(itemRef(uid, item.id), item);
    }
    // A refused batch stores none of its items; each is kept on the device.
    await settle(batch.commit(), (err) => keepUnsaved(uid, chunk, err));
  }
}

async function getItem(uid: string, id: string): Promise<PurchaseItem | undefined> {
  const ref = itemRef(uid, id);
  try {
    const snap = await readDoc(ref);
    return snap.exists() ? (snap.data() as PurchaseItem) : undefined;
  } catch (err) {
    // Offline, a document the cache has never seen counts as not stored.
    if (offline()) return undefined;
    throw err;
  }
}

async function putItem(uid: string, item: PurchaseItem): Promise<void> {
  await settle(setDoc(itemRef(uid, item.id), item), (err) => keepUnsaved(uid, [item], err));
}

/** Reads the stored document and replaces it whole with the changed record. */
async function updateOne(
  uid: string,
  id: string,
  change: ItemChange,
): Promise<PurchaseItem | undefined> {
  const stored = await getItem(uid, id);
  if (!stored) return undefined;
  const item = change(stored);
  if (!item) return undefined;
  await putItem(uid, item);
  return item;
}

export const cloudItemBackend: ItemBackend = {
  async loadAll() {
    const q = query(itemsCol(sessionUid()), orderBy('createdAt', 'desc'), limit(QUERY_LIMIT));
    return itemsOf(await readQuery(q));
  },
  async loadBy(field, values) {
    const filter = values.length === 1 ? where(field, '==', values[0]) : where(field, 'in', values);
    return itemsOf(await readQuery(query(itemsCol(sessionUid()), filter, limit(QUERY_LIMIT))));
  },
  async add(item) {
    await putItem(sessionUid(), item);
  },
  async addMany(items) {
    await putInBatches(sessionUid(), items, false);
  },
  async update(id, change) {
    return updateOne(sessionUid(), id, change);
  },
  async updateMany(ids, change) {
    const uid = sessionUid();
    const done = await Promise.all(ids.map((id) => updateOne(uid, id, change)));
    return done.filter((item): item is PurchaseItem => item !== undefined);
  },
  async delete(id) {
    await settle(deleteDoc(itemRef(sessionUid(), id)));
  },
  async deleteMany(ids) {
    const uid = sessionUid();
    await Promise.all(ids.map((id) => settle(deleteDoc(itemRef(uid, id)))));
  },
};
