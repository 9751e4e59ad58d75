// Shared browser-test setup: loopback only, no Content-Security-Policy violation and no
// uncaught page error may pass unnoticed, and the welcome guide stays out of the way unless a
// test asks for it.
import { test as base, expect, type Page } from '@playwright/test';
import { App, appStarted } from './pages';

export interface AppOptions {
  /** Let the welcome guide open by itself at start-up (off by default). */
  welcome: boolean;
}

interface Problems {
  csp: string[];
  pageErrors: string[];
}

const problemsOf = new WeakMap<Page, Problems>();

/** What the page reported so far (CSP violations, uncaught errors). */
export function problems(page: Page): Problems {
  return problemsOf.get(page) ?? { csp: [], pageErrors: [] };
}

/**
 * Keeps a page on loopback and records its CSP violations and uncaught errors; the welcome
 * guide stays shut unless `showWelcome`. Every page a test opens goes through this.
 */
export async function guardPage(page: Page, showWelcome = false): Promise<Problems> {
  const found: Problems = { csp: [], pageErrors: [] };
  problemsOf.set(page, found);
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  page.on('pageerror', (err) => found.pageErrors.push(String(err)));
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) found.csp.push(msg.text());
  });
  await page.exposeFunction('__reportCsp', (text: string) => found.csp.push(text));
  await page.addInitScript((show: boolean) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportCsp(t: string): void }).__reportCsp(
        `${e.violatedDirective} blocked ${e.blockedURI}`,
      );
    });
    if (!show && localStorage.getItem('holdora-hide-welcome') === null) {
      localStorage.setItem('holdora-hide-welcome', 'true');
    }
  }, showWelcome);
  return found;
}

/** Fails on anything `guardPage` recorded for the page. */
export function expectNoProblems(page: Page): void {
  const found = problems(page);
  expect(found.csp, 'Content-Security-Policy violations').toEqual([]);
  expect(found.pageErrors, 'uncaught page errors').toEqual([]);
}

export const test = base.extend<AppOptions & { app: App }>({
  welcome: [false, { option: true }],
  app: async ({ page }, use) => {
    await use(new App(page));
  },
  page: async ({ page, welcome }, use) => {
    await guardPage(page, welcome);
    await use(page);
    expectNoProblems(page);
  },
});

export { expect };

/**
 * For "this does not happen" where neither the test clock nor an event can tell when it would
 * have: reads `read` again and again for `ms` and fails on the first reading that differs from
 * `expected`. A bounded watch, so a late change inside the period is caught, not a sleep before
 * one look.
 */
export async function expectSteady<T>(
  what: string,
  read: () => Promise<T>,
  expected: T,
  ms = 500,
): Promise<void> {
  const want = JSON.stringify(expected);
  const until = Date.now() + ms;
  let seen = want;
  await expect
    .poll(
      async () => {
        seen = JSON.stringify(await read());
        if (seen !== want) return 'changed';
        return Date.now() >= until ? 'steady' : 'watching';
      },
      { intervals: [50], timeout: ms + 10_000 },
    )
    .not.toBe('watching');
  expect(JSON.parse(seen), what).toEqual(expected);
}

/** Opens the app and waits until the first sign-in report has been rendered. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await appStarted(page);
}

/** Stores items (and optionally other keys) on the device, then reloads the app. */
export async function seedStorage(
  page: Page,
  data: { items?: unknown[]; profile?: unknown; settings?: unknown; raw?: Record<string, string> },
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate((d) => {
    if (d.items) localStorage.setItem('holdora_items', JSON.stringify(d.items));
    if (d.profile) localStorage.setItem('holdora_profile', JSON.stringify(d.profile));
    if (d.settings) localStorage.setItem('holdora-settings', JSON.stringify(d.settings));
    for (const [k, v] of Object.entries(d.raw ?? {})) localStorage.setItem(k, v);
  }, data);
  await page.reload();
  await appStarted(page);
}

/** A stored item with every field, for seeding; times default to "listed now". */
export function makeItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const now = new Date().toISOString();
  const waitDays = (overrides.waitDays as number | undefined) ?? 14;
  const listDate = (overrides.listDate as string | undefined) ?? now;
  const approval = new Date(listDate);
  approval.setDate(approval.getDate() + waitDays);
  const cost = (overrides.cost as number | undefined) ?? 100;
  return {
    id: crypto.randomUUID(),
    name: 'Test item',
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
    waitDays,
    listDate,
    approvalDate: approval.toISOString(),
    purchaseDate: null,
    createdAt: listDate,
    updatedAt: listDate,
    totalCost: cost,
    ...overrides,
  };
}

/** A system notification the page showed, as recorded by `recordNotifications`. */
export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
  icon?: string;
  badge?: string;
}

/** Records every notification the page shows, and still shows it through the real object. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: unknown[] = [];
    (window as unknown as { __shown: unknown[] }).__shown = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, ...options });
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recording });
    // Those shown through the offline worker's registration too, once the browser took them.
    // The registration's own list of notices on show is no witness: under load Chromium now and
    // then lists none right after showNotification resolved.
    const byWorker: unknown[] = [];
    (window as unknown as { __shownByWorker: unknown[] }).__shownByWorker = byWorker;
    const realShow = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return realShow.call(this, title, options).then(() => {
        byWorker.push({ title, ...options });
      });
    };
  });
}

/** The notifications the page showed through the offline worker's registration. */
export function shownThroughWorker(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __shownByWorker: ShownNotification[] }).__shownByWorker,
  );
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __shown: ShownNotification[] }).__shown);
}

/** Records what the page opens in new windows (address, target, features) instead of opening. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    (window as unknown as { __opened: unknown[] }).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target, features]);
      return null;
    };
  });
}

export function openedWindows(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(
    () => (window as unknown as { __opened: [string, string, string][] }).__opened,
  );
}

/**
 * One item of each status on screen: waiting, ready, an active subscription, bought and
 * skipped (ids `waiting`, `ready`, `active-sub`, `bought`, `skipped`).
 */
export function itemsOfEveryStatus(): Record<string, unknown>[] {
  const day = 864e5;
  return [
    makeItem({ id: 'waiting', name: 'Noise-cancelling headphones', cost: 249.99, waitDays: 14 }),
    makeItem({ id: 'ready', name: 'Desk lamp', cost: 35, waitDays: 0 }),
    makeItem({
      id: 'active-sub',
      name: 'Video streaming',
      cost: 15.49,
      isSubscription: true,
      status: 'purchased',
      renewalDate: new Date(Date.now() + 10 * day).toISOString().slice(0, 10),
    }),
    makeItem({
      id: 'bought',
      name: 'Espresso machine',
      cost: 480,
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ id: 'skipped', name: 'Jacket', cost: 120, status: 'skipped' }),
  ];
}
