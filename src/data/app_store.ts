// The one store the views follow: the items, the profile, the signed-in account, the shared
// lists, the default waits and the view choices. The backends' watches feed it
// (store_feeds.ts); every part of the page reads it through `getState` and follows the part it
// shows through `subscribe`. A change makes new objects only for what changed, and keeps the
// others as they were, so a selector can tell a change by identity, and a cache keyed on an item
// (a placed card, a window of a strip) stays good for every item that did not change.
import type { PurchaseItem } from './item';
import type { UserProfile } from './profile_types';
import { catalogueWaits } from './base_categories';
import type { SharedList } from './session/shared_list_store';

/** The properties of a signed-in account that the app reads. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface Settings {
  personal: number;
  business: number;
  investment: number;
  /** Days after a purchase until "Glad you bought …?" is asked; 0: never. Absent: the default. */
  regretDays?: number;
  [key: string]: unknown;
}

/**
 * The shared lists of the signed-in account, as their store last reported them; `loaded` once
 * it has reported at all, so a list not there yet is not taken for one that is gone.
 */
export interface SharedLists {
  readonly lists: readonly SharedList[];
  /** Lists shared with the account before an update that it has not said it keeps. */
  readonly pending: readonly SharedList[];
  readonly loaded: boolean;
}

export type Strip = 'dashboard' | 'wishlist' | 'subscriptions';

/** What a card strip's search, filters and sort are set to; "" keeps everything. */
export interface StripChoice {
  readonly search: string;
  readonly category: string;
  readonly status: string;
  readonly sort: string;
}

export interface ViewChoices {
  /** The list the views show; `all` stands for every list. */
  readonly listId: string;
  readonly strips: Readonly<Record<Strip, StripChoice>>;
  /** The archive's status filter: purchased, skipped, or "" for both. */
  readonly archiveStatus: string;
}

export interface AppState {
  /** Every item of the session, newest first. */
  readonly items: readonly PurchaseItem[];
  /** The session's profile; none until the session has loaded it. */
  readonly profile: UserProfile | null;
  /** The signed-in account, or none. */
  readonly user: SessionUser | null;
  readonly shared: SharedLists;
  /** The default waits of the base categories and the other settings kept on the device. */
  readonly settings: Settings;
  readonly choices: ViewChoices;
}

export const STRIPS: readonly Strip[] = ['dashboard', 'wishlist', 'subscriptions'];

export const DEFAULT_STRIP_CHOICE: StripChoice = Object.freeze({
  search: '',
  category: '',
  status: '',
  sort: 'date-desc',
});

export const DEFAULT_ARCHIVE_STATUS = '';

export const NO_SHARED_LISTS: SharedLists = Object.freeze({
  lists: [],
  pending: [],
  loaded: false,
});

function freshState(): AppState {
  return {
    items: [],
    profile: null,
    user: null,
    shared: NO_SHARED_LISTS,
    settings: { ...catalogueWaits() },
    choices: {
      listId: 'default',
      strips: {
        dashboard: DEFAULT_STRIP_CHOICE,
        wishlist: DEFAULT_STRIP_CHOICE,
        subscriptions: DEFAULT_STRIP_CHOICE,
      },
      archiveStatus: DEFAULT_ARCHIVE_STATUS,
    },
  };
}

interface Subscriber {
  check(): void;
  active: boolean;
}

const store = {
  state: freshState(),
  subscribers: [] as Subscriber[],
  /** Transactions open now: their changes are told once the outermost one ends. */
  depth: 0,
  /** Subscribers are being told; a change meanwhile makes another round. */
  telling: false,
  again: false,
};

export function getState(): AppState {
  return store.state;
}

function tell(): void {
  if (store.depth > 0) return;
  if (store.telling) {
    store.again = true;
    return;
  }
  store.telling = true;
  try {
    do {
      store.again = false;
      for (const subscriber of [...store.subscribers]) subscriber.check();
    } while (store.again);
  } finally {
    store.telling = false;
  }
}

/** Runs `change` with the subscribers told once, after it, of everything it changed. */
export function transact<T>(change: () => T): T {
  store.depth += 1;
  try {
    return change();
  } finally {
    store.depth -= 1;
    tell();
  }
}

