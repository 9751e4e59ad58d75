/*
 * Checks the dashboard's figures, banners and card strip for given items, profiles and filter
 * choices. Most tests put items straight into the app's store, render once and read the page; a
 * few call the functions that split, filter and sum the items, without a page. The clock stands at
 * NOW because a waiting item counts as ready once its approval date has passed. Items and profile
 * outlive a test in module state, so they are cleared after each one, and the chosen list is set
 * anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { chooseList, chooseStrip, setItems } from '../../src/data/app_store';
import { setUserProfile } from '../../src/data/session/session_state';
import type { UserProfile } from '../../src/data/profile';
import {
  dashboardActions,
  dashboardSets,
  dashboardStats,
  flipboardItems,
  renderDashboard,
  showExactStat,
} from '../../src/views/ui_dashboard';
import type { PurchaseItem } from '../../src/data/item';
import type { StripControls } from '../../src/views/strip_filters';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { days, item, NOW } from './cards_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

/**
 * Holds only what a profile must have, so each test names just the field it is about.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  email: null,
  customCategories: [],
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Adds an empty method where the test's DOM lacks the popover API, so that code calling it does
  // not throw. A method that is already there is kept.
  HTMLElement.prototype.showPopover ??= () => {};
  loadPage();
  // The fixture gives its items the list `default`, so this choice makes them count unless a test
  // picks another list.
  chooseList('default');
});

afterEach(() => {
  vi.useRealTimers();
  setUserProfile(null);
  setItems([]);
});

/**
 * Nothing follows the store in these tests, so the page changes only through the explicit render.
 */
function render(items: PurchaseItem[]): void {
  setItems(items);
  renderDashboard();
}

/**
 * The order matters: the tests compare this array by position, as waiting, ready, committed,
 * purchased, saved and yearly subscriptions.
 */
const statTexts = () =>
  [
    'stat-waiting',
    'stat-ready',
    'stat-committed',
    'stat-purchased',
    'stat-saved',
    'stat-dashboard-subs',
  ].map((id) => el(id).textContent);
/**
 * The statistics card sits in the same container but is not an `.item-card`, so it never appears
 * among the names.
 */
const flipNames = () =>
  [...el('flipboard-container').querySelectorAll('.item-card')].map((c) =>
    c.getAttribute('aria-label'),
  );
const toasts = () =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => [
    t.querySelector('.toast-title')?.textContent,
    t.querySelector('.toast-message')?.textContent,
  ]);

/**
 * An active subscription is stored as a purchased item with `isSubscription` set. `customMonths`
 * matters only for the `custom` frequency.
 */
const sub = (totalCost: number, renewalFrequency: string, customMonths?: number) =>
  item({ isSubscription: true, status: 'purchased', totalCost, renewalFrequency, customMonths });

