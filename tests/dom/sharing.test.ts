// Shared lists in the page: who is offered "Share", what a shared list's row holds (hand over,
// delete, leave, keep), the list's name on cards, and buying where both must agree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  // What handAppOperations returns goes to undoAfterTest, so the operations handed in for one test
  // do not stay in place for the next.
  undoAfterTest(handAppOperations());
});

// A build with a cloud project (a device-only one shows no sharing at all: see the browser
// tests); the shared-lists store is a stub here.
vi.hoisted(() => {
  // Static imports are evaluated before the ordinary statements of a module, so a plain stubEnv
  // call here would come after the app modules had loaded. vi.hoisted runs it ahead of them, and
  // code that reads the variable while loading finds it set.
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-holdora');
});
import { chooseList, getState, setSharedLists, type SharedLists } from '../../src/data/app_store';
import { feedStore } from '../../src/data/store_feeds';
import { followWith } from '../store';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { newLocalProfile } from '../../src/data/device/profile_store';
import {
  setCurrentUser,
  setUserProfile,
  type SessionUser,
} from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import {
  type Agreement,
  type SharedList,
  type SharedListsStore,
} from '../../src/data/session/shared_lists';
import { renderLists } from '../../src/settings/lists';
import { intoOwnLists, markSharedItems } from '../../src/settings/backup';
import { sharingActions } from '../../src/settings/sharing';
import { markPurchased } from '../../src/decisions/decide';
import { buildItemCard } from '../../src/views/ui_cards';
import { testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { item } from './cards_fixture';

const ANN: SessionUser = {
  uid: 'ann',
  isAnonymous: false,
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: null,
};
const ANON: SessionUser = { ...ANN, uid: 'anon', isAnonymous: true, displayName: null };
const SHARED_ID = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/**
 * The return type is both a store and a record of mocks, so one object can be handed to the app
 * and asked about its calls. The defaults are the plain successes: a first share that is not
 * `already` shared, an invite code of 32 characters, and a deletion that reports 2 items moved,
 * the number the deletion toast is checked for. A test that needs another answer overrides a
 * single call.
 */
function fakeShared(): SharedListsStore & Record<string, ReturnType<typeof vi.fn>> {
  return {
    watch: vi.fn(() => () => {}),
    share: vi.fn(async () => ({ listId: SHARED_ID, already: false })),
    createInvite: vi.fn(async () => 'ab'.repeat(16)),
    readInvite: vi.fn(async () => null),
    join: vi.fn(async () => true),
    keep: vi.fn(async () => {}),
    removeMember: vi.fn(async () => {}),
    leave: vi.fn(async () => {}),
    handOver: vi.fn(async () => {}),
    deleteList: vi.fn(async () => 2),
    setAgreement: vi.fn(async () => {}),
    askToBuy: vi.fn(async () => {}),
    agree: vi.fn(async () => {}),
    watchDecisions: vi.fn(() => () => {}),
    watchDeleted: vi.fn(() => () => {}),
  };
}

/**
 * The merge is shallow: a field given in `over` replaces the default whole. To add a member, a
 * test has to spread `home().members` first, as `three` does further down; passing only the new
 * one would drop Ann and Ben.
 */
function home(over: Partial<SharedList> = {}): SharedList {
  return {
    id: 'home',
    name: 'Home',
    owner: 'ann',
    members: { ann: { name: 'Ann', role: 'owner' }, ben: { name: 'Ben', role: 'member' } },
    agreeBeforeBuying: false,
    itemCount: 0,
    agreements: {},
    ...over,
  };
}

/**
 * Replaced before each test, so call counts start at zero. signIn reads it when called, which is
 * why it must not run before the beforeEach below has filled it.
 */
let shared: ReturnType<typeof fakeShared>;

/** The shared lists as the account's store would report them, in these parts. */
function sharedAs(parts: Partial<SharedLists>): void {
  // Parts left out keep their present value: `sharedAs({ loaded: false })` leaves the lists alone,
  // and `sharedAs({ lists })` leaves `loaded` as it was.
  setSharedLists({ ...getState().shared, ...parts });
}

beforeEach(() => {
  loadPage();
  shared = fakeShared();
  // The app's state lives in modules and outlasts a test, and sharedAs merges, so all three parts
  // are named here to clear what the previous test left.
  sharedAs({ lists: [], pending: [], loaded: true });
  setCloudStores(null);
  setCurrentUser(null);
  setUserProfile({
    ...newLocalProfile(),
    lists: [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'gifts', name: 'Gifts' },
    ],
  });
  // Some tests end with another list chosen, such as 'gifts' or 'home', so the choice is put back
  // by hand.
  chooseList('default');
  // Clicks in these tests travel the app's own path: the dispatcher listens on the document and
  // the registered actions answer to a button's `data-action`. Without both, a click would reach
  // no stub.
  undoAfterTest(registerActions(sharingActions));
  undoAfterTest(installActionDispatcher(document));
});

