// The refresh cycle: the views' renderers, handed in by app/boot, and the reload that renders
// the views on show after a change. Below the features, so any of them can ask for a refresh
// without knowing the views.
import { runGuarded } from '../common/guard';
import { byId, type PageId } from '../common/page';
import { appState } from '../data/app_state';
import type { PurchaseItem } from '../data/item';
import { loadItemsAfter, type LoadedItems } from '../data/store';

export interface Renderers {
  renderDashboard(): void;
  renderWishlist(): void;
  renderArchive(): void;
  renderSubscriptions(): void;
  renderAnalytics(): void;
  updateBadge(): void;
}

const noop = () => {};
const NO_RENDERERS: Renderers = {
  renderDashboard: noop,
  renderWishlist: noop,
  renderArchive: noop,
  renderSubscriptions: noop,
  renderAnalytics: noop,
  updateBadge: noop,
};

/** The views' renderers as boot handed them in; none until then. */
const rendering = { renderers: NO_RENDERERS };

/** Hands the views' renderers to the refresh cycle; the undo takes them back. */
export function registerRenderers(r: Renderers): () => void {
  rendering.renderers = r;
  viewState.stale.clear();
  return () => {
    if (rendering.renderers === r) rendering.renderers = NO_RENDERERS;
  };
}

/** The views' renderers, for callers that re-render one view (navigation, settings). */
export const views: Renderers = {
  renderDashboard: () => rendering.renderers.renderDashboard(),
  renderWishlist: () => rendering.renderers.renderWishlist(),
  renderArchive: () => rendering.renderers.renderArchive(),
  renderSubscriptions: () => rendering.renderers.renderSubscriptions(),
  renderAnalytics: () => rendering.renderers.renderAnalytics(),
  updateBadge: () => rendering.renderers.updateBadge(),
};

type ViewRenderer = Exclude<keyof Renderers, 'updateBadge'>;

/** Each view's renderer, its section and what a failed render is logged as, in render order. */
const VIEW_PARTS: readonly [ViewRenderer, PageId, string][] = [
  ['renderDashboard', 'view-dashboard', 'Rendering the dashboard'],
  ['renderWishlist', 'view-wishlist', 'Rendering the wishlist'],
  ['renderArchive', 'view-archive', 'Rendering the archive'],
  ['renderSubscriptions', 'view-subscriptions', 'Rendering the subscriptions'],
  ['renderAnalytics', 'view-analytics', 'Rendering the analytics'],
];

/** The views a refresh passed by while they were hidden: each renders when next shown. */
const viewState = { stale: new Set<ViewRenderer>() };

/** A view without a section in the page (a test page) counts as shown. */
function isShown(section: PageId): boolean {
  return byId(section)?.hidden !== true;
}

/** The refresh's last load: the next one reads only what changed since, where it can. */
const loadState = { last: null as LoadedItems | null };

/**
 * Reloads every item of the current user and re-renders every view on show, in order; hidden
 * views are rendered when shown. A view whose render fails is logged and the others still render.
 */
export async function refreshData(): Promise<void> {
  const last = loadState.last;
  // Only a load whose items are still the ones in view can be brought up to date.
  const loaded = await loadItemsAfter(last?.items === appState.allItems ? last : null);
  loadState.last = loaded;
  showItems(loaded.items);
}

/** Takes `items` (newest first) as every item of the current user and re-renders the views. */
export function showItems(items: PurchaseItem[]): void {
  appState.allItems = items;
  const r = rendering.renderers;
  for (const [name, section, what] of VIEW_PARTS) {
    // Building a hidden view's thousands of cards at every change costs more than all the rest.
    if (!isShown(section)) {
      viewState.stale.add(name);
      continue;
    }
    viewState.stale.delete(name);
    runGuarded(what, () => r[name]());
  }
  runGuarded('Updating the badge', () => r.updateBadge());
}

/** Renders the view of `section` when a refresh passed it by; says whether it rendered. */
export function renderIfStale(section: PageId): boolean {
  const part = VIEW_PARTS.find(([, s]) => s === section);
  if (!part || !viewState.stale.has(part[0])) return false;
  viewState.stale.delete(part[0]);
  const [name, , what] = part;
  runGuarded(what, () => rendering.renderers[name]());
  return true;
}
