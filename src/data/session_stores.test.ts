// Which stores the app works on follows the account, and is chosen when the account changes.
import { describe, expect, it } from 'vitest';
import { memoryItems, memoryProfile, testCloudStores } from '../../tests/memory_stores';
import { memoryItemBackend, memoryProfileStore } from './memory_backend';
import { saveUserProfile } from './profile';
import { setCurrentUser, setUserProfile, type SessionUser } from './session_state';
import { activeStores, setCloudStores } from './session_stores';
import { addItem, getAllItems, normalizeNewItem, updateItem, watchItems } from './store';
import { undoAfterTest } from '../../tests/undo';

/**
 * An anonymous account is enough here: `setCurrentUser` passes on only whether there is a user at
 * all.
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
    // Handing in cloud stores does not switch to them by itself. `signedIn` is still false, so the
    // local stores stay active and feedback is null.
    expect(activeStores().feedback).toBeNull();

    setCurrentUser(user);
    await addItem({ id: 'cloud', name: 'In the account' });
    expect((await getAllItems()).map((i) => i.id)).toEqual(['cloud']);
    setUserProfile({ email: null, customCategories: [], progressionMode: true });
    await saveUserProfile();
    expect(profile.stored()).toEqual({ email: null, customCategories: [], progressionMode: true });
    expect(activeStores().feedback).not.toBeNull();

    setCurrentUser(null);
    // Signing out only changes which stores are active: the device's list is back, while the cloud
    // backend keeps its own item.
    expect((await getAllItems()).map((i) => i.id)).toEqual(['local']);
    expect(items.stored().map((i) => i.id)).toEqual(['cloud']);
    expect(memoryProfile().stored()).toBeNull();
  });

  it('fail every operation while signed in with no cloud session, leaving local data alone', async () => {
    await addItem({ id: 'local' });
    setCloudStores(null);
    setCurrentUser(user);
    const unavailable = 'The cloud store is not available.';
    await expect(getAllItems()).rejects.toThrow(unavailable);
    await expect(addItem({ name: 'x' })).rejects.toThrow(unavailable);
    // An item with the id 'local' does exist on the device, so this update could succeed only by
    // reaching the device's data.
    await expect(updateItem('local', { name: 'y' })).rejects.toThrow(unavailable);
    setUserProfile({ email: null, customCategories: [] });
    await expect(saveUserProfile()).rejects.toThrow(unavailable);
    await expect(activeStores().feedback!.write('f', {})).rejects.toThrow(unavailable);
    setCurrentUser(null);
    expect(
      memoryItems()
        .stored()
        .map((i) => i.id),
    ).toEqual(['local']);
    // The one write is the `addItem` made before signing in; the rejected calls added none.
    expect(memoryItems().writes).toBe(1);
    expect(memoryProfile().saves).toBe(0);
  });

  it('hand the watch of items from store to store, with none in between accounts', () => {
    const cloud = memoryItemBackend();
    setCloudStores(testCloudStores({ items: cloud }));
    const heard: string[][] = [];
    // The followers live as long as the module, so a watch left attached would keep reacting to
    // session changes in later tests.
    undoAfterTest(watchItems((items) => heard.push(items.map((i) => i.id))));
    const stored = (id: string) => [normalizeNewItem({ id })];

    setCurrentUser(user);
    cloud.changeElsewhere(stored('in-u1'));
    memoryItems().changeElsewhere(stored('on-the-device'));
    // The same account again (a link to Google keeps the uid): nothing is cleared.
    setCurrentUser({ ...user, isAnonymous: false });
    setCurrentUser({ ...user, uid: 'u2' });
    cloud.changeElsewhere(stored('in-u2'));
    setCurrentUser(null);
    cloud.changeElsewhere(stored('after-sign-out'));

    // Neither 'on-the-device' nor 'after-sign-out' is heard, because each was changed in a store
    // the session was not working on at that moment. Setting u1 a second time adds no entry, while
    // the move to u2 and the sign-out each add an empty list.
    expect(heard).toEqual([[], ['in-u1'], [], ['in-u2'], []]);
  });
});
