// The account's live state: realtime listeners on its items and its profile document from
// sign-in to sign-out, over the device cache the app's tabs share. Loads read the latest
// snapshot instead of asking the server again, and watchers hear every change, from this page
// or from elsewhere.
import {
  doc,
  onSnapshot,
  type DocumentSnapshot,
  type FirestoreError,
  type QuerySnapshot,
} from 'firebase/firestore';
import { keepCloudCopy, notePainted } from '../device/cloud_copy';
import { defaultLists } from '../default_list';
import type { PurchaseItem } from '../item';
import { listenerSet } from '../../common/listen';
import type { UserProfile } from '../profile_types';
import { svc } from './services';
import { itemsCol, itemsOf } from './item_refs';
import { READ_SETTLE_MS } from './waits';

export interface Deferred {
  done: Promise<void>;
  give: () => void;
}

export function deferred(): Deferred {
  let give = () => {};
  const done = new Promise<void>((resolve) => (give = resolve));
  return { done, give };
}

interface LiveState {
  /** The account listened to, or null between accounts. */
  uid: string | null;
  /** Every item as the latest snapshot has them; null before the first. */
  items: PurchaseItem[] | null;
  /** The items listener ended with an error: loads ask the database again. */
  itemsFailed: boolean;
  /**
   * This page wrote items since the latest snapshot came in. The database hands snapshots over
   * a task later, so until one comes the snapshot held may lack the write, and loads read the
   * device cache, which has it already.
   */
  wroteSinceSnapshot: boolean;
  /** The latest profile snapshot, and its fields as text to tell data changes from others. */
  profile: DocumentSnapshot | null;
  profileText: string | null;
  /** Whether either snapshot holds writes of this device that the server has not confirmed. */
  itemsPending: boolean;
  profilePending: boolean;
  /**
   * Whether the latest snapshot of each came from the server rather than the device cache:
   * both true once the server has answered for the account, and while it keeps answering.
   */
  itemsFromServer: boolean;
  profileFromServer: boolean;
  /** Listeners that failed start again after a while; their timers, and how long they wait. */
  retries: Partial<Record<'items' | 'profile', ReturnType<typeof setTimeout>>>;
  retryMs: Record<'items' | 'profile', number>;
  firstItems: Deferred;
  firstProfile: Deferred;
  stops: (() => void)[];
  itemWatchers: ReturnType<typeof listenerSet<PurchaseItem[]>>;
  profileWatchers: ReturnType<typeof listenerSet<UserProfile>>;
  /** Hears of every snapshot, data or not (the sync status). */
  metaWatchers: ReturnType<typeof listenerSet<void>>;
  /** This page saved the profile since the latest profile snapshot came in. */
  wroteProfile: boolean;
  /** Hears of every snapshot handed on, the shared lists' items' too (see heard_back.ts). */
  heard: ReturnType<typeof listenerSet<void>>;
  /** The items of the shared lists the account belongs to, merged into what watchers hear. */
  sharedItems: () => PurchaseItem[];
}

export const liveState: LiveState = {
  uid: null,
  items: null,
  itemsFailed: false,
  wroteSinceSnapshot: false,
  profile: null,
  profileText: null,
  itemsPending: false,
  profilePending: false,
  itemsFromServer: false,
  profileFromServer: false,
  retries: {},
  retryMs: { items: 0, profile: 0 },
  firstItems: deferred(),
  firstProfile: deferred(),
  stops: [],
  itemWatchers: listenerSet<PurchaseItem[]>(),
  profileWatchers: listenerSet<UserProfile>(),
  metaWatchers: listenerSet<void>(),
  wroteProfile: false,
  heard: listenerSet<void>(),
  sharedItems: () => [],
};

/** Keeps the device's copy of the account as the listeners have it, for a fast next start. */
function keepCopy(): void {
  const { uid, items, profile } = liveState;
  if (uid === null || items === null) return;
  keepCloudCopy({
    uid,
    items: [...items, ...liveState.sharedItems()],
    profile: profile?.exists() ? (profile.data() as UserProfile) : null,
  });
}

/** Tells the item watchers of every item, the account's own and its shared lists' together. */
export function emitItems(): void {
  if (liveState.items === null) return;
  liveState.itemWatchers.emit(() => [...(liveState.items ?? []), ...liveState.sharedItems()]);
  keepCopy();
}

