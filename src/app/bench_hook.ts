// Timing hooks for the benchmark build (VITE_BENCH=1); the normal build never loads this module.
import type { PurchaseItem } from '../data/item';
import { activeStores } from '../data/session/session_stores';
import { updateItem } from '../data/store';
import { tickCountdowns } from '../timing/countdown';
import { byId } from '../common/page';
import { windowedIds } from '../views/strip_window';
import { renderViewsAgain } from './views_follow';

export interface BenchHooks {
  tickCountdowns: typeof tickCountdowns;
  /** A store write as an edit makes it, for the figure of its way to another device. */
  updateItem: typeof updateItem;
  /** Every stored item, newest first, as the store reads them. */
  storedItems(): Promise<PurchaseItem[]>;
  /**
   * Stores these records as they are, over those of the same ids, in one write; resolves once
   * the views have followed it.
   */
  storeItems(items: PurchaseItem[]): Promise<void>;
  /** Removes every stored item. */
  clearItems(): Promise<void>;
  /** The views rendered again from what the store holds, without reading the backend. */
  renderViews(): void;
  /** The ids a windowed strip shows, placed or not, in order. */
  stripIds(container: 'flipboard-container' | 'wishlist-grid' | 'subscriptions-grid'): string[];
}

declare global {
  interface Window {
    __holdoraBench?: BenchHooks;
  }
}

const items = () => activeStores().items;

function stripIds(container: Parameters<BenchHooks['stripIds']>[0]): string[] {
  const strip = byId(container);
  return strip ? [...windowedIds(strip)] : [];
}

window.__holdoraBench = {
  tickCountdowns,
  updateItem,
  storedItems: () => items().loadAll(),
  storeItems: (list) => items().addMany(list),
  clearItems: async () => items().deleteMany((await items().loadAll()).map((item) => item.id)),
  renderViews: renderViewsAgain,
  stripIds,
};
