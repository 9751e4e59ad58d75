// Changes made elsewhere (another tab or device), driven through the memory stores: they reach
// the views through the store, cards on screen are patched in place, and what the user is doing
// meanwhile (an open dialog, a typed entry, the focus) stays as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followLiveChanges } from '../../src/app/live';
import { chooseArchiveStatus, chooseList, getState } from '../../src/data/app_store';
import { itemsLoaded } from '../../src/data/store_feeds';
import { VIEW_RENDERERS } from '../../src/app/views_follow';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import type { PurchaseItem } from '../../src/data/item';
import { setUserProfile } from '../../src/data/session/session_state';
import { dialogActions, initItemDialog, openEditModal } from '../../src/editing/ui_modal';
import { saveItem } from '../../src/editing/save_item';
import { showProfileSettings } from '../../src/settings/settings_screen';
import { cancelAllNotifications, reminderState } from '../../src/timing/notifications';
import { memoryItems, memoryProfile } from '../memory_stores';
import { el, loadPage, showEveryView } from '../page';
import { undoAfterTest } from '../undo';
import { DAY, days, item, NOW } from './cards_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

const noop = () => {};
/**
 * One text for two moments: the toast when the deletion arrives, and the failed save afterwards.
 */
const DELETED = 'This item was deleted on another device';

/**
 * Looks in the wishlist grid only, and gives null when the item has no card there, which is how
 * tests check that an item has left the list.
 */
const card = (id: string) =>
  el('wishlist-grid').querySelector<HTMLElement>(`.item-card[data-id="${id}"]`);
const nameOn = (id: string) => card(id)?.querySelector('.item-name')?.textContent;
/**
 * Returned in page order, so at(-1) is the toast added last, and comparing the whole array also
 * proves that no further toast appeared.
 */
const toasts = () =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => ({
    title: t.querySelector('.toast-title')?.textContent,
    message: t.querySelector('.toast-message')?.textContent,
  }));

/**
 * Focus comes first, as with a real user, since several tests depend on the field being the active
 * element when a change arrives. The input event then tells the page about the new value.
 */
function typeInto(id: string, value: string): HTMLInputElement {
  const field = el<HTMLInputElement>(id);
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return field;
}

/** Another tab or device stores `items`; the store reports it to this page. */
function elsewhere(items: PurchaseItem[]): void {
  memoryItems().changeElsewhere(items);
}

/**
 * Brings in a test's starting items by the same route as a later change, so the first cards also
 * come through the live feed. Being async, it lets pending promise callbacks run before the test
 * goes on.
 */
async function show(...items: PurchaseItem[]): Promise<void> {
  memoryItems().changeElsewhere(items);
}

beforeEach(async () => {
  // Only the date and the timeouts are faked. Promises keep running normally, so awaited loads and
  // saves finish without the clock being advanced.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  loadPage();
  showEveryView();
  setUserProfile({
    email: null,
    customCategories: [],
    lists: [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'trip', name: 'Trip' },
    ],
  });
  // These three renderers are silenced because no test here looks at their output; the wishlist,
  // dashboard and archive draw for real.
  for (const view of ['renderSubscriptions', 'renderAnalytics', 'updateBadge'] as const) {
    vi.spyOn(VIEW_RENDERERS, view).mockImplementation(noop);
  }
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(registerActions(dialogActions));
  undoAfterTest(initItemDialog());
  undoAfterTest(followLiveChanges());
  // Waits until the first load has reached the store, so that what a test sends afterwards is a
  // change and not part of loading.
  await itemsLoaded();
});

afterEach(() => {
  // Reminders are cancelled while the fake clock is still in force, the same clock they were armed
  // under.
  cancelAllNotifications();
  vi.useRealTimers();
});

