// Shared lists in the page: who is offered "Share", what a shared list's row holds, the list's
// name on cards, and buying where both must agree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

// A build with a cloud project (a device-only one shows no sharing at all: see the browser
// tests); the shared-lists store is a stub here.
vi.hoisted(() => {
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-holdora');
});
import { appState } from '../../src/data/app_state';
import { refreshData, registerRenderers } from '../../src/ui/refresh';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { newLocalProfile } from '../../src/data/device/profile_store';
import {
  setCurrentUser,
  setUserProfile,
  type SessionUser,
} from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { sharedState } from '../../src/data/session/shared_lists';
import { type SharedList, type SharedListsStore } from '../../src/data/session/shared_list_store';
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

function fakeShared(): SharedListsStore & Record<string, ReturnType<typeof vi.fn>> {
  return {
    watch: vi.fn(() => () => {}),
    share: vi.fn(async () => {}),
    createInvite: vi.fn(async () => 'ab'.repeat(16)),
    readInvite: vi.fn(async () => null),
    join: vi.fn(async () => true),
    removeMember: vi.fn(async () => {}),
    setAgreement: vi.fn(async () => {}),
    askToBuy: vi.fn(async () => {}),
    agree: vi.fn(async () => {}),
    watchDecisions: vi.fn(() => () => {}),
  };
}

function home(over: Partial<SharedList> = {}): SharedList {
  return {
    id: 'home',
    name: 'Home',
    owner: 'ann',
    members: { ann: { name: 'Ann', role: 'owner' }, ben: { name: 'Ben', role: 'member' } },
    agreeBeforeBuying: false,
    agreements: {},
    ...over,
  };
}

let shared: ReturnType<typeof fakeShared>;

beforeEach(() => {
  loadPage();
  shared = fakeShared();
  sharedState.lists = [];
  sharedState.loaded = true;
  setCloudStores(null);
  setCurrentUser(null);
  setUserProfile({
    ...newLocalProfile(),
    lists: [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'gifts', name: 'Gifts' },
    ],
  });
  appState.currentListId = 'default';
  undoAfterTest(registerActions(sharingActions));
  undoAfterTest(installActionDispatcher(document));
});

afterEach(() => {
  setCurrentUser(null);
  setCloudStores(null);
  sharedState.lists = [];
});

function signIn(user: SessionUser): void {
  setCloudStores(testCloudStores({ shared }));
  setCurrentUser(user);
}

const shareButtons = () =>
  Array.from(document.querySelectorAll('#lists-list [data-action="shareList"]'), (b) =>
    b.getAttribute('aria-label'),
  );

describe('who may share', () => {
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

  it('sharing moves the list out of the profile and shows the invite link', async () => {
    signIn(ANN);
    renderLists();
    el('lists-list').querySelector<HTMLElement>('[aria-label="Share Gifts"]')!.click();
    await vi.waitFor(() => expect(el('invite-box').hidden).toBe(false));
    expect(shared.share).toHaveBeenCalledWith({ id: 'gifts', name: 'Gifts' }, 'Ann');
    expect(el<HTMLInputElement>('invite-link').value).toBe(
      `${location.origin}${location.pathname}#/join/${'ab'.repeat(16)}`,
    );
    expect(el<HTMLInputElement>('invite-link').readOnly).toBe(true);
  });
});

describe('a shared list’s row', () => {
  const row = () => el('lists-list').querySelector<HTMLElement>('.shared-list')!;

  it('the owner sees the members, may remove the others, share again and set agreement', () => {
    signIn(ANN);
    sharedState.lists = [home()];
    renderLists();
    expect(row().querySelector('.member-list')?.textContent).toBe('Ann (owner)BenRemove');
    const remove = row().querySelectorAll<HTMLElement>('[data-action="removeMember"]');
    expect([...remove].map((b) => b.dataset.member)).toEqual(['ben']);
    expect(row().querySelector('[data-action="shareList"]')).not.toBeNull();
    expect(row().querySelector<HTMLInputElement>('[data-action="toggleAgreement"]')?.disabled).toBe(
      false,
    );
    remove[0]!.click();
    expect(shared.removeMember).toHaveBeenCalledWith('home', 'ben');
  });

  it('a member may leave, not remove anyone, and sees the agreement setting only', () => {
    signIn({ ...ANN, uid: 'ben', displayName: 'Ben' });
    sharedState.lists = [home({ agreeBeforeBuying: true })];
    renderLists();
    expect(row().querySelectorAll('[data-action="removeMember"]')).toHaveLength(0);
    const agree = row().querySelector<HTMLInputElement>('[data-action="toggleAgreement"]')!;
    expect([agree.checked, agree.disabled]).toEqual([true, true]);
    row().querySelector<HTMLElement>('[data-action="leaveList"]')!.click();
    expect(shared.removeMember).toHaveBeenCalledWith('home', 'ben');
  });

  it('a list both shared and still in the profile is offered once, as the shared one', () => {
    signIn(ANN);
    setUserProfile({
      ...newLocalProfile(),
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: 'home', name: 'Old name' },
      ],
    });
    sharedState.lists = [home()];
    renderLists();
    const options = [...el<HTMLSelectElement>('topbar-list-select').options].map((o) => o.text);
    expect(options).toEqual(['Main Wishlist', 'Home']);
  });

  it('the current list waits for the shared lists before falling back', () => {
    signIn(ANN);
    appState.currentListId = 'home';
    sharedState.loaded = false;
    renderLists();
    expect(appState.currentListId).toBe('home');
    sharedState.loaded = true;
    renderLists();
    expect(appState.currentListId).toBe('default');
  });
});