describe('stat cards', () => {
  it('read 0 and $0.00 before the first render, as the formatter writes an amount', () => {
    expect(statTexts()).toEqual(['0', '0', '$0.00', '$0.00', '$0.00', '$0.00']);
  });

  it('count and sum the sets of the current list', () => {
    render([
      item({ name: 'wait', totalCost: 10 }),
      item({ name: 'elapsed', status: 'waiting', approvalDate: days(-1), totalCost: 20 }),
      item({ name: 'approved', status: 'approved', totalCost: 30 }),
      item({ name: 'candidate', isSubscription: true, status: 'waiting', totalCost: 40 }),
      item({ name: 'bought', status: 'purchased', totalCost: 450 }),
      item({ name: 'skipped', status: 'skipped', totalCost: 5, listId: 'elsewhere' }),
      item({ name: 'skipped sub', status: 'skipped', isSubscription: true, totalCost: 999 }),
      item({ name: 'other list', totalCost: 1000, listId: 'elsewhere' }),
      sub(10, 'monthly'),
    ]);
    // Waiting: wait + candidate; ready: elapsed + approved; committed: 10+20+30+40.
    expect(statTexts()).toEqual(['2', '2', '$100.00', '$450.00', '$5.00', '$120.00']);
  });

  it('yearly cost of 10 monthly, 100 yearly and 30 every 3 months is $340.00, exactly too', () => {
    // 10 times 12 is 120, 100 counts once, and 30 every 3 months falls due 4 times, which is 120
    // again: 340 in all.
    render([sub(10, 'monthly'), sub(100, 'yearly'), sub(30, 'custom', 3)]);
    expect(el('stat-dashboard-subs').textContent).toBe('$340.00');
    // No dispatcher is installed in this test, so the click itself shows nothing; the exact amount
    // comes from the direct call below.
    el('stat-dashboard-subs').closest<HTMLElement>('button')!.click();
    expect(toasts()).toEqual([]);
    showExactStat('subscriptions');
    expect(toasts()).toEqual([['Exact Subscriptions', '$340.00']]);
  });

  it.each([
    ['weekly', 2, 104],
    ['quarterly', 25, 100],
    ['semi-annually', 50, 100],
    ['custom', 12, 144], // customMonths missing counts as 1
    ['yearly', 7, 7],
    ['odd', 7, 7],
  ])('a %s subscription of %i bleeds %i a year', (freq, cost, yearly) => {
    // The cost is multiplied by the payments in a year: 2 times 52 weeks is 104, 25 times 4
    // quarters is 100, 50 times 2 is 100. A frequency that is not known, like `odd`, counts as
    // yearly.
    render([sub(cost, freq)]);
    expect(el('stat-dashboard-subs').textContent).toBe(`$${yearly}.00`);
  });

  it('a list without items shows zeros, except the saved sum of every list', () => {
    chooseList('empty-list');
    render([
      item({ totalCost: 10 }),
      item({ status: 'purchased', totalCost: 20 }),
      item({ status: 'skipped', totalCost: 7.5 }),
      sub(10, 'monthly'),
    ]);
    // Only the skipped 7.50 is left, although it lies in the list `default`: the saved sum does
    // not depend on the chosen list, while the other five figures do.
    expect(statTexts()).toEqual(['0', '0', '$0.00', '$0.00', '$7.50', '$0.00']);
  });

  it('"all" takes every list', () => {
    chooseList('all');
    render([item({ listId: 'a' }), item({ listId: 'b' }), item({ listId: '' })]);
    expect(el('stat-waiting').textContent).toBe('3');
  });

  it('money cards show their exact amount and stay; count cards carry the wishlist shortcut', () => {
    // Both are needed for the clicks below: the dispatcher hears a click on the document, and the
    // registered actions say what it runs.
    undoAfterTest(registerActions(dashboardActions));
    undoAfterTest(installActionDispatcher(document));
    render([item({ totalCost: 123456.78 }), item({ status: 'skipped', totalCost: 15000.4 })]);
    // Large amounts are shortened on the card, here to one decimal of a thousand, which is why the
    // exact amount is offered in a notice.
    expect(el('stat-committed').textContent).toBe('$123.5k');
    el('stat-committed').click();
    el('stat-saved').click();
    expect(toasts()).toEqual([
      ['Exact Committed Spend', '$123,456.78'],
      ['Exact Saved (Skipped)', '$15,000.40'],
    ]);
    const waiting = el('stat-waiting').closest<HTMLElement>('button')!;
    expect(waiting.dataset).toMatchObject({ action: 'viewFilteredWishlist', status: 'waiting' });
    // The shortcut asks for `approved`, the status word that also stands for waiting items whose
    // time is up.
    const ready = el('stat-ready').closest<HTMLElement>('button')!;
    expect(ready.dataset).toMatchObject({ action: 'viewFilteredWishlist', status: 'approved' });
  });

  it('numbers ignore the search and filters', () => {
    chooseStrip('dashboard', { search: 'nothing matches' });
    render([item(), item()]);
    expect(el('stat-waiting').textContent).toBe('2');
    // The same search that leaves both items in the count removes both cards from the strip.
    expect(flipNames()).toEqual([]);
  });
});

