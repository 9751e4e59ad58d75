/*
 * Exercises the item dialog against the page's markup and an in-memory item store. Simulated
 * input, change and click events go through the dialog's handlers to that store, which `stored()`
 * reads, and come back through the feed into `getState().items`. Saving is asynchronous, so tests
 * press `save`, wait for a toast or a stored item and then assert; `saved` also waits for the
 * steps behind the write, which another save in the same test needs. The setup's waits of 14, 7
 * and 2 days underlie the expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseList, getState, setSettings } from '../../src/data/app_store';
import { feedFromMemory } from '../store';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import * as calendar from '../../src/calendar/calendar';
import type { PurchaseItem } from '../../src/data/item';
import { setUserProfile } from '../../src/data/session/session_state';
import * as store from '../../src/data/store';
import { normalizeNewItem } from '../../src/data/store';
import {
  dialogActions,
  initItemDialog,
  openAddModal,
  openAddSubscriptionModal,
  openEditModal,
} from '../../src/editing/ui_modal';
import { saveItem } from '../../src/editing/save_item';
import { fmtDate } from '../../src/common/format';
import { memoryItems } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  // Declared ahead of the page's own setup; hooks of one level run in the order they are written,
  // so the operations are in place before the dialog is initialised.
  undoAfterTest(handAppOperations());
});

// Vitest lifts this above the imports, so the dialog gets these stubs and no window opens and no
// file is downloaded. The plain `&` in the address lets a test see that the toast's link carries
// it unharmed.
vi.mock('../../src/calendar/calendar', () => ({
  downloadICS: vi.fn(),
  openGoogleCalendarUrl: vi.fn(),
  buildGoogleCalendarUrl: vi.fn(() => 'https://calendar.google.com/calendar/render?text=a&b'),
}));

const input = (id: string) => el<HTMLInputElement>(id);

/**
 * Sets the whole value at once and then fires one bubbling input event, as a script's assignment
 * fires none. The proposal, the preview and the total are recalculated from such events.
 */
