// The wishlist, archive, subscriptions and analytics views in a device-only build, at phone and
// desktop widths, seeded with stored items.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

const DAY = 86_400_000;
/**
 * Put into the page as HTML, this would become an img element whose failed load opens an alert.
 * The literal-text test looks for both signs.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * Fractions are allowed: 0.001 days is 86.4 seconds ago.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * DAY).toISOString();
}

/**
 * The purchase date is worked out from the list date, not from now, so the wait is the given
 * number of days: 13.6 gives a purchase 26.4 days ago. Keep the wait below 40, or the purchase
 * lands in the future. Overrides are spread last and win over the defaults here.
 */
function boughtAfter(wait: number, overrides: Record<string, unknown> = {}) {
  const listDate = daysAgo(40);
  return makeItem({
    status: 'purchased',
    listDate,
    createdAt: listDate,
    purchaseDate: new Date(Date.parse(listDate) + wait * DAY).toISOString(),
    ...overrides,
  });
}

/** The items a new user would have after a while: three waits, two subscriptions, decisions. */
function mixedItems() {
  // The ten items split into four undecided ones (the music candidate is a subscription nobody has
  // bought yet), three active subscriptions and three decided purchases or skips. The totals in
  // the tests below are sums over this list, so a new or changed item shifts several of them. The
  // undecided ones were created minutes ago, a little apart, so waits of a day or more are still
  // running and the lamp is the newest.
  return [
    makeItem({ name: 'Zero day lamp', waitDays: 0, createdAt: daysAgo(0.001), totalCost: 40 }),
    makeItem({ name: 'One day chair', waitDays: 1, createdAt: daysAgo(0.002), totalCost: 250 }),
    makeItem({ name: 'Two week desk', waitDays: 14, createdAt: daysAgo(0.003), totalCost: 900 }),
    makeItem({
      name: 'Music candidate',
      isSubscription: true,
      waitDays: 7,
      createdAt: daysAgo(0.004),
      totalCost: 10,
    }),
    makeItem({
      name: 'Cloud storage',
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'monthly',
      totalCost: 10,
      createdAt: daysAgo(1),
    }),
    makeItem({
      name: 'Domain',
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'yearly',
      totalCost: 100,
      createdAt: daysAgo(2),
    }),
    makeItem({
      name: 'Box service',
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'custom',
      customMonths: 3,
      totalCost: 30,
      createdAt: daysAgo(3),
    }),
    boughtAfter(13.6, { name: 'Headphones', totalCost: 300, category: 'personal' }),
    boughtAfter(20.2, { name: 'Monitor', totalCost: 100, category: 'business' }),
    makeItem({ name: 'Gadget', status: 'skipped', totalCost: 100, category: 'business' }),
  ];
}