afterEach(() => {
  setCurrentUser(null);
  setCloudStores(null);
});

/**
 * The stores go in before the user, and afterEach takes the user out before the stores, so these
 * two steps leave no moment with a user set and no stores behind it.
 */
function signIn(user: SessionUser): void {
  setCloudStores(testCloudStores({ shared }));
  setCurrentUser(user);
}

/**
 * Looks the buttons up at each call, so it must be called after renderLists. The labels come in
 * page order, and an empty array means no list offers sharing.
 */
const shareButtons = () =>
  Array.from(document.querySelectorAll('#lists-list [data-action="shareList"]'), (b) =>
    b.getAttribute('aria-label'),
  );

describe('who may share', () => {
  // The second column is what to do before rendering. The first case does nothing, because
  // beforeEach has already left the page with neither a user nor stores.
  it.each([
    ['a cloud build before any sign-in', () => {}],
    ['an anonymous account', () => signIn(ANON)],
  ])('%s sees the sign-in hint and no Share button', (_, start) => {
    start();
    renderLists();
    expect(el('share-hint').hidden).toBe(false);
    expect(el('share-hint').textContent).toBe('Sign in with Google to share a list');
    expect(shareButtons()).toEqual([]);
  });

  it('a Google account may share each list but the main one', () => {
    signIn(ANN);
    renderLists();
    expect(el('share-hint').hidden).toBe(true);
    expect(shareButtons()).toEqual(['Share Gifts']);
  });

  it('sharing moves the list out of the profile, onto the new list, and shows the invite link', async () => {
    signIn(ANN);
    // The list about to be shared is made the current one, so the test can see the choice move
    // from 'gifts' to the new id instead of being left on a list that is gone.
    chooseList('gifts');
    // The listeners hear of the new list before sharing is done.
    vi.mocked(shared.share).mockImplementationOnce(async () => {
      sharedAs({ lists: [home({ id: SHARED_ID, name: 'Gifts' })] });
      return { listId: SHARED_ID, already: false };
    });
    renderLists();
    el('lists-list').querySelector<HTMLElement>('[aria-label="Share Gifts"]')!.click();
    // The click returns before the chain of share and createInvite has settled, so the checks
    // after it wait until the invite box shows.
    await vi.waitFor(() => expect(el('invite-box').hidden).toBe(false));
    expect(shared.share).toHaveBeenCalledWith({ id: 'gifts', name: 'Gifts' });
    expect(getState().choices.listId).toBe(SHARED_ID);
    expect(shared.createInvite).toHaveBeenCalledWith(expect.objectContaining({ id: SHARED_ID }));
    expect(el<HTMLInputElement>('invite-link').value).toBe(
      `${location.origin}${location.pathname}#/join/${'ab'.repeat(16)}`,
    );
    expect(el<HTMLInputElement>('invite-link').readOnly).toBe(true);
  });

  it('a list shared already (by another device) is said to be, and nothing more is written', async () => {
    signIn(ANN);
    vi.mocked(shared.share).mockResolvedValueOnce({ listId: SHARED_ID, already: true });
    renderLists();
    el('lists-list').querySelector<HTMLElement>('[aria-label="Share Gifts"]')!.click();
    // The toast is awaited first on purpose: the two checks below are about things that did not
    // happen, and they would pass trivially if made before the share call had answered.
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toContain('Gifts is already shared'),
    );
    expect(shared.createInvite).not.toHaveBeenCalled();
    expect(el('invite-box').hidden).toBe(true);
  });
});

