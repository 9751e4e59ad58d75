// Our security rules for shared lists, met by a hostile signed-in client through the SDK: who
// reads and writes a list and what is beneath it, how an account gets in (only through an
// invite), how agreement binds a purchase, and that names come from the sign-in. The writes
// the app makes are here too, as the allowed rows; each attack is one denied row.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normalizeNewItem } from '../../src/data/store';
import { emulatorHosts, RULES } from './emulator';

/**
 * Set in beforeAll, after the module has loaded. Whatever needs it is therefore wrapped in a
 * function and called from inside a test, including the accounts below and the attempts in the
 * case tables.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host, port] = emulatorHosts().firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-holdora-shared-rules',
    firestore: { host: host!, port: Number(port), rules: RULES },
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before env was assigned, so that the cleanup
  // does not add a second error on top of the first.
  await env?.cleanup();
});

beforeEach(async () => {
  // This removes the documents and leaves the loaded rules in place. It runs before the beforeEach
  // hooks inside the describe blocks, so what they plant survives into the test.
  await env.clearFirestore();
});

/** A Google account whose token names it `name` (none: the token carries no name). */
const google =
  (uid: string, name: string | null = uid[0]!.toUpperCase() + uid.slice(1)) =>
  () =>
    env
      .authenticatedContext(uid, {
        email: `${uid}@example.com`,
        ...(name === null ? {} : { name }),
        firebase: { sign_in_provider: 'google.com' },
      })
      .firestore();
/**
 * These are functions, not databases: ann() opens a client with Ann's token when called. The name
 * defaults to the uid with a capital, so 'ann' signs in as 'Ann'. In the fixtures Ann owns the
 * list, Ben is a member, and Cat and Dan start outside it.
 */
const ann = google('ann');
const ben = google('ben');
const cat = google('cat');
const dan = google('dan');
/**
 * The token has a uid and the anonymous provider, but neither an e-mail nor a name.
 */
const anonymous = () =>
  env.authenticatedContext('anon', { firebase: { sign_in_provider: 'anonymous' } }).firestore();
const nobody = () => env.unauthenticatedContext().firestore();
type Who = typeof ann;
type Firestore = ReturnType<Who>;

/**
 * The id has 32 lowercase hex characters. The creation tests refuse one that is a character
 * shorter, in capitals or of another form, so a replacement has to keep this shape.
 */
const LIST = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const L = `lists/${LIST}`;
const SECRET = 'a3f9c2e17b6d4058a1c2e3f4b5d6e7f8';
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

const member = (name: string, role = 'member') => ({ name, role });
/**
 * The parts have to agree with one another: members and memberIds name the same accounts, owner is
 * the one with the owner role, and itemCount is 1 for the one Sofa that prepare stores. A fixture
 * with more items has to raise the count with them.
 */
const HOME = {
  name: 'Home',
  owner: 'ann',
  members: { ann: member('Ann', 'owner'), ben: member('Ben') },
  memberIds: ['ann', 'ben'],
  agreeBeforeBuying: false,
  itemCount: 1,
  added: ['sofa'],
  removed: [],
};
const sofa = normalizeNewItem({ id: 'sofa', name: 'Sofa', cost: 100, listId: LIST });

/**
 * The creation time is a parameter so that a test can plant an invite of any age. It is a plain
 * timestamp, since planted documents skip the rule that ties a new invite to the time of the
 * request.
 */
function invite(createdAt: Date, used = false, listId = LIST) {
  return { listId, listName: 'Home', createdAt: Timestamp.fromDate(createdAt), used };
}

/** Documents stored as they are, without the rules (a planted or earlier state). */
async function plant(docs: Record<string, Record<string, unknown>>): Promise<void> {
  // setDoc replaces a whole document, so planting a path again resets it. Paths that are not named
  // keep what an earlier step of the same test wrote.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [path, data] of Object.entries(docs)) await setDoc(doc(db, path), data);
  });
}

/** Ann has shared Home holding the Sofa, and Ben has joined it. */
function prepare(extra: Record<string, Record<string, unknown>> = {}): Promise<void> {
  // The extra documents come last, so one under the path of the list or the Sofa takes the place
  // of the usual one rather than being merged with it.
  return plant({ [L]: HOME, [`${L}/items/sofa`]: { ...sofa }, ...extra });
}

// ---- the writes as the app makes them ----

/** Adds items to the list, counted in the same write. */
function addItems(
  db: Firestore,
  items: readonly object[],
  ids = items.map((i) => String((i as { id?: unknown }).id)),
) {
  // The ids can be given apart from the items, which lets a test store an item under a document id
  // that differs from its own id field.
  const batch = writeBatch(db);
  items.forEach((item, i) => batch.set(doc(db, `${L}/items/${ids[i]}`), item));
  // The count goes up by the number of items and added names them, so the rules can hold the two
  // against the documents in the batch. Adding the Lamp to Home takes itemCount from 1 to 2. Sent
  // as separate writes, the item would be refused as uncounted.
  batch.update(doc(db, L), {
    itemCount: increment(items.length),
    added: ids,
    removed: [],
  });
  return batch.commit();
}

/** Deletes items with their agreements, counted in the same write. */
function deleteItems(db: Firestore, ids: string[]) {
  // Deleting a document that does not exist is no error in Firestore, so the agreement is deleted
  // along with the item without looking first whether there is one.
  const batch = writeBatch(db);
  for (const id of ids) {
    batch.delete(doc(db, `${L}/items/${id}`));
    batch.delete(doc(db, `${L}/agreements/${id}`));
  }
  // The increment is negative: deleting two items sends -2, with both ids in removed and none in
  // added.
  batch.update(doc(db, L), {
    itemCount: increment(-ids.length),
    added: [],
    removed: ids,
  });
  return batch.commit();
}

/** Joining: the account added under its sign-in name, the invite used, the account's record. */
function join(who: Who, uid: string, name: string, secret = SECRET, change = {}) {
  const db = who();
  const batch = writeBatch(db);
  // In an update, a dotted key such as members.cat changes that one entry and leaves the other
  // members as they are. The extra change is spread last, so a test can add to the join or
  // override part of it.
  batch.update(doc(db, L), {
    [`members.${uid}`]: member(name),
    memberIds: arrayUnion(uid),
    joinInvite: secret,
    ...change,
  });
  // The invite is marked used in the same batch as the list change. Either half alone is refused,
  // as two of the invite tests show.
  batch.update(doc(db, `invites/${secret}`), { used: true });
  batch.set(doc(db, `users/${uid}/joined/${LIST}`), { listName: 'Home', ownerName: '' });
  return batch.commit();
}

