// Items for the card, dashboard and countdown tests, timed against a fixed "now".
import type { PurchaseItem } from '../../src/data/item';

export const NOW = Date.parse('2026-03-10T12:00:00.000Z');
export const DAY = 86_400_000;

export function at(offsetMs: number): string {
  return new Date(NOW + offsetMs).toISOString();
}

export function days(n: number): string {
  return at(n * DAY);
}

let seq = 0;

/** A waiting item listed 2 days ago with 5 days to go, unless told otherwise. */
export function item(overrides: Partial<PurchaseItem> = {}): PurchaseItem {
  seq += 1;
  const cost = overrides.totalCost ?? 100;
  return {
    id: `id-${seq}`,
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
    listDate: days(-2),
    approvalDate: days(5),
    purchaseDate: null,
    createdAt: days(-2),
    updatedAt: days(-2),
    totalCost: cost,
    ...overrides,
  };
}

/** Parses one card's markup into an element. */
export function cardElement(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const card = host.firstElementChild;
  if (!(card instanceof HTMLElement)) throw new Error('No card built');
  return card;
}

export function text(root: Element, selector: string): string | null {
  return root.querySelector(selector)?.textContent ?? null;
}
