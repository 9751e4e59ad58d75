// What feeds the store: the watch of each of the session's stores, followed from account to
// account. The items, the profile and the shared lists come from the session's stores (the
// device's, or a signed-in account's); the default waits always from the device's.
import { joinUndos, type Undo } from '../common/listen';
import { setItems, setSettings, getState, type Settings } from './app_store';
import { BASE_CATEGORIES, catalogueWaits } from './base_categories';
import type { PurchaseItem } from './item';
import { itemsAfter, type ItemBackend, type MarkedItems } from './item_backend';
import { SETTINGS_KEY } from './device/settings_store';
import { setUserProfile } from './session/session_state';
import { activeStores, deviceStores, followActive } from './session/session_stores';
import { feedSharedLists } from './session/shared_lists';

const itemFeed = {
  /** The first load of the stores followed now; a failed one rejects. */
  load: Promise.resolve() as Promise<void>,
  /** The backend whose first load the store holds, and the mark that load gave, if any. */
  backend: null as ItemBackend | null,
  from: null as MarkedItems | null,
};

/**
 * `load`, whose failure is logged here and still reaches whoever waits for it; a load of stores
 * no longer followed (held for an account that did not sign in) fails nobody.
 */
function logged(load: Promise<void>, stopped: () => boolean): Promise<void> {
  const settled = load.catch((err: unknown) => {
    if (stopped()) return;
    console.error('[Holdora] The items could not be read:', err);
    throw err;
  });
  settled.catch(() => {});
  return settled;
}

/**
 * Follows the items of one backend: a first load, then its watch. A backend that tells what
 * changed since a load (the device's) is watched from that load on, so unchanged items keep
 * their objects; another one is watched from the start, its reports winning over the load. The
 * same backend chosen again (the stores chosen anew for the same account) is watched on from
 * what the store holds of it, without loading it again.
 */
function followItems(backend: ItemBackend, again: boolean): Undo {
  const state = { stopped: false, stopWatch: (() => {}) as Undo };
  const take = (items: readonly PurchaseItem[]) => {
    if (!state.stopped) setItems(items);
  };
  const loaded = (from: MarkedItems | null) => {
    itemFeed.backend = backend;
    itemFeed.from = from;
  };
  const load = backend.loadChanges?.bind(backend);
  if (again && itemFeed.backend === backend) {
    state.stopWatch = backend.watch(take, itemFeed.from ?? undefined);
  } else if (load) {
    itemFeed.backend = null;
    itemFeed.load = logged(
      itemsAfter(load, null).then((from) => {
        if (state.stopped) return;
        loaded(from);
        take(from.items);
        state.stopWatch = backend.watch(take, from);
      }),
      () => state.stopped,
    );
  } else {
    itemFeed.backend = null;
    let reported = false;
    state.stopWatch = backend.watch((items) => {
      reported = true;
      take(items);
    });
    itemFeed.load = logged(
      backend.loadAll().then((items) => {
        if (state.stopped) return;
        loaded(null);
        if (!reported) take(items);
      }),
      () => state.stopped,
    );
  }
  return () => {
    state.stopped = true;
    state.stopWatch();
  };
}

/**
 * The session's items into the store. The moment the account changes, the store holds no
 * items, so nothing of the account before stays in view while the next one loads.
 */
function feedItems(): Undo {
  return followActive((active, accountChanged) => {
    if (accountChanged) setItems([]);
    return followItems(active.items, !accountChanged);
  });
}

/**
 * Resolves once the store holds the items of the session's stores as first loaded (the latest
 * stores chosen, if they change meanwhile); fails when that load failed.
 */
export async function itemsLoaded(): Promise<void> {
  let load: Promise<void>;
  do {
    load = itemFeed.load;
    await load;
  } while (load !== itemFeed.load);
}

/**
 * Reads the session's items anew into the store, after a write that failed: its cause (an item
 * deleted elsewhere unheard, a database taken over) may mean the store no longer holds what is
 * stored. Items read as the store holds them keep their objects.
 */
export async function readItemsAgain(): Promise<void> {
  const backend = activeStores().items;
  const read = await backend.loadAll();
  if (activeStores().items !== backend) return;
  const held = new Map(getState().items.map((item) => [item.id, item]));
  const items = read.map((item) => {
    const before = held.get(item.id);
    return before && JSON.stringify(before) === JSON.stringify(item) ? before : item;
  });
  const same =
    items.length === getState().items.length && items.every((it, i) => it === getState().items[i]);
  if (!same) setItems(items);
}

/** The session's profile into the store, as it changes here or elsewhere. */
function feedProfile(): Undo {
  return followActive((active) => active.profile.watch((next) => setUserProfile(next)));
}

/**
 * The default waits as stored over the built-in ones. A wait that is not a number is dropped
 * with a warning, the others kept; unreadable settings read as none.
 */
export function settingsFrom(stored: unknown): Settings {
  const settings: Settings = { ...catalogueWaits() };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return settings;
  const usable: Record<string, unknown> = { ...stored };
  for (const id of [...BASE_CATEGORIES.map((c) => c.id), 'regretDays']) {
    const wait = usable[id];
    if (wait === undefined || (typeof wait === 'number' && Number.isFinite(wait))) continue;
    console.warn(`Settings ${SETTINGS_KEY}: "${id}" is not a number of days; it is dropped.`, wait);
    delete usable[id];
  }
  return Object.assign(settings, usable);
}

function sameSettings(a: Settings, b: Settings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Stores a change of the settings: `next` as the settings in use would become. Only what it
 * changes is written, over the settings as stored then, so another tab's change of another wait
 * stays; the store takes in what is stored after. A failure changes nothing.
 */
export async function saveSettingsChange(next: Settings): Promise<void> {
  const base = { ...getState().settings };
  const stored = await deviceStores().settings.save(next, base);
  const settings = settingsFrom(stored);
  if (!sameSettings(settings, getState().settings)) setSettings(settings);
}

/** The default waits into the store: as read now, and as saved here or in another tab. */
function feedSettings(): Undo {
  const take = (stored: unknown) => {
    const next = settingsFrom(stored);
    if (!sameSettings(next, getState().settings)) setSettings(next);
  };
  // The device's stores are chosen with the session's, so this follows them too.
  return followActive(() => {
    const settings = deviceStores().settings;
    take(settings.read());
    return settings.watch(take);
  });
}

/** Starts every feed of the store; the undo stops them. */
export function feedStore(): Undo {
  return joinUndos([feedSettings(), feedProfile(), feedSharedLists(), feedItems()]);
}