/** The request to buy an item as it is stored. */
function ask(uid: string, name: string, item = sofa) {
  // serverTimestamp stands for the time of the request, which a client cannot pick. The name, cost
  // and update time are copied from the item, so that the request is tied to the item as it was
  // when asked about.
  return {
    askedBy: uid,
    askedName: name,
    askedAt: serverTimestamp(),
    itemName: item.name,
    itemCost: item.totalCost,
    itemUpdatedAt: item.updatedAt,
    agreed: {},
    used: false,
  };
}

/** An agreement already given, as stored. */
function agreed(
  item: { name: string; totalCost: number; updatedAt: string },
  by: Record<string, string>,
  used = false,
) {
  // A real timestamp serves here because these documents are planted without the rules. The by map
  // turns { ben: 'Ben' } into an entry for Ben with his name and the time; an empty map is a
  // request nobody has agreed to yet.
  const at = Timestamp.fromDate(new Date());
  return {
    askedBy: 'ann',
    askedName: 'Ann',
    askedAt: at,
    itemName: item.name,
    itemCost: item.totalCost,
    itemUpdatedAt: item.updatedAt,
    agreed: Object.fromEntries(Object.entries(by).map(([uid, name]) => [uid, { name, at }])),
    used,
  };
}

/**
 * The dotted key writes one account's entry and leaves the entries of others alone, so two members
 * can agree one after the other.
 */
const agree = (uid: string, name: string) => ({
  [`agreed.${uid}`]: { name, at: serverTimestamp() },
});

/**
 * The patch holds no price, so buying leaves the cost that was agreed to untouched.
 */
const BOUGHT = { status: 'purchased', purchaseDate: '2026-12-24T10:00:00.000Z' };

/** Buying as the app does it: the item, the agreement used up, the decision recorded. */
function buy(who: Who, uid: string, name: string, patch: Record<string, unknown> = BOUGHT) {
  const db = who();
  // The three writes succeed or fail together. Because update needs an existing document, this
  // helper cannot succeed where no agreement is stored; purchases on a list without agreement
  // update the item directly instead.
  const batch = writeBatch(db);
  batch.update(doc(db, `${L}/items/sofa`), patch);
  batch.update(doc(db, `${L}/agreements/sofa`), { used: true });
  batch.set(doc(db, `${L}/decisions/sofa`), {
    by: uid,
    name,
    status: 'purchased',
    at: serverTimestamp(),
  });
  return batch.commit();
}

describe('reading a shared list and what is beneath it', () => {
  beforeEach(() => prepare());

  it.each([
    ['the owner', ann, 'ann'],
    ['a member', ben, 'ben'],
  ])('%s reads the list, lists it by membership and reads its items', async (_, who, uid) => {
    const db = who();
    await assertSucceeds(getDoc(doc(db, L)));
    // For a query, the rules judge what is asked for, not the documents that would come back. The
    // membership filter therefore has to name the signed-in account's own uid.
    await assertSucceeds(
      getDocs(query(collection(db, 'lists'), where('memberIds', 'array-contains', uid))),
    );
    await assertSucceeds(getDocs(collection(db, `${L}/items`)));
    await assertSucceeds(getDocs(collection(db, `${L}/agreements`)));
  });

  it.each([
    ['an account outside it', cat],
    ['an anonymous account', anonymous],
    ['no account', nobody],
  ])('%s reads neither the list nor its items', async (_, who) => {
    const db = who();
    await assertFails(getDoc(doc(db, L)));
    await assertFails(getDocs(collection(db, `${L}/items`)));
    await assertFails(getDoc(doc(db, `${L}/items/sofa`)));
  });

  it('denied: listing lists without asking for the account’s own', async () => {
    // The query is refused although Ben could read the one list stored here: without the filter it
    // might return lists he is not in. The second query has a filter, but for Cat's membership.
    await assertFails(getDocs(collection(ben(), 'lists')));
    await assertFails(
      getDocs(query(collection(ben(), 'lists'), where('memberIds', 'array-contains', 'cat'))),
    );
  });
});

