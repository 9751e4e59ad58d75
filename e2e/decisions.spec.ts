// Deciding well: every decision can be taken back from its notice, a purchase before the wait
// ends asks first, and a reason is one tap away.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { SIZES, type App, type ViewName } from './pages';

const DAY = 86_400_000;
/**
 * Takes fractions too: `ago(0.01)` is 864,000 ms back, a little over 14 minutes.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/** Every figure the views show about decisions, by the view that shows it. */
const FIGURES: [ViewName, string[]][] = [
  ['dashboard', ['stat-waiting', 'stat-ready', 'stat-committed', 'stat-purchased', 'stat-saved']],
  [
    'archive',
    [
      'arch-purchased-count',
      'arch-total-spent',
      'arch-skipped-count',
      'arch-total-saved',
      'arch-avg-wait',
    ],
  ],
  ['analytics', ['analytics-impulse-score']],
];

/** The figures, each read in its view as a user sees it; ends on the wishlist. */
async function figures(app: App, page: Page): Promise<string[]> {
  // Filled in the order of `FIGURES`, giving one flat list of 11 texts (5 + 5 + 1), so two
  // readings can be compared as a whole. A missing element reads as "?" and keeps the later
  // figures in their positions.
  const read: string[] = [];
  for (const [view, ids] of FIGURES) {
    await app.show(view);
    read.push(
      ...(await page.evaluate(
        (list) => list.map((id) => document.getElementById(id)?.textContent?.trim() ?? '?'),
        ids,
      )),
    );
  }
  // The undo test looks for wishlist cards right after calling this, so the last view shown
  // matters.
  await app.show('wishlist');
  return read;
}

/** The backup's items as "Export JSON" gives them, apart from the time of each one's last write. */
async function backupItems(app: App): Promise<Record<string, unknown>[]> {
  // A decision and its undo are both writes, so `updatedAt` may differ even when the item is back
  // as it was. It is dropped to leave the fields the comparison is about.
  const { items } = await app.exportBackup();
  // In the order of their ids: where a record stands in the file is no part of it.
  return items
    .map(({ updatedAt: _changed, ...rest }) => rest)
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
}

/**
 * One item in each state: ready, waiting, purchased and skipped, so the figures start from a mixed
 * store. The kettle was listed 20 days ago and bought 10 days ago, after its 7-day wait, so it is
 * no early purchase.
 */
async function storeDecisions(page: Page): Promise<void> {
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'ready',
        name: 'Ready lamp',
        waitDays: 0,
        cost: 40,
        totalCost: 40,
        // Listed a moment before the rug: the cards' order is by listing time.
        listDate: ago(0.01),
      }),
      makeItem({ id: 'waiting', name: 'Waiting rug', cost: 250, totalCost: 250 }),
      makeItem({
        id: 'old-buy',
        name: 'Old kettle',
        status: 'purchased',
        listDate: ago(20),
        createdAt: ago(20),
        purchaseDate: ago(10),
        waitDays: 7,
      }),
      makeItem({ id: 'old-skip', name: 'Old chair', status: 'skipped', listDate: ago(30) }),
    ],
  });
}

