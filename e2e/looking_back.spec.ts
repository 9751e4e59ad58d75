// Looking back: the regret question after a purchase, the analytics' pictures read through their
// tables, and backups carrying what decisions add.
import type { Locator } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { clearDeviceItems } from './device_store';
import { SIZES } from './pages';

const DAY = 86_400_000;
// Mid-month, noon: the months either side are unambiguous in the browser's time zone.
const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * Date carries a negative month over into the year before: 11 months back from June 2026 is month
 * 5 - 11 = -6, which is July 2025. The default day 10 exists in every month; day 31 could roll
 * over into the next one.
 */
const monthsBack = (n: number, day = 10) => {
  const d = new Date(NOW);
  return new Date(d.getFullYear(), d.getMonth() - n, day, 12).toISOString();
};

/** The body rows of a picture's table, as their cells' texts. */
function tableRows(table: Locator): Promise<string[][]> {
  // evaluateAll takes the rows that are there now and does not wait for them, so callers first
  // await something that shows the view is drawn. The children include header cells, so a row's
  // label comes first in its array.
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())),
    );
}

// Runs once for each size while the tests are being collected. The size in the title keeps the
// groups' names apart.
for (const size of SIZES) {
  test.describe(`looking back at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the decisions chart shows a stored year of decisions, bar for bar', async ({ page }) => {
      // The clock is set before the page loads, so the app sees June 2026 from its first script on
      // and its twelve months match monthsBack.
      await page.clock.install({ time: NOW });
      await openApp(page);
      // How many of each were decided, by months back from now.
      const given: Record<number, { bought: number; skipped: number; early: number }> = {
        0: { bought: 2, skipped: 1, early: 1 },
        3: { bought: 0, skipped: 3, early: 0 },
        11: { bought: 1, skipped: 0, early: 2 },
      };
      // Adds up to 3 bought, 4 skipped and 3 early, the totals the chart's label must state. A
      // change to the counts above must be carried into that label.
      const items: Record<string, unknown>[] = [];
      for (const [back, counts] of Object.entries(given)) {
        const when = monthsBack(Number(back));
        for (let i = 0; i < counts.bought; i++) {
          items.push(makeItem({ status: 'purchased', purchaseDate: when, decidedAt: when }));
        }
        for (let i = 0; i < counts.early; i++) {
          const early = { status: 'purchased', purchaseDate: when, decidedAt: when };
          // An early purchase differs from a plain one only in this flag, and the chart must count
          // it as early and not as bought too.
          items.push(makeItem({ ...early, decidedEarly: true }));
        }
        for (let i = 0; i < counts.skipped; i++) {
          items.push(makeItem({ status: 'skipped', decidedAt: when }));
        }
      }
      // Twelve months back is out of the picture.
      items.push(makeItem({ status: 'skipped', decidedAt: monthsBack(12) }));
      await seedStorage(page, { items });
      await page.goto('/#/analytics');
      const chart = page.locator('#chart-decisions');
      await expect(chart.locator('svg')).toHaveAttribute(
        'aria-label',
        'Decisions per month over the last 12 months: 3 bought after the wait, 4 skipped, 3 bought early.',
      );
      const rows = await tableRows(chart.locator('table'));
      // The table runs from the oldest month to the newest: row 0 is 11 months back, row 8 is 3
      // back and row 11 is the current month. Months not given must still appear, as rows of
      // zeros.
      const expected = Array.from({ length: 12 }, (_, i) => {
        const c = given[11 - i] ?? { bought: 0, skipped: 0, early: 0 };
        return [c.bought, c.skipped, c.early].map(String);
      });
      expect(rows.map((r) => r.slice(1))).toEqual(expected);
      const month = new Date(NOW).toLocaleString('en-US', { month: 'short' });
      expect(rows.at(-1)![0]).toBe(`${month} 2026`);
      // Each bar's length stands to the longest as its figure to the highest: its height where
      // the bars stand as columns, its width where they lie as rows.
      const lengths = await chart.locator('svg').evaluate((svg) => {
        // The chart may lie as rows or stand as columns, and the attribute it carries says which
        // side of a bar holds the figure.
        const along = svg.getAttribute('data-layout') === 'rows' ? 'width' : 'height';
        return [...svg.querySelectorAll('rect.chart-bar')].map((b) =>
          Number(b.getAttribute(along)),
        );
      });
      // Flattened month by month as bought, skipped, early. The chart's bars must come in the same
      // order, with a bar for each zero too: 12 × 3 = 36.
      const figures = expected.flat().map(Number);
      const top = Math.max(...lengths);
      // The 3 is the highest figure given, the three skipped three months back. A bar two thirds
      // as long as the longest gives 2, and rounding absorbs small drawing differences. If the
      // highest count changes, this factor must change with it.
      expect(lengths.map((h) => Math.round((h / top) * 3))).toEqual(figures);
    });

    test('a reason given after Skip is counted in the reasons chart', async ({ page, app }) => {
      await openApp(page);
      await seedStorage(page, { items: [makeItem({ id: 'mug', name: 'Mug', waitDays: 0 })] });
      await app.show('wishlist');
      await app.skip(app.cardById('mug', 'wishlist'));
      await app.notices.titled('Skipped').getByRole('button', { name: 'Found it cheaper' }).click();
      // Waits for the reason to be stored before the analytics are opened, since the chart is to
      // show it.
      await expect
        .poll(async () => (await app.storedItems<{ decisionReason?: string }>())[0]?.decisionReason)
        .toBe('Found it cheaper');
      await app.show('analytics');
      const rows = await tableRows(page.locator('#chart-reasons table'));
      expect(rows).toContainEqual(['Skipped: Found it cheaper', '100%']);
      await expect(page.locator('#chart-reasons svg')).toHaveAttribute(
        'aria-label',
        'Reasons given for 1 decision: Skipped: Found it cheaper 100%.',
      );
    });

    test('14 days after a purchase the dashboard asks "Glad you bought …?"; "No" counts as regretted', async ({
      page,
      app,
    }) => {
      await page.clock.install({ time: NOW });
      await openApp(page);
      const bought = new Date(NOW).toISOString();
      await seedStorage(page, {
        items: [
          makeItem({ id: 'lamp', name: 'Lamp', status: 'purchased', purchaseDate: bought }),
          makeItem({ id: 'rug', name: 'Rug', status: 'purchased', purchaseDate: bought }),
        ],
      });
      // A locator looks the element up anew at each use, so this one serves before and after the
      // reloads.
      const ask = page.getByRole('group', { name: 'Glad you bought Lamp?' });
      // Moves the date without running the timers in between; the reload then makes the app work
      // out the age of the purchases again.
      await page.clock.setSystemTime(NOW + 13 * DAY);
      await app.reload();
      // Waits until the dashboard is drawn. Without it the count of zero below would pass on a
      // page that had not yet rendered anything.
      await expect(page.locator('#stat-purchased')).toBeVisible();
      await expect(ask).toHaveCount(0);

      // One minute past the full 14 days keeps the test clear of the exact boundary.
      await page.clock.setSystemTime(NOW + 14 * DAY + 60_000);
      await app.reload();
      await expect(ask).toBeVisible();
      await ask.getByRole('button', { name: 'No' }).click();
      await expect(ask).toHaveCount(0);
      const rug = page.getByRole('group', { name: 'Glad you bought Rug?' });
      await rug.getByRole('button', { name: 'Yes' }).click();
      await expect(rug).toHaveCount(0);
      const stored = await app.storedItems<{ id: string; regret?: boolean }>();
      // The question asks whether the user is glad, so the answer is stored turned round: "No"
      // gives regret true and "Yes" gives regret false, not a missing field.
      expect(Object.fromEntries(stored.map((i) => [i.id, i.regret]))).toEqual({
        lamp: true,
        rug: false,
      });
      await app.show('analytics');
      // One regretted purchase of the two answered: 1 / 2 = 50%.
      await expect(page.locator('#analytics-regret-share')).toHaveText('50%');
      await expect(page.locator('#analytics-regret-count')).toHaveText(
        '1 of 2 purchases looked back on',
      );
    });
  });
}

test.describe('backups of decisions', () => {
  test('a backup of the previous format imports unchanged', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    // None of these has the newer decision fields, and the stored items must equal them, so the
    // import may not fill such fields in. They are listed by id because the comparison sorts the
    // stored items that way.
    const older = [
      makeItem({ id: 'old-1', name: 'Old lamp', status: 'purchased', purchaseDate: monthsBack(2) }),
      makeItem({ id: 'old-2', name: 'Old rug', status: 'skipped' }),
      makeItem({ id: 'old-3', name: 'Old mug' }),
    ];
    const file = { version: 1, exportedAt: new Date().toISOString(), settings: {}, items: older };
    await app.importFile('older.json', JSON.stringify(file));
    // The notice's heading and message are separate pieces whose text joins with nothing between,
    // hence "complete3".
    await expect(app.notices.last).toContainText('Import complete3 new.');
    const stored = await app.storedItems();
    expect([...stored].sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(older);
  });

  test('a new backup round-trips every new field', async ({ page, app }) => {
    await openApp(page);
    const at = (d: number) => new Date(Date.now() - d * DAY).toISOString();
    // Between them the two items carry each decision field. regret is false and not absent, so a
    // backup that kept only truthy values would lose it and fail. Their ids are in sorted order
    // for the last comparison.
    const items = [
      makeItem({
        id: 'full',
        name: 'Espresso machine',
        status: 'purchased',
        purchaseDate: at(1),
        decidedAt: at(1),
        decidedEarly: true,
        decisionReason: 'Price dropped',
        desireLog: [
          { at: at(4), level: 5 },
          { at: at(3), level: 2 },
        ],
        regret: false,
      }),
      makeItem({
        id: 'mine',
        name: 'Rug',
        status: 'skipped',
        decidedAt: at(2),
        decisionReason: 'A gift came',
      }),
    ];
    await seedStorage(page, { items });
    const backup = await app.exportBackup();
    expect(backup.items).toEqual(expect.arrayContaining(items));
    // Both steps are needed: clearing empties the storage, and the reload drops what the page
    // still held in memory. Only then does "2 new" show that the items came from the file.
    await clearDeviceItems(page);
    await app.reload();
    await app.importFile('backup.json', JSON.stringify(backup));
    await expect(app.notices.last).toContainText('Import complete2 new.');
    const stored = await app.storedItems();
    // Storage order is not part of the check, so the items are sorted by id before they are
    // compared whole.
    expect([...stored].sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(items);
  });
});