describe('a shared list’s row', () => {
  // A function and not a stored element, so that it finds the row as the latest renderLists left
  // it. It returns the first shared list's row, which is enough as these tests share one list at a
  // time.
  const row = () => el('lists-list').querySelector<HTMLElement>('.shared-list')!;

  it('the owner sees the members, may remove the others, share again and set agreement', () => {
    signIn(ANN);
    sharedAs({ lists: [home()] });
    renderLists();
    // textContent joins the pieces without spaces: "Ann (owner)" has no buttons after it, while
    // "Ben" is followed by his two, "Make owner" and "Remove".
    expect(row().querySelector('.member-list')?.textContent).toBe('Ann (owner)BenMake ownerRemove');
    const remove = row().querySelectorAll<HTMLElement>('[data-action="removeMember"]');
    expect([...remove].map((b) => b.dataset.member)).toEqual(['ben']);
    expect(row().querySelector('[data-action="shareList"]')).not.toBeNull();
    expect(row().querySelector<HTMLInputElement>('[data-action="toggleAgreement"]')?.disabled).toBe(
      false,
    );
    remove[0]!.click();
    // There is no waiting here, so the action has to reach the store within the click itself. An
    // await placed before that call in the action would fail this test.
    expect(shared.removeMember).toHaveBeenCalledWith('home', 'ben');
  });

  it('a member may leave, not remove anyone, and sees the agreement setting only', () => {
    signIn({ ...ANN, uid: 'ben', displayName: 'Ben' });
    sharedAs({ lists: [home({ agreeBeforeBuying: true })] });
    renderLists();
    expect(row().querySelectorAll('[data-action="removeMember"]')).toHaveLength(0);
    const agree = row().querySelector<HTMLInputElement>('[data-action="toggleAgreement"]')!;
    // The box is ticked because the list has the setting on, and disabled because Ben is not the
    // owner: he can read the rule but not change it.
    expect([agree.checked, agree.disabled]).toEqual([true, true]);
    expect(row().querySelector('[data-action="deleteSharedList"]')).toBeNull();
    row().querySelector<HTMLElement>('[data-action="leaveList"]')!.click();
    expect(shared.leave).toHaveBeenCalledWith('home');
  });

  it('the owner hands the list to a member, or deletes it, each once confirmed', async () => {
    signIn(ANN);
    sharedAs({ lists: [home()] });
    renderLists();
    // The first round refuses both questions, which shows that neither action touches the store
    // before the answer. The same mock is then switched to accept for the second round.
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    row().querySelector<HTMLElement>('[aria-label="Make Ben the owner of Home"]')!.click();
    row().querySelector<HTMLElement>('[data-action="deleteSharedList"]')!.click();
    expect(shared.handOver).not.toHaveBeenCalled();
    expect(shared.deleteList).not.toHaveBeenCalled();
    ask.mockReturnValue(true as never);
    renderLists();
    row().querySelector<HTMLElement>('[aria-label="Make Ben the owner of Home"]')!.click();
    expect(shared.handOver).toHaveBeenCalledWith('home', 'ben');
    renderLists();
    row().querySelector<HTMLElement>('[data-action="deleteSharedList"]')!.click();
    // The hand-over went through this mock too, so only its last call is compared with the
    // deletion's wording.
    expect(ask).toHaveBeenLastCalledWith(
      'Delete Home for everyone? Its items come back to your Main Wishlist; the other members lose the list.',
    );
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toContain(
        'Home deleted. 2 items moved to Main Wishlist.',
      ),
    );
  });

  it('a list shared before an update is offered to keep or leave, and is no choice until kept', () => {
    signIn({ ...ANN, uid: 'ben', displayName: 'Ben' });
    // The list is put in `pending` alone and `lists` stays empty, so the row comes from the
    // pending part, and the top bar's choices hold just the two lists of the profile.
    sharedAs({ pending: [home()] });
    renderLists();
    const pending = el('lists-list').querySelector<HTMLElement>('.pending')!;
    expect(pending.textContent).toContain('Shared with you by Ann. Keep it?');
    const options = [...el<HTMLSelectElement>('topbar-list-select').options].map((o) => o.text);
    expect(options).toEqual(['Main Wishlist', 'Gifts']);
    pending.querySelector<HTMLElement>('[data-action="keepList"]')!.click();
    expect(shared.keep).toHaveBeenCalledWith('home');
  });

  it('a list both shared and still in the profile is offered once, as the shared one', () => {
    signIn(ANN);
    // Both sources hold the id 'home' under different names, so the option's text tells which one
    // was used: "Home" is the shared list's, "Old name" the profile's.
    setUserProfile({
      ...newLocalProfile(),
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: 'home', name: 'Old name' },
      ],
    });
    sharedAs({ lists: [home()] });
    renderLists();
    const options = [...el<HTMLSelectElement>('topbar-list-select').options].map((o) => o.text);
    expect(options).toEqual(['Main Wishlist', 'Home']);
  });

  it('the current list waits for the shared lists before falling back', () => {
    signIn(ANN);
    chooseList('home');
    // With `loaded` false, a missing 'home' may still arrive, so the choice is kept. Once `loaded`
    // is true and the lists are still empty, 'home' is known to be absent and the choice falls
    // back to 'default'.
    sharedAs({ loaded: false });
    renderLists();
    expect(getState().choices.listId).toBe('home');
    sharedAs({ loaded: true });
    renderLists();
    expect(getState().choices.listId).toBe('default');
  });
});

