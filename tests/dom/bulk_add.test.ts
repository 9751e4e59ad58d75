/*
 * Works the bulk-add sheet as a user would: it opens the sheet, fills rows through their controls,
 * saves, and then compares the stored items and the toasts. Each entry of the sheet is a pair of
 * table rows, a main row and a sub-row for the subscription fields, and the helpers rely on the
 * second directly following the first. Before each test the actions, the dispatcher and the
 * sheet's own wiring are installed on a new page, then the feed, the default waits, the list and
 * the profile are set. Saving is started either by the button, where the tests wait for a toast,
 * or by an awaited call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseList, getState, setSettings } from '../../src/data/app_store';
import { feedFromMemory, storeElsewhere } from '../store';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import type { PurchaseItem } from '../../src/data/item';
import { setUserProfile } from '../../src/data/session/session_state';
import * as store from '../../src/data/store';
import {
  addSpreadsheetRow,
  bulkActions,
  initBulkSheet,
  openSpreadsheetModal,
  saveSpreadsheetItems,
} from '../../src/editing/bulk_add';
import { memoryItems } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

/**
 * Describes what to type into one row. A field left out is not touched, so the row keeps its
 * preset, and an empty string is different: it clears the control.
 */
interface RowEntry {
  name?: string;
  cost?: string;
  category?: string;
  classification?: string;
  sub?: boolean;
  freq?: string;
  months?: string;
  renewal?: string;
  active?: boolean;
  unsub?: boolean;
}

/**
 * Looks the rows up again on each call, since adding and removing rows changes the table while a
 * test runs.
 */
const mainRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#spreadsheet-body tr.sheet-row'));
const sheet = () => el<HTMLDialogElement>('spreadsheet-modal');

