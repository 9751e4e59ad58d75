// Our security rules for shared lists: who reads and writes a list and its items, who changes
// its members, and how an invite lets an account in. Each row is one allow or one deny.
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
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { normalizeNewItem } from '../../src/data/store';
import { emulatorHosts, RULES } from './emulator';

let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host, port] = emulatorHosts().firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-holdora-shared-rules',
    firestore: { host: host!, port: Number(port), rules: RULES },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

const google = (uid: string) => () =>
  env
    .authenticatedContext(uid, {
      email: `${uid}@example.com`,
      firebase: { sign_in_provider: 'google.com' },
    })
    .firestore();
const owner = google('ann');
const partner = google('ben');
const stranger = google('cat');
const anonymous = () =>
  env.authenticatedContext('anon', { firebase: { sign_in_provider: 'anonymous' } }).firestore();
const nobody = () => env.unauthenticatedContext().firestore();
type Who = typeof owner;

const SECRET = 'a3f9c2e17b6d4058a1c2e3f4b5d6e7f8';
const DAY_MS = 86_400_000;

const ann = { name: 'Ann', role: 'owner' };
const ben = { name: 'Ben', role: 'member' };
const HOME = {
  name: 'Home',
  owner: 'ann',
  members: { ann, ben },
  memberIds: ['ann', 'ben'],
  agreeBeforeBuying: false,
};
const item = normalizeNewItem({ id: 'sofa', name: 'Sofa', cost: 900, listId: 'home' });

function invite(createdAt: Date, usedBy: string | null = null) {
  return {
    listId: 'home',
    listName: 'Home',
    createdBy: 'ann',
    createdAt: Timestamp.fromDate(createdAt),
    usedBy,
  };
}

/** The documents as the app leaves them once Ann has shared Home and Ben has joined. */
async function prepare(extra: Record<string, Record<string, unknown>> = {}): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const docs: Record<string, Record<string, unknown>> = {
      'lists/home': HOME,
      'lists/home/items/sofa': { ...item },
      ...extra,
    };
    for (const [path, data] of Object.entries(docs)) await setDoc(doc(db, path), data);
  });
}

beforeEach(async () => {
  await env.clearFirestore();
});

/** Joining as the app does it: the account added and the invite used up in one batch. */
function join(
  who: Who,
  uid: string,
  secret = SECRET,
  role = 'member',
  alsoChange: Record<string, unknown> = {},
) {
  const db = who();
  const batch = writeBatch(db);
  batch.update(doc(db, 'lists/home'), {
    ...alsoChange,
    [`members.${uid}`]: { name: uid.toUpperCase(), role },
    memberIds: arrayUnion(uid),
    joinInvite: secret,
  });
  batch.update(doc(db, `invites/${secret}`), { usedBy: uid });
  return batch.commit();
}

describe('reading a shared list and its items', () => {
  beforeEach(() => prepare());

  it.each([
    ['the owner', owner],
    ['a member', partner],
  ])('%s reads the list, lists it by membership and reads its items', async (_, who) => {
    const db = who();
    const uid = who === owner ? 'ann' : 'ben';
    await assertSucceeds(getDoc(doc(db, 'lists/home')));
    await assertSucceeds(
      getDocs(query(collection(db, 'lists'), where('memberIds', 'array-contains', uid))),
    );
    await assertSucceeds(getDocs(collection(db, 'lists/home/items')));
    await assertSucceeds(getDoc(doc(db, 'lists/home/items/sofa')));
  });

  it.each([
    ['an account outside it', stranger],
    ['an anonymous account', anonymous],
    ['no account', nobody],
  ])('%s reads neither the list nor its items', async (_, who) => {
    const db = who();
    await assertFails(getDoc(doc(db, 'lists/home')));
    await assertFails(getDocs(collection(db, 'lists/home/items')));
    await assertFails(getDoc(doc(db, 'lists/home/items/sofa')));
  });

  it('denied: listing lists without asking for the account’s own', async () => {
    await assertFails(getDocs(collection(partner(), 'lists')));
    await assertFails(
      getDocs(query(collection(partner(), 'lists'), where('memberIds', 'array-contains', 'cat'))),
    );
  });
});

