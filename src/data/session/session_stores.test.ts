// Which stores the app works on follows the account, and is chosen when the account changes.
import { describe, expect, it } from 'vitest';
import { memoryItems, memoryProfile, testCloudStores } from '../../../tests/memory_stores';
import { memoryItemBackend, memoryProfileStore } from '../memory_backend';
import { saveProfile } from '../profile';
import { setCurrentUser, type SessionUser } from './session_state';
import {
  activeStores,
  holdStoresFor,
  OtherAccountError,
  releaseStores,
  setCloudStores,
} from './session_stores';
import { addItem, getAllItems, normalizeNewItem, updateItem } from '../store';
import { getState, setItems, subscribe } from '../app_store';
import { feedStore } from '../store_feeds';
import { boughtPatch } from '../decisions';
import { undoAfterTest } from '../../../tests/undo';

/** Feeds the store, and gives every list of item ids it holds from now on. */
function storeHeld(): string[][] {
  const heard: string[][] = [];
  undoAfterTest(feedStore());
  undoAfterTest(
    subscribe(
      (s) => s.items,
      (items) => heard.push(items.map((i) => i.id)),
    ),
  );
  return heard;
}

/**
 * Whether the account changed is judged by uid alone, so a spread of this object with another uid
 * is another account, while one with another isAnonymous is still the same.
 */
const user: SessionUser = {
  uid: 'u1',
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
};

