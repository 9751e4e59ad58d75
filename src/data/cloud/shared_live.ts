// The shared lists of the signed-in Google account, live. Two listeners decide which lists are
// the account's: the lists that name it as a member, and its own record of the lists it took up
// (users/{uid}/joined). Only a list in both counts; one that merely names the account changes
// nothing in it. Each such list gets listeners on its items, agreements and decisions. A list
// whose owner deleted it, or that the account was removed from, drops out; its items listener
// may end with permission denied before that, which is the same news and no error.
import {
  collection,
  deleteDoc,
  FieldPath,
  getDocFromServer,
  getDocsFromCache,
  onSnapshot,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type FirestoreError,
  type QuerySnapshot,
} from 'firebase/firestore';
import { listenerSet } from '../../common/listen';
import type { PurchaseItem } from '../item';
import { isSharedListId, type Decision, type SharedList } from '../session/shared_list_store';
import { itemsOf } from './item_refs';
import {
  agreementsOf,
  joinedRef,
  listOf,
  sharedItemsCol,
  sharedListRef,
  sharedListsCol,
  text,
  tombstoneRef,
} from './shared_records';
import { deferred, emitItems, liveState, within, type Deferred } from './live';
import { svc } from './services';
import { signInName } from './sign_in_name';
import { READ_SETTLE_MS } from './waits';

/** How far the server's clock may be behind this device's without losing a decision's notice. */
const DECISION_SKEW_MS = 30_000;

interface ListFeed {
  list: SharedList;
  items: PurchaseItem[] | null;
  first: Deferred;
  /** When listening began: decisions made before it are no news. */
  since: number;
  stop: () => void;
}

/** The account's record of a list it took up, with the names a deletion notice needs. */
interface Joined {
  listName: string;
  ownerName: string;
}

interface Snapshot<T> {
  docs: Map<string, T>;
  fromServer: boolean;
}

export const sharedLive = {
  uid: null as string | null,
  feeds: new Map<string, ListFeed>(),
  listed: null as Snapshot<DocumentData> | null,
  joined: null as Snapshot<Joined> | null,
  pending: [] as SharedList[],
  listsLoaded: false,
  firstLists: deferred(),
  stops: [] as (() => void)[],
  /** This page wrote shared items since their latest snapshots: loads read the cache. */
  wroteSinceSnapshot: false,
  /** Lists this page is deleting: their going is no news here. */
  deletingHere: new Set<string>(),
  /** Lists whose going, or whose names, were seen to this session already. */
  handled: new Set<string>(),
  listWatchers: listenerSet<{ lists: SharedList[]; pending: SharedList[] }>(),
  decisionWatchers: listenerSet<Decision>(),
  deletedWatchers: listenerSet<{ listName: string; ownerName: string }>(),
  /**
   * Finishes a list of this account's left half deleted, or moves one shared before ids were
   * random to an id of its own (the store's).
   */
  tidy: null as ((listId: string, data: DocumentData) => void) | null,
};

export function sharedLists(): SharedList[] {
  return [...sharedLive.feeds.values()].map((feed) => feed.list);
}

function allSharedItems(): PurchaseItem[] {
  const out: PurchaseItem[] = [];
  for (const feed of sharedLive.feeds.values()) if (feed.items) out.push(...feed.items);
  return out;
}

function changed(): void {
  sharedLive.listWatchers.emit(() => ({ lists: sharedLists(), pending: sharedLive.pending }));
  emitItems();
}

function dropFeed(listId: string): void {
  const feed = sharedLive.feeds.get(listId);
  if (!feed) return;
  feed.stop();
  feed.first.give();
  sharedLive.feeds.delete(listId);
}

function onListItems(uid: string, listId: string, snap: QuerySnapshot): void {
  const feed = sharedLive.feeds.get(listId);
  if (sharedLive.uid !== uid || !feed) return;
  sharedLive.wroteSinceSnapshot = false;
  if (feed.items === null || snap.docChanges().length > 0) {
    feed.items = itemsOf(snap);
    feed.first.give();
    emitItems();
  }
  liveState.heard.emit(() => undefined);
}

