// Two tabs of a device-only install: what one stores in the database, the other hears of and
// reads again, once, by the broadcast channel or the storage event, whichever comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../../tests/device_db';
import { undoAfterTest } from '../../../tests/undo';
import { openDeviceDb, type DeviceDb } from '../../shared/device_db';
import type { PurchaseItem } from '../item';
import type { UserProfile } from '../profile_types';
import { ITEMS_KEY, onStoredElsewhere } from './cross_tab';
import { databaseStores } from './device_stores';
import { followProfile } from '../profile';
import { PROFILE_KEY } from './profile_store';
import { setUserProfile, userProfile } from '../session/session_state';
import { setDeviceStores, type DeviceStores } from '../session/session_stores';
import { addItem, watchItems } from '../store';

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
  const { items, profile } = otherTab.stores!;
  if (key === ITEMS_KEY) {
    await items.deleteMany((await items.loadAll()).map((item) => item.id));
    await items.addMany(value as PurchaseItem[]);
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

afterEach(() => {
  otherTab.channel?.close();
  otherTab.db?.close();
});

const named = (name: string) => ({ id: name, name, createdAt: '2026-01-01T00:00:00.000Z' });

describe('items stored by another tab', () => {
  it.each(['channel', 'storage', 'both'] as const)('are reported once, by %s', async (how) => {
    const heard: PurchaseItem[][] = [];
    undoAfterTest(watchItems((items) => heard.push(items)));
    await storeInOtherTab(ITEMS_KEY, [named(`Lamp by ${how}`)], how);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // A later write is reported after whatever a second signal of the first one brought.
    await storeInOtherTab(ITEMS_KEY, [named('Later')], 'channel');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([[named(`Lamp by ${how}`)], [named('Later')]]);
  });

  it("are reported after this tab's own writes, and not after the undo", async () => {
    const heard: string[][] = [];
    const stop = watchItems((items) => heard.push(items.map((i) => i.name)));
    await addItem({ name: 'Mine' });
    await storeInOtherTab(ITEMS_KEY, [named('Theirs')], 'both');
    await vi.waitFor(() => expect(heard).toEqual([['Theirs']]));
    stop();
    await storeInOtherTab(ITEMS_KEY, [named('Later')], 'both');
    await channelDrained();
    expect(heard).toEqual([['Theirs']]);
  });
});

describe('the profile stored by another tab', () => {
  it('is taken into the profile held, in place', async () => {
    setUserProfile({ email: null, customCategories: [] });
    const held = userProfile;
    const changed = vi.fn();
    undoAfterTest(followProfile(changed));
    const lists = [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'gifts', name: 'Gifts' },
    ];
    await storeInOtherTab(PROFILE_KEY, { email: null, customCategories: [], lists }, 'channel');
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(userProfile).toBe(held);
    expect(userProfile?.lists).toEqual(lists);
  });
});
