// Figures that mean what they say, and decisions that can always be taken back: a move back
// to the wishlist is offered back, keeps the decision it undid, the score counts the wishlist's
// decisions only, the archive opens on every decided item, and a chosen currency and format
// reach every text.
import type { Page } from '@playwright/test';
import type { App, ViewName } from './pages';
import { expect, expectSteady, makeItem, openApp, seedStorage, test } from './fixtures';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The stored record of `id`, as the device's database holds it, as text. */
async function recordText(app: App, id: string): Promise<string> {
  const items = await app.storedItems<{ id: string }>();
  // Text rather than an object, so two readings can be compared whole, down to the order of the
  // fields. An id that is not stored gives undefined, on which a caller's `JSON.parse` throws.
  return JSON.stringify(items.find((item) => item.id === id));
}

/**
 * Reads the chart through its accessible label. It leaves the page on the analytics view, so a
 * caller must show the view it needs next.
 */
async function reasonsSummary(app: App): Promise<string | null> {
  await app.show('analytics');
  return app.page.locator('#chart-reasons svg').getAttribute('aria-label');
}

test.describe('Move back to wishlist', () => {
  test('a purchase on 28 Nov with its reason comes back whole with Undo, and its history outlives deciding again', async ({
    page,
    app,
  }) => {
    // Months count from zero, so 10 is November. Noon local time keeps the date on the 28th while
    // the test's clock runs on for a while.
    const bought = new Date(2026, 10, 28, 12).getTime();
    // Installed before the app opens, so the page runs on the test's time from its first load.
    await page.clock.install({ time: bought });
    await openApp(page);
    // Listed 20 days earlier, on 8 November. With the default wait of 14 days the item became
    // ready on the 22nd, six days before it is bought.
    const listed = new Date(bought - 20 * DAY).toISOString();
    await seedStorage(page, {
      items: [makeItem({ id: 'lamp', name: 'Lamp', listDate: listed, createdAt: listed })],
    });
    await app.show('wishlist');
    await app.bought(app.cardById('lamp', 'wishlist'));
    const nice = app.notices.titled('Nice!');
    await nice.getByRole('button', { name: 'Needed it' }).click();
    await expect(nice).toContainText('Reason: Needed it');
    // The reason is written after the press, so the record is polled; the purchase date read next
    // then comes from a record that already holds the reason.
    await expect
      .poll(async () => JSON.parse(await recordText(app, 'lamp')).decisionReason)
      .toBe('Needed it');
    const firstPurchase: string = JSON.parse(await recordText(app, 'lamp')).purchaseDate;
    expect(new Date(firstPurchase).getDate()).toBe(28);
    const reasons = await reasonsSummary(app);
    expect(reasons).toBe('Reasons given for 1 decision: Bought: Needed it 100%.');

    // A few days on, moved back by mistake, and taken back.
    await page.clock.fastForward(3 * DAY);
    // Taken after the clock has jumped and just before the move, so anything written during those
    // three days is not mistaken for a trace of the undo.
    const before = await recordText(app, 'lamp');
    await app.show('archive');
    await app
      .archiveRow('Lamp')
      .getByRole('button', { name: /Move back to wishlist/ })
      .click();
    const moved = app.notices.titled('Back on the wishlist');
    await expect(moved).toBeVisible();
    // The item comes back as ready, not waiting, because its wait had already ended.
    await expect
      .poll(async () => JSON.parse(await recordText(app, 'lamp')).status)
      .toBe('approved');
    await moved.getByRole('button', { name: 'Undo' }).click();
    await expect(app.notices.titled('Undone')).toBeVisible();
    // The texts must match exactly, so a changed time stamp or a history entry left behind by the
    // undone move would fail here.
    await expect.poll(() => recordText(app, 'lamp')).toBe(before);
    await expect(app.archiveRow('Lamp')).toBeVisible();

    // Moved back for good, and bought again later: the first purchase stays on the record.
    await app
      .archiveRow('Lamp')
      .getByRole('button', { name: /Move back to wishlist/ })
      .click();
    await expect(app.notices.titled('Back on the wishlist')).toBeVisible();
    await page.clock.fastForward(2 * DAY);
    await app.show('wishlist');
    await app.bought(app.cardById('lamp', 'wishlist'));
    await expect(app.notices.titled('Nice!')).toBeVisible();
    await expect
      .poll(async () => JSON.parse(await recordText(app, 'lamp')).status)
      .toBe('purchased');
    const record = JSON.parse(await recordText(app, 'lamp'));
    // Exactly one entry: the move that was undone added none, and the second purchase is the
    // current decision, not history.
    expect(record.history).toEqual([
      { status: 'purchased', at: firstPurchase, reason: 'Needed it' },
    ]);
    // The purchases lie 3 + 2 = 5 days apart on the test clock. Asking for more than 4 proves the
    // date is new without relying on exact times.
    expect(Date.parse(record.purchaseDate)).toBeGreaterThan(Date.parse(firstPurchase) + 4 * DAY);
    // The second purchase was given no reason, so the summary stays the same only if the first
    // one's reason is still counted, and counted once, from the history.
    expect(await reasonsSummary(app)).toBe(reasons);
  });
});

