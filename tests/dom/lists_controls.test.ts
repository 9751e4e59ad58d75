import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRenderers, type Renderers } from '../../src/app/state';
import { initFormListeners } from '../../src/editing/list_controls';
import { el, loadPage } from '../page';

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
  registerRenderers(renderers);
});

describe('initFormListeners', () => {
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
    initFormListeners();
    // start-up may run again; the control must still render once per event
    initFormListeners();
    el(id).dispatchEvent(new Event(event, { bubbles: true }));
    for (const [name, fn] of Object.entries(renderers)) {
      expect(fn, name).toHaveBeenCalledTimes(name === view ? 1 : 0);
    }
  });

  it('search fields react to typing, not only to a committed change', () => {
    initFormListeners();
    el('wishlist-search').dispatchEvent(new Event('change', { bubbles: true }));
    expect(renderers.renderWishlist).not.toHaveBeenCalled();
  });

  it('a page without the optional controls still wires the wishlist', () => {
    el('view-subscriptions').remove();
    el('view-archive').remove();
    expect(() => initFormListeners()).not.toThrow();
    el('filter-sort').dispatchEvent(new Event('change', { bubbles: true }));
    expect(renderers.renderWishlist).toHaveBeenCalledTimes(1);
  });
});
