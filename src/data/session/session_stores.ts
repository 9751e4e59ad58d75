// The stores the running session works on: the device's while nobody is signed in, the
// cloud's while an account is. They are chosen when the session changes, never per operation.
import { listenerSet } from '../../common/listen';
import type { CloudCopyStore } from '../device/cloud_copy';
import type { ItemBackend } from '../item_backend';
import {
  newLocalProfile,
  type DeviceProfileStore,
  type ProfileStore,
} from '../device/profile_store';
import type { SettingsStore } from '../device/settings_store';
import type { ImportRunStore, KeptAsideStore } from '../device/device_records';
import { DeviceStorageError } from '../device/storage_errors';
import type { SharedListsStore } from './shared_list_store';

/** Where feedback records go; only a cloud session has one. */
export interface FeedbackStore {
  /**
   * Creates feedback/{id} with exactly the given fields; fails with a FeedbackLimitError when
   * the account sent one too recently.
   */
  write(id: string, record: Record<string, unknown>): Promise<void>;
}

/** A feedback record refused because the account sent one a moment ago. */
export class FeedbackLimitError extends Error {
  constructor(readonly secondsLeft: number) {
    super(`Feedback can be sent once every few seconds; try again in ${secondsLeft} s.`);
    this.name = 'FeedbackLimitError';
  }
}