for (const size of SIZES) {
  test.describe(`decisions at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await openApp(page);
      await storeDecisions(page);
    });

    // Each case is a label, the action on the ready item and the title of the notice that carries
    // its Undo. Delete has no button on the card here; it goes through the item's dialog.
    const cases: [string, (app: App) => Promise<void>, string][] = [
      ['Skip', (app) => app.skip(app.cardById('ready', 'wishlist')), 'Skipped'],
      ['Bought', (app) => app.bought(app.cardById('ready', 'wishlist')), 'Nice!'],
      [
        'Delete',
        async (app) => {
          await app.openCard(app.cardById('ready', 'wishlist'));
          await app.dialog.delete();
        },
        'Deleted',
      ],
    ];
    for (const [label, decide, title] of cases) {
      test(`${label} then Undo leaves every figure and the backup as before, also after a reload`, async ({
        page,
        app,
      }) => {
        // All three baselines (backup, figures and card order) are taken before the decision, and
        // the same readings are repeated after the undo.
        const items = await backupItems(app);
        const shown = await figures(app, page);
        await app.show('wishlist');
        // A function, not a value, so the order can be read again from the page after the reload.
        const order = () => app.cards('wishlist').evaluateAll((cs) => cs.map((c) => c.dataset.id));
        const placed = await order();
        await decide(app);
        const notice = app.notices.titled(title);
        await expect(notice).toBeVisible();
        // Proves that the decision changed at least one figure; without this, equal figures after
        // the undo would say nothing. It polls because the views may catch up after the notice
        // appears.
        await expect.poll(() => figures(app, page)).not.toEqual(shown);
        await notice.getByRole('button', { name: 'Undo' }).click();
        await expect(app.notices.titled('Undone')).toContainText('"Ready lamp" is back as it was.');
        await expect(app.cardById('ready', 'wishlist')).toBeVisible();
        expect(await figures(app, page)).toEqual(shown);
        expect(await backupItems(app)).toEqual(items);
        // Up to here the page could be showing what it holds in memory. After a reload the figures
        // and the order come from what was stored.
        await app.reload();
        expect(await figures(app, page)).toEqual(shown);
        // Its place among the cards is its place before.
        await app.show('wishlist');
        await expect(app.cardById('ready', 'wishlist')).toBeVisible();
        expect(await order()).toEqual(placed);
      });
    }

    test('an early Bought asks first: "Keep waiting" changes nothing, "Bought anyway" stores it as early', async ({
      app,
    }) => {
      const items = await backupItems(app);
      await app.show('wishlist');
      const card = app.cardById('waiting', 'wishlist');
      // Clicks the button directly instead of using `boughtEarly`, because the question itself is
      // checked here before it is answered.
      await card.locator('.btn-bought').click();
      await expect(app.earlyBuy).toBeVisible();
      await expect(app.earlyBuy.getByRole('heading')).toHaveText('14 days left. Buy anyway?');
      // Focus starts on the answer that changes nothing, so pressing Enter at once does not buy.
      await expect(app.earlyBuy.getByRole('button', { name: 'Keep waiting' })).toBeFocused();
      await app.earlyBuy.getByRole('button', { name: 'Keep waiting' }).click();
      await expect(app.earlyBuy).toBeHidden();
      await expect(card).toHaveAttribute('data-status', 'waiting');
      // Compares whole items, so a leftover mark from the abandoned purchase would show, not just
      // a changed status.
      expect(await backupItems(app)).toEqual(items);

      await app.show('wishlist');
      await app.boughtEarly(app.cardById('waiting', 'wishlist'));
      await expect(app.notices.titled('Nice!')).toBeVisible();
      const stored = await app.storedItems<{
        id: string;
        status: string;
        decidedEarly?: boolean;
      }>();
      expect(stored.find((i) => i.id === 'waiting')).toMatchObject({
        status: 'purchased',
        decidedEarly: true,
      });
    });

    test('a reason tapped after Skip is stored', async ({ app }) => {
      await app.show('wishlist');
      await app.skip(app.cardById('ready', 'wishlist'));
      const notice = app.notices.titled('Skipped');
      await notice.getByRole('button', { name: 'Found it cheaper' }).click();
      await expect(notice).toContainText('Reason: Found it cheaper');
      // Polled because the notice can show the reason before the write has finished. Until then
      // the lookup gives undefined, which counts as not yet.
      await expect
        .poll(
          async () =>
            (await app.storedItems<{ id: string; decisionReason?: string }>()).find(
              (i) => i.id === 'ready',
            )?.decisionReason,
        )
        .toBe('Found it cheaper');
    });

    test('"Move back to wishlist" in the archive puts a decided item back on the wishlist', async ({
      page,
      app,
    }) => {
      // The clock stands still, so the tick's own approval of an ended wait cannot stand in for
      // the move's.
      await page.clock.install();
      // The app was already opened by `beforeEach` with real timers. The reload starts it again
      // under the installed clock.
      await app.reload();
      // `pauseAt` moves the clock forward to the given time, so the target lies a second ahead of
      // the page's present.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await app.show('archive');
      await app.filterArchive('skipped');
      const row = app.archiveRow('Old chair');
      await row.getByRole('button', { name: /Move back to wishlist/ }).click();
      await expect(app.notices.titled('Back on the wishlist')).toBeVisible();
      await expect(app.archiveRow('Old chair')).toHaveCount(0);
      await app.show('wishlist');
      // Listed 30 days ago with a 14-day wait: ready at once.
      await expect(app.cardById('old-skip', 'wishlist')).toHaveAttribute('data-status', 'approved');
      const stored = await app.storedItems<{ id: string; status: string }>();
      // The wait ended 16 days ago (30 − 14). The card shows that as approved, and this checks
      // that the move stored it too, rather than storing "waiting" for a later tick to correct.
      expect(stored.find((i) => i.id === 'old-skip')?.status).toBe('approved');
    });
  });
}

/**
 * A fixed start, so each later time is an exact number of days from the listing.
 */
const T0 = Date.parse('2026-06-01T09:00:00Z');

for (const size of SIZES) {
  test.describe(`check-ins at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('half of a 10-day wait on, the card asks "Still want it?"; 5, and a day later 2, show "Want: 5 → 2"', async ({
      page,
      app,
    }) => {
      // Set before the app opens, so the app's first reading of the time is already `T0`, the
      // moment the item is listed.
      await page.clock.install({ time: T0 });
      await openApp(page);
      const listed = new Date(T0).toISOString();
      await seedStorage(page, {
        items: [makeItem({ id: 'rug', name: 'Rug', waitDays: 10, listDate: listed })],
      });
      await app.show('wishlist');
      const card = app.cardById('rug', 'wishlist');
      await expect(card).toBeVisible();
      // On day 0 there is no question yet, which shows that the one below comes from the time
      // passed.
      await expect(card.getByText('Still want it?')).toHaveCount(0);

      // Day 5 is half of the 10-day wait. `setSystemTime` changes the date without firing timers,
      // so the app is reloaded to look at it afresh.
      await page.clock.setSystemTime(T0 + 5 * DAY);
      await app.reload();
      await app.show('wishlist');
      const ask = card.getByRole('group', { name: /Still want it\?/ });
      await expect(ask).toBeVisible();
      // The scale in words, beside its numbers.
      await expect(ask.locator('.checkin-scale')).toHaveText('1 = not at all … 5 = very much');
      // Without `exact`, a name matches as a substring, and another button with a 5 in its name
      // would match too.
      await ask.getByRole('button', { name: '5', exact: true }).click();
      await expect(ask).toHaveCount(0);

      // The next question comes a day after the answer.
      await page.clock.setSystemTime(T0 + 6.5 * DAY);
      // Day 6.5 is a day and a half after the answer on day 5: past the one-day pause, and well
      // before the wait ends on day 10.
      await app.reload();
      await app.show('wishlist');
      await card
        .getByRole('group', { name: /Still want it\?/ })
        .getByRole('button', { name: '2', exact: true })
        .click();
      await expect(card.locator('.card-desire')).toHaveText('Want: 5 → 2');
      const [stored] = await app.storedItems<{ desireLog: { level: number }[] }>();
      // Answers are kept oldest first and the second does not replace the first; the card's "5 →
      // 2" reads in the same order.
      expect(stored!.desireLog.map((e) => e.level)).toEqual([5, 2]);
    });
  });
}