describe('cards of a shared list', () => {
  const card = (over: Parameters<typeof item>[0]) => buildItemCard(item(over));

  it('carry the list’s name; others do not', () => {
    sharedAs({ lists: [home()] });
    expect(card({ listId: 'home' }).querySelector('.list-badge')?.textContent).toBe('Home');
    expect(card({ listId: 'default' }).querySelector('.list-badge')).toBeNull();
  });

  // The defaults match the card built below (Sofa, 100), so a case that overrides the name or the
  // cost differs from the item in that one respect.
  const asked = (over: Partial<Agreement> = {}): Agreement => ({
    askedBy: 'ann',
    askedName: 'Ann',
    itemName: 'Sofa',
    itemCost: 100,
    itemUpdatedAt: '',
    agreed: {},
    used: false,
    ...over,
  });
  // The columns are the case's title, the viewer's uid, the agreement, the expected note (null for
  // none) and whether the Agree button shows. For example, an agreement given at 90 on an item now
  // costing 100 reads "Changed since Ben agreed", and Ben gets no Agree button for it, since
  // nobody has asked again.
  it.each([
    ['nobody asked yet', 'ann', undefined, null, false],
    ['I asked', 'ann', asked(), 'Waiting for Ben to agree', false],
    ['another member asked', 'ben', asked(), 'Ann wants to buy this', true],
    ['it was agreed', 'ann', asked({ agreed: { ben: 'Ben' } }), 'Agreed by Ben', false],
    ['I agreed', 'ben', asked({ agreed: { ben: 'Ben' } }), 'Agreed by Ben', false],
    [
      'its cost changed since it was agreed',
      'ben',
      asked({ agreed: { ben: 'Ben' }, itemCost: 90 }),
      'Changed since Ben agreed',
      false,
    ],
    [
      'its name changed since it was agreed',
      'ann',
      asked({ agreed: { ben: 'Ben' }, itemName: 'Stool' }),
      'Changed since Ben agreed',
      false,
    ],
    [
      'an earlier purchase used the agreement',
      'ann',
      asked({ agreed: { ben: 'Ben' }, used: true }),
      null,
      false,
    ],
  ])('where both must agree and %s', (_, uid, agreement, note, canAgree) => {
    signIn({ ...ANN, uid });
    // Agreements are keyed by item id, so the key must equal the id of the card built below. No
    // entry at all stands for "nobody asked yet".
    const agreements: SharedList['agreements'] = agreement ? { sofa: agreement } : {};
    sharedAs({ lists: [home({ agreeBeforeBuying: true, agreements })] });
    const shown = card({ id: 'sofa', name: 'Sofa', cost: 100, listId: 'home' });
    expect(shown.querySelector('.agree-note')?.textContent ?? null).toBe(note);
    expect(shown.querySelector('[data-action="agreeToBuy"]') !== null).toBe(canAgree);
    // The buy button is there in all the cases, agreed or not, because pressing it is also how a
    // member asks the others.
    expect(shown.querySelector('[data-action="markPurchased"]')).not.toBeNull();
  });

  it('show no agreement where the list does not ask for it', () => {
    signIn(ANN);
    const agreements = {
      sofa: {
        askedBy: 'ann',
        askedName: 'Ann',
        itemName: '',
        itemCost: 0,
        itemUpdatedAt: '',
        agreed: {},
        used: false,
      },
    };
    // An agreement for the sofa does exist here, but home() leaves `agreeBeforeBuying` false. The
    // setting decides, not the presence of a record.
    sharedAs({ lists: [home({ agreements })] });
    expect(card({ id: 'sofa', listId: 'home' }).querySelector('.agree-note')).toBeNull();
  });
});