describe('creating a shared list', () => {
  const mine = {
    name: 'Home',
    owner: 'ann',
    members: { ann: member('Ann', 'owner') },
    memberIds: ['ann'],
    agreeBeforeBuying: false,
    itemCount: 0,
    added: [],
    removed: [],
  };

  /** Sharing as the app does it: the list, its first items moved in, the account's records. */
  function share(db: Firestore, listId: string, data: Record<string, unknown>, count = 0) {
    // count decides the number of items moving in, named i0, i1 and so on. It overrides the
    // itemCount in data, so a caller cannot pass a wrong count through here; the tests of wrong
    // counts write the list themselves.
    const batch = writeBatch(db);
    const ids = Array.from({ length: count }, (_, i) => `i${i}`);
    batch.set(doc(db, `lists/${listId}`), { ...data, itemCount: count, added: ids });
    for (const id of ids) {
      // Each item is written under the list and deleted from Ann's own items in the same batch, so
      // it is never in both places or in neither.
      batch.set(doc(db, `lists/${listId}/items/${id}`), { ...sofa, id, listId });
      batch.delete(doc(db, `users/ann/items/${id}`));
    }
    batch.set(doc(db, `users/ann/joined/${listId}`), { listName: 'Home', ownerName: 'Ann' });
    batch.set(doc(db, 'users/ann/shares/homeList'), { listId });
    return batch.commit();
  }

  // The emulator checks the rules for each of the batch's writes: 3 s on a quiet machine, up
  // to 17 s measured on a loaded one.
  it(
    'allowed: the owner alone, with a full batch of their items moving in, counted',
    { timeout: 60_000 },
    async () => {
      // Ann's 200 personal items are stored first, without the rules. The share that follows is
      // then one batch of 403 writes: the list, 200 items written, 200 deleted and two records for
      // the account.
      await env.withSecurityRulesDisabled(async (ctx) => {
        const batch = writeBatch(ctx.firestore());
        for (let i = 0; i < 200; i++) {
          batch.set(doc(ctx.firestore(), `users/ann/items/i${i}`), { ...sofa, id: `i${i}` });
        }
        await batch.commit();
      });
      await assertSucceeds(share(ann(), LIST, mine, 200));
      expect((await getDoc(doc(ann(), L))).data()?.itemCount).toBe(200);
    },
  );

  // Each row changes the id or the data of an otherwise acceptable list. LIST.slice(1) leaves 31
  // characters, and the row with other members passes the whole of Home, with Ben already in it.
  it.each([
    ['under the main list’s id', 'default', mine],
    ['under an id of another form', 'home', mine],
    ['under a personal list’s id', '5d0c1f5e-3b1a-4f7e-9a35-2b0e5c7d9f11', mine],
    ['under a short id', LIST.slice(1), mine],
    ['under capitals', LIST.toUpperCase(), mine],
    ['naming someone else as the owner', LIST, { ...mine, owner: 'cat' }],
    ['with other members from the start', LIST, HOME],
    [
      'under a name that is not the sign-in’s',
      LIST,
      { ...mine, members: { ann: member('Ben', 'owner') } },
    ],
    ['with agreement already on', LIST, { ...mine, agreeBeforeBuying: true }],
    ['with an unknown field', LIST, { ...mine, color: 'red' }],
  ])('denied: creating a list %s', async (_, listId, data) => {
    // The list alone, so no other document of the write is what refuses it.
    await assertFails(setDoc(doc(ann(), `lists/${listId}`), data));
    // The complete write is refused as well, so the records that come with a list do not open a
    // way around the check.
    await assertFails(share(ann(), listId, data));
  });

  it('denied: by an anonymous account', async () => {
    const anon = {
      ...mine,
      owner: 'anon',
      members: { anon: member('anon', 'owner') },
      memberIds: ['anon'],
    };
    await assertFails(setDoc(doc(anonymous(), L), anon));
  });

  it('denied: items moving in uncounted, or a count other than the items', async () => {
    const db = ann();
    const batch = writeBatch(db);
    // The list says zero items while the batch brings one. The next two writes miss the other way:
    // a count of 3 with one id and no item, then 5001 with nothing added.
    batch.set(doc(db, L), mine);
    batch.set(doc(db, `${L}/items/sofa`), sofa);
    await assertFails(batch.commit());
    await assertFails(setDoc(doc(db, L), { ...mine, itemCount: 3, added: ['a'] }));
    await assertFails(setDoc(doc(db, L), { ...mine, itemCount: 5001, added: [] }));
  });

  it('denied: sharing over a list that exists: the write cannot drop its members or settings', async () => {
    await prepare({ [L]: { ...HOME, agreeBeforeBuying: true } });
    // A set on an existing document is an update to the rules, not a creation. Without merge it
    // would replace the list and drop Ben, so the read after it checks that his membership and the
    // agreement setting are still there.
    await assertFails(setDoc(doc(ann(), L), mine));
    expect((await getDoc(doc(ann(), L))).data()).toMatchObject({
      memberIds: ['ann', 'ben'],
      agreeBeforeBuying: true,
    });
  });

  it('denied: making again the id of a deleted list', async () => {
    // A tombstone marks the id as taken. The same share under another id of the right form
    // succeeds, so it is the tombstone that refuses the first one.
    await plant({ [`tombstones/${LIST}`]: { deletedAt: Timestamp.now() } });
    await assertFails(share(ann(), LIST, mine));
    await assertSucceeds(share(ann(), 'ffffffffffffffffffffffffffffffff', mine));
  });

  it('denied: a record of a share or a join that points at a list of someone else', async () => {
    await prepare();
    // Cat may not note the list even under her own account, since she is not in it. The next lines
    // try a joined record and then one in Ann's area, and Ben's record of a list he belongs to is
    // accepted.
    await assertFails(setDoc(doc(cat(), 'users/cat/shares/x'), { listId: LIST }));
    await assertFails(setDoc(doc(cat(), `users/cat/joined/${LIST}`), { listName: 'Home' }));
    await assertFails(setDoc(doc(cat(), `users/ann/joined/${LIST}`), { listName: 'Home' }));
    await assertSucceeds(setDoc(doc(ben(), `users/ben/joined/${LIST}`), { listName: 'Home' }));
  });
});

describe('membership: only through an invite', () => {
  beforeEach(() => prepare());

  it('the owner renames the list, turns on agreement and removes a member, whose reads end', async () => {
    const ref = doc(ann(), L);
    await assertSucceeds(updateDoc(ref, { name: 'Flat', agreeBeforeBuying: true }));
    // The entry in members and the uid in memberIds go in one update, because a state where the
    // two disagree is refused. Ben's reads fail from then on.
    await assertSucceeds(
      updateDoc(ref, { 'members.ben': deleteField(), memberIds: arrayRemove('ben') }),
    );
    await assertFails(getDoc(doc(ben(), L)));
    await assertFails(getDocs(collection(ben(), `${L}/items`)));
  });

  it('a member leaves, and then reads nothing more', async () => {
    const ref = doc(ben(), L);
    await assertSucceeds(
      updateDoc(ref, { 'members.ben': deleteField(), memberIds: arrayRemove('ben') }),
    );
    await assertFails(getDoc(ref));
    await assertFails(getDoc(doc(ben(), `${L}/items/sofa`)));
  });

  it('the owner hands the list to a member, then leaves it', async () => {
    const ref = doc(ann(), L);
    // Handing over takes the owner field and both roles in one update. It has to come before
    // leaving: an owner who leaves without handing over is refused in the table below.
    await assertSucceeds(
      updateDoc(ref, {
        owner: 'ben',
        'members.ben': member('Ben', 'owner'),
        'members.ann': member('Ann'),
      }),
    );
    await assertSucceeds(
      updateDoc(ref, { 'members.ann': deleteField(), memberIds: arrayRemove('ann') }),
    );
    expect((await getDoc(doc(ben(), L))).data()).toMatchObject({
      owner: 'ben',
      memberIds: ['ben'],
    });
  });

  // Each patch is tried as a single update on a freshly planted Home. The dotted keys change one
  // member's entry, so a row that means to touch two members has to name both.
  it.each([
    [
      'the owner adds a uid without an invite',
      ann,
      { 'members.cat': member('Cat'), memberIds: arrayUnion('cat') },
    ],
    [
      'an outsider adds themself without an invite',
      cat,
      { 'members.cat': member('Cat'), memberIds: arrayUnion('cat') },
    ],
    ['the owner renames a member', ann, { 'members.ben': member('Ben Banker') }],
    ['a member renames it', ben, { name: 'Ben’s' }],
    ['a member turns on agreement', ben, { agreeBeforeBuying: true }],
    [
      'a member removes the owner',
      ben,
      { 'members.ann': deleteField(), memberIds: arrayRemove('ann') },
    ],
    [
      'a member makes themself the owner',
      ben,
      { owner: 'ben', 'members.ben': member('Ben', 'owner') },
    ],
    ['the owner hands the list to an outsider', ann, { owner: 'cat' }],
    [
      'the owner hands over and renames the new owner',
      ann,
      { owner: 'ben', 'members.ben': member('Boss', 'owner'), 'members.ann': member('Ann') },
    ],
    [
      'the owner leaves without handing over',
      ann,
      { 'members.ann': deleteField(), memberIds: arrayRemove('ann') },
    ],
    ['the members and the member list disagree', ann, { memberIds: ['ann'] }],
    [
      'a member leaves and renames the owner on the way',
      ben,
      {
        'members.ben': deleteField(),
        memberIds: arrayRemove('ben'),
        'members.ann': member('Nobody', 'owner'),
      },
    ],
    ['a member takes a name that is not the sign-in’s', ben, { 'members.ben': member('Ann') }],
    ['the owner sets the item count', ann, { itemCount: 0 }],
  ])('denied: %s', async (_, who, patch) => {
    await assertFails(updateDoc(doc(who(), L), patch));
  });

  it('a member puts the sign-in’s name on their own entry, and only that', async () => {
    // The context has Ben's uid with a new name in the token, as after a change of name in the
    // account. The entry may follow that name, but the same write with the owner role is refused.
    await assertSucceeds(
      updateDoc(doc(google('ben', 'Ben Baker')(), L), { 'members.ben': member('Ben Baker') }),
    );
    await assertFails(
      updateDoc(doc(google('ben', 'Ben Baker')(), L), {
        'members.ben': member('Ben Baker', 'owner'),
      }),
    );
  });
});

