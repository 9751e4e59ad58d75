// What a shared list is, and the contract of the store that keeps them (the cloud session's).
// Apart from the front (shared_lists.ts), so the session's stores can name the contract
// without importing the front, which reads the session.
import type { PurchaseItem } from '../item';

export type MemberRole = 'owner' | 'member';

export interface SharedMember {
  name: string;
  role: MemberRole;
}

/**
 * A member's wish to buy an item of a list where all must agree, with the item as it was asked
 * about (name, total cost, last change) and the names of the members who agreed to that, by uid.
 * The purchase uses it up.
 */
export interface Agreement {
  askedBy: string;
  askedName: string;
  itemName: string;
  itemCost: number;
  itemUpdatedAt: string;
  agreed: Record<string, string>;
  used: boolean;
}

export interface SharedList {
  id: string;
  name: string;
  owner: string;
  members: Record<string, SharedMember>;
  agreeBeforeBuying: boolean;
  /** How many items the list holds, as the server counts them. */
  itemCount: number;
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

/** What pressing Share came to: a new shared list, or the one this list already became. */
export interface ShareResult {
  listId: string;
  already: boolean;
}

export const INVITE_DAYS = 7;
/** What a shared list holds at most; the rules refuse more. */
export const SHARED_ITEM_CAP = 5000;
export const SHARED_MEMBER_CAP = 20;

/** A shared list's id: 128 random bits in hex, never a personal list's id. */
export function isSharedListId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id);
}

export function fullOfItemsText(listName: string): string {
  return `${listName} is full: a shared list holds at most ${SHARED_ITEM_CAP.toLocaleString('en-US')} items.`;
}

export function fullOfMembersText(listName: string): string {
  return `${listName} has ${SHARED_MEMBER_CAP} members, the most a shared list can have.`;
}

/** A write a shared list has no room for; it says so in the words the user reads. */
export class SharedListFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharedListFullError';
  }
}

export interface SharedListsStore {
  /**
   * Hands every shared list the account took up to `onChange` whenever one changes, with the
   * lists shared with it before an update that it has not said it keeps.
   */
  watch(onChange: (lists: SharedList[], pending: SharedList[]) => void): () => void;
  /**
   * Makes a personal list shared under a new id, moving its items along; a list this account
   * shared before gives that one again and writes nothing.
   */
  share(list: { id: string; name: string }): Promise<ShareResult>;
  /** Creates an invite to the list; gives its secret. */
  createInvite(list: SharedList): Promise<string>;
  /** The invite of this secret, or null when there is none. */
  readInvite(secret: string): Promise<InviteInfo | null>;
  /** Joins the invite's list, using the invite up; false when the invite is not usable. */
  join(secret: string): Promise<boolean>;
  /** Takes up a list shared with the account before an update. */
  keep(listId: string): Promise<void>;
  /** The owner takes another member out of the list. */
  removeMember(listId: string, uid: string): Promise<void>;
  /** A member (not the owner) leaves the list. */
  leave(listId: string): Promise<void>;
  /** The owner makes another member the owner, staying on as a member. */
  handOver(listId: string, uid: string): Promise<void>;
  /**
   * The owner deletes the list and all beneath it; its items come back to the owner's Main
   * Wishlist first. Gives how many came back.
   */
  deleteList(listId: string): Promise<number>;
  setAgreement(listId: string, on: boolean): Promise<void>;
  /** Asks the other members to agree to buying the item as it is now. */
  askToBuy(listId: string, item: PurchaseItem): Promise<void>;
  /** Agrees to another member's wish to buy the item, as it still is. */
  agree(listId: string, itemId: string): Promise<void>;
  /** Hears of each decision another member makes from now on. */
  watchDecisions(onDecision: (decision: Decision) => void): () => void;
  /** Hears of each shared list that went away because its owner deleted it. */
  watchDeleted(onDeleted: (gone: { listName: string; ownerName: string }) => void): () => void;
}