function type(id: string, value: string): void {
  input(id).value = value;
  input(id).dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(id: string, value: string): void {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function tick(id: string, on: boolean): void {
  input(id).checked = on;
  input(id).dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * What the store holds, which can be ahead of `getState().items` until the feed has delivered it.
 */
function stored(): PurchaseItem[] {
  return memoryItems().stored();
}

/**
 * Toasts stay up during a test, so a second save is awaited with a count of 2. `html` is kept
 * beside `message` to tell escaped text from markup: both would read the same as text.
 */
function toasts(): { title: string; message: string; html: string; kind: string }[] {
  return Array.from(document.querySelectorAll('#toast-container .toast')).map((t) => ({
    kind: t.className.replace('toast ', ''),
    title: t.querySelector('.toast-title')?.textContent ?? '',
    message: t.querySelector('.toast-message')?.textContent ?? '',
    html: t.querySelector('.toast-message')?.innerHTML ?? '',
  }));
}

const dialog = () => el<HTMLDialogElement>('item-modal');
/**
 * Only presses the button and returns before anything is stored; the caller has to wait.
 */
const save = () => el('btn-save-item').click();
/** Resolves in the next task, after every microtask queued before it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message port brings a task of its own without `setTimeout`, which some tests here replace
    // by a fake.
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      // An open port with a listener can keep a Node process from ending.
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

// A save has ended once the store holds what is stored; the button takes a new press once the
// rest of the save's steps, queued behind the write, have run.
async function saved(): Promise<void> {
  // Compares lengths only, so it notices an added or removed item but not an edit, where the count
  // is the same before and after. The edit tests wait for a toast instead.
  await vi.waitFor(() => expect(getState().items).toHaveLength(stored().length));
  await nextTask();
}

async function storeItems(...items: Record<string, unknown>[]): Promise<PurchaseItem[]> {
  // Fills in whatever the caller left out, as for any new item, and returns the full items so that
  // tests can use their ids.
  const full = items.map((i) => normalizeNewItem(i));
  // Arrives as a change from another device and replaces what the store held; an empty list clears
  // it.
  memoryItems().changeElsewhere(full);
  return full;
}

/**
 * Needs an empty store, since it waits for exactly one item. Assertions inside `fill` run while
 * the dialog is still open, before the form is cleared by the save.
 */
async function addWith(fill: () => void): Promise<PurchaseItem> {
  openAddModal();
  fill();
  save();
  await vi.waitFor(() => expect(stored()).toHaveLength(1));
  await saved();
  return stored()[0]!;
}

/**
 * The three fields a save cannot do without. The category is chosen before the price is typed, so
 * the price event already finds a category to propose a wait for.
 */
function basics(name = 'Headphones', category = 'personal', cost = '100'): void {
  type('form-name', name);
  choose('form-category', category);
  type('form-cost', cost);
}

// The page comes first, because the dialog binds to its elements, and the feed is awaited so that
// the store is connected before a test adds items. Settings, list and profile live outside the
// page and would carry over from the test before.
beforeEach(async () => {
  loadPage();
  undoAfterTest(registerActions(dialogActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initItemDialog());
  await feedFromMemory();
  setSettings({ personal: 14, business: 7, investment: 2 });
  chooseList('default');
  // Drops the custom categories and wait rules of an earlier test, which would change the proposed
  // days.
  setUserProfile(null);
  // Resets the call counts of the calendar stubs, so that each test counts from zero.
  vi.clearAllMocks();
});

afterEach(() => {
  // A faked `setTimeout` would otherwise last into the next test.
  vi.useRealTimers();
  if (dialog().open) dialog().close();
});

describe('adding an item', () => {
  it('opens empty, proposes the wait, previews the day and stores the item', async () => {
    openAddModal();
    expect(dialog().open).toBe(true);
    expect(el('modal-title').textContent).toBe('Add Item');
    expect(el('btn-save-item').textContent?.trim()).toBe('Add to Holdora');
    expect(el('btn-delete-item').hidden).toBe(true);
    // No category is chosen yet, so nothing is proposed and there is no day to preview.
    expect(input('form-wait-days').value).toBe('');
    expect(el('approval-preview').hidden).toBe(true);
    expect(el('purchase-links-list').querySelectorAll('.link-row')).toHaveLength(1);

    type('form-name', '  Desk lamp  ');
    choose('form-category', 'business');
    type('form-cost', '250');
    // The 7 comes from the business setting, not from the price.
    expect(input('form-wait-days').value).toBe('7');
    expect(el('approval-preview').hidden).toBe(false);
    const end = new Date();
    // `setDate` carries over month ends: the 28th plus 7 is day 35, which in a month of 30 days is
    // the 5th of the next.
    end.setDate(end.getDate() + 7);
    expect(el('approval-preview-date').textContent).toBe(
      end.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
    );
    expect(el('form-total').textContent).toBe('$250.00');

    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    await saved();
    const item = stored()[0]!;
    // The blanks around the name are gone, and fields never touched in the dialog get their
    // defaults. With neither tax nor shipping the total equals the price.
    expect(item).toMatchObject({
      name: 'Desk lamp',
      category: 'business',
      cost: 250,
      waitDays: 7,
      status: 'waiting',
      classification: 'liability',
      renewalFrequency: 'weekly',
      customMonths: 1,
      listId: 'default',
      totalCost: 250,
    });
    const [toast] = toasts();
    expect(toast?.title).toBe('Item added!');
    expect(document.querySelector('.toast-title use')?.getAttribute('href')).toBe('#i-calendar');
    expect(toast?.message).toBe('Added to your list. Wait period: 7 days. Add to Google Calendar');
    const link = document.querySelector<HTMLAnchorElement>('#toast-container a');
    // The attribute reads back with a single `&`, so the address was escaped once and not twice on
    // its way into the markup.
    expect(link?.getAttribute('href')).toBe('https://calendar.google.com/calendar/render?text=a&b');
    expect(link?.target).toBe('_blank');
    expect(link?.rel).toContain('noopener');
    expect(dialog().open).toBe(false);
    expect(input('form-name').value).toBe('');
    // Exactly one entry with the stored id: the saved item must not appear a second time when the
    // feed delivers it.
    expect(getState().items.map((i) => i.id)).toEqual([item.id]);
    expect(el('approval-preview-lead').textContent).toBe('Timer starts today');
    // The link is merely offered in the toast; nothing opens by itself unless the calendar notice
    // is ticked.
    expect(calendar.openGoogleCalendarUrl).not.toHaveBeenCalled();
  });

  it.each([
    [['', '', ''], 'Please enter an item name.'],
    [['   ', 'personal', '10'], 'Please enter an item name.'],
    [['Lamp', '', ''], 'Please select a category.'],
    [['Lamp', 'personal', ''], 'Please enter a base price.'],
    [['Lamp', 'personal', '0'], 'Please enter a base price.'],
    // An unreadable name and category are asked for before the price.
    [['', '', 'abc'], 'Please enter an item name.'],
  ])('refuses %j with only "%s"', async ([name, category, cost], message) => {
    openAddModal();
    type('form-name', name!);
    choose('form-category', category!);
    type('form-cost', cost!);
    save();
    // The fields are asked for one at a time in the order name, category, price, so several gaps
    // still give one toast. A price of 0 counts as not entered.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()).toEqual([
      expect.objectContaining({ kind: 'error', title: 'Missing field', message }),
    ]);
    expect(stored()).toEqual([]);
    expect(dialog().open).toBe(true);
  });

  it.each([
    ['form-cost', '-5', 'Base Price cannot be negative. Use a price like 12.50.'],
    ['form-cost', 'abc', 'Base Price: "abc" is not an amount. Use a price like 12.50.'],
    ['form-cost', '12,5,0', 'Base Price: "12,5,0" is not an amount. Use a price like 12.50.'],
    ['form-cost', '1e309', 'Base Price: "1e309" is not an amount. Use a price like 12.50.'],
    [
      'form-cost',
      '1000000000.01',
      'Base Price can be at most 1,000,000,000. Use a price like 12.50.',
    ],
    ['form-shipping', '4,5', 'Shipping: "4,5" is not an amount. Use a price like 12.50.'],
    ['form-tax', '-1', 'Estimated Tax cannot be negative. Use a price like 12.50.'],
  ] as const)(
    'refuses %s "%s", naming the field, and stores nothing',
    async (id, text, message) => {
      openAddModal();
      type('form-name', 'Lamp');
      choose('form-category', 'personal');
      // A valid price goes in first, so in the shipping and tax rows the field under test is the
      // only one at fault. In the price rows the next line overwrites it.
      type('form-cost', '10');
      type(id, text);
      save();
      // Nothing is rounded or guessed: a decimal comma is refused, and so is 1e309, which
      // JavaScript reads as Infinity. One cent above 1,000,000,000 is already too much.
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      expect(toasts()).toEqual([
        expect.objectContaining({ kind: 'error', title: 'Amount not read', message }),
      ]);
      // The cursor is put where the correction is needed.
      expect(document.activeElement).toBe(input(id));
      expect(stored()).toEqual([]);
      expect(dialog().open).toBe(true);
    },
  );

  it('refuses a total above the limit although each part is within it', async () => {
    openAddModal();
    type('form-name', 'Lamp');
    choose('form-category', 'personal');
    // 900,000,000 and 200,000,000 each pass the limit of 1,000,000,000, but their sum of
    // 1,100,000,000 does not, so the total needs its own check.
    type('form-cost', '900000000');
    type('form-shipping', '200000000');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ title: 'Total too large' });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['', 'business', 7],
    // A 0 the user typed is their choice: no wait at all.
    ['0', 'business', 0],
    ['abc', 'investment', 2],
    // An emptied field takes what the resolver gives: the custom category's own days.
    ['', 'custom_1', 3],
    ['12.7', 'personal', 12],
    ['400', 'personal', 400],
  ])('Wait Days "%s" in %s saves %d', async (typed, category, expected) => {
    setUserProfile({
      email: null,
      customCategories: [{ id: 'custom_1', name: 'Hobby', icon: '🎨', defaultDays: 3 }],
    });
    // A select accepts only values it has an option for; without this one, choosing `custom_1`
    // would leave it empty and the save would ask for a category.
    const option = document.createElement('option');
    option.value = 'custom_1';
    el('form-category').appendChild(option);
    const item = await addWith(() => {
      // The wait is typed after category and price, so it is the last word on the field.
      // Unreadable text falls back to the category's setting, investment's 2 for "abc", and a
      // fraction is cut off, so 12.7 becomes 12.
      basics('Thing', category, '10');
      type('form-wait-days', typed);
    });
    expect(item.waitDays).toBe(expected);
  });

  it('ignores a second press while the first save is under way', async () => {
    openAddModal();
    basics();
    save();
    // Pressed again in the same turn, before the first save can have finished. Without the guard
    // the item would be stored twice.
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // The guard is lifted only after the steps behind the write, so a third press made earlier
    // could be swallowed.
    await saved();
    expect(stored()).toHaveLength(1);
    // The guard lets the next save through once the first has finished.
    openAddModal();
    basics('Second');
    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(2));
  });

  it('a ticked calendar notice opens the calendar link; a subscription also downloads later', async () => {
    // Only `setTimeout` is faked, leaving promises to run as usual. `saveItem` is awaited
    // directly, so no polling is needed while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    openAddModal();
    basics('Plain');
    tick('form-is-subscription', true);
    tick('form-calendar-notice', true);
    // Unticking the subscription leaves the notice ticked: the calendar link still opens, but the
    // download, which belongs to subscriptions, must not follow.
    tick('form-is-subscription', false);
    await saveItem();
    expect(calendar.openGoogleCalendarUrl).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(calendar.downloadICS).not.toHaveBeenCalled();

    openAddSubscriptionModal();
    basics('Streaming', 'personal', '9.99');
    tick('form-calendar-notice', true);
    await saveItem();
    expect(calendar.openGoogleCalendarUrl).toHaveBeenCalledTimes(2);
    // The two steps of 499 and 1 ms pin the delay of the download at 500 ms.
    vi.advanceTimersByTime(499);
    expect(calendar.downloadICS).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const sub = stored().find((i) => i.name === 'Streaming');
    // The download is handed the item as stored, not the values of the form.
    expect(calendar.downloadICS).toHaveBeenCalledWith(sub);
    expect(toasts().at(-1)?.message).toMatch(
      /^Added to Wishlist for review\. Wait period: 14 days\./,
    );
  });

  it.each([
    [
      'the item deleted elsewhere',
      'This item was deleted on another device',
      () => memoryItems().fill([]),
    ],
    [
      'any other store failure',
      'The disk is on fire.',
      () => vi.spyOn(memoryItems(), 'update').mockRejectedValue(new Error('The disk is on fire.')),
    ],
  ])('%s shows "Save failed" and keeps the dialog with its entries', async (_l, message, fail) => {
    const [item] = await storeItems({ name: 'Gone', cost: 5 });
    // Runs before the dialog opens. Emptying the store this way leaves the app's state as it was,
    // so the item can still be opened and the trouble shows up only at the save.
    fail();
    openEditModal(item!.id);
    type('form-name', 'Renamed');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ kind: 'error', title: 'Save failed', message });
    expect(dialog().open).toBe(true);
    expect(input('form-name').value).toBe('Renamed');
  });
});

