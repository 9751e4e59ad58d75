// Where items live: users/{uid}/items/{id} for an account's own lists, lists/{listId}/items/{id}
// for a shared list; one document per item.
import { collection, doc, type QuerySnapshot } from 'firebase/firestore';
import type { PurchaseItem } from '../item';
import { svc } from './services';
import { isItemId } from './waits';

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

export function sharedItemRef(listId: string, id: string) {
  if (!isItemId(id)) throw new Error(`Invalid item id: ${JSON.stringify(id)}.`);
  return doc(svc().db, 'lists', listId, 'items', id);
}
