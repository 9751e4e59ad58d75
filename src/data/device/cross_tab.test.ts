// Two tabs of a device-only install: what one stores in the database, the other hears of and
// reads again into its store, once, by the broadcast channel or the storage event, whichever
// comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../../tests/device_db';
import { undoAfterTest } from '../../../tests/undo';
import { openDeviceDb, type DeviceDb } from '../../shared/device_db';
import type { PurchaseItem } from '../item';
import type { UserProfile } from '../profile_types';
import { ITEMS_KEY, onStoredElsewhere } from './cross_tab';
import { databaseStores } from './device_stores';
import { getState, subscribe } from '../app_store';
import { PROFILE_KEY } from './profile_store';
import { SETTINGS_KEY } from './settings_store';
import { setDeviceStores, type DeviceStores } from '../session/session_stores';
import { addItem } from '../store';
import { feedStore, itemsLoaded } from '../store_feeds';

/** The other tab: its own connection to the database, and its word once it has written. */
const otherTab = {
  channel: null as BroadcastChannel | null,
  db: null as DeviceDb | null,
  stores: null as DeviceStores | null,
};

async function storeInOtherTab(
  key: string,
  value: unknown,
  how: 'channel' | 'storage' | 'both',
): Promise<void> {
  const { items, profile, settings } = otherTab.stores!;
  if (key === ITEMS_KEY) {
    await items.deleteMany((await items.loadAll()).map((item) => item.id));
    await items.addMany(value as PurchaseItem[]);
  } else if (key === SETTINGS_KEY) {
    await settings.save(value as Record<string, unknown>);
  } else {
    await profile.save(value as UserProfile);
  }
  if (how !== 'storage') otherTab.channel!.postMessage(key);
  // An older version, or a browser without the channel, is heard by the storage event.
  if (how !== 'channel')
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
}

/**
 * Resolves once every message the other tab sent so far has been handled: a channel delivers in
 * the order sent, so a last message of its own marks the end.
 */
async function channelDrained(): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = onStoredElsewhere('drained', () => {
      stop();
      resolve();
    });
    otherTab.channel!.postMessage('drained');
  });
}

beforeEach(async () => {
  setDeviceStores(await databaseStores(await freshDeviceDb()));
  otherTab.db = await openDeviceDb();
  otherTab.stores = await databaseStores(otherTab.db);
  otherTab.channel = new BroadcastChannel('holdora-device-store');
});

/** Feeds the store from this tab's stores; gives every list of items it held from then on. */
async function followItems(): Promise<{ heard: string[][]; stop: () => void }> {
  const heard: string[][] = [];
  const feed = feedStore();
  await itemsLoaded();
  const unsubscribe = subscribe(
    (s) => s.items,
    (items) => heard.push(items.map((i) => i.name)),
  );
  const stop = () => {
    unsubscribe();
    feed();
  };
  undoAfterTest(stop);
  return { heard, stop };
}

afterEach(() => {
  otherTab.channel?.close();
  otherTab.db?.close();
});

const named = (name: string) => ({ id: name, name, createdAt: '2026-01-01T00:00:00.000Z' });

describe('items stored by another tab', () => {
  it.each(['channel', 'storage', 'both'] as const)('are held once, by %s', async (how) => {
    const { heard } = await followItems();
    await storeInOtherTab(ITEMS_KEY, [named(`Lamp by ${how}`)], how);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // A later write is held after whatever a second signal of the first one brought.
    await storeInOtherTab(ITEMS_KEY, [named('Later')], 'channel');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([[`Lamp by ${how}`], ['Later']]);
    expect(getState().items).toEqual([named('Later')]);
  });

  it("are held after this tab's own writes, and not after the feed stops", async () => {
    const { heard, stop } = await followItems();
    await addItem({ name: 'Mine' });
    // This tab's own write is held once it resolves.
    expect(heard).toEqual([['Mine']]);
    await storeInOtherTab(ITEMS_KEY, [named('Theirs')], 'both');
    await vi.waitFor(() => expect(heard).toEqual([['Mine'], ['Theirs']]));
    stop();
    await storeInOtherTab(ITEMS_KEY, [named('Later')], 'both');
    await channelDrained();
    expect(heard).toEqual([['Mine'], ['Theirs']]);
  });
});

describe('the profile and the settings stored by another tab', () => {
  it('are taken into the store', async () => {
    await followItems();
    const lists = [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'gifts', name: 'Gifts' },
    ];
    await storeInOtherTab(PROFILE_KEY, { email: null, customCategories: [], lists }, 'channel');
    await vi.waitFor(() => expect(getState().profile?.lists).toEqual(lists));
    await storeInOtherTab(SETTINGS_KEY, { personal: 3, business: 4, investment: 5 }, 'storage');
    await vi.waitFor(() =>
      expect(getState().settings).toMatchObject({ personal: 3, business: 4, investment: 5 }),
    );
  });
});