describe('the resolver inside the dialog', () => {
  // The proposal needs a category, whatever the price.
  it('without a category a price changes neither the wait nor the preview', () => {
    openAddModal();
    type('form-cost', '999');
    expect(input('form-wait-days').value).toBe('');
    expect(el('approval-preview').hidden).toBe(true);
  });

  // Null stands for a hidden hint, which lets one comparison cover both whether it shows and what
  // it says. The text includes the label of the button inside it.
  const hint = () => (el('wait-suggestion').hidden ? null : el('wait-suggestion').textContent);

  it('a typed wait stands against later prices and categories; the proposal shows beside it', async () => {
    setUserProfile({
      email: null,
      customCategories: [],
      waitRules: [{ condition: '>=', cost: 500, days: 30 }],
    });
    openAddModal();
    type('form-name', 'Desk');
    choose('form-category', 'personal');
    // 14 is filled in as the personal setting, and as the field already shows it there is no hint.
    expect([input('form-wait-days').value, hint()]).toEqual(['14', null]);
    type('form-wait-days', '1');
    type('form-cost', '5000');
    expect(input('form-wait-days').value).toBe('1');
    // 5000 meets the rule of 500 and above, so its 30 days are proposed in place of the setting;
    // the typed 1 stays.
    expect(hint()).toContain('Suggested: 30 days (cost ≥ $500)');
    expect(el('btn-take-suggestion').textContent).toBe('Use 30 days');
    type('form-cost', '50');
    choose('form-category', 'business');
    expect(input('form-wait-days').value).toBe('1');
    // At 50 the rule no longer applies, and the proposal goes back to the setting of the category
    // now chosen.
    expect(hint()).toContain('Suggested: 7 days (Business)');
    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    // What the user typed is saved, not what was suggested.
    expect(stored()[0]?.waitDays).toBe(1);
  });

  it('the hint hides when the typed wait equals the proposal; its button takes the proposal', () => {
    openAddModal();
    choose('form-category', 'business');
    type('form-wait-days', '7');
    expect(hint()).toBeNull();
    type('form-wait-days', '3');
    expect(hint()).toContain('Suggested: 7 days (Business)');
    // Taking the proposal also ends the typed state of the field: from here it follows category
    // and price again.
    el('btn-take-suggestion').click();
    expect([input('form-wait-days').value, hint()]).toEqual(['7', null]);
    // Taken, the proposal fills the field again as the price changes.
    choose('form-category', 'personal');
    expect(input('form-wait-days').value).toBe('14');
  });

  it('a personal item flips back to Liability with the next price', () => {
    openAddModal();
    choose('form-category', 'personal');
    el('class-asset').click();
    expect(input('form-classification').value).toBe('asset');
    // Any price event decides the classification anew for a personal item, so a manual choice of
    // Asset holds only until then. The hidden input, the lit button and `aria-pressed` have to
    // change together.
    type('form-cost', '5000');
    expect(input('form-classification').value).toBe('liability');
    expect(el('class-liability').classList.contains('active')).toBe(true);
    expect(el('class-asset').getAttribute('aria-pressed')).toBe('false');
  });

  it('an edited item keeps its stored wait against a new price; a new opening proposes again', async () => {
    const [item] = await storeItems({ name: 'Chair', category: 'business', cost: 50, waitDays: 2 });
    openEditModal(item!.id);
    type('form-cost', '60');
    choose('form-category', 'personal');
    // The stored 2 days are treated like a typed wait: category and price only change the hint
    // beside them.
    expect(input('form-wait-days').value).toBe('2');
    expect(hint()).toContain('Suggested: 14 days (Personal)');
    dialog().close();
    openAddModal();
    // That state belongs to one opening. If it outlived the close, the new item's field would stay
    // empty when a category is chosen.
    expect(hint()).toBeNull();
    choose('form-category', 'business');
    expect(input('form-wait-days').value).toBe('7');
  });

  it('a rule of 0 days hides the preview and the save falls back to the settings', async () => {
    setUserProfile({
      email: null,
      customCategories: [],
      waitRules: [{ condition: '>=', cost: 0, days: 0 }],
    });
    // The 0 here is proposed by a rule and not typed, and that makes the difference: the save
    // takes business's 7, whereas a typed 0 is stored as 0.
    const item = await addWith(() => {
      basics('Zero rule', 'business', '10');
      expect(input('form-wait-days').value).toBe('0');
      expect(el('approval-preview').hidden).toBe(true);
    });
    expect(item.waitDays).toBe(7);
  });
});

