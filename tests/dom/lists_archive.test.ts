/*
 * Drives the archive view through a loaded page and reads the result back from the DOM: summary
 * figures, table rows and toasts. Items enter through the store with setItems, the status filter
 * through a real change event, and renderArchive is then called explicitly, since no store
 * follower is installed here. Page, clock, store contents and listeners are set up anew for each
 * test, and the undo functions of the installations go to undoAfterTest. The item dialog is
 * mocked, so opening it is checked by the call alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { chooseList, getState, setItems } from '../../src/data/app_store';
import { openEditModal } from '../../src/editing/ui_modal';
import { averageWaitDays, listActions, renderArchive } from '../../src/views/ui_lists';
import { installStripControls } from '../../src/views/strip_controls';
import type { PurchaseItem } from '../../src/data/item';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { iso, item, NOW } from './lists_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

// Vitest hoists this call above the imports, so modules that import the dialog get these mocks
// too. A test can then assert on openEditModal without a dialog being built.
vi.mock('../../src/editing/ui_modal', () => ({
  openEditModal: vi.fn(),
  openAddModal: vi.fn(),
  openAddSubscriptionModal: vi.fn(),
  initItemDialog: vi.fn(),
  dialogActions: {},
}));

const DAY = 86_400_000;

/**
 * The order is fixed and tests rely on it: bought count, spent, skipped count, saved, average
 * wait. Index 2 is therefore the skipped count and index 3 the saved amount.
 */
function summary(): string[] {
  return [
    'arch-purchased-count',
    'arch-total-spent',
    'arch-skipped-count',
    'arch-total-saved',
    'arch-avg-wait',
  ].map((id) => el(id).textContent ?? '');
}

/**
 * Counts the "Archive is empty" row as well, so an empty archive gives one row, not zero.
 */
function rows(): HTMLTableRowElement[] {
  return [...el('archive-table-body').querySelectorAll('tr')];
}

function rowNames(): string[] {
  return rows().map((r) => r.querySelector('.archive-name')?.textContent ?? '');
}

/** Chooses the archive's status filter as the user does, then renders the archive. */
function setStatus(value: string): void {
  // Assigning value from script fires no event, so the change is dispatched by hand for the
  // installed strip controls to pick up. The event bubbles as a real one does, and rendering comes
  // after it so that the new choice is in force.
  const filter = el<HTMLSelectElement>('filter-archive-status');
  filter.value = value;
  filter.dispatchEvent(new Event('change', { bubbles: true }));
  renderArchive();
}

/** A bought item that waited the given (possibly fractional) number of days. */
function boughtAfter(days: number, overrides: Partial<PurchaseItem> = {}): PurchaseItem {
  // The purchase instant is computed from the list date, so the wait is exact: 0.5 days adds
  // 43,200,000 ms. The overrides are spread last and can replace any of these fields, the dates
  // included.
  const listDate = iso(-30);
  return item({
    status: 'purchased',
    listDate,
    purchaseDate: new Date(Date.parse(listDate) + days * DAY).toISOString(),
    ...overrides,
  });
}

// The clock is fixed before the page loads, so dates taken while loading already see NOW. The page
// comes before the installations because they need its elements, and the last two calls put the
// store at a known list without items.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  loadPage();
  undoAfterTest(registerActions(listActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(installStripControls());
  chooseList('default');
  setItems([]);
});

// The mock is created once for the whole module, so calls recorded in one test would otherwise
// still count in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(openEditModal).mockClear();
});

