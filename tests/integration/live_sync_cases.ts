// The cloud store kept live against both emulators, with our rules loaded: changes made by
// another client reach the page, writes carry only what changed and never bring back a deleted
// item, the tick's approval never overrides a decision, a sign-out detaches the listeners, and
// an anonymous account's lists and categories follow its items into a Google account.
//
// The session's test file runs these: the Auth emulator keeps one set of accounts for every
// project, and each case wipes it, so the cases that sign in run one file at a time.
import { describe, expect, it, vi } from 'vitest';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { liveState } from '../../src/data/cloud/live';
import { svc } from '../../src/data/cloud/services';
import { fetchOrCreateProfile } from '../../src/data/cloud/profile';
import { signOutUser } from '../../src/data/cloud/session';
import type { PurchaseItem } from '../../src/data/item';
import { getState, subscribe } from '../../src/data/app_store';
import { saveProfile } from '../../src/data/profile';
import { feedStore } from '../../src/data/store_feeds';
import {
  addItem,
  approveElapsedItems,
  editPatch,
  getAllItems,
  ItemNotFoundError,
  normalizeNewItem,
  updateItem,
} from '../../src/data/store';
import { nextReport, signInGoogle, startAnonymous } from './cloud_session';
import { listIds, readDocument, storeItems } from './emulator';

/** The emulators answer within milliseconds, but a loaded machine may take a while. */
const SOON = { timeout: 5_000 };

