// The one in-memory application state and the refresh cycle. The views are handed in by main,
// so this module imports none of them.
import { runGuarded } from '../common/guard';
import { byId, type PageId } from '../common/page';
import type { PurchaseItem } from './item';
import { BASE_CATEGORIES } from './profile';
import { localStores } from './session/session_stores';
import { SETTINGS_KEY } from './device/settings_store';
import { loadItemsAfter, type LoadedItems } from './store';

export interface Settings {
  personal: number;
  business: number;
  investment: number;
  /** Days after a purchase until "Glad you bought …?" is asked; 0: never. Absent: the default. */
  regretDays?: number;
  [key: string]: unknown;
}

export { SETTINGS_KEY };

/**
 * The default waits of a fresh install: the base catalogue's, except investment, which starts
 * at 2 days although the catalogue and the settings screen's fallback say 30.
 */
function freshSettings(): Settings {
  const settings: Settings = { personal: 0, business: 0, investment: 0 };
  for (const { id, days } of BASE_CATEGORIES) settings[id] = days;
  settings.investment = 2;
  return settings;
}

export const appState = {
  /** Every item of the current user as last loaded, newest first. Replaced whole by a refresh. */
  allItems: [] as PurchaseItem[],
  /** Default wait per base category, in days. */
  settings: freshSettings(),
  /** The list the views show; `all` stands for every list. */
  currentListId: 'default',
  countdownInterval: null as ReturnType<typeof setInterval> | null,
};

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

/** The views' renderers as main handed them in; none until then. */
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

/**
 * Lays the stored default waits over the current ones; unreadable settings change nothing, and
 * a wait that is not a number is dropped with a warning, the others kept.
 */
export function loadStoredSettings(): void {
  // Unreadable settings read as none, and leave the waits in place.
  const stored = localStores().settings.read();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
  const usable: Record<string, unknown> = { ...stored };
  for (const id of [...BASE_CATEGORIES.map((c) => c.id), 'regretDays']) {
    const wait = usable[id];
    if (wait === undefined || (typeof wait === 'number' && Number.isFinite(wait))) continue;
    console.warn(`Settings ${SETTINGS_KEY}: "${id}" is not a number of days; it is dropped.`, wait);
    delete usable[id];
  }
  Object.assign(appState.settings, usable);
}

/** An item belongs to the current list when `all` is chosen or its list (default when missing) matches. */
export function inCurrentList(item: Pick<PurchaseItem, 'listId'>): boolean {
  const current = appState.currentListId;
  if (current === 'all') return true;
  const listId = item.listId == null || item.listId === '' ? 'default' : item.listId;
  return listId === current;
}

// The tick looks up every placed card's item; an index keyed on the loaded list keeps that
// constant-time however many items are stored. A pure cache, rebuilt whenever the list changes.
const itemIndex = { of: null as PurchaseItem[] | null, byId: new Map<string, PurchaseItem>() };

export function findItem(id: string | null | undefined): PurchaseItem | undefined {
  if (id == null) return undefined;
  if (itemIndex.of !== appState.allItems) {
    itemIndex.of = appState.allItems;
    itemIndex.byId = new Map();
    for (const item of itemIndex.of)
      if (!itemIndex.byId.has(item.id)) itemIndex.byId.set(item.id, item);
  }
  return itemIndex.byId.get(id);
}