describe('archive status control and summary', () => {
  // Only the first three items may reach the archive figures: the fourth is undecided, two are
  // subscriptions and the last belongs to another list. Spent is 120 + 30.5 = $150.50, and the
  // average wait is (3 + 5) / 2 = 4 days.
  const fixture = () => [
    boughtAfter(3, { name: 'Bought A', totalCost: 120 }),
    boughtAfter(5, { name: 'Bought B', totalCost: 30.5 }),
    item({ name: 'Skipped C', status: 'skipped', totalCost: 45 }),
    item({ name: 'Waiting', status: 'waiting' }),
    item({ name: 'Active sub', status: 'purchased', isSubscription: true }),
    item({ name: 'Skipped sub', status: 'skipped', isSubscription: true }),
    item({ name: 'Other list', status: 'purchased', listId: 'travel' }),
  ];

  // The filter narrows the figures as well as the rows: under 'skipped' the purchase count,
  // spending and average all fall to zero although two bought items exist.
  it.each([
    [
      'purchased',
      ['2', '$150.50', '0', '$0.00', '4d'],
      ['Bought A', 'Bought B'],
      'Figures for purchased items only',
    ],
    [
      '',
      ['2', '$150.50', '1', '$45.00', '4d'],
      ['Bought A', 'Bought B', 'Skipped C'],
      'Figures for all decided items',
    ],
    [
      'skipped',
      ['0', '$0.00', '1', '$45.00', '0d'],
      ['Skipped C'],
      'Figures for skipped items only',
    ],
  ])('status %j gives summary %j, and says what it counts', (status, expected, names, scope) => {
    setItems(fixture());
    setStatus(status);
    expect(summary()).toEqual(expected);
    // Names are sorted because this test is about which items are listed; the row order has its
    // own test below.
    expect([...rowNames()].sort()).toEqual(names);
    expect(el('archive-summary-scope').textContent).toBe(scope);
  });

  it('starts on "All Status", so skipped items count from the first visit', () => {
    setItems(fixture());
    renderArchive();
    expect(el<HTMLSelectElement>('filter-archive-status').value).toBe('');
    expect(summary()[2]).toBe('1');
    expect(summary()[3]).toBe('$45.00');
    expect(el('archive-summary-scope').textContent).toBe('Figures for all decided items');
  });

  it('a list without decided items shows "Archive is empty" and a summary of zeros', () => {
    setItems([item({ status: 'purchased', listId: 'travel' }), item()]);
    setStatus('');
    expect(summary()).toEqual(['0', '$0.00', '0', '$0.00', '0d']);
    const only = rows();
    expect(only).toHaveLength(1);
    // The message sits in a single cell that spans all seven columns, the same number of cells an
    // item row is checked for below.
    const cell = only[0]!.querySelector('td')!;
    expect(cell.getAttribute('colspan')).toBe('7');
    expect(cell.querySelector('h3')?.textContent).toBe('Archive is empty');
    expect(cell.querySelector('p')?.textContent).toBe(
      'Items you mark as purchased or skip will appear here.',
    );
  });
});

describe('average wait', () => {
  // The second case tells the two ways of rounding apart: 0.5 and 0.45 become 1 and 0, average
  // 0.5, shown as 1, whereas averaging first gives 0.475 and would round to 0. With no waits the
  // answer is 0 rather than the NaN of a division by zero.
  it.each([
    ['13.6 and 20.2 days round to 14 and 20, average 17', [13.6, 20.2], 17],
    ['each wait is rounded before averaging (0.5 and 0.45 → 1 and 0 → 1)', [0.5, 0.45], 1],
    ['a half rounds up (1 and 2 → 1.5 → 2)', [1, 2], 2],
    ['a wait of half a day counts as 1', [0.5], 1],
    ['none', [], 0],
  ])('%s', (_label, waits, expected) => {
    expect(averageWaitDays(waits.map((d) => boughtAfter(d)))).toBe(expected);
  });

  it('leaves a bought item without purchase date out of the average but counts it', () => {
    // The waits round to 14 and 20, so the average is 34 / 2 = 17. Counting the undated item as a
    // wait of zero would give 34 / 3, about 11.
    setItems([
      boughtAfter(13.6),
      boughtAfter(20.2),
      item({ status: 'purchased', purchaseDate: null }),
    ]);
    renderArchive();
    expect(el('arch-avg-wait').textContent).toBe('17d');
    expect(el('arch-purchased-count').textContent).toBe('3');
  });
});