describe('writing the items of a shared list', () => {
  beforeEach(() => prepare());
  const lamp = normalizeNewItem({ id: 'lamp', name: 'Lamp', listId: 'home' });

  it.each([
    ['the owner', owner],
    ['a member', partner],
  ])('%s adds, edits and deletes items', async (_, who) => {
    const db = who();
    await assertSucceeds(setDoc(doc(db, 'lists/home/items/lamp'), lamp));
    await assertSucceeds(updateDoc(doc(db, 'lists/home/items/sofa'), { status: 'skipped' }));
    await assertSucceeds(deleteDoc(doc(db, 'lists/home/items/lamp')));
  });

  it('an account outside it can neither add, edit nor delete', async () => {
    const db = stranger();
    await assertFails(setDoc(doc(db, 'lists/home/items/lamp'), lamp));
    await assertFails(updateDoc(doc(db, 'lists/home/items/sofa'), { status: 'skipped' }));
    await assertFails(deleteDoc(doc(db, 'lists/home/items/sofa')));
  });

  it.each([
    ['an unknown field', { ...lamp, secret: true }],
    ['a name over its cap', { ...lamp, name: 'n'.repeat(501) }],
    ['another list in its list field', { ...lamp, listId: 'default' }],
    ['an id that is not the document id', { ...lamp, id: 'other' }],
  ])('denied: an item with %s (the personal item checks hold too)', async (_, data) => {
    await assertFails(setDoc(doc(partner(), 'lists/home/items/lamp'), data));
  });
});

describe('creating a shared list', () => {
  const mine = { name: 'Home', owner: 'ann', members: { ann }, memberIds: ['ann'] };

  // The emulator checks the rules for each of the batch's 401 writes: 3 s on a quiet machine,
  // up to 17 s measured on a loaded one.
  it(
    'allowed: the owner creates it with a full batch of their items moving in',
    { timeout: 60_000 },
    async () => {
      // One commit: 200 writes one after another took past the time limit on a loaded machine.
      await env.withSecurityRulesDisabled(async (ctx) => {
        const seed = writeBatch(ctx.firestore());
        for (let i = 0; i < 200; i++) {
          seed.set(doc(ctx.firestore(), `users/ann/items/i${i}`), { ...item, id: `i${i}` });
        }
        await seed.commit();
      });
      const db = owner();
      const batch = writeBatch(db);
      batch.set(doc(db, 'lists/home'), mine);
      // As sharing moves them: written under the list, deleted from the account.
      for (let i = 0; i < 200; i++) {
        batch.set(doc(db, `lists/home/items/i${i}`), { ...item, id: `i${i}` });
        batch.delete(doc(db, `users/ann/items/i${i}`));
      }
      await assertSucceeds(batch.commit());
    },
  );

  it.each([
    ['by an anonymous account', anonymous, { ...mine, owner: 'anon', members: { anon: ann } }],
    ['naming someone else as the owner', stranger, mine],
    ['with other members from the start', owner, HOME],
    ['with a member list that differs from the members', owner, { ...mine, memberIds: ['ben'] }],
    ['with an unknown field', owner, { ...mine, color: 'red' }],
  ])('denied: %s', async (_, who, data) => {
    await assertFails(setDoc(doc(who(), 'lists/home'), data));
  });

  it('denied: items of a list that is not created in the same batch', async () => {
    await assertFails(setDoc(doc(owner(), 'lists/home/items/sofa'), item));
  });
});

describe('changing a shared list', () => {
  beforeEach(() => prepare());

  it('the owner renames it, turns on agreement and removes a member', async () => {
    const ref = doc(owner(), 'lists/home');
    await assertSucceeds(updateDoc(ref, { name: 'Flat', agreeBeforeBuying: true }));
    await assertSucceeds(
      updateDoc(ref, { 'members.ben': deleteField(), memberIds: arrayRemove('ben') }),
    );
    // Ben's reads end with it.
    await assertFails(getDoc(doc(partner(), 'lists/home')));
    await assertFails(getDocs(collection(partner(), 'lists/home/items')));
  });

  it('a member removes themself, and then reads nothing more', async () => {
    const ref = doc(partner(), 'lists/home');
    await assertSucceeds(
      updateDoc(ref, { 'members.ben': deleteField(), memberIds: arrayRemove('ben') }),
    );
    await assertFails(getDoc(ref));
    await assertFails(getDoc(doc(partner(), 'lists/home/items/sofa')));
  });

  it.each([
    ['a member renames it', partner, { name: 'Ben’s' }],
    ['a member turns on agreement', partner, { agreeBeforeBuying: true }],
    [
      'a member removes the owner',
      partner,
      { 'members.ann': deleteField(), memberIds: arrayRemove('ann') },
    ],
    ['a member makes themself the owner', partner, { owner: 'ben' }],
    ['the owner hands the list to no owner', owner, { owner: 'cat' }],
    [
      'the owner removes themself',
      owner,
      { 'members.ann': deleteField(), memberIds: arrayRemove('ann') },
    ],
    ['the members and the member list disagree', owner, { memberIds: ['ann'] }],
    [
      'a member leaves and renames the owner on the way',
      partner,
      {
        'members.ben': deleteField(),
        memberIds: arrayRemove('ben'),
        'members.ann': { name: 'Nobody', role: 'owner' },
      },
    ],
    [
      'an outsider adds themself without an invite',
      stranger,
      { 'members.cat': { name: 'Cat', role: 'member' }, memberIds: arrayUnion('cat') },
    ],
  ])('denied: %s', async (_, who, patch) => {
    await assertFails(updateDoc(doc(who(), 'lists/home'), patch));
  });

  it('only the owner deletes it', async () => {
    await assertFails(deleteDoc(doc(partner(), 'lists/home')));
    await assertSucceeds(deleteDoc(doc(owner(), 'lists/home')));
  });
});