function onListItemsFailed(uid: string, listId: string, err: FirestoreError): void {
  if (sharedLive.uid !== uid) return;
  // Removed from the list: what the rules say once the account is no member any more.
  if (err.code !== 'permission-denied') console.error('Live shared items listener failed:', err);
  dropFeed(listId);
  changed();
}

function onAgreements(uid: string, listId: string, snap: QuerySnapshot): void {
  const feed = sharedLive.feeds.get(listId);
  if (sharedLive.uid !== uid || !feed) return;
  feed.list = { ...feed.list, agreements: agreementsOf(snap) };
  changed();
}

function onDecisions(uid: string, listId: string, snap: QuerySnapshot): void {
  const feed = sharedLive.feeds.get(listId);
  if (sharedLive.uid !== uid || !feed) return;
  for (const change of snap.docChanges()) {
    const data = change.doc.data();
    if (change.type === 'removed' || change.doc.metadata.hasPendingWrites || data.by === uid) {
      continue;
    }
    const at = data.at instanceof Timestamp ? data.at.toMillis() : 0;
    if (at < feed.since - DECISION_SKEW_MS) continue;
    if (data.status !== 'purchased' && data.status !== 'skipped') continue;
    const item = feed.items?.find((i) => i.id === change.doc.id);
    const decision: Decision = {
      name: text(data.name),
      itemName: text(item?.name),
      status: data.status,
    };
    sharedLive.decisionWatchers.emit(() => decision);
  }
}

function follow(uid: string, list: SharedList): ListFeed {
  const feed: ListFeed = {
    list,
    items: null,
    first: deferred(),
    since: Date.now(),
    stop: () => {},
  };
  const failed = (err: FirestoreError) => onListItemsFailed(uid, list.id, err);
  const stops = [
    onSnapshot(sharedItemsCol(list.id), (snap) => onListItems(uid, list.id, snap), failed),
    onSnapshot(
      collection(svc().db, 'lists', list.id, 'agreements'),
      (snap) => onAgreements(uid, list.id, snap),
      failed,
    ),
    onSnapshot(
      collection(svc().db, 'lists', list.id, 'decisions'),
      (snap) => onDecisions(uid, list.id, snap),
      failed,
    ),
  ];
  feed.stop = () => stops.forEach((stop) => stop());
  return feed;
}

function logged(what: string): (err: unknown) => void {
  return (err) => console.error(`[Holdora] ${what}:`, err);
}

