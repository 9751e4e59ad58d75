// Operations on shared lists: sharing a list, invites, joining, keeping, leaving, handing over,
// deleting, and agreeing before buying. Each is written the way the rules check it: joining is
// one batch that adds the account, uses up the invite and records the list in the account;
// sharing and agreeing read the server's records in a transaction, so a stale device writes
// nothing over what others did.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  getDocsFromServer,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { PurchaseItem } from '../item';
import {
  agreementHolds,
  fullOfItemsText,
  fullOfMembersText,
  INVITE_DAYS,
  isSharedListId,
  randomHexId,
  SHARED_ITEM_CAP,
  SHARED_MEMBER_CAP,
  SharedListFullError,
  type Agreement,
  type InviteInfo,
  type ShareResult,
  type SharedList,
  type SharedListsStore,
} from '../session/shared_lists';
import { itemRef, itemsCol, sharedItemRef } from './item_refs';
import { noteItemWrite } from './live';
import { sessionUid, svc } from './services';
import { clearList, migrateList } from './shared_clear';
import { followedList, noteSharedWrite, sharedLive, sharedLists, untilListed } from './shared_live';
import { agreementRef, joinedRef, sharedListRef } from './shared_records';
import { signInName } from './sign_in_name';
import { offline, settle } from './waits';
import { DAY_MS } from '../../shared/day';

/** Items moved per transaction when a list is shared: each is one write there, one here. */
const MOVE_BATCH = 200;
const SECRET = /^[0-9a-f]{32,64}$/;

function inviteRef(secret: string) {
  return doc(svc().db, 'invites', secret);
}

function sharesRef(uid: string, listId: string) {
  return doc(svc().db, 'users', uid, 'shares', listId);
}

/**
 * The cast and the optional chaining let any thrown value be asked for its code, null included.
 */
function isDenied(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'permission-denied';
}

/** Sharing asks the server; a device that is offline waits until it is back. */
function untilOnline(): Promise<void> {
  if (!offline()) return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener('online', () => resolve(), { once: true });
  });
}

/** Server work, tried again while the database is still finding its way back to the server. */
async function whenReachable<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if ((err as { code?: string } | null)?.code !== 'unavailable' || attempt >= 10) throw err;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

function needsConnection(what: string): void {
  if (offline()) throw new Error(`${what} needs a connection. Try again once you are online.`);
}

/** The list as this page follows it; an operation on one it does not follow is an error. */
function listOf(listId: string): SharedList {
  const list = followedList(listId);
  if (!list) throw new Error('This shared list is not available here any more.');
  return list;
}

/** The account's items filed under a personal list, as the server has them. */
async function itemsFiledUnder(uid: string, listId: string): Promise<PurchaseItem[]> {
  const snap = await getDocsFromServer(query(itemsCol(uid), where('listId', '==', listId)));
  return snap.docs.map((d) => d.data() as PurchaseItem);
}

/**
 * Moves the account's items into the shared list, each as the server holds it, counted; in
 * transactions, so an item changed or deleted elsewhere meanwhile is moved as it is now.
 */
async function moveIn(uid: string, listId: string, items: readonly PurchaseItem[]): Promise<void> {
  for (let at = 0; at < items.length; at += MOVE_BATCH) {
    const part = items.slice(at, at + MOVE_BATCH);
    noteItemWrite();
    noteSharedWrite();
    await runTransaction(svc().db, async (tx) => {
      const snaps = await Promise.all(part.map((item) => tx.get(itemRef(uid, item.id))));
      const moving = snaps.filter((s) => s.exists()).map((s) => s.data() as PurchaseItem);
      if (moving.length === 0) return;
      for (const item of moving) {
        tx.set(sharedItemRef(listId, item.id), { ...item, listId });
        tx.delete(itemRef(uid, item.id));
      }
      tx.update(sharedListRef(listId), {
        itemCount: increment(moving.length),
        added: moving.map((item) => item.id),
        removed: [],
      });
    });
  }
}

/**
 * Shares a personal list under a new id, unless the server says it became shared before (on
 * another device, maybe): then it gives that list and writes nothing.
 */
