// The cloud session and the cloud store against both emulators, with our rules loaded.
import * as firebaseAuth from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { fetchOrCreateProfile, sessionProfile } from '../../src/data/cloud/profile';
import { liveState } from '../../src/data/cloud/live';
import { initDB, signOutUser } from '../../src/data/cloud/session';
import { signInWithGoogle } from '../../src/data/cloud/sign_in';
import {
  addItem,
  deleteItem,
  deleteItemKeeping,
  getAllItems,
  getArchiveItems,
  getItemsByCategory,
  getItemsByStatus,
  normalizeNewItem,
  restoreItem,
  updateItem,
} from '../../src/data/store';
import { getState } from '../../src/data/app_store';
import { saveProfile } from '../../src/data/profile';
import type { PurchaseItem } from '../../src/data/item';
import {
  deviceMemory,
  nativeShell,
  nextReport,
  signInGoogle,
  startAnonymous,
  useCloudSession,
} from './cloud_session';
import { countAccounts, listIds, loadRules, readDocument, RULES, storeItems } from './emulator';
import { describeAccountCases } from './account_cases';
import { describeDecisions } from './decision_cases';
import { describeLiveStore } from './live_sync_cases';

/**
 * The shared-rules tests run under a different project id, so the clearing they do before each
 * test empties their own documents and leaves the ones stored here alone.
 */
const PROJECT = 'demo-holdora-session';

// A cloud write waits at most two seconds for the server's answer and then goes on by itself,
// so what the server holds is polled for, not read once.
const onServer = (path: string) =>
  expect.poll(() => readDocument(PROJECT, path), { timeout: 10_000 });
/**
 * The matcher chained onto this call is what has to be awaited: expect.poll repeats listIds until
 * that matcher passes or ten seconds are over. Where two generated ids are expected, the tests
 * sort them first, since their order is not known beforehand.
 */
const idsOnServer = (path: string) =>
  expect.poll(() => listIds(PROJECT, path), { timeout: 10_000 });

// The real sign-ins, counted: how many anonymous sign-ins a signed-out report starts.
vi.mock('firebase/auth', async (importOriginal) => {
  // Vitest lifts vi.mock above the imports, so modules that import firebase/auth get this object.
  // The spread keeps the real functions, and the one wrapped in vi.fn still calls through, so a
  // sign-in happens for real and is recorded as well.
  const real = await importOriginal<typeof firebaseAuth>();
  return { ...real, signInAnonymously: vi.fn(real.signInAnonymously) };
});

useCloudSession(PROJECT);

describe('first start', () => {
  it('signs in anonymously and creates a profile with no e-mail and the default list', async () => {
    const user = await startAnonymous();
    expect(getState().user?.uid).toBe(user.uid);
    expect(user.email).toBeNull();
    const stored = {
      email: null,
      customCategories: [],
      lists: [{ id: 'default', name: 'Main Wishlist' }],
    };
    // toEqual refuses extra fields, so this also shows that nothing beyond these three was written
    // for a new account.
    await onServer(`users/${user.uid}`).toEqual(stored);
    expect(getState().profile).toEqual(stored);
    expect(await getAllItems()).toEqual([]);
    // Node has no IndexedDB: the start warns and goes on with the services online.
    expect(console.warn).toHaveBeenCalledWith(
      'Firestore offline persistence is unimplemented in this browser',
    );
  });

  it('hands the app the profile the session loaded, without reading it a second time', async () => {
    const user = await startAnonymous();
    const loaded = getState().profile;
    expect(loaded).not.toBeNull();
    // toBe compares identity: an equal profile from a second read would be a different object and
    // fail here.
    expect(await sessionProfile(user)).toBe(loaded);
    // Another account's report is read.
    const other = { ...user, uid: 'someone-else' };
    // The copy differs in its uid, so the loaded profile does not belong to it. The rejection is
    // the proof of a read, because handing back the loaded profile would have resolved.
    await expect(sessionProfile(other)).rejects.toThrow();
  });

  it('copies items kept on the device into the new account and forgets the device copy', async () => {
    const local = [
      { id: 'a1', name: 'Lamp', status: 'waiting', createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'a2', name: 'Desk', status: 'waiting', createdAt: '2026-02-01T00:00:00.000Z' },
      // An id that would name another path gets a fresh one instead.
      { id: 'x/y/z', name: 'Rug', status: 'waiting', createdAt: '2026-03-01T00:00:00.000Z' },
    ];
    // The device copy has to be filled before the start, since the copying into the account
    // happens while the session starts.
    deviceMemory.stores.items.fill(local as PurchaseItem[]);
    const user = await startAnonymous();
    // The length is polled first so that the single read after it sees the finished copy. That
    // read names just a1 and a2, because the third id is generated and cannot be known here.
    await idsOnServer(`users/${user.uid}/items`).toHaveLength(3);
    expect(await listIds(PROJECT, `users/${user.uid}/items`)).toEqual(
      expect.arrayContaining(['a1', 'a2']),
    );
    expect(deviceMemory.stores.items.stored()).toEqual([]);
    // Newest first: Rug is from March, Desk from February and Lamp from January, the reverse of
    // the order they were filled in.
    expect((await getAllItems()).map((i) => i.name)).toEqual(['Rug', 'Desk', 'Lamp']);
  });

  it('adds the default list to a stored profile that has none, leaving other fields', async () => {
    const user = await startAnonymous();
    // The start has already given the account a default list, so the stored profile is written
    // anew without the lists field to reach the case under test.
    await storeItems(PROJECT, [
      {
        path: `users/${user.uid}`,
        data: { email: null, customCategories: [], progressionMode: true, monthlyFixedCosts: 900 },
      },
    ]);
    // The profile is read from what the live listener last heard: it has to hear of this one.
    await vi.waitFor(() => expect(liveState.profile?.get('monthlyFixedCosts')).toBe(900), {
      timeout: 10_000,
    });
    const profile = await fetchOrCreateProfile(user);
    expect(profile.lists).toEqual([{ id: 'default', name: 'Main Wishlist' }]);
    // The two settings next to the new lists show that the list was added to the document and did
    // not replace it.
    await onServer(`users/${user.uid}`).toEqual({
      email: null,
      customCategories: [],
      progressionMode: true,
      monthlyFixedCosts: 900,
      lists: [{ id: 'default', name: 'Main Wishlist' }],
    });
  });
});

