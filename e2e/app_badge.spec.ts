// The number on the app's icon follows the items ready to decide, read through a stand-in for
// the badge installed before the page loads.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

/**
 * The init script runs before the page's own scripts at every load, so the app finds the replaced
 * methods from the start and `__badge` begins empty again after a reload.
 */
async function installBadgeStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __badge: (number | 'cleared')[] };
    w.__badge = [];
    // A call without a number is recorded as 0, which keeps it apart from 'cleared'.
    Navigator.prototype.setAppBadge = function (n?: number) {
      w.__badge.push(n ?? 0);
      return Promise.resolve();
    };
    Navigator.prototype.clearAppBadge = function () {
      w.__badge.push('cleared');
      return Promise.resolve();
    };
  });
}

/**
 * Gives null when the app has not touched the badge since the page loaded.
 */
const lastBadge = (page: Page) =>
  page.evaluate(() => (window as unknown as { __badge: unknown[] }).__badge.at(-1) ?? null);

test('the app badge counts the items ready to decide and is cleared at none', async ({
  page,
  app,
}) => {
  await installBadgeStandIn(page);
  // The clock must be in place before the app opens, so that its timers run on the fake time that
  // `runFor` moves.
  await page.clock.install({ time: new Date('2026-05-04T10:00:00Z') });
  await openApp(page);
  expect(await lastBadge(page)).toBe('cleared');
  const now = Date.parse('2026-05-04T10:00:00Z');
  const iso = (ms: number) => new Date(now + ms).toISOString();
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'r1',
        name: 'Ready one',
        listDate: iso(-86_400_000),
        approvalDate: iso(-1_000),
      }),
      makeItem({
        id: 'r2',
        name: 'Ready two',
        listDate: iso(-86_400_000),
        approvalDate: iso(-2_000),
      }),
      makeItem({ id: 'soon', name: 'Soon', listDate: iso(-86_400_000), approvalDate: iso(30_000) }),
      makeItem({ id: 'done', name: 'Bought', status: 'purchased' }),
    ],
  });
  // The waits of r1 and r2 ended one and two seconds ago; "soon" has 30 seconds left and "done" is
  // already bought.
  await expect.poll(() => lastBadge(page)).toBe(2);
  // 31 seconds take "soon" past its end, making three.
  await page.clock.runFor(31_000);
  await expect.poll(() => lastBadge(page)).toBe(3);
  await app.bought(app.cardById('r1', 'dashboard'));
  await expect.poll(() => lastBadge(page)).toBe(2);
  await app.skip(app.cardById('r2', 'dashboard'));
  await app.skip(app.cardById('soon', 'dashboard'));
  await expect.poll(() => lastBadge(page)).toBe('cleared');
});