describe('buying where both must agree', () => {
  beforeEach(() => {
    const none = () => {};
    // The renders do nothing, so these tests judge a purchase by the stored item and the calls on
    // the stub, not by the page.
    followWith({
      renderDashboard: none,
      renderWishlist: none,
      renderArchive: none,
      renderSubscriptions: none,
      renderAnalytics: none,
      updateBadge: none,
    });
    undoAfterTest(feedStore());
  });

  const bob = { name: 'Bob', role: 'member' as const };
  const three = { ...home().members, bob };
  // Unlike the helper of the same name above, this one starts out agreed by Ben. Used as it is, it
  // allows the purchase, so each override below shows one thing that stops it.
  const asked = (over: Partial<Agreement> = {}): Agreement => ({
    askedBy: 'ann',
    askedName: 'Ann',
    itemName: 'Sofa',
    itemCost: 100,
    itemUpdatedAt: '',
    agreed: { ben: 'Ben' },
    used: false,
    ...over,
  });

  // Does signIn's work itself because the tests need the stores object: they read the item's
  // status back from the `items` returned here. `over` is spread last, so it can replace the
  // members.
  async function storedSofa(agreements: SharedList['agreements'], over: Partial<SharedList> = {}) {
    const stores = testCloudStores({ shared });
    setCloudStores(stores);
    setCurrentUser(ANN);
    await stores.items.add(item({ id: 'sofa', name: 'Sofa', cost: 100, listId: 'home' }));
    sharedAs({ lists: [home({ agreeBeforeBuying: true, agreements, ...over })] });
    return stores.items;
  }

  it.each([
    ['nobody asked yet', {}],
    ['the cost changed since it was agreed', { sofa: asked({ itemCost: 90 }) }],
    ['the name changed since it was agreed', { sofa: asked({ itemName: 'Stool' }) }],
    ['an earlier purchase, since undone, used the agreement', { sofa: asked({ used: true }) }],
  ])(
    'where %s, a press asks the others about the item as it is, and buys nothing',
    async (_, agreements) => {
      const items = await storedSofa(agreements);
      await markPurchased('sofa');
      // The request carries the item's present cost: in the second case the old agreement says 90,
      // yet the others are asked about 100.
      expect(shared.askToBuy).toHaveBeenCalledWith(
        'home',
        expect.objectContaining({ id: 'sofa', totalCost: 100 }),
      );
      expect((await items.loadAll())[0]!.status).toBe('waiting');
    },
  );

  it('a press while another member has still to agree buys nothing and asks no more', async () => {
    // Ben asked and Ann, who presses, has agreed, which leaves Bob. The recorded name and cost
    // still match the item, so the open request stands and asking again would add nothing.
    const items = await storedSofa(
      { sofa: asked({ askedBy: 'ben', agreed: { ann: 'Ann' } }) },
      { members: three },
    );
    await markPurchased('sofa');
    expect(shared.askToBuy).not.toHaveBeenCalled();
    expect((await items.loadAll())[0]!.status).toBe('waiting');
  });

  it('once every other member agreed to it as it is, the press buys', async () => {
    // Ann and Ben are the only members and Ben has agreed to Sofa at 100, which is what the item
    // still is, so no one is left to ask.
    const items = await storedSofa({ sofa: asked() });
    await markPurchased('sofa');
    expect(shared.askToBuy).not.toHaveBeenCalled();
    expect((await items.loadAll())[0]!.status).toBe('purchased');
  });
});

describe('backups of shared items', () => {
  it('an export marks the items of shared lists with their list', () => {
    sharedAs({ lists: [home()] });
    const [own, ofHome] = markSharedItems([
      item({ id: 'lamp', listId: 'default' }),
      item({ id: 'sofa', listId: 'home' }),
    ]);
    // An item of one's own must lack the key altogether, since the mark is what an import goes by
    // when it decides whether to move a record.
    expect(own).not.toHaveProperty('sharedList');
    expect(ofHome).toMatchObject({
      id: 'sofa',
      listId: 'home',
      sharedList: { id: 'home', name: 'Home' },
    });
  });

  // The same records are imported twice. With 'home' among the shared lists the sofa stays in it;
  // with no shared lists it goes to 'default'. The lamp carries no mark and keeps 'gifts' both
  // times.
  it.each([
    ['a member of the list', [home()], 'home'],
    ['an account outside it', [], 'default'],
  ])('an import by %s files marked items under %s, unmarked ones stay', (_, lists, expected) => {
    sharedAs({ lists: lists });
    const records = intoOwnLists([
      { id: 'sofa', listId: 'home', sharedList: { id: 'home', name: 'Home' } },
      { id: 'lamp', listId: 'gifts' },
    ]);
    // The mark is expected to be gone from the sofa after the import. toEqual treats an undefined
    // property as absent, so it does not tell a deleted key from one set to undefined.
    expect(records).toEqual([
      { id: 'sofa', listId: expected },
      { id: 'lamp', listId: 'gifts' },
    ]);
  });
});
