import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRenderers, type Renderers } from '../../src/ui/refresh';
import { installStripControls } from '../../src/views/strip_controls';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

let renderers: Record<keyof Renderers, ReturnType<typeof vi.fn<() => void>>>;

beforeEach(() => {
  loadPage();
  renderers = {
    renderDashboard: vi.fn<() => void>(),
    renderWishlist: vi.fn<() => void>(),
    renderArchive: vi.fn<() => void>(),
    renderSubscriptions: vi.fn<() => void>(),
    renderAnalytics: vi.fn<() => void>(),
    updateBadge: vi.fn<() => void>(),
  };
  undoAfterTest(registerRenderers(renderers));
});

const renderCounts = () =>
  Object.fromEntries(Object.entries(renderers).map(([name, fn]) => [name, fn.mock.calls.length]));

describe('installStripControls', () => {
  it.each([
    ['wishlist-search', 'input', 'renderWishlist'],
    ['filter-category', 'change', 'renderWishlist'],
    ['filter-status', 'change', 'renderWishlist'],
    ['filter-sort', 'change', 'renderWishlist'],
    ['filter-archive-status', 'change', 'renderArchive'],
    ['dashboard-search', 'input', 'renderDashboard'],
    ['dashboard-filter-category', 'change', 'renderDashboard'],
    ['dashboard-filter-status', 'change', 'renderDashboard'],
    ['dashboard-filter-sort', 'change', 'renderDashboard'],
    ['subs-search', 'input', 'renderSubscriptions'],
    ['subs-filter-category', 'change', 'renderSubscriptions'],
    ['subs-filter-sort', 'change', 'renderSubscriptions'],
  ] as const)('%s on %s re-renders only its own view, once', (id, event, view) => {
    undoAfterTest(installStripControls());
    // start-up may run again; the control must still render once per event
    undoAfterTest(installStripControls());
    el(id).dispatchEvent(new Event(event, { bubbles: true }));
    for (const [name, fn] of Object.entries(renderers)) {
      expect(fn, name).toHaveBeenCalledTimes(name === view ? 1 : 0);
    }
  });

  it('search fields react to typing, not only to a committed change', () => {
    undoAfterTest(installStripControls());
    el('wishlist-search').dispatchEvent(new Event('change', { bubbles: true }));
    expect(renderers.renderWishlist).not.toHaveBeenCalled();
  });

  it('a page without the optional controls still wires the wishlist', () => {
    el('view-subscriptions').remove();
    el('view-archive').remove();
    expect(() => undoAfterTest(installStripControls())).not.toThrow();
    el('filter-sort').dispatchEvent(new Event('change', { bubbles: true }));
    expect(renderers.renderWishlist).toHaveBeenCalledTimes(1);
  });

  it('after its undo no control renders, and a new installation wires them again', () => {
    installStripControls()();
    el('dashboard-search').dispatchEvent(new Event('input', { bubbles: true }));
    el('filter-archive-status').dispatchEvent(new Event('change', { bubbles: true }));
    expect(Object.values(renderCounts()).every((n) => n === 0)).toBe(true);
    undoAfterTest(installStripControls());
    el('dashboard-search').dispatchEvent(new Event('input', { bubbles: true }));
    expect(renderers.renderDashboard).toHaveBeenCalledTimes(1);
  });
});

describe('the strip controls as the page builds them', () => {
  it.each([
    [
      'dashboard',
      'Search dashboard',
      'Search items…',
      ['date-desc', 'date-asc', 'days-asc', 'cost-desc', 'cost-asc'],
    ],
    [
      'wishlist',
      'Search wishlist',
      'Search items…',
      ['date-desc', 'date-asc', 'days-asc', 'cost-desc', 'cost-asc'],
    ],
    [
      'subs',
      'Search subscriptions',
      'Search subscriptions…',
      ['date-desc', 'date-asc', 'cost-desc', 'cost-asc'],
    ],
  ])('%s: search texts and sort orders of its own', (prefix, label, placeholder, sorts) => {
    const search = el<HTMLInputElement>(`${prefix}-search`);
    expect([search.type, search.getAttribute('aria-label'), search.placeholder]).toEqual([
      'search',
      label,
      placeholder,
    ]);
    const sortId = prefix === 'wishlist' ? 'filter-sort' : `${prefix}-filter-sort`;
    expect(Array.from(el<HTMLSelectElement>(sortId).options, (o) => o.value)).toEqual(sorts);
  });

  it('the subscriptions have no status filter; the others offer all, waiting and ready', () => {
    const row = el('subs-search').closest('.controls-row')!;
    expect(row.querySelector('[data-control="status"]')).toBeNull();
    for (const id of ['dashboard-filter-status', 'filter-status']) {
      expect(Array.from(el<HTMLSelectElement>(id).options, (o) => o.textContent)).toEqual([
        'All Status',
        'Waiting',
        'Ready to Buy',
      ]);
    }
  });
});
