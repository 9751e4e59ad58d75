/*
 * Drives the settings screen the way a person does: the tests fill fields, click controls found by
 * their data-action, and compare the notices, the drawn rows, the app's state and what the stores
 * hold. Before each test the page is loaded, the session is put back to a fresh device profile
 * without an account, and the store and the screen are subscribed before the first drawing. Saves
 * finish later than the click that starts them, so the helpers wait for a notice, which means
 * older notices have to be cleared first. The last groups refuse a profile save to see the change
 * undone, and load another profile to see nothing of the one before left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseList, getState, setItems, setSettings } from '../../src/data/app_store';
import { databaseStores } from '../../src/data/device/device_stores';
import { setDeviceStores } from '../../src/data/session/session_stores';
import { PROFILE_RECORD, type DeviceDb } from '../../src/shared/device_db';
import { freshDeviceDb, refuseWritesAsFull } from '../device_db';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { newLocalProfile } from '../../src/data/device/profile_store';
import type { UserProfile } from '../../src/data/profile_types';
import { setCurrentUser, setUserProfile } from '../../src/data/session/session_state';
import { followLiveChanges } from '../../src/app/live';
import { setCloudStores } from '../../src/data/session/session_stores';
import { addItem, getAllItems, normalizeNewItem } from '../../src/data/store';
import { renderCategories } from '../../src/settings/categories';
import { CURRENT_LIST_KEY, renderLists } from '../../src/settings/lists';
import {
  initSettingsScreen,
  saveSettings,
  settingsActions,
  showProfileSettings,
} from '../../src/settings/settings_screen';
import { reminderState, scheduleNotificationForItem } from '../../src/timing/notifications';
import { renderWaitRules } from '../../src/settings/wait_rules';
import { memoryItems, memoryProfile, memorySettings } from '../memory_stores';
import { signInWithRefusedProfileSaves } from '../refused_profile_saves';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

/**
 * Setting the value from code fires no input or change event. That is enough for fields read when
 * a button is pressed; a control that acts on change needs the event dispatched as well.
 */
function setValue(id: string, value: string): void {
  el<HTMLInputElement>(id).value = value;
}

/**
 * The text of mark, title and message runs together without spaces, so a notice reads like
 * "✓Settings savedNew default wait times are active."
 */
function toasts(): string[] {
  return Array.from(document.querySelectorAll('#toast-container .toast'), (t) =>
    (t.textContent ?? '').trim(),
  );
}

/**
 * A selector that matches nothing throws with its own text. Otherwise a renamed control would look
 * like a press that did nothing, which several tests expect.
 */
function click(selector: string): void {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`Nothing matches ${selector}`);
  target.click();
}

/** Clicks a control and lets its awaited save and toast finish. */
async function press(selector: string): Promise<void> {
  // The wait ends at the first notice on the page, so one left from an earlier press would end it
  // at once, before this save is done. Tests that press twice empty the container in between.
  click(selector);
  await vi.waitFor(() => expect(toasts().length).toBeGreaterThan(0));
}

/**
 * Before the first save the store holds null, which the assertion hides. Tests that expect no save
 * compare memoryProfile().stored() with null themselves.
 */
function storedProfile(): UserProfile {
  return memoryProfile().stored()!;
}

/**
 * A row's text includes its button, so a list that can be deleted reads "GiftsDelete" and the
 * default list just "Main Wishlist".
 */
const rows = (id: string) =>
  Array.from(el(id).querySelectorAll('.settings-item'), (r) => r.textContent?.trim() ?? '');