describe('the session stores', () => {
  it('are the local ones without an account and the cloud ones with one', async () => {
    await addItem({ id: 'local', name: 'On the device' });
    const items = memoryItemBackend();
    const profile = memoryProfileStore();
    setCloudStores(testCloudStores({ items, profile }));
    // Handing in cloud stores does not switch to them by itself: signedIn is still false here, so
    // the active stores stay the device's, which have no feedback store.
    expect(activeStores().feedback).toBeNull();

    setCurrentUser(user);
    await addItem({ id: 'cloud', name: 'In the account' });
    expect((await getAllItems()).map((i) => i.id)).toEqual(['cloud']);
    await saveProfile({ email: null, customCategories: [], progressionMode: true });
    expect(profile.stored()).toEqual({ email: null, customCategories: [], progressionMode: true });
    expect(activeStores().feedback).not.toBeNull();

    setCurrentUser(null);
    expect((await getAllItems()).map((i) => i.id)).toEqual(['local']);
    // Signing out only changes which stores are active; the cloud backend keeps its item, and
    // neither item ever reaches the other backend.
    expect(items.stored().map((i) => i.id)).toEqual(['cloud']);
    expect(memoryProfile().stored()).toBeNull();
  });

  it('fail every operation while signed in with no cloud session, leaving local data alone', async () => {
    await addItem({ id: 'local' });
    // With null here, signing in makes choose() fall back to noCloud, whose operations reject, and
    // not to the device's stores.
    setCloudStores(null);
    setCurrentUser(user);
    const unavailable = 'The cloud store is not available.';
    await expect(getAllItems()).rejects.toThrow(unavailable);
    await expect(addItem({ name: 'x' })).rejects.toThrow(unavailable);
    await expect(updateItem('local', { name: 'y' })).rejects.toThrow(unavailable);
    await expect(saveProfile({ email: null, customCategories: [] })).rejects.toThrow(unavailable);
    // The feedback store is present even without a cloud session, because being signed in decides
    // that; only its write fails.
    await expect(activeStores().feedback!.write('f', {})).rejects.toThrow(unavailable);
    setCurrentUser(null);
    expect(
      memoryItems()
        .stored()
        .map((i) => i.id),
    ).toEqual(['local']);
    // The one write is the add made before signing in, so the failed add and update never touched
    // the device's backend.
    expect(memoryItems().writes).toBe(1);
    expect(memoryProfile().saves).toBe(0);
  });

  it('hand the watch of items from store to store, with none in between accounts', () => {
    const cloud = memoryItemBackend();
    setCloudStores(testCloudStores({ items: cloud }));
    const heard = storeHeld();
    const stored = (id: string) => [normalizeNewItem({ id })];

    setCurrentUser(user);
    cloud.changeElsewhere(stored('in-u1'));
    // The device's watch was detached at sign-in, so this change must not show up in the lists
    // heard.
    memoryItems().changeElsewhere(stored('on-the-device'));
    // The same account again (a link to Google keeps the uid): nothing is cleared.
    setCurrentUser({ ...user, isAnonymous: false });
    // Both accounts share one backend here, so the empty list heard next comes from the changed
    // uid and not from different stores.
    setCurrentUser({ ...user, uid: 'u2' });
    cloud.changeElsewhere(stored('in-u2'));
    setCurrentUser(null);
    cloud.changeElsewhere(stored('after-sign-out'));

    // Four lists for the whole run: u1's items, the clearing for u2, u2's items, and the clearing
    // at sign-out. The change on the device and the one after sign-out add nothing.
    expect(heard).toEqual([['in-u1'], [], ['in-u2'], []]);
  });

  describe('held for the account whose copy is on show', () => {
    const stored = (id: string) => [normalizeNewItem({ id, name: id })];

    function holdForU1() {
      const cloud = memoryItemBackend();
      const profile = memoryProfileStore();
      setCloudStores(testCloudStores({ items: cloud, profile }));
      holdStoresFor('u1');
      // The stores are module state shared by the tests, so a hold left over would keep later
      // calls waiting. Releasing for null fails whatever still waits, and does nothing when the
      // hold has already ended.
      undoAfterTest(() => {
        releaseStores(null);
        setCurrentUser(null);
      });
      return { cloud, profile };
    }

    it('let a change made before the session wait for it, then make it in that account', async () => {
      const { cloud, profile } = holdForU1();
      cloud.fill(stored('painted'));
      // These three calls pick up the held stores, whose methods first await the end of the hold,
      // so their promises stay pending until the release.
      const decided = updateItem('painted', boughtPatch(new Date().toISOString(), false));
      const added = addItem({ id: 'new', name: 'Added meanwhile' });
      const saved = saveProfile({ email: null, customCategories: [], progressionMode: true });
      // The session reports the account; its start is not over yet.
      setCurrentUser(user);
      await Promise.resolve();
      expect(cloud.stored().find((i) => i.id === 'painted')?.status).toBe('waiting');
      expect(cloud.stored().map((i) => i.id)).not.toContain('new');

      releaseStores('u1');
      // The release only resolves the promise the held calls wait on; they go on to the cloud's
      // stores in later microtasks, so the results can be checked only after this await.
      await Promise.all([decided, added, saved]);
      expect(cloud.stored().find((i) => i.id === 'painted')?.status).toBe('purchased');
      expect(cloud.stored().map((i) => i.id)).toContain('new');
      expect(profile.stored()).toMatchObject({ progressionMode: true });
      expect(memoryItems().writes).toBe(0);
      expect(memoryProfile().saves).toBe(0);
    });

    it.each([
      ['another account', { ...user, uid: 'u2' }],
      ['nobody (signed out)', null],
    ])('fail what waits, writing nowhere, when the session is %s', async (_, reported) => {
      const { cloud } = holdForU1();
      const added = addItem({ id: 'new', name: 'Added on the copy' });
      setCurrentUser(reported);
      // The report alone ends the hold, since its uid is not u1, so the add has to fail before
      // releaseStores is called; that later call finds no hold and changes nothing.
      await expect(added).rejects.toThrow(OtherAccountError);
      releaseStores(reported?.uid ?? null);
      expect(cloud.stored()).toEqual([]);
      expect(memoryItems().writes).toBe(0);
    });

    it('fail what waits, writing nowhere, when released for another account', async () => {
      // Nobody is reported in this case, so signedIn stays false and the device's stores become
      // active at the release. The calls must fail and not slip through to those, hence the counts
      // on both sides.
      const { cloud, profile } = holdForU1();
      const painted = stored('painted');
      cloud.fill(painted);
      const decided = updateItem('painted', boughtPatch(new Date().toISOString(), false));
      const added = addItem({ id: 'new', name: 'Added on the copy' });
      const saved = saveProfile({ email: null, customCategories: [], progressionMode: true });
      // The session started for an account other than the one whose copy is on show.
      releaseStores('u2');
      await expect(decided).rejects.toThrow(OtherAccountError);
      await expect(added).rejects.toThrow(OtherAccountError);
      await expect(saved).rejects.toThrow(OtherAccountError);
      expect(cloud.stored()).toEqual(painted);
      // Filling the backend is not counted as a write, so zero means that the held update and add
      // never arrived.
      expect(cloud.writes).toBe(0);
      expect(profile.saves).toBe(0);
      expect(memoryItems().writes).toBe(0);
      expect(memoryProfile().saves).toBe(0);
    });

    it('keep the copy in view for the same account and clear it at once for another', () => {
      const { cloud } = holdForU1();
      const heard = storeHeld();
      setItems(stored('painted'));
      // No user is set yet, so the account before is taken from the hold: u1 to u1 is no change,
      // and the painted items stay. Compared with null, it would count as a change and clear them.
      setCurrentUser(user);
      expect(getState().items.map((i) => i.id)).toEqual(['painted']);
      // The account's listener answers while its session still starts.
      cloud.changeElsewhere(stored('from-the-listener'));
      releaseStores('u1');
      expect(heard).toEqual([['painted'], ['from-the-listener']]);

      holdStoresFor('u1');
      // Signing out ends the hold just taken, so a new one is needed to be back at a start with no
      // user and a painted copy.
      setCurrentUser(null);
      holdStoresFor('u1');
      setItems(stored('painted'));
      setCurrentUser({ ...user, uid: 'u2' });
      expect(getState().items).toEqual([]);
    });
  });
});
