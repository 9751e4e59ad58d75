// The search, filters and sort of a view live in the address as well as on the page: a reload
// or a shared link restores them, and going back and forward follows them.
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

/**
 * Two names contain "lamp" in different case, so a single search has to match both and leave the
 * rug out. The costs all differ, which makes a cost sort visible, and a wait of 0 days makes the
 * desk lamp the one approved card in the shared-link test.
 */
const items = () => [
  makeItem({ name: 'Desk lamp', cost: 40, waitDays: 0 }),
  makeItem({ name: 'Lamp shade', cost: 90 }),
  makeItem({ name: 'Rug', cost: 300 }),
];

test('a wishlist filtered by hand keeps its choices in the address and after a reload', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  await seedStorage(page, { items: items() });
  const names = app.cards('wishlist').locator('.item-name');
  await expect(names).toHaveCount(3);

  await page.locator('#wishlist-search').fill('lamp');
  await page.locator('#filter-sort').selectOption('cost-desc');
  await expect(names).toHaveText(['Lamp shade', 'Desk lamp']);
  // The pattern ends right after the sort, so nothing but these two choices may follow the view's
  // name.
  await expect(page).toHaveURL(/#\/wishlist\?q=lamp&sort=cost-desc$/);

  await page.reload();
  await expect(names).toHaveText(['Lamp shade', 'Desk lamp']);
  await expect(page.locator('#wishlist-search')).toHaveValue('lamp');
  await expect(page.locator('#filter-sort')).toHaveValue('cost-desc');
});

test('a shared link opens the view with its choices, and back and forward follow them', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, { items: items() });
  await page.goto('/#/wishlist?status=approved');
  const names = app.cards('wishlist').locator('.item-name');
  await expect(names).toHaveText(['Desk lamp']);
  await expect(page.locator('#filter-status')).toHaveValue('approved');

  // Only the part after # changes here, so the page isn't loaded anew. Each such step adds a
  // history entry: approved wishlist, skipped archive, then the rug search.
  await page.goto('/#/archive?status=skipped');
  await expect(page.locator('#filter-archive-status')).toHaveValue('skipped');
  await page.goto('/#/wishlist?q=rug');
  await expect(names).toHaveText(['Rug']);
  // This address names no status, so the "approved" left from the earlier wishlist visit must be
  // cleared, not kept.
  await expect(page.locator('#filter-status')).toHaveValue('');

  await page.goBack();
  await expect(app.view('archive')).toBeVisible();
  await expect(page.locator('#filter-archive-status')).toHaveValue('skipped');
  await page.goBack();
  await expect(names).toHaveText(['Desk lamp']);
  await expect(page.locator('#wishlist-search')).toHaveValue('');
  // Two steps forward pass through the archive to the third entry.
  await page.goForward();
  await page.goForward();
  await expect(names).toHaveText(['Rug']);
  await expect(page.locator('#wishlist-search')).toHaveValue('rug');
});

test('the navigation takes each view with its own choices along', async ({ page, app }) => {
  await openApp(page);
  await seedStorage(page, { items: items() });
  await page.locator('#dashboard-search').fill('rug');
  await expect(page).toHaveURL(/#\/dashboard\?q=rug$/);
  await app.navigate('wishlist');
  // The dashboard's search for "rug" must not follow into the wishlist, which therefore still
  // shows all three cards.
  await expect(page).toHaveURL(/#\/wishlist$/);
  await expect(app.cards('wishlist')).toHaveCount(3);
  await app.navigate('dashboard');
  await expect(page).toHaveURL(/#\/dashboard\?q=rug$/);
  await expect(app.cards('dashboard').locator('.item-name')).toHaveText(['Rug']);
});
