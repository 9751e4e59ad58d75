/*
 * Checks the subscriptions view through the page: the yearly sum and count, the navigation badge,
 * the cards or their placeholder, and the search, category and sort controls. Each test puts items
 * in the store and reads the DOM back. The summary tests call renderSubscriptions themselves,
 * while the controls tests leave rendering to what beforeEach installs, so they also cover the
 * path from a control's event to the grid. The clock stands at NOW throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { chooseList, setItems } from '../../src/data/app_store';
import { followStore } from '../../src/app/views_follow';
import { handAppOperations } from '../../src/app/operations';
import { installStripControls } from '../../src/views/strip_controls';
import { listActions } from '../../src/views/ui_lists';
import { renderSubscriptions } from '../../src/views/ui_subscriptions';
import type { PurchaseItem } from '../../src/data/item';
import { el, loadPage, showEveryView } from '../page';
import { undoAfterTest } from '../undo';
import { cardNames, iso, item, NOW } from './lists_fixture';

/**
 * Overrides are spread last, so a test can replace even the purchased status that makes the item
 * count as active.
 */
function sub(overrides: Partial<PurchaseItem> = {}): PurchaseItem {
  return item({ isSubscription: true, status: 'purchased', ...overrides });
}

function summary(): [string, string] {
  return [el('subs-yearly-bleed').textContent ?? '', el('subs-count').textContent ?? ''];
}

/**
 * Null means the grid shows no placeholder at all. A null button inside the result means the
 * placeholder offers none, which tells a search without matches from an empty list.
 */
function placeholder(): { title: string; line: string; button: HTMLElement | null } | null {
  const card = el('subscriptions-grid').querySelector<HTMLElement>('.placeholder-card');
  if (!card) return null;
  return {
    title: card.querySelector('h3')?.textContent ?? '',
    line: card.querySelector('p')?.textContent ?? '',
    button: card.querySelector<HTMLElement>('button'),
  };
}

/**
 * Setting a value from script fires no event, so the one a user's edit would cause is dispatched
 * by hand. It bubbles, so a listener on an ancestor hears it as well.
 */