/** The profile's fields as the app holds them: a profile without lists has the default one. */
function profileOf(snap: DocumentSnapshot): UserProfile {
  const profile = snap.data() as UserProfile;
  if (!Array.isArray(profile.lists)) profile.lists = defaultLists();
  return profile;
}

function onItems(uid: string, snap: QuerySnapshot): void {
  if (liveState.uid !== uid) return;
  // A snapshot that tells only of the connection (going offline) or of the server's confirmation
  // may come in after this page's write was made and before the write is in it: only one that
  // holds pending writes, or changes, has heard it.
  if (snap.metadata.hasPendingWrites || snap.docChanges().length > 0) {
    liveState.wroteSinceSnapshot = false;
  }
  liveState.itemsFailed = false;
  liveState.retryMs.items = 0;
  liveState.itemsPending = snap.metadata.hasPendingWrites;
  liveState.itemsFromServer = !snap.metadata.fromCache;
  // A snapshot that only confirms writes or the server's agreement brings no new data.
  if (liveState.items === null || snap.docChanges().length > 0) {
    liveState.items = itemsOf(snap);
    // The account's own items replace the copy painted at start.
    notePainted(null);
    emitItems();
  }
  liveState.firstItems.give();
  liveState.metaWatchers.emit(() => undefined);
  liveState.heard.emit(() => undefined);
}

function onProfile(uid: string, snap: DocumentSnapshot): void {
  if (liveState.uid !== uid) return;
  liveState.retryMs.profile = 0;
  liveState.profilePending = snap.metadata.hasPendingWrites;
  liveState.profileFromServer = !snap.metadata.fromCache;
  const first = liveState.profile === null;
  liveState.profile = snap;
  const text = snap.exists() ? JSON.stringify(snap.data()) : null;
  // As for the items: a snapshot of the connection alone has not heard this page's save.
  if (snap.metadata.hasPendingWrites || text !== liveState.profileText) {
    liveState.wroteProfile = false;
  }
  if (text !== liveState.profileText) {
    liveState.profileText = text;
    // The first one is what the session's profile fetch takes; later ones are changes.
    if (!first && snap.exists()) liveState.profileWatchers.emit(() => profileOf(snap));
    keepCopy();
  }
  liveState.firstProfile.give();
  liveState.metaWatchers.emit(() => undefined);
  liveState.heard.emit(() => undefined);
}

/** The first wait before a failed listener starts again; each failure after doubles it. */
export const RETRY_FIRST_MS = 5_000;
const RETRY_MOST_MS = 60_000;

function onFailure(uid: string, what: 'items' | 'profile', err: FirestoreError): void {
  // A listener of an account left behind may fail as the sign-in changes; that is no news.
  if (liveState.uid !== uid) return;
  console.error(`Live ${what} listener failed:`, err);
  if (what === 'items') {
    liveState.itemsFailed = true;
    liveState.itemsFromServer = false;
    liveState.firstItems.give();
  } else {
    liveState.profileFromServer = false;
    liveState.firstProfile.give();
  }
  liveState.metaWatchers.emit(() => undefined);
  liveState.heard.emit(() => undefined);
  // A failed listener hears nothing more: it starts again after a while, so the account keeps
  // being tried (the sync status meanwhile says the server cannot be reached).
  const wait = Math.min(RETRY_MOST_MS, liveState.retryMs[what] * 2 || RETRY_FIRST_MS);
  liveState.retryMs[what] = wait;
  liveState.retries[what] = setTimeout(() => {
    delete liveState.retries[what];
    if (liveState.uid === uid) listen(uid, what);
  }, wait);
}

const LISTENER_AT = { items: 0, profile: 1 } as const;

function listen(uid: string, what: 'items' | 'profile'): void {
  const { db } = svc();
  // With metadata, so the sync status learns when the server has answered and confirmed.
  const withMeta = { includeMetadataChanges: true };
  liveState.stops[LISTENER_AT[what]]?.();
  liveState.stops[LISTENER_AT[what]] =
    what === 'items'
      ? onSnapshot(
          itemsCol(uid),
          withMeta,
          (snap) => onItems(uid, snap),
          (err) => onFailure(uid, 'items', err),
        )
      : onSnapshot(
          doc(db, 'users', uid),
          withMeta,
          (snap) => onProfile(uid, snap),
          (err) => onFailure(uid, 'profile', err),
        );
}