describe('items changed elsewhere', () => {
  it('show without a reload; unchanged cards stay the same nodes and a renamed one is patched', async () => {
    const lamp = item({ id: 'lamp', name: 'Lamp' });
    const desk = item({ id: 'desk', name: 'Desk' });
    await show(lamp, desk);
    // The nodes are kept from before the change, so the later toBe checks can tell a patched card
    // from one rebuilt with the same content.
    const [lampCard, deskCard] = [card('lamp'), card('desk')];

    // Three situations in one delivery: the lamp is the same object, the desk has a new name, and
    // the rug was not there before.
    elsewhere([lamp, { ...desk, name: 'Standing desk' }, item({ id: 'rug', name: 'Rug' })]);

    expect(nameOn('rug')).toBe('Rug');
    expect(nameOn('desk')).toBe('Standing desk');
    expect(card('lamp')).toBe(lampCard);
    expect(card('desk')).toBe(deskCard);
    expect(
      getState()
        .items.map((i) => i.id)
        .sort(),
    ).toEqual(['desk', 'lamp', 'rug']);
  });

  it('a skip elsewhere moves the item into the archive and changes the counts', async () => {
    const lamp = item({ id: 'lamp', name: 'Lamp', totalCost: 40 });
    // The archive is narrowed to skipped items beforehand, so the lamp must turn up under that
    // filter as soon as its status changes.
    chooseArchiveStatus('skipped');
    await show(lamp);
    expect(el('stat-waiting').textContent).toBe('1');

    elsewhere([{ ...lamp, status: 'skipped' }]);

    expect(card('lamp')).toBeNull();
    expect(el('stat-waiting').textContent).toBe('0');
    expect(el('arch-skipped-count').textContent).toBe('1');
    expect(el('archive-table-body').querySelector('.archive-name')?.textContent).toBe('Lamp');
  });

  it('leave an open dialog, its typed entry and the focus as they were', async () => {
    const lamp = item({ id: 'lamp', name: 'Lamp' });
    const desk = item({ id: 'desk', name: 'Desk' });
    await show(lamp, desk);
    openEditModal('lamp');
    const field = typeInto('form-name', 'Brass lamp');

    // The very item being edited changes elsewhere too, in another field.
    elsewhere([
      { ...lamp, purpose: 'Reading' },
      { ...desk, name: 'Standing desk' },
    ]);

    expect(nameOn('desk')).toBe('Standing desk');
    expect(el<HTMLDialogElement>('item-modal').open).toBe(true);
    expect(field.value).toBe('Brass lamp');
    expect(document.activeElement).toBe(field);
    expect(toasts()).toEqual([]);

    // The save writes what this dialog changed, and keeps what changed elsewhere.
    await saveItem();
    // The dialog was opened before the purpose was set elsewhere, so writing back the whole item
    // as it was at opening would lose 'Reading'. Only the name was edited, and only the name may
    // be overwritten.
    expect(memoryItems().stored()).toMatchObject([
      { id: 'lamp', name: 'Brass lamp', purpose: 'Reading' },
      { id: 'desk', name: 'Standing desk' },
    ]);
  });

  it('an item deleted elsewhere while its dialog is open is announced once; the dialog keeps what was typed', async () => {
    const lamp = item({ id: 'lamp', name: 'Lamp' });
    const desk = item({ id: 'desk', name: 'Desk' });
    await show(lamp, desk);
    openEditModal('lamp');
    const field = typeInto('form-name', 'Brass lamp');

    // The second delivery still lacks the lamp. The deletion must not be announced again just
    // because another change arrives while the dialog is open.
    elsewhere([desk]);
    elsewhere([{ ...desk, name: 'Desk 2' }]);

    expect(toasts()).toEqual([{ title: 'Item deleted', message: DELETED }]);
    expect(el<HTMLDialogElement>('item-modal').open).toBe(true);
    expect(field.value).toBe('Brass lamp');

    // The save has to fail without closing the dialog or clearing the field, so the typed name is
    // still there for the user to copy.
    await saveItem();
    expect(toasts().at(-1)).toEqual({ title: 'Save failed', message: DELETED });
    expect(el<HTMLDialogElement>('item-modal').open).toBe(true);
    expect(field.value).toBe('Brass lamp');
    // Nothing re-created it.
    expect(
      memoryItems()
        .stored()
        .map((i) => i.id),
    ).toEqual(['desk']);
  });

  it('a reminder follows: gone with an item decided elsewhere, armed for one added there', async () => {
    const lamp = item({ id: 'lamp', approvalDate: days(2) });
    const desk = item({ id: 'desk', approvalDate: days(3) });
    await show(lamp, desk);
    // Reminders are kept in a map by item id, so its keys show which items have one. Sorting makes
    // the check independent of the order of arming.
    expect([...reminderState.armed.keys()].sort()).toEqual(['desk', 'lamp']);

    const added = item({ id: 'rug', approvalDate: new Date(NOW + DAY).toISOString() });
    // The desk's wait was made a day longer there: its reminder moves with it.
    const longer = { ...desk, approvalDate: days(4) };
    elsewhere([{ ...lamp, status: 'purchased' }, longer, added]);

    // The purchased lamp loses its reminder and the new rug gains one. The desk's must be armed
    // for day 4; an entry left over from the first arming would still say day 3.
    expect([...reminderState.armed.keys()].sort()).toEqual(['desk', 'rug']);
    expect(reminderState.armed.get('desk')?.at).toBe(Date.parse(days(4)));
  });
});

describe('the profile changed elsewhere', () => {
  it('shows its lists, and a current list deleted there falls back to the main one', async () => {
    const trip = item({ id: 'trip-item', name: 'Tent', listId: 'trip' });
    const home = item({ id: 'home-item', name: 'Kettle' });
    await show(trip, home);
    showProfileSettings();
    chooseList('trip');
    expect(nameOn('trip-item')).toBe('Tent');

    // The stored profile no longer has 'trip', the list on display, and has gained 'gifts'. No
    // item is touched, so the tent leaves the grid only because the current list changes.
    memoryProfile().changeElsewhere({
      email: null,
      customCategories: [],
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: 'gifts', name: 'Gifts' },
      ],
    });

    const select = el<HTMLSelectElement>('topbar-list-select');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Main Wishlist', 'Gifts']);
    // The choice in the store and the select must agree; if just the select fell back, the grid
    // would go on filtering by a list that no longer exists.
    expect(getState().choices.listId).toBe('default');
    expect(select.value).toBe('default');
    expect(nameOn('home-item')).toBe('Kettle');
    expect(card('trip-item')).toBeNull();
    // What settings change from now on is the profile as it is stored now.
    expect(getState().profile?.lists?.map((l) => l.id)).toEqual(['default', 'gifts']);
  });

  it('leaves a fixed-costs entry being typed alone', async () => {
    setUserProfile({ email: null, customCategories: [], monthlyFixedCosts: 900 });
    showProfileSettings();
    const field = typeInto('setting-fixed-costs', '1250');

    // The field has the focus, so the incoming 1000 must not replace the half-typed 1250. Once it
    // is blurred, the next change, 1100, is written into it.
    memoryProfile().changeElsewhere({ email: null, customCategories: [], monthlyFixedCosts: 1000 });

    expect(field.value).toBe('1250');
    field.blur();
    memoryProfile().changeElsewhere({ email: null, customCategories: [], monthlyFixedCosts: 1100 });
    expect(field.value).toBe('1100');
  });
});
