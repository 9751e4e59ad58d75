// The stores the running session works on: the local ones while nobody is signed in, the
// cloud's while an account is. They are chosen when the session changes, never per operation.
import { listenerSet } from '../common/listen';
import type { ItemBackend } from './item_backend';
import { localItemBackend } from './local_backend';
import { localProfileStore, type LocalProfileStore, type ProfileStore } from './profile_store';
import { localSettingsStore, type SettingsStore } from './settings_store';
import type { SharedListsStore } from './shared_lists';

/** Where feedback records go; only a cloud session has one. */
export interface FeedbackStore {
  /** Creates feedback/{id} with exactly the given fields. */
  write(id: string, record: Record<string, unknown>): Promise<void>;
}

/** The stores without an account: the device's, or memory ones in tests. */
export interface LocalStores {
  items: ItemBackend;
  profile: LocalProfileStore;
  /** The default waits and other settings; kept on the device whatever account is signed in. */
  settings: SettingsStore;
}

/** The stores of a signed-in account, provided by the cloud session while it runs. */
export interface CloudStores {
  items: ItemBackend;
  profile: ProfileStore;
  feedback: FeedbackStore;
  /** Lists shared with other accounts; a session without them has none. */
  shared?: SharedListsStore;
}

export interface SessionStores {
  items: ItemBackend;
  profile: ProfileStore;
  /** None without an account: feedback needs one. */
  feedback: FeedbackStore | null;
  /** None without a cloud account. */
  shared: SharedListsStore | null;
}

/**
 * The device's stores in local storage: used until the database has been opened at start-up,
 * and for the whole session where the device has none or its data could not be moved there.
 */
export const deviceStores: LocalStores = {
  items: localItemBackend,
  profile: localProfileStore,
  settings: localSettingsStore,
};

function unavailable(): Promise<never> {
  return Promise.reject(new Error('The cloud store is not available.'));
}

// Signed in while the cloud session is not running (it stopped, or never started): every
// operation fails instead of reaching the device's data.
const noCloud: CloudStores = {
  items: {
    loadAll: unavailable,
    loadBy: unavailable,
    add: unavailable,
    addMany: unavailable,
    update: unavailable,
    updateMany: unavailable,
    delete: unavailable,
    deleteMany: unavailable,
    watch: () => () => {},
  },
  profile: { save: unavailable, watch: () => () => {} },
  feedback: { write: unavailable },
};

const stores = {
  local: deviceStores,
  cloud: null as CloudStores | null,
  signedIn: false,
  active: { ...deviceStores, feedback: null, shared: null } as SessionStores,
  /** Who follows the stores across session changes (the store's and the profile's watches). */
  followers: listenerSet<boolean>(),
};

function choose(accountChanged = false): void {
  const cloud = stores.cloud ?? noCloud;
  stores.active = stores.signedIn
    ? { ...cloud, shared: cloud.shared ?? null }
    : { items: stores.local.items, profile: stores.local.profile, feedback: null, shared: null };
  stores.followers.emit(() => accountChanged);
}

/**
 * Attaches a watch to the stores the session works on, and again after every choice of stores,
 * also one that keeps them (an account change within the cloud), detaching the one before;
 * `accountChanged` tells that the account is another one now. Returns the undo, which detaches
 * it for good.
 */
export function followActive(
  attach: (active: SessionStores, accountChanged: boolean) => () => void,
): () => void {
  let detach = attach(stores.active, false);
  const stop = stores.followers.add((accountChanged) => {
    detach();
    detach = attach(stores.active, accountChanged);
  });
  return () => {
    stop();
    detach();
  };
}

/** The session calls this whenever its account changes (`accountChanged`: to another one). */
export function chooseStores(signedIn: boolean, accountChanged = false): void {
  stores.signedIn = signedIn;
  choose(accountChanged);
}

/** The cloud session hands in its stores when it starts and takes them back (null) when it stops. */
export function setCloudStores(cloud: CloudStores | null): void {
  stores.cloud = cloud;
  choose();
}

/** Replaces the stores used without an account; tests put memory ones in place. */
export function setLocalStores(local: LocalStores): void {
  stores.local = local;
  choose();
}

/** Whether an account is signed in, so the session works on the cloud's stores. */
export function cloudSignedIn(): boolean {
  return stores.signedIn;
}

export function activeStores(): SessionStores {
  return stores.active;
}

/** The stores without an account, also while one is signed in (the cloud copies from them). */
export function localStores(): LocalStores {
  return stores.local;
}
