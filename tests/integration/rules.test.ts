// Our security rules: each account reaches only its own documents, feedback is write-only, and
// every write has the shape the app writes. The allowed records are made by the app's own code.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  deleteDoc,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseItem } from '../../src/data/item';
import { defaultLists } from '../../src/data/default_list';
import type { ItemBackend } from '../../src/data/item_backend';
import { itemProblem } from '../../src/data/limits';
import { memoryItemBackend } from '../../src/data/memory_backend';
import type { UserProfile } from '../../src/data/profile_types';
import { setCurrentUser, type SessionUser } from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { normalizeNewItem, updateItem } from '../../src/data/store';
import { diagnosticsBlock, feedbackSubject, getAppMetadata } from '../../src/settings/diagnostics';
import { addFeedback } from '../../src/settings/feedback';
import { emulatorHosts, RULES } from './emulator';

/**
 * Assigned in the first beforeAll hook, so nothing that runs while the tables of rows are being
 * built may touch it. That is why the accounts below are functions: each opens its context when a
 * test calls it.
 */
let env: RulesTestEnvironment;

/**
 * Both the token of `alice` and the session user GOOGLE_USER take the address from here. Feedback
 * made by the app for that user therefore carries the address of the account that later sends it,
 * and the test of a foreign address differs from it in that field alone.
 */
const ALICE_EMAIL = 'alice@example.com';

// The emulator address comes as one "host:port" string. Splitting on the colon gives two strings,
// and the port has to become a number before the environment accepts it. The rules text is loaded
// once here and then serves the whole run.
beforeAll(async () => {
  const [host, port] = emulatorHosts().firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-holdora-rules',
    firestore: { host: host!, port: Number(port), rules: RULES },
  });
});

// If the environment could not be started, `env` is still undefined. The optional call then does
// nothing, so the start-up error stays the one reported.
afterAll(async () => {
  await env?.cleanup();
});

// Each test starts from the same small state: whatever the previous test stored is wiped, then
// three documents of bob are put back. Hooks inside a describe block run after this one, so what
// they store survives the wipe.
beforeEach(async () => {
  await env.clearFirestore();
  // The rules must be off for this. feedback/f1 has two fields, while a record with a known field
  // left out is refused on the normal way in.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(doc(db, 'users/bob'), { email: null, customCategories: [] });
    await setDoc(doc(db, 'users/bob/items/i1'), { id: 'i1', name: 'Bob item' });
    await setDoc(doc(db, 'feedback/f1'), { userId: 'bob', message: 'hi' });
  });
});

/** A Google account: its token carries its address. */
const alice = () => env.authenticatedContext('alice', { email: ALICE_EMAIL }).firestore();
/**
 * Like `anon`, this token carries no address. The uid matches the owner of the seeded documents,
 * so bob plays the rightful owner while the other accounts try to get in.
 */
const bob = () => env.authenticatedContext('bob').firestore();
/** An anonymous account: its token carries no address. */
const anon = () => env.authenticatedContext('anon').firestore();
/**
 * No token at all, so a rule that reads the uid has nothing to compare with.
 */
const nobody = () => env.unauthenticatedContext().firestore();

// ---- records as the app makes them ----

const GOOGLE_USER: SessionUser = {
  uid: 'alice',
  isAnonymous: false,
  email: ALICE_EMAIL,
  displayName: 'Alice',
  photoURL: null,
};
/**
 * With no address on the account, the app writes the word "anonymous" into the `email` of the
 * feedback record. That differs from the null stored here.
 */
const ANON_USER: SessionUser = {
  uid: 'anon',
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
};

/** A cloud backend that keeps what the app hands it instead of sending it. */
function capturingBackend(stored: PurchaseItem[] = []) {
  // Returned to the caller while still empty and filled later, as the app writes. Callers must
  // keep the object itself and look into it after the app's call has finished.
  const written: { items: PurchaseItem[]; feedback: Record<string, unknown>[] } = {
    items: [],
    feedback: [],
  };
  // A working backend holding the given items. An update needs it, because the full item after a
  // change is worked out from what is stored.
  const memory = memoryItemBackend(stored);
  const items: ItemBackend = {
    ...memory,
    // Replaces the one method whose result the fixtures need. The change still goes through the
    // memory backend, and what is kept is the whole item after the change, not the patch. When the
    // backend returns no item, nothing is recorded. The other methods come from the spread and
    // leave no trace in `written`.
    async update(id, change, options) {
      const item = await memory.update(id, change, options);
      if (item) written.items.push(item);
      return item;
    },
  };
  // This sets state shared by the whole module, so a caller has to put it back with
  // `setCloudStores(null)`. The profile store here hands back what it is given, and its watch
  // reports nothing and returns an empty stop function. The feedback store records the document
  // and drops the id.
  setCloudStores({
    items,
    profile: { save: async (p) => p, watch: () => () => {} },
    feedback: { write: async (_id, record) => void written.feedback.push(record) },
  });
  return written;
}

/** What the item dialog hands the store for a subscription with every section filled. */
const DIALOG_PAYLOAD = {
  name: 'Noise-cancelling headphones',
  category: 'custom_1767225600000',
  classification: 'asset',
  isSubscription: true,
  renewalFrequency: 'custom',
  customMonths: 3,
  renewalDate: '2027-01-15',
  appNotice: true,
  calendarNotice: false,
  waitDays: 21,
  cost: 349.99,
  tax: 28,
  taxMode: 'percent',
  taxRate: 8,
  budgetStatus: 'saving',
  budgetNote: 'From the Q3 budget',
  purpose: 'Focus on the train',
  purchaseUrl: 'https://shop.example/headphones',
  purchaseLinks: [
    { label: 'Shop', url: 'https://shop.example/headphones' },
    { label: '', url: 'other.example/p/1' },
  ],
  alternateOption: 'Wired pair',
  listId: '2f1c7a4e-8a57-4f7e-9d8b-1d2c3b4a5f60',
};

/**
 * Runs a patch through the store's own `updateItem` against a backend holding just the one item.
 * The result is the full record the app would have stored, with whatever fields the store adds or
 * clears by itself.
 */
async function updatedByApp(stored: PurchaseItem, patch: Record<string, unknown>) {
  // The session user and the cloud stores are both module state that the store works from, so they
  // are in place before `updateItem` is called.
  setCurrentUser(GOOGLE_USER);
  const written = capturingBackend([stored]);
  try {
    await updateItem(stored.id, patch);
  } finally {
    // In a finally block, so that a failing update does not leave alice signed in, or the
    // capturing backend in place, for the next fixture.
    setCurrentUser(null);
    setCloudStores(null);
  }
  // One update is made per call and the backend is new each time, so the first captured item is
  // the one wanted.
  return written.items[0]!;
}

/** Sends feedback through the app's own record building, as the dialog does. */
async function feedbackByApp(user: SessionUser, category: string, typed: string, rating: number) {
  // The user decides the address and the name on the record: GOOGLE_USER gives "Alice", while
  // ANON_USER has no display name and falls back to "anonymous".
  setCurrentUser(user);
  const written = capturingBackend();
  // Puts a window with nothing but a size in place while the record is built. The finally block
  // takes it away again.
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
  try {
    // Diagnostics go with bug reports alone. For the other categories this is null, which also
    // leaves the message as typed; for a bug the diagnostics are appended to the message as text
    // and kept as a field of their own.
    const diagnostics = category === 'bug' ? getAppMetadata() : null;
    await addFeedback({
      category,
      subject: feedbackSubject(category, typed),
      message: diagnostics ? typed + diagnosticsBlock(diagnostics) : typed,
      rating,
      name: user.displayName || 'anonymous',
      // The dialog passes the typed address as where to reply; the record's own is the account's.
      replyTo: 'typed@elsewhere.example',
      diagnostics,
    });
  } finally {
    // The three resets undo the three set-up steps above, also when building the record throws.
    vi.unstubAllGlobals();
    setCurrentUser(null);
    setCloudStores(null);
  }
  return written.feedback[0]!;
}

