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

/** The texts `root` reads out, in order: each text node's words; hidden drawings skipped. */
export function shownTexts(root: Element): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
    const words = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (words !== '') out.push(words);
  }
  return out;
}

/** What assistive tech calls an element: its label, else its text. */
export function accessibleName(el: Element): string {
  return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
}

/** The buttons and links of `root`, in order, as assistive tech lists them. */
export function controls(root: Element): { role: string; name: string; text: string }[] {
  return [...root.querySelectorAll('button, a[href]')].map((el) => ({
    role: el.localName === 'a' ? 'link' : 'button',
    name: accessibleName(el),
    text: (el.textContent ?? '').trim(),
  }));
}

/** The button or link of `root` called `name`; fails the test when there is none. */
export function control<T extends HTMLElement = HTMLElement>(root: Element, name: string): T {
  const found = [...root.querySelectorAll<T>('button, a[href]')].find(
    (el) => accessibleName(el) === name,
  );
  if (!found) throw new Error(`No control named ${JSON.stringify(name)}`);
  return found;
}