beforeEach(() => {
  loadPage();
  // No user and no cloud stores, so what these tests save goes to the device's stores, here the
  // ones in memory.
  setCurrentUser(null);
  setCloudStores(null);
  setUserProfile(newLocalProfile());
  // The store follows the stores, and the settings screen the store, as at start.
  undoAfterTest(followLiveChanges());
  // Investment starts at 2 on purpose apart from its default: a blank field that stores 30 shows
  // that the default is used and not the value in memory.
  setSettings({ personal: 14, business: 7, investment: 2 });
  chooseList('default');
  undoAfterTest(registerActions(settingsActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initSettingsScreen());
  // Drawn after the profile is set and the actions are registered, so the rows and choices match
  // the fresh profile when a test starts.
  renderCategories();
  renderLists();
  renderWaitRules();
});

afterEach(() => {
  // Puts back the spied console and stores and the stubbed confirm and alert, so an answer given
  // in one test does not decide a question in the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A blank, unreadable or zero wait becomes the default of 14, 7 or 30, while a negative one stays,
// as -3 does. Fractions are cut, so 12.9 stores 12. The last field differs: 0 is kept, and 400
// gives 14 although 500 stands as a business wait.
describe('saveSettings', () => {
  // The last field is the days until "Glad you bought …?": 0 turns it off, unreadable is 14.
  it.each([
    ['', '', '', '', { personal: 14, business: 7, investment: 30, regretDays: 14 }],
    ['0', '0', '0', '0', { personal: 14, business: 7, investment: 30, regretDays: 0 }],
    ['12.9', '500', '-3', '400', { personal: 12, business: 500, investment: -3, regretDays: 14 }],
    ['abc', '3', '45', '3', { personal: 14, business: 3, investment: 45, regretDays: 3 }],
  ])('fields %j %j %j %j store %j', async (p, b, i, r, expected) => {
    setValue('setting-personal-days', p);
    setValue('setting-business-days', b);
    setValue('setting-investment-days', i);
    setValue('setting-regret-days', r);
    await saveSettings();
    // The stored record must match exactly, while the state may hold further settings beside
    // these.
    expect(memorySettings().stored()).toEqual(expected);
    expect(getState().settings).toMatchObject(expected);
    expect(toasts()).toEqual(['✓Settings savedNew default wait times are active.']);
  });

  // The waits have a store of their own, so saving them leaves the profile's store as empty as it
  // was.
  it('never writes the default waits into the profile', async () => {
    setValue('setting-personal-days', '20');
    await saveSettings();
    expect(memoryProfile().stored()).toBeNull();
  });

  it('does not claim success when the device refuses to store them', async () => {
    // Refuses just the next save. The failure is logged, so console.error is silenced to keep the
    // test output readable.
    vi.spyOn(memorySettings(), 'save').mockRejectedValueOnce(new Error('blocked'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setValue('setting-personal-days', '20');
    await saveSettings();
    // Waits that were not stored are not used either, so no later save stores them unasked.
    expect(getState().settings.personal).toBe(14);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain('Settings Not Stored');
    expect(toasts()[0]).toContain('the previous ones stay in use');
  });
});

describe('wait rules', () => {
  // Empties the notices first, so press waits for this rule's own notice and the tests see just
  // the last one.
  async function addRule(condition: string, cost: string, days: string): Promise<void> {
    document.getElementById('toast-container')!.innerHTML = '';
    el<HTMLSelectElement>('new-rule-condition').value = condition;
    setValue('new-rule-cost', cost);
    setValue('new-rule-days', days);
    await press('[data-action="addWaitRule"]');
  }

  it('shows the empty text without rules', () => {
    expect(el('wait-rules-list').textContent?.trim()).toBe(
      'No rules set. Default category wait times will apply.',
    );
  });

  // The costs go in as 50, 200, 100, 100 and come out as 200, 100, 100, 50. The two rules at 100
  // differ in condition and days, which shows that the one added first stays first.
  it('keeps rules highest cost first, equal costs in the order added', async () => {
    await addRule('>=', '50', '3');
    await addRule('<', '200', '30');
    await addRule('>=', '100', '10');
    await addRule('<', '100', '12');
    expect(storedProfile().waitRules).toEqual([
      { condition: '<', cost: 200, days: 30 },
      { condition: '>=', cost: 100, days: 10 },
      { condition: '<', cost: 100, days: 12 },
      { condition: '>=', cost: 50, days: 3 },
    ]);
    // The rows follow the stored order, so a row's data-index is also the rule's place in the
    // profile. Deleting by index relies on that.
    expect(rows('wait-rules-list')).toEqual([
      'If cost < $200Wait 30 daysDelete',
      'If cost ≥ $100Wait 10 daysDelete',
      'If cost < $100Wait 12 daysDelete',
      'If cost ≥ $50Wait 3 daysDelete',
    ]);
    expect(toasts()).toEqual(['✓Rule AddedWait period rule added.']);
    // The condition stays chosen; cost and days are cleared.
    expect(el<HTMLSelectElement>('new-rule-condition').value).toBe('<');
    expect(el<HTMLInputElement>('new-rule-cost').value).toBe('');
    expect(el<HTMLInputElement>('new-rule-days').value).toBe('');
  });

  // A typed 0 is a value, unlike the blank fields refused in the next test. The cost keeps its
  // fraction, 99.5, while 7.8 days become 7.
  it('accepts zero, shows decimals plainly, and reads days by their whole part', async () => {
    await addRule('>=', '0', '0');
    await addRule('>=', '99.5', '7.8');
    expect(storedProfile().waitRules).toEqual([
      { condition: '>=', cost: 99.5, days: 7 },
      { condition: '>=', cost: 0, days: 0 },
    ]);
    expect(rows('wait-rules-list')[0]).toBe('If cost ≥ $99.5Wait 7 daysDelete');
  });

  it.each([
    ['', '5'],
    ['12', ''],
  ])('cost %j and days %j give Invalid Input and save nothing', async (cost, days) => {
    // A blank field gets this general notice; a cost that is filled in but cannot be read gets one
    // that names the field, as the next table shows.
    await addRule('>=', cost, days);
    expect(toasts()).toEqual(['✕Invalid InputPlease enter valid cost and days.']);
    expect(memoryProfile().stored()).toBeNull();
    // The state is checked beside the store, since a rule left in memory would be written by the
    // next successful save. A profile may have no waitRules at all, hence the empty fallback.
    expect(getState().profile?.waitRules ?? []).toEqual([]);
  });

  it.each([
    ['abc', 'Rule cost: "abc" is not an amount. Use an amount like 12.50.'],
    ['12,5,0', 'Rule cost: "12,5,0" is not an amount. Use an amount like 12.50.'],
    ['-5', 'Rule cost cannot be negative. Use an amount like 12.50.'],
  ])('a cost of %j is refused by name and saves nothing', async (cost, message) => {
    // The days are valid here, so the refusal can come from the cost alone.
    await addRule('>=', cost, '5');
    expect(toasts()).toEqual([`✕Amount not read${message}`]);
    expect(memoryProfile().stored()).toBeNull();
  });

  it('deletes the rule of the row pressed, without asking', async () => {
    // The stub would answer yes, so a question would not stop the deletion. That none was asked is
    // seen from the call count.
    const confirmSpy = vi.fn(() => true);
    vi.stubGlobal('confirm', confirmSpy);
    await addRule('>=', '200', '30');
    await addRule('>=', '50', '3');
    document.getElementById('toast-container')!.innerHTML = '';
    // Index 0 is the rule at 200, the highest cost, so the one at 50 must be what remains.
    await press('#wait-rules-list [data-index="0"]');
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(storedProfile().waitRules).toEqual([{ condition: '>=', cost: 50, days: 3 }]);
    expect(toasts()).toEqual(['✓Rule DeletedWait period rule removed.']);
  });
});

describe('custom categories', () => {
  async function addCategory(icon: string, name: string, days: string): Promise<void> {
    document.getElementById('toast-container')!.innerHTML = '';
    setValue('new-category-icon', icon);
    setValue('new-category-name', name);
    setValue('new-category-days', days);
    await press('[data-action="addCustomCategory"]');
  }

  // Pairs of value and label, since the value is the id that gets stored and the label is what a
  // person reads.
  const optionTexts = (id: string) =>
    Array.from(el<HTMLSelectElement>(id).options, (o) => [o.value, o.textContent]);

  // One category has an icon and a wait, the other leaves both blank, so the rows below show the
  // fallbacks too: no stray space before "Books", and a wait of 14 days.
  it('fills every category choice: base ones first, custom ones after, in order', async () => {
    await addCategory('🎮', 'Games', '21');
    await addCategory('', 'Books', '');
    const [games, books] = storedProfile().customCategories.map((c) => c.id);
    // Two categories added right after each other must still get different ids, as items point to
    // a category by its id.
    expect(games).not.toBe(books);
    const customs = [
      [games, 'Games'],
      [books, 'Books'],
    ];
    const base = [
      ['personal', 'Personal'],
      ['business', 'Business'],
      ['investment', 'Investment'],
    ];
    // The filters start with an empty value that stands for all categories. The item form's empty
    // value means that nothing is chosen yet.
    for (const id of ['dashboard-filter-category', 'filter-category', 'subs-filter-category']) {
      expect(optionTexts(id)).toEqual([['', 'All Categories'], ...base, ...customs]);
    }
    // The base categories' marks are drawn beside the select; a typed icon stays in the text.
    expect(optionTexts('form-category')).toEqual([
      ['', 'Select…'],
      ...base,
      [games, '🎮 Games'],
      [books, 'Books'],
    ]);
    expect(rows('custom-categories-list')).toEqual([
      '🎮 GamesDefault wait: 21 daysDelete',
      'BooksDefault wait: 14 daysDelete',
    ]);
    expect(toasts()).toEqual(['✓Category AddedAdded Books']);
    for (const id of ['new-category-icon', 'new-category-name', 'new-category-days']) {
      expect(el<HTMLInputElement>(id).value).toBe('');
    }
  });

  // Here 0 stays 0, unlike in the default waits, where it falls back. A blank field gives 14, and
  // 9.7 is cut to 9.
  it.each([
    ['', 14],
    ['0', 0],
    ['-2', -2],
    ['9.7', 9],
  ])('days field %j gives %d days', async (days, expected) => {
    await addCategory('x', 'Cat', days);
    expect(storedProfile().customCategories[0]?.defaultDays).toBe(expected);
  });

  // The name is trimmed before it is checked, so spaces alone count as missing, and the category
  // is not left in memory either.
  it('refuses a name of spaces with Missing Name', async () => {
    await addCategory('🎮', '   ', '5');
    expect(toasts()).toEqual(['✕Missing NamePlease enter a category name.']);
    expect(getState().profile?.customCategories).toEqual([]);
  });

  it('keeps each choice selected across a re-render, and a deleted one leaves no selection', async () => {
    await addCategory('', 'Games', '');
    const games = storedProfile().customCategories[0]!.id;
    // Chosen before the redraw, which fills the selects anew. Without putting the choice back, a
    // filter would jump to its first option each time the categories are drawn.
    el<HTMLSelectElement>('filter-category').value = games;
    el<HTMLSelectElement>('dashboard-filter-category').value = 'business';
    el<HTMLSelectElement>('form-category').value = games;
    renderCategories();
    expect(el<HTMLSelectElement>('filter-category').value).toBe(games);

    vi.stubGlobal('confirm', () => true);
    document.getElementById('toast-container')!.innerHTML = '';
    await press('#custom-categories-list [data-index="0"]');
    expect(toasts()).toEqual(['✓Category DeletedDeleted Games']);
    expect(storedProfile().customCategories).toEqual([]);
    // The value alone cannot tell: no selection and "All Categories" both read as an empty string.
    // An index of -1 shows that the select did not move to the first option.
    expect(el<HTMLSelectElement>('filter-category').selectedIndex).toBe(-1);
    expect(el<HTMLSelectElement>('filter-category').value).toBe('');
    expect(el<HTMLSelectElement>('form-category').value).toBe('');
    expect(el<HTMLSelectElement>('dashboard-filter-category').value).toBe('business');
  });

  it.each([
    [0, 'Delete this custom category? No items use it.'],
    [1, 'Delete this custom category? 1 item uses it and will show as "Uncategorized".'],
    [3, 'Delete this custom category? 3 items use it and will show as "Uncategorized".'],
  ])('the prompt counts the %i items of every list that use the category', async (n, text) => {
    await addCategory('', 'Games', '');
    const games = storedProfile().customCategories[0]!.id;
    // Each matching item sits in a list of its own, so a count limited to the current list would
    // come out too low. The personal item must not be counted. The records hold just the fields
    // needed here, hence the cast.
    setItems([
      ...Array.from({ length: n }, (_, i) => ({ category: games, listId: `list-${i}` })),
      { category: 'personal' },
    ] as never);
    // Answering no keeps the category, so no notice follows and a plain click is used; press would
    // wait in vain. The question is asked during the click itself and can be checked right after
    // it.
    const asked = vi.fn(() => false);
    vi.stubGlobal('confirm', asked);
    click('#custom-categories-list [data-index="0"]');
    expect(asked).toHaveBeenCalledWith(text);
    // Empties the store's items again, so the made-up records do not reach a later test.
    setItems([]);
  });

  it('a declined confirmation changes nothing', async () => {
    await addCategory('', 'Games', '');
    vi.stubGlobal('confirm', () => false);
    const before = memoryProfile().stored();
    // A save that wrote the same profile again would leave equal contents, so the number of saves
    // is compared too.
    const saves = memoryProfile().saves;
    click('#custom-categories-list [data-index="0"]');
    await Promise.resolve();
    expect(memoryProfile().stored()).toEqual(before);
    expect(memoryProfile().saves).toBe(saves);
    expect(getState().profile?.customCategories).toHaveLength(1);
  });
});

describe('lists', () => {
  const listOptions = () =>
    Array.from(el<HTMLSelectElement>('topbar-list-select').options, (o) => o.textContent);

  // A new list goes to the end of the profile's lists, so the last one is the one just created.
  // Its id is returned because it is random and cannot be written into a test.
  async function createList(name: string): Promise<string> {
    document.getElementById('toast-container')!.innerHTML = '';
    setValue('new-list-name', name);
    await press('[data-action="addList"]');
    return getState().profile!.lists!.at(-1)!.id;
  }

  it('a profile without lists shows the default list alone, with no Delete', () => {
    // The lists field is missing altogether, not just empty, so the drawing has to supply the
    // default list itself.
    setUserProfile({ email: null, customCategories: [] });
    renderLists();
    expect(listOptions()).toEqual(['Main Wishlist']);
    expect(rows('lists-list')).toEqual(['Main Wishlist']);
    expect(el('lists-list').querySelector('button')).toBeNull();
  });

  it('creates a list without making it current', async () => {
    const id = await createList('  Gifts  ');
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storedProfile().lists).toEqual([
      { id: 'default', name: 'Main Wishlist' },
      { id, name: 'Gifts' },
    ]);
    expect(listOptions()).toEqual(['Main Wishlist', 'Gifts']);
    expect(el<HTMLSelectElement>('topbar-list-select').value).toBe('default');
    expect(rows('lists-list')).toEqual(['Main Wishlist', 'GiftsDelete']);
    expect(toasts()).toEqual(['✓List CreatedCreated Gifts']);
    expect(el<HTMLInputElement>('new-list-name').value).toBe('');
  });

  it('a name of spaces does nothing and shows nothing', async () => {
    setValue('new-list-name', '   ');
    // The clock is faked before the click, so any timer the press starts belongs to it and can be
    // run out at once. Checking straight after the click would miss a notice that comes later.
    vi.useFakeTimers();
    click('[data-action="addList"]');
    // Whatever the press started has run out.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(toasts()).toEqual([]);
    expect(memoryProfile().stored()).toBeNull();
    expect(getState().profile?.lists).toHaveLength(1);
  });

  it('switching the top-bar selector changes the current list', async () => {
    const id = await createList('Gifts');
    const select = el<HTMLSelectElement>('topbar-list-select');
    select.value = id;
    // This event does not bubble, so a listener on the document gets it just in the capture phase.
    // Changing how the dispatcher listens can break this test while clicks still work.
    select.dispatchEvent(new Event('change'));
    expect(getState().choices.listId).toBe(id);
  });

  it('deleting the current list moves its items to the default list and makes it current', async () => {
    const gifts = await createList('Gifts');
    const other = await createList('Other');
    await addItem({ name: 'a', listId: gifts, cost: 1 });
    // A purchased item has to move as well; left behind, it would point to a list that is gone.
    // The item in the other list must stay where it is.
    await addItem({ name: 'b', listId: gifts, cost: 1, status: 'purchased' });
    await addItem({ name: 'c', listId: other, cost: 1 });
    chooseList(gifts);
    document.getElementById('toast-container')!.innerHTML = '';
    // Counted from here, because adding the three items already wrote to the store.
    const writes = memoryItems().writes;
    await press(`#lists-list [data-id="${gifts}"]`);
    expect(toasts()).toEqual(['✓List DeletedList removed. 2 items moved to Main Wishlist.']);
    // Both items move in one write.
    expect(memoryItems().writes - writes).toBe(1);
    expect(getState().choices.listId).toBe('default');
    expect(storedProfile().lists?.map((l) => l.name)).toEqual(['Main Wishlist', 'Other']);
    // Looked up by name, so the check does not depend on the order in which the store returns the
    // items.
    const byName = Object.fromEntries((await getAllItems()).map((i) => [i.name, i.listId]));
    expect(byName).toEqual({ a: 'default', b: 'default', c: other });
  });

  it('deleting another, empty list leaves the current list alone', async () => {
    const gifts = await createList('Gifts');
    const other = await createList('Other');
    chooseList(other);
    document.getElementById('toast-container')!.innerHTML = '';
    await press(`#lists-list [data-id="${gifts}"]`);
    // With no items to move the notice leaves out its second sentence instead of saying that 0
    // items moved.
    expect(toasts()).toEqual(['✓List DeletedList removed.']);
    expect(getState().choices.listId).toBe(other);
  });

  it('Enter in the new list name creates the list, as Create does', async () => {
    setValue('new-list-name', 'Gifts');
    const field = el<HTMLInputElement>('new-list-name');
    // An ordinary key must not create the list, so the count is checked before Enter is sent. Both
    // events bubble, as real key presses do, so a listener higher up in the page hears them.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(getState().profile?.lists).toHaveLength(1);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(toasts()).toEqual(['✓List CreatedCreated Gifts']));
    expect(storedProfile().lists?.map((l) => l.name)).toEqual(['Main Wishlist', 'Gifts']);
  });

  it('the chosen list is kept on the device and comes back with the next profile load', async () => {
    const gifts = await createList('Gifts');
    // The action is called directly, with the select already set to the new list, as it would be
    // after a person's choice.
    settingsActions.switchList!(
      Object.assign(el<HTMLSelectElement>('topbar-list-select'), { value: gifts }),
      new Event('change'),
    );
    expect(localStorage.getItem(CURRENT_LIST_KEY)).toBe(gifts);
    // Resets the choice in memory while the device still holds the chosen id. Loading the profile
    // settings then has to read it back, as it would after a restart.
    chooseList('default');
    showProfileSettings();
    expect(getState().choices.listId).toBe(gifts);
    expect(el<HTMLSelectElement>('topbar-list-select').value).toBe(gifts);
  });

  it.each([
    ['a list the profile no longer has', 'gone-list'],
    ['nothing stored at all', null],
  ])('a profile load with %s falls back to Main Wishlist', (_label, stored) => {
    if (stored !== null) localStorage.setItem(CURRENT_LIST_KEY, stored);
    // The choice in memory is set to the missing list too. With the setup's default still chosen,
    // the row with nothing stored would pass without any fallback.
    chooseList('gone-list');
    showProfileSettings();
    expect(getState().choices.listId).toBe('default');
    expect(el<HTMLSelectElement>('topbar-list-select').value).toBe('default');
  });

  it('deleting the chosen list stores Main Wishlist as the choice', async () => {
    const gifts = await createList('Gifts');
    settingsActions.switchList!(
      Object.assign(el<HTMLSelectElement>('topbar-list-select'), { value: gifts }),
      new Event('change'),
    );
    document.getElementById('toast-container')!.innerHTML = '';
    await press(`#lists-list [data-id="${gifts}"]`);
    // The id kept on the device has to change with the deletion, or it would go on naming a list
    // that no longer exists.
    expect(localStorage.getItem(CURRENT_LIST_KEY)).toBe('default');
  });

  it('deleting the default list by id does nothing', async () => {
    // The default list's row has no Delete button, so one is made by hand. This shows that the
    // action itself refuses, and not just that the page offers no way to press it.
    const button = document.createElement('button');
    button.dataset.id = 'default';
    await settingsActions.deleteList!(button, new Event('click'));
    expect(getState().profile?.lists).toEqual([{ id: 'default', name: 'Main Wishlist' }]);
    expect(memoryProfile().stored()).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('progression mode and fixed costs', () => {
  it('the toggle saves progression mode', async () => {
    const toggle = el<HTMLInputElement>('setting-progression-mode');
    toggle.checked = true;
    // Setting `checked` from code fires nothing, so the change event is sent by hand.
    toggle.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toasts()).toEqual(['✓Settings SavedProgression Mode updated.']));
    expect(storedProfile().progressionMode).toBe(true);
  });

  it('fixed costs that cannot be read are refused by name, and nothing is saved', async () => {
    // A point for thousands with a comma for decimals is refused instead of guessed at, while
    // "1,500.75" in the next table is read as 1500.75.
    setValue('setting-fixed-costs', '1.500,75');
    await press('[data-action="saveFixedCosts"]');
    expect(toasts()).toEqual([
      '✕Amount not readMonthly fixed necessities: "1.500,75" is not an amount. ' +
        'Use an amount like 12.50.',
    ]);
    expect(memoryProfile().stored()).toBeNull();
  });

  // A blank field is accepted as 0 here, whereas a blank rule cost is refused.
  it.each([
    ['1234.56', 1234.56],
    ['1,500.75', 1500.75],
    ['', 0],
  ])('fixed costs %j save %d', async (text, expected) => {
    setValue('setting-fixed-costs', text);
    await press('[data-action="saveFixedCosts"]');
    expect(storedProfile().monthlyFixedCosts).toBe(expected);
    expect(toasts()).toEqual(['✓SavedFixed necessities baseline updated.']);
  });
});

describe('names with markup', () => {
  it('show literally in every choice, row and notice', async () => {
    setValue('new-category-name', '<b>x</b>');
    await press('[data-action="addCustomCategory"]');
    // The category's notice is cleared, so the second press waits for the list's own.
    document.getElementById('toast-container')!.innerHTML = '';
    setValue('new-list-name', '<b>x</b>');
    await press('[data-action="addList"]');
    // The selector covers the settings view, the notices and all selects, so a name parsed as
    // markup in one of them would be found as a bold element.
    expect(document.querySelector('#view-settings b, #toast-container b, select b')).toBeNull();
    expect(toasts()).toEqual(['✓List CreatedCreated <b>x</b>']);
    expect(rows('custom-categories-list')[0]).toBe('<b>x</b>Default wait: 14 daysDelete');
    expect(rows('lists-list')[1]).toBe('<b>x</b>Delete');
    // The new category comes after "All Categories" and the three base ones, so it is at index 4.
    // The new list comes right after the default one, at index 1.
    expect(el<HTMLSelectElement>('filter-category').options[4]?.textContent).toBe('<b>x</b>');
    expect(el<HTMLSelectElement>('topbar-list-select').options[1]?.textContent).toBe('<b>x</b>');
  });
});

describe('a failed profile save', () => {
  it('stops the operation and undoes its change: no toast, fields kept, nothing re-rendered', async () => {
    // Returns the refusing save as a mock, so the test can count the tries: one, with no second
    // attempt.
    const refusedSave = signInWithRefusedProfileSaves();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    setValue('new-list-name', 'Gifts');
    // A plain click, since press would wait for a notice that must not come. The logged error
    // marks the end of the operation instead.
    click('[data-action="addList"]');
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(refusedSave).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // The typed name stays, so the person can press again without typing it anew.
    expect(el<HTMLInputElement>('new-list-name').value).toBe('Gifts');
    expect(rows('lists-list')).toEqual(['Main Wishlist']);
    // The change is gone from memory too, so the next successful save cannot store it.
    expect(getState().profile?.lists?.map((l) => l.name)).toEqual(['Main Wishlist']);
  });

  describe('on a full device storage', () => {
    // Refuses one write as if the storage were full, so the save after it succeeds and shows what
    // memory still held. The stubbed confirm lets the deletion that asks go ahead.
    const fullOnce = () => {
      vi.stubGlobal('alert', vi.fn());
      vi.stubGlobal('confirm', () => true);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      refuseWritesAsFull(1);
    };
    // Holds an own list, a category and a rule, so each deletion below has something to delete,
    // and a lost change shows against known contents.
    const saved: UserProfile = {
      ...newLocalProfile(),
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: 'trips', name: 'Trips' },
      ],
      customCategories: [{ id: 'custom_1', name: 'Hobby', icon: '', defaultDays: 5 }],
      waitRules: [{ condition: '>=', cost: 100, days: 9 }],
      progressionMode: false,
      monthlyFixedCosts: 900,
    };

    /** The device's database, whose profile write the full storage refuses. */
    let db: DeviceDb;

    beforeEach(async () => {
      db = await freshDeviceDb();
      // Written before the stores are built on the database and before any write is refused, so
      // the later comparison starts from a complete record.
      await db.put('device', saved, PROFILE_RECORD);
      setDeviceStores(await databaseStores(db));
      // The app gets a copy. If it shared the object, a change in memory would alter `saved` too,
      // and comparing the two would prove nothing.
      setUserProfile(structuredClone(saved));
      // Drawn again for this profile, since the rows from the outer setup belong to the fresh one
      // and lack the Delete buttons the cases press.
      renderCategories();
      renderLists();
      renderWaitRules();
    });

    // One row for each way of changing the profile. Each makes its change through the page and
    // returns without waiting, as the test itself waits for the failure.
    it.each<[string, () => void | Promise<void>]>([
      [
        'a new list',
        () => {
          setValue('new-list-name', 'Gifts');
          click('[data-action="addList"]');
        },
      ],
      ['a deleted list', () => click('[data-action="deleteList"][data-id="trips"]')],
      [
        'a new category',
        () => {
          setValue('new-category-name', 'Audio');
          click('[data-action="addCustomCategory"]');
        },
      ],
      ['a deleted category', () => click('[data-action="deleteCustomCategory"]')],
      [
        'a new rule',
        () => {
          setValue('new-rule-cost', '5');
          setValue('new-rule-days', '1');
          click('[data-action="addWaitRule"]');
        },
      ],
      ['a deleted rule', () => click('[data-action="deleteWaitRule"]')],
      [
        'the fixed costs',
        () => {
          setValue('setting-fixed-costs', '1200');
          click('[data-action="saveFixedCosts"]');
        },
      ],
    ])('%s is undone in memory, and the next save does not store it', async (_l, change) => {
      // Armed right before the change, so the one refused write is the change's own and not part
      // of the setup.
      fullOnce();
      await change();
      await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
      // Waited for separately, because the error may be logged before the change is taken back.
      await vi.waitFor(() => expect(getState().profile).toEqual(saved));
      // A later change that does fit stores only itself.
      el<HTMLInputElement>('setting-progression-mode').checked = true;
      // This save fits and writes the whole profile. The record must equal `saved` with
      // progression mode turned on; a new list or a lost rule in it would mean the refused change
      // had stayed in memory.
      el('setting-progression-mode').dispatchEvent(new Event('change'));
      await vi.waitFor(async () =>
        expect(await db.get('device', PROFILE_RECORD)).toEqual({ ...saved, progressionMode: true }),
      );
    });

    // The checkbox has already moved by the time the save fails, so undoing the profile alone
    // would leave it showing a mode that is not stored.
    it('the progression switch goes back to what is stored', async () => {
      fullOnce();
      const toggle = el<HTMLInputElement>('setting-progression-mode');
      toggle.checked = true;
      toggle.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(toggle.checked).toBe(false));
      expect(getState().profile?.progressionMode).toBe(false);
      expect(toasts()).toEqual([]);
    });
  });
});

describe('after a profile load', () => {
  /** A profile with the main list and one list of its own. */
  const withList = (id: string, name: string, more: Partial<UserProfile>): UserProfile => ({
    email: null,
    customCategories: [],
    lists: [
      { id: 'default', name: 'Main Wishlist' },
      { id, name },
    ],
    ...more,
  });

  it('the device profile fills the fixed-costs field, the lists and the rules', async () => {
    const { cancelWelcome, handleAuthChange } = await import('../../src/app/auth_change');
    // The welcome guide it would open a moment later stays shut past the test's end.
    undoAfterTest(cancelWelcome);
    setUserProfile(
      withList('l2', 'Trips', {
        waitRules: [{ condition: '<', cost: 20, days: 1 }],
        monthlyFixedCosts: 900,
      }),
    );
    // Null stands for nobody being signed in. The fields and rows checked below are filled by this
    // call, as the test does not draw them itself.
    await handleAuthChange(null);
    expect(el<HTMLInputElement>('setting-fixed-costs').value).toBe('900');
    expect(rows('lists-list')).toEqual(['Main Wishlist', 'TripsDelete']);
    // A single day is written as "1 day", without the plural the other rows have.
    expect(rows('wait-rules-list')).toEqual(['If cost < $20Wait 1 dayDelete']);
  });

  it('keeps nothing of the profile before: its fixed costs, its chosen list, its reminders', async () => {
    const { cancelWelcome, handleAuthChange } = await import('../../src/app/auth_change');
    undoAfterTest(cancelWelcome);
    // The account before: its fixed costs shown, its own list chosen, a reminder armed.
    setUserProfile(withList('work', 'Work', { monthlyFixedCosts: 1500 }));
    // Puts 1500 into the field, so the empty value at the end is a real change and not how the
    // page started.
    showProfileSettings();
    chooseList('work');
    renderLists();
    // Arms a reminder for an item of the first profile. It waits three days, so it is still
    // pending when the account changes.
    scheduleNotificationForItem(
      normalizeNewItem({ id: 'theirs', name: 'Theirs', listId: 'work', waitDays: 3 }),
    );
    // The next account's profile has neither.
    memoryProfile().fill({ email: null, customCategories: [] });

    await handleAuthChange({
      uid: 'next',
      isAnonymous: true,
      email: null,
      displayName: null,
      photoURL: null,
    });

    // A profile without fixed costs has to empty the field. If 1500 stayed, pressing save would
    // store it for the new account.
    expect(el<HTMLInputElement>('setting-fixed-costs').value).toBe('');
    expect(getState().choices.listId).toBe('default');
    expect(el<HTMLSelectElement>('topbar-list-select').value).toBe('default');
    expect([...reminderState.armed.keys()]).toEqual([]);
    // Adds an item the way a form would, into the current list. Had "work" stayed chosen, the item
    // would land in a list this profile does not have.
    const added = await addItem({ name: 'Mine', listId: getState().choices.listId });
    expect(added.listId).toBe('default');
  });
});