/** Listens to the account's items and profile; an account already listened to is left as it is. */
export function startLive(uid: string): void {
  if (liveState.uid === uid) return;
  stopLive();
  liveState.uid = uid;
  listen(uid, 'items');
  listen(uid, 'profile');
}

/** Whether the server has answered for the account, and its latest snapshots are its own. */
export function serverAnswered(): boolean {
  return liveState.uid !== null && liveState.itemsFromServer && liveState.profileFromServer;
}

/** Detaches every listener and forgets the account's state. */
export function stopLive(): void {
  for (const stop of liveState.stops) stop();
  liveState.stops = [];
  for (const timer of Object.values(liveState.retries)) clearTimeout(timer);
  liveState.retries = {};
  liveState.retryMs = { items: 0, profile: 0 };
  liveState.itemsFromServer = false;
  liveState.profileFromServer = false;
  liveState.uid = null;
  liveState.items = null;
  liveState.itemsFailed = false;
  liveState.wroteSinceSnapshot = false;
  liveState.profile = null;
  liveState.profileText = null;
  liveState.itemsPending = false;
  liveState.profilePending = false;
  liveState.wroteProfile = false;
  // Whoever waits for a first snapshot of the account left stops waiting.
  liveState.firstItems.give();
  liveState.firstProfile.give();
  liveState.firstItems = deferred();
  liveState.firstProfile = deferred();
  liveState.metaWatchers.emit(() => undefined);
  liveState.heard.emit(() => undefined);
}

export async function within(first: Deferred, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    first.done,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

/**
 * The account's items as the listener has them, waiting a little for its first snapshot (the
 * device cache answers at once when it holds them); null where the listener cannot tell.
 */
export async function liveItems(uid: string): Promise<PurchaseItem[] | null> {
  if (liveState.uid !== uid || liveState.itemsFailed || liveState.wroteSinceSnapshot) return null;
  if (liveState.items === null) await within(liveState.firstItems, READ_SETTLE_MS);
  if (liveState.uid !== uid || liveState.items === null) return null;
  return [...liveState.items];
}

/** Whether a working listener keeps the device cache of the account's items up to date. */
export function listening(uid: string): boolean {
  return liveState.uid === uid && !liveState.itemsFailed;
}

/** One item as the listener has it: `known` is false where it cannot tell. */
export function liveItem(uid: string, id: string): { known: boolean; item?: PurchaseItem } {
  const { items, itemsFailed, wroteSinceSnapshot } = liveState;
  if (liveState.uid !== uid || items === null || itemsFailed || wroteSinceSnapshot) {
    return { known: false };
  }
  return { known: true, item: items.find((item) => item.id === id) };
}

/**
 * Waits, at most `ms`, until the listener holds item `id` as `holds` wants it: a write made
 * past the device cache (a transaction) shows in loads once the listener has brought it.
 */
export async function heardOf(
  uid: string,
  id: string,
  holds: (item: PurchaseItem | undefined) => boolean,
  ms: number,
): Promise<void> {
  const now = () => liveState.uid !== uid || holds(liveState.items?.find((i) => i.id === id));
  if (now()) return;
  let stop = () => {};
  const heard = new Promise<void>((resolve) => {
    stop = liveState.metaWatchers.add(() => {
      if (now()) resolve();
    });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([heard, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
  stop();
}

/** This page is writing the account's items: loads read the cache until the next snapshot. */
export function noteItemWrite(): void {
  liveState.wroteSinceSnapshot = true;
}

/** The first profile snapshot of the account, or null when none came in time. */
export async function liveProfile(uid: string): Promise<DocumentSnapshot | null> {
  if (liveState.uid !== uid) return null;
  if (liveState.profile === null) await within(liveState.firstProfile, READ_SETTLE_MS);
  return liveState.uid === uid ? liveState.profile : null;
}

/** Whether a snapshot still holds writes of this device that the server has not confirmed. */
export function livePending(): boolean {
  return liveState.itemsPending || liveState.profilePending;
}
