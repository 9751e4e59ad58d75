// Lists shared between accounts: what the views know of them, and the operations on them. The
// cloud session provides the store; without it (device-only, signed out) there are none.
import type { PurchaseItem } from '../item';
import { totalOf } from '../item';
import { getState, NO_SHARED_LISTS, setSharedLists } from '../app_store';
import { activeStores, followActive } from './session_stores';
import type { Agreement, Decision, SharedList, SharedListsStore } from './shared_list_store';
export {
  fullOfItemsText,
  fullOfMembersText,
  INVITE_DAYS,
  isSharedListId,
  SHARED_ITEM_CAP,
  SHARED_MEMBER_CAP,
  SharedListFullError,
} from './shared_list_store';
export type {
  Agreement,
  Decision,
  InviteInfo,
  MemberRole,
  SharedList,
  SharedListsStore,
  SharedMember,
  ShareResult,
} from './shared_list_store';

function store(): SharedListsStore | null {
  return activeStores().shared;
}

export function sharedList(listId: string | null | undefined): SharedList | undefined {
  if (listId == null) return undefined;
  return getState().shared.lists.find((list) => list.id === listId);
}

/** Whether the list choices are complete: no shared lists, or they have been reported. */
export function sharedListsKnown(): boolean {
  return !canShare() || getState().shared.loaded;
}

/** Sharing needs an account others can recognise: a Google account in a cloud build. */
export function canShare(): boolean {
  const user = getState().user;
  return store() !== null && user !== null && !user.isAnonymous;
}

/** The store, where the session can share; callers check `canShare` first. */
export function sharedStore(): SharedListsStore {
  const shared = store();
  if (!shared) throw new Error('Shared lists need a Google account.');
  return shared;
}

/**
 * Feeds the store the shared lists of the session's store, across session changes; an account
 * change clears them at once. Returns the undo.
 */
export function feedSharedLists(): () => void {
  return followActive((active, accountChanged) => {
    if (accountChanged || !active.shared) setSharedLists(NO_SHARED_LISTS);
    if (!active.shared) return () => {};
    return active.shared.watch((lists, pending) =>
      setSharedLists({ lists, pending, loaded: true }),
    );
  });
}

/** Hands `onDecision` every decision other members make, across session changes. */
export function followDecisions(onDecision: (decision: Decision) => void): () => void {
  return followActive((active) => active.shared?.watchDecisions(onDecision) ?? (() => {}));
}

/** Hands `onDeleted` every shared list its owner deleted, across session changes. */
export function followDeletedLists(
  onDeleted: (gone: { listName: string; ownerName: string }) => void,
): () => void {
  return followActive((active) => active.shared?.watchDeleted(onDeleted) ?? (() => {}));
}

/** The names of the members of a list other than the signed-in account. */
export function otherMembers(list: SharedList): string[] {
  const me = getState().user?.uid;
  return Object.entries(list.members)
    .filter(([uid]) => uid !== me)
    .map(([, member]) => member.name);
}

export function ownerName(list: SharedList): string {
  return list.members[list.owner]?.name ?? '';
}

/** Whether an agreement is to the item as it is now: its name and total cost as agreed. */
export function agreementHolds(
  agreement: Pick<Agreement, 'itemName' | 'itemCost'>,
  item: PurchaseItem,
): boolean {
  return agreement.itemName === item.name && agreement.itemCost === totalOf(item);
}

/**
 * The members whose agreement a purchase by `buyer` still waits for: all but the buyer, the one
 * who asked, and those who agreed.
 */
export function stillToAgree(list: SharedList, agreement: Agreement, buyer: string): string[] {
  return Object.entries(list.members)
    .filter(([uid]) => uid !== buyer && uid !== agreement.askedBy && !(uid in agreement.agreed))
    .map(([, member]) => member.name);
}

/** 128 bits from the platform's random source, as hex: an invite's secret, a shared list's id. */
export function randomHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