describe('archive table', () => {
  it('lists the last written first, with its cells in column order', () => {
    // The older write is stored first, so a table that merely kept the store's order would fail.
    setItems([
      item({
        name: 'Older write',
        status: 'purchased',
        updatedAt: iso(-5),
        purchaseDate: '2026-03-01T15:00:00.000Z',
        listDate: '2026-02-20T15:00:00.000Z',
        category: 'business',
        totalCost: 12345.67,
        purpose: 'for the office',
      }),
      item({
        name: 'Newer write',
        status: 'skipped',
        updatedAt: '2026-03-08T15:00:00.000Z',
        listDate: '2026-02-25T15:00:00.000Z',
      }),
    ]);
    setStatus('');
    expect(rowNames()).toEqual(['Newer write', 'Older write']);
    // The newest write comes first, hence the skipped item is destructured before the bought one.
    const [skipped, bought] = rows().map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''),
    );
    // textContent joins name and purpose without a space, since they are separate elements in one
    // cell. The cost is shown in whole dollars, 12345.67 as $12,346.
    expect(bought).toEqual([
      'Older writefor the office',
      'Business',
      '$12,346',
      'Purchased',
      'Feb 20, 2026',
      'Mar 1, 2026',
      'Move back to wishlist',
    ]);
    // A skipped item has no purchase date: it resolves on its last write.
    expect(skipped!.slice(3, 6)).toEqual(['Skipped', 'Feb 25, 2026', 'Mar 8, 2026']);
    expect(rows()[0]!.querySelector('.archive-purpose')).toBeNull();
  });

  it('escapes every cell taken from the item', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The id is written to break out of a quoted attribute, the other fields to become an element,
    // so both places where item data lands in the markup are covered.
    setItems([
      item({ name: evil, purpose: evil, category: evil, status: 'purchased', id: '"><b>x</b>' }),
    ]);
    renderArchive();
    const body = el('archive-table-body');
    // Markup that got parsed would show up as an img or b element. The checks after it make sure
    // the text was escaped and not dropped.
    expect(body.querySelector('img, b')).toBeNull();
    expect(body.querySelector('.archive-name')?.textContent).toBe(evil);
    expect(body.querySelector('.archive-purpose')?.textContent).toBe(evil);
    expect(body.textContent).toContain(evil);
    expect(body.querySelector('button')?.getAttribute('aria-label')).toBe(`View ${evil}`);
  });

  it('the view button opens the item dialog for its row', () => {
    setItems([item({ id: 'abc-1', name: 'Lamp', status: 'purchased' })]);
    renderArchive();
    const button = el('archive-table-body').querySelector<HTMLButtonElement>(
      'button[aria-label="View Lamp"]',
    )!;
    // The click travels by the dispatcher on the document to the registered list actions, and from
    // there to the mocked dialog with the row's own id.
    button.click();
    expect(openEditModal).toHaveBeenCalledWith('abc-1');
  });
});

describe('exact-amount shortcuts', () => {
  // happy-dom has no popover API; the notice itself is still placed.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.mocked(console.warn).mockRestore();
  });

  // Toasts pile up in the container, so after a second click the newest one is the last element.
  function lastToast(): { title: string; message: string } {
    const toasts = el('toast-container').querySelectorAll('.toast');
    const t = toasts[toasts.length - 1]!;
    return {
      title: t.querySelector('.toast-title')?.textContent ?? '',
      message: t.querySelector('.toast-message')?.textContent ?? '',
    };
  }

  it('show the exact total behind the short figure', () => {
    setItems([
      item({ status: 'purchased', totalCost: 12345.67 }),
      item({ status: 'skipped', totalCost: 150000.25 }),
    ]);
    setStatus('');
    expect(el('arch-total-spent').textContent).toBe('$12,346');
    expect(el('arch-total-saved').textContent).toBe('$150k');
    el('arch-total-spent').click();
    expect(lastToast()).toEqual({ title: 'Exact Total Spent', message: '$12,345.67' });
    el('arch-total-saved').click();
    expect(lastToast()).toEqual({ title: 'Exact Total Saved', message: '$150,000.25' });
  });

  // The shortcut gives the exact form of the figure on screen: the skipped $45 is filtered out, so
  // it is not reported as saved.
  it('follow the status control: under "Purchased" the saved amount is $0.00', () => {
    setItems([item({ status: 'skipped', totalCost: 45 })]);
    setStatus('purchased');
    el('arch-total-saved').click();
    expect(lastToast()).toEqual({ title: 'Exact Total Saved', message: '$0.00' });
  });
});

describe('archive table across renders', () => {
  it('keeps the rows of an unchanged archive, changes a changed row in place, and puts back rows replaced elsewhere', () => {
    const a = boughtAfter(3, { name: 'A' });
    setItems([a, boughtAfter(5, { name: 'B' })]);
    renderArchive();
    const placed = rows();
    // A new array with the same item objects: the store has changed but the archive has not.
    // toEqual alone could accept rebuilt rows that look alike, so the toBe check asks for the very
    // same node.
    setItems([...getState().items]);
    renderArchive();
    expect(rows()).toEqual(placed);
    expect(rows()[0]).toBe(placed[0]);

    // Only the first item is a new object. Its row node must survive while the name and the
    // button's label inside it change.
    setItems([{ ...a, name: 'A renamed' }, getState().items[1]!]);
    renderArchive();
    expect(rowNames()).toEqual(['A renamed', 'B']);
    expect(rows()[0]).toBe(placed[0]);
    expect(
      rows()[0]!.querySelector('[data-action="viewArchivedItem"]')?.getAttribute('aria-label'),
    ).toBe('View A renamed');

    // The items are unchanged here, so a renderer that compared only items would leave the stray
    // row standing; it has to notice that its own rows are gone.
    el('archive-table-body').innerHTML = '<tr><td>stray</td></tr>';
    renderArchive();
    expect(rowNames()).toEqual(['A renamed', 'B']);

    setItems([]);
    renderArchive();
    expect(rows()).toHaveLength(1);
    expect(el('archive-table-body').textContent).toContain('Archive is empty');
  });
});
