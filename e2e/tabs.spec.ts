// Two tabs of a device-only install, as one person with the app open twice: each shows what the
// other does without a reload, what is on screen survives it, and the one-second tick of a tab
// that knew no better never undoes a decision the other made.
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  expectNoProblems,
  guardPage,
  makeItem,
  openApp,
  seedStorage,
  test,
} from './fixtures';
import { App } from './pages';

/** How soon a change made in one tab must show in the other. */
const IN_STEP = { timeout: 2_000 };

/**
 * The second tab. A `deaf` one hears nothing from the other, as a tab that missed the signal:
 * its view of the items stays as it loaded them.
 */
async function secondTab(
  context: BrowserContext,
  path: string,
  deaf = false,
): Promise<{ page: Page; app: App }> {
  const page = await context.newPage();
  await guardPage(page);
  if (deaf) {
    await page.addInitScript(() => {
      window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
      class Unheard {
        onmessage: unknown = null;
        postMessage() {}
        close() {}
      }
      Object.defineProperty(window, 'BroadcastChannel', { value: Unheard });
    });
  }
  await openApp(page, path);
  return { page, app: new App(page) };
}

test('each tab shows the other one’s adds, edits, decisions and deletions, without a reload', async ({
  page,
  context,
  app: a,
}) => {
  await openApp(page, '/#/wishlist');
  const { page: pageB, app: b } = await secondTab(context, '/#/dashboard');
  const loads = [a.countLoads(), b.countLoads()];
  // A device-only install has nothing to sync with, so it tells of no sync.
  await expect(a.syncStatus).toBeHidden();

  await a.dialog.add({ name: 'Desk lamp', category: 'personal', cost: '40' });
  await expect(b.card('Desk lamp', 'dashboard')).toBeVisible(IN_STEP);
  await b.expectStats({ waiting: '1' });

  await b.openCard(b.card('Desk lamp', 'dashboard'));
  await b.dialog.fill({ name: 'Brass lamp' });
  await b.dialog.save('Save Changes');
  await expect(a.card('Brass lamp', 'wishlist')).toBeVisible(IN_STEP);

  await a.skip(a.card('Brass lamp', 'wishlist'));
  await expect(b.card('Brass lamp')).toHaveCount(0, IN_STEP);
  await b.expectStats({ waiting: '0', saved: '$40.00' });
  await b.navigate('archive');
  await b.filterArchive('skipped');
  await expect(b.archiveRow('Brass lamp')).toHaveCount(1);

  await b.navigate('wishlist');
  await b.dialog.add({ name: 'Rug', category: 'personal', cost: '120' });
  await expect(a.card('Rug', 'wishlist')).toBeVisible(IN_STEP);
  await b.openCard(b.card('Rug', 'wishlist'));
  await b.dialog.delete();
  await expect(a.card('Rug')).toHaveCount(0, IN_STEP);

  expect(loads.map((count) => count())).toEqual([0, 0]);
  expectNoProblems(pageB);
});