/** Whether the server still has the list naming the account: then it is not lost. */
async function stillMember(uid: string, listId: string): Promise<boolean> {
  try {
    const snap = await getDocFromServer(sharedListRef(listId));
    const ids: unknown = snap.data()?.memberIds;
    return Array.isArray(ids) && ids.includes(uid);
  } catch (err) {
    // Outside the list, the rules refuse to say anything of it.
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

/**
 * A list the account took up is gone from those that name it: deleted by its owner (a
 * tombstone says so) or the account was removed. Either way the record of it goes; a deletion
 * is news, unless this page made it. The listeners may hear of a join in either order, so the
 * server is asked first.
 */
async function lost(uid: string, listId: string, record: Joined): Promise<void> {
  let deleted = false;
  try {
    if (await stillMember(uid, listId)) {
      sharedLive.handled.delete(listId);
      return;
    }
    deleted = (await getDocFromServer(tombstoneRef(listId))).exists();
  } catch (err) {
    // Without an answer the record stays, and the next start asks again.
    logged('Reading a shared list’s state failed')(err);
    sharedLive.handled.delete(listId);
    return;
  }
  if (sharedLive.uid !== uid) return;
  if (deleted) noticeDeleted(listId, record);
  await deleteDoc(joinedRef(uid, listId));
}

function noticeDeleted(listId: string, record: Joined): void {
  if (sharedLive.deletingHere.has(listId)) return;
  sharedLive.deletedWatchers.emit(() => ({ ...record }));
}

/**
 * Keeps the record's names (for a later deletion notice) and the account's own entry (its
 * sign-in name) as they are, once a session.
 */
async function keepNames(uid: string, list: SharedList, record: Joined): Promise<void> {
  const ownerName = list.members[list.owner]?.name ?? '';
  if (record.listName !== list.name || record.ownerName !== ownerName) {
    await setDoc(joinedRef(uid, list.id), { listName: list.name, ownerName });
  }
  const mine = list.members[uid];
  const name = await signInName();
  if (mine && mine.name !== name) {
    await updateDoc(sharedListRef(list.id), new FieldPath('members', uid), { ...mine, name });
  }
}

/** Decides from both listeners which lists are the account's, and follows those. */
function reconcile(uid: string): void {
  const { listed, joined } = sharedLive;
  if (sharedLive.uid !== uid || !listed || !joined) return;
  const active = new Set<string>();
  const pending: SharedList[] = [];
  for (const [id, data] of listed.docs) {
    const record = joined.docs.get(id);
    const mine = data.owner === uid && listed.fromServer;
    if (!isSharedListId(id)) {
      // Shared before ids were random: its owner moves it, and the members keep the new one.
      if (mine) sharedLive.tidy?.(id, data);
      continue;
    }
    if (data.deleting === true) {
      if (mine) sharedLive.tidy?.(id, data);
      if (record && !sharedLive.handled.has(id)) {
        sharedLive.handled.add(id);
        noticeDeleted(id, {
          listName: text(data.name),
          ownerName: text(data.members?.[data.owner]?.name),
        });
        void deleteDoc(joinedRef(uid, id)).catch(logged('Dropping a deleted list’s record failed'));
      }
      continue;
    }
    const feed = sharedLive.feeds.get(id);
    const list = listOf(id, data, feed?.list.agreements ?? {});
    if (!record) {
      if (typeof data.movedFrom === 'string') pending.push(list);
      continue;
    }
    active.add(id);
    sharedLive.handled.delete(id);
    if (feed) feed.list = list;
    else sharedLive.feeds.set(id, follow(uid, list));
    if (listed.fromServer && !sharedLive.handled.has(`names:${id}`)) {
      sharedLive.handled.add(`names:${id}`);
      void keepNames(uid, list, record).catch(logged('Keeping a shared list’s names failed'));
    }
  }
  for (const id of [...sharedLive.feeds.keys()]) if (!active.has(id)) dropFeed(id);
  // Only the server's word that a list no longer names the account makes it lost.
  if (listed.fromServer && joined.fromServer) {
    for (const [id, record] of joined.docs) {
      if (listed.docs.has(id) || sharedLive.handled.has(id)) continue;
      sharedLive.handled.add(id);
      void lost(uid, id, record).catch(logged('Dropping a shared list’s record failed'));
    }
  }
  sharedLive.pending = pending;
  sharedLive.listsLoaded = true;
  sharedLive.firstLists.give();
  changed();
}

function onListed(uid: string, snap: QuerySnapshot): void {
  if (sharedLive.uid !== uid) return;
  sharedLive.listed = {
    docs: new Map(snap.docs.map((d) => [d.id, d.data()])),
    fromServer: !snap.metadata.fromCache,
  };
  reconcile(uid);
}

function onJoined(uid: string, snap: QuerySnapshot): void {
  if (sharedLive.uid !== uid) return;
  sharedLive.joined = {
    docs: new Map(
      snap.docs.map((d) => [
        d.id,
        { listName: text(d.data().listName), ownerName: text(d.data().ownerName) },
      ]),
    ),
    // A record this page is writing is not the server's word yet.
    fromServer: !snap.metadata.fromCache && !snap.metadata.hasPendingWrites,
  };
  reconcile(uid);
}

function onListsFailed(uid: string, err: FirestoreError): void {
  if (sharedLive.uid !== uid) return;
  console.error('Live shared lists listener failed:', err);
  sharedLive.firstLists.give();
}

/** Listens to the shared lists of a Google account; one already listened to stays as it is. */
export function startShared(uid: string): void {
  if (sharedLive.uid === uid) return;
  stopShared();
  sharedLive.uid = uid;
  liveState.sharedItems = allSharedItems;
  const mine = query(sharedListsCol(), where('memberIds', 'array-contains', uid));
  const failed = (err: FirestoreError) => onListsFailed(uid, err);
  const meta = { includeMetadataChanges: true };
  sharedLive.stops = [
    onSnapshot(mine, meta, (snap) => onListed(uid, snap), failed),
    onSnapshot(
      collection(svc().db, 'users', uid, 'joined'),
      meta,
      (snap) => onJoined(uid, snap),
      failed,
    ),
  ];
}

export function stopShared(): void {
  sharedLive.stops.forEach((stop) => stop());
  sharedLive.stops = [];
  for (const id of [...sharedLive.feeds.keys()]) dropFeed(id);
  const hadLists = sharedLive.listsLoaded;
  sharedLive.uid = null;
  sharedLive.listed = null;
  sharedLive.joined = null;
  sharedLive.pending = [];
  sharedLive.handled.clear();
  sharedLive.listsLoaded = false;
  sharedLive.wroteSinceSnapshot = false;
  sharedLive.firstLists.give();
  sharedLive.firstLists = deferred();
  liveState.sharedItems = () => [];
  if (hadLists) sharedLive.listWatchers.emit(() => ({ lists: [], pending: [] }));
}

/** The shared list that holds an item of this id, as the listeners have it. */
export function sharedListOfItem(id: string): string | undefined {
  for (const [listId, feed] of sharedLive.feeds) {
    if (feed.items?.some((item) => item.id === id)) return listId;
  }
  return undefined;
}

export function sharedItem(id: string): PurchaseItem | undefined {
  for (const feed of sharedLive.feeds.values()) {
    const item = feed.items?.find((i) => i.id === id);
    if (item) return item;
  }
  return undefined;
}

/** A shared list the account took up, as the listeners have it. */
export function followedList(listId: string | null | undefined): SharedList | undefined {
  return listId == null ? undefined : sharedLive.feeds.get(listId)?.list;
}

export function isFollowedListId(listId: string | null | undefined): listId is string {
  return listId != null && sharedLive.feeds.has(listId);
}

/** Resolves once the listener has the list (after this page created or joined it), or in time. */
export function untilListed(listId: string): Promise<void> {
  return new Promise((resolve) => {
    if (sharedLive.feeds.has(listId)) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, READ_SETTLE_MS);
    const stop = sharedLive.listWatchers.add(() => {
      if (sharedLive.feeds.has(listId)) done();
    });
  });
}

/** This page is writing shared items: loads read the cache until the next snapshots. */
export function noteSharedWrite(): void {
  sharedLive.wroteSinceSnapshot = true;
}

/**
 * Every item of the account's shared lists, waiting a little for the first snapshots; after
 * this page's own writes, from the device cache, which holds them at once.
 */
export async function loadSharedItems(uid: string): Promise<PurchaseItem[]> {
  if (sharedLive.uid !== uid) return [];
  if (!sharedLive.listsLoaded) await within(sharedLive.firstLists, READ_SETTLE_MS);
  const feeds = [...sharedLive.feeds.values()];
  if (sharedLive.wroteSinceSnapshot) {
    const snaps = await Promise.all(feeds.map((f) => getDocsFromCache(sharedItemsCol(f.list.id))));
    return snaps.flatMap(itemsOf);
  }
  await Promise.all(feeds.map((f) => (f.items ? undefined : within(f.first, READ_SETTLE_MS))));
  return feeds.flatMap((f) => f.items ?? []);
}