describe('invites', () => {
  it('the owner creates one under a long random secret; no one else can', async () => {
    await prepare();
    const fresh = { ...invite(new Date()), createdAt: serverTimestamp() };
    await assertSucceeds(setDoc(doc(owner(), `invites/${SECRET}`), fresh));
    const other = 'b'.repeat(32);
    await assertFails(setDoc(doc(partner(), `invites/${other}`), { ...fresh, createdBy: 'ben' }));
    await assertFails(setDoc(doc(stranger(), `invites/${other}`), { ...fresh, createdBy: 'cat' }));
  });

  it.each([
    ['a short secret', 'abc123'],
    ['a secret that is not hex', 'z'.repeat(32)],
  ])('denied: an invite under %s', async (_, secret) => {
    await prepare();
    const fresh = { ...invite(new Date()), createdAt: serverTimestamp() };
    await assertFails(setDoc(doc(owner(), `invites/${secret}`), fresh));
  });

  it('denied: an invite dated other than now, or born used', async () => {
    await prepare();
    await assertFails(setDoc(doc(owner(), `invites/${SECRET}`), invite(new Date())));
    const used = { ...invite(new Date(), 'cat'), createdAt: serverTimestamp() };
    await assertFails(setDoc(doc(owner(), `invites/${SECRET}`), used));
  });

  it('who holds the secret reads the invite; nobody lists invites', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertSucceeds(getDoc(doc(stranger(), `invites/${SECRET}`)));
    await assertFails(getDocs(collection(stranger(), 'invites')));
    await assertFails(getDocs(collection(owner(), 'invites')));
    await assertFails(getDoc(doc(anonymous(), `invites/${SECRET}`)));
    await assertFails(getDoc(doc(nobody(), `invites/${SECRET}`)));
  });

  it('allowed: joining with a valid invite, which is then used up', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertSucceeds(join(stranger, 'cat'));
    await assertSucceeds(getDoc(doc(stranger(), 'lists/home')));
    await assertSucceeds(getDocs(collection(stranger(), 'lists/home/items')));
    // A second account cannot use it again.
    await assertFails(join(google('dan'), 'dan'));
  });

  it.each([
    ['an expired invite', () => invite(new Date(Date.now() - 7 * DAY_MS - 60_000))],
    ['a used invite', () => invite(new Date(), 'dan')],
    ['an invite of another list', () => ({ ...invite(new Date()), listId: 'work' })],
  ])('denied: joining with %s', async (_, made) => {
    await prepare({ [`invites/${SECRET}`]: made() });
    await assertFails(join(stranger, 'cat'));
  });

  it('denied: joining without the invite, as owner, as an anonymous account, or changing others', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(join(stranger, 'cat', 'f'.repeat(32)));
    await assertFails(join(stranger, 'cat', SECRET, 'owner'));
    await assertFails(join(anonymous, 'anon'));
    await assertFails(
      join(stranger, 'cat', SECRET, 'member', { 'members.ben': { name: 'Cat', role: 'member' } }),
    );
    // The list change alone, leaving the invite unused.
    await assertFails(
      updateDoc(doc(stranger(), 'lists/home'), {
        'members.cat': { name: 'Cat', role: 'member' },
        memberIds: arrayUnion('cat'),
        joinInvite: SECRET,
      }),
    );
  });

  it('denied: using up an invite without joining', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(updateDoc(doc(stranger(), `invites/${SECRET}`), { usedBy: 'cat' }));
  });

  it('only the one who made it deletes an invite', async () => {
    await prepare({ [`invites/${SECRET}`]: invite(new Date()) });
    await assertFails(deleteDoc(doc(stranger(), `invites/${SECRET}`)));
    await assertSucceeds(deleteDoc(doc(owner(), `invites/${SECRET}`)));
  });
});

