// The one in-memory application state and the refresh cycle. The views are handed in by main,
// so this module imports none of them.
import type { PurchaseItem } from '../data/item';
import { getAllItems } from '../data/store';

export interface Settings {
  personal: number;
  business: number;
  investment: number;
  [key: string]: unknown;
}

export const appState = {
  /** Every item of the current user as last loaded, newest first. Replaced whole by a refresh. */
  allItems: [] as PurchaseItem[],
  /** Default wait per base category; investment starts at 2 although the settings say 30. */
  settings: { personal: 14, business: 7, investment: 2 } as Settings,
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
let renderers: Renderers = {
  renderDashboard: noop,
  renderWishlist: noop,
  renderArchive: noop,
  renderSubscriptions: noop,
  renderAnalytics: noop,
  updateBadge: noop,
};

export function registerRenderers(r: Renderers): void {
  renderers = r;
}

/** The views' renderers, for callers that re-render one view (navigation, settings). */
export const views: Renderers = {
  renderDashboard: () => renderers.renderDashboard(),
  renderWishlist: () => renderers.renderWishlist(),
  renderArchive: () => renderers.renderArchive(),
  renderSubscriptions: () => renderers.renderSubscriptions(),
  renderAnalytics: () => renderers.renderAnalytics(),
  updateBadge: () => renderers.updateBadge(),
};

/** Reloads every item of the current user and re-renders every view, in order. */
export async function refreshData(): Promise<void> {
  const items = await getAllItems();
  appState.allItems = items;
  renderers.renderDashboard();
  renderers.renderWishlist();
  renderers.renderArchive();
  renderers.renderSubscriptions();
  renderers.renderAnalytics();
  renderers.updateBadge();
}

/** An item belongs to the current list when `all` is chosen or its list (default when missing) matches. */
export function inCurrentList(item: Pick<PurchaseItem, 'listId'>): boolean {
  const current = appState.currentListId;
  if (current === 'all') return true;
  const listId = item.listId == null || item.listId === '' ? 'default' : item.listId;
  return listId === current;
}

// The tick looks up every placed card's item; an index keyed on the loaded list keeps that
// constant-time however many items are stored.
let indexedList: PurchaseItem[] | null = null;
let index = new Map<string, PurchaseItem>();

export function findItem(id: string | null | undefined): PurchaseItem | undefined {
  if (id == null) return undefined;
  if (indexedList !== appState.allItems) {
    indexedList = appState.allItems;
    index = new Map();
    for (const item of indexedList) if (!index.has(item.id)) index.set(item.id, item);
  }
  return index.get(id);
}

export const SETTINGS_KEY = 'holdora-settings';