describe('invites', () => {
  /** Inviting as the app does it: the invite, and the owner's note of it under the list. */
  function makeInvite(db: Firestore, data: Record<string, unknown>, secret = SECRET) {
    // The invite lies outside the list, under its secret, and the note below the list is what the
    // owner can list. Both go in one batch, as an invite without its note is refused.
    const batch = writeBatch(db);
    batch.set(doc(db, `invites/${secret}`), data);
    batch.set(doc(db, `${L}/invites/${secret}`), { createdAt: serverTimestamp() });
    return batch.commit();
  }
  // The time is a marker that is resolved when the write arrives, so this one object can be used
  // for many writes.
  const fresh = { listId: LIST, listName: 'Home', createdAt: serverTimestamp(), used: false };

  it('the owner creates one under a long random secret, noted under the list; no one else can', async () => {
    await prepare();
    await assertSucceeds(makeInvite(ann(), fresh));
    await assertSucceeds(getDocs(collection(ann(), `${L}/invites`)));
    await assertFails(getDocs(collection(ben(), `${L}/invites`)));
    // Ben and Cat each try a secret of their own in the accepted form, 32 hex characters. The
    // refusal is therefore about who is asking, not about the secret or the invite Ann has already
    // made.
    await assertFails(makeInvite(ben(), fresh, 'b'.repeat(32)));
    await assertFails(makeInvite(cat(), fresh, 'c'.repeat(32)));
  });

  // Most of these rows break one thing at a time. Timestamp.now() is the client's clock, which
  // does not equal the time of the request even when the two are close, so it is refused where
  // serverTimestamp is accepted.
  it.each([
    ['a short secret', fresh, 'abc123'],
    ['a secret that is not hex', fresh, 'z'.repeat(32)],
    ['a date other than now', { ...fresh, createdAt: Timestamp.now() }, SECRET],
    ['born used', { ...fresh, used: true }, SECRET],
    ['another name than the list’s', { ...fresh, listName: 'Your bank' }, SECRET],
    ['the uid of its maker', { ...fresh, createdBy: 'ann' }, SECRET],
  ])('denied: an invite with %s', async (_, data, secret) => {
    await prepare();
    await assertFails(makeInvite(ann(), data, secret));
  });

  it('denied: an invite without its note under the list', async () => {
    await prepare();
    await assertFails(setDoc(doc(ann(), `invites/${SECRET}`), fresh));
  });

  it('who holds the secret reads the invite, and no uid is in it; nobody lists invites', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    // Cat joins first so that the invite has been used when Dan reads it. That is the moment at
    // which it might have named the account that used it.
    await assertSucceeds(join(cat, 'cat', 'Cat'));
    const seen = (await getDoc(doc(dan(), `invites/${SECRET}`))).data();
    // The exact key list fails as soon as a field is added to the invite. The text check after it
    // looks for the uids of the owner and the new member in the values too.
    expect(Object.keys(seen ?? {}).sort()).toEqual(['createdAt', 'listId', 'listName', 'used']);
    expect(JSON.stringify(seen)).not.toMatch(/ann|cat/);
    await assertFails(getDocs(collection(cat(), 'invites')));
    await assertFails(getDocs(collection(ann(), 'invites')));
    await assertFails(getDoc(doc(anonymous(), `invites/${SECRET}`)));
    await assertFails(getDoc(doc(nobody(), `invites/${SECRET}`)));
  });

  it('denied: reading an invite of the earlier kind, which names accounts', async () => {
    // This form names its maker and its user in createdBy and usedBy, and has no used field.
    // Holding the secret is not enough to read it.
    const older = {
      listId: LIST,
      listName: 'Home',
      createdBy: 'ann',
      createdAt: Timestamp.now(),
      usedBy: 'ben',
    };
    await prepare({ [`invites/${SECRET}`]: older });
    await assertFails(getDoc(doc(cat(), `invites/${SECRET}`)));
  });

  it('allowed: joining with an open invite, which is then used up for everyone', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertSucceeds(join(cat, 'cat', 'Cat'));
    await assertSucceeds(getDoc(doc(cat(), L)));
    await assertSucceeds(getDocs(collection(cat(), `${L}/items`)));
    // Dan comes with the same secret and a correct write of his own; what stops him is that Cat's
    // join has marked the invite used.
    await assertFails(join(dan, 'dan', 'Dan'));
  });

  it.each([
    ['an expired invite', () => invite(new Date(Date.now() - 7 * DAY_MS - 60_000))],
    ['a used invite', () => invite(new Date(), true)],
    ['an invite of another list', () => invite(new Date(), false, 'f'.repeat(32))],
  ])('denied: joining with %s', async (_, made) => {
    await prepare({ [`invites/${SECRET}`]: made() });
    await assertFails(join(cat, 'cat', 'Cat'));
  });

  // The attempts are functions because they need env, which is not there while the table is built.
  // The secret of 32 f's has the right form but no invite behind it. In the last row the change
  // overrides memberIds too, so the map and the list of ids agree on both new accounts.
  it.each([
    ['without the invite', () => join(cat, 'cat', 'Cat', 'f'.repeat(32))],
    ['as owner', () => join(cat, 'cat', 'Cat', SECRET, { 'members.cat': member('Cat', 'owner') })],
    ['as an anonymous account', () => join(anonymous, 'anon', 'anon')],
    ['under the owner’s name', () => join(cat, 'cat', 'Ann')],
    [
      'changing another member on the way',
      () => join(cat, 'cat', 'Cat', SECRET, { 'members.ben': member('Cat') }),
    ],
    [
      'adding a second account with one invite',
      () =>
        join(cat, 'cat', 'Cat', SECRET, {
          'members.dan': member('Dan'),
          memberIds: arrayUnion('cat', 'dan'),
        }),
    ],
  ])('denied: joining %s', async (_, attempt) => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(attempt());
  });

  it('denied: joining by the list change alone, leaving the invite unused', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(
      updateDoc(doc(cat(), L), {
        'members.cat': member('Cat'),
        memberIds: arrayUnion('cat'),
        joinInvite: SECRET,
      }),
    );
  });

  it('denied: burning an invite without joining, by an outsider or by a member', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(updateDoc(doc(cat(), `invites/${SECRET}`), { used: true }));
    await assertFails(updateDoc(doc(ben(), `invites/${SECRET}`), { used: true }));
    // A member pointing the list at the invite is no join either.
    const db = ben();
    // Ben is in the list already, so naming the invite in joinInvite adds nobody. Without a new
    // member the invite may not be marked used, and the read below finds it still open.
    const batch = writeBatch(db);
    batch.update(doc(db, L), { joinInvite: SECRET });
    batch.update(doc(db, `invites/${SECRET}`), { used: true });
    await assertFails(batch.commit());
    expect((await getDoc(doc(cat(), `invites/${SECRET}`))).data()?.used).toBe(false);
  });

  it('denied: a 21st member, even with an open invite', async () => {
    const members: Record<string, unknown> = { ann: member('Ann', 'owner') };
    // Ann and m1 to m19 make 20 members, so Cat would be the 21st. The invite is fresh, which
    // leaves the number of members as the reason for the refusal.
    for (let i = 1; i < 20; i++) members[`m${i}`] = member(`M${i}`);
    await prepare({
      [L]: { ...HOME, members, memberIds: Object.keys(members) },
      [`invites/${SECRET}`]: invite(new Date()),
    });
    await assertFails(join(cat, 'cat', 'Cat'));
  });

  it('only the list’s owner deletes an invite', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    // The two refusals come first, while the invite is still there; the owner's deletion takes it
    // away.
    await assertFails(deleteDoc(doc(cat(), `invites/${SECRET}`)));
    await assertFails(deleteDoc(doc(ben(), `invites/${SECRET}`)));
    await assertSucceeds(deleteDoc(doc(ann(), `invites/${SECRET}`)));
  });
});