describe('subscriptions', () => {
  it('"Add Existing Subscription" skips the wait and stores it active', async () => {
    openAddSubscriptionModal(true);
    expect(input('form-is-subscription').checked).toBe(true);
    expect(input('form-existing-sub').checked).toBe(true);
    expect(el('subscription-fields').hidden).toBe(false);
    // An active subscription has nothing to wait for, so the whole field goes and the save stores
    // 0 days.
    expect(el('wait-days-container').hidden).toBe(true);
    expect(el('modal-title').textContent).toBe('Add Item');
    basics('Music', 'personal', '11');
    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ status: 'purchased', waitDays: 0, isSubscription: true });
    // Waited for separately, because the item is in the store before the toast appears.
    await vi.waitFor(() =>
      expect(toasts()[0]?.message).toMatch(/^Added to your list\. Wait period: 0 days\./),
    );
  });

  it('an already-active subscription promises no day to buy, however it got there', () => {
    openAddSubscriptionModal(true);
    basics('Music', 'personal', '10');
    expect(el('approval-preview').hidden).toBe(true);
    // Opened again over the dialog still on screen: the new opening must clear the active box that
    // the first one ticked.
    openAddSubscriptionModal(false);
    basics('Video', 'personal', '10');
    expect(el('approval-preview').hidden).toBe(false);
    tick('form-existing-sub', true);
    expect(el('approval-preview').hidden).toBe(true);
    // The active box is still ticked here but counts only while Subscription is ticked as well, so
    // the day to buy returns.
    tick('form-is-subscription', false);
    expect(el('approval-preview').hidden).toBe(false);
  });

  it('"Add Subscription" opens with the wait shown and the already-active box clear', () => {
    openAddSubscriptionModal(false);
    expect(input('form-is-subscription').checked).toBe(true);
    expect(input('form-existing-sub').checked).toBe(false);
    expect(el('wait-days-container').hidden).toBe(false);
  });

  it('unticking Subscription after the active box shows the wait again and saves a waiting item', async () => {
    openAddSubscriptionModal(true);
    tick('form-is-subscription', false);
    expect(el('subscription-fields').hidden).toBe(true);
    expect(el('wait-days-container').hidden).toBe(false);
    tick('form-is-subscription', true);
    // The active box kept its tick while its section was hidden, and so it takes effect again.
    expect(el('wait-days-container').hidden).toBe(true);
    tick('form-is-subscription', false);
    basics('Gym', 'business', '30');
    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    // Stored as an ordinary waiting item with business's 7 days, although the hidden active box is
    // still ticked.
    expect(stored()[0]).toMatchObject({ status: 'waiting', waitDays: 7, isSubscription: false });
  });

  it('Custom (Months) shows the months field; empty months save as 1', async () => {
    openAddSubscriptionModal();
    choose('form-renewal-freq', 'custom');
    expect(el('form-renewal-custom-months').hidden).toBe(false);
    choose('form-renewal-freq', 'yearly');
    expect(el('form-renewal-custom-months').hidden).toBe(true);
    choose('form-renewal-freq', 'custom');
    // Set without an event: the date is read when the item is saved, and nothing on screen is
    // expected to follow it.
    input('form-renewal-date').value = '2027-02-01';
    basics('Cloud', 'business', '4');
    save();
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    // The months field was shown but left empty, and an empty count is stored as 1.
    expect(stored()[0]).toMatchObject({
      renewalFrequency: 'custom',
      customMonths: 1,
      renewalDate: '2027-02-01',
    });
  });

  it('editing an active subscription keeps it active, or sends it back to waiting when unticked', async () => {
    // Stored straight into the active state, with status purchased and 0 days, as a saved active
    // subscription looks.
    const [sub, plain] = await storeItems(
      { name: 'Video', cost: 12, isSubscription: true, status: 'purchased', waitDays: 0 },
      { name: 'Plain', cost: 3, status: 'waiting' },
    );
    openEditModal(sub!.id);
    expect(input('form-existing-sub').checked).toBe(true);
    expect(el('wait-days-container').hidden).toBe(true);
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(stored().find((i) => i.id === sub!.id)).toMatchObject({
      status: 'purchased',
      waitDays: 0,
    });

    // Opened between two openings of the subscription, to show that its two ticks are not carried
    // over to an item that has neither.
    openEditModal(plain!.id);
    expect(input('form-existing-sub').checked).toBe(false);
    expect(input('form-is-subscription').checked).toBe(false);
    dialog().close();

    openEditModal(sub!.id);
    tick('form-existing-sub', false);
    expect(el('wait-days-container').hidden).toBe(false);
    save();
    // The first toast is still up, so the second save is done when there are two.
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    // The stored 0 belonged to the active state; back in waiting the item gets the 14 days of the
    // personal setting.
    expect(stored().find((i) => i.id === sub!.id)).toMatchObject({
      status: 'waiting',
      waitDays: 14,
    });
  });
});