function update(next: Partial<AppState>): void {
  store.state = { ...store.state, ...next };
  tell();
}

export interface SubscribeOptions<T> {
  /** When two selected values count as the same; identity unless given (see `sameParts`). */
  equals?: (a: T, b: T) => boolean;
}

/**
 * Calls `listener` with the selected value, and the one before, whenever a change of the state
 * changes it: after the change, once for every change however many parts it touched. A listener
 * that throws is logged and the others are told all the same. Returns the undo.
 */
export function subscribe<T>(
  select: (state: AppState) => T,
  listener: (value: T, previous: T) => void,
  options: SubscribeOptions<T> = {},
): () => void {
  const equals = options.equals ?? Object.is;
  let last = select(store.state);
  const subscriber: Subscriber = {
    active: true,
    check() {
      if (!subscriber.active) return;
      const value = select(store.state);
      if (equals(value, last)) return;
      const previous = last;
      last = value;
      try {
        listener(value, previous);
      } catch (err) {
        console.error('A store listener failed:', err);
      }
    },
  };
  store.subscribers.push(subscriber);
  return () => {
    subscriber.active = false;
    store.subscribers = store.subscribers.filter((s) => s !== subscriber);
  };
}

/** Equality for a selector that picks several parts: each part the same object as before. */
export function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => Object.is(part, b[i]));
}

/**
 * Takes `items` (newest first) as every item of the session. A list holding the same objects in
 * the same order as the one held keeps that one, so nobody is told of a change that is none.
 */
export function setItems(items: readonly PurchaseItem[]): void {
  if (!sameParts(items, store.state.items)) update({ items });
}

export function setProfile(profile: UserProfile | null): void {
  if (profile !== store.state.profile) update({ profile });
}

export function setUser(user: SessionUser | null): void {
  if (user !== store.state.user) update({ user });
}

export function setSharedLists(shared: SharedLists): void {
  if (shared !== store.state.shared) update({ shared });
}

export function setSettings(settings: Settings): void {
  if (settings !== store.state.settings) update({ settings });
}

function choose(choices: Partial<ViewChoices>): void {
  update({ choices: { ...store.state.choices, ...choices } });
}

export function chooseList(listId: string): void {
  if (listId !== store.state.choices.listId) choose({ listId });
}

/** Sets those parts of a strip's choice that are given; the other strips keep theirs. */
export function chooseStrip(strip: Strip, change: Partial<StripChoice>): void {
  const current = store.state.choices.strips[strip];
  const next = { ...current, ...change };
  if (sameStrip(current, next)) return;
  choose({ strips: { ...store.state.choices.strips, [strip]: next } });
}

export function chooseArchiveStatus(archiveStatus: string): void {
  if (archiveStatus !== store.state.choices.archiveStatus) choose({ archiveStatus });
}

export function sameStrip(a: StripChoice, b: StripChoice): boolean {
  return (
    a.search === b.search && a.category === b.category && a.status === b.status && a.sort === b.sort
  );
}

/** Puts the start's state back: nothing loaded, every choice at its default (a start's undo). */
export function resetState(): void {
  update(freshState());
}

/** An item belongs to the list chosen when `all` is chosen or its list (default when missing) matches. */
export function inCurrentList(
  item: Pick<PurchaseItem, 'listId'>,
  current: string = store.state.choices.listId,
): boolean {
  if (current === 'all') return true;
  const listId = item.listId == null || item.listId === '' ? 'default' : item.listId;
  return listId === current;
}

// The tick looks up every placed card's item; an index keyed on the items held keeps that
// constant-time however many items are stored. A pure cache, rebuilt whenever they change.
const itemIndex = {
  of: null as readonly PurchaseItem[] | null,
  byId: new Map<string, PurchaseItem>(),
};

/** The item of this id as the store holds it. */
export function findItem(id: string | null | undefined): PurchaseItem | undefined {
  if (id == null) return undefined;
  const items = store.state.items;
  if (itemIndex.of !== items) {
    itemIndex.of = items;
    itemIndex.byId = new Map();
    for (const item of items) if (!itemIndex.byId.has(item.id)) itemIndex.byId.set(item.id, item);
  }
  return itemIndex.byId.get(id);
}