/**
 * A loose record type, so that rows can carry unknown fields and wrong types that the app's own
 * types would not let through.
 */
type Rec = Record<string, unknown>;
/**
 * Filled in a hook, which runs after the tables for `it.each` have been built. A row that needs a
 * fixture must therefore hold a function that reads `fx` later; reading it straight into a table
 * would fail, as it is still undefined then.
 */
let fx: Record<'item' | 'plainItem' | 'bought' | 'edited' | 'bug' | 'feature' | 'compliment', Rec>;

// The fixtures are made once and shared by the tests. A test must not change them in place: rows
// spread them into new objects, and `without` copies before it deletes.
beforeAll(async () => {
  // Normalized a single time, so the item keeps one id through the file. The payload holds two
  // links, which count as new entries when this item is created.
  const item = normalizeNewItem(DIALOG_PAYLOAD);
  // With just a name and a cost given, the remaining fields are whatever the store fills in by
  // itself.
  const plainItem = normalizeNewItem({ name: 'Desk lamp', cost: 40 });
  // `bought` starts from the plain item and `edited` from the full one, and the rows later store
  // that same starting item first. The rules thus see the change the app itself made from one to
  // the other.
  fx = {
    item: { ...item },
    plainItem: { ...plainItem },
    bought: {
      ...(await updatedByApp(plainItem, {
        status: 'purchased',
        purchaseDate: '2026-12-01T10:00:00.000Z',
      })),
    },
    edited: {
      ...(await updatedByApp(item, { ...DIALOG_PAYLOAD, renewalDate: '', purchaseLinks: [] })),
    },
    bug: await feedbackByApp(GOOGLE_USER, 'bug', 'The ring stops at 3 days', 0),
    feature: await feedbackByApp(ANON_USER, 'feature', 'Dark mode for the calendar file', 0),
    compliment: await feedbackByApp(ANON_USER, 'compliment', 'Saved me $400', 5),
  };
});

/**
 * Calls `make` with 0 to n-1. The makers below depend on the index alone, so many(15, link) equals
 * the first 15 entries of many(20, link). Storing the shorter list and writing the longer one thus
 * adds exactly five new entries and leaves the stored ones untouched.
 */
const many = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));
/**
 * Both fields sit exactly at their caps, 200 and 2,048 characters. The index comes before the
 * padding, so the addresses differ from one another; without it, repeated entries could not be
 * told apart as new or stored.
 */
const link = (i: number) => ({
  label: 'L'.repeat(200),
  url: `https://shop.example/${i}/`.padEnd(2048, 'x'),
});
/**
 * One check-in a day from 1 December 2026, as month 11 is December here. The level runs from 1 to
 * 5 and starts over: index 4 gives 5, index 5 gives 1.
 */
const checkIn = (i: number) => ({
  at: new Date(Date.UTC(2026, 11, 1) + i * 86_400_000).toISOString(),
  level: (i % 5) + 1,
});
/**
 * One decision a day from 1 November 2026. Even indexes are skips and odd ones early purchases, so
 * earlier(0) is a skip with `early` false and earlier(1) a purchase with `early` true. The reason
 * is at its cap of 200 characters.
 */
const earlier = (i: number) => ({
  status: i % 2 ? 'purchased' : 'skipped',
  at: new Date(Date.UTC(2026, 10, 1) + i * 86_400_000).toISOString(),
  reason: 'R'.repeat(200),
  early: i % 2 === 1,
});
/**
 * The name is at its cap, so a long run of these also tests the largest lists allowed. The id
 * depends on the index and keeps the entries distinct.
 */
const list = (i: number) => ({ id: `list-${i}`, name: 'N'.repeat(200) });
/**
 * Ids count up from the number in the item payload's category, so category(0) has the very id that
 * the saved profile's "Audio" category uses.
 */
const category = (i: number) => ({
  id: `custom_${1767225600000 + i}`,
  name: 'C'.repeat(200),
  icon: '🎧',
  defaultDays: 14,
  color: 'hsl(10, 50%, 50%)',
});
/**
 * Cost and days grow with the index: rule(0) is ">=", cost 0, 1 day, and rule(3) is "<", cost 30,
 * 4 days. No two are equal, so reversing the list moves entries without adding any.
 */
const rule = (i: number) => ({ condition: i % 2 ? '<' : '>=', cost: i * 10, days: i + 1 });

/** The profile as settings save it after a list, a category, two rules and the fixed costs. */
function savedProfile(): UserProfile {
  // Built anew on each call, so a row can spread its changes over the result without touching what
  // other rows get.
  return {
    email: ALICE_EMAIL,
    customCategories: [{ id: 'custom_1767225600000', name: 'Audio', icon: '🎧', defaultDays: 10 }],
    lists: [...defaultLists(), { id: '2f1c7a4e-8a57-4f7e-9d8b-1d2c3b4a5f60', name: 'Gifts' }],
    waitRules: [
      { condition: '>=', cost: 500, days: 30 },
      { condition: '<', cost: 20, days: 1 },
    ],
    progressionMode: true,
    monthlyFixedCosts: 1850.5,
  };
}

// These tests are about who may do what. The data in them is kept small, and its limits are tested
// in the blocks on shape below.
describe('own documents', () => {
  it('an account reads and writes its own profile and items', async () => {
    const db = bob();
    await assertSucceeds(getDoc(doc(db, 'users/bob')));
    // Merged, so the address and categories seeded for bob stay and the lists are added beside
    // them.
    await assertSucceeds(setDoc(doc(db, 'users/bob'), { lists: [] }, { merge: true }));
    await assertSucceeds(getDocs(collection(db, 'users/bob/items')));
    // An id alone is enough for an item, as long as it equals the document's own name.
    await assertSucceeds(setDoc(doc(db, 'users/bob/items/i2'), { id: 'i2' }));
    await assertSucceeds(deleteDoc(doc(db, 'users/bob/items/i1')));
  });

  // Each operation on its own, so that dropping the owner check from any one allow fails here.
  it.each([
    ['another Google account', alice],
    ['another anonymous account', anon],
    ['no account', nobody],
  ])('%s can neither read nor write them', async (_, who) => {
    // The row holds the function, not a database, because `env` does not exist yet when the rows
    // are listed.
    const db = who();
    await assertFails(getDoc(doc(db, 'users/bob')));
    await assertFails(setDoc(doc(db, 'users/bob'), { email: 'x' }));
    // The other profile write hits a stored document and is an update. Carol has none, so this one
    // is a create, and its shape is one a new account may write: what stops it is that the profile
    // belongs to somebody else.
    await assertFails(setDoc(doc(db, 'users/carol'), { email: null, customCategories: [] }));
    await assertFails(deleteDoc(doc(db, 'users/bob')));
    // Listing a collection and reading one document are separate permissions in security rules, so
    // the two lines check different grants.
    await assertFails(getDocs(collection(db, 'users/bob/items')));
    await assertFails(getDoc(doc(db, 'users/bob/items/i1')));
    await assertFails(setDoc(doc(db, 'users/bob/items/i9'), { id: 'i9' }));
    await assertFails(updateDoc(doc(db, 'users/bob/items/i1'), { name: 'Taken' }));
    await assertFails(deleteDoc(doc(db, 'users/bob/items/i1')));
    // The accounts under test cannot read bob's documents, so the check reads with the rules off.
    // It shows that the refused writes changed nothing, removed nothing and left no new item
    // behind.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      expect((await getDoc(doc(admin, 'users/bob'))).exists()).toBe(true);
      expect((await getDoc(doc(admin, 'users/bob/items/i1'))).data()).toEqual({
        id: 'i1',
        name: 'Bob item',
      });
      expect((await getDoc(doc(admin, 'users/bob/items/i9'))).exists()).toBe(false);
    });
  });
});