describe('editing', () => {
  it('fills every saved value and keeps the list date and the approved status', async () => {
    const listDate = '2026-12-01T10:00:00.000Z';
    const [item] = await storeItems({
      name: 'Camera <pro>',
      category: 'business',
      classification: 'investment',
      cost: 900,
      shipping: 20,
      tax: 50,
      waitDays: 10,
      budgetStatus: 'saving',
      budgetNote: 'Q3',
      purpose: 'Photos',
      alternateOption: 'Phone',
      purchaseLinks: [{ label: 'Shop', url: 'https://shop.example/cam' }],
      purchaseUrl: 'https://shop.example/cam',
      status: 'approved',
      listDate,
      createdAt: listDate,
    });
    openEditModal(item!.id);
    expect(el('modal-title').textContent).toBe('Edit Item');
    expect(el('btn-save-item').textContent?.trim()).toBe('Save Changes');
    expect(el('btn-delete-item').hidden).toBe(false);
    expect(input('form-name').value).toBe('Camera <pro>');
    expect(input('form-category').value).toBe('business');
    expect(input('form-cost').value).toBe('900');
    expect(input('form-tax').value).toBe('50');
    expect(input('form-shipping').value).toBe('20');
    expect(input('form-wait-days').value).toBe('10');
    expect(input('form-budget-status').value).toBe('saving');
    expect(input('form-budget-note').value).toBe('Q3');
    expect(input('form-purpose').value).toBe('Photos');
    expect(input('form-alternate').value).toBe('Phone');
    // 900 for the item, 50 tax and 20 shipping.
    expect(el('form-total').textContent).toBe('$970.00');
    // Anything but an asset lights Liability, yet the value itself is kept.
    expect(el('class-liability').classList.contains('active')).toBe(true);
    const rows = el('purchase-links-list').querySelectorAll<HTMLInputElement>('input');
    // `purchaseUrl` repeats the address of the first link and must not turn into a second row.
    expect(Array.from(rows, (i) => i.value)).toEqual(['Shop', 'https://shop.example/cam']);

    type('form-wait-days', '40');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({
      title: 'Item updated',
      message: '"Camera <pro>" has been saved.',
    });
    // The name contains angle brackets, so the toast has to show them as text and not create an
    // element.
    expect(toasts()[0]?.html).toContain('Camera &lt;pro&gt;');
    const after = stored()[0]!;
    // Only the wait was changed. The status, the dates of origin and the classification, which
    // neither button stands for, must come through the form unaltered.
    expect(after).toMatchObject({
      listDate,
      status: 'approved',
      waitDays: 40,
      classification: 'investment',
      createdAt: listDate,
    });
    // Day 1 plus 40 is day 41 of December, which rolls over to 10 January 2027: the wait counts
    // from the list date and not from the day of the edit.
    expect(after.approvalDate).toBe(new Date(new Date(listDate).setDate(1 + 40)).toISOString());
  });

  it.each([
    ['a shortened wait', '3'],
    ['a lengthened wait', '30'],
    ['the stored wait, untouched', '14'],
  ])(
    'the preview of %s shows the day the save stores, counted from the list date',
    async (_l, wait) => {
      // Listed five days ago, with an end stored apart from its wait (as an import may hold it).
      const listDate = new Date(Date.now() - 5 * 86_400_000).toISOString();
      // The stored end lies 20 days ahead, while the list date plus 14 days lies only 9 ahead. In
      // the untouched case the two disagree, so preview and save must settle on the same one.
      const [item] = await storeItems({
        name: 'Kettle',
        category: 'personal',
        cost: 30,
        waitDays: 14,
        listDate,
        approvalDate: new Date(Date.now() + 20 * 86_400_000).toISOString(),
      });
      openEditModal(item!.id);
      type('form-wait-days', wait);
      expect(el('approval-preview').hidden).toBe(false);
      expect(el('approval-preview-lead').textContent).toBe('Counted from the day it was listed');
      // Read before the save, because a successful save clears the form and its preview.
      const shown = el('approval-preview-date').textContent;
      save();
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      expect(toasts()[0]?.title).toBe('Item updated');
      // Compares the preview with the stored day instead of a fixed date, so the rule tested is
      // that both agree, whichever day it is.
      expect(shown).toBe(fmtDate(stored()[0]!.approvalDate));
    },
  );

  it('an item whose category is gone shows no category and the save asks for one', async () => {
    const [item] = await storeItems({ name: 'Orphan', category: 'custom_999', cost: 5 });
    openEditModal(item!.id);
    // The select has no option for `custom_999`, so it falls back to empty, and the save treats
    // that like a category never chosen.
    expect(input('form-category').value).toBe('');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]?.message).toBe('Please select a category.');
  });

  it('does nothing for an unknown id', () => {
    openEditModal('nope');
    expect(dialog().open).toBe(false);
  });

  it('Escape keeps the entries; the next opening to add starts empty', () => {
    openAddModal();
    type('form-name', 'Half typed');
    // Stands in for Escape: like the key, it closes the dialog without going through its cancel
    // button.
    dialog().close();
    openAddModal();
    expect(input('form-name').value).toBe('');
  });
});