test.describe('the impulse-control score', () => {
  // One skip out of two wishlist decisions is 50%. Counting subscriptions as purchases would give
  // 1 of 3, about 33%, at first and 1 of 21, about 5%, after the import.
  test('1 skip, 1 purchase and 1 subscription give 50%; 18 subscriptions imported leave it so', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, {
      items: [
        makeItem({ id: 'skip', status: 'skipped' }),
        makeItem({ id: 'buy', status: 'purchased', purchaseDate: new Date().toISOString() }),
        makeItem({ id: 'sub', status: 'purchased', isSubscription: true }),
      ],
    });
    await app.show('analytics');
    await expect(page.locator('#analytics-impulse-score')).toHaveText('50%');

    const subscriptions = Array.from({ length: 18 }, (_, i) =>
      makeItem({
        id: `imported-${i}`,
        name: `Service ${i}`,
        status: 'purchased',
        isSubscription: true,
      }),
    );
    await app.navigate('settings');
    await app.importFile(
      'subscriptions.json',
      JSON.stringify({ version: 1, exportedAt: new Date().toISOString(), items: subscriptions }),
    );
    await expect(app.notices.titled('Import complete')).toBeVisible();
    await app.show('subscriptions');
    // 1 seeded and 18 imported make 19. This shows the import really arrived, without which an
    // unchanged score would prove nothing.
    await expect(page.locator('#subs-count')).toHaveText('19');
    await app.show('analytics');
    await expect(page.locator('#analytics-impulse-score')).toHaveText('50%');
  });
});

test('the archive opens on every decided item: 2 skips show as "Skipped 2" and the saved amount the dashboard shows', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, {
    items: [
      makeItem({ id: 'a', name: 'Jacket', status: 'skipped', cost: 120 }),
      makeItem({ id: 'b', name: 'Boots', status: 'skipped', cost: 89.5 }),
      makeItem({ id: 'c', name: 'Kettle', status: 'purchased', cost: 30 }),
    ],
  });
  const saved = await app.stat('saved').textContent();
  // 120 + 89.50 for the two skips; the kettle was bought, so its 30 does not count as saved. The
  // text is then reused to hold the archive to the very same figure.
  expect(saved).toBe('$209.50');
  await app.navigate('archive');
  await expect(page.locator('#arch-skipped-count')).toHaveText('2');
  await expect(page.locator('#arch-total-saved')).toHaveText(saved!);
  await expect(page.locator('#archive-summary-scope')).toHaveText('Figures for all decided items');
});

