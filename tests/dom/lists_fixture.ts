// Small item fixtures for the list views: times are relative to a fixed "now".
import type { PurchaseItem } from '../../src/data/item';

export const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const DAY = 86_400_000;

export function iso(offsetDays: number): string {
  return new Date(NOW + offsetDays * DAY).toISOString();
}

let seq = 0;

/** A waiting item listed 2 days ago with 5 days left, unless told otherwise. */
export function item(overrides: Partial<PurchaseItem> = {}): PurchaseItem {
  seq += 1;
  const cost = overrides.totalCost ?? 100;
  return {
    id: `item-${seq}`,
    name: `Item ${seq}`,
    category: 'personal',
    listId: 'default',
    classification: 'liability',
    isSubscription: false,
    renewalFrequency: 'monthly',
    renewalDate: null,
    appNotice: false,
    calendarNotice: false,
    status: 'waiting',
    cost,
    tax: 0,
    taxMode: 'amount',
    taxRate: 0,
    shipping: 0,
    budgetStatus: 'available',
    budgetNote: '',
    purpose: '',
    purchaseUrl: '',
    purchaseLinks: [],
    alternateOption: '',
    waitDays: 7,
    listDate: iso(-2),
    approvalDate: iso(5),
    purchaseDate: null,
    createdAt: iso(-2),
    updatedAt: iso(-2),
    totalCost: cost,
    ...overrides,
  };
}

/** The names on the cards of a strip, in order. */
export function cardNames(stripId: string): string[] {
  const strip = document.getElementById(stripId);
  if (!strip) throw new Error(`No strip #${stripId}`);
  return [...strip.querySelectorAll('.item-card')].map((c) => c.getAttribute('aria-label') ?? '');
}