describe('deleting', () => {
  it('asks with the name in the field, and a yes removes the item', async () => {
    const [item] = await storeItems({ name: 'Old name', cost: 5 });
    openEditModal(item!.id);
    type('form-name', 'New "name"');
    // The first question is answered with no and the second with yes, so one test covers both
    // ways.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', ask);
    el('btn-delete-item').click();
    // The name comes from the field, not from the store. Its quotes appear as typed, since
    // `confirm` shows plain text.
    expect(ask).toHaveBeenLastCalledWith('Delete "New "name""?');
    expect(stored()).toHaveLength(1);
    expect(dialog().open).toBe(true);

    // The button takes a new press once the declined one has finished.
    await vi.waitFor(() => {
      // Clicked again on every retry. While the declined press is still being finished a click
      // asks nothing, so the count reaches 2 with the first click that gets through, and the
      // waiting ends there.
      el('btn-delete-item').click();
      expect(ask).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(stored()).toEqual([]);
    expect(getState().items).toEqual([]);
    expect(dialog().open).toBe(false);
    expect(toasts()[0]).toMatchObject({
      kind: 'info',
      title: 'Deleted',
      message: '"New "name"" was removed.',
    });
  });
  it('a failing delete says so with the reason and keeps the dialog open', async () => {
    const [item] = await storeItems({ name: 'Stuck', cost: 5 });
    openEditModal(item!.id);
    vi.stubGlobal('confirm', () => true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects once in place of the real deletion, so the item stays in the store and the reason
    // can be followed into the toast.
    vi.spyOn(store, 'deleteItemKeeping').mockRejectedValueOnce(new Error('disk on fire'));
    el('btn-delete-item').click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({
      kind: 'error',
      title: 'Delete failed',
      message: '"Stuck" was not deleted: disk on fire',
    });
    expect(dialog().open).toBe(true);
    expect(stored()).toHaveLength(1);
  });
});

describe('cost breakdown', () => {
  it('percent mode: 100 at 8.5% shows $8.50 tax and $108.50, and stores the rate', async () => {
    const item = await addWith(() => {
      basics('Taxed', 'personal', '100');
      el('tax-mode-percent').click();
      // The trailing zero disappears in the label, which shows the rate as a number. The tax is
      // 100 * 8.5 / 100 = 8.50.
      type('form-tax-rate', '8.50');
      expect(el('tax-computed-display').textContent).toBe('$8.50');
      expect(el('form-total-label').textContent).toBe('Base + 8.5% tax + Shipping');
      expect(el('form-total').textContent).toBe('$108.50');
      expect(input('form-tax').hidden).toBe(true);
      expect(el('tax-computed-hint').hidden).toBe(false);
      expect(el('tax-mode-percent').getAttribute('aria-pressed')).toBe('true');
      expect(el('tax-mode-amount').getAttribute('aria-pressed')).toBe('false');
    });
    expect(item).toMatchObject({ tax: 8.5, taxRate: 8.5, taxMode: 'percent', totalCost: 108.5 });
  });

  it('keeps both amounts across switches and saves only the current one', async () => {
    const item = await addWith(() => {
      basics('Switch', 'personal', '20');
      type('form-tax', '5');
      expect(el('form-total').textContent).toBe('$25.00');
      el('tax-mode-percent').click();
      type('form-tax-rate', '10');
      // 10% of 20 is 2, so the total is 22; the 5 typed before does not count in this mode but
      // stays in its field.
      expect(el('form-total').textContent).toBe('$22.00');
      el('tax-mode-amount').click();
      expect(input('form-tax').value).toBe('5');
      expect(el('form-total').textContent).toBe('$25.00');
      expect(el('form-total-label').textContent).toBe('Cost + Tax + Shipping');
      el('tax-mode-percent').click();
    });
    // The test ends in percent mode, so 2 is stored and the 5 is dropped.
    expect(item).toMatchObject({ tax: 2, taxRate: 10, taxMode: 'percent' });
  });

  it.each([
    ['', 'Cost + Tax + Shipping', '$0.00'],
    ['0', 'Cost + Tax + Shipping', '$0.00'],
    ['150', 'Base + 150% tax + Shipping', '$60.00'],
  ])('rate "%s" reads "%s" with tax %s', (rate, label, tax) => {
    openAddModal();
    type('form-cost', '40');
    el('tax-mode-percent').click();
    type('form-tax-rate', rate);
    // Without a rate above 0 the label reads as in amount mode. There is no cap at 100: 150% of 40
    // is 60.
    expect(el('form-total-label').textContent).toBe(label);
    expect(el('tax-computed-display').textContent).toBe(tax);
  });

  it('stores the unrounded tax of a rate and the amount-mode tax with rate 0', async () => {
    const item = await addWith(() => {
      basics('Odd', 'personal', '19.99');
      type('form-shipping', '4.5');
      el('tax-mode-percent').click();
      type('form-tax-rate', '8.25');
    });
    // Exact equality, so the same operations in the same order: about 1.649175, not the 1.65 a
    // rounded amount would give.
    expect(item.tax).toBe((19.99 * 8.25) / 100);
    expect(item.shipping).toBe(4.5);
    // Empties the store, because `addWith` waits for exactly one item.
    memoryItems().changeElsewhere([]);
    const plain = await addWith(() => {
      basics('Plain', 'personal', '10');
      // Typed while amount mode is on, where the rate does not count: it is stored as 0 and the
      // tax is the 1.25.
      type('form-tax-rate', '50');
      type('form-tax', '1.25');
    });
    expect(plain).toMatchObject({ tax: 1.25, taxRate: 0, taxMode: 'amount' });
  });

  it('an edit reopens in the item mode with only that field filled', async () => {
    const [item] = await storeItems({
      name: 'R',
      cost: 100,
      taxMode: 'percent',
      taxRate: 7,
      tax: 7,
    });
    openEditModal(item!.id);
    expect(input('form-tax-rate').hidden).toBe(false);
    expect(input('form-tax-rate').value).toBe('7');
    // The item holds a tax of 7 as well, but that was worked out from the rate. In the amount
    // field it would look like something the user had entered.
    expect(input('form-tax').value).toBe('');
    expect(el('form-total').textContent).toBe('$107.00');
  });

  // The next item uses the other mode; switching to the first item's mode must show no tax.
  it.each([
    ['an amount', { taxMode: 'amount', tax: 5 }, 'percent', 'amount', 'form-tax'],
    ['a rate', { taxMode: 'percent', taxRate: 8 }, 'amount', 'percent', 'form-tax-rate'],
  ])(
    'after Escape on an item with %s, the next item edited does not take it over',
    async (_label, tax, plainMode, switchTo, field) => {
      // The second item uses the opposite mode, so a leftover value would sit in a hidden field
      // and go unnoticed on opening.
      const [taxed, plain] = await storeItems(
        { name: 'Taxed', cost: 100, ...tax },
        { name: 'Plain', cost: 50, taxMode: plainMode },
      );
      openEditModal(taxed!.id);
      dialog().close();
      openEditModal(plain!.id);
      // Switching to the first item's mode brings up the field where its 5 or 8% would still be,
      // and where it would count towards the total.
      el(`tax-mode-${switchTo}`).click();
      expect(input(field).value).toBe('');
      expect(el('form-total').textContent).toBe('$50.00');
      save();
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      expect(stored().find((i) => i.name === 'Plain')).toMatchObject({ tax: 0, totalCost: 50 });
    },
  );
});

describe('a wait too long for any calendar', () => {
  it.each(['100000000', '-100000000', '3651'])(
    'Wait Days %s: no preview, and the save says "Wait Days is too large"',
    async (days) => {
      openAddModal();
      basics('Forever');
      // 3651 is one day above the limit of ten times 365. The two values of nine digits, either
      // side of zero, would lead to dates JavaScript cannot represent from today.
      type('form-wait-days', days);
      expect(el('approval-preview').hidden).toBe(true);
      save();
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      expect(toasts()[0]).toMatchObject({ kind: 'error', title: 'Wait Days is too large' });
      // The save stops before the store is reached, and the entries stay for correction.
      expect(stored()).toEqual([]);
      expect(dialog().open).toBe(true);
    },
  );

  it('ten years is still a wait with a day to show and store', async () => {
    const item = await addWith(() => {
      basics('Patient');
      // The highest wait accepted, the other side of the 3651 refused above.
      type('form-wait-days', '3650');
      expect(el('approval-preview').hidden).toBe(false);
    });
    expect(item.waitDays).toBe(3650);
  });

  it('a wait below zero is refused with what the account takes', async () => {
    openAddModal();
    basics('Backwards');
    // Small enough for a valid date, so it passes the check for too long a wait and is turned down
    // later, with the general "Save failed" and the permitted range.
    type('form-wait-days', '-4');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ kind: 'error', title: 'Save failed' });
    expect(toasts()[0]!.message).toContain(
      'its wait is not a whole number of days from 0 to 3,650',
    );
    expect(stored()).toEqual([]);
    expect(dialog().open).toBe(true);
  });
});

describe('purchase links', () => {
  const rows = () => Array.from(el('purchase-links-list').querySelectorAll('.link-row'));
  // Fires no events: the link fields are read when the item is saved.
  const fillRow = (row: Element, label: string, url: string) => {
    row.querySelector<HTMLInputElement>('.link-label')!.value = label;
    row.querySelector<HTMLInputElement>('.link-url')!.value = url;
  };

  it('drops rows without an address and keeps address-only rows', async () => {
    const item = await addWith(() => {
      basics('Linked');
      // The dialog opens with one empty row, so three presses make the four rows needed.
      el('btn-add-link').click();
      el('btn-add-link').click();
      el('btn-add-link').click();
      const [a, b, c, d] = rows();
      fillRow(a!, 'Only a label', '');
      fillRow(b!, 'Home server', '192.168.1.20/nas');
      fillRow(c!, '', '  shop.com/x  ');
      fillRow(d!, ' Say "hi" <b> ', 'https://a.example/?q=<1>');
    });
    // The label without an address is dropped. Addresses without a scheme get https, blanks at the
    // ends go, and quotes and angle brackets are stored as typed: escaping is left to display.
    expect(item.purchaseLinks).toEqual([
      { label: 'Home server', url: 'https://192.168.1.20/nas' },
      { label: '', url: 'https://shop.com/x' },
      { label: 'Say "hi" <b>', url: 'https://a.example/?q=<1>' },
    ]);
    // The first link that was kept, not the first row, which had no address.
    expect(item.purchaseUrl).toBe('https://192.168.1.20/nas');
  });

  it('an address the store refuses stops the save and says so, keeping the row', async () => {
    openAddModal();
    basics('Linked');
    fillRow(rows()[0]!, 'Shop', 'javascript:alert("<x>")');
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({
      kind: 'error',
      message: 'This address can\'t be used as a link: javascript:alert("<x>")',
    });
    // The refused address is quoted in the toast and must appear there as text.
    expect(toasts()[0]?.html).not.toContain('<x>');
    expect(stored()).toEqual([]);
    expect(dialog().open).toBe(true);
    const row = rows()[0]!;
    expect(row.querySelector<HTMLInputElement>('.link-label')?.value).toBe('Shop');
    // Focus goes to the address and not to the label beside it, as the address is what has to
    // change.
    expect(document.activeElement).toBe(row.querySelector('.link-url'));
  });

  it('more links than one save may add: a clear notice, the dialog kept, nothing stored', async () => {
    openAddModal();
    basics('Many shops');
    // One row is there from the opening and five are added: six, one more than a save accepts.
    for (let i = 1; i < 6; i++) el('btn-add-link').click();
    rows().forEach((row, i) => fillRow(row, `Shop ${i}`, `https://shop${i}.example`));
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ kind: 'error', title: 'Save failed' });
    expect(toasts()[0]!.message).toBe(
      '"Many shops" cannot be saved: it adds more than 5 purchase links in one save ' +
        '(add up to 5, save, then add the rest).',
    );
    expect(dialog().open).toBe(true);
    // No row is cut off to make the save fit; the user decides which ones wait for the next save.
    expect(rows()).toHaveLength(6);
    expect(stored()).toEqual([]);
  });

  it('deleting every row stores no links', async () => {
    const item = await addWith(() => {
      basics('Bare');
      fillRow(rows()[0]!, 'x', 'https://x.example');
      // `querySelectorAll` returns a fixed list, so removing rows during the loop does not make it
      // skip one.
      for (const b of el('purchase-links-list').querySelectorAll<HTMLElement>('.link-delete')) {
        b.click();
      }
      expect(rows()).toHaveLength(0);
    });
    // With the list empty, the single address is emptied along with it.
    expect(item).toMatchObject({ purchaseLinks: [], purchaseUrl: '' });
  });

  it('a single stored address opens as a "Buy Link" row and saves back into the list', async () => {
    const [item] = await storeItems({ name: 'Old', cost: 5, purchaseUrl: 'https://old.example' });
    openEditModal(item!.id);
    const values = rows().map((r) =>
      Array.from(r.querySelectorAll('input'), (i) => (i as HTMLInputElement).value),
    );
    // An item that has only `purchaseUrl` gets a row made for it, with a label to go with the
    // address.
    expect(values).toEqual([['Buy Link', 'https://old.example']]);
    save();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // After the save the address is held in both places, so the item no longer depends on the
    // single field.
    expect(stored()[0]).toMatchObject({
      purchaseLinks: [{ label: 'Buy Link', url: 'https://old.example' }],
      purchaseUrl: 'https://old.example',
    });
  });

  it('opening at the links adds an empty row behind them and focuses it after 150 ms', async () => {
    const [withLinks, without] = await storeItems(
      { name: 'L', cost: 5, purchaseLinks: [{ label: 'A', url: 'https://a.example' }] },
      { name: 'N', cost: 5 },
    );
    // Focus is set by a timer, so the clock is stepped by hand: nothing at 149 ms, the new row's
    // label at 150.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    openEditModal(withLinks!.id, true);
    expect(rows()).toHaveLength(2);
    const label = rows()[1]!.querySelector<HTMLInputElement>('.link-label')!;
    vi.advanceTimersByTime(149);
    expect(document.activeElement).not.toBe(label);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(label);
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(el('modal-title').textContent).toBe('Edit Item');

    dialog().close();
    openEditModal(without!.id, true);
    // For an item without links the opening's usual empty row is enough; a second one must not be
    // added behind it.
    expect(rows()).toHaveLength(1);
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(rows()[0]!.querySelector('.link-label'));
  });
});
