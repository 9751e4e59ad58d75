// Emptying a shared list: deleting it (its items come home to the owner's Main Wishlist first,
// then agreements, decisions and invites go, then the list with a tombstone for its id), and
// moving a list shared before ids were random to an id of its own. Both run in batches the
// rules check, and pick up where they stopped at the next start.
import {
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  runTransaction,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { DEFAULT_LIST } from '../default_list';
import type { PurchaseItem } from '../item';
import {
  isSharedListId,
  randomHexId,
  SHARED_ITEM_CAP,
  type SharedList,
} from '../session/shared_lists';
import { itemRef, sharedItemRef } from './item_refs';
import { noteItemWrite } from './live';
import { svc } from './services';
import { noteSharedWrite } from './shared_live';
import { joinedRef, sharedItemsCol, sharedListRef, tombstoneRef } from './shared_records';
import { countIn } from './shared_writes';
import { signInName } from './sign_in_name';

/** Documents per batch: an item coming home is two writes. */
const BATCH = 200;

function inviteRef(secret: string) {
  return doc(svc().db, 'invites', secret);
}

async function inBatches<T>(
  all: readonly T[],
  write: (batch: ReturnType<typeof writeBatch>, part: readonly T[]) => void,
): Promise<void> {
  for (let at = 0; at < all.length; at += BATCH) {
    const batch = writeBatch(svc().db);
    write(batch, all.slice(at, at + BATCH));
    await batch.commit();
  }
}

async function docsOf(listId: string, sub: string): Promise<QueryDocumentSnapshot[]> {
  return (await getDocsFromServer(collection(sharedListRef(listId), sub))).docs;
}

/** Deletes what a list holds beside its items: agreements, decisions, and its invites. */
async function clearRest(listId: string): Promise<void> {
  for (const sub of ['agreements', 'decisions']) {
    const docs = await docsOf(listId, sub);
    await inBatches(docs, (batch, part) => part.forEach((d) => batch.delete(d.ref)));
  }
  const notes = await docsOf(listId, 'invites');
  await inBatches(notes, (batch, part) => {
    for (const note of part) {
      batch.delete(inviteRef(note.id));
      batch.delete(note.ref);
    }
  });
}

/**
 * Deletes a shared list the account owns. Marked first, so no member adds to it meanwhile and
 * every member's app drops it at once; its items are written to the owner's Main Wishlist as
 * the server has them, so nothing of hers is lost. Gives how many items came home.
 */
export async function clearList(uid: string, list: Pick<SharedList, 'id'>): Promise<number> {
  const listId = list.id;
  const batch = writeBatch(svc().db);
  batch.update(sharedListRef(listId), { deleting: true });
  await batch.commit();
  const items = (await getDocsFromServer(sharedItemsCol(listId))).docs;
  noteItemWrite();
  noteSharedWrite();
  await inBatches(items, (b, part) => {
    for (const d of part) {
      b.set(itemRef(uid, d.id), { ...(d.data() as PurchaseItem), listId: DEFAULT_LIST.id });
      b.delete(d.ref);
    }
  });
  await clearRest(listId);
  const last = writeBatch(svc().db);
  last.delete(sharedListRef(listId));
  last.set(tombstoneRef(listId), { deletedAt: serverTimestamp() });
  last.delete(joinedRef(uid, listId));
  await last.commit();
  return items.length;
}

/**
 * Moves a list shared before ids were random (`default`, or a personal list's id) to a random
 * id: the new list with the same name and members, marked as moved from the old one in the same
 * transaction; then its items, counted (any beyond the cap come home to the owner's Main
 * Wishlist); then its agreement setting, and the old list goes. The members keep the new list
 * when they say so.
 */
export async function migrateList(uid: string, oldId: string, data: DocumentData): Promise<void> {
  const name = await signInName();
  const newId = await runTransaction(svc().db, async (tx) => {
    const old = await tx.get(sharedListRef(oldId));
    const movedTo: unknown = old.data()?.movedTo;
    if (isSharedListId(movedTo)) return movedTo;
    const id = randomHexId();
    const current = old.data() ?? data;
    tx.set(sharedListRef(id), {
      name: current.name ?? '',
      owner: uid,
      members: current.members,
      memberIds: current.memberIds,
      agreeBeforeBuying: false,
      itemCount: 0,
      added: [],
      removed: [],
      movedFrom: oldId,
    });
    tx.update(sharedListRef(oldId), { movedTo: id });
    tx.set(joinedRef(uid, id), { listName: String(current.name ?? ''), ownerName: name });
    return id;
  });
  const moved = await getDocFromServer(sharedListRef(newId));
  let room = SHARED_ITEM_CAP - Number(moved.data()?.itemCount ?? 0);
  const items = (await getDocsFromServer(sharedItemsCol(oldId))).docs;
  noteItemWrite();
  noteSharedWrite();
  await inBatches(items, (batch, part) => {
    const ids: string[] = [];
    for (const d of part) {
      const item = d.data() as PurchaseItem;
      if (room > 0) {
        batch.set(sharedItemRef(newId, d.id), { ...item, listId: newId });
        ids.push(d.id);
        room--;
      } else {
        batch.set(itemRef(uid, d.id), { ...item, listId: DEFAULT_LIST.id });
      }
      batch.delete(d.ref);
    }
    countIn(batch, newId, ids);
  });
  await clearRest(oldId);
  const last = writeBatch(svc().db);
  last.update(sharedListRef(newId), { agreeBeforeBuying: data.agreeBeforeBuying === true });
  last.delete(sharedListRef(oldId));
  await last.commit();
}