describe('agreeing before buying', () => {
  const asked = () => ({
    askedBy: 'ann',
    askedName: 'Ann',
    askedAt: serverTimestamp(),
    agreedBy: null,
    agreedName: null,
    agreedAt: null,
  });
  const agreement = (agreedBy: string | null) => ({
    ...asked(),
    askedAt: Timestamp.fromDate(new Date()),
    agreedBy,
    agreedName: agreedBy ? agreedBy.toUpperCase() : null,
    agreedAt: agreedBy ? Timestamp.fromDate(new Date()) : null,
  });
  const agree = { agreedBy: 'ben', agreedName: 'Ben', agreedAt: serverTimestamp() };
  const bought = { status: 'purchased', purchaseDate: '2026-12-24T10:00:00.000Z' };
  const agreeing = (extra: Record<string, Record<string, unknown>> = {}) =>
    prepare({ 'lists/home': { ...HOME, agreeBeforeBuying: true }, ...extra });

  it('allowed: one member asks, another agrees, then the one who asked buys', async () => {
    await agreeing();
    await assertSucceeds(setDoc(doc(owner(), 'lists/home/agreements/sofa'), asked()));
    await assertSucceeds(updateDoc(doc(partner(), 'lists/home/agreements/sofa'), agree));
    await assertSucceeds(updateDoc(doc(owner(), 'lists/home/items/sofa'), bought));
    await assertSucceeds(getDoc(doc(partner(), 'lists/home/agreements/sofa')));
  });

  it.each([
    ['without any agreement', undefined],
    ['while the agreement is only asked for', agreement(null)],
    ['with only the buyer’s own agreement', { ...agreement('ann'), askedBy: 'ben' }],
  ])('denied: buying on such a list %s', async (_, stored) => {
    await agreeing(stored ? { 'lists/home/agreements/sofa': stored } : {});
    await assertFails(updateDoc(doc(owner(), 'lists/home/items/sofa'), bought));
  });

  it('skipping needs no agreement, and neither does buying where agreement is off', async () => {
    await agreeing();
    await assertSucceeds(updateDoc(doc(partner(), 'lists/home/items/sofa'), { status: 'skipped' }));
    await prepare();
    await assertSucceeds(updateDoc(doc(owner(), 'lists/home/items/sofa'), bought));
  });

  it.each([
    ['agreeing to one’s own request', owner, { ...agree, agreedBy: 'ann', agreedName: 'Ann' }],
    ['agreeing in another member’s name', google('dan'), agree],
    ['an agreement dated other than now', partner, { ...agree, agreedAt: Timestamp.now() }],
    ['changing who asked while agreeing', partner, { ...agree, askedBy: 'cat' }],
  ])('denied: %s', async (_, who, patch) => {
    await agreeing({ 'lists/home/agreements/sofa': agreement(null) });
    await assertFails(updateDoc(doc(who(), 'lists/home/agreements/sofa'), patch));
  });

  it('denied: asking in someone else’s name, asking already agreed, or from outside', async () => {
    await agreeing();
    await assertFails(setDoc(doc(partner(), 'lists/home/agreements/sofa'), asked()));
    const preAgreed = { ...asked(), ...agree };
    await assertFails(setDoc(doc(owner(), 'lists/home/agreements/sofa'), preAgreed));
    await assertFails(
      setDoc(doc(stranger(), 'lists/home/agreements/sofa'), { ...asked(), askedBy: 'cat' }),
    );
    await assertFails(getDoc(doc(stranger(), 'lists/home/agreements/sofa')));
  });

  it('denied: agreeing again once agreed', async () => {
    await agreeing({ 'lists/home/agreements/sofa': agreement('dan') });
    await assertFails(updateDoc(doc(partner(), 'lists/home/agreements/sofa'), agree));
  });
});

describe('decisions, for the other members’ notices', () => {
  const decision = (by: string, status = 'skipped') => ({
    by,
    name: by.toUpperCase(),
    status,
    at: serverTimestamp(),
  });

  it('a member records their own decision; members read it', async () => {
    await prepare();
    await assertSucceeds(setDoc(doc(partner(), 'lists/home/decisions/sofa'), decision('ben')));
    await assertSucceeds(getDoc(doc(owner(), 'lists/home/decisions/sofa')));
  });

  it.each([
    ['in another member’s name', partner, decision('ann')],
    ['from outside the list', stranger, decision('cat')],
    ['of a status that is no decision', partner, decision('ben', 'waiting')],
    ['dated other than now', partner, { ...decision('ben'), at: Timestamp.now() }],
  ])('denied: a decision %s', async (_, who, data) => {
    await prepare();
    await assertFails(setDoc(doc(who(), 'lists/home/decisions/sofa'), data));
  });

  it('denied: reading decisions from outside the list', async () => {
    await prepare({ 'lists/home/decisions/sofa': { ...decision('ben'), at: Timestamp.now() } });
    await assertFails(getDoc(doc(stranger(), 'lists/home/decisions/sofa')));
  });
});