describe('banners', () => {
  it.each([
    [1800, 450, 'Your impulse spending is 25.0% of your fixed survival costs.'],
    ['2000', 0, 'Your impulse spending is 0.0% of your fixed survival costs.'],
    [300, 100, 'Your impulse spending is 33.3% of your fixed survival costs.'],
  ])('fixed costs %j with purchases of %i', (fixed, spent, sentence) => {
    setUserProfile(profile({ monthlyFixedCosts: fixed }));
    // 450 of 1800 is 25.0%, and 100 of 300 is 33.3% after rounding to one decimal. With nothing
    // spent no item is rendered, and the banner still shows, with 0.0%. Fixed costs may also come
    // as a numeric string.
    render(spent > 0 ? [item({ status: 'purchased', totalCost: spent })] : []);
    expect(el('fixed-costs-banner').hidden).toBe(false);
    expect(el('fixed-costs-text').textContent).toBe(sentence);
    expect(el('fixed-costs-text').querySelector('strong')?.textContent).toMatch(/%$/);
  });

  // None of these gives an amount above zero to divide by, so the banner is hidden instead of
  // showing a share that means nothing.
  it.each([0, undefined, '', 'abc'])('fixed costs %j hide the spending context', (fixed) => {
    setUserProfile(profile({ monthlyFixedCosts: fixed }));
    render([item({ status: 'purchased', totalCost: 10 })]);
    expect(el('fixed-costs-banner').hidden).toBe(true);
  });

  it.each([
    [0, 'Level 1', '0 / 3 Skips'],
    [3, 'Level 2', '0 / 3 Skips'],
    [7, 'Level 3', '1 / 3 Skips'],
  ])('progression with %i skips', (skips, level, progress) => {
    setUserProfile(profile({ progressionMode: true }));
    // Three skips make a level: 7 skips fill two levels, which gives Level 3 with 1 of 3 done, and
    // exactly 3 start Level 2 at 0. Each skip lies in a list of its own, so the count has to span
    // the lists.
    render(Array.from({ length: skips }, (_, i) => item({ status: 'skipped', listId: `l${i}` })));
    expect(el('progression-banner').hidden).toBe(false);
    expect(el('progression-text').textContent).toBe(level);
    expect(el('progression-progress').textContent).toBe(progress);
    expect(el<HTMLInputElement>('setting-progression-mode').checked).toBe(true);
  });

  it('mode off hides the banner and clears the switch; no profile leaves the switch alone', () => {
    setUserProfile(profile({ progressionMode: false }));
    // Set to the opposite of what is expected, so the check passes only if the render really
    // clears the switch.
    el<HTMLInputElement>('setting-progression-mode').checked = true;
    render([]);
    expect(el('progression-banner').hidden).toBe(true);
    expect(el<HTMLInputElement>('setting-progression-mode').checked).toBe(false);

    setUserProfile(null);
    // Switch and banners are all turned on first. Without a profile the render has to hide both
    // banners but has no setting to copy into the switch, so that stays on.
    el<HTMLInputElement>('setting-progression-mode').checked = true;
    el('progression-banner').hidden = false;
    el('fixed-costs-banner').hidden = false;
    render([]);
    expect(el('progression-banner').hidden).toBe(true);
    expect(el('fixed-costs-banner').hidden).toBe(true);
    expect(el<HTMLInputElement>('setting-progression-mode').checked).toBe(true);
  });
});

