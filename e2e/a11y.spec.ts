import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

const VIEWS = ['dashboard', 'subscriptions', 'wishlist', 'archive', 'analytics', 'settings'];
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function clickById(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => document.getElementById(i)?.click(), id);
}

function demoItems(): Record<string, unknown>[] {
  const day = 864e5;
  return [
    makeItem({ name: 'Noise-cancelling headphones', cost: 249.99, waitDays: 14 }),
    makeItem({ name: 'Desk lamp', cost: 35, waitDays: 0 }),
    makeItem({
      name: 'Video streaming',
      cost: 15.49,
      isSubscription: true,
      status: 'purchased',
      renewalDate: new Date(Date.now() + 10 * day).toISOString().slice(0, 10),
    }),
    makeItem({
      name: 'Espresso machine',
      cost: 480,
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ name: 'Jacket', cost: 120, status: 'skipped' }),
  ];
}

for (const size of SIZES) {
  test.describe(`accessibility at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the six views have no serious or critical violation', async ({ page }) => {
      await openApp(page);
      await seedStorage(page, { items: demoItems() });
      const found: Record<string, string[]> = {};
      for (const view of VIEWS) {
        await page.goto(`/#/${view}`);
        await expect(page.locator(`#view-${view}`)).toBeVisible();
        const v = await seriousViolations(page);
        if (v.length) found[view] = v;
      }
      expect(found).toEqual({});
    });

    test('the dialogs and the welcome guide have no serious or critical violation', async ({
      page,
      app,
    }) => {
      await openApp(page);
      await seedStorage(page, { items: demoItems() });
      const found: Record<string, string[]> = {};
      const dialogs: [string, () => Promise<void>][] = [
        ['item-modal', () => app.dialog.openAdd('topbar')],
        // The sidebar is hidden on a phone; its buttons still work for the check.
        ['spreadsheet-modal', () => clickById(page, 'btn-add-multiple-sidebar')],
        ['feedback-modal', () => page.goto('/#/support').then(() => undefined)],
        ['quickstart-modal', () => clickById(page, 'topbar-logo')],
      ];
      for (const [id, open] of dialogs) {
        await page.goto('/#/dashboard');
        await open();
        await expect(page.locator(`#${id}`)).toBeVisible();
        const v = await seriousViolations(page, `#${id}`);
        if (v.length) found[id] = v;
        await page.keyboard.press('Escape');
      }
      expect(found).toEqual({});
    });
  });
}

test('the manual has no serious or critical violation', async ({ page }) => {
  await page.goto('/visual_manual.html');
  await expect(page.locator('body')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