/**
 * A function rather than a value, so that the fixtures are read when the test runs and not when
 * its row is written down.
 */
type Data = () => Rec;

/**
 * Copies first, because the record passed in is usually a shared fixture that later tests still
 * need whole.
 */
function without(record: Rec, key: string): Rec {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
/**
 * The type of the account functions. A test calls one to get a database that acts as that account.
 */
type Who = typeof alice;

/** Writes the record at the path as the account: whole, or merged into what is stored. */
function write(who: Who, path: string, data: Rec, merge = false) {
  // Without `merge` the record replaces the whole document, so fields missing from it are gone
  // afterwards. With it, the rules judge the stored fields and the new ones together.
  return setDoc(doc(who(), path), data as DocumentData, { merge });
}

/** Stores a document without the rules, as it stood before the write under test. */
async function stored(path: string, data: Rec | undefined): Promise<void> {
  // With no earlier data the document is left absent, so the write that follows is a create. With
  // data it is an update, and limits on new entries are then counted against what is stored here.
  if (!data) return;
  await env.withSecurityRulesDisabled((ctx) => setDoc(doc(ctx.firestore(), path), data));
}

// Each row: what the account writes, and optionally what the document held before.
type Row = [label: string, data: Data, before?: Data];

describe('item shape', () => {
  // The path is taken from the record's own id, since the two have to agree. Rows about other
  // fields then cannot fail on the id by accident.
  const itemPath = (d: Rec) => `users/alice/items/${String(d.id ?? 'x')}`;
  // Takes the change now but reads `fx.item` later, inside the returned function. The change is
  // spread last and so wins over the fixture's fields. A list in it replaces the fixture's list as
  // a whole; nothing is appended.
  const withItem =
    (change: Rec): Data =>
    () => ({ ...fx.item, ...change });

  // Rows with three members are updates, the others are creates. The one that drops the oldest
  // decision stores entries 0 to 9 and writes 1 to 10. Every position then holds a different
  // entry, yet just entry 10 is new, so a count of new entries must go by content and not by
  // position.
  const allowed: Row[] = [
    ['a full item as the store makes it from the dialog', () => fx.item],
    ['an item of defaults only', () => fx.plainItem],
    ['an item marked bought', () => fx.bought, () => fx.plainItem],
    ['an edited item without links and renewal date', () => fx.edited, () => fx.item],
    ['only the id (older records lack fields)', () => ({ id: fx.item.id })],
    [
      'every text at its cap and five new links',
      withItem({
        name: 'n'.repeat(500),
        purpose: 'p'.repeat(10000),
        budgetNote: 'b'.repeat(2000),
        alternateOption: 'a'.repeat(2000),
        purchaseUrl: 'https://x.example/'.padEnd(2048, 'u'),
        purchaseLinks: many(5, link),
      }),
    ],
    [
      // The most a write of the app checks: the request's budget must hold all of it.
      'a decided item with every field and five new links',
      withItem({
        status: 'purchased',
        purchaseDate: '2026-12-01T10:00:00.000Z',
        decidedAt: '2026-12-01T10:00:00.000Z',
        decidedEarly: true,
        decisionReason: 'r'.repeat(200),
        regret: false,
        reopenedFrom: '2026-11-30T10:00:00.000Z',
        desireLog: [],
        purchaseLinks: many(5, link),
      }),
    ],
    [
      'five more links, 20 in all',
      withItem({ purchaseLinks: many(20, link) }),
      withItem({ purchaseLinks: many(15, link) }),
    ],
    [
      'a decision with its date, early mark, reason at its cap and regret answer',
      withItem({
        status: 'purchased',
        purchaseDate: '2026-12-01T10:00:00.000Z',
        decidedAt: '2026-12-01T10:00:00.000Z',
        decidedEarly: true,
        decisionReason: 'r'.repeat(200),
        regret: false,
      }),
      () => fx.item,
    ],
    [
      // An import writes a long record in steps, each adding to one list only.
      'five new check-ins to an item of 20 links and 15 check-ins',
      withItem({ purchaseLinks: many(20, link), desireLog: many(20, checkIn) }),
      withItem({ purchaseLinks: many(20, link), desireLog: many(15, checkIn) }),
    ],
    [
      'five more check-ins, 20 in all',
      withItem({ desireLog: many(20, checkIn) }),
      withItem({ desireLog: many(15, checkIn) }),
    ],
    ['a price in another currency, kept with its code', withItem({ currency: 'EUR' })],
    [
      // Moved back to the wishlist: the decision goes into the history, on the largest record.
      'a tenth earlier decision, on an item of 20 links and 20 check-ins',
      withItem({
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(10, earlier),
        status: 'approved',
      }),
      withItem({
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(9, earlier),
        status: 'purchased',
      }),
    ],
    [
      'the oldest earlier decision dropped for a new one, ten in all',
      withItem({ history: many(11, earlier).slice(1) }),
      withItem({ history: many(10, earlier) }),
    ],
    // A new record adds its links too; the store writes new entries of one list at a time.
    ['three new earlier decisions', withItem({ purchaseLinks: [], history: many(3, earlier) })],
    [
      'three more earlier decisions, on an item of 20 links and 20 check-ins',
      withItem({
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(9, earlier),
      }),
      withItem({
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(6, earlier),
      }),
    ],
    [
      'an earlier skip with its time alone',
      withItem({ purchaseLinks: [], history: [{ status: 'skipped', at: AT }] }),
    ],
    [
      'an edit of an item that keeps its ten earlier decisions, 20 links and 20 check-ins',
      withItem({
        name: 'Renamed',
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(10, earlier),
      }),
      withItem({
        purchaseLinks: many(20, link),
        desireLog: many(20, checkIn),
        history: many(10, earlier),
      }),
    ],
  ];
  // The title takes the label alone; the two functions behind it are called inside the test, once
  // the fixtures exist.
  it.each<Row>(allowed)('allowed: %s', async (_label, data, before) => {
    const d = data();
    // Must finish before the write below, or the rules would judge an update as a create and count
    // all its entries as new.
    await stored(itemPath(d), before?.());
    await assertSucceeds(write(alice, itemPath(d), d));
  });

  // Where a total is tested, the row stores a full list first. With 20 links stored and 21
  // written, one is new, well under the five a write may add, so the total is what gets it
  // refused. In the row that mixes lists, three new links and two new check-ins are each within
  // their own limit; adding to both lists at once is the reason there.
  const denied: Row[] = [
    ['an unknown field', withItem({ secret: 'x' })],
    ['an unknown field added to a stored item', withItem({ secret: 'x' }), () => fx.item],
    ['a name over 500 characters', withItem({ name: 'n'.repeat(501) })],
    ['a purpose over 10,000 characters', withItem({ purpose: 'p'.repeat(10001) })],
    ['a purchase address over 2,048 characters', withItem({ purchaseUrl: 'h'.repeat(2049) })],
    ['a price as text', withItem({ cost: '349.99' })],
    ['a yes/no field as text', withItem({ isSubscription: 'true' })],
    ['a renewal date as a number', withItem({ renewalDate: 20270115 })],
    ['links that are not a list', withItem({ purchaseLinks: 'https://shop.example' })],
    [
      '21 links',
      withItem({ purchaseLinks: many(21, link) }),
      withItem({ purchaseLinks: many(20, link) }),
    ],
    ['six new links in one write', withItem({ purchaseLinks: many(6, link) })],
    ['a link that is not a record', withItem({ purchaseLinks: ['https://shop.example'] })],
    ['a link with an unknown field', withItem({ purchaseLinks: [{ label: '', url: '', t: 1 }] })],
    [
      'the fifth new link oversize',
      withItem({ purchaseLinks: [...many(4, link), { label: '', url: 'u'.repeat(2049) }] }),
    ],
    [
      'an oversize link added to 19 stored ones',
      withItem({ purchaseLinks: [...many(19, link), { label: 'l'.repeat(201), url: '' }] }),
      withItem({ purchaseLinks: many(19, link) }),
    ],
    [
      'new links and new check-ins in one write',
      withItem({ purchaseLinks: many(20, link), desireLog: many(20, checkIn) }),
      withItem({ purchaseLinks: many(17, link), desireLog: many(18, checkIn) }),
    ],
    ['a currency that is no three-letter code', withItem({ currency: 'euro' })],
    ['a currency in small letters', withItem({ currency: 'eur' })],
    ['a currency as a number', withItem({ currency: 978 })],
    ['an early mark as text', withItem({ decidedEarly: 'yes' })],
    ['a regret answer as a number', withItem({ regret: 1 })],
    ['a reason over 200 characters', withItem({ decisionReason: 'r'.repeat(201) })],
    ['a decision date as a number', withItem({ decidedAt: 20261201 })],
    ['check-ins that are not a list', withItem({ desireLog: checkIn(0) })],
    [
      '21 check-ins',
      withItem({ desireLog: many(21, checkIn) }),
      withItem({ desireLog: many(20, checkIn) }),
    ],
    ['six new check-ins in one write', withItem({ desireLog: many(6, checkIn) })],
    ['a level of 0', withItem({ desireLog: [{ ...checkIn(0), level: 0 }] })],
    ['a level of 6', withItem({ desireLog: [{ ...checkIn(0), level: 6 }] })],
    ['a level of 2.5', withItem({ desireLog: [{ ...checkIn(0), level: 2.5 }] })],
    ['a check-in with an unknown field', withItem({ desireLog: [{ ...checkIn(0), note: 'x' }] })],
    ['a check-in without a time', withItem({ desireLog: [{ level: 3 }] })],
    [
      'a bad check-in added to 19 stored ones',
      withItem({ desireLog: [...many(19, checkIn), { at: 'x'.repeat(41), level: 3 }] }),
      withItem({ desireLog: many(19, checkIn) }),
    ],
    [
      '11 earlier decisions',
      withItem({ history: many(11, earlier) }),
      withItem({ history: many(10, earlier) }),
    ],
    [
      'four new earlier decisions in one write',
      withItem({ purchaseLinks: [], history: many(4, earlier) }),
    ],
    ['earlier decisions that are not a list', withItem({ history: earlier(0) })],
    [
      'an earlier decision that is neither bought nor skipped',
      withItem({ history: [{ ...earlier(0), status: 'waiting' }] }),
    ],
    ['an earlier decision without a time', withItem({ history: [{ status: 'skipped' }] })],
    [
      'an earlier decision with an unknown field',
      withItem({ history: [{ ...earlier(0), regret: true }] }),
    ],
    [
      'an earlier reason over 200 characters',
      withItem({ history: [{ ...earlier(0), reason: 'r'.repeat(201) }] }),
    ],
    ['an earlier early mark as text', withItem({ history: [{ ...earlier(1), early: 'yes' }] })],
  ];
  // Same steps as for the allowed rows: an earlier state goes in without the rules, so a failure
  // here comes from the write under test and not from the preparation.
  it.each<Row>(denied)('denied: %s', async (_label, data, before) => {
    const d = data();
    await stored(itemPath(d), before?.());
    await assertFails(write(alice, itemPath(d), d));
  });

  // The store checks each write before it is made, so that none the server refuses is ever
  // taken for saved: its check must give the server's answer on every row.
  it.each<[string, Row, boolean]>([
    ...allowed.map((row): [string, Row, boolean] => [row[0], row, true]),
    ...denied.map((row): [string, Row, boolean] => [row[0], row, false]),
  ])("the store's own check agrees: %s", (_label, [, data, before], ok) => {
    // Runs in the test process, without the emulator. It gets the whole new record and the stored
    // one, or undefined for a create, and answers null when it finds no problem. Adding a row to
    // either table above therefore tests the rules and this check together.
    const problem = itemProblem(data(), before?.());
    if (ok) expect(problem).toBeNull();
    else expect(problem).not.toBeNull();
  });

  // Both records are the valid full item apart from the id, so nothing else in them can be what is
  // refused.
  it('denied: an id that is not the document id, or none', async () => {
    await assertFails(write(alice, 'users/alice/items/other-id', fx.item));
    const path = `users/alice/items/${String(fx.item.id)}`;
    await assertFails(write(alice, path, without(fx.item, 'id')));
  });

  // The small writes hold neither a name nor an id of their own. The status change passes since
  // the stored item supplies the rest. The other two fail on the result: one would leave an
  // unknown field in the document, the other an id that no longer equals its name.
  it('a merging write is judged on the merged document', async () => {
    const path = `users/alice/items/${String(fx.item.id)}`;
    await assertSucceeds(write(alice, path, fx.item));
    await assertSucceeds(write(alice, path, { status: 'approved' }, true));
    await assertFails(write(alice, path, { flagged: true }, true));
    await assertFails(write(alice, path, { id: 'changed' }, true));
  });
});

/**
 * The item table further up uses this too. That works because Vitest runs the bodies of describe
 * blocks after the top level of the module, when the constant has its value; code at the top level
 * above this line could not use it.
 */
const AT = '2026-12-01T10:00:00.000Z';

describe('partial writes of an item (an edit writes only what it changed)', () => {
  // A function, as the fixture's id is not known while the block is being set up.
  const path = () => `users/alice/items/${String(fx.item.id)}`;
  // An update names just the fields that change and fails when the document does not exist, while
  // `setDoc` would create it.
  const patch = (fields: Rec) => updateDoc(doc(alice(), path()), fields as DocumentData);

  // The fields are plain values here, not functions, since none of these rows reads a fixture. The
  // stored item's two links differ from the generated ones, so writing five generated links counts
  // as five new entries, exactly the limit.
  it.each<[string, Rec]>([
    ['a new price with its total and time', { cost: 120, totalCost: 148, updatedAt: AT }],
    ['a decision with its date', { status: 'purchased', purchaseDate: '2026-12-01T10:00:00.000Z' }],
    ['five new links', { purchaseLinks: many(5, link) }],
    ['an answer to "Still want it?"', { desireLog: [checkIn(0)], updatedAt: AT }],
    [
      'a move back, its decision kept in the history',
      { status: 'approved', purchaseDate: null, history: [earlier(1)], updatedAt: AT },
    ],
  ])('allowed: %s', async (_label, fields) => {
    await stored(path(), fx.item);
    await assertSucceeds(patch(fields));
  });

  // Four writes in a fixed order, each judged against what the one before it left. The undo has to
  // come while the decision is still stored, because it names that decision.
  it('allowed: a decision, its reason, and the undo that takes both back', async () => {
    await stored(path(), fx.item);
    const at = AT;
    await assertSucceeds(patch({ status: 'skipped', decidedAt: at, updatedAt: at }));
    await assertSucceeds(patch({ decisionReason: 'Found it cheaper', updatedAt: at }));
    // `reopenedFrom` carries the time of the decision being undone, the same value that
    // `decidedAt` holds at this moment. The two deleted fields are removed from the document
    // rather than set to null.
    await assertSucceeds(
      patch({
        status: fx.item.status,
        decidedAt: deleteField(),
        decisionReason: deleteField(),
        reopenedFrom: at,
        updatedAt: at,
      }),
    );
    // An accepted write does not yet prove that the fields are gone, so the document is read back.
    // The `in` test looks for the key itself and would also catch a field left behind as null.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const back = (await getDoc(doc(ctx.firestore(), path()))).data()!;
      expect('decidedAt' in back || 'decisionReason' in back).toBe(false);
      expect(back.status).toBe(fx.item.status);
    });
  });

  // Each row starts from the same stored full item, so the patch is judged together with valid
  // fields. The row with another id leaves the document where it is and changes the field alone,
  // which breaks the match between the two.
  it.each<[string, Rec]>([
    ['an unknown field', { flagged: true }],
    ['a price as text', { cost: '120' }],
    ['another id', { id: 'elsewhere' }],
    ['six new links', { purchaseLinks: many(6, link) }],
    ['a check-in of level 9', { desireLog: [{ ...checkIn(0), level: 9 }] }],
    ['a regret answer as text', { regret: 'no' }],
    ['an earlier decision of no kind', { history: [{ ...earlier(0), status: 'approved' }] }],
  ])('denied: %s', async (_label, fields) => {
    await stored(path(), fx.item);
    await assertFails(patch(fields));
  });

  it('denied: any change of an item that is not stored (deleted elsewhere) — it is not re-created', async () => {
    // No item is stored first, and the hook before each test has wiped the database, so the update
    // meets an absent document. The fields themselves are ones an edit may hold.
    await assertFails(patch({ name: 'Brass lamp', updatedAt: AT }));
    await env.withSecurityRulesDisabled(async (ctx) => {
      expect((await getDoc(doc(ctx.firestore(), path()))).exists()).toBe(false);
    });
  });
});