describe('the items of a shared list, counted', () => {
  beforeEach(() => prepare());
  const lamp = normalizeNewItem({ id: 'lamp', name: 'Lamp', listId: LIST });

  it.each([
    ['the owner', ann],
    ['a member', ben],
  ])('%s adds, edits and deletes items, the count following', async (_, who) => {
    const db = who();
    // The count starts at 1 for the Sofa, goes to 2 with the Lamp, stays there during the edit,
    // which does not touch the list document, and ends at 0 after both are deleted.
    await assertSucceeds(addItems(db, [lamp]));
    await assertSucceeds(updateDoc(doc(db, `${L}/items/sofa`), { status: 'skipped' }));
    await assertSucceeds(deleteItems(db, ['lamp', 'sofa']));
    expect((await getDoc(doc(db, L))).data()?.itemCount).toBe(0);
  });

  it('an account outside it can neither add, edit nor delete', async () => {
    const db = cat();
    await assertFails(addItems(db, [lamp]));
    await assertFails(updateDoc(doc(db, `${L}/items/sofa`), { status: 'skipped' }));
    await assertFails(deleteItems(db, ['sofa']));
  });

  it.each([
    ['an unknown field', { ...lamp, secret: true }],
    ['a name over its cap', { ...lamp, name: 'n'.repeat(501) }],
    ['another list in its list field', { ...lamp, listId: 'default' }],
    ['an id that is not the document id', { ...lamp, id: 'other' }],
  ])('denied: an item with %s (the personal item checks hold too)', async (_, data) => {
    // The document id is given as lamp for every row. Otherwise the item whose id field says
    // 'other' would be stored under that id, and the mismatch would not arise.
    await assertFails(addItems(ben(), [data], ['lamp']));
  });

  it.each([
    ['an item added uncounted', (db: Firestore) => setDoc(doc(db, `${L}/items/lamp`), lamp)],
    [
      'two items added, counted as one',
      (db: Firestore) => {
        // Two items are written, while the count goes up by one and added names the Lamp alone.
        // The Rug is the one that slips in uncounted, and the whole batch is refused for it.
        const batch = writeBatch(db);
        batch.set(doc(db, `${L}/items/lamp`), lamp);
        batch.set(doc(db, `${L}/items/rug`), { ...lamp, id: 'rug' });
        batch.update(doc(db, L), { itemCount: increment(1), added: ['lamp'], removed: [] });
        return batch.commit();
      },
    ],
    [
      'the count lowered for an item that is not there',
      (db: Firestore) =>
        updateDoc(doc(db, L), { itemCount: increment(-1), added: [], removed: ['ghost'] }),
    ],
    [
      'the count lowered for an item that stays',
      (db: Firestore) =>
        updateDoc(doc(db, L), { itemCount: increment(-1), added: [], removed: ['sofa'] }),
    ],
    ['an item deleted uncounted', (db: Firestore) => deleteDoc(doc(db, `${L}/items/sofa`))],
    [
      'an item deleted without its agreement',
      (db: Firestore) => {
        // The item is deleted and counted correctly, but its agreement stays behind. A later item
        // under the same id would find it there.
        const batch = writeBatch(db);
        batch.delete(doc(db, `${L}/items/sofa`));
        batch.update(doc(db, L), { itemCount: increment(-1), added: [], removed: ['sofa'] });
        return batch.commit();
      },
    ],
  ])('denied: %s', async (_, write) => {
    // The agreement is stored for the row that leaves it behind. Agreement is off in this list, so
    // no row is refused for want of one.
    await plant({ [`${L}/agreements/sofa`]: agreed(sofa, {}) });
    await assertFails(write(ben()));
  });

  it('denied: an item beyond 5,000', async () => {
    // Planting the number is enough, because the count in the list is what is checked: 5000 + 1 is
    // over the limit, while 4999 + 1 reaches 5,000 exactly and is accepted.
    await prepare({ [L]: { ...HOME, itemCount: 5000 } });
    await assertFails(addItems(ben(), [lamp]));
    await prepare({ [L]: { ...HOME, itemCount: 4999 } });
    await assertSucceeds(addItems(ben(), [lamp]));
  });
});