describe('cloud store', () => {
  it('loads every item of the account, newest first, also those without a creation time', async () => {
    const user = await startAnonymous();
    const statuses = ['waiting', 'approved', 'purchased', 'skipped'];
    // Created in a scrambled order, so the service's document order is not the answer.
    const docs: { path: string; data: Record<string, unknown> }[] = [];
    docs.push(
      ...Array.from({ length: 400 }, (_, n) => {
        // 37 and 400 share no factor, so n * 37 % 400 gives each minute from 0 to 399 exactly
        // once: n = 1 gives 37, n = 11 gives 407 - 400 = 7. No two items tie, so the newest-first
        // order has one right answer. Minutes above 59 roll over into hours in Date.UTC.
        const minute = (n * 37) % 400;
        return {
          path: `users/${user.uid}/items/item-${n}`,
          data: {
            id: `item-${n}`,
            name: `Item ${minute}`,
            status: statuses[n % 4]!,
            category: n % 2 ? 'business' : 'personal',
            createdAt: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
          },
        };
      }),
    );
    // An older record that lacks the field an ordered query would need.
    docs.push({ path: `users/${user.uid}/items/old`, data: { id: 'old', name: 'Old' } });
    await storeItems(PROJECT, docs);
    // The 400 dated items and the one old record make 401. Waiting for the full number keeps the
    // order checks below from running on a half-loaded list.
    await expect.poll(async () => (await getAllItems()).length).toBe(401);
    const all = await getAllItems();
    const times = all.slice(0, 400).map((i) => i.createdAt);
    // ISO strings in UTC sort as text in the same order as in time. The sort works on a copy,
    // since sorting in place would change the very array being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.at(-1)?.id).toBe('old');

    for (const list of [
      await getItemsByStatus('skipped'),
      await getItemsByCategory('business'),
      await getArchiveItems(),
    ]) {
      const t = list.map((i) => i.createdAt);
      // An empty list equals its own sorted copy, so without this line the order check would pass
      // on a query that found nothing.
      expect(t.length).toBeGreaterThan(0);
      expect(t).toEqual([...t].sort().reverse());
    }
    // The status follows n % 4, which gives 100 items to each of the four. Purchased and skipped
    // together make 200, and the old record without a status adds nothing.
    expect(await getArchiveItems()).toHaveLength(200);
    expect(new Set((await getArchiveItems()).map((i) => i.status))).toEqual(
      new Set(['purchased', 'skipped']),
    );
    expect(await getItemsByStatus('skipped')).toHaveLength(100);
  });

  it('adds, updates and deletes one document per item, with the same errors as on the device', async () => {
    const user = await startAnonymous();
    const item = await addItem({ name: 'Bike', cost: 300, tax: 20 });
    await onServer(`users/${user.uid}/items/${item.id}`).toMatchObject({
      name: 'Bike',
      totalCost: 320,
      status: 'waiting',
    });
    // An add with a stored id replaces that document.
    await addItem({ id: item.id, name: 'Road bike', cost: 500 });
    // One id is left after two adds, so the second add wrote to the same document.
    await idsOnServer(`users/${user.uid}/items`).toEqual([item.id]);

    const updated = await updateItem(item.id, { status: 'purchased', shipping: 5 });
    // 500 + 5 = 505. The first item's tax of 20 is gone with the document it was in; had the
    // second add merged into it, the total would be 525.
    expect(updated.totalCost).toBe(505);
    await onServer(`users/${user.uid}/items/${item.id}`).toMatchObject({
      name: 'Road bike',
      status: 'purchased',
      totalCost: 505,
    });
    await expect(updateItem('missing-id', { status: 'skipped' })).rejects.toThrow(
      'Item missing-id not found.',
    );
    // An id that is a path gets a safe one of its own: it never reaches another document.
    const elsewhere = await addItem({ id: 'a/b/c', name: 'Elsewhere' });
    expect(elsewhere.id).toMatch(/^[A-Za-z0-9_-]+$/);
    // Taken as a path, the id a/b/c would put a document c into this collection below the item a.
    // It has to stay empty.
    expect(await listIds(PROJECT, `users/${user.uid}/items/a/b`)).toEqual([]);
    await idsOnServer(`users/${user.uid}/items`).toEqual([item.id, elsewhere.id].sort());
    await deleteItem(elsewhere.id);
    await deleteItem(item.id);
    // Deleting an id that was not stored must resolve quietly; a rejection would fail the test at
    // this await.
    await deleteItem('never-stored');
    await idsOnServer(`users/${user.uid}/items`).toEqual([]);
  });

  it('puts a deleted item back whole, with more links and check-ins than one write may add', async () => {
    const user = await startAnonymous();
    const path = `users/${user.uid}/items/rug`;
    // Eight links and seven check-ins make up the item. The levels run 1 to 5 and start over,
    // giving 1, 2, 3, 4, 5, 1, 2, and the days stay below ten, which the fixed zero in the date
    // string relies on.
    const item = normalizeNewItem({
      id: 'rug',
      name: 'Rug',
      purchaseLinks: Array.from({ length: 8 }, (_, i) => ({
        label: `Shop ${i}`,
        url: `https://s${i}.example/`,
      })),
      desireLog: Array.from({ length: 7 }, (_, i) => ({
        at: `2026-01-0${i + 1}T00:00:00.000Z`,
        level: 1 + (i % 5),
      })),
    });
    await storeItems(PROJECT, [{ path, data: item as unknown as Record<string, unknown> }]);
    await expect.poll(async () => (await getAllItems()).length).toBe(1);
    const was = await deleteItemKeeping('rug');
    expect(was).toEqual(item);
    // The document has to be seen gone before the restore. Otherwise the last poll could match the
    // copy from before the deletion and prove nothing.
    await expect.poll(() => readDocument(PROJECT, path)).toBeNull();
    await restoreItem(was!);
    await expect.poll(() => readDocument(PROJECT, path)).toEqual(item);
  });

  it('a profile that could not be read is never saved over the stored one', async () => {
    // The profile document refuses every access, as a failed read would look.
    await loadRules(
      PROJECT,
      RULES.replace(/match \/users\/\{uid\} \{\n(\s*allow [^;]*;\n)+/, 'match /users/{uid} {\n'),
    );
    // With its allow lines cut out, the profile match grants nothing, and Firestore denies what no
    // rule allows. The pattern depends on the layout of that block: where it does not match,
    // replace returns the rules unchanged and the expected error does not come. The finally puts
    // the normal rules back even after a failed assertion, for the tests that follow.
    try {
      const user = await startAnonymous();
      expect(console.error).toHaveBeenCalledWith(
        'Error fetching profile or syncing data:',
        expect.anything(),
      );
      // The app still gets a usable default profile after the failed read. The next line shows
      // that this one cannot be saved, so it does not reach the server.
      expect(getState().profile?.lists).toEqual([{ id: 'default', name: 'Main Wishlist' }]);
      await expect(saveProfile({ ...getState().profile! })).rejects.toThrow('could not be loaded');
      expect(await readDocument(PROJECT, `users/${user.uid}`)).toBeNull();
    } finally {
      await loadRules(PROJECT);
    }
  });

  it('saves the profile by merging: lists replaced whole, absent fields kept', async () => {
    const user = await startAnonymous();
    await storeItems(PROJECT, [
      {
        path: `users/${user.uid}`,
        data: {
          email: null,
          customCategories: [],
          lists: [
            { id: 'default', name: 'Main Wishlist' },
            { id: 'x', name: 'Gifts' },
          ],
          monthlyFixedCosts: 1200,
        },
      },
    ]);
    await fetchOrCreateProfile(user);
    // Taking the field out of the object, rather than setting it to a value, is what makes it
    // absent from the save. The server is then expected to keep its 1200, while the Gifts list
    // disappears because the lists array is replaced whole.
    const { monthlyFixedCosts: _dropped, ...kept } = getState().profile!;
    await saveProfile({
      ...kept,
      lists: [{ id: 'default', name: 'Main Wishlist' }],
      progressionMode: true,
    });
    await onServer(`users/${user.uid}`).toEqual({
      email: null,
      customCategories: [],
      lists: [{ id: 'default', name: 'Main Wishlist' }],
      progressionMode: true,
      monthlyFixedCosts: 1200,
    });
  });
});

describe('Google sign-in and sign-out', () => {
  it('links a new Google account to the anonymous one, keeping its uid and items', async () => {
    const anon = await startAnonymous();
    const kept = await addItem({ name: 'Kept while anonymous' });
    const google = await signInGoogle('new-google-user', 'Ada Lovelace');
    expect(google.uid).toBe(anon.uid);
    expect(google.displayName).toBe('Ada Lovelace');
    expect(getState().user?.isAnonymous).toBe(false);
    expect((await getAllItems()).map((i) => i.id)).toEqual([kept.id]);
  });

  it('merges the anonymous items into a Google account that already has items', async () => {
    await startAnonymous();
    const google = await signInGoogle('returning-user', 'Grace Hopper');
    const own = await addItem({ name: 'Google item', createdAt: '2026-01-01T00:00:00.000Z' });

    // The wait is set up before signing out, so that the report cannot pass before anyone listens.
    // The condition leaves out the Google uid and the signed-out report, which has no user.
    const fresh = nextReport((u) => u?.isAnonymous === true && u.uid !== google.uid);
    await signOutUser();
    const anon = (await fresh)!;
    expect(await getAllItems()).toEqual([]);
    const carried = await addItem({
      name: 'Anonymous item',
      createdAt: '2026-03-01T00:00:00.000Z',
    });

    const back = await signInGoogle('returning-user', 'Grace Hopper');
    expect(back.uid).toBe(google.uid);
    expect(back.uid).not.toBe(anon.uid);
    // The carried item is from March and the Google item from January, so newest first puts the
    // carried one in front. On the server the same two are compared by sorted id.
    expect((await getAllItems()).map((i) => i.id)).toEqual([carried.id, own.id]);
    await idsOnServer(`users/${google.uid}/items`).toEqual([carried.id, own.id].sort());
  });

  it('fails with the native message when the shell hands back no ID token', async () => {
    const anon = await startAnonymous();
    nativeShell(null);
    await expect(signInWithGoogle()).rejects.toThrow(
      'No ID token returned from native Google Sign-In.',
    );
    // The failed sign-in leaves the session as it was: the same anonymous account is still signed
    // in.
    expect(getState().user?.uid).toBe(anon.uid);
  });

  it('signs out into a new, empty anonymous account', async () => {
    await startAnonymous();
    const google = await signInGoogle('leaving-user', 'Alan Turing');
    await addItem({ name: 'Stays with Google' });
    const fresh = nextReport((u) => u?.isAnonymous === true);
    await signOutUser();
    const anon = (await fresh)!;
    expect(anon.uid).not.toBe(google.uid);
    expect(getState().user?.uid).toBe(anon.uid);
    expect(await getAllItems()).toEqual([]);
  });

  it('a second start replaces the session listener instead of adding one', async () => {
    await startAnonymous();
    // This is the second start, on top of the one in startAnonymous. The uid, the account count
    // and the call count are taken after it, so that what is measured below comes from the
    // sign-out alone.
    await initDB();
    const before = getState().user!.uid;
    const accounts = await countAccounts();
    // The mock keeps counting, so the calls made so far are remembered and the check below looks
    // for exactly one more.
    const signIns = vi.mocked(firebaseAuth.signInAnonymously).mock.calls.length;
    const fresh = nextReport((u) => u?.isAnonymous === true && u.uid !== before);
    await signOutUser();
    await fresh;
    // Two listeners would each sign in a new anonymous account. Every listener hears the
    // signed-out report before the first sign-in's answer can come back, so by the time the new
    // account is reported a second sign-in would have been started.
    expect(vi.mocked(firebaseAuth.signInAnonymously).mock.calls.length).toBe(signIns + 1);
    expect(await countAccounts()).toBe(accounts + 1);
  });
});

// These calls register further describe blocks while the file loads, so they belong at the top
// level, with the same project id as the tests above.
describeLiveStore(PROJECT);
describeDecisions(PROJECT);
describeAccountCases(PROJECT);