describe('cards of a shared list', () => {
  const card = (over: Parameters<typeof item>[0]) => {
    const host = document.createElement('div');
    host.innerHTML = buildItemCard(item(over));
    return host.querySelector('.item-card')!;
  };

  it('carry the list’s name; others do not', () => {
    sharedState.lists = [home()];
    expect(card({ listId: 'home' }).querySelector('.list-badge')?.textContent).toBe('Home');
    expect(card({ listId: 'default' }).querySelector('.list-badge')).toBeNull();
  });

  it.each([
    ['nobody asked yet', 'ann', undefined, null, false],
    ['I asked', 'ann', { askedBy: 'ann', askedName: 'Ann' }, 'Waiting for Ben to agree', false],
    [
      'another member asked',
      'ben',
      { askedBy: 'ann', askedName: 'Ann' },
      'Ann wants to buy this',
      true,
    ],
    [
      'it was agreed',
      'ann',
      { askedBy: 'ann', askedName: 'Ann', agreedBy: 'ben', agreedName: 'Ben' },
      'Agreed by Ben',
      false,
    ],
  ])('where both must agree and %s', (_, uid, asked, note, canAgree) => {
    signIn({ ...ANN, uid });
    const agreements: SharedList['agreements'] = asked
      ? { sofa: { agreedBy: null, agreedName: null, ...asked } }
      : {};
    sharedState.lists = [home({ agreeBeforeBuying: true, agreements })];
    const shown = card({ id: 'sofa', name: 'Sofa', listId: 'home' });
    expect(shown.querySelector('.agree-note')?.textContent ?? null).toBe(note);
    expect(shown.querySelector('[data-action="agreeToBuy"]') !== null).toBe(canAgree);
    expect(shown.querySelector('[data-action="markPurchased"]')).not.toBeNull();
  });

  it('show no agreement where the list does not ask for it', () => {
    signIn(ANN);
    const agreements = {
      sofa: { askedBy: 'ann', askedName: 'Ann', agreedBy: null, agreedName: null },
    };
    sharedState.lists = [home({ agreements })];
    expect(card({ id: 'sofa', listId: 'home' }).querySelector('.agree-note')).toBeNull();
  });
});

describe('buying where both must agree', () => {
  beforeEach(() => {
    undoAfterTest(
      registerRenderers({
        renderDashboard: () => {},
        renderWishlist: () => {},
        renderArchive: () => {},
        renderSubscriptions: () => {},
        renderAnalytics: () => {},
        updateBadge: () => {},
      }),
    );
  });

  async function storedSofa(agreements: SharedList['agreements'], uid = 'ann') {
    const stores = testCloudStores({ shared });
    setCloudStores(stores);
    setCurrentUser({ ...ANN, uid });
    await stores.items.add(item({ id: 'sofa', name: 'Sofa', listId: 'home' }));
    sharedState.lists = [home({ agreeBeforeBuying: true, agreements })];
    await refreshData();
    return stores.items;
  }

  it('the first press asks the others and buys nothing', async () => {
    const items = await storedSofa({});
    await markPurchased('sofa');
    expect(shared.askToBuy).toHaveBeenCalledWith('home', 'sofa', 'Ann');
    expect((await items.loadAll())[0]!.status).toBe('waiting');
  });

  it('a press while waiting, or agreed only by the buyer, buys nothing and asks no more', async () => {
    const items = await storedSofa(
      { sofa: { askedBy: 'ben', askedName: 'Ben', agreedBy: 'ann', agreedName: 'Ann' } },
      'ann',
    );
    await markPurchased('sofa');
    expect(shared.askToBuy).not.toHaveBeenCalled();
    expect((await items.loadAll())[0]!.status).toBe('waiting');
  });

  it('once another member agreed, the press buys', async () => {
    const items = await storedSofa({
      sofa: { askedBy: 'ann', askedName: 'Ann', agreedBy: 'ben', agreedName: 'Ben' },
    });
    await markPurchased('sofa');
    expect((await items.loadAll())[0]!.status).toBe('purchased');
  });
});

describe('backups of shared items', () => {
  it('an export marks the items of shared lists with their list', () => {
    sharedState.lists = [home()];
    const [own, ofHome] = markSharedItems([
      item({ id: 'lamp', listId: 'default' }),
      item({ id: 'sofa', listId: 'home' }),
    ]);
    expect(own).not.toHaveProperty('sharedList');
    expect(ofHome).toMatchObject({
      id: 'sofa',
      listId: 'home',
      sharedList: { id: 'home', name: 'Home' },
    });
  });

  it.each([
    ['a member of the list', [home()], 'home'],
    ['an account outside it', [], 'default'],
  ])('an import by %s files marked items under %s, unmarked ones stay', (_, lists, expected) => {
    sharedState.lists = lists;
    const records = intoOwnLists([
      { id: 'sofa', listId: 'home', sharedList: { id: 'home', name: 'Home' } },
      { id: 'lamp', listId: 'gifts' },
    ]);
    expect(records).toEqual([
      { id: 'sofa', listId: expected },
      { id: 'lamp', listId: 'gifts' },
    ]);
  });
});
