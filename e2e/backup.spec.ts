/*
 * Drives the JSON and CSV exports, the JSON import and the clearing of all items in the browser,
 * and checks both the notices shown and what the device store holds afterwards. Many of the tests
 * start from seedTwo, which returns its items so that exported or stored ones can be compared with
 * them whole. A JSON backup goes back through the import, either into the emptied store of the
 * same page or into a second browser context from freshApp. Whoever calls freshApp must call its
 * done at the end, which checks that page for problems and closes the context.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import Papa from 'papaparse';
import { clearDeviceItems, deviceRecord } from './device_store';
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

/**
 * A context of its own shares no storage with the test's page, so whatever appears there after an
 * import came out of the backup file. The guard is set before the page is handed out, ahead of its
 * first navigation.
 */
async function freshApp(browser: Browser): Promise<{ app: App; done: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await guardPage(page);
  return {
    app: new App(page),
    done: async () => {
      expectNoProblems(page);
      await context.close();
    },
  };
}

/**
 * Serves as both listDate and createdAt of the chair; a fixed instant lets the CSV test compare
 * the CreatedAt cell exactly.
 */
const older = '2026-01-10T09:00:00.000Z';

/** The id the settings gave the custom category named Garden. */
function gardenId(page: Page): Promise<string | undefined> {
  // The app makes the id when the category is added, so it can't be known beforehand and is read
  // from the option of the item form. A missing attribute comes back as null and is turned into
  // undefined.
  return page
    .locator('#form-category option', { hasText: 'Garden' })
    .getAttribute('value')
    .then((v) => v ?? undefined);
}

/**
 * The two names are awkward on purpose: one holds a comma and quotes, which a CSV cell must
 * escape, and the other starts with an equals sign, which a spreadsheet would take for a formula.
 */
async function seedTwo(page: Page) {
  const items = [
    makeItem({
      id: 'lamp',
      name: 'Lamp, "brass"',
      purchaseLinks: [{ label: 'Shop', url: 'https://shop.example/lamp' }],
      purchaseUrl: 'https://shop.example/lamp',
    }),
    makeItem({
      id: 'chair',
      name: '=cmd|calc',
      status: 'skipped',
      cost: 19.5,
      totalCost: 19.5,
      listDate: older,
      createdAt: older,
    }),
  ];
  await openApp(page, '/#/settings');
  // Three different waits, so that a mix-up between the categories would show in the exported
  // settings.
  await seedStorage(page, { items, settings: { personal: 21, business: 7, investment: 2 } });
  return items;
}

