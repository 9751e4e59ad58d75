// The stores the running session works on: the local ones while nobody is signed in, the
// cloud's while an account is. They are chosen when the session changes, never per operation.
import type { ItemBackend } from './item_backend';
import { deviceItemBackend } from './local_backend';
import { deviceProfileStore, type LocalProfileStore, type ProfileStore } from './profile_store';

/** Where feedback records go; only a cloud session has one. */
export interface FeedbackStore {
  /** Creates feedback/{id} with exactly the given fields. */
  write(id: string, record: Record<string, unknown>): Promise<void>;
}

/** The stores without an account: the device's, or memory ones in tests. */
export interface LocalStores {
  items: ItemBackend;
  profile: LocalProfileStore;
}

/** The stores of a signed-in account, provided by the cloud session while it runs. */
export interface CloudStores {
  items: ItemBackend;
  profile: ProfileStore;
  feedback: FeedbackStore;
}

export interface SessionStores {
  items: ItemBackend;
  profile: ProfileStore;
  /** None without an account: feedback needs one. */
  feedback: FeedbackStore | null;
}

export const deviceStores: LocalStores = { items: deviceItemBackend, profile: deviceProfileStore };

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
  },
  profile: { save: unavailable },
  feedback: { write: unavailable },
};

const stores = {
  local: deviceStores,
  cloud: null as CloudStores | null,
  signedIn: false,
  active: { ...deviceStores, feedback: null } as SessionStores,
};

function choose(): void {
  stores.active = stores.signedIn ? (stores.cloud ?? noCloud) : { ...stores.local, feedback: null };
}

/** The session calls this whenever its account changes. */
export function chooseStores(signedIn: boolean): void {
  stores.signedIn = signedIn;
  choose();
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

export function activeStores(): SessionStores {
  return stores.active;
}

/** The stores without an account, also while one is signed in (the cloud copies from them). */
export function localStores(): LocalStores {
  return stores.local;
}
