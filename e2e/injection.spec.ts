// Hostile text in every field a user or a backup can fill must show literally and never run.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

const MARKUP = `<img src=x onerror="window.__pwned=1"><b id="injected">bold</b>`;
const QUOTES = `He said "hi" & it's <fine>`;
const ASTRAL = '😀'.repeat(30) + '𝄞';
const LONG = 'L'.repeat(10_000);

function hostileItems(): Record<string, unknown>[] {
  const day = 864e5;
  const base = {
    purpose: MARKUP,
    alternateOption: QUOTES,
    budgetNote: MARKUP,
    purchaseUrl: 'javascript:window.__pwned=1',
    purchaseLinks: [
      { label: MARKUP, url: 'javascript:window.__pwned=1' },
      { label: QUOTES, url: 'data:text/html,<script>window.__pwned=1</script>' },
      {
        label: 'ok"><img src=x onerror=window.__pwned=1>',
        url: 'https://example.com/"onmouseover="x',
      },
    ],
  };
  return [
    makeItem({ ...base, name: MARKUP, category: 'custom_1' }),
    makeItem({ ...base, name: `${QUOTES} in list x`, listId: 'list-x' }),
    makeItem({ ...base, name: QUOTES, waitDays: 0 }),
    makeItem({
      ...base,
      name: ASTRAL,
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ ...base, name: LONG, status: 'skipped' }),
    makeItem({
      ...base,
      name: `${MARKUP} sub`,
      isSubscription: true,
      status: 'purchased',
      renewalDate: new Date(Date.now() + 2 * day).toISOString().slice(0, 10),
    }),
  ];
}

const hostileProfile = {
  email: 'device@local',
  customCategories: [
    {
      id: 'custom_1',
      name: MARKUP,
      icon: '<svg onload=window.__pwned=1>',
      defaultDays: 3,
      color: 'red"><img src=x onerror=window.__pwned=1>',
    },
  ],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'list-x', name: QUOTES + MARKUP },
  ],
  waitRules: [{ condition: '>=', cost: 10, days: 5 }],
};

async function assertNothingRan(page: Page, where: string): Promise<void> {
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
    injected: document.querySelectorAll('#injected, img[src="x"], svg[onload]').length,
    handlers: [...document.querySelectorAll('*')].filter((e) =>
      [...e.attributes].some((a) => /^on/i.test(a.name)),
    ).length,
    scriptLinks: [...document.querySelectorAll('a[href]')].filter((a) =>
      /^(javascript|data):/i.test(a.getAttribute('href') ?? ''),
    ).length,
  }));
  expect(state, where).toEqual({ pwned: null, injected: 0, handlers: 0, scriptLinks: 0 });
}

test.describe('hostile text', () => {
  test('every view shows it literally and runs nothing', async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: hostileItems(), profile: hostileProfile });
    for (const view of [
      'dashboard',
      'subscriptions',
      'wishlist',
      'archive',
      'analytics',
      'settings',
    ]) {
      await page.goto(`/#/${view}`);
      await expect(page.locator(`#view-${view}`)).toBeVisible();
      await assertNothingRan(page, view);
    }
    await page.goto('/#/dashboard');
    await expect(page.locator('#view-dashboard')).toContainText(MARKUP);
    await page.goto('/#/archive');
    await expect(page.locator('#view-archive')).toContainText(ASTRAL);
    // The list's hostile name is a choice of the top bar; switching to it shows its item.
    await page.locator('#topbar-list-select').selectOption('list-x');
    await page.goto('/#/wishlist');
    await expect(page.locator('#view-wishlist')).toContainText(`${QUOTES} in list x`);
    await assertNothingRan(page, 'list x');
    await page.goto('/#/settings');
    await expect(page.locator('#view-settings')).toContainText(MARKUP);
  });

  test('the item dialog fills hostile values into its fields as text', async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: hostileItems(), profile: hostileProfile });
    await page.goto('/#/wishlist');
    await page.locator('#view-wishlist .item-card').first().click();
    await expect(page.locator('#item-modal')).toBeVisible();
    await assertNothingRan(page, 'item dialog');
    const values = await page
      .locator('#item-modal input, #item-modal textarea')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values.some((v) => v === MARKUP || v === QUOTES)).toBe(true);
  });
});
