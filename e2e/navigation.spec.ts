/*
 * Drives the app's hash navigation through the sidebar on a wide window and the bottom bar at
 * phone size, checking which view shows. Both layouts walk one shared table of view keys and
 * titles, and the scroll test looks its titles up there. That test seeds 500 items to make views
 * long, leaves views at known positions, then moves through the browser history and a reload. Its
 * steps build on one another: each visit adds the history entry that a later back or forward
 * returns to.
 */
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import type { ViewName } from './pages';

/**
 * The key is the route in the hash and the tail of the element ids, the title what the top bar
 * must show. `as const` keeps each row a pair of literal types.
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
    // `#wishlist` names a real view but lacks the slash. `toString` is a name plain objects
    // inherit, so a route looked up as a bare property would find a function instead of nothing.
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
    const colour = (id: string) =>
      page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).color);
    expect(await colour('bottom-nav-more')).not.toBe(await colour('bottom-nav-dashboard'));

    await app.tapBottomBar('support');
    await expect(page.locator('#feedback-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await app.tapBottomBar('bulk-add');
    await expect(page.locator('#spreadsheet-modal')).toBeVisible();
    await expect(page.locator('#more-menu')).toBeHidden();

    await expect(page.locator('.bottom-nav [data-view]')).toHaveCount(7);
    // `all()` lists what is there at that moment without waiting, and an empty list would pass
    // unchecked; the retried count before it lets the bar settle first.
    for (const entry of await page.locator('.bottom-nav button').all()) {
      await expect(entry).toHaveAttribute('tabindex', '-1');
    }
  });
});

/** 500 items: 300 waiting, 150 decided, 50 active subscriptions; every view long enough. */
function fiveHundred(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: 500 }, (_, i) => {
    // One hour apart: item 0 is 1 hour old, item 499 is 500 hours, almost 21 days, so no two share
    // a time.
    const listed = new Date(now - (i + 1) * 3_600_000).toISOString();
    // Items 300 to 449 are decided here; from 450 on `kind` is empty again and `sub` takes over,
    // so the two never both carry fields.
    const kind = i < 300 ? {} : i < 450 ? { status: 'purchased', purchaseDate: listed } : {};
    const sub = i >= 450 ? { isSubscription: true, status: 'purchased', purchaseDate: listed } : {};
    return makeItem({ name: `Item ${i}`, listDate: listed, createdAt: listed, ...kind, ...sub });
  });
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Scrolls the page to its very end, as far as the placed strips let it go, and lets it rest. */
async function scrollToEnd(page: Page): Promise<number> {
  // No real position is -1, so at least two passes run: a page ending at 5000 gives 5000, then
  // 5000 again, and the loop stops.
  let y = -1;
  for (let step = 0; step < 20; step++) {
    const now = await page.evaluate(async () => {
      const rest = new Promise((r) => addEventListener('scrollend', r, { once: true }));
      const before = window.scrollY;
      window.scrollTo(0, document.documentElement.scrollHeight);
      // No `scrollend` comes when nothing moved, so waiting then would hang. The listener stands
      // before the scroll so that the event cannot be missed.
      if (window.scrollY !== before) await rest;
      return Math.round(window.scrollY);
    });
    if (now === y) break;
    y = now;
  }
  return y;
}

/** Scrolls the page to `y` and waits for it to rest there. */
async function scrollTo(page: Page, y: number): Promise<void> {
  // `y` must differ from the current position: the wait is unconditional, and without movement no
  // `scrollend` ends it.
  await page.evaluate(async (to) => {
    const rest = new Promise((r) => addEventListener('scrollend', r, { once: true }));
    window.scrollTo(0, to);
    await rest;
  }, y);
}

test.describe('each view at its own place', () => {
  test('a view opened from the navigation shows its top; back shows it where it was left, and a reload only the current one', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: fiveHundred() });
    const open = async (view: ViewName) => {
      await app.navigate(view);
      await expect(app.title).toHaveText(VIEWS.find(([k]) => k === view)![1]);
    };
    await open('wishlist');
    const end = await scrollToEnd(page);
    expect(end, 'the wishlist is long').toBeGreaterThan(2000);
    for (const view of ['archive', 'subscriptions'] as const) {
      await open(view);
      await expect.poll(() => scrollY(page), { message: view }).toBe(0);
    }
    await scrollTo(page, 600);
    await open('archive');
    expect(await scrollY(page)).toBe(0);
    // History now holds the wishlist at its end, the archive at 0, subscriptions at 600 and the
    // archive at 900. The archive stands there twice with different places, so a place must belong
    // to the visit, not to the view.
    await scrollTo(page, 900);

    // Back: each view where it was left.
    for (const [view, y] of [
      ['Subscriptions', 600],
      ['Archive', 0],
      ['Wishlist', end],
    ] as const) {
      await page.goBack();
      await expect(app.title).toHaveText(view);
      await expect.poll(() => scrollY(page), { message: `back to ${view}` }).toBe(y);
    }
    // Forward again: the archive as it was left the second time.
    await page.goForward();
    await page.goForward();
    await page.goForward();
    // The title would also fit the archive's first visit, one step forward; only the 900 shows
    // that all three steps were taken.
    await expect(app.title).toHaveText('Archive');
    await expect.poll(() => scrollY(page), { message: 'forward to the archive' }).toBe(900);

    // A reload puts the view on show back where it was; the others open at their top.
    await app.reload();
    await expect(app.title).toHaveText('Archive');
    await expect.poll(() => scrollY(page), { message: 'the archive reloaded' }).toBe(900);
    await open('wishlist');
    expect(await scrollY(page)).toBe(0);
  });
});
