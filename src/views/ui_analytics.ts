// How the user decides, over every list: the impulse-control score, assets against
// liabilities, and the money of the decisions by category, with subscriptions apart.
import { countOf, fmt, isOtherCurrency } from '../common/format';
import { escapeHtml } from '../common/html';
import { byId, setText } from '../common/page';
import { isActiveSubscription, totalOf, yearlyCost, type PurchaseItem } from '../data/item';
import { categoryName, isKnownCategory } from '../data/profile';
import { getState } from '../data/app_store';
import { renderCharts } from './analytics_charts';
import { earlyBuys, regretFigures } from './analytics_figures';
import { otherCurrencyCount, showOtherCurrencies } from './other_currencies';

/**
 * Skipped share of the wishlist's decisions in whole percent (halves up); 0 without any. A
 * subscription renews rather than being decided once, so it is left out; each item counts by
 * the decision it holds now.
 */
export function impulseScore(items: readonly PurchaseItem[]): number {
  let bought = 0;
  let skipped = 0;
  for (const item of items) {
    if (item.isSubscription === true) continue;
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

/** One category's line of the breakdown: the money of each of its series. */
export interface CategoryRow {
  id: string;
  values: number[];
}

/** One group of the breakdown: its series, and its categories, largest first. */
export interface CategoryGroup {
  title: string;
  series: { label: string; tone: string }[];
  rows: CategoryRow[];
  /** The highest value of any series: the full width of a bar. */
  max: number;
}

/**
 * Stands in the sums as an id like the others, so categoryBar also passes it to categoryName for
 * its label.
 */
const UNCATEGORIZED_KEY = 'uncategorized';

/** The bar an item counts in: its category, or one "Uncategorized" for every id that is gone. */
function barOf(category: unknown): string {
  return typeof category === 'string' && category !== '' && isKnownCategory(category)
    ? category
    : UNCATEGORIZED_KEY;
}

/** Adds `values` to the row of the item's category, keeping the order categories turn up in. */
function addTo(sums: Map<string, number[]>, item: PurchaseItem, values: number[]): void {
  const id = barOf(item.category);
  const row = sums.get(id) ?? values.map(() => 0);
  values.forEach((v, i) => (row[i]! += v));
  sums.set(id, row);
}

function groupOf(
  title: string,
  series: CategoryGroup['series'],
  sums: Map<string, number[]>,
): CategoryGroup {
  const rows = [...sums].map(([id, values]) => ({ id, values }));
  const size = (row: CategoryRow) => row.values.reduce((a, b) => a + b, 0);
  // Largest first; equal ones keep the order their categories first turned up in.
  rows.sort((a, b) => (size(b) < size(a) ? -1 : size(b) > size(a) ? 1 : 0));
  const max = Math.max(0, ...rows.flatMap((r) => r.values));
  return { title, series, rows, max };
}

/**
 * The money of the decisions by category: what the wishlist's purchases spent and its skips
 * saved, as two series, and apart from them what the active subscriptions cost per year.
 */
export function categoryBreakdown(items: readonly PurchaseItem[]): CategoryGroup[] {
  const wishlist = new Map<string, number[]>();
  const subscriptions = new Map<string, number[]>();
  for (const item of items) {
    // An amount in another currency has no place in these sums.
    if (isOtherCurrency(item.currency)) continue;
    if (item.isSubscription === true) {
      if (isActiveSubscription(item)) addTo(subscriptions, item, [yearlyCost(item)]);
      continue;
    }
    if (item.status === 'purchased') addTo(wishlist, item, [totalOf(item), 0]);
    else if (item.status === 'skipped') addTo(wishlist, item, [0, totalOf(item)]);
  }
  return [
    groupOf(
      'Wishlist decisions',
      [
        { label: 'Spent', tone: 'tone-spent' },
        { label: 'Saved', tone: 'tone-saved' },
      ],
      wishlist,
    ),
    groupOf('Subscriptions', [{ label: 'Per year', tone: 'tone-bought' }], subscriptions),
  ].filter((group) => group.max > 0);
}

function seriesLine(series: CategoryGroup['series'][number], value: number, max: number): string {
  const width = Math.min(100, Math.max(0, Math.round((value / max) * 100)));
  return (
    `<div class="category-series" data-series="${escapeHtml(series.label)}">` +
    `<span class="category-series-label">${escapeHtml(series.label)}</span>` +
    `<div class="category-bar-track"><div class="category-bar-fill ${series.tone}" style="width: ${width}%">` +
    `</div></div>` +
    `<span class="category-bar-total muted">${escapeHtml(fmt.format(value))}</span></div>`
  );
}

function categoryBar(group: CategoryGroup, { id, values }: CategoryRow): string {
  return (
    `<div class="category-bar" data-category="${escapeHtml(id)}">` +
    `<div class="category-bar-head"><span class="category-bar-name">` +
    `${escapeHtml(categoryName(id))}</span></div>` +
    values.map((v, i) => seriesLine(group.series[i]!, v, group.max)).join('') +
    `</div>`
  );
}

function groupMarkup(group: CategoryGroup): string {
  const legend =
    `<ul class="chart-legend category-legend">` +
    group.series
      .map(
        (s) =>
          `<li><span class="chart-key ${s.tone}" aria-hidden="true"></span>${escapeHtml(s.label)}</li>`,
      )
      .join('') +
    `</ul>`;
  return (
    `<section class="category-group" aria-label="${escapeHtml(group.title)}">` +
    `<h3 class="category-group-title">${escapeHtml(group.title)}</h3>${legend}` +
    group.rows.map((row) => categoryBar(group, row)).join('') +
    `</section>`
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
  // The money of the charts and the category bars: what was decided.
  const decided = items.filter((i) => i.status === 'purchased' || i.status === 'skipped');
  showOtherCurrencies('analytics-other-currencies', otherCurrencyCount(decided));
  const charts = byId('analytics-charts');
  if (charts) renderCharts(charts, items, Date.now());

  const bars = byId('analytics-category-bars');
  if (!bars) return;
  const groups = categoryBreakdown(items);
  bars.innerHTML =
    groups.length === 0
      ? '<p class="muted centered">No data yet</p>'
      : groups.map(groupMarkup).join('');
}