test.describe('with euros in German form', () => {
  // Sets the browser's language for this group only, which is what the app's "device" number
  // format is tested against below.
  test.use({ locale: 'de-DE' });

  /** Every text a view, dialog or notice holds, its labels, hints and pictures' texts too. */
  async function textsOf(page: Page, selector: string): Promise<string> {
    // `textContent` includes hidden text, so closed dialogs can be read too. The attribute search
    // covers what is inside the root, not the root's own attributes.
    return page.locator(selector).evaluate((root) => {
      const parts = [root.textContent ?? ''];
      for (const el of root.querySelectorAll('[aria-label], [placeholder], [title]')) {
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = el.getAttribute(name);
          if (value) parts.push(value);
        }
      }
      return parts.join('\n');
    });
  }

  // Returns the offending lines rather than a yes or no, so a failure shows which text still has
  // the sign.
  const dollars = (text: string) => text.split('\n').filter((line) => line.includes('$'));

  test('no "$" shows in any view, dialog, notice or chart, and the charts name months as "Okt. 2026"', async ({
    page,
    app,
  }) => {
    // Every view, three dialogs and four notices, one after the other.
    test.setTimeout(90_000);
    // 15 October 2026. The seeded days run from four before to ten after, 11 to 25 October, so
    // they all fall in one month and the charts should end on it.
    const now = new Date(2026, 9, 15, 12).getTime();
    await page.clock.install({ time: now });
    await openApp(page);
    // Counts from the test's `now`, because the installed clock changes time only inside the page;
    // `Date.now()` here would still give the real time.
    const at = (days: number) => new Date(now + days * DAY).toISOString();
    // The rule at 100 is there to put an amount into the settings list and the dialog's hint, two
    // texts that would be easy to miss when the currency changes.
    await seedStorage(page, {
      profile: {
        email: 'device@holdora.local',
        customCategories: [],
        lists: [{ id: 'default', name: 'Main Wishlist' }],
        waitRules: [{ condition: '>=', cost: 100, days: 30 }],
      },
      items: [
        makeItem({ id: 'waiting', name: 'Camera', cost: 1234.56, listDate: at(-2) }),
        makeItem({ id: 'ready', name: 'Lamp', cost: 35, waitDays: 0, listDate: at(-1) }),
        makeItem({
          id: 'sub',
          name: 'Music',
          cost: 9.99,
          isSubscription: true,
          status: 'purchased',
          renewalDate: at(10).slice(0, 10),
        }),
        makeItem({
          id: 'sub-ready',
          name: 'Video',
          cost: 12,
          isSubscription: true,
          waitDays: 0,
          listDate: at(-1),
        }),
        makeItem({
          id: 'bought',
          name: 'Kettle',
          cost: 48,
          status: 'purchased',
          purchaseDate: at(-3),
          decidedAt: at(-3),
          decisionReason: 'Needed it',
        }),
        makeItem({
          id: 'skipped',
          name: 'Jacket',
          cost: 120,
          status: 'skipped',
          decidedAt: at(-4),
        }),
      ],
    });
    await app.navigate('settings');
    await page.locator('#setting-currency').selectOption('EUR');
    await expect(app.notices.titled('Settings Saved')).toBeVisible();
    await page.locator('#setting-number-format').selectOption('device');
    // Waits until the rule is drawn again with the sign after the amount, so the views are not
    // read while they still show the old format.
    await expect(page.locator('#wait-rules-list')).toContainText('100 €');

    // Findings are gathered by place and compared once at the end, so one run reports every place
    // with a "$", not just the first.
    const seen: Record<string, string[]> = {};
    // Reads once, without retrying, so whatever is to be checked must already be on the page.
    const look = async (what: string, selector: string) => {
      seen[what] = dollars(await textsOf(page, selector));
    };
    const views: ViewName[] = [
      'dashboard',
      'wishlist',
      'archive',
      'subscriptions',
      'analytics',
      'settings',
    ];
    for (const view of views) {
      await app.show(view);
      await look(view, `#view-${view}`);
    }
    await look('top bar', '.topbar');
    await look('navigation', '#sidebar-nav');

    // The dialog, with the rule's suggestion beside a wait of the user's own.
    await app.show('wishlist');
    await app.openCard(app.cardById('waiting', 'wishlist'));
    // 150 is above the rule's 100, so the dialog has a suggestion to show, with the threshold as
    // an amount in it.
    await app.dialog.cost.fill('150');
    await expect(app.dialog.waitHint).toContainText('cost ≥ 100 €');
    await look('item dialog', '#item-modal');
    await page.keyboard.press('Escape');
    await page.locator('#btn-add-multiple-sidebar').click();
    await look('bulk-add sheet', '#spreadsheet-modal');
    await page.keyboard.press('Escape');
    // Read without being opened: `guardPage` keeps the guide shut, and its texts can be read while
    // it is hidden.
    await look('welcome guide', '#quickstart-modal');

    // Notices: a skip's saved amount, the exact totals.
    await app.show('dashboard');
    await app.skip(app.cardById('ready', 'dashboard'));
    await expect(app.notices.titled('Skipped')).toContainText('€');
    await app.show('archive');
    await page.locator('#arch-total-saved').click();
    await expect(app.notices.titled('Exact Total Saved')).toBeVisible();
    await app.show('subscriptions');
    await page.locator('#subs-yearly-bleed').click();
    await expect(app.notices.titled('Exact Yearly Bleed')).toBeVisible();
    await look('notices', '#toast-container');

    // The expected value has the same places, each with an empty list, so a failure's diff names
    // the place and the lines found there.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));

    await app.show('analytics');
    const months = page.locator('#chart-money-table tbody th');
    await expect(months.last()).toHaveText('Okt. 2026');
    await expect(page.locator('#chart-decisions-table tbody th').last()).toHaveText('Okt. 2026');
    // The drawn charts name their months in German too: "Okt" under a column (as Intl writes a
    // month alone), "Okt. 2026" beside a row.
    for (const chart of ['#chart-money', '#chart-decisions']) {
      await expect(page.locator(`${chart} svg text.chart-row`).last()).toHaveText(
        /^Okt(\. 2026)?$/,
      );
    }
  });
});

test.describe('small texts', () => {
  test('"Add all reminders" with nothing to remind says so and writes no file', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ status: 'purchased' })] });
    let downloads = 0;
    // Attached before the press, so a download starting at once would be counted.
    page.on('download', () => downloads++);
    await app.show('subscriptions');
    await page.getByRole('button', { name: 'Add all reminders to my calendar' }).click();
    await expect(app.notices.titled('Nothing to remind you of yet')).toBeVisible();
    // No event marks a download that never comes, so the count is watched for `expectSteady`'s
    // default half second.
    await expectSteady('the downloads', async () => downloads, 0);
  });

  test('an item named "Tom & Jerry" is named exactly so in its notice', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ id: 'tj', name: 'Tom & Jerry', waitDays: 0 })] });
    await app.show('wishlist');
    await app.skip(app.cardById('tj', 'wishlist'));
    // Text escaped twice would read "Tom &amp; Jerry" here. The $100.00 is `makeItem`'s default
    // cost.
    await expect(app.notices.titled('Skipped').locator('.toast-message')).toHaveText(
      '"Tom & Jerry" moved to archive. $100.00 saved! ',
    );
  });
});
