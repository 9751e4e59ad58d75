// Lists shared between accounts: what the views know of them, and the operations on them. The
// cloud session provides the store; without it (device-only, signed out) there are none.
import { currentUser } from './session_state';
import { activeStores, followActive } from './session_stores';

export type MemberRole = 'owner' | 'member';

export interface SharedMember {
  name: string;
  role: MemberRole;
}

/** A member's wish to buy an item of a list where both must agree, and the agreement given. */
export interface Agreement {
  askedBy: string;
  askedName: string;
  agreedBy: string | null;
  agreedName: string | null;
}

export interface SharedList {
  id: string;
  name: string;
  owner: string;
  members: Record<string, SharedMember>;
  agreeBeforeBuying: boolean;
  /** By item id. */
  agreements: Record<string, Agreement>;
}

/** Another member bought or skipped an item of a shared list. */
export interface Decision {
  name: string;
  itemName: string;
  status: 'purchased' | 'skipped';
}

/** An invite as its holder sees it; `usable` is false once it is used or past its 7 days. */
export interface InviteInfo {
  listId: string;
  listName: string;
  usable: boolean;
}

export const INVITE_DAYS = 7;

export interface SharedListsStore {
  /** Hands every shared list of the account to `onChange` whenever one changes. */
  watch(onChange: (lists: SharedList[]) => void): () => void;
  /** Makes a personal list shared under the same id, moving its items along. */
  share(list: { id: string; name: string }, memberName: string): Promise<void>;
  /** Creates an invite to the list; gives its secret. */
  createInvite(list: SharedList): Promise<string>;
  /** The invite of this secret, or null when there is none. */
  readInvite(secret: string): Promise<InviteInfo | null>;
  /** Joins the invite's list, using the invite up; false when the invite is not usable. */
  join(secret: string, memberName: string): Promise<boolean>;
  /** Takes a member out of the list: the owner anyone else, a member themself. */
  removeMember(listId: string, uid: string): Promise<void>;
  setAgreement(listId: string, on: boolean): Promise<void>;
  /** Asks the other members to agree to buying the item. */
  askToBuy(listId: string, itemId: string, memberName: string): Promise<void>;
  /** Agrees to another member's wish to buy the item. */
  agree(listId: string, itemId: string, memberName: string): Promise<void>;
  /** Hears of each decision another member makes from now on. */
  watchDecisions(onDecision: (decision: Decision) => void): () => void;
}

/**
 * The shared lists of the signed-in account, as the store last reported them; `loaded` once it
 * has reported at all, so a list not there yet is not taken for one that is gone.
 */
export const sharedState = { lists: [] as SharedList[], loaded: false };

function store(): SharedListsStore | null {
  return activeStores().shared;
}

export function sharedList(listId: string | null | undefined): SharedList | undefined {
  if (listId == null) return undefined;
  return sharedState.lists.find((list) => list.id === listId);
}

/** Whether the list choices are complete: no shared lists, or they have been reported. */
export function sharedListsKnown(): boolean {
  return !canShare() || sharedState.loaded;
}

/** Sharing needs an account others can recognise: a Google account in a cloud build. */
export function canShare(): boolean {
  return store() !== null && currentUser !== null && !currentUser.isAnonymous;
}

/** The store, where the session can share; callers check `canShare` first. */
export function sharedStore(): SharedListsStore {
  const shared = store();
  if (!shared) throw new Error('Shared lists need a Google account.');
  return shared;
}

/** The name others see for the signed-in account. */
export function memberName(): string {
  const user = currentUser;
  return user?.displayName || user?.email || 'A member';
}

/**
 * Keeps `sharedState` in step with the session's store, and tells `onChange` of every change;
 * an account change clears the lists at once. Returns the undo.
 */
export function followSharedLists(onChange: () => void): () => void {
  return followActive((active, accountChanged) => {
    if (accountChanged || !active.shared) {
      sharedState.lists = [];
      sharedState.loaded = false;
      onChange();
    }
    if (!active.shared) return () => {};
    return active.shared.watch((lists) => {
      sharedState.lists = lists;
      sharedState.loaded = true;
      onChange();
    });
  });
}

/** Hands `onDecision` every decision other members make, across session changes. */
export function followDecisions(onDecision: (decision: Decision) => void): () => void {
  return followActive((active) => active.shared?.watchDecisions(onDecision) ?? (() => {}));
}

/** The other members of a list, by name: who a purchase waits for. */
export function otherMembers(list: SharedList): string[] {
  const me = currentUser?.uid;
  return Object.entries(list.members)
    .filter(([uid]) => uid !== me)
    .map(([, member]) => member.name);
}

/** 128 bits from the platform's random source, as hex: the invite's secret. */
export function inviteSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