async function shareNow(
  uid: string,
  list: { id: string; name: string },
): Promise<{ result: ShareResult; rest: PurchaseItem[] }> {
  const own = await itemsFiledUnder(uid, list.id);
  const name = await signInName();
  const newId = randomHexId();
  const first = own.slice(0, MOVE_BATCH);
  noteItemWrite();
  noteSharedWrite();
  const result = await runTransaction(svc().db, async (tx) => {
    const before = await tx.get(sharesRef(uid, list.id));
    if (before.exists()) return { listId: String(before.data().listId), already: true };
    if (own.length > SHARED_ITEM_CAP) throw new SharedListFullError(fullOfItemsText(list.name));
    const snaps = await Promise.all(first.map((item) => tx.get(itemRef(uid, item.id))));
    const moving = snaps.filter((s) => s.exists()).map((s) => s.data() as PurchaseItem);
    tx.set(sharedListRef(newId), {
      name: list.name,
      owner: uid,
      members: { [uid]: { name, role: 'owner' } },
      memberIds: [uid],
      agreeBeforeBuying: false,
      itemCount: moving.length,
      added: moving.map((item) => item.id),
      removed: [],
    });
    for (const item of moving) {
      tx.set(sharedItemRef(newId, item.id), { ...item, listId: newId });
      tx.delete(itemRef(uid, item.id));
    }
    tx.set(joinedRef(uid, newId), { listName: list.name, ownerName: name });
    tx.set(sharesRef(uid, list.id), { listId: newId });
    return { listId: newId, already: false };
  });
  return { result, rest: own.slice(MOVE_BATCH) };
}

