// Search, category, status and sort as the card strips share them (dashboard, wishlist,
// subscriptions). The choices are the store's (app_store.ts); nothing here remembers them.
import { parseInstant } from '../common/dates';
import type { StripChoice } from '../data/app_store';
import { daysLeft, isReady, totalOf, type PurchaseItem } from '../data/item';

export type StripControls = StripChoice;

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

type Searchable = Pick<PurchaseItem, 'name' | 'purpose' | 'category'>;

/**
 * Search (as typed, not trimmed, any case) in name and purpose, then the exact category;
 * an empty control keeps everything.
 */
export function matchesSearchAndCategory(
  item: Searchable,
  c: Pick<StripControls, 'search' | 'category'>,
): boolean {
  if (c.category !== '' && item.category !== c.category) return false;
  if (c.search === '') return true;
  const needle = c.search.toLowerCase();
  return lower(item.name).includes(needle) || lower(item.purpose).includes(needle);
}

/** `approved` keeps the ready items, `waiting` those with a day or more left, anything else all. */
export function matchesStatus(
  item: Pick<PurchaseItem, 'status' | 'approvalDate'>,
  status: string,
): boolean {
  if (status === 'approved') return isReady(item);
  if (status === 'waiting') return item.status === 'waiting' && daysLeft(item) > 0;
  return true;
}

/** The items the controls keep, in the order the sort control names. */
export function filterStrip<T extends Searchable & Sortable>(
  items: readonly T[],
  c: StripControls,
): T[] {
  const kept: T[] = [];
  for (const item of items) {
    if (matchesSearchAndCategory(item, c) && matchesStatus(item, c.status)) kept.push(item);
  }
  return sortItems(kept, c.sort);
}

// A missing or unreadable date sorts as the oldest, so the comparison stays consistent.
function createdMs(item: Pick<PurchaseItem, 'createdAt'>): number {
  const t = parseInstant(item.createdAt);
  return Number.isNaN(t) ? -Infinity : t;
}

type Sortable = Pick<PurchaseItem, 'createdAt' | 'approvalDate' | 'status'> & {
  totalCost?: unknown;
};

// Each order as a key and a direction. Keys are worked out once per item, not per comparison:
// dates and days left are the costly part of sorting a large strip.
const ORDERS: Record<string, [key: (item: Sortable) => number, descending: boolean]> = {
  'date-asc': [createdMs, false],
  'date-desc': [createdMs, true],
  'days-asc': [daysLeft, false],
  'cost-desc': [totalOf, true],
  'cost-asc': [totalOf, false],
};

/** A sorted copy (stable); an unknown sort value keeps the order given. */
export function sortItems<T extends Sortable>(items: readonly T[], sort: string): T[] {
  const order = Object.hasOwn(ORDERS, sort) ? ORDERS[sort] : undefined;
  if (!order) return [...items];
  const [keyOf, descending] = order;
  const keyed = items.map((item) => ({ item, key: keyOf(item) }));
  const sign = descending ? -1 : 1;
  // NaN compares as equal, which keeps the order consistent.
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0));
  return keyed.map((k) => k.item);
}