function set(scope: Element, selector: string, value: string | boolean): void {
  const control = scope.querySelector<HTMLInputElement>(selector)!;
  if (typeof value === 'boolean') control.checked = value;
  else control.value = value;
  // Assigning a value or a tick in code fires no event, so the change is announced by hand. It
  // bubbles so that a listener higher up, on the table or the document, receives it.
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

function fill(row: HTMLElement, entry: RowEntry): void {
  // The subscription fields are in the following table row, not inside this one, so they have to
  // be looked up there.
  const sub = row.nextElementSibling!;
  if (entry.name !== undefined) set(row, '.sheet-name', entry.name);
  if (entry.cost !== undefined) set(row, '.sheet-cost', entry.cost);
  if (entry.category !== undefined) set(row, '.sheet-category', entry.category);
  if (entry.classification !== undefined) set(row, '.sheet-class', entry.classification);
  // Ticked before the sub-row is filled, in the order a user would have to follow, as the sub-row
  // is hidden until then.
  if (entry.sub) set(row, '.sheet-sub', true);
  if (entry.freq !== undefined) set(sub, '.sheet-freq', entry.freq);
  if (entry.months !== undefined) set(sub, '.sheet-months', entry.months);
  if (entry.renewal !== undefined) set(sub, '.sheet-renewal', entry.renewal);
  if (entry.active) set(sub, '.sheet-active', true);
  // Comes last, so the row is unticked after its subscription fields have been filled. Those
  // values are then still in the hidden controls when the sheet is saved.
  if (entry.unsub) set(row, '.sheet-sub', false);
}

function openWith(...entries: RowEntry[]): void {
  openSpreadsheetModal();
  // Opening already gives three rows, so rows are added just for longer lists. With fewer entries
  // the spare rows stay blank, and saving passes over them.
  while (mainRows().length < entries.length) addSpreadsheetRow();
  entries.forEach((e, i) => fill(mainRows()[i]!, e));
}

function stored(): PurchaseItem[] {
  return memoryItems().stored();
}

/**
 * Reads the message as text, so a toast is compared as the user reads it.
 */
function toasts() {
  return Array.from(document.querySelectorAll('#toast-container .toast'), (t) => ({
    title: t.querySelector('.toast-title')?.textContent,
    message: t.querySelector('.toast-message')?.textContent,
  }));
}

beforeEach(async () => {
  loadPage();
  undoAfterTest(registerActions(bulkActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initBulkSheet());
  await feedFromMemory();
  // The business wait of 5 differs from the personal 14, so an expected wait shows which category
  // it came from.
  setSettings({ personal: 14, business: 5, investment: 2 });
  chooseList('default');
  setUserProfile(null);
});

describe('bulk-add sheet', () => {
  it('opens with three empty rows with their choices, hiding each sub-row', () => {
    openSpreadsheetModal();
    expect(sheet().open).toBe(true);
    expect(mainRows()).toHaveLength(3);
    // The category and class choices are in the main row and the frequencies in the sub-row, so
    // the two are searched separately.
    const row = mainRows()[0]!;
    const texts = (sel: string) =>
      Array.from(row.querySelectorAll(`${sel} option`), (o) => o.textContent);
    expect(texts('.sheet-category')).toEqual(['Personal', 'Business', 'Investment']);
    expect(texts('.sheet-class')).toEqual([
      'Liability (Depreciates)',
      'Asset (Holds Value)',
      'Investment (Grows)',
    ]);
    const sub = row.nextElementSibling as HTMLElement;
    expect(sub.hidden).toBe(true);
    expect(Array.from(sub.querySelectorAll('.sheet-freq option'), (o) => o.textContent)).toEqual([
      'Weekly',
      'Monthly',
      'Quarterly',
      'Semi-Annual',
      'Yearly',
      'Custom (Mos)',
    ]);
    // Two levels of hiding are checked: the tick opens the sub-row, and the months field inside it
    // stays hidden until the frequency is "custom".
    set(row, '.sheet-sub', true);
    expect(sub.hidden).toBe(false);
    const months = sub.querySelector<HTMLElement>('.sheet-months')!;
    expect(months.hidden).toBe(true);
    set(sub, '.sheet-freq', 'custom');
    expect(months.hidden).toBe(false);
  });

  it('"Save All" on empty rows gives "Nothing Added" and keeps the sheet', async () => {
    openSpreadsheetModal();
    el('btn-save-spreadsheet').click();
    // The click returns no promise, so the toast is awaited as the sign that saving has finished.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({
      title: 'Nothing Added',
      message: 'No valid items found. Make sure Name and Cost are filled out.',
    });
    expect(sheet().open).toBe(true);
    expect(mainRows()).toHaveLength(3);
    expect(stored()).toEqual([]);
  });

  it('adds the valid rows in order, skips the half-filled ones and closes', async () => {
    // Three of the five rows are incomplete: one has no cost, one costs 0 and one has no name.
    // They are passed over without stopping the save. The spaces around "Chair" are trimmed.
    openWith(
      { name: ' Chair ', cost: '80', category: 'business' },
      { name: 'No cost' },
      { name: 'Zero', cost: '0' },
      { cost: '12' },
      { name: 'Plant', cost: '12.5', classification: 'asset' },
    );
    await saveSpreadsheetItems();
    expect(toasts()).toEqual([
      { title: 'Items Added', message: 'Successfully added 2 items to your wishlist.' },
    ]);
    expect(sheet().open).toBe(false);
    expect(stored().map((i) => i.name)).toEqual(['Chair', 'Plant']);
    // Business waits the 5 days set above. The remaining values are what a row gets when its other
    // controls are left alone.
    expect(stored()[0]).toMatchObject({
      category: 'business',
      waitDays: 5,
      status: 'waiting',
      classification: 'liability',
      isSubscription: false,
      renewalFrequency: 'monthly',
      customMonths: 1,
      renewalDate: null,
      taxMode: 'amount',
      budgetStatus: 'available',
      listId: 'default',
    });
    expect(stored()[1]).toMatchObject({ classification: 'asset', cost: 12.5, waitDays: 14 });
    expect(getState().items).toHaveLength(2);
  });

  // A cost that is present but unusable is treated more strictly than a missing one. 1e309 exceeds
  // the largest number JavaScript can hold and would become Infinity, so it is refused like text.
  it.each([
    ['-3', 'Cost in row 2 cannot be negative. Use a price like 12.50.'],
    ['12,5,0', 'Cost in row 2: "12,5,0" is not an amount. Use a price like 12.50.'],
    ['1e309', 'Cost in row 2: "1e309" is not an amount. Use a price like 12.50.'],
  ])(
    'a row costing %j stops the save, naming its row, and nothing is added',
    async (cost, message) => {
      openWith({ name: 'Chair', cost: '80' }, { name: 'Odd', cost });
      await saveSpreadsheetItems();
      expect(toasts()).toEqual([{ title: 'Amount not read', message }]);
      expect(sheet().open).toBe(true);
      // The first row is valid and still not stored, so the costs of the rows have to be checked
      // before the first item is written.
      expect(stored()).toEqual([]);
    },
  );

  it('subscription rows: active skips the wait; unticked again it is an ordinary item', async () => {
    // "all" is a view over the lists and not a list to file into, so items added while it is
    // chosen have to land in "default".
    chooseList('all');
    openWith(
      { name: 'Music', cost: '10', sub: true, active: true, freq: 'yearly', renewal: '2027-03-01' },
      { name: 'Cloud', cost: '3', sub: true, freq: 'custom', months: '' },
      {
        name: 'Changed mind',
        cost: '7',
        category: 'business',
        sub: true,
        active: true,
        unsub: true,
      },
    );
    await saveSpreadsheetItems();
    const [music, cloud, changed] = stored();
    // An active subscription is already paid for, so it is stored as purchased with a wait of 0
    // and never enters the waiting list.
    expect(music).toMatchObject({
      status: 'purchased',
      waitDays: 0,
      isSubscription: true,
      renewalFrequency: 'yearly',
      renewalDate: '2027-03-01',
      listId: 'default',
    });
    // The months were left empty, so the custom frequency falls back to 1 month and the item is
    // kept.
    expect(cloud).toMatchObject({ renewalFrequency: 'custom', customMonths: 1, status: 'waiting' });
    // The active tick remains in the hidden sub-row, yet it must not count once the row is no
    // subscription: the item waits the 5 business days.
    expect(changed).toMatchObject({
      status: 'waiting',
      waitDays: 5,
      isSubscription: false,
      renewalFrequency: 'monthly',
    });
    expect(toasts()[0]?.message).toBe('Successfully added 3 items to your wishlist.');
  });

  it('offers custom categories literally and waits their own days', async () => {
    setUserProfile({
      email: null,
      customCategories: [{ id: 'custom_1', name: '<b>Toys</b>', icon: '🧸', defaultDays: 3 }],
    });
    openWith({ name: 'Robot', cost: '40', category: 'custom_1' });
    const option = mainRows()[0]!.querySelector('.sheet-category option[value="custom_1"]');
    expect(option?.textContent).toBe('<b>Toys</b>');
    // The name must appear as text within the option. A b element in the sheet would mean it had
    // been read as markup.
    expect(document.querySelector('#spreadsheet-body b')).toBeNull();
    await saveSpreadsheetItems();
    expect(stored()[0]).toMatchObject({ category: 'custom_1', waitDays: 3 });
  });

  it('each row waits what the item dialog would propose: rules, progression, defaults', async () => {
    // Level 3 is two above the first, which adds 2 × 2 = 4 days to each row. The TV matches the
    // rule from 500 up: 30 + 4 = 34. The toy's category has 0 days of its own, so 14 + 4 = 18. The
    // pens take the business wait: 5 + 4 = 9.
    setUserProfile({
      email: null,
      customCategories: [{ id: 'custom_1', name: 'Toys', icon: '', defaultDays: 0 }],
      waitRules: [{ condition: '>=', cost: 500, days: 30 }],
      progressionMode: true,
    });
    // Six skipped items: level 3, two days more per level above the first.
    storeElsewhere(
      ...Array.from({ length: 6 }, () => store.normalizeNewItem({ status: 'skipped' })),
    );
    openWith(
      { name: 'TV', cost: '800', category: 'business' },
      { name: 'Toy', cost: '20', category: 'custom_1' },
      { name: 'Pens', cost: '5', category: 'business' },
    );
    await saveSpreadsheetItems();
    // The six skipped items that set the level are in the same store and have to be left out of
    // the comparison.
    const added = stored().filter((i) => i.status !== 'skipped');
    expect(added.map((i) => [i.name, i.waitDays])).toEqual([
      ['TV', 34],
      ['Toy', 18],
      ['Pens', 9],
    ]);
  });

  it('removing a row with its sub-row open removes both', () => {
    openWith({ name: 'Gone', sub: true });
    // Three entries of two table rows each make 6, and removing one entry leaves 4. Leaving its
    // sub-row behind would give 5.
    expect(document.querySelectorAll('#spreadsheet-body tr')).toHaveLength(6);
    mainRows()[0]!.querySelector<HTMLElement>('.sheet-remove')!.click();
    expect(document.querySelectorAll('#spreadsheet-body tr')).toHaveLength(4);
    // The count alone could hide a wrong pair, so each remaining main row is checked to be still
    // followed by a sub-row.
    expect(mainRows().every((r) => r.nextElementSibling?.classList.contains('sheet-subrow'))).toBe(
      true,
    );
  });

  it('a failing row is logged and skipped; a second press while saving is ignored', async () => {
    // Taken before the spy is installed. Calling store.addItem from inside the mock would call the
    // mock itself again without end.
    const real = store.addItem;
    const spy = vi.spyOn(store, 'addItem').mockImplementation(async (data) => {
      if (data.name === 'Broken') throw new Error('write failed');
      return real(data);
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openWith(
      { name: 'One', cost: '1' },
      { name: 'Broken', cost: '2' },
      { name: 'Three', cost: '3' },
    );
    el('btn-save-spreadsheet').click();
    el('btn-save-spreadsheet').click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // Two presses over three rows would make six calls if both were served. Three shows that the
    // second was dropped while the first was still saving.
    expect(spy).toHaveBeenCalledTimes(3);
    // The failing row is in the middle, so "Three" being stored shows that the loop goes on after
    // the error, and the toast counts the two that succeeded.
    expect(stored().map((i) => i.name)).toEqual(['One', 'Three']);
    expect(log).toHaveBeenCalledWith('Failed to add row', 'Broken', expect.any(Error));
    expect(toasts()[0]?.message).toBe('Successfully added 2 items to your wishlist.');
  });

  it('every opening starts again from three empty rows', () => {
    // Four entries force a fourth row, so the next opening has to remove a row as well as clear
    // the typed name.
    openWith({ name: 'Left over', cost: '5' }, {}, {}, {});
    sheet().close();
    openSpreadsheetModal();
    expect(mainRows()).toHaveLength(3);
    expect(mainRows()[0]!.querySelector<HTMLInputElement>('.sheet-name')!.value).toBe('');
  });
});
