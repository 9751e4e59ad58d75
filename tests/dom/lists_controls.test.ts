/*
 * Follows a strip control's event from the page into the store and on to the view renderers. Each
 * renderer in VIEW_RENDERERS is replaced by a counting mock before followStore starts, so a test
 * sets a control and then reads which views were asked to render and how often. The opposite
 * direction is covered too, a choice made in the store showing up in the controls. The closing
 * tests only read the controls as the page builds them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_RENDERERS, followStore, type Renderers } from '../../src/app/views_follow';
import { chooseStrip, getState } from '../../src/data/app_store';
import { installStripControls } from '../../src/views/strip_controls';
import { el, loadPage, showEveryView } from '../page';
import { undoAfterTest } from '../undo';

/**
 * Keyed by Renderers, so a renderer added to that type makes the object built in beforeEach fail
 * to compile until it has a mock here too.
 */
let renderers: Record<keyof Renderers, ReturnType<typeof vi.fn<() => void>>>;

beforeEach(() => {
  loadPage();
  showEveryView();
  renderers = {
    renderDashboard: vi.fn<() => void>(),
    renderWishlist: vi.fn<() => void>(),
    renderArchive: vi.fn<() => void>(),
    renderSubscriptions: vi.fn<() => void>(),
    renderAnalytics: vi.fn<() => void>(),
    updateBadge: vi.fn<() => void>(),
  };
  // The spies must be in place before followStore runs, so that whatever it triggers reaches the
  // mocks and no real view is drawn.
  for (const [name, fn] of Object.entries(renderers)) {
    vi.spyOn(VIEW_RENDERERS, name as keyof Renderers).mockImplementation(fn);
  }
  undoAfterTest(followStore());
});

const renderCounts = () =>
  Object.fromEntries(Object.entries(renderers).map(([name, fn]) => [name, fn.mock.calls.length]));

/** Sets a control as the user does, and tells the page. */
function set(id: string, value: string, event: 'input' | 'change'): void {
  // Setting value fires nothing by itself. The caller names the event because search fields are
  // expected to answer to 'input' and selects to 'change'.
  const control = el<HTMLInputElement | HTMLSelectElement>(id);
  control.value = value;
  control.dispatchEvent(new Event(event, { bubbles: true }));
}

describe('installStripControls', () => {
  it.each([
    ['wishlist-search', 'input', 'lamp', 'renderWishlist'],
    ['filter-category', 'change', 'business', 'renderWishlist'],
    ['filter-status', 'change', 'waiting', 'renderWishlist'],
    ['filter-sort', 'change', 'cost-desc', 'renderWishlist'],
    ['filter-archive-status', 'change', 'skipped', 'renderArchive'],
    ['dashboard-search', 'input', 'lamp', 'renderDashboard'],
    ['dashboard-filter-category', 'change', 'business', 'renderDashboard'],
    ['dashboard-filter-status', 'change', 'approved', 'renderDashboard'],
    ['dashboard-filter-sort', 'change', 'cost-asc', 'renderDashboard'],
    ['subs-search', 'input', 'tv', 'renderSubscriptions'],
    ['subs-filter-category', 'change', 'business', 'renderSubscriptions'],
    ['subs-filter-sort', 'change', 'date-asc', 'renderSubscriptions'],
  ] as const)('%s on %s re-renders only its own view, once', (id, event, value, view) => {
    undoAfterTest(installStripControls());
    // start-up may run again; the control must still render once per event
    undoAfterTest(installStripControls());
    set(id, value, event);
    // All six mocks are checked, so a control that also redraws a foreign view fails just like one
    // that renders its own view twice. The name passed to expect labels the failing renderer.
    for (const [name, fn] of Object.entries(renderers)) {
      expect(fn, name).toHaveBeenCalledTimes(name === view ? 1 : 0);
    }
  });

  it('search fields react to typing, not only to a committed change', () => {
    undoAfterTest(installStripControls());
    // The field already holds 'lamp', but only a change event is sent: no render may follow and
    // the stored search stays empty.
    set('wishlist-search', 'lamp', 'change');
    expect(renderers.renderWishlist).not.toHaveBeenCalled();
    expect(getState().choices.strips.wishlist.search).toBe('');
  });

  it('show the choices the store holds, whoever made them', () => {
    undoAfterTest(installStripControls());
    // No control event is involved; the controls have to be written from the store. The category
    // is not part of this choice and keeps its empty value.
    chooseStrip('wishlist', { search: 'lamp', status: 'approved', sort: 'cost-desc' });
    expect(
      ['wishlist-search', 'filter-status', 'filter-sort', 'filter-category'].map(
        (id) => el<HTMLInputElement>(id).value,
      ),
    ).toEqual(['lamp', 'approved', 'cost-desc', '']);
    // The other strips keep theirs.
    expect(el<HTMLInputElement>('dashboard-search').value).toBe('');
  });

  it('a page without the optional controls still wires the wishlist', () => {
    // Both sections go before the installation, so it meets missing elements and has to skip them
    // without giving up on the wishlist's controls.
    el('view-subscriptions').remove();
    el('view-archive').remove();
    expect(() => undoAfterTest(installStripControls())).not.toThrow();
    set('filter-sort', 'cost-asc', 'change');
    expect(renderers.renderWishlist).toHaveBeenCalledTimes(1);
  });

  it('after its undo no control renders, and a new installation wires them again', () => {
    // Installs and undoes at once: the first call returns the undo function, the second runs it.
    installStripControls()();
    set('dashboard-search', 'lamp', 'input');
    set('filter-archive-status', 'skipped', 'change');
    expect(Object.values(renderCounts()).every((n) => n === 0)).toBe(true);
    undoAfterTest(installStripControls());
    set('dashboard-search', 'lamps', 'input');
    expect(renderers.renderDashboard).toHaveBeenCalledTimes(1);
  });
});

describe('the strip controls as the page builds them', () => {
  // The subscriptions lack 'days-asc', which the other two strips offer. The order of the options
  // is checked as well as their presence.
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
    // The wishlist's select ids carry no prefix, unlike those of the other strips.
    const sortId = prefix === 'wishlist' ? 'filter-sort' : `${prefix}-filter-sort`;
    expect(Array.from(el<HTMLSelectElement>(sortId).options, (o) => o.value)).toEqual(sorts);
  });

  it('the subscriptions have no status filter; the others offer all, waiting and ready', () => {
    // The lookup is confined to the row around the subscriptions' search field, because the other
    // strips on the page do have a status filter.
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
