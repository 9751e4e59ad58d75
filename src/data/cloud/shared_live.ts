// The shared lists of the signed-in Google account, live: one listener on the lists it is a
// member of, and one on the items of each. A list the account leaves, or is removed from,
// drops out of the first; its items listener may end with permission denied before that, which
// is the same news and no error.
import {
  collection,
  doc,
  getDocsFromCache,
  onSnapshot,
  query,
  where,
  type DocumentData,
  type FirestoreError,
  Timestamp,
  type QuerySnapshot,
} from 'firebase/firestore';
import { listenerSet } from '../../common/listen';
import type { PurchaseItem } from '../item';
import type { Agreement, Decision, SharedList, SharedMember } from '../session/shared_list_store';
import { itemsOf } from './item_refs';
import { deferred, emitItems, liveState, within, type Deferred } from './live';
import { svc } from './services';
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

export const sharedLive = {
  uid: null as string | null,
  feeds: new Map<string, ListFeed>(),
  listsLoaded: false,
  firstLists: deferred(),
  stop: null as (() => void) | null,
  /** This page wrote shared items since their latest snapshots: loads read the cache. */
  wroteSinceSnapshot: false,
  listWatchers: listenerSet<SharedList[]>(),
  decisionWatchers: listenerSet<Decision>(),
};

export function sharedListsCol() {
  return collection(svc().db, 'lists');
}

export function sharedListRef(listId: string) {
  return doc(svc().db, 'lists', listId);
}

export function sharedItemsCol(listId: string) {
  return collection(svc().db, 'lists', listId, 'items');
}

export function agreementRef(listId: string, itemId: string) {
  return doc(svc().db, 'lists', listId, 'agreements', itemId);
}

export function decisionRef(listId: string, itemId: string) {
  return doc(svc().db, 'lists', listId, 'decisions', itemId);
}

function memberOf(v: unknown): SharedMember | null {
  if (typeof v !== 'object' || v === null) return null;
  const { name, role } = v as Record<string, unknown>;
  if (role !== 'owner' && role !== 'member') return null;
  return { name: typeof name === 'string' ? name : '', role };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function agreementsOf(snap: QuerySnapshot): Record<string, Agreement> {
  const out: Record<string, Agreement> = {};
  for (const d of snap.docs) {
    const data = d.data();
    out[d.id] = {
      askedBy: text(data.askedBy),
      askedName: text(data.askedName),
      agreedBy: typeof data.agreedBy === 'string' ? data.agreedBy : null,
      agreedName: typeof data.agreedName === 'string' ? data.agreedName : null,
    };
  }
  return out;
}

function listOf(id: string, data: DocumentData, agreements: Record<string, Agreement>): SharedList {
  const members: Record<string, SharedMember> = {};
  const given = typeof data.members === 'object' && data.members !== null ? data.members : {};
  for (const [uid, v] of Object.entries(given as Record<string, unknown>)) {
    const m = memberOf(v);
    if (m) members[uid] = m;
  }
  return {
    id,
    name: typeof data.name === 'string' ? data.name : '',
    owner: typeof data.owner === 'string' ? data.owner : '',
    members,
    agreeBeforeBuying: data.agreeBeforeBuying === true,
    agreements,
  };
}

export function sharedLists(): SharedList[] {
  return [...sharedLive.feeds.values()].map((feed) => feed.list);
}

function allSharedItems(): PurchaseItem[] {
  const out: PurchaseItem[] = [];
  for (const feed of sharedLive.feeds.values()) if (feed.items) out.push(...feed.items);
  return out;
}

function changed(): void {
  sharedLive.listWatchers.emit(sharedLists);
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
  if (feed.items !== null && snap.docChanges().length === 0) return;
  feed.items = itemsOf(snap);
  feed.first.give();
  emitItems();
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

function onLists(uid: string, snap: QuerySnapshot): void {
  if (sharedLive.uid !== uid) return;
  const seen = new Set<string>();
  for (const d of snap.docs) {
    seen.add(d.id);
    const feed = sharedLive.feeds.get(d.id);
    const list = listOf(d.id, d.data(), feed?.list.agreements ?? {});
    if (feed) feed.list = list;
    else sharedLive.feeds.set(d.id, follow(uid, list));
  }
  for (const id of [...sharedLive.feeds.keys()]) if (!seen.has(id)) dropFeed(id);
  sharedLive.listsLoaded = true;
  sharedLive.firstLists.give();
  changed();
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
  sharedLive.stop = onSnapshot(
    mine,
    (snap) => onLists(uid, snap),
    (err) => onListsFailed(uid, err),
  );
}

export function stopShared(): void {
  sharedLive.stop?.();
  sharedLive.stop = null;
  for (const id of [...sharedLive.feeds.keys()]) dropFeed(id);
  const hadLists = sharedLive.listsLoaded;
  sharedLive.uid = null;
  sharedLive.listsLoaded = false;
  sharedLive.wroteSinceSnapshot = false;
  sharedLive.firstLists.give();
  sharedLive.firstLists = deferred();
  liveState.sharedItems = () => [];
  if (hadLists) sharedLive.listWatchers.emit(() => []);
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

export function isSharedListId(listId: string | null | undefined): boolean {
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