export const cloudSharedStore: SharedListsStore = {
  watch(onChange) {
    const stop = sharedLive.listWatchers.add(({ lists, pending }) => onChange(lists, pending));
    if (sharedLive.listsLoaded) onChange(sharedLists(), sharedLive.pending);
    return stop;
  },

  async share(list) {
    await untilOnline();
    const uid = sessionUid();
    const { result, rest } = await whenReachable(() => shareNow(uid, list));
    if (result.already) return result;
    await moveIn(uid, result.listId, rest);
    // Items filed under the list elsewhere meanwhile follow it too.
    const late = await itemsFiledUnder(uid, list.id);
    if (late.length > 0) await moveIn(uid, result.listId, late);
    await untilListed(result.listId);
    return result;
  },

  async createInvite(list: SharedList) {
    if (Object.keys(list.members).length >= SHARED_MEMBER_CAP) {
      throw new SharedListFullError(fullOfMembersText(list.name));
    }
    const secret = randomHexId();
    const batch = writeBatch(svc().db);
    batch.set(inviteRef(secret), {
      listId: list.id,
      listName: list.name,
      createdAt: serverTimestamp(),
      used: false,
    });
    batch.set(doc(sharedListRef(list.id), 'invites', secret), { createdAt: serverTimestamp() });
    await settle(batch.commit());
    return secret;
  },

  async readInvite(secret): Promise<InviteInfo | null> {
    if (!SECRET.test(secret)) return null;
    let snap;
    try {
      snap = await getDoc(inviteRef(secret));
    } catch (err) {
      if (isDenied(err)) return null;
      throw err;
    }
    if (!snap.exists()) return null;
    const data = snap.data();
    const created = data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : NaN;
    const fresh = Date.now() < created + INVITE_DAYS * DAY_MS;
    return {
      listId: String(data.listId ?? ''),
      listName: String(data.listName ?? ''),
      usable: data.used === false && fresh,
    };
  },

  async join(secret) {
    const invite = await this.readInvite(secret);
    if (!invite?.usable) return false;
    const uid = sessionUid();
    const name = await signInName();
    const batch = writeBatch(svc().db);
    batch.update(
      sharedListRef(invite.listId),
      new FieldPath('members', uid),
      { name, role: 'member' },
      'memberIds',
      arrayUnion(uid),
      'joinInvite',
      secret,
    );
    batch.update(inviteRef(secret), { used: true });
    batch.set(joinedRef(uid, invite.listId), { listName: invite.listName, ownerName: '' });
    try {
      await batch.commit();
    } catch (err) {
      if (!isDenied(err)) throw err;
      // Refused with the invite still open: the list has no room for another member.
      if ((await this.readInvite(secret))?.usable) {
        throw new SharedListFullError(fullOfMembersText(invite.listName));
      }
      return false;
    }
    await untilListed(invite.listId);
    return true;
  },

  async keep(listId) {
    const list = sharedLive.pending.find((entry) => entry.id === listId);
    if (!list) return;
    await settle(
      setDoc(joinedRef(sessionUid(), listId), {
        listName: list.name,
        ownerName: list.members[list.owner]?.name ?? '',
      }),
    );
    await untilListed(listId);
  },

  async removeMember(listId, uid) {
    await settle(
      updateDoc(
        sharedListRef(listId),
        new FieldPath('members', uid),
        deleteField(),
        'memberIds',
        arrayRemove(uid),
      ),
    );
  },

  async leave(listId) {
    const uid = sessionUid();
    const batch = writeBatch(svc().db);
    batch.update(
      sharedListRef(listId),
      new FieldPath('members', uid),
      deleteField(),
      'memberIds',
      arrayRemove(uid),
    );
    batch.delete(joinedRef(uid, listId));
    await settle(batch.commit());
  },

  async handOver(listId, uid) {
    const me = sessionUid();
    await settle(
      updateDoc(
        sharedListRef(listId),
        'owner',
        uid,
        new FieldPath('members', uid, 'role'),
        'owner',
        new FieldPath('members', me, 'role'),
        'member',
      ),
    );
  },

  async deleteList(listId) {
    needsConnection('Deleting a shared list');
    const list = listOf(listId);
    sharedLive.deletingHere.add(listId);
    return once(listId, () => clearList(sessionUid(), list));
  },

  async setAgreement(listId, on) {
    await settle(updateDoc(sharedListRef(listId), { agreeBeforeBuying: on }));
  },

  async askToBuy(listId, item) {
    needsConnection('Asking the others');
    const uid = sessionUid();
    const name = await signInName();
    await runTransaction(svc().db, async (tx) => {
      const snap = await tx.get(sharedItemRef(listId, item.id));
      if (!snap.exists()) throw new Error(`${item.name} is no longer on the list.`);
      const stored = snap.data() as PurchaseItem;
      tx.set(agreementRef(listId, item.id), {
        askedBy: uid,
        askedName: name,
        askedAt: serverTimestamp(),
        itemName: stored.name ?? '',
        itemCost: stored.totalCost ?? 0,
        itemUpdatedAt: stored.updatedAt ?? '',
        agreed: {},
        used: false,
      });
    });
  },

  async agree(listId, itemId) {
    needsConnection('Agreeing');
    const uid = sessionUid();
    const name = await signInName();
    await runTransaction(svc().db, async (tx) => {
      const [itemSnap, askSnap] = await Promise.all([
        tx.get(sharedItemRef(listId, itemId)),
        tx.get(agreementRef(listId, itemId)),
      ]);
      if (!itemSnap.exists() || !askSnap.exists()) {
        throw new Error('Nobody asks to buy this any more.');
      }
      const asked = askSnap.data() as Pick<Agreement, 'itemName' | 'itemCost' | 'used'>;
      if (asked.used || !agreementHolds(asked, itemSnap.data() as PurchaseItem)) {
        throw new Error('It changed since it was asked for; it will be asked about again.');
      }
      tx.update(agreementRef(listId, itemId), new FieldPath('agreed', uid), {
        name,
        at: serverTimestamp(),
      });
    });
  },

  watchDecisions(onDecision) {
    return sharedLive.decisionWatchers.add(onDecision);
  },

  watchDeleted(onDeleted) {
    return sharedLive.deletedWatchers.add(onDeleted);
  },
};

// What this page is emptying or moving, so a list is worked on once at a time.
const tidying = new Map<string, Promise<number>>();

function once(listId: string, work: () => Promise<number>): Promise<number> {
  const running = tidying.get(listId);
  if (running) return running;
  const run = work().finally(() => tidying.delete(listId));
  tidying.set(listId, run);
  return run;
}

// A list of this account's that a deletion left half done, or one shared before ids were
// random, is finished here: deleted, or moved to an id of its own.
sharedLive.tidy = (listId, data) => {
  const uid = sessionUid();
  once(listId, async () => {
    if (isSharedListId(listId)) return clearList(uid, { id: listId });
    await migrateList(uid, listId, data);
    return 0;
  }).catch((err: unknown) => {
    console.error('[Holdora] Finishing a shared list’s move or deletion failed:', err);
  });
};