/** Defines the cases, for a file whose session runs under `project`. */
export function describeLiveStore(project: string): void {
  /** Stores records as another device would: straight into the database, past this client. */
  async function writtenElsewhere(uid: string, ...items: PurchaseItem[]): Promise<void> {
    await storeItems(
      project,
      items.map((item) => ({ path: `users/${uid}/items/${item.id}`, data: { ...item } })),
    );
  }

  const stored = (uid: string, id: string) => readDocument(project, `users/${uid}/items/${id}`);

  describe('changes made elsewhere', () => {
    it('reach the app’s store, every item each time, until the sign-out detaches them', async () => {
      const user = await startAnonymous();
      const heard: string[][] = [];
      const stopFeed = feedStore();
      const stopHearing = subscribe(
        (s) => s.items,
        (items) => heard.push(items.map((i) => i.id)),
      );
      const stop = () => {
        stopHearing();
        stopFeed();
      };
      await writtenElsewhere(user.uid, normalizeNewItem({ id: 'lamp', name: 'Lamp' }));
      await vi.waitFor(() => expect(heard.at(-1)).toEqual(['lamp']), SOON);
      expect(await getAllItems()).toMatchObject([{ id: 'lamp', name: 'Lamp' }]);

      const fresh = nextReport((u) => u?.isAnonymous === true && u.uid !== user.uid);
      await signOutUser();
      const next = (await fresh)!;
      // The moment the account changed the store held no items at all.
      expect(heard).toContainEqual([]);
      expect(liveState.uid).toBe(next.uid);
      const before = heard.length;
      await writtenElsewhere(user.uid, normalizeNewItem({ id: 'rug', name: 'Rug' }));
      await writtenElsewhere(next.uid, normalizeNewItem({ id: 'desk', name: 'Desk' }));
      await vi.waitFor(() => expect(heard.at(-1)).toEqual(['desk']), SOON);
      // Nothing of the account signed out reached them.
      expect(heard.slice(before).flat()).not.toContain('rug');
      expect((await getAllItems()).map((i) => i.id)).toEqual(['desk']);
      stop();
    });
  });

  describe('an edit', () => {
    it('writes only the fields it changed, so a change made elsewhere meanwhile stays', async () => {
      const user = await startAnonymous();
      const original = await addItem({ name: 'Chair', cost: 100 });
      // This client is cut off; its edit waits in its queue, made from the copy it has.
      await disableNetwork(svc().db);
      await updateItem(original.id, editPatch(original, { ...original, cost: 120 }));
      // Meanwhile another device marks it bought.
      await writtenElsewhere(user.uid, {
        ...original,
        status: 'purchased',
        purchaseDate: '2026-12-01T10:00:00.000Z',
      });
      await enableNetwork(svc().db);
      await vi.waitFor(
        async () => expect((await stored(user.uid, original.id))?.cost).toBe(120),
        SOON,
      );
      expect(await stored(user.uid, original.id)).toMatchObject({
        name: 'Chair',
        status: 'purchased',
        purchaseDate: '2026-12-01T10:00:00.000Z',
        cost: 120,
        totalCost: 120,
      });
    });

    it('of an item deleted elsewhere fails as not found and does not bring it back', async () => {
      const user = await startAnonymous();
      const original = await addItem({ name: 'Lamp' });
      await fetch(
        `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/users/${user.uid}/items/${original.id}`,
        { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
      );
      // Whether or not this client has heard of the deletion yet.
      await expect(updateItem(original.id, { name: 'Brass lamp' })).rejects.toBeInstanceOf(
        ItemNotFoundError,
      );
      await vi.waitFor(async () => expect(await getAllItems()).toEqual([]), SOON);
      await expect(updateItem(original.id, { name: 'Brass lamp' })).rejects.toThrow(
        `Item ${original.id} not found.`,
      );
      expect(await listIds(project, `users/${user.uid}/items`)).toEqual([]);
    });
  });

  describe("the tick's approval", () => {
    const due = (id: string, extra: Partial<PurchaseItem> = {}) =>
      normalizeNewItem({
        id,
        name: id,
        waitDays: 0,
        listDate: '2026-01-01T00:00:00.000Z',
        ...extra,
      });

    it('is written only to an item the server still has waiting, whatever this client shows', async () => {
      const user = await startAnonymous();
      await writtenElsewhere(user.uid, due('still'), due('skipped'), due('bought'));
      await vi.waitFor(async () => expect(await getAllItems()).toHaveLength(3), SOON);
      // Decided elsewhere the very moment before the tick; this client's view is older.
      await writtenElsewhere(
        user.uid,
        due('skipped', { status: 'skipped' }),
        due('bought', { status: 'purchased' }),
      );
      const written = await approveElapsedItems(['still', 'skipped', 'bought', 'deleted']);
      expect(written.map((i) => i.id)).toEqual(['still']);
      const statuses = await Promise.all(
        ['still', 'skipped', 'bought'].map(async (id) => (await stored(user.uid, id))?.status),
      );
      expect(statuses).toEqual(['approved', 'skipped', 'purchased']);
      expect(await stored(user.uid, 'deleted')).toBeNull();
    });

    it('is not written at all while offline', async () => {
      const user = await startAnonymous();
      await writtenElsewhere(user.uid, due('waiting'));
      await vi.waitFor(async () => expect(await getAllItems()).toHaveLength(1), SOON);
      vi.stubGlobal('navigator', { onLine: false });
      expect(await approveElapsedItems(['waiting'])).toEqual([]);
      vi.unstubAllGlobals();
      vi.stubGlobal('localStorage', globalThis.localStorage);
      expect((await stored(user.uid, 'waiting'))?.status).toBe('waiting');
      expect(liveState.itemsPending).toBe(false);
    });
  });

  describe('an anonymous account signing in to an existing Google account', () => {
    it('brings its lists and custom categories along, merged by id, in writes the rules accept', async () => {
      await startAnonymous();
      const google = await signInGoogle('returning-user', 'Grace Hopper');
      const held = getState().profile!;
      await saveProfile({ ...held, lists: [...held.lists!, { id: 'gifts', name: 'Gifts' }] });
      const fresh = nextReport((u) => u?.isAnonymous === true && u.uid !== google.uid);
      await signOutUser();
      const anon = (await fresh)!;

      // More new entries than one write may add, and one list both accounts have.
      const lists = ['trip', 'work', 'books', 'garden'].map((id) => ({ id, name: `List ${id}` }));
      const customCategories = ['custom_1', 'custom_2', 'custom_3'].map((id) => ({
        id,
        name: `Category ${id}`,
        icon: '',
        defaultDays: 3,
      }));
      await storeItems(project, [
        {
          path: `users/${anon.uid}`,
          data: {
            email: null,
            customCategories,
            lists: [
              { id: 'default', name: 'Main Wishlist' },
              { id: 'gifts', name: 'Gifts' },
              ...lists,
            ],
          },
        },
      ]);
      // Once this client has heard of it, the profile it holds is the one stored.
      await vi.waitFor(
        async () => expect((await fetchOrCreateProfile(anon)).customCategories).toHaveLength(3),
        SOON,
      );
      const tent = await addItem({ name: 'Tent', listId: 'trip', category: 'custom_2' });

      await signInGoogle('returning-user', 'Grace Hopper');
      await vi.waitFor(async () => {
        const merged = await readDocument(project, `users/${google.uid}`);
        expect(merged?.customCategories).toHaveLength(3);
      }, SOON);
      const profile = (await readDocument(project, `users/${google.uid}`))!;
      expect((profile.lists as { id: string }[]).map((l) => l.id)).toEqual([
        'default',
        'gifts',
        'trip',
        'work',
        'books',
        'garden',
      ]);
      expect(profile.customCategories).toEqual(customCategories);
      expect(await stored(google.uid, tent.id)).toMatchObject({
        listId: 'trip',
        category: 'custom_2',
      });
      expect(console.error).not.toHaveBeenCalledWith(
        'Error fetching profile or syncing data:',
        expect.anything(),
      );
    });
  });
}
