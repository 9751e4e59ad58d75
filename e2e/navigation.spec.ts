/*
 * Checks that the address's hash, the visible view, the title and the marked navigation entry
 * agree, whichever way the user moves. `VIEWS` drives both layouts: the wide screen goes through
 * the sidebar, the phone through the bottom bar and its "More" menu. The other tests open the app
 * directly at a hash to see how unknown routes, the support route and a reload are resolved.
 */
import { expect, openApp, test } from './fixtures';

/**
 * Each key serves as the route in the hash, the name of the view and the end of the ids `nav-…`
 * and `bottom-nav-…`, so all of these must change together. The second entry is the title shown at
 * the top.
 */
const VIEWS = [
  ['dashboard', 'Dashboard'],
  ['subscriptions', 'Subscriptions'],
  ['wishlist', 'Wishlist'],
  ['archive', 'Archive'],
  ['analytics', 'Analytics'],
  ['settings', 'Settings'],
] as const;

test.describe('navigation on a wide screen', () => {
  test('starts on the dashboard and every sidebar entry shows its view', async ({ page, app }) => {
    await openApp(page);
    await expect(app.title).toHaveText('Dashboard');
    await expect(app.view('dashboard')).toBeVisible();
    await expect(page.locator('.sidebar')).toBeVisible();
    await expect(page.locator('.bottom-nav')).toBeHidden();
    for (const [key, title] of VIEWS) {
      await app.navigate(key);
      await expect(page).toHaveURL(new RegExp(`#/${key}$`));
      await expect(app.title).toHaveText(title);
      // Counts what is visible, so a former view that was not hidden fails even when the new one
      // is shown properly.
      await expect(page.locator('.view:visible')).toHaveCount(1);
      await expect(page.locator(`#nav-${key}`)).toHaveClass(/active/);
      await expect(page.locator('.sidebar .nav-item.active')).toHaveCount(1);
    }
  });

  test('sidebar entries answer Enter and Space', async ({ page, app }) => {
    await openApp(page);
    await page.locator('#nav-archive').focus();
    await page.keyboard.press('Enter');
    await expect(app.title).toHaveText('Archive');
    await page.locator('#nav-analytics').focus();
    await page.keyboard.press('Space');
    await expect(app.title).toHaveText('Analytics');
  });

  test('unknown routes show the dashboard and keep their hash', async ({ page, app }) => {
    // "#wishlist" lacks the slash and so is no route, although a view has that name. "toString" is
    // a property plain objects inherit, so a careless lookup of the route in an object would find
    // something there.
    for (const hash of ['#/nonsense', '#wishlist', '#/', '#/toString']) {
      await openApp(page, `/${hash}`);
      await expect(app.title).toHaveText('Dashboard');
      await expect(app.view('dashboard')).toBeVisible();
      expect(new URL(page.url()).hash).toBe(hash === '#/' ? '#/' : hash);
    }
  });

  test('the support route turns into the dashboard route', async ({ page, app }) => {
    await openApp(page, '/#/support');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(app.title).toHaveText('Dashboard');
  });

  test('a reload keeps the view of the hash', async ({ page, app }) => {
    await openApp(page, '/#/archive');
    // A real reload drops everything held in memory, which leaves the hash as the record of the
    // view.
    await page.reload();
    await expect(app.title).toHaveText('Archive');
  });
});

test.describe('navigation on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('shows the bottom bar instead of the sidebar and it reaches every view and Bulk Add', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await expect(page.locator('.sidebar')).toBeHidden();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('#topbar-logo')).toBeVisible();
    for (const [key, title] of VIEWS) {
      await app.tapBottomBar(key);
      await expect(app.title).toHaveText(title);
      await expect(app.view(key)).toBeVisible();
      await expect(page.locator(`#bottom-nav-${key}`)).toHaveClass(/active/);
      // The menu closes once an entry of it is chosen.
      await expect(page.locator('#more-menu')).toBeHidden();
    }
    // An entry of the menu marks "More" as the bar's active place.
    await app.tapBottomBar('analytics');
    // Compares the computed colours instead of a fixed value, with the dashboard's entry as the
    // sample of an inactive one, so a change of theme does not break the test.
    const colour = (id: string) =>
      page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).color);
    expect(await colour('bottom-nav-more')).not.toBe(await colour('bottom-nav-dashboard'));

    await app.tapBottomBar('support');
    await expect(page.locator('#feedback-modal')).toBeVisible();
    // The feedback dialog has to be closed first, or it would lie over the bar that is tapped
    // next.
    await page.keyboard.press('Escape');
    await app.tapBottomBar('bulk-add');
    await expect(page.locator('#spreadsheet-modal')).toBeVisible();
    await expect(page.locator('#more-menu')).toBeHidden();

    await expect(page.locator('.bottom-nav [data-view]')).toHaveCount(7);
    // The bar's buttons are meant for touch and stay out of the Tab order; a tabindex of -1 still
    // leaves them clickable.
    for (const entry of await page.locator('.bottom-nav button').all()) {
      await expect(entry).toHaveAttribute('tabindex', '-1');
    }
  });
});
