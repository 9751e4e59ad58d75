// Where a shared list's documents live, and how their fields are read: every field is checked
// for its type, since a document another member wrote may hold anything the rules let through.
import { collection, doc, type DocumentData, type QuerySnapshot } from 'firebase/firestore';
import type { Agreement, SharedList, SharedMember } from '../session/shared_lists';
import { svc } from './services';

export function sharedListsCol() {
  return collection(svc().db, 'lists');
}

export function sharedListRef(listId: string) {
  return doc(svc().db, 'lists', listId);
}

export function sharedItemsCol(listId: string) {
  return collection(svc().db, 'lists', listId, 'items');
}

/**
 * The item's id is the key, so an item has one agreement at a time: asking again overwrites the
 * earlier request along with the consents it had gathered.
 */
export function agreementRef(listId: string, itemId: string) {
  return doc(svc().db, 'lists', listId, 'agreements', itemId);
}

export function decisionRef(listId: string, itemId: string) {
  return doc(svc().db, 'lists', listId, 'decisions', itemId);
}

/**
 * Kept under the account rather than the list, so joining and leaving write it in the same batch
 * as the membership change.
 */
export function joinedRef(uid: string, listId: string) {
  return doc(svc().db, 'users', uid, 'joined', listId);
}

export function tombstoneRef(listId: string) {
  return doc(svc().db, 'tombstones', listId);
}

/**
 * An unknown role gives null, which makes `listOf` drop the entry; a bad name only becomes empty
 * and the member stays.
 */
function memberOf(v: unknown): SharedMember | null {
  if (typeof v !== 'object' || v === null) return null;
  const { name, role } = v as Record<string, unknown>;
  if (role !== 'owner' && role !== 'member') return null;
  return { name: typeof name === 'string' ? name : '', role };
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Keeps the uid even when its entry is malformed: { u1: { name: 'Ann' }, u2: null } gives { u1:
 * 'Ann', u2: '' }.
 */
function agreedOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [uid, entry] of Object.entries(v as Record<string, unknown>)) {
    out[uid] = text((entry as { name?: unknown } | null)?.name);
  }
  return out;
}

export function agreementsOf(snap: QuerySnapshot): Record<string, Agreement> {
  const out: Record<string, Agreement> = {};
  for (const d of snap.docs) {
    const data = d.data();
    // A cost that is not a number becomes NaN, which equals nothing, so it cannot pass for a real
    // cost of 0.
    out[d.id] = {
      askedBy: text(data.askedBy),
      askedName: text(data.askedName),
      itemName: text(data.itemName),
      itemCost: typeof data.itemCost === 'number' ? data.itemCost : NaN,
      itemUpdatedAt: text(data.itemUpdatedAt),
      agreed: agreedOf(data.agreed),
      used: data.used === true,
    };
  }
  return out;
}

export function listOf(
  id: string,
  data: DocumentData,
  agreements: Record<string, Agreement>,
): SharedList {
  const members: Record<string, SharedMember> = {};
  // `typeof null` is 'object' and `Object.entries(null)` throws, hence the separate null check.
  const given = typeof data.members === 'object' && data.members !== null ? data.members : {};
  for (const [uid, v] of Object.entries(given as Record<string, unknown>)) {
    const m = memberOf(v);
    if (m) members[uid] = m;
  }
  // Only a literal true turns `agreeBeforeBuying` on; 1 or 'true' reads as false. A missing count
  // reads as 0.
  return {
    id,
    name: text(data.name),
    owner: text(data.owner),
    members,
    agreeBeforeBuying: data.agreeBeforeBuying === true,
    itemCount: typeof data.itemCount === 'number' ? data.itemCount : 0,
    agreements,
  };
}