// The same values refused wherever an item lives: in an account, and in a shared list set up
// the way the rules let an owner set one up.
describe('hostile values, on personal and on shared items', () => {
  // Used as the name of the shared list's document and as the `listId` of items in it, so the two
  // agree.
  const LIST = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  // The uid "ann" is the owner and sole member of the list stored below. Besides an address, the
  // token states a name and Google as the way of signing in, which the token of `alice` does not
  // spell out.
  const owner = () =>
    env
      .authenticatedContext('ann', {
        email: 'ann@example.com',
        name: 'Ann',
        firebase: { sign_in_provider: 'google.com' },
      })
      .firestore();
  // What differs between the two homes of an item: the account that writes, the path and the list
  // id the item carries. The tests below look these up by name, so one body covers both.
  const places = {
    personal: { who: alice, path: (id: string) => `users/alice/items/${id}`, listId: 'default' },
    shared: { who: owner, path: (id: string) => `lists/${LIST}/items/${id}`, listId: LIST },
  };
  type Place = keyof typeof places;

  // Runs before each test of this block and after the general wipe, so the list is there with a
  // count of 0 even if an earlier test raised it. It is stored without the rules, as creating a
  // list is not what is tested here.
  beforeEach(async () => {
    // A list as sharing leaves it: its owner alone, nothing in it yet.
    await stored(`lists/${LIST}`, {
      name: 'Home',
      owner: 'ann',
      members: { ann: { name: 'Ann', role: 'owner' } },
      memberIds: ['ann'],
      agreeBeforeBuying: false,
      itemCount: 0,
      added: [],
      removed: [],
    });
    // Ann's own note of the list, kept under her account beside the list document itself.
    await stored(`users/ann/joined/${LIST}`, { listName: 'Home', ownerName: 'Ann' });
  });

  /** A whole item written as the app writes it: a new one on a shared list counted with it. */
  const writeWhole = (place: Place, id: string, data: Rec, exists: boolean) => {
    // A new item on a shared list changes two documents that must agree, so it goes in one batch:
    // both are written or neither is. An item already there does not change the count, and a
    // personal item has none, so a plain write does for those.
    const { who, path } = places[place];
    if (place === 'personal' || exists) return write(who, path(id), data);
    // Called once and reused, because each call opens another context and a batch refuses
    // documents that come from a different database object.
    const db = who();
    const batch = writeBatch(db);
    batch.set(doc(db, path(id)), data as DocumentData);
    // The count goes up by one, here from 0 to 1, and `added` names the very item in the batch.
    batch.update(doc(db, `lists/${LIST}`), { itemCount: increment(1), added: [id], removed: [] });
    return batch.commit();
  };

  // The base the hostile fields are laid over. It passes unchanged in both places, as the allowed
  // test at the end of this block shows, so a refusal is down to the fields added.
  const valid = (place: Place): Rec => ({ ...fx.plainItem, listId: places[place].listId });
  // Serves both as an earlier state and as a patch. Where an undo is tested, its `decidedAt` is
  // the time the undo would have to name.
  const bought: Rec = { status: 'purchased', purchaseDate: AT, decidedAt: AT };

  // Each row: the fields a hostile write sets, and optionally what the item held before.
  const attacks: [label: string, fields: Rec, before?: Rec][] = [
    ['status "hacked"', { status: 'hacked' }],
    ['a cost of NaN', { cost: NaN }],
    ['a cost of Infinity', { cost: Infinity }],
    ['a cost of -1e308', { cost: -1e308 }],
    ['a cost of 1e10', { cost: 1e10 }],
    ['a total of -1', { totalCost: -1 }],
    ['a tax of NaN', { tax: NaN }],
    ['shipping of Infinity', { shipping: Infinity }],
    ['a tax rate of 1e10 %', { taxRate: 1e10 }],
    ['waitDays 1e15', { waitDays: 1e15 }],
    ['waitDays 2.5', { waitDays: 2.5 }],
    ['waitDays -0, which is stored as a fraction', { waitDays: -0 }],
    ['customMonths 0', { customMonths: 0 }],
    ['customMonths 121', { customMonths: 121 }],
    ['a list date "not a date"', { listDate: 'not a date' }],
    ['a purchase date "not a date"', { purchaseDate: 'not a date' }],
    ['a check-in at "not a date"', { desireLog: [{ at: 'not a date', level: 3 }] }],
    ['a skipped item with a purchase date', { status: 'skipped', purchaseDate: AT }],
    ['Skip over a purchase made elsewhere', { status: 'skipped', purchaseDate: null }, bought],
    [
      'Bought over a skip made elsewhere',
      { status: 'purchased', purchaseDate: AT },
      { status: 'skipped', decidedAt: AT },
    ],
    [
      'an undo of a decision the server does not hold',
      { status: 'waiting', purchaseDate: null, reopenedFrom: '2026-11-30T09:00:00.000Z' },
      bought,
    ],
    ['an undo that names no decision', { status: 'approved', purchaseDate: null }, bought],
  ];
  // Doubles the table: one attack gives a row for personal and one for shared items. The place
  // comes first so that it fills the first gap in the test titles.
  const cases = attacks.flatMap(([label, fields, before]) =>
    (['personal', 'shared'] as const).map((place) => [place, label, fields, before] as const),
  );

  // A row without an earlier state is tested as a create, one with it as an overwrite of the
  // stored item.
  it.each(cases)('denied on %s items, written whole: %s', async (place, _label, fields, before) => {
    const { path } = places[place];
    const item = valid(place);
    const id = String(item.id);
    if (before) await stored(path(id), { ...item, ...before });
    // The order of the spreads matters: the earlier state goes over the valid item, and the
    // hostile fields over both. The last argument says whether the item is already stored, which
    // decides if the shared list's count goes up with it.
    await assertFails(
      writeWhole(place, id, { ...item, ...before, ...fields }, before !== undefined),
    );
  });

  // An update needs a document, so here the item is stored in all rows, also in those without an
  // earlier state. Just the hostile fields are sent.
  it.each(cases)('denied on %s items, as a change: %s', async (place, _label, fields, before) => {
    const { who, path } = places[place];
    const item = valid(place);
    await stored(path(String(item.id)), { ...item, ...before });
    await assertFails(updateDoc(doc(who(), path(String(item.id))), fields as DocumentData));
    // Compares the whole document, so even a change to a field the row does not mention would show
    // up.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const kept = (await getDoc(doc(ctx.firestore(), path(String(item.id))))).data()!;
      expect(kept).toEqual({ ...item, ...before });
    });
  });

  // The store refuses each of them before writing, with what the account would say.
  it.each(attacks)("the store's own check refuses it too: %s", (_label, fields, before) => {
    const item = valid('personal');
    // This local value hides the function `stored` inside the test. Undefined tells the check that
    // the item is new, as in the rows written whole.
    const stored = before ? { ...item, ...before } : undefined;
    expect(itemProblem({ ...item, ...before, ...fields }, stored)).not.toBeNull();
  });

  // What the app writes around a decision, and the limits themselves, all pass in both places.
  it.each(['personal', 'shared'] as const)(
    'allowed on %s items: a decision, its undo, a move back and values at their limits',
    async (place) => {
      const { who, path } = places[place];
      const item = valid(place);
      // One reference serves the whole chain below. The steps depend on each other: each update is
      // judged against the state the previous one left.
      const ref = doc(who(), path(String(item.id)));
      await assertSucceeds(writeWhole(place, String(item.id), item, false));
      await assertSucceeds(
        updateDoc(ref, { status: 'skipped', purchaseDate: null, decidedAt: AT }),
      );
      // Names AT, the time the skip was stored with one step earlier. An undo naming a time the
      // document does not hold is among the refused rows above.
      await assertSucceeds(
        updateDoc(ref, { status: 'waiting', decidedAt: deleteField(), reopenedFrom: AT }),
      );
      // Possible because the undo has put the item back to waiting; buying over a stored skip is
      // refused. The later `decidedAt` wins over the one in `bought`, as it is spread last.
      await assertSucceeds(updateDoc(ref, { ...bought, decidedAt: '2026-12-02T10:00:00.000Z' }));
      // Bought twice, on two devices: the same decision, so the later one is no clash.
      await assertSucceeds(updateDoc(ref, { ...bought, decidedAt: '2026-12-02T11:00:00.000Z' }));
      // The second purchase moved the stored time from 10:00 to 11:00, so the move back has to
      // name 11:00. Naming 10:00 would refer to a decision no longer held.
      await assertSucceeds(
        updateDoc(ref, {
          status: 'approved',
          purchaseDate: null,
          decidedAt: deleteField(),
          reopenedFrom: '2026-12-02T11:00:00.000Z',
        }),
      );
      // Values at the edge of what passes, beside refused ones from the table: 120 months against
      // 121, and a cost of 1e9 against 1e10. Tax and shipping are 0, so the total equals the cost.
      // The list date has a time zone offset instead of the Z used elsewhere.
      await assertSucceeds(
        updateDoc(ref, {
          cost: 1e9,
          tax: 0,
          shipping: 0,
          totalCost: 1e9,
          taxRate: 100,
          waitDays: 3650,
          customMonths: 120,
          renewalDate: '2027-01-15',
          listDate: '2026-12-01T10:00:00+01:00',
        }),
      );
    },
  );
});