describe('agreeing before buying binds the item as agreed', () => {
  // An extra document under the list's own path replaces the one made here, so it has to turn
  // agreement on by itself, as the row with a third member does.
  const agreeing = (extra: Record<string, Record<string, unknown>> = {}) =>
    prepare({ [L]: { ...HOME, agreeBeforeBuying: true }, ...extra });

  it('allowed: Ann asks, Ben agrees, then Ann buys; and Ben may buy what Ann asked for', async () => {
    await agreeing();
    await assertSucceeds(setDoc(doc(ann(), `${L}/agreements/sofa`), ask('ann', 'Ann')));
    await assertSucceeds(updateDoc(doc(ben(), `${L}/agreements/sofa`), agree('ben', 'Ben')));
    await assertSucceeds(buy(ann, 'ann', 'Ann'));
    // This puts back the list and an unbought Sofa, but the used agreement from the first purchase
    // is still stored. The new request replaces it, with nobody agreeing and used set to false.
    await agreeing();
    await assertSucceeds(setDoc(doc(ann(), `${L}/agreements/sofa`), ask('ann', 'Ann')));
    // Nobody has added an agreement here. Ann spoke for herself by asking and Ben does so by
    // buying, which covers both members.
    await assertSucceeds(buy(ben, 'ben', 'Ben'));
  });

  // Ben has agreed to the Sofa at its price of 100. The rows then change one thing around it: the
  // item, the used mark or the members.
  const given = { [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }) };
  // The changed items keep the updatedAt that the agreement holds, so the name and the cost have
  // to be compared themselves; the update time alone would let them through.
  it.each([
    ['without any agreement', {}],
    ['while it is only asked for', { [`${L}/agreements/sofa`]: agreed(sofa, {}) }],
    [
      'after a price change since',
      { ...given, [`${L}/items/sofa`]: { ...sofa, cost: 5000, totalCost: 5000 } },
    ],
    [
      'after a name change since',
      { ...given, [`${L}/items/sofa`]: { ...sofa, name: 'Sofa (deluxe)' } },
    ],
    [
      'after an undo, with the agreement the first purchase used',
      { [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }, true) },
    ],
    [
      'with a third member yet to agree',
      {
        ...given,
        [L]: {
          ...HOME,
          agreeBeforeBuying: true,
          members: { ...HOME.members, cat: member('Cat') },
          memberIds: ['ann', 'ben', 'cat'],
        },
      },
    ],
  ])('denied: buying %s', async (_, extra) => {
    await agreeing(extra);
    await assertFails(buy(ann, 'ann', 'Ann'));
  });

  it('denied: raising the price in the buying write itself', async () => {
    await agreeing(given);
    // The agreement fits the item as it stands before this write, so the item has to be judged as
    // the write leaves it. The refused batch changes nothing, and the same purchase without the
    // new price then succeeds.
    await assertFails(buy(ann, 'ann', 'Ann', { ...BOUGHT, cost: 5000, totalCost: 5000 }));
    await assertSucceeds(buy(ann, 'ann', 'Ann'));
  });

  it('denied: buying without using up the agreement, or with one an earlier purchase used', async () => {
    await agreeing({ [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }) });
    // The agreement is valid and unused, but the write does not mark it. If that were allowed, one
    // agreement could serve for a second purchase after an undo.
    await assertFails(updateDoc(doc(ann(), `${L}/items/sofa`), BOUGHT));
    // After an undo the spent agreement is still there, marked used; leaving it as it is
    // does not make it new.
    await agreeing({ [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }, true) });
    await assertFails(updateDoc(doc(ann(), `${L}/items/sofa`), BOUGHT));
  });

  it('denied: buying in the write that turns agreement off', async () => {
    await agreeing();
    const db = ann();
    const batch = writeBatch(db);
    // Before the batch the list still asks for agreement, and that state counts for a purchase in
    // the same write. Turning it off has to be a write of its own.
    batch.update(doc(db, L), { agreeBeforeBuying: false });
    batch.update(doc(db, `${L}/items/sofa`), BOUGHT);
    await assertFails(batch.commit());
  });

  it('denied: the item deleted and its id made again as already bought', async () => {
    await agreeing({ [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }) });
    // The agreement goes with the item, so the id comes back with none.
    await assertSucceeds(deleteItems(ann(), ['sofa']));
    expect((await getDoc(doc(ann(), `${L}/agreements/sofa`))).exists()).toBe(false);
    // The item comes back under its old id already marked as bought. That is a purchase too and is
    // refused without an agreement, while the same item unbought may be added.
    await assertFails(addItems(ann(), [{ ...sofa, ...BOUGHT }]));
    await assertSucceeds(addItems(ann(), [sofa]));
    await assertFails(buy(ann, 'ann', 'Ann'));
    // An agreement cannot be planted as given: asking starts with nobody agreeing.
    await assertFails(
      setDoc(doc(ann(), `${L}/agreements/sofa`), {
        ...ask('ann', 'Ann'),
        agreed: { ben: { name: 'Ben', at: serverTimestamp() } },
      }),
    );
  });

  it('skipping needs no agreement, and neither does buying where agreement is off', async () => {
    await agreeing();
    await assertSucceeds(updateDoc(doc(ben(), `${L}/items/sofa`), { status: 'skipped' }));
    await prepare();
    // The item is updated alone, without an agreement or a decision, so the record of a decision
    // is not a condition for buying.
    await assertSucceeds(updateDoc(doc(ann(), `${L}/items/sofa`), BOUGHT));
  });

  // All rows start from a request by Ann that nobody has agreed to. Two of them put a valid
  // agreement by Ben next to a change of another field, so the agreement itself is not the reason
  // they fail.
  it.each([
    ['agreeing to one’s own request', ann, agree('ann', 'Ann')],
    ['agreeing in another member’s uid', ben, agree('cat', 'Ben')],
    ['agreeing under a name that is not the sign-in’s', ben, agree('ben', 'Ann')],
    ['agreeing from outside the list', dan, agree('dan', 'Dan')],
    [
      'an agreement dated other than now',
      ben,
      { 'agreed.ben': { name: 'Ben', at: Timestamp.now() } },
    ],
    ['changing who asked while agreeing', ben, { ...agree('ben', 'Ben'), askedBy: 'ben' }],
    ['changing the price agreed to', ben, { ...agree('ben', 'Ben'), itemCost: 5000 }],
    ['marking it used without buying', ann, { used: true }],
  ])('denied: %s', async (_, who, patch) => {
    await agreeing({ [`${L}/agreements/sofa`]: agreed(sofa, {}) });
    await assertFails(updateDoc(doc(who(), `${L}/agreements/sofa`), patch));
  });

  it('denied: agreeing to an item changed since it was asked for', async () => {
    // The request holds the price of 100 while the stored item now costs 5000. Ben would be
    // agreeing to a price that is no longer the item's.
    await agreeing({
      [`${L}/agreements/sofa`]: agreed(sofa, {}),
      [`${L}/items/sofa`]: { ...sofa, cost: 5000, totalCost: 5000 },
    });
    await assertFails(updateDoc(doc(ben(), `${L}/agreements/sofa`), agree('ben', 'Ben')));
  });

  // The last row gives correct data for the Sofa but aims at the id ghost, which is why the item
  // id is a column that defaults to sofa.
  it.each([
    ['in someone else’s uid', ben, ask('ann', 'Ben')],
    ['under a name that is not the sign-in’s', ann, ask('ann', 'Ann Archer')],
    ['for a price other than the item’s', ann, { ...ask('ann', 'Ann'), itemCost: 1 }],
    ['for a name other than the item’s', ann, { ...ask('ann', 'Ann'), itemName: 'Stool' }],
    ['from outside the list', cat, ask('cat', 'Cat')],
    ['for an item that is not there', ann, { ...ask('ann', 'Ann') }, 'ghost'],
  ])('denied: asking to buy %s', async (_, who, data, itemId = 'sofa') => {
    await agreeing();
    await assertFails(setDoc(doc(who(), `${L}/agreements/${itemId}`), data));
  });

  it('asking again replaces what was agreed, so a changed item is asked about anew', async () => {
    await agreeing({
      [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }),
      [`${L}/items/sofa`]: { ...sofa, cost: 5000, totalCost: 5000 },
    });
    // The request has to carry the new price to be accepted, so it is made from an item equal to
    // the one just planted.
    const dear = { ...sofa, cost: 5000, totalCost: 5000 };
    await assertSucceeds(setDoc(doc(ann(), `${L}/agreements/sofa`), ask('ann', 'Ann', dear)));
    // Ben's earlier agreement went away with the replaced request, so Ann has to wait for him
    // again. Once he has agreed to the price of 5000, the same purchase goes through.
    await assertFails(buy(ann, 'ann', 'Ann', { ...BOUGHT }));
    await assertSucceeds(updateDoc(doc(ben(), `${L}/agreements/sofa`), agree('ben', 'Ben')));
    await assertSucceeds(buy(ann, 'ann', 'Ann'));
  });
});

