// Operations on shared lists: sharing a list, invites, joining, members leaving. Joining is one
// batch that adds the account and uses up the invite, so the rules can check both together.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { PurchaseItem } from '../item';
import { inviteSecret } from '../session/shared_lists';
import {
  INVITE_DAYS,
  type InviteInfo,
  type SharedList,
  type SharedListsStore,
} from '../session/shared_list_store';
import { keepUnsaved } from '../device/unsaved';
import { cloudItemBackend } from './item_backend';
import { itemRef, sharedItemRef } from './item_refs';
import { noteItemWrite } from './live';
import { sessionUid, svc } from './services';
import {
  agreementRef,
  noteSharedWrite,
  sharedListRef,
  sharedListOfItem,
  sharedLists,
  sharedLive,
  untilListed,
} from './shared_live';
import { settle } from './waits';
import { DAY_MS } from '../../shared/day';

/** Items per batch when a list is shared: each is one write there and one deletion here. */
const MOVE_BATCH = 200;
const SECRET = /^[0-9a-f]{32,64}$/;

function inviteRef(secret: string) {
  return doc(svc().db, 'invites', secret);
}

function isDenied(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'permission-denied';
}

async function moveIntoList(uid: string, listId: string, items: PurchaseItem[]): Promise<void> {
  for (let at = 0; at < items.length; at += MOVE_BATCH) {
    const part = items.slice(at, at + MOVE_BATCH);
    const batch = writeBatch(svc().db);
    for (const item of part) {
      batch.set(sharedItemRef(listId, item.id), item);
      batch.delete(itemRef(uid, item.id));
    }
    noteItemWrite();
    noteSharedWrite();
    await settle(batch.commit(), (err) => keepUnsaved(uid, part, err));
  }
}

export const cloudSharedStore: SharedListsStore = {
  watch(onChange) {
    const stop = sharedLive.listWatchers.add(onChange);
    if (sharedLive.listsLoaded) onChange(sharedLists());
    return stop;
  },

  async share(list, memberName) {
    const uid = sessionUid();
    const own = (await cloudItemBackend.loadAll()).filter(
      (item) => item.listId === list.id && !sharedListOfItem(item.id),
    );
    // The list and its first items in one batch: the rules judge the items by the list as the
    // batch leaves it.
    const first = own.slice(0, MOVE_BATCH);
    const batch = writeBatch(svc().db);
    batch.set(sharedListRef(list.id), {
      name: list.name,
      owner: uid,
      members: { [uid]: { name: memberName, role: 'owner' } },
      memberIds: [uid],
      agreeBeforeBuying: false,
    });
    for (const item of first) {
      batch.set(sharedItemRef(list.id, item.id), item);
      batch.delete(itemRef(uid, item.id));
    }
    noteItemWrite();
    noteSharedWrite();
    await batch.commit();
    await moveIntoList(uid, list.id, own.slice(MOVE_BATCH));
    await untilListed(list.id);
  },

  async createInvite(list: SharedList) {
    const secret = inviteSecret();
    await settle(
      setDoc(inviteRef(secret), {
        listId: list.id,
        listName: list.name,
        createdBy: sessionUid(),
        createdAt: serverTimestamp(),
        usedBy: null,
      }),
    );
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
      usable: data.usedBy == null && fresh,
    };
  },

  async join(secret, memberName) {
    const invite = await this.readInvite(secret);
    if (!invite?.usable) return false;
    const uid = sessionUid();
    const batch = writeBatch(svc().db);
    batch.update(
      sharedListRef(invite.listId),
      new FieldPath('members', uid),
      { name: memberName, role: 'member' },
      'memberIds',
      arrayUnion(uid),
      'joinInvite',
      secret,
    );
    batch.update(inviteRef(secret), { usedBy: uid });
    try {
      await batch.commit();
    } catch (err) {
      // Used up or expired in the meantime: the rules refuse it.
      if (isDenied(err)) return false;
      throw err;
    }
    await untilListed(invite.listId);
    return true;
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

  async setAgreement(listId, on) {
    await settle(updateDoc(sharedListRef(listId), { agreeBeforeBuying: on }));
  },

  async askToBuy(listId, itemId, memberName) {
    await settle(
      setDoc(agreementRef(listId, itemId), {
        askedBy: sessionUid(),
        askedName: memberName,
        askedAt: serverTimestamp(),
        agreedBy: null,
        agreedName: null,
        agreedAt: null,
      }),
    );
  },

  async agree(listId, itemId, memberName) {
    await settle(
      updateDoc(agreementRef(listId, itemId), {
        agreedBy: sessionUid(),
        agreedName: memberName,
        agreedAt: serverTimestamp(),
      }),
    );
  },

  watchDecisions(onDecision) {
    return sharedLive.decisionWatchers.add(onDecision);
  },
};
