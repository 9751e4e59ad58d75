// What a write to a shared list's items carries beside the items, as the rules ask: the list's
// count moved by the items it adds or removes (named in `added`/`removed`), each removed item's
// agreement, and with a decision the record of who made it, and on a list where all must agree
// the agreement it uses up.
import {
  doc,
  increment,
  serverTimestamp,
  type DocumentReference,
  type WriteBatch,
} from 'firebase/firestore';
import type { PurchaseItem } from '../item';
import { fullOfItemsText, SHARED_ITEM_CAP, SharedListFullError } from '../session/shared_lists';
import { followedList } from './shared_live';
import { agreementRef, decisionRef, sharedListRef } from './shared_records';
import { signInName } from './sign_in_name';

/** Items one write may name as removed from a shared list: the rules check each of them. */
export const REMOVALS_PER_WRITE = 4;

/** The shared list an item reference lies under, or null for the account's own items. */
export function sharedListIdOf(ref: DocumentReference): string | null {
  const list = ref.parent.parent;
  return list && list.parent.id === 'lists' ? list.id : null;
}

/** Fails, before anything is written, when the list has no room for `count` more items. */
export function checkRoom(listId: string, count: number): void {
  const list = followedList(listId);
  if (list && list.itemCount + count > SHARED_ITEM_CAP) {
    throw new SharedListFullError(fullOfItemsText(list.name));
  }
}

/**
 * Fails for an item coming into a list where all must agree already bought: its purchase would
 * have needed everyone's agreement, which the rules check.
 */
export function checkNotBoughtInto(listId: string, item: PurchaseItem): void {
  const list = followedList(listId);
  if (list?.agreeBeforeBuying && item.status === 'purchased') {
    throw new Error(
      `${list.name} needs everyone’s agreement before buying, so a bought item cannot move into it.`,
    );
  }
}

export function countIn(batch: WriteBatch, listId: string, ids: readonly string[]): void {
  if (ids.length === 0) return;
  batch.update(sharedListRef(listId), {
    itemCount: increment(ids.length),
    added: [...ids],
    removed: [],
  });
}

/** Removes the items with their agreements, counted; at most `REMOVALS_PER_WRITE` of them. */
export function removeCounted(batch: WriteBatch, listId: string, ids: readonly string[]): void {
  if (ids.length === 0) return;
  if (ids.length > REMOVALS_PER_WRITE) throw new Error('Too many removals for one write.');
  for (const id of ids) {
    batch.delete(doc(sharedListRef(listId), 'items', id));
    batch.delete(agreementRef(listId, id));
  }
  batch.update(sharedListRef(listId), {
    itemCount: increment(-ids.length),
    added: [],
    removed: [...ids],
  });
}

/**
 * With a decision on a shared item: who made it, and on a list where all must agree the
 * agreement the purchase uses up. Nothing for other changes or the account's own items.
 */
export async function decisionWrites(
  batch: WriteBatch,
  uid: string,
  ref: DocumentReference,
  status: unknown,
): Promise<boolean> {
  const listId = sharedListIdOf(ref);
  if (!listId || (status !== 'purchased' && status !== 'skipped')) return false;
  if (status === 'purchased' && followedList(listId)?.agreeBeforeBuying) {
    batch.update(agreementRef(listId, ref.id), { used: true });
  }
  batch.set(decisionRef(listId, ref.id), {
    by: uid,
    name: await signInName(),
    status,
    at: serverTimestamp(),
  });
  return true;
}