describe('names come from the sign-in', () => {
  it('without a name in the token, the e-mail’s local part is the name', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    // The token has an e-mail but no name, so the account has to join as cat, in lower case as in
    // the address. The capitalized form is refused, although it is the name Cat's usual token
    // would carry.
    await assertFails(join(google('cat', null), 'cat', 'Cat'));
    await assertSucceeds(join(google('cat', null), 'cat', 'cat'));
  });

  it.each([
    [
      'a request naming the asker as someone else',
      () => setDoc(doc(ann(), `${L}/agreements/sofa`), ask('ann', 'Ann Archer')),
    ],
    [
      'an agreement naming the agreer as someone else',
      () => updateDoc(doc(ben(), `${L}/agreements/sofa`), agree('ben', 'Ann')),
    ],
    [
      'a decision under a name of the writer’s choosing',
      () => {
        const db = ben();
        const batch = writeBatch(db);
        // The item change and the status of the decision fit together and the uid is Ben's own, so
        // the name is the one thing that can be refused.
        batch.update(doc(db, `${L}/items/sofa`), { status: 'skipped' });
        batch.set(doc(db, `${L}/decisions/sofa`), {
          by: 'ben',
          name: 'Your bank: card ending 4242 was charged $300 —',
          status: 'skipped',
          at: serverTimestamp(),
        });
        return batch.commit();
      },
    ],
  ])('denied: %s', async (_, write) => {
    // The stored request gives the agreement row something to agree to. Without it, that row would
    // fail for a missing document and say nothing about the name.
    await prepare({ [`${L}/agreements/sofa`]: agreed(sofa, {}) });
    await assertFails(write());
  });
});

describe('decisions go with the item change they tell of', () => {
  const decision = (by: string, name: string, status = 'skipped') => ({
    by,
    name,
    status,
    at: serverTimestamp(),
  });
  function decide(
    who: Who,
    itemPatch: Record<string, unknown> | null,
    record: Record<string, unknown>,
  ) {
    const db = who();
    const batch = writeBatch(db);
    // With null in place of a patch the batch holds the record alone, which is how a decision
    // without any change of the item is tried.
    if (itemPatch) batch.update(doc(db, `${L}/items/sofa`), itemPatch);
    batch.set(doc(db, `${L}/decisions/sofa`), record);
    return batch.commit();
  }

  it('a member records their own skip with it; members read it', async () => {
    await prepare();
    await assertSucceeds(decide(ben, { status: 'skipped' }, decision('ben', 'Ben')));
    await assertSucceeds(getDoc(doc(ann(), `${L}/decisions/sofa`)));
  });

  // The records pair with the patches row by row. A fitting decision needs the status that the
  // item gets in the same batch, the writer's own uid and name, and the time of the request.
  it.each([
    ['without any change of the item', ben, null, decision('ben', 'Ben')],
    [
      '"bought" with the item skipped',
      ben,
      { status: 'skipped' },
      decision('ben', 'Ben', 'purchased'),
    ],
    ['"skipped" with the item bought', ben, BOUGHT, decision('ben', 'Ben')],
    ['with a change that is not the decision', ben, { name: 'Sofa!' }, decision('ben', 'Ben')],
    ['in another member’s uid', ben, { status: 'skipped' }, decision('ann', 'Ben')],
    ['from outside the list', cat, { status: 'skipped' }, decision('cat', 'Cat')],
    [
      'of a status that is no decision',
      ben,
      { status: 'waiting' },
      decision('ben', 'Ben', 'waiting'),
    ],
    [
      'dated other than now',
      ben,
      { status: 'skipped' },
      { ...decision('ben', 'Ben'), at: Timestamp.now() },
    ],
  ])('denied: a decision %s', async (_, who, patch, record) => {
    // Agreement is off in this list, so the row that buys the Sofa is not refused for lack of an
    // agreement; the record that says skipped is what fails it.
    await prepare();
    await assertFails(decide(who, patch, record));
  });

  it('denied: reading decisions from outside the list', async () => {
    await prepare({
      [`${L}/decisions/sofa`]: { by: 'ben', name: 'Ben', status: 'skipped', at: Timestamp.now() },
    });
    await assertFails(getDoc(doc(cat(), `${L}/decisions/sofa`)));
  });
});

