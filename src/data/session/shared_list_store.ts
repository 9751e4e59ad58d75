// What a shared list is, and the contract of the store that keeps them (the cloud session's).
// Apart from the front (shared_lists.ts), so the session's stores can name the contract
// without importing the front, which reads the session.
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