test.describe('desktop 1280×800', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: mixedItems() });
  });

  test('wishlist: undecided items as a grid, with search, status filter and placeholders', async ({
    page,
    app,
  }) => {
    await app.show('wishlist');
    const cards = app.cards('wishlist');
    // Lamp, chair, desk and the music candidate: a subscription belongs to the wishlist until it
    // is bought.
    await expect(cards).toHaveCount(4);
    await expect(page.locator('#wishlist-count')).toHaveText('4 items');
    await expect(cards.first()).toHaveAttribute('aria-label', 'Zero day lamp');
    // The seed gives the lamp no status. Its wait of 0 days is what makes it approved.
    await expect(cards.first()).toHaveAttribute('data-status', 'approved');
    expect(await page.locator('#wishlist-grid').evaluate((e) => getComputedStyle(e).display)).toBe(
      'grid',
    );
    await expect(page.locator('#wishlist-scroll-right')).toBeHidden();

    await page.selectOption('#filter-status', 'approved');
    await expect(cards).toHaveCount(1);
    await expect(page.locator('#wishlist-count')).toHaveText('1 item');
    await page.selectOption('#filter-status', 'waiting');
    await expect(cards).toHaveCount(3);
    await page.selectOption('#filter-sort', 'cost-desc');
    await expect(cards.first()).toHaveAttribute('aria-label', 'Two week desk');

    await page.fill('#wishlist-search', 'nothing like this');
    await expect(page.locator('#wishlist-grid .placeholder-card h3')).toHaveText('No matches');
    await expect(page.locator('#wishlist-count')).toHaveText('0 items');
    // The status filter is still "waiting", so clearing the search brings back three cards, not
    // the four of the start.
    await page.fill('#wishlist-search', '');
    await expect(cards).toHaveCount(3);
  });

  test('archive: status control, summary, average wait and exact totals', async ({ page, app }) => {
    await app.show('archive');
    const summary = ['#arch-purchased-count', '#arch-total-spent', '#arch-skipped-count'];
    const scope = page.locator('#archive-summary-scope');
    const rows = app.archiveRows;
    // It opens on every decided item, and its summary says so.
    await expect(page.locator('#filter-archive-status option:checked')).toHaveText('All Status');
    await expect(scope).toHaveText('Figures for all decided items');
    // Headphones, Monitor and Gadget. The three subscriptions are also stored as purchased, but
    // they don't count as archive rows or in the sums below.
    await expect(rows).toHaveCount(3);
    await expect(page.locator(summary[0]!)).toHaveText('2');
    await expect(page.locator(summary[1]!)).toHaveText('$400.00');
    await expect(page.locator(summary[2]!)).toHaveText('1');
    await expect(page.locator('#arch-total-saved')).toHaveText('$100.00');
    // The waits were 13.6 and 20.2 days, an average of 16.9, shown rounded to 17. The skipped item
    // has no part in it.
    await expect(page.locator('#arch-avg-wait')).toHaveText('17d');

    await app.filterArchive('purchased');
    await expect(scope).toHaveText('Figures for purchased items only');
    await expect(rows).toHaveCount(2);
    // The filter narrows the summary along with the rows: with purchases only, the skipped gadget
    // and its $100 saving drop out.
    await expect(page.locator(summary[2]!)).toHaveText('0');
    await expect(page.locator('#arch-total-saved')).toHaveText('$0.00');

    await page.locator('#arch-total-spent').click();
    expect(await app.notices.lastTexts()).toEqual(['Exact Total Spent', '$400.00']);
    // the summary shortcut stays on the archive
    await expect(app.view('archive')).toBeVisible();
  });

  test('subscriptions: yearly bleed, badge, grid and search placeholder', async ({ page, app }) => {
    await app.show('subscriptions');
    // A cycle of 3 custom months renews 12 / 3 = 4 times a year, so the box service costs $120.
    // The storage adds another $120 and the domain $100.
    await expect(page.locator('#subs-yearly-bleed')).toHaveText('$340.00');
    await expect(page.locator('#subs-count')).toHaveText('3');
    await expect(page.locator('#subscriptions-badge')).toHaveText('3');
    await expect(page.locator('#subscriptions-badge')).toBeVisible();
    const cards = app.cards('subscriptions');
    await expect(cards).toHaveCount(3);
    expect(
      await page.locator('#subscriptions-grid').evaluate((e) => getComputedStyle(e).display),
    ).toBe('grid');

    await page.selectOption('#subs-filter-sort', 'cost-desc');
    // The sort goes by the price of one renewal, not by the yearly cost. The domain leads with
    // $100 against $30 and $10, though over a year the other two cost $120 each.
    await expect(cards.first()).toHaveAttribute('aria-label', 'Domain');
    await page.fill('#subs-search', 'no such thing');
    await expect(page.locator('#subscriptions-grid .placeholder-card h3')).toHaveText(
      'No matching subscriptions',
    );
    // This figure counts the active subscriptions, not the cards shown, so a search without
    // matches leaves it at 3.
    await expect(page.locator('#subs-count')).toHaveText('3');

    await page.locator('#subs-yearly-bleed').click();
    expect(await app.notices.lastTexts()).toEqual(['Exact Yearly Bleed', '$340.00']);
  });

  test('analytics: score, assets and liabilities, category bars', async ({ page, app }) => {
    await app.show('analytics');
    // 2 wishlist items bought against 1 skipped; the 3 active subscriptions are no decision
    await expect(page.locator('#analytics-impulse-score')).toHaveText('33%');
    await expect(page.locator('#analytics-assets')).toHaveText('0');
    // Ten is the number of all seeded items, whether undecided, bought, skipped or subscribed.
    await expect(page.locator('#analytics-liabilities')).toHaveText('10');
    const bars = page.locator('#analytics-category-bars .category-bar');
    // Reading the bars below happens once and doesn't retry, so this check first waits until all
    // three are drawn.
    await expect(bars).toHaveCount(3);
    // This runs in the browser and turns each bar into plain strings: its group's title, its
    // category, then one string per series with label, amount and bar width.
    const lines = await bars.evaluateAll((all) =>
      all.map((bar) => [
        bar.closest('.category-group')?.querySelector('.category-group-title')?.textContent,
        bar.querySelector('.category-bar-name')?.textContent,
        ...[...bar.querySelectorAll('.category-series')].map(
          (s) =>
            `${s.querySelector('.category-series-label')?.textContent} ` +
            `${s.querySelector('.category-bar-total')?.textContent} ` +
            (s.querySelector('.category-bar-fill') as HTMLElement).style.width,
        ),
      ]),
    );
    // Widths are relative to the largest amount in the group, with spent and saved on one scale:
    // business has $100 against the $300 of personal, hence 33% for both of its series.
    // Subscriptions are measured apart, so their single bar is full.
    expect(lines).toEqual([
      ['Wishlist decisions', 'Personal', 'Spent $300.00 100%', 'Saved $0.00 0%'],
      ['Wishlist decisions', 'Business', 'Spent $100.00 33%', 'Saved $100.00 33%'],
      // 12 × $10, $100 and 4 × $30 a year
      ['Subscriptions', 'Personal', 'Per year $340.00 100%'],
    ]);
  });
});

