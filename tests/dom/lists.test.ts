/*
 * Tests the wishlist through the page: which items it shows, how search, filters and sort act on
 * them, and that item text is never read as markup. Tests fill the store, then either call
 * renderWishlist or fire an event on a control, which must redraw the grid through the handlers
 * wired in beforeEach. Results are read back as card names, the count and the placeholder card.
 * The clock is fixed at NOW, so whether a wait has run out does not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseList, setItems } from '../../src/data/app_store';
import { followStore } from '../../src/app/views_follow';
import { handAppOperations } from '../../src/app/operations';
import { installStripControls } from '../../src/views/strip_controls';
import { renderWishlist } from '../../src/views/ui_lists';
import { el, loadPage, showEveryView } from '../page';
import { undoAfterTest } from '../undo';
import { cardNames, iso, item, NOW } from './lists_fixture';

/**
 * Assigning value from a script fires no event, so the event is dispatched by hand, bubbling as a
 * user's would. The search box is driven with 'input', the selects with 'change'.
 */
function setControl(id: string, value: string, event: 'input' | 'change'): void {
  const control = el<HTMLInputElement | HTMLSelectElement>(id);
  control.value = value;
  control.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * Returns null when there is no placeholder card, which sets "cards are shown" apart from a
 * placeholder whose heading or line is missing; those read as empty strings.
 */
function placeholder(): { title: string; line: string } | null {
  const card = el('wishlist-grid').querySelector('.placeholder-card');
  if (!card) return null;
  return {
    title: card.querySelector('h3')?.textContent ?? '',
    line: card.querySelector('p')?.textContent ?? '',
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  loadPage();
  showEveryView();
  // The chosen list and the items live in the store, not in the page, so loading the page does not
  // reset them. Without these two calls a test ending on 'all' would change what the next one
  // shows.
  chooseList('default');
  setItems([]);
  undoAfterTest(handAppOperations());
  undoAfterTest(followStore());
  undoAfterTest(installStripControls());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('wishlist membership and count', () => {
  it('shows the undecided items of the current list, waiting subscriptions included', () => {
    // Of nine items four remain: four drop out as purchased or skipped, subscription or not, and
    // one belongs to 'travel'. The item without a listId counts as part of the default list; the
    // cast is needed because the type requires a string.
    setItems([
      item({ name: 'Waiting lamp' }),
      item({ name: 'Ready chair', status: 'approved', approvalDate: iso(-1) }),
      item({ name: 'Sub candidate', isSubscription: true }),
      item({ name: 'Bought', status: 'purchased' }),
      item({ name: 'Skipped', status: 'skipped' }),
      item({ name: 'Active sub', isSubscription: true, status: 'purchased' }),
      item({ name: 'Skipped sub', isSubscription: true, status: 'skipped' }),
      item({ name: 'Other list', listId: 'travel' }),
      item({ name: 'No list', listId: undefined as unknown as string }),
    ]);
    renderWishlist();
    expect(cardNames('wishlist-grid')).toEqual([
      'Waiting lamp',
      'Ready chair',
      'Sub candidate',
      'No list',
    ]);
    expect(el('wishlist-count').textContent).toBe('4 items');
    for (const card of el('wishlist-grid').querySelectorAll('.item-card')) {
      expect(card.classList.contains('flipboard-card')).toBe(true);
    }
  });

  it('follows the current list, and "all" shows every list', () => {
    setItems([item({ name: 'Home' }), item({ name: 'Trip', listId: 'travel' })]);
    chooseList('travel');
    renderWishlist();
    expect(cardNames('wishlist-grid')).toEqual(['Trip']);
    expect(el('wishlist-count').textContent).toBe('1 item');
    chooseList('all');
    renderWishlist();
    expect(cardNames('wishlist-grid')).toEqual(['Home', 'Trip']);
  });

  it('with nothing to show and no filter reads "0 items" under "No items yet"', () => {
    // The store is not empty here: its one item is purchased. "No items yet" therefore depends on
    // what belongs to the wishlist, not on the number of stored items.
    setItems([item({ status: 'purchased' })]);
    renderWishlist();
    expect(el('wishlist-count').textContent).toBe('0 items');
    expect(placeholder()).toEqual({
      title: 'No items yet',
      line: 'Add your first item to start the waiting period.',
    });
    expect(el('wishlist-grid').querySelector('.placeholder-card.flipboard-card')).not.toBeNull();
  });
});

describe('wishlist controls', () => {
  // 'Chair' can match "lamp" only through its purpose and 'Lampshade' only through its name, so
  // both fields are exercised. Each call builds new items, so tests share no objects.
  const fixture = () => [
    item({ name: 'Desk Lamp', purpose: 'reading' }),
    item({ name: 'Chair', purpose: 'A LAMP-side seat' }),
    item({ name: 'Lampshade', category: 'business' }),
    item({ name: 'Overdue', status: 'waiting', approvalDate: iso(-0.01) }),
    item({ name: 'Stored ready', status: 'approved', approvalDate: iso(-3) }),
  ];

  // With the leading space, "Desk Lamp" and "A LAMP-side seat" still match, but 'Lampshade' has
  // nothing before its first letter and drops out.
  it.each([
    ['LAMP', ['Desk Lamp', 'Chair', 'Lampshade']],
    ['lamp', ['Desk Lamp', 'Chair', 'Lampshade']],
    // as typed, not trimmed: a leading space must match inside a text
    [' lamp', ['Desk Lamp', 'Chair']],
    ['READING', ['Desk Lamp']],
  ])('search %j keeps name or purpose matches in any case', (text, names) => {
    setItems(fixture());
    setControl('wishlist-search', text, 'input');
    expect(cardNames('wishlist-grid')).toEqual(names);
  });

  it('a search without matches shows "No matches"; clearing it brings the cards back', () => {
    setItems(fixture());
    setControl('wishlist-search', 'zebra', 'input');
    expect(el('wishlist-count').textContent).toBe('0 items');
    expect(placeholder()).toEqual({ title: 'No matches', line: 'Try adjusting your filters.' });
    setControl('wishlist-search', '', 'input');
    expect(cardNames('wishlist-grid')).toHaveLength(5);
    expect(placeholder()).toBeNull();
  });

  // 'Overdue' is stored as waiting, yet its approval date lies just before NOW, so it is listed
  // under 'approved' beside the item stored that way. An empty value switches the filter off.
  it.each([
    ['waiting', ['Desk Lamp', 'Chair', 'Lampshade']],
    ['approved', ['Overdue', 'Stored ready']],
    ['', ['Desk Lamp', 'Chair', 'Lampshade', 'Overdue', 'Stored ready']],
  ])('status %j: a wait that ran out counts as ready, not waiting', (status, names) => {
    setItems(fixture());
    setControl('filter-status', status, 'change');
    expect(cardNames('wishlist-grid')).toEqual(names);
  });

  it('the category filter keeps exact matches and an empty filtered result says "No matches"', () => {
    setItems(fixture());
    setControl('filter-category', 'business', 'change');
    expect(cardNames('wishlist-grid')).toEqual(['Lampshade']);
    setControl('filter-category', 'investment', 'change');
    expect(placeholder()?.title).toBe('No matches');
  });

  it('search, category and status combine', () => {
    // The search leaves three items, all of them still waiting, and 'personal' then drops
    // 'Lampshade', which is in 'business'.
    setItems(fixture());
    setControl('wishlist-search', 'lamp', 'input');
    setControl('filter-status', 'waiting', 'change');
    setControl('filter-category', 'personal', 'change');
    expect(cardNames('wishlist-grid')).toEqual(['Desk Lamp', 'Chair']);
  });
});

describe('wishlist sort', () => {
  // allItems order is newest created first; ties must keep it.
  const fixture = () => [
    item({ name: 'A', createdAt: iso(-1), approvalDate: iso(9), totalCost: 50 }),
    item({ name: 'B', createdAt: iso(-3), approvalDate: iso(2), totalCost: 200 }),
    item({ name: 'C', createdAt: iso(-3), approvalDate: iso(2), totalCost: 50 }),
    item({ name: 'D', createdAt: iso(-5), approvalDate: iso(4), totalCost: undefined }),
  ];

  // B and C share their dates, A and C their cost, and each tie keeps B before C and A before C in
  // both directions, so ascending is not simply descending reversed. D has no cost and sorts below
  // 50: last in cost-desc, first in cost-asc.
  it.each([
    ['date-desc', ['A', 'B', 'C', 'D']],
    ['date-asc', ['D', 'B', 'C', 'A']],
    ['days-asc', ['B', 'C', 'D', 'A']],
    ['cost-desc', ['B', 'A', 'C', 'D']],
    ['cost-asc', ['D', 'A', 'C', 'B']],
  ])('%s', (sort, names) => {
    setItems(fixture());
    setControl('filter-sort', sort, 'change');
    expect(cardNames('wishlist-grid')).toEqual(names);
  });

  it('an unknown sort value keeps the stored order', () => {
    // Reversed so that the stored order differs from every real sort: falling back to newest first
    // would give A, C, B, D.
    setItems(fixture().reverse());
    // A select ignores a value that none of its options has and goes blank, so the option must
    // exist before it can be chosen.
    const odd = document.createElement('option');
    odd.value = 'odd';
    el<HTMLSelectElement>('filter-sort').append(odd);
    setControl('filter-sort', 'odd', 'change');
    expect(cardNames('wishlist-grid')).toEqual(['D', 'C', 'B', 'A']);
  });
});

describe('wishlist escaping', () => {
  it('an item named like markup shows its characters literally', () => {
    const evil = '<img src=x onerror=alert(1)>';
    setItems([item({ name: evil, purpose: evil })]);
    renderWishlist();
    const grid = el('wishlist-grid');
    // Both checks are needed: no img element shows that the text was not parsed as markup, and
    // finding the full string shows that it was not stripped either. The name and the purpose both
    // carry it.
    expect(grid.querySelector('img')).toBeNull();
    expect(grid.textContent).toContain(evil);
  });
});