describe('profile shape', () => {
  // Settings change the stored profile one entry at a time, so each row writes over the saved
  // profile unless it says what was stored (null: nothing).
  type ProfileRow = [label: string, data: Data, before?: Data | null];
  // As with items, the change replaces whole fields, and the profile is built when the test calls
  // the function.
  const withProfile =
    (change: Rec): Data =>
    () => ({ ...savedProfile(), ...change });
  // Fills the three lists to the same length. Written over a new profile, full(1) brings three new
  // entries, one per list, and full(50) over full(49) again three. The refused row with two lists
  // and two categories brings four.
  const full = (n: number): Rec => ({
    lists: many(n, list),
    customCategories: many(n, category),
    waitRules: many(n, rule),
  });
  // The smallest profile used here, and the base for rows that count new entries, since it has no
  // categories or rules of its own.
  const created = () => ({ email: null, customCategories: [], lists: defaultLists() });
  // `before` has three cases: left out, the saved profile is stored first; null, nothing is stored
  // and the write is a create; a function, its result is stored. The write itself replaces the
  // whole document.
  const writeOver = async (data: Data, before: Data | null | undefined) => {
    // Compares with undefined on purpose. A `??` would also catch null and store the saved profile
    // for rows that need an empty place.
    const prior = before === undefined ? () => ({ ...savedProfile() }) : before;
    await stored('users/alice', prior?.());
    return write(alice, 'users/alice', data());
  };

  // Reversing the 50 rules puts a different rule at every position but adds none, so it must not
  // count as 50 new entries.
  it.each<ProfileRow>([
    ['a new account profile as the session creates it', created, null],
    [
      'a new Google profile',
      () => ({ email: ALICE_EMAIL, customCategories: [], lists: defaultLists() }),
      null,
    ],
    ['fixed costs as text', withProfile({ monthlyFixedCosts: '1850.50' })],
    ['a display choice', withProfile({ currency: 'EUR', numberFormat: 'device' })],
    ['the default display choice', withProfile({ currency: 'USD', numberFormat: 'en-US' })],
    [
      'a category with a colour',
      withProfile({ customCategories: [...savedProfile().customCategories, category(0)] }),
    ],
    ['one new entry in each list', withProfile(full(1)), created],
    ['the 50th list, category and rule', withProfile(full(50)), withProfile(full(49))],
    [
      'a re-sorted rule list',
      withProfile({ waitRules: many(50, rule).reverse() }),
      withProfile({ waitRules: many(50, rule) }),
    ],
  ])('allowed: %s', async (_label, data, before) => {
    await assertSucceeds(writeOver(data, before));
  });

  // One profile object goes through the saves and grows as it does in the settings, so each write
  // is judged against the one before it.
  it('allowed: each save the settings make, from the new profile on', async () => {
    const profile: UserProfile = { ...created() };
    await assertSucceeds(write(alice, 'users/alice', { ...profile }));
    // The order matters. The step that puts a rule in front builds on the rule saved just before
    // it, and the last step cuts the lists that the first one extended, which shows that removing
    // entries passes too.
    const saves: ((p: UserProfile) => void)[] = [
      (p) =>
        (p.lists = [...p.lists!, { id: '2f1c7a4e-8a57-4f7e-9d8b-1d2c3b4a5f60', name: 'Gifts' }]),
      (p) => (p.customCategories = [...p.customCategories, savedProfile().customCategories[0]!]),
      (p) => (p.waitRules = [{ condition: '<', cost: 20, days: 1 }]),
      // A rule goes in, and the list is sorted by cost, highest first.
      (p) => (p.waitRules = [{ condition: '>=', cost: 500, days: 30 }, ...p.waitRules!]),
      (p) => (p.progressionMode = true),
      (p) => (p.monthlyFixedCosts = 1850.5),
      (p) => (p.currency = 'JPY'),
      (p) => (p.numberFormat = 'device'),
      (p) => (p.lists = p.lists!.slice(0, 1)),
    ];
    // Awaited one by one: run side by side, the writes could reach the server before the state
    // they build on. A merge replaces arrays as a whole, so a shortened list really is shorter
    // afterwards.
    for (const save of saves) {
      save(profile);
      // Saved as the app saves it: the whole profile merged into the document.
      await assertSucceeds(write(alice, 'users/alice', { ...profile }, true));
    }
  });

  it.each<ProfileRow>([
    ['an unknown field', withProfile({ isAdmin: true })],
    ['an address that is not text', withProfile({ email: 42 })],
    ['an address over 320 characters', withProfile({ email: `${'a'.repeat(310)}@example.com` })],
    ['lists that are not a list', withProfile({ lists: { id: 'default' } })],
    ['51 lists', withProfile({ lists: many(51, list) }), withProfile({ lists: many(50, list) })],
    [
      'four new entries in one write',
      withProfile({ lists: many(2, list), customCategories: many(2, category), waitRules: [] }),
      created,
    ],
    ['a list without an id', withProfile({ lists: [{ name: 'Gifts' }] })],
    ['a list with an unknown field', withProfile({ lists: [{ id: 'a', name: 'b', shared: 1 }] })],
    [
      'a list name over 200 characters',
      withProfile({ lists: [{ id: 'a', name: 'n'.repeat(201) }] }),
    ],
    [
      'a bad list slipped in among 49 stored ones',
      withProfile({ lists: many(50, (i) => (i === 45 ? { id: 7, name: 'x' } : list(i))) }),
      withProfile({ lists: many(50, list).filter((_, i) => i !== 45) }),
    ],
    [
      'a category name over 200 characters',
      withProfile({ customCategories: [{ ...category(0), name: 'c'.repeat(201) }] }),
    ],
    [
      'a category of days as text',
      withProfile({ customCategories: [{ ...category(0), defaultDays: '14' }] }),
    ],
    [
      '51 categories',
      withProfile({ customCategories: many(51, category) }),
      withProfile({ customCategories: many(50, category) }),
    ],
    ['a rule without a condition', withProfile({ waitRules: [{ cost: 10, days: 2 }] })],
    [
      'a rule of cost as text',
      withProfile({ waitRules: [{ condition: '>=', cost: '10', days: 2 }] }),
    ],
    [
      '51 rules',
      withProfile({ waitRules: many(51, rule) }),
      withProfile({ waitRules: many(50, rule) }),
    ],
    ['a null entry', withProfile({ waitRules: [null] })],
    ['progression mode as text', withProfile({ progressionMode: 'on' })],
    ['fixed costs as a list', withProfile({ monthlyFixedCosts: [1850] })],
    ['fixed costs as text over 50 characters', withProfile({ monthlyFixedCosts: '1'.repeat(51) })],
    ['a currency in lower case', withProfile({ currency: 'eur' })],
    ['a currency name instead of its code', withProfile({ currency: 'Euro' })],
    ['a currency as a number', withProfile({ currency: 978 })],
    ['an unknown number format', withProfile({ numberFormat: 'de-DE' })],
  ])('denied: %s', async (_label, data, before) => {
    await assertFails(writeOver(data, before));
  });

  it('a merging write of the lists alone is judged on the merged profile', async () => {
    // Creates a profile without any lists, so the next write adds a field that was not there. That
    // write passes without naming the address or the categories, as the stored ones are merged in.
    await assertSucceeds(write(alice, 'users/alice', { email: null, customCategories: [] }));
    await assertSucceeds(write(alice, 'users/alice', { lists: defaultLists() }, true));
    await assertFails(write(alice, 'users/alice', { lists: [{ id: 'default' }], x: 1 }, true));
  });
});