test.describe('backup, import and export', () => {
  test('"Export JSON" downloads every item and the waits, and it imports back into an empty store', async ({
    page,
    app,
  }) => {
    const items = await seedTwo(page);
    // Waiting for the download starts before the click; started after it, a quick download could
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export JSON' }).click(),
    ]);
    // The path resolves once the download has finished, so the file is read whole.
    const text = await readFile((await download.path())!, 'utf8');
    const backup = JSON.parse(text) as {
      version: number;
      exportedAt: string;
      settings: object;
      items: object[];
    };
    // The day in the name is the first ten characters of the ISO time, as in 2026-01-10 from
    // 2026-01-10T09:00:00.000Z. Taking it from the file and not from the clock keeps a run across
    // midnight from failing.
    expect(download.suggestedFilename()).toBe(
      `holdora-backup-${backup.exportedAt.slice(0, 10)}.json`,
    );
    expect(backup.version).toBe(1);
    expect(backup.settings).toEqual({ personal: 21, business: 7, investment: 2 });
    expect(backup.items).toEqual(items);
    // Comparing parsed objects says nothing of layout, so the key order and the two-space indent
    // are checked on the raw text.
    expect(text.startsWith('{\n  "version": 1,\n  "exportedAt": ')).toBe(true);
    await expect(app.notices.last).toContainText('Export readyYour data has been downloaded.');

    // With the items still stored, the import would have nothing new to bring and "2 new" could
    // not appear. The reload makes the page start over from the emptied store.
    await clearDeviceItems(page);
    await page.reload();
    await app.importFile('backup.json', text);
    await expect(app.notices.last).toContainText('Import complete2 new.');
    // Every field comes back, the time of the last change too: later merges compare it.
    expect(await app.storedItems()).toEqual(items);
    // The refresh after the import shows the items without a reload.
    await app.navigate('wishlist');
    await expect(app.cardById('lamp', 'wishlist')).toBeVisible();
  });

  test('a backup restored in a fresh browser shows its items in their list, under their category', async ({
    page,
    app,
    browser,
  }) => {
    await openApp(page);
    await app.createList('Trips');
    await app.addCategory({ icon: '🌱', name: 'Garden', days: '3' });
    await app.chooseList('Trips');
    await app.show('dashboard');
    await app.dialog.add({ name: 'Tent', category: (await gardenId(page))!, cost: '120' });
    const backup = await app.exportBackup();
    // Generated ids are left out, since toMatchObject ignores fields not named here. The arrays
    // must still have exactly one entry each, and the days typed as '3' must come back as a
    // number.
    expect(backup).toMatchObject({
      profile: {
        lists: [{ name: 'Trips' }],
        customCategories: [{ name: 'Garden', icon: '🌱', defaultDays: 3 }],
      },
    });

    const fresh = await freshApp(browser);
    const other = fresh.app;
    await openApp(other.page, '/#/settings');
    // Only chooses the file, so the preview can be read before anything is imported; the import
    // itself waits for the button below.
    await other.chooseImportFile('holdora-backup.json', JSON.stringify(backup));
    await expect(other.importPreview.locator('#import-brings')).toHaveText(
      'Also brings 1 list and 1 category.',
    );
    await expect(other.importPreview.locator('#import-rows-table tbody tr')).toContainText([
      /Tent\$120\.00.*Garden/,
    ]);
    // Without exact, the name would match any button whose label contains "Import".
    await other.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(other.notices.titled('Import complete')).toContainText(
      '1 new.Brought 1 list and 1 category.',
    );
    await other.chooseList('Trips');
    await other.navigate('wishlist');
    const card = other.card('Tent', 'wishlist');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Garden');
    await fresh.done();
  });

  test('"Export CSV" downloads a sheet that reads back with a CSV parser', async ({
    page,
    app,
  }) => {
    await seedTwo(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^holdora-export-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await readFile((await download.path())!, 'utf8');
    // With no header option the parser returns the header as rows[0], so three rows are the header
    // and two items. A line break after the last item would parse as a fourth row.
    const rows = Papa.parse<string[]>(text).data;
    // The first 13 columns keep their order; the decision columns follow them.
    expect(rows[0]?.slice(0, 13)).toEqual(
      'Name,Category,Classification,Cost,Tax,Shipping,Total,Status,CreatedAt,WaitDays,IsSubscription,RenewalFrequency,PurchaseUrl'.split(
        ',',
      ),
    );
    expect(rows).toHaveLength(3);
    expect(rows[1]?.[0]).toBe('Lamp, "brass"');
    expect(rows[1]?.[12]).toBe('https://shop.example/lamp');
    // A cell a spreadsheet would run is written as text.
    expect(rows[2]?.slice(0, 8)).toEqual([
      "'=cmd|calc",
      'Personal',
      'liability',
      '19.5',
      '0',
      '0',
      '19.5',
      'skipped',
    ]);
    expect(rows[2]?.[8]).toBe(older);
    await expect(app.notices.last).toContainText(
      'Export SuccessfulYour data has been exported to CSV.',
    );
  });

  test('"Export CSV" with no items says so and downloads nothing', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect(app.notices.last).toContainText('No DataYou have no items to export.');
    expect(downloads).toBe(0);
  });

  // Two texts that parse but have the wrong shape and one that doesn't parse at all; all must end
  // in the same notice.
  for (const [label, text] of [
    ['an array', '[{"name":"x"}]'],
    ['an object without items', '{"version":1,"settings":{}}'],
    ['a file that is not JSON', 'this is not json'],
  ] as const) {
    test(`"Import" refuses ${label} and loses nothing stored`, async ({ page, app }) => {
      const items = await seedTwo(page);
      await app.importFile('bad.json', text);
      await expect(app.notices.last).toContainText('Import failedInvalid backup file.');
      expect(await app.storedItems()).toEqual(items);
    });
  }

  // How long it takes is the bench's import figures, not a test's business.
  test('"Import" of 5,000 items shows its progress and stores every item', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    // Seconds beyond 59 carry over in Date.UTC, so each item gets its own time: item 4,999 falls
    // at 01:23:19.
    const items = Array.from({ length: 5000 }, (_, i) =>
      makeItem({
        id: `b${i}`,
        name: `Item ${i}`,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      }),
    );
    const button = page.locator('[data-action="chooseImportFile"]');
    // The labels may change faster than the test could poll them, so an observer inside the page
    // collects them. It must be in place before the import starts, and it keeps its list on window
    // for the later evaluate to read.
    await button.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { __labels: string[] }).__labels = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await app.importFile('big.json', JSON.stringify({ version: 1, items }));
    await expect(app.notices.last).toContainText('Import complete5,000 new.', {
      timeout: 15_000,
    });
    await expect(button).toHaveText('Import');
    const labels = await page.evaluate(
      () => (window as unknown as { __labels: string[] }).__labels,
    );
    // Other labels may come in between, and the order isn't checked; these three must be among
    // them.
    expect(labels).toEqual(
      expect.arrayContaining([
        'Importing… 500 / 5,000',
        'Importing… 2,500 / 5,000',
        'Importing… 5,000 / 5,000',
      ]),
    );
    const stored = await app.storedItems();
    expect(stored.map((it) => it.id)).toEqual(items.map((it) => it.id));
  });

  test('"Clear All" asks twice, deletes every item and keeps the settings', async ({
    page,
    app,
  }) => {
    await seedTwo(page);
    const prompts: string[] = [];
    let answer = false;
    // One handler serves both attempts, because answer is read when a dialog opens. Each dialog
    // must be answered, or the page would stay blocked.
    page.on('dialog', (d) => {
      prompts.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Clear All' }).click();
    // Dismissing the first question ends the attempt: one prompt, and both items are still stored.
    await expect.poll(() => prompts.length).toBe(1);
    expect(await app.storedItems()).toHaveLength(2);

    answer = true;
    // Emptied in place, as the handler keeps pushing into this same array; the comparison below
    // then sees just the second attempt's questions.
    prompts.length = 0;
    await page.getByRole('button', { name: 'Clear All' }).click();
    await expect(app.notices.last).toContainText('Data clearedAll items have been deleted.');
    expect(prompts).toEqual([
      'This will permanently delete all your items from this device: everything waiting, ' +
        'bought or skipped, and every subscription. Your lists, categories, wait rules and ' +
        'settings stay. Are you absolutely sure?',
      'Last chance — this cannot be undone. Delete all your items?',
    ]);
    expect(await app.storedItems()).toEqual([]);
    expect(await deviceRecord(page, 'settings')).toEqual({
      personal: 21,
      business: 7,
      investment: 2,
    });
  });
});
