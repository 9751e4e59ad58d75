// Two tabs of a device-only install: what one stores, the other hears of and reads again, once,
// by the broadcast channel or the storage event, whichever comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { undoAfterTest } from '../../../tests/undo';
import type { PurchaseItem } from '../item';
import { onStoredElsewhere } from './cross_tab';
import { ITEMS_KEY } from './damaged_items';
import { followProfile } from '../profile';
import { PROFILE_KEY } from './profile_store';
import { setUserProfile, userProfile } from '../session/session_state';
import { deviceStores, setLocalStores } from '../session/session_stores';
import { addItem, watchItems } from '../store';

/** The other tab: it writes the key and says so, as the app there does. */
const otherTab = { channel: null as BroadcastChannel | null };

function storeInOtherTab(key: string, value: unknown, how: 'channel' | 'storage' | 'both'): void {
  const text = JSON.stringify(value);
  localStorage.setItem(key, text);
  if (how !== 'storage') otherTab.channel!.postMessage(key);
  if (how !== 'channel') {
    window.dispatchEvent(
      new StorageEvent('storage', { key, newValue: text, storageArea: localStorage }),
    );
  }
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

beforeEach(() => {
  setLocalStores(deviceStores);
  otherTab.channel = new BroadcastChannel('holdora-device-store');
});

afterEach(() => {
  otherTab.channel?.close();
});

const named = (name: string) => ({ id: name, name, createdAt: '2026-01-01T00:00:00.000Z' });

describe('items stored by another tab', () => {
  it.each(['channel', 'storage', 'both'] as const)('are reported once, by %s', async (how) => {
    const heard: PurchaseItem[][] = [];
    undoAfterTest(watchItems((items) => heard.push(items)));
    storeInOtherTab(ITEMS_KEY, [named(`Lamp by ${how}`)], how);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // Give a late second signal of the same write its chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([[named(`Lamp by ${how}`)]]);
  });

  it("are reported after this tab's own writes, and not after the undo", async () => {
    const heard: string[][] = [];
    const stop = watchItems((items) => heard.push(items.map((i) => i.name)));
    await addItem({ name: 'Mine' });
    storeInOtherTab(ITEMS_KEY, [named('Theirs')], 'both');
    await vi.waitFor(() => expect(heard).toEqual([['Theirs']]));
    stop();
    storeInOtherTab(ITEMS_KEY, [named('Later')], 'both');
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
    storeInOtherTab(PROFILE_KEY, { email: null, customCategories: [], lists }, 'channel');
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(userProfile).toBe(held);
    expect(userProfile?.lists).toEqual(lists);
  });
});