describe('feedback', () => {
  // The document is named after the record's own id, as for items; the two must agree here too.
  const fbPath = (d: Rec) => `feedback/${String(d.id)}`;
  // Starts from the bug report, which carries alice's address and uid. Rows built with it are sent
  // by alice, so the changed field is what differs from a valid record.
  const withFb =
    (change: Rec): Data =>
    () => ({ ...fx.bug, ...change });
  // An account function does not reveal its uid, and `send` needs it for a path. The function
  // itself is the key, so an account must be added here before it can send. The entry for `nobody`
  // is just a name for the path, as that account has no uid.
  const uidOf = new Map<Who, string>([
    [alice, 'alice'],
    [anon, 'anon'],
    [bob, 'bob'],
    [nobody, 'nobody'],
  ]);

  /** Sends a record as the app does: with the account's feedbackSent document, in one write. */
  function send(who: Who, d: Rec, path = fbPath(d)) {
    // One database for the batch and both its documents; a second call would open another context
    // that the batch does not accept.
    const db = who();
    const batch = writeBatch(db);
    batch.set(doc(db, path), d as DocumentData);
    // `lastId` ties this document to the record in the same batch, and the time is filled in by
    // the server, so the sender's clock has no say. Both writes stand or fall together.
    batch.set(doc(db, `feedbackSent/${uidOf.get(who)!}`), {
      lastId: String(d.id),
      lastSent: serverTimestamp(),
    });
    return batch.commit();
  }

  // Gives a copy with a new id and so a new document. It can be nested: applied twice, the id ends
  // in "-2-2", which keeps several records in one test apart.
  const another = (d: Rec): Rec => ({ ...d, id: `${String(d.id)}-2` });

  // Both users typed the same address in the dialog. The check is on the records the app built,
  // before any rule sees them, and keeps the other tests here meaningful: they rely on `email`
  // being the account's own.
  it('the app keeps the account’s address as `email` and the typed one as `replyTo`', () => {
    expect(fx.bug).toMatchObject({ email: ALICE_EMAIL, replyTo: 'typed@elsewhere.example' });
    expect(fx.feature).toMatchObject({ email: 'anonymous', replyTo: 'typed@elsewhere.example' });
  });

  // The account is part of the row because the address and uid in the record must fit the token
  // that sends it.
  it.each<[string, Who, Data]>([
    ['a bug report with diagnostics from a Google account', alice, () => fx.bug],
    ['a feature request from an anonymous account', anon, () => fx.feature],
    ['a compliment rated 5', anon, () => fx.compliment],
    ['no reply address', alice, withFb({ replyTo: null })],
  ])('allowed: %s', async (_label, who, data) => {
    await assertSucceeds(send(who, data()));
  });

  // The fourth member gives the document path by hand. It is needed where the id itself is
  // changed, as the path would otherwise follow the changed id and the two would agree again.
  it.each<[string, Who, Data, (() => string)?]>([
    ['an address other than the account’s', alice, withFb({ email: 'ceo@example.com' })],
    [
      'an address claimed by an account without one',
      anon,
      () => ({ ...fx.feature, email: ALICE_EMAIL }),
    ],
    ['a reply address that is no address', alice, withFb({ replyTo: 'call me maybe' })],
    ['a reply address without its domain', alice, withFb({ replyTo: 'ann@' })],
    [
      'a reply address over 320 characters',
      alice,
      withFb({ replyTo: `${'a'.repeat(310)}@example.com` }),
    ],
    ['a reply address as a number', alice, withFb({ replyTo: 42 })],
    ['rating 9999', alice, withFb({ rating: 9999 })],
    ['rating -1', alice, withFb({ rating: -1 })],
    ['rating 2.5', alice, withFb({ rating: 2.5 })],
    ['rating as text', alice, withFb({ rating: '5' })],
    ['an unknown field', alice, withFb({ priority: 'urgent' })],
    ['a known field left out', alice, () => without(fx.bug, 'syncedToGithub')],
    ['an unknown category', alice, withFb({ category: 'spam' })],
    ['a message over 20,000 characters', alice, withFb({ message: 'm'.repeat(20001) })],
    ['a subject over 100 characters', alice, withFb({ subject: 's'.repeat(101) })],
    ['a name over 500 characters', alice, withFb({ name: 'n'.repeat(501) })],
    [
      'diagnostics with an unknown field',
      alice,
      () => ({ ...fx.bug, diagnostics: { ...(fx.bug.diagnostics as object), ip: '1.2.3.4' } }),
    ],
    ['diagnostics as text', alice, withFb({ diagnostics: 'Chrome' })],
    ['an id other than the document id', alice, withFb({ id: 'elsewhere' }), () => fbPath(fx.bug)],
    ['another account’s uid', alice, withFb({ userId: 'bob' })],
    ['marked as already synced', alice, withFb({ syncedToGithub: true })],
    ['no account', nobody, () => fx.bug],
  ])('denied: %s', async (_label, who, data, path) => {
    // Where the row has no path, undefined is passed and the default of `send` takes over.
    await assertFails(send(who, data(), path?.()));
  });

  describe('one record per account per 30 seconds', () => {
    it('denied: a record without the account’s feedbackSent document beside it', async () => {
      // `write` sends the record by itself, without the second document that `send` puts in the
      // batch. The record is the same one that is accepted through `send`.
      await assertFails(write(alice, fbPath(fx.bug), fx.bug));
    });

    it('denied: a second record within 30 seconds, and two in one write', async () => {
      await assertSucceeds(send(alice, fx.bug));
      // A new id makes this a valid record in a document of its own, so the time since the first
      // one is what stops it.
      await assertFails(send(alice, another(fx.bug)));
      const db = alice();
      const batch = writeBatch(db);
      // Two records with different ids, "-2-2" and "-2-2-2" at the end, for a single feedbackSent
      // document. That has room for one `lastId`, so it can vouch for the first of them but not
      // for the second.
      for (const d of [another(another(fx.bug)), another(another(another(fx.bug)))]) {
        batch.set(doc(db, fbPath(d)), d as DocumentData);
      }
      batch.set(doc(db, 'feedbackSent/alice'), {
        lastId: String(another(another(fx.bug)).id),
        lastSent: serverTimestamp(),
      });
      // Moves the last sending back 31 seconds before the batch is committed. Without this the
      // batch would already be refused for coming too soon, and the test would say nothing about
      // two records in one write.
      await env.withSecurityRulesDisabled((ctx) =>
        setDoc(doc(ctx.firestore(), 'feedbackSent/alice'), {
          lastId: 'old',
          lastSent: Timestamp.fromMillis(Date.now() - 31_000),
        }),
      );
      await assertFails(batch.commit());
    });

    // The server's clock cannot be moved, so the stored time is moved instead: 31 seconds back,
    // one more than the limit, and the test need not wait.
    it('allowed: the next record once 30 seconds have passed; another account meanwhile', async () => {
      await assertSucceeds(send(alice, fx.bug));
      // Sent right after alice's record. It passes because the time is kept per account, in a
      // document named after the uid.
      await assertSucceeds(send(anon, fx.feature));
      await env.withSecurityRulesDisabled((ctx) =>
        setDoc(doc(ctx.firestore(), 'feedbackSent/alice'), {
          lastId: String(fx.bug.id),
          lastSent: Timestamp.fromMillis(Date.now() - 31_000),
        }),
      );
      // Goes through the full `send`, so it also shows that an existing feedbackSent document can
      // be written over once the time is up.
      await assertSucceeds(send(alice, another(fx.bug)));
    });

    // `serverTimestamp()` is a marker that the server replaces, so it can stand in a table built
    // long before the write. The first row has a real time instead, which a sender could choose
    // freely.
    it.each<[string, Rec]>([
      ['a time other than the server’s', { lastId: 'x', lastSent: Timestamp.fromMillis(0) }],
      ['a field of its own', { lastId: 'x', lastSent: serverTimestamp(), count: 0 }],
    ])('denied: a feedbackSent document with %s', async (_label, data) => {
      await assertFails(setDoc(doc(alice(), 'feedbackSent/alice'), data));
    });

    it('an account reads and writes only its own feedbackSent document', async () => {
      await assertSucceeds(send(alice, fx.bug));
      await assertSucceeds(getDoc(doc(alice(), 'feedbackSent/alice')));
      await assertFails(getDoc(doc(bob(), 'feedbackSent/alice')));
      await assertFails(
        setDoc(doc(bob(), 'feedbackSent/alice'), { lastId: 'x', lastSent: serverTimestamp() }),
      );
      // Refused to the owner as well: with the document gone, there would be no stored time left
      // to measure the 30 seconds from.
      await assertFails(deleteDoc(doc(alice(), 'feedbackSent/alice')));
    });
  });

  // The seeded record f1 names bob as its sender, so what is tested is the sender's own access.
  // The write to f1 hits a stored document and is therefore an update, not a new record.
  it('cannot be read, changed or deleted, not even by its sender', async () => {
    const db = bob();
    await assertFails(getDoc(doc(db, 'feedback/f1')));
    await assertFails(getDocs(collection(db, 'feedback')));
    await assertFails(setDoc(doc(db, 'feedback/f1'), { userId: 'bob', message: 'edited' }));
    await assertFails(deleteDoc(doc(db, 'feedback/f1')));
  });
});

// Uses a signed-in account, so being signed in is not enough outside the known paths. The last
// line is about the `users` collection itself: bob may read his own profile in it, but listing the
// collection would show the others too.
it('everything outside users and feedback is closed', async () => {
  await assertFails(getDoc(doc(bob(), 'other/x')));
  await assertFails(setDoc(doc(bob(), 'other/x'), { a: 1 }));
  await assertFails(getDocs(collection(bob(), 'users')));
});