test('without an active subscription the view shows its empty placeholder and button', async ({
  page,
  app,
}) => {
  await openApp(page);
  // The one stored item is no active subscription, so the yearly sum is zero and the badge
  // disappears instead of showing 0.
  await seedStorage(page, { items: [makeItem({ name: 'Only waiting' })] });
  await app.show('subscriptions');
  await expect(page.locator('#subs-yearly-bleed')).toHaveText('$0.00');
  await expect(page.locator('#subscriptions-badge')).toBeHidden();
  const empty = page.locator('#subscriptions-grid .placeholder-card');
  await expect(empty.locator('h3')).toHaveText('No subscriptions');
  await expect(empty.getByRole('button', { name: 'Add Existing Subscription' })).toBeVisible();
});

test('user text is shown literally in the wishlist, archive and analytics', async ({
  page,
  app,
}) => {
  await openApp(page);
  // The category's id carries the markup as well as its name, and the purchased item refers to it
  // by that id. That brings the text into the analytics bars, while the two items bring it into
  // the wishlist and the archive.
  await seedStorage(page, {
    profile: {
      email: null,
      customCategories: [{ id: EVIL, name: EVIL, icon: '', defaultDays: 3 }],
    },
    items: [
      makeItem({ name: EVIL, purpose: EVIL }),
      makeItem({ name: EVIL, purpose: EVIL, status: 'purchased', category: EVIL }),
    ],
  });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves closing the dialog to it, and an open alert
  // would block the page. So each one is noted for the last check and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await app.show('wishlist');
  // An attribute check needs exactly one match, so this also shows that the purchased item stays
  // out of the wishlist.
  await expect(app.cards('wishlist')).toHaveAttribute('aria-label', EVIL);
  await expect(app.strip('wishlist')).toContainText(EVIL);
  await app.show('archive');
  await expect(app.archiveRows.locator('.archive-name')).toHaveText(EVIL);
  await expect(app.archiveRows.locator('.archive-purpose')).toHaveText(EVIL);
  await app.show('analytics');
  await expect(page.locator('#analytics-category-bars .category-bar-name')).toHaveText(EVIL);
  // #main is searched as a whole, so an img element left in any of the views opened above would be
  // counted.
  expect(await page.locator('#main img').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

test.describe('phone 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Takes element ids without "#" and reads the strip's layout and both indicators in a single
  // pass in the browser. Nothing here retries, so callers first wait for an indicator to become
  // active. The strip must have at least one child, or reading its first slide fails.
  async function stripState(page: Page, strip: string, left: string, right: string) {
    return page.evaluate(
      ([s, l, r]) => {
        const el = document.getElementById(s!)!;
        const style = getComputedStyle(el);
        const first = el.firstElementChild as HTMLElement;
        return {
          display: style.display,
          overflowX: style.overflowX,
          snap: style.scrollSnapType,
          align: getComputedStyle(first).scrollSnapAlign,
          slideWidth: Math.round(first.getBoundingClientRect().width),
          left: document.getElementById(l!)!.classList.contains('active'),
          right: document.getElementById(r!)!.classList.contains('active'),
        };
      },
      [strip, left, right],
    );
  }

  async function scrollToEnd(page: Page, strip: string) {
    // scrollWidth lies beyond the furthest possible scroll position, and the browser stops at the
    // end by itself.
    await page.locator(`#${strip}`).evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
  }

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: mixedItems() });
  });

  test('the wishlist is a swipe strip with working indicator bars', async ({ page, app }) => {
    await app.show('wishlist');
    // The indicator turning active shows that the strip has been laid out and measured. Only then
    // is the one-time reading below dependable.
    await expect(page.locator('#wishlist-scroll-right')).toHaveClass(/active/);
    const start = await stripState(
      page,
      'wishlist-grid',
      'wishlist-scroll-left',
      'wishlist-scroll-right',
    );
    // At the start there is more only to the right. A slide is 390 - 32 = 358 pixels wide, so a
    // single card nearly fills the screen.
    expect(start).toMatchObject({
      display: 'flex',
      overflowX: 'auto',
      snap: 'x mandatory',
      align: 'center',
      slideWidth: 390 - 32,
      left: false,
      right: true,
    });
    // The strip places the cards near the view; scrolled through, it shows every one.
    expect(await app.everyCard('wishlist')).toHaveLength(4);
    await expect(page.locator('#wishlist-scroll-right')).toBeVisible();
    await scrollToEnd(page, 'wishlist-grid');
    // At the far end the indicators swap. These checks retry, which gives the scroll event time to
    // arrive.
    await expect(page.locator('#wishlist-scroll-left')).toHaveClass(/active/);
    await expect(page.locator('#wishlist-scroll-right')).not.toHaveClass(/active/);
  });

  test('the subscriptions view is a swipe strip with working indicator bars', async ({
    page,
    app,
  }) => {
    await app.show('subscriptions');
    // The indicator ids start with "subs-", while the strip itself is "subscriptions-grid".
    await expect(page.locator('#subs-scroll-right')).toHaveClass(/active/);
    const start = await stripState(
      page,
      'subscriptions-grid',
      'subs-scroll-left',
      'subs-scroll-right',
    );
    expect(start).toMatchObject({
      display: 'flex',
      overflowX: 'auto',
      snap: 'x mandatory',
      align: 'center',
      slideWidth: 390 - 32,
      left: false,
      right: true,
    });
    // The strip places the cards near the view; scrolled through, it shows every one.
    expect(await app.everyCard('subscriptions')).toHaveLength(3);
    await scrollToEnd(page, 'subscriptions-grid');
    await expect(page.locator('#subs-scroll-left')).toHaveClass(/active/);
    await expect(page.locator('#subs-scroll-right')).not.toHaveClass(/active/);
  });

  test('the archive summary is two columns and the analytics bars still show', async ({
    page,
    app,
  }) => {
    await app.show('archive');
    // The computed value lists every column's width in pixels, separated by spaces, so the number
    // of parts is the number of columns.
    const columns = await page
      .locator('#archive-summary')
      .evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(2);
    await app.show('analytics');
    await expect(page.locator('#analytics-category-bars .category-bar')).toHaveCount(3);
  });
});