function setControl(id: string, value: string, event: 'input' | 'change'): void {
  const control = el<HTMLInputElement | HTMLSelectElement>(id);
  control.value = value;
  control.dispatchEvent(new Event(event, { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  loadPage();
  showEveryView();
  undoAfterTest(registerActions(listActions));
  undoAfterTest(installActionDispatcher(document));
  // The store outlives a single test, so the chosen list and the items are reset here, before
  // followStore begins to react to changes.
  chooseList('default');
  setItems([]);
  undoAfterTest(handAppOperations());
  undoAfterTest(followStore());
  undoAfterTest(installStripControls());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('subscriptions summary and badge', () => {
  it('with no active subscription: $0.00, 0, badge hidden, "No subscriptions" with its button', () => {
    // The subscription is only waiting, so it adds nothing to the sum and the grid falls back to
    // its placeholder.
    setItems([item({ isSubscription: true, status: 'waiting' })]);
    renderSubscriptions();
    expect(summary()).toEqual(['$0.00', '0']);
    expect(el('subscriptions-badge').hidden).toBe(true);
    const empty = placeholder()!;
    expect(empty.title).toBe('No subscriptions');
    expect(empty.line).toBe('When you buy a subscription from your wishlist, it moves here.');
    expect(empty.button?.textContent).toBe('Add Existing Subscription');
    expect(empty.button?.dataset.action).toBe('openAddSubscriptionModal');
    expect(empty.button?.dataset.existing).toBe('true');
  });

  // The sum is 10 × 12 = 120 for the monthly item, 100 for the yearly one and 30 × (12 / 3) = 120
  // for the one renewed every three months. The other four each miss one condition: bought, a
  // subscription, or on the current list.
  it('sums the yearly cost of the active subscriptions of the current list (340.00)', () => {
    setItems([
      sub({ name: 'Music', totalCost: 10, renewalFrequency: 'monthly' }),
      sub({ name: 'Cloud', totalCost: 100, renewalFrequency: 'yearly' }),
      sub({ name: 'Box', totalCost: 30, renewalFrequency: 'custom', customMonths: 3 }),
      // none of these bleed here
      item({ name: 'Candidate', isSubscription: true, status: 'waiting', totalCost: 99 }),
      item({ name: 'Skipped', isSubscription: true, status: 'skipped', totalCost: 99 }),
      item({ name: 'Plain', status: 'purchased', totalCost: 99 }),
      sub({ name: 'Elsewhere', listId: 'travel', totalCost: 99 }),
    ]);
    renderSubscriptions();
    expect(summary()).toEqual(['$340.00', '3']);
    expect(el('subscriptions-badge').hidden).toBe(false);
    expect(el('subscriptions-badge').textContent).toBe('3');
    expect(cardNames('subscriptions-grid')).toEqual(['Music', 'Cloud', 'Box']);
  });

  it('a waiting subscription starts to bleed once bought', () => {
    const candidate = item({ isSubscription: true, status: 'waiting', totalCost: 5 });
    setItems([candidate]);
    renderSubscriptions();
    expect(summary()).toEqual(['$0.00', '0']);
    // Only the status changes in the copy. The sum becomes 5 × 12 = 60, as the fixture renews
    // monthly unless told otherwise.
    setItems([{ ...candidate, status: 'purchased' }]);
    renderSubscriptions();
    expect(summary()).toEqual(['$60.00', '1']);
  });

  it('the badge and summary follow the current list', () => {
    // One item on the default list and two on travel give each choice its own count: 2 for travel,
    // 3 for all.
    setItems([sub(), sub({ listId: 'travel' }), sub({ listId: 'travel' })]);
    chooseList('travel');
    renderSubscriptions();
    expect(el('subscriptions-badge').textContent).toBe('2');
    chooseList('all');
    renderSubscriptions();
    expect(summary()[1]).toBe('3');
  });

  it('the bleed card shows the exact yearly bleed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Weekly renewal counts 52 times a year: 1234.5 × 52 = 64,194. The card drops the cents at
    // this size, and a click on it brings the full amount in a toast.
    setItems([sub({ totalCost: 1234.5, renewalFrequency: 'weekly' })]);
    renderSubscriptions();
    expect(el('subs-yearly-bleed').textContent).toBe('$64,194');
    el('subs-yearly-bleed').click();
    const toast = el('toast-container').querySelector('.toast')!;
    expect(toast.querySelector('.toast-title')?.textContent).toBe('Exact Yearly Bleed');
    expect(toast.querySelector('.toast-message')?.textContent).toBe('$64,194.00');
    vi.mocked(console.warn).mockRestore();
  });
});

describe('subscriptions controls', () => {
  const fixture = () => [
    sub({
      name: 'Netflix',
      createdAt: iso(-1),
      approvalDate: iso(9),
      totalCost: 15,
      category: 'personal',
    }),
    sub({
      name: 'Office',
      purpose: 'Work STREAMING',
      createdAt: iso(-9),
      approvalDate: iso(1),
      totalCost: 40,
    }),
    sub({
      name: 'Hosting',
      createdAt: iso(-4),
      approvalDate: iso(3),
      totalCost: 15,
      category: 'business',
    }),
  ];

  it('a search without matches shows "No matching subscriptions" while the summary keeps all', () => {
    setItems(fixture());
    // The search empties the grid but not the summary, which still adds up all three: (15 + 40 +
    // 15) × 12 = 840.
    setControl('subs-search', 'zebra', 'input');
    expect(placeholder()?.title).toBe('No matching subscriptions');
    expect(placeholder()?.line).toBe('Try adjusting your search or filters.');
    expect(placeholder()?.button).toBeNull();
    expect(summary()).toEqual(['$840.00', '3']);
  });

  // Netflix and Hosting both cost 15, with Netflix stored first, so it must precede Hosting in
  // both cost orders. Reversing the ascending result would break that tie.
  it.each([
    ['search in the purpose, any case', 'subs-search', 'streaming', ['Office']],
    ['category', 'subs-filter-category', 'business', ['Hosting']],
    ['sort date-desc', 'subs-filter-sort', 'date-desc', ['Netflix', 'Hosting', 'Office']],
    ['sort date-asc', 'subs-filter-sort', 'date-asc', ['Office', 'Hosting', 'Netflix']],
    [
      'sort cost-desc (ties keep order)',
      'subs-filter-sort',
      'cost-desc',
      ['Office', 'Netflix', 'Hosting'],
    ],
    [
      'sort cost-asc (ties keep order)',
      'subs-filter-sort',
      'cost-asc',
      ['Netflix', 'Hosting', 'Office'],
    ],
  ])('%s', (_label, id, value, names) => {
    setItems(fixture());
    setControl(id, value, id === 'subs-search' ? 'input' : 'change');
    expect(cardNames('subscriptions-grid')).toEqual(names);
  });

  it('a sort value the control does not offer keeps the stored order', () => {
    setItems(fixture());
    // A select takes only a value that one of its options has, so the option is added first.
    // Without it the control's value would become empty.
    const extra = document.createElement('option');
    extra.value = 'days-asc';
    el<HTMLSelectElement>('subs-filter-sort').append(extra);
    setControl('subs-filter-sort', 'days-asc', 'change');
    // Sorting by approval date would give Office, Hosting, Netflix, so the stored order seen here
    // shows that no sort was applied.
    expect(cardNames('subscriptions-grid')).toEqual(['Netflix', 'Office', 'Hosting']);
  });
});
