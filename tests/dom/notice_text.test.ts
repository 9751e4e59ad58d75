// Notices say what they are given: a user's text shows as it was typed, whatever it holds, and
// no part of it becomes an element. Driven through the features that raise them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A build with a cloud project: another member's decisions and the agreement before a purchase
// exist only there. The shared-lists store is a stub.
vi.hoisted(() => {
  // Vitest runs a hoisted block ahead of the static imports, so a module that reads this variable
  // while it loads already finds it. Set in beforeEach, it would come too late for such a module.
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-holdora');
});
import { followLiveChanges } from '../../src/app/live';
import { setSharedLists } from '../../src/data/app_store';
import { VIEW_RENDERERS, type Renderers } from '../../src/app/views_follow';
import { handAppOperations } from '../../src/app/operations';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import type { PurchaseItem } from '../../src/data/item';
import { newLocalProfile } from '../../src/data/device/profile_store';
import {
  setCurrentUser,
  setUserProfile,
  type SessionUser,
} from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import type { Decision, SharedList, SharedListsStore } from '../../src/data/session/shared_lists';
import { decisionNoticeActions } from '../../src/decisions/decision_notice';
import { renderCategories } from '../../src/settings/categories';
import { renderLists } from '../../src/settings/lists';
import { settingsActions } from '../../src/settings/settings_screen';
import { cancelAllNotifications } from '../../src/timing/notifications';
import { markPurchased } from '../../src/decisions/decide';
import { testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { item } from './cards_fixture';

/**
 * The two texts go wrong in different ways. An ampersand escaped once too often would show as
 * "&amp;", and the markup would turn into an image if it were parsed as HTML.
 */
const AMPERSAND = 'Tom & Jerry';
const MARKUP = '<img src=x onerror="window.__pwned=1">';

const ANN: SessionUser = {
  uid: 'ann',
  isAnonymous: false,
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: null,
};

/**
 * A notice on its way out is still in the container, so it is left out by its class. What remains
 * is in document order, which is why the tests take the last one as the newest.
 */
const live = () =>
  [...document.querySelectorAll<HTMLElement>('#toast-container .toast')].filter(
    (t) => !t.classList.contains('leaving'),
  );
/**
 * A part that is absent reads as undefined, so a notice without a message matches the rows that
 * expect `message: undefined`. With no notice at all both parts are undefined and the title
 * comparison fails.
 */
const texts = (toast: HTMLElement | undefined) => ({
  title: toast?.querySelector('.toast-title')?.textContent,
  message: toast?.querySelector('.toast-message')?.textContent,
});

/** Nothing of the text became an element: no image, and title and message hold text alone. */
function expectNoMarkup(toast: HTMLElement | undefined): void {
  // The search covers the whole container, so an image placed outside this notice's title and
  // message is found as well.
  expect(document.querySelector('#toast-container img')).toBeNull();
  // The title has to exist: undefined has no length and fails here. The message may be absent, so
  // the next check counts a missing one as no children.
  expect(toast?.querySelector('.toast-title')?.children).toHaveLength(0);
  expect(toast?.querySelector('.toast-message')?.children.length ?? 0).toBe(0);
}

/**
 * The callback the app hands to watchDecisions. Calling it plays a decision arriving from another
 * member.
 */
let decisions: ((decision: Decision) => void) | null = null;
let items: ReturnType<typeof testCloudStores>['items'];

function fakeShared(): SharedListsStore {
  return {
    watch: vi.fn(() => () => {}),
    share: vi.fn(async () => ({ listId: 'cd'.repeat(16), already: false })),
    createInvite: vi.fn(async () => 'ab'.repeat(16)),
    readInvite: vi.fn(async () => null),
    join: vi.fn(async () => true),
    keep: vi.fn(async () => {}),
    removeMember: vi.fn(async () => {}),
    leave: vi.fn(async () => {}),
    handOver: vi.fn(async () => {}),
    deleteList: vi.fn(async () => 0),
    setAgreement: vi.fn(async () => {}),
    askToBuy: vi.fn(async () => {}),
    agree: vi.fn(async () => {}),
    watchDecisions: vi.fn((onDecision) => {
      // Keeping the callback lets a test raise a decision whenever it wants. Unsubscribing sets it
      // back to null, so a decision sent after that throws instead of reaching a dead
      // subscription.
      decisions = onDecision;
      return () => (decisions = null);
    }),
    watchDeleted: vi.fn(() => () => {}),
  };
}

/**
 * Agreement is asked for and nobody has given it yet, so a purchase from this list has to wait for
 * the other members.
 */
function home(members: SharedList['members']): SharedList {
  return {
    id: 'home',
    name: 'Home',
    owner: 'ann',
    members,
    agreeBeforeBuying: true,
    itemCount: 0,
    agreements: {},
  };
}

/**
 * The records go straight into the fake account's item store, one after the other, so the app's
 * own way of adding an item raises no notice here.
 */
async function stored(...records: PurchaseItem[]): Promise<void> {
  for (const record of records) await items.add(record);
}

/** The shared lists as the account's store would report them. */
function sharedLists(lists: SharedList[]): void {
  setSharedLists({ lists, pending: [], loaded: true });
}

function type(id: string, value: string): void {
  el<HTMLInputElement>(id).value = value;
}

/**
 * Waits for one more standing notice than before the click, because the action saves before it
 * reports. An action that raises none runs into the wait's time limit and fails.
 */
async function pressed(action: string): Promise<void> {
  const before = live().length;
  document.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
  await vi.waitFor(() => expect(live().length).toBeGreaterThan(before));
}

beforeEach(async () => {
  loadPage();
  // The test DOM has no top layer to raise the notice area into.
  HTMLElement.prototype.showPopover ??= () => {};
  // A callback left by the test before would belong to a stopped subscription, so each test starts
  // without one.
  decisions = null;
  const stores = testCloudStores({ shared: fakeShared() });
  items = stores.items;
  // The stores and the user are in place before followLiveChanges subscribes below. The decision
  // rows call the callback without waiting, so it must have been handed over by the end of this
  // setup.
  setCloudStores(stores);
  setCurrentUser(ANN);
  setUserProfile(newLocalProfile());
  const none = () => {};
  // Each view's renderer becomes a no-op, so a change in the store draws no cards and the tests
  // are left with the notices.
  for (const view of Object.keys(VIEW_RENDERERS) as (keyof Renderers)[]) {
    vi.spyOn(VIEW_RENDERERS, view).mockImplementation(none);
  }
  undoAfterTest(handAppOperations());
  undoAfterTest(registerActions(settingsActions));
  undoAfterTest(registerActions(decisionNoticeActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(followLiveChanges());
  sharedLists([]);
  renderCategories();
  renderLists();
});

afterEach(() => {
  // Undo arms the item's reminder again.
  cancelAllNotifications();
  setCurrentUser(null);
  setCloudStores(null);
});

describe('a notice shows the text it is given, exactly', () => {
  // Each row holds a label, the step that raises the notice from a text, and the title and message
  // expected for it. With "Tom & Jerry" the first row expects the title "Tom & Jerry bought Tom &
  // Jerry lamp".
  it.each<[string, (text: string) => Promise<void> | void, (text: string) => object]>([
    [
      "another member's purchase, named in the title",
      (text) => decisions!({ name: text, itemName: `${text} lamp`, status: 'purchased' }),
      (text) => ({ title: `${text} bought ${text} lamp`, message: undefined }),
    ],
    [
      "another member's skip",
      (text) => decisions!({ name: 'Ben', itemName: text, status: 'skipped' }),
      (text) => ({ title: `Ben skipped ${text}`, message: undefined }),
    ],
    [
      'a purchase waiting for agreement, the members in the title and the item below',
      async (text) => {
        // Ann is the signed-in user, so the title names just the other member, whose name is the
        // text under test. The item's listId ties it to this list and so to its agreement.
        sharedLists([
          home({ ann: { name: 'Ann', role: 'owner' }, ben: { name: text, role: 'member' } }),
        ]);
        await stored(item({ id: 'sofa', name: text, listId: 'home' }));
        await markPurchased('sofa');
      },
      (text) => ({ title: `Waiting for ${text} to agree`, message: `"${text}"` }),
    ],
    [
      'a category added',
      async (text) => {
        type('new-category-name', text);
        await pressed('addCustomCategory');
      },
      (text) => ({ title: 'Category Added', message: `Added ${text}` }),
    ],
    [
      'a list created',
      async (text) => {
        type('new-list-name', text);
        await pressed('addList');
      },
      (text) => ({ title: 'List Created', message: `Created ${text}` }),
    ],
  ])('%s', async (_label, raise, expected) => {
    for (const text of [AMPERSAND, MARKUP]) {
      // Emptied for each text, so the notice read below cannot be the one the text before it left.
      document.getElementById('toast-container')!.replaceChildren();
      await raise(text);
      const toast = live().at(-1);
      expect(texts(toast)).toEqual(expected(text));
      expectNoMarkup(toast);
    }
    // The markup's error handler would have set this on the window, so undefined means it did not
    // run for either text.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('a decision of an item named with markup', () => {
  it('reads its name as typed, and Undo and the reasons still answer', async () => {
    const name = `${AMPERSAND} ${MARKUP}`;
    await stored(item({ id: 'a', name, waitDays: 0 }));
    await markPurchased('a');
    // Found by its title, not by its position, since this notice carries controls that the steps
    // below press.
    const toast = live().find((t) => t.querySelector('.toast-title')?.textContent === 'Nice!')!;
    const message = toast.querySelector('.toast-message')!;
    expect(message.textContent).toBe(`"${name}" marked as purchased. `);
    // The drawing after the text is the one element of the message.
    expect([...message.children].map((c) => c.localName)).toEqual(['svg']);
    // expectNoMarkup would fail on the drawing, which is a child of the message, so the image is
    // looked for on its own.
    expect(document.querySelector('#toast-container img')).toBeNull();

    const chips = [...toast.querySelectorAll<HTMLElement>('.decision-reasons .reason-chip')];
    const reason = chips[0]!;
    // The chip's data and its label are the same words, so the label can be compared with what the
    // store holds after the click.
    expect(reason.dataset.reason).toBe(reason.textContent);
    reason.click();
    await vi.waitFor(async () =>
      expect((await items.loadAll())[0]!.decisionReason).toBe(reason.textContent),
    );
    expect(toast.querySelector('.decision-reason-noted')?.textContent).toBe(
      `Reason: ${reason.textContent}`,
    );

    toast.querySelector<HTMLElement>('.decision-undo')!.click();
    // A function, so each try of the wait looks at the page again instead of at one early result.
    const undoneNotice = () =>
      live().find((t) => t.querySelector('.toast-title')?.textContent === 'Undone');
    await vi.waitFor(() => expect(undoneNotice()).toBeDefined());
    // The notice alone would not show that the purchase was taken back, so the stored item is read
    // too.
    expect((await items.loadAll())[0]!.status).toBe('waiting');
    const undone = undoneNotice();
    expect(texts(undone)).toEqual({ title: 'Undone', message: `"${name}" is back as it was.` });
    expectNoMarkup(undone);
  });
});
