// Search, category, status and sort as the card strips share them. The values come from the
// controls at each render; nothing here remembers them.
import { parseInstant } from '../common/dates';
import { daysLeft, isReady, totalOf, type PurchaseItem } from '../data/item';

/** The value of a field or select, "" when the page lacks it. */
export function controlValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Keeps items whose name or purpose holds the text; the text is taken as typed, not trimmed. */
export function bySearch<T extends Pick<PurchaseItem, 'name' | 'purpose'>>(
  items: T[],
  text: string,
): T[] {
  const needle = text.toLowerCase();
  if (needle === '') return items;
  return items.filter((i) => lower(i.name).includes(needle) || lower(i.purpose).includes(needle));
}

export function byCategory<T extends Pick<PurchaseItem, 'category'>>(
  items: T[],
  category: string,
): T[] {
  if (category === '') return items;
  return items.filter((i) => i.category === category);
}

/** `approved` keeps the ready items, `waiting` those with a day or more left. */
export function byStatus<T extends Pick<PurchaseItem, 'status' | 'approvalDate'>>(
  items: T[],
  status: string,
): T[] {
  if (status === 'approved') return items.filter((i) => isReady(i));
  if (status === 'waiting') return items.filter((i) => i.status === 'waiting' && daysLeft(i) > 0);
  return items;
}

// A missing or unreadable date sorts as the oldest, so the comparison stays consistent.
function createdMs(item: Pick<PurchaseItem, 'createdAt'>): number {
  const t = parseInstant(item.createdAt);
  return Number.isNaN(t) ? -Infinity : t;
}

function ascending(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Sortable = Pick<PurchaseItem, 'createdAt' | 'approvalDate'> & { totalCost?: unknown };

const ORDERS: Record<string, (a: Sortable, b: Sortable) => number> = {
  'date-asc': (a, b) => ascending(createdMs(a), createdMs(b)),
  'date-desc': (a, b) => ascending(createdMs(b), createdMs(a)),
  'days-asc': (a, b) => ascending(daysLeft(a), daysLeft(b)),
  'cost-desc': (a, b) => ascending(totalOf(b), totalOf(a)),
  'cost-asc': (a, b) => ascending(totalOf(a), totalOf(b)),
};

/** A sorted copy (stable); an unknown sort value keeps the order given. */
export function sortItems<T extends Sortable>(items: T[], sort: string): T[] {
  const order = Object.hasOwn(ORDERS, sort) ? ORDERS[sort] : undefined;
  return order ? [...items].sort(order) : [...items];
}
