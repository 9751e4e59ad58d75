// How the user decides, over every list: the impulse-control score, assets against
// liabilities, and decided money by category.
import { countOf, fmt } from '../common/format';
import { escapeHtml } from '../common/html';
import { byId, setText } from '../common/page';
import { totalOf, type PurchaseItem } from '../data/item';
import { categoryName, isKnownCategory } from '../data/profile';
import { getState } from '../data/app_store';
import { analyticsCharts } from './analytics_charts';
import { earlyBuys, regretFigures } from './analytics_figures';

/** Skipped share of all decisions in whole percent (halves up); 0 without decisions. */
export function impulseScore(items: readonly PurchaseItem[]): number {
  let bought = 0;
  let skipped = 0;
  for (const item of items) {
    if (item.status === 'purchased') bought++;
    else if (item.status === 'skipped') skipped++;
  }
  const decided = bought + skipped;
  return decided === 0 ? 0 : Math.round((skipped / decided) * 100);
}

export function assetCounts(items: readonly PurchaseItem[]): {
  assets: number;
  liabilities: number;
} {
  let assets = 0;
  let liabilities = 0;
  for (const item of items) {
    const c: unknown = item.classification;
    if (c === 'asset') assets++;
    else if (c === 'liability' || c == null || c === '') liabilities++;
  }
  return { assets, liabilities };
}

export interface CategoryTotal {
  id: string;
  total: number;
}

const UNCATEGORIZED_KEY = 'uncategorized';

/** The bar an item counts in: its category, or one "Uncategorized" for every id that is gone. */
function barOf(category: unknown): string {
  return typeof category === 'string' && category !== '' && isKnownCategory(category)
    ? category
    : UNCATEGORIZED_KEY;
}

/**
 * Decided money per category, largest first; equal totals keep the order in which their
 * categories first turn up. `max` is the highest total reached along the way.
 */
export function categoryTotals(items: readonly PurchaseItem[]): {
  totals: CategoryTotal[];
  max: number;
} {
  const sums = new Map<string, number>();
  let max = 0;
  for (const item of items) {
    if (item.status !== 'purchased' && item.status !== 'skipped') continue;
    const id = barOf(item.category);
    const total = (sums.get(id) ?? 0) + totalOf(item);
    sums.set(id, total);
    if (total > max) max = total;
  }
  const totals = [...sums].map(([id, total]) => ({ id, total }));
  totals.sort((a, b) => (b.total < a.total ? -1 : b.total > a.total ? 1 : 0));
  return { totals, max };
}

function categoryBar({ id, total }: CategoryTotal, max: number): string {
  const width = Math.min(100, Math.max(0, Math.round((total / max) * 100)));
  return (
    `<div class="category-bar" data-category="${escapeHtml(id)}">` +
    `<div class="category-bar-head"><span class="category-bar-name">` +
    `${escapeHtml(categoryName(id))}</span>` +
    `<span class="category-bar-total muted">${fmt.format(total)}</span></div>` +
    `<div class="category-bar-track"><div class="category-bar-fill" style="width: ${width}%">` +
    `</div></div></div>`
  );
}

export function renderAnalytics(): void {
  const items = getState().items;
  setText('analytics-impulse-score', `${impulseScore(items)}%`);
  const { assets, liabilities } = assetCounts(items);
  setText('analytics-assets', String(assets));
  setText('analytics-liabilities', String(liabilities));
  setText('analytics-early-buys', String(earlyBuys(items)));
  const { answered, regretted } = regretFigures(items);
  setText(
    'analytics-regret-share',
    answered === 0 ? '–' : `${Math.round((regretted / answered) * 100)}%`,
  );
  setText(
    'analytics-regret-count',
    answered === 0
      ? 'No purchase looked back on yet'
      : `${regretted} of ${countOf(answered, 'purchase')} looked back on`,
  );
  const charts = byId('analytics-charts');
  if (charts) charts.innerHTML = analyticsCharts(items, Date.now());

  const bars = byId('analytics-category-bars');
  if (!bars) return;
  const { totals, max } = categoryTotals(items);
  bars.innerHTML =
    totals.length === 0 || max === 0
      ? '<p class="muted centered">No data yet</p>'
      : totals.map((t) => categoryBar(t, max)).join('');
}