test('a change from the other tab leaves an open dialog, its entry, the focus and the scroll as they were', async ({
  page,
  context,
  app: a,
}) => {
  const items = Array.from({ length: 24 }, (_, i) =>
    makeItem({
      id: `item-${i}`,
      name: `Item ${i}`,
      createdAt: new Date(Date.now() - i * 1000).toISOString(),
    }),
  );
  await seedStorage(page, { items });
  await a.navigate('wishlist');
  const { page: pageB, app: b } = await secondTab(context, '/#/wishlist');
  // A card that did not change, next to the one B opens: near the view, so it stays placed.
  const unchangedCard = await b.cardById('item-4', 'wishlist').elementHandle();

  // B opens an item and starts typing; meanwhile A renames another and changes the price of
  // the very item B has open.
  await b.openCard(b.cardById('item-3', 'wishlist'));
  await b.dialog.name.fill('Item 3, renamed in B');
  // The page behind the dialog is scrolled down (the click above moved it to the card).
  await pageB.evaluate(() => window.scrollTo(0, 400));
  const scrolled = await pageB.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);
  await a.openCard(a.cardById('item-5', 'wishlist'));
  await a.dialog.fill({ name: 'Item 5, renamed in A' });
  await a.dialog.save('Save Changes');
  await a.openCard(a.cardById('item-3', 'wishlist'));
  await a.dialog.fill({ cost: '75' });
  await a.dialog.save('Save Changes');

  await expect(b.cardById('item-5', 'wishlist').locator('.item-name')).toHaveText(
    'Item 5, renamed in A',
    IN_STEP,
  );
  await expect(b.dialog.root).toBeVisible();
  await expect(b.dialog.name).toHaveValue('Item 3, renamed in B');
  await expect(b.dialog.name).toBeFocused();
  expect(await pageB.evaluate(() => window.scrollY)).toBe(scrolled);
  // Cards that did not change are the very nodes they were.
  expect(await unchangedCard!.evaluate((card) => card.isConnected)).toBe(true);

  // B's save writes only its rename: A's new price stays.
  await b.dialog.save('Save Changes');
  await expect(b.cardById('item-3', 'wishlist').locator('.item-name')).toHaveText(
    'Item 3, renamed in B',
  );
  const stored = (await b.storedItems()).find((i) => i.id === 'item-3');
  expect(stored).toMatchObject({ name: 'Item 3, renamed in B', cost: 75, totalCost: 75 });
  await expect(a.cardById('item-3', 'wishlist').locator('.item-name')).toHaveText(
    'Item 3, renamed in B',
    IN_STEP,
  );
  expectNoProblems(pageB);
});

test('an item deleted in the other tab while open here is announced, and the dialog keeps what was typed', async ({
  page,
  context,
  app: a,
}) => {
  await seedStorage(page, { items: [makeItem({ id: 'lamp', name: 'Lamp' })] });
  await a.navigate('wishlist');
  const { page: pageB, app: b } = await secondTab(context, '/#/wishlist');
  await b.openCard(b.cardById('lamp', 'wishlist'));
  await b.dialog.fill({ name: 'Lamp, brass' });

  await a.openCard(a.cardById('lamp', 'wishlist'));
  await a.dialog.delete();

  await expect(b.notices.titled('Item deleted')).toContainText(
    'This item was deleted on another device',
    IN_STEP,
  );
  await b.dialog.save('Save Changes');
  await expect(b.notices.titled('Save failed')).toContainText(
    'This item was deleted on another device',
  );
  await expect(b.dialog.root).toBeVisible();
  await expect(b.dialog.name).toHaveValue('Lamp, brass');
  expect(await b.storedItems()).toEqual([]);
  expectNoProblems(pageB);
});

test('a skip in one tab before the wait ends stays skipped after a tab that missed it has ticked', async ({
  page,
  context,
  app: a,
}) => {
  // A wait of a few seconds, so both tabs see it end.
  const approval = Date.now() + 4_000;
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'mug',
        name: 'Mug',
        waitDays: 0,
        approvalDate: new Date(approval).toISOString(),
      }),
    ],
  });
  const { page: pageB, app: b } = await secondTab(context, '/', true);
  await expect(b.cardById('mug', 'dashboard')).toBeVisible();

  await a.skip(a.cardById('mug', 'dashboard'));
  // B's view still has the item, and shows it ready once the wait is over; its ticks run on
  // that view.
  await expect(b.stat('ready')).toHaveText('1', { timeout: 10_000 });
  await expect
    .poll(() => pageB.evaluate(() => Date.now()), { timeout: 5_000 })
    .toBeGreaterThan(approval + 2_000);

  for (const tab of [a, b]) {
    expect((await tab.storedItems()).map((i) => i.status)).toEqual(['skipped']);
    await tab.reload();
    await tab.navigate('archive');
    await tab.filterArchive('skipped');
    await expect(tab.archiveRow('Mug')).toHaveCount(1);
  }
  expectNoProblems(pageB);
});