describe('flipboard', () => {
  // A function, so each test gets new objects it may change. It covers each case the strip tells
  // apart: waiting, approved, wait elapsed, active subscription, and the bought and skipped items
  // that must not appear.
  const fixture = () => [
    item({ name: 'w-new', createdAt: days(-1), approvalDate: days(9), totalCost: 50 }),
    item({
      name: 'Lamp ready',
      status: 'approved',
      createdAt: days(-2),
      totalCost: 80,
      approvalDate: days(-1),
    }),
    sub(15, 'monthly'),
    item({
      name: 'w-old',
      createdAt: days(-5),
      approvalDate: days(2),
      purpose: 'a LAMP for the desk',
      totalCost: 20,
    }),
    item({
      name: 'elapsed',
      approvalDate: days(-1),
      createdAt: days(-3),
      totalCost: 5,
      category: 'business',
    }),
    item({ name: 'bought', status: 'purchased' }),
    item({ name: 'skipped', status: 'skipped' }),
  ];
  // The subscription gets a running number in its name, which depends on how many items were made
  // before, so the name is looked up.
  const active = (fixtureItems: PurchaseItem[]) => fixtureItems.find((i) => i.isSubscription)!.name;

  it('places ready, then waiting, then active subscriptions after the statistics card', () => {
    // Equal creation times: the stable sort keeps the order of the sets.
    const items = fixture().map((i) => ({ ...i, createdAt: days(-1) }));
    render(items);
    const children = [...el('flipboard-container').children];
    expect(children[0]!.id).toBe('stats-flip-card');
    expect(children.slice(1).every((c) => c.classList.contains('flipboard-card'))).toBe(true);
    expect(flipNames()).toEqual(['Lamp ready', 'elapsed', 'w-new', 'w-old', active(items)]);
  });

  it('sorts newest created first by default', () => {
    const items = fixture();
    render(items);
    // `Lamp ready` and the subscription were both created 2 days ago. The stable sort leaves them
    // in the order of the sets, where ready items come before subscriptions.
    expect(flipNames()).toEqual(['w-new', 'Lamp ready', active(items), 'elapsed', 'w-old']);
  });

  it('a render replaces the cards but keeps the statistics card', () => {
    render(fixture());
    const stats = el('stats-flip-card');
    render([item({ name: 'only' })]);
    // The very same element has to survive, not an equal copy, while the item cards around it are
    // replaced.
    expect(el('stats-flip-card')).toBe(stats);
    expect(flipNames()).toEqual(['only']);
  });

  // The defaults filter nothing and sort newest first, so each row below names only the choice it
  // tests.
  const controls = (c: Partial<StripControls>): StripControls => ({
    search: '',
    category: '',
    status: '',
    sort: 'date-desc',
    ...c,
  });

  // Search ignores case and also looks at the purpose, which is how `lamp` finds `w-old`. It is
  // not trimmed: ` lamp` matches inside `a LAMP for the desk` but not at the start of `Lamp
  // ready`. In the sort by days the two ready items tie at one day past and keep their order. The
  // status `waiting` leaves out the item whose wait has elapsed.
  it.each<[Partial<StripControls>, string[]]>([
    [{ sort: 'date-asc' }, ['sub', 'w-old', 'elapsed', 'Lamp ready', 'w-new']],
    [{ sort: 'days-asc' }, ['Lamp ready', 'elapsed', 'sub', 'w-old', 'w-new']],
    [{ sort: 'cost-desc' }, ['Lamp ready', 'w-new', 'w-old', 'sub', 'elapsed']],
    [{ sort: 'cost-asc' }, ['elapsed', 'sub', 'w-old', 'w-new', 'Lamp ready']],
    [{ status: 'approved', search: 'LAMP' }, ['Lamp ready']],
    [{ status: 'waiting' }, ['w-new', 'w-old']],
    [{ status: 'waiting', search: 'lamp' }, ['w-old']],
    [{ category: 'business' }, ['elapsed']],
    [{ search: ' lamp' }, ['w-old']],
    [{ search: 'zzz' }, []],
  ])('controls %o keep %j', (c, names) => {
    const items = fixture();
    const subItem = items.find((i) => i.isSubscription)!;
    subItem.name = 'sub';
    // The oldest creation date and an approval date one day ahead give the subscription a place of
    // its own in the date and days orders, without a tie.
    subItem.createdAt = days(-9);
    subItem.approvalDate = days(1);
    const kept = flipboardItems(dashboardSets(items), controls(c)).map((i) => i.name);
    expect(kept).toEqual(names);
  });

  it("shows what the strip's choices in the store keep", () => {
    render(fixture());
    chooseStrip('dashboard', { status: 'approved', search: 'LAMP' });
    renderDashboard();
    expect(flipNames()).toEqual(['Lamp ready']);
  });

  it('escapes names placed on the dashboard', () => {
    render([item({ name: '<img src=x onerror=alert(1)>' })]);
    // Had the name been put in as markup, an image element would exist here. The label must still
    // hold the name character for character.
    expect(el('flipboard-container').querySelector('img')).toBeNull();
    expect(flipNames()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('dashboardStats', () => {
  it('counts skips of every list, subscriptions included, for the progression', () => {
    const stats = dashboardStats(
      dashboardSets([
        item({ status: 'skipped', listId: 'x' }),
        item({ status: 'skipped', isSubscription: true }),
      ]),
    );
    // Both skips count towards the progression, but the saved sum takes only the 100 of the first,
    // because a skipped subscription adds nothing to it.
    expect(stats.skips).toBe(2);
    expect(stats.saved).toBe(100);
  });
});