/** The stores without an account: the device database's, or memory ones in tests. */
export interface DeviceStores {
  items: ItemBackend;
  profile: DeviceProfileStore;
  /** The default waits and other settings; kept on the device whatever account is signed in. */
  settings: SettingsStore;
  /** Where a cloud build keeps the copy of the account signed in last. */
  cloudCopy?: CloudCopyStore;
  /** How far an import has come while it runs (the database's only). */
  importRun?: ImportRunStore;
  /** Entries of the stored list that are no items, kept aside (the database's only). */
  keptAside?: KeptAsideStore;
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
 * Stores that fail every read and write with `error`: the device's until its database is open,
 * and for the whole session where it cannot be opened. Nothing falls back to another storage,
 * so nothing is saved where the next start would not find it. The profile and the settings
 * read as the defaults, which are not written.
 */
export function failingDeviceStores(error: DeviceStorageError): DeviceStores {
  const fail = () => Promise.reject(error);
  return {
    items: {
      loadAll: fail,
      loadBy: fail,
      add: fail,
      addMany: fail,
      update: fail,
      updateMany: fail,
      delete: fail,
      deleteMany: fail,
      watch: () => () => {},
    },
    profile: { read: newLocalProfile, save: fail, watch: () => () => {} },
    settings: { read: () => null, save: fail, watch: () => () => {} },
  };
}

const NOT_OPEN = failingDeviceStores(
  new DeviceStorageError('its storage has not been opened yet.'),
);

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

/**
 * Stores that hold every call back until the session has started: a change made on the copy of
 * the account painted at start goes to that account once its session is ready, and fails when
 * the session turns out to be another account's (or none), instead of reaching the wrong store.
 */
interface Hold {
  uid: string;
  items: ItemBackend;
  profile: ProfileStore;
  /** Ends the hold: true lets the calls through to the stores chosen now. */
  end: (sameAccount: boolean) => void;
}

export class OtherAccountError extends Error {
  constructor() {
    super('Another account is signed in now; the change was not saved.');
    this.name = 'OtherAccountError';
  }
}

function heldStores(uid: string): Hold {
  let end: (sameAccount: boolean) => void = () => {};
  const ended = new Promise<boolean>((resolve) => (end = resolve));
  /** The session's stores, once the hold has ended for this account. */
  const session = async (): Promise<SessionStores> => {
    if (!(await ended)) throw new OtherAccountError();
    return stores.active;
  };
  const items: ItemBackend = {
    loadAll: async () => (await session()).items.loadAll(),
    loadBy: async (field, values) => (await session()).items.loadBy(field, values),
    add: async (item) => (await session()).items.add(item),
    addMany: async (list) => (await session()).items.addMany(list),
    update: async (id, change, options) => (await session()).items.update(id, change, options),
    updateMany: async (ids, change, options) =>
      (await session()).items.updateMany(ids, change, options),
    delete: async (id) => (await session()).items.delete(id),
    deleteMany: async (ids) => (await session()).items.deleteMany(ids),
    // The account's listener may answer while the session still starts: its items replace the copy.
    watch: (onChange, from) => (stores.cloud ?? noCloud).items.watch(onChange, from),
  };
  const profile: ProfileStore = {
    save: async (value, base) => (await session()).profile.save(value, base),
    watch: (onChange) => (stores.cloud ?? noCloud).profile.watch(onChange),
  };
  return { uid, items, profile, end: (same) => end(same) };
}

const stores = {
  device: NOT_OPEN,
  cloud: null as CloudStores | null,
  signedIn: false,
  hold: null as Hold | null,
  active: {
    items: NOT_OPEN.items,
    profile: NOT_OPEN.profile,
    feedback: null,
    shared: null,
  } as SessionStores,
  /** Who follows the stores across session changes (the store's and the profile's watches). */
  followers: listenerSet<boolean>(),
};

function choose(accountChanged = false): void {
  const cloud = stores.cloud ?? noCloud;
  stores.active = stores.signedIn
    ? { ...cloud, shared: cloud.shared ?? null }
    : { items: stores.device.items, profile: stores.device.profile, feedback: null, shared: null };
  const hold = stores.hold;
  if (hold) stores.active = { ...stores.active, items: hold.items, profile: hold.profile };
  stores.followers.emit(() => accountChanged);
}

/**
 * Holds the item and profile stores for `uid`'s session, which has not started yet (the copy of
 * that account is on show). A report of `uid` keeps the hold until `releaseStores`; any other
 * report ends it at once, failing the calls held.
 */
export function holdStoresFor(uid: string): void {
  stores.hold?.end(false);
  stores.hold = heldStores(uid);
  choose();
}

/** The account the held stores wait for; null while none are held. */
export function heldAccount(): string | null {
  return stores.hold?.uid ?? null;
}

function endHold(sameAccount: boolean): void {
  const hold = stores.hold;
  if (!hold) return;
  stores.hold = null;
  // The stores of the session are in place before the calls held go on to them.
  choose();
  hold.end(sameAccount);
}

/** The session has started: calls held go on to its stores when it is the account held for. */
export function releaseStores(uid: string | null): void {
  endHold(uid !== null && uid === heldAccount());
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
export function chooseStores(
  signedIn: boolean,
  accountChanged = false,
  uid: string | null = null,
): void {
  stores.signedIn = signedIn;
  if (stores.hold && stores.hold.uid !== uid) {
    stores.hold.end(false);
    stores.hold = null;
  }
  choose(accountChanged);
}

/** The cloud session hands in its stores when it starts and takes them back (null) when it stops. */
export function setCloudStores(cloud: CloudStores | null): void {
  stores.cloud = cloud;
  choose();
}

/** Puts the stores used without an account in place: the database's at start, memory ones in tests. */
export function setDeviceStores(device: DeviceStores): void {
  stores.device = device;
  choose();
}

/** Whether an account is signed in, so the session works on the cloud's stores. */
export function cloudSignedIn(): boolean {
  // Held for an account, the session works towards the cloud's stores too.
  return stores.signedIn || stores.hold !== null;
}

export function activeStores(): SessionStores {
  return stores.active;
}

/** The stores without an account, also while one is signed in (the cloud copies from them). */
export function deviceStores(): DeviceStores {
  return stores.device;
}

/** Whether the device's stores are still the ones of before the database opened. */
export function deviceStoresUnopened(): boolean {
  return stores.device === NOT_OPEN;
}