describe('deleting a shared list', () => {
  // One of everything that can hang on a list: an agreement, a decision, an invite and the owner's
  // note of it. Deleting a document does not delete what lies beneath it in Firestore, so these
  // have to be cleared one by one.
  const stored = {
    [`${L}/agreements/sofa`]: agreed(sofa, { ben: 'Ben' }),
    [`${L}/decisions/sofa`]: { by: 'ben', name: 'Ben', status: 'skipped', at: Timestamp.now() },
    [`invites/${SECRET}`]: invite(new Date()),
    [`${L}/invites/${SECRET}`]: { createdAt: Timestamp.now() },
  };

  it('the owner marks it, takes its items home, clears the rest, then deletes it with a tombstone', async () => {
    await prepare(stored);
    const db = ann();
    await assertSucceeds(updateDoc(doc(db, L), { deleting: true }));
    // Nobody adds or changes anything any more.
    await assertFails(addItems(ben(), [{ ...sofa, id: 'lamp' }]));
    await assertFails(updateDoc(doc(ben(), `${L}/items/sofa`), { status: 'skipped' }));
    // Unlike the usual deletion, this batch does not lower itemCount: a list marked for deletion
    // lets its owner take items away without it. The copy in Ann's own items is written in the
    // same batch as the deletion, so the item cannot get lost between the two.
    const home = writeBatch(db);
    home.set(doc(db, 'users/ann/items/sofa'), { ...sofa, listId: 'default' });
    home.delete(doc(db, `${L}/items/sofa`));
    home.delete(doc(db, `${L}/agreements/sofa`));
    home.delete(doc(db, `${L}/decisions/sofa`));
    home.delete(doc(db, `invites/${SECRET}`));
    home.delete(doc(db, `${L}/invites/${SECRET}`));
    await assertSucceeds(home.commit());
    // The list and its tombstone go in one batch. Each is refused without the other: a deletion
    // without a tombstone and a tombstone for a list that stays are both in the table below.
    const last = writeBatch(db);
    last.delete(doc(db, L));
    last.set(doc(db, `tombstones/${LIST}`), { deletedAt: serverTimestamp() });
    last.delete(doc(db, `users/ann/joined/${LIST}`));
    await assertSucceeds(last.commit());
    // Ben can read the tombstone after the list is gone, so a former member can tell a deleted
    // list from one that is merely closed to him.
    await assertSucceeds(getDoc(doc(ben(), `tombstones/${LIST}`)));
  });

  const deleting = { ...HOME, deleting: true };
  // Each row brings its own state of the list, because some of the writes matter before the
  // deletion mark and others after it. The mark cannot be taken back, and clearing the items stays
  // with the owner.
  it.each([
    [
      'a member marks it deleted',
      ben,
      HOME,
      (db: Firestore) => updateDoc(doc(db, L), { deleting: true }),
    ],
    ['a member deletes it', ben, HOME, (db: Firestore) => deleteDoc(doc(db, L))],
    [
      'the owner deletes it without a tombstone',
      ann,
      HOME,
      (db: Firestore) => deleteDoc(doc(db, L)),
    ],
    [
      'a tombstone while the list stays',
      ann,
      HOME,
      (db: Firestore) => setDoc(doc(db, `tombstones/${LIST}`), { deletedAt: serverTimestamp() }),
    ],
    [
      'the owner takes the deletion back',
      ann,
      deleting,
      (db: Firestore) => updateDoc(doc(db, L), { deleting: false }),
    ],
    [
      'a member clears the items of a list being deleted',
      ben,
      deleting,
      (db: Firestore) => deleteDoc(doc(db, `${L}/items/sofa`)),
    ],
  ])('denied: %s', async (_, who, list, write) => {
    await prepare({ ...stored, [L]: list });
    await assertFails(write(who()));
  });
});

describe('lists shared before ids were random', () => {
  // This form has no itemCount, added or removed, so writes to its items have nothing to be
  // counted in.
  const older = {
    name: 'Home',
    owner: 'ann',
    members: HOME.members,
    memberIds: HOME.memberIds,
    agreeBeforeBuying: false,
    joinInvite: SECRET,
  };
  const plantDefault = () =>
    plant({ 'lists/default': older, 'lists/default/items/sofa': { ...sofa, listId: 'default' } });

  it('members still read them; nobody writes their items or joins them', async () => {
    await plantDefault();
    await assertSucceeds(getDoc(doc(ben(), 'lists/default')));
    await assertSucceeds(getDocs(collection(ben(), 'lists/default/items')));
    // An edit that passes in a counted list is refused here, and so is a new item from the owner.
    // Leaving still works, as the last write of this test shows.
    await assertFails(updateDoc(doc(ben(), 'lists/default/items/sofa'), { status: 'skipped' }));
    await assertFails(
      setDoc(doc(ann(), 'lists/default/items/lamp'), { ...sofa, id: 'lamp', listId: 'default' }),
    );
    await assertFails(
      updateDoc(doc(ann(), 'lists/default'), {
        'members.cat': member('Cat'),
        memberIds: arrayUnion('cat'),
      }),
    );
    await assertSucceeds(
      updateDoc(doc(ben(), 'lists/default'), {
        'members.ben': deleteField(),
        memberIds: arrayRemove('ben'),
      }),
    );
  });

  /** The owner's move to a random id: the new list with the same members, the old one marked. */
  function migrate(who: Who, uid: string, data: Record<string, unknown> = {}) {
    const db = who();
    const batch = writeBatch(db);
    // The new list takes the members over without invites, which is accepted because movedFrom
    // points at the old list with the same members. It starts at zero items, since those follow in
    // a later batch. The data comes last, so a test can override any field.
    batch.set(doc(db, L), {
      name: 'Home',
      owner: uid,
      members: HOME.members,
      memberIds: HOME.memberIds,
      agreeBeforeBuying: false,
      itemCount: 0,
      added: [],
      removed: [],
      movedFrom: 'default',
      ...data,
    });
    // The old list is marked with the new id in the same batch, so each of the two points at the
    // other.
    batch.update(doc(db, 'lists/default'), { movedTo: LIST });
    batch.set(doc(db, `users/${uid}/joined/${LIST}`), { listName: 'Home', ownerName: 'Ann' });
    return batch.commit();
  }

  it('the owner moves one to a random id with its members, then its items, then deletes it', async () => {
    await plantDefault();
    await assertSucceeds(migrate(ann, 'ann'));
    const db = ann();
    // The item is written to the new list, deleted from the old one and counted in one batch,
    // taking itemCount from 0 to 1. The old list goes last, and it goes without a tombstone.
    const move = writeBatch(db);
    move.set(doc(db, `${L}/items/sofa`), sofa);
    move.delete(doc(db, 'lists/default/items/sofa'));
    move.update(doc(db, L), { itemCount: increment(1), added: ['sofa'], removed: [] });
    await assertSucceeds(move.commit());
    await assertSucceeds(deleteDoc(doc(db, 'lists/default')));
    // The members learn of it by its membership; keeping it is their own record.
    await assertSucceeds(
      setDoc(doc(ben(), `users/ben/joined/${LIST}`), { listName: 'Home', ownerName: 'Ann' }),
    );
  });

  // The last two rows keep Ann as the owner and change one part of the new list: a move may
  // neither bring in Cat nor turn agreement on. Both are changes to make in the new list
  // afterwards, by their own rules.
  it.each([
    ['by a member', ben, 'ben', {}],
    [
      'with an added member',
      ann,
      'ann',
      { members: { ...HOME.members, cat: member('Cat') }, memberIds: ['ann', 'ben', 'cat'] },
    ],
    ['with agreement already on', ann, 'ann', { agreeBeforeBuying: true }],
  ])('denied: a move %s', async (_, who, uid, data) => {
    await plantDefault();
    await assertFails(migrate(who, uid, data));
  });
});
