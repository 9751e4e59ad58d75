// Import from elsewhere: Holdora's own CSV back in, a CSV of another app through the mapping,
// real files from banks and spreadsheets, and a subscription tracker's two export formats; each
// shows a preview first.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, itemsOfEveryStatus, openApp, seedStorage, test } from './fixtures';
import type { App } from './pages';

const fixture = (name: string) => readFile(resolve('tests/fixtures', name), 'utf8');
/**
 * Gives the bytes as they lie on disk, where `fixture` above decodes them as UTF-8 first. A test
 * about encoding or binary content needs this one: decoding in the test would replace each invalid
 * byte before the app saw it. Both paths resolve against the working directory, so the tests have
 * to start from the project root.
 */
const raw = (name: string) => readFile(resolve('tests/fixtures', name));

async function exportedCsv(page: Page): Promise<string> {
  // The wait for the download is set up before the click and both are awaited together. Awaiting
  // the click first could miss an event that fires at once, and the wait would then run into its
  // timeout. The caller must already be on the view that has the button, here settings.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  // Playwright deletes downloads when their browser context closes, so the text is read now and
  // passed on as a string rather than as a path.
  return readFile((await download.path())!, 'utf8');
}

/** Chooses the file, checks the preview's counts, and imports it. */
async function importWithPreview(app: App, name: string, text: string, counts: RegExp) {
  await app.chooseImportFile(name, text);
  await expect(app.importPreview).toBeVisible();
  // A RegExp may match any part of the text. A caller that wants the whole sentence checked
  // anchors it with ^ and $, while one that passes /0 new/ checks a single count and leaves the
  // rest open.
  await expect(app.importPreview.locator('#import-counts')).toHaveText(counts);
  // Without `exact`, the name would match every button in the preview whose label merely contains
  // "import", in any case, and a click on more than one match fails.
  await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(app.notices.titled('Import complete')).toBeVisible();
}

type Kept = { name: string; cost: number; totalCost: number; status: string; createdAt: string };
/**
 * Turns each item into one line such as "Mug|5|5|saving|…" and sorts the lines, so two lists
 * compare equal whatever order storage returns them in. Only these five fields count: an id that
 * changed on the way through the CSV would not show here.
 */
const kept = (items: Kept[]) =>
  items.map((i) => [i.name, i.cost, i.totalCost, i.status, i.createdAt].join('|')).sort();

test.describe('import from elsewhere', () => {
  test("Holdora's own CSV imports back to the same items, and a second time adds nothing", async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: itemsOfEveryStatus() });
    // The baseline is read back from storage instead of reusing the seeded list, so that whatever
    // the app fills in or changes on its own is part of both sides of the later comparison.
    const before = await app.storedItems<Kept>();
    await app.navigate('settings');
    const csv = await exportedCsv(page);
    await app.clearAll();
    // Storage must be empty before the import. If items survived the clearing, the final
    // comparison could pass without the file having restored them.
    expect(await app.storedItems()).toEqual([]);
    const n = before.length;
    await importWithPreview(
      app,
      'holdora-export.csv',
      csv,
      new RegExp(`^${n} items in the file: ${n} new, 0 already present\\.$`),
    );
    expect(kept(await app.storedItems<Kept>())).toEqual(kept(before));

    // Nothing is stored before "Import", and the second import leaves every item out.
    await app.chooseImportFile('holdora-export.csv', csv);
    await expect(app.importPreview.locator('#import-counts')).toHaveText(
      `${n} items in the file: 0 new, ${n} already present.`,
    );
    await app.importPreview.getByRole('button', { name: 'Cancel' }).click();
    await expect(app.importPreview).toBeHidden();
    // This time the import is carried through with nothing new in it. The length check after it
    // shows that the items found present were not stored a second time.
    await importWithPreview(app, 'holdora-export.csv', csv, /0 new/);
    expect(await app.storedItems()).toHaveLength(n);
  });

  test('a CSV with other column names imports through the mapping step', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    // The first amount is quoted because it holds a comma itself: "1,299.00" must arrive as one
    // field and become 1299. The second row leaves link and notes empty, and its link is expected
    // back as an empty string, not as a missing field.
    const csv =
      'Article,Amount,Shop link,Bought on,Notes\n' +
      'Reading lamp,"1,299.00",https://shop.example/lamp,2026-02-01,bright\n' +
      'Chair,45,,2026-02-03,\n';
    await app.chooseImportFile('from-another-app.csv', csv);
    const preview = app.importPreview;
    await expect(preview.locator('#import-mapping')).toBeVisible();
    await expect(preview.locator('tbody tr')).toHaveCount(2);
    // Finds a column's role selector by its accessible name. A locator is looked up anew at each
    // use, so the same helper also reaches the selectors of the second preview further down.
    const roleOf = (column: string) =>
      preview.getByRole('combobox', { name: `Column ${column} holds` });
    // "Amount" is recognised as the price without help, while "Article" is not recognised and
    // starts out ignored. That leaves the file without a name column, which is what keeps Import
    // disabled until one is chosen.
    await expect(roleOf('Amount')).toHaveValue('price');
    await expect(roleOf('Article')).toHaveValue('ignore');
    await expect(preview.locator('#import-counts')).toContainText(
      'Choose the column that holds the names.',
    );
    await expect(preview.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
    await roleOf('Article').selectOption('name');
    await expect(preview.locator('#import-counts')).toHaveText(
      '2 items in the file: 2 new, 0 already present.',
    );
    // Completing the mapping makes the counts final but must not store anything yet; only the
    // button does.
    expect(await app.storedItems()).toEqual([]);
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import complete')).toContainText('2 new.');
    const stored = await app.storedItems<{ name: string; cost: number; purchaseUrl: string }>();
    expect(stored.map((i) => [i.name, i.cost, i.purchaseUrl]).sort()).toEqual([
      ['Chair', 45, ''],
      ['Reading lamp', 1299, 'https://shop.example/lamp'],
    ]);
    // The same file again: the mapping is asked again, and its rows are items of their own,
    // never matched with stored ones by their looks.
    await app.chooseImportFile('from-another-app.csv', csv);
    await roleOf('Article').selectOption('name');
    await expect(preview.locator('#import-counts')).toHaveText(
      '2 items in the file: 2 new, 0 already present.',
    );
  });

  // The names stand in sorted order because the cards' names are sorted before they are compared.
  // The last one must also be the euro subscription, since the check for the € sign picks it with
  // `names.at(-1)`.
  for (const [file, yearly, names] of [
    ['wallos_subscriptions.json', '$619.99', ['Cloud storage', 'Gym', 'Netflix']],
    ['wallos_subscriptions.csv', '$252.00', ['Car insurance', 'Domain name', 'Spotify']],
  ] as const) {
    test(`a tracker's ${file.split('.')[1]!.toUpperCase()} export imports as active subscriptions`, async ({
      page,
      app,
    }) => {
      await openApp(page, '/#/settings');
      const text = await fixture(file);
      await app.chooseImportFile(file, text);
      await expect(app.importPreview.locator('#import-kind')).toContainText('Subscriptions');
      // The four entries split into three new ones and one disabled. The euro entry is among the
      // three: it is imported like the others and only the sums leave it out, hence three cards
      // further down.
      await expect(app.importPreview.locator('#import-counts')).toHaveText(
        '4 items in the file: 3 new, 0 already present. 1 disabled subscription left out. ' +
          '1 item is in another currency (EUR): it keeps it, and figures in USD leave it out.',
      );
      await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
      await expect(app.notices.titled('Import complete')).toBeVisible();
      await app.navigate('subscriptions');
      // The euro subscription shows in euros, and the yearly figure in dollars leaves it out.
      await expect(page.locator('#subs-yearly-bleed')).toHaveText(yearly);
      await expect(page.locator('#subs-other-currencies')).toHaveText(
        '1 item in another currency not counted',
      );
      await expect(app.cards('subscriptions')).toHaveCount(3);
      const shown = await app.cards('subscriptions').locator('.item-name').allTextContents();
      expect(shown.sort()).toEqual([...names]);
      await expect(app.card(names.at(-1)!, 'subscriptions').locator('.item-cost')).toContainText(
        '€',
      );
    });
  }

  test('a German bank CSV: semicolons, a mark, CRLF, day-first dates, two coffees on one day', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    await app.chooseImportFile('umsaetze.csv', await raw('bank_de_semicolons.csv'));
    const preview = app.importPreview;
    const roleOf = (column: string) =>
      preview.getByRole('combobox', { name: `Column ${column} holds` });
    await roleOf('Buchungstag').selectOption('date');
    await roleOf('Empfänger').selectOption('name');
    await roleOf('Betrag (EUR)').selectOption('price');
    // The order of day and month is settled by 13.03.2026: nothing is asked.
    await expect(preview.locator('#import-date-order')).toBeHidden();
    await expect(preview.locator('#import-counts')).toHaveText(
      '5 items in the file: 5 new, 0 already present.',
    );
    const rows = preview.locator('#import-rows-table tbody tr');
    // A row's text is its cells run together: name, price, date, category. The first two rows are
    // equal in all of them and both must stay, because two purchases of the same thing on one day
    // are two items.
    await expect(rows).toHaveText([
      'Bäckerei Müller$3.50Mar 1, 2026Personal',
      'Bäckerei Müller$3.50Mar 1, 2026Personal',
      'Elektro-Markt Köln$1,234.56Mar 13, 2026Personal',
      'Buchhandlung am Dom$18.90Feb 28, 2026Personal',
      'Sport Schuster$89.95Feb 5, 2026Personal',
    ]);
    await expect(preview.locator('#import-skipped')).toBeHidden();
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import complete')).toContainText('5 new.');
    const stored = await app.storedItems<{ name: string; cost: number; listDate: string }>();
    // Reduces a stored time to its local calendar day. The expected values carry "T00:00" so that
    // they are read as local time too; a bare "2026-03-01" would be read as UTC and fall on
    // February 28 west of Greenwich.
    const day = (iso: string) => new Date(iso).toDateString();
    expect(stored.map((i) => [i.name, i.cost, day(i.listDate)]).sort()).toEqual(
      [
        ['Bäckerei Müller', 3.5, day('2026-03-01T00:00')],
        ['Bäckerei Müller', 3.5, day('2026-03-01T00:00')],
        ['Buchhandlung am Dom', 18.9, day('2026-02-28T00:00')],
        ['Elektro-Markt Köln', 1234.56, day('2026-03-13T00:00')],
        ['Sport Schuster', 89.95, day('2026-02-05T00:00')],
      ].sort(),
    );
  });

  test('a Windows-1252 file keeps its umlauts and says how it was read', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    await app.chooseImportFile('einkauf.csv', await raw('windows1252_umlauts.csv'));
    const preview = app.importPreview;
    await expect(preview.locator('#import-encoding')).toHaveText(
      'The file is not UTF-8 text, so it was read as Windows-1252 (Western European). Check the names below.',
    );
    const roleOf = (column: string) =>
      preview.getByRole('combobox', { name: `Column ${column} holds` });
    // The header has to be decoded properly as well, or the column could not be found by name. The
    // euro sign is a telling case: Windows-1252 has it at a byte that is a control character in
    // Latin-1.
    await expect(roleOf('Preis (€)')).toBeVisible();
    await roleOf('Artikel').selectOption('name');
    await roleOf('Preis (€)').selectOption('price');
    await roleOf('Datum').selectOption('date');
    // 15.01.2026 settles the order for the whole column.
    await expect(preview.locator('#import-date-order')).toBeHidden();
    await expect(preview.locator('#import-rows-table tbody tr')).toHaveText([
      'Müsli$3.49Jan 2, 2026Personal',
      'Grüner Tee$4.99Jan 15, 2026Personal',
      'Käse für Fondue$12.20Jan 20, 2026Personal',
      'Crème brûlée (2 Stück)$5.00Jan 21, 2026Personal',
    ]);
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import complete')).toContainText('4 new.');
    const names = (await app.storedItems<{ name: string }>()).map((i) => i.name).sort();
    expect(names).toEqual(['Crème brûlée (2 Stück)', 'Grüner Tee', 'Käse für Fondue', 'Müsli']);
  });

  test('dates that read both ways are asked about, shown both ways, before anything imports', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    // No day or month here is above 12, so neither row rules out a reading: 02.01.2026 is January
    // 2 or February 1. The semicolons leave the comma free as decimal mark, and 2,49 becomes
    // $2.49.
    await app.chooseImportFile(
      'kasse.csv',
      'Name;Betrag;Datum\nBrot;2,49;02.01.2026\nMilch;1,19;03.02.2026\n',
    );
    const preview = app.importPreview;
    await preview.getByRole('combobox', { name: 'Column Name holds' }).selectOption('name');
    await preview.getByRole('combobox', { name: 'Column Betrag holds' }).selectOption('price');
    await preview.getByRole('combobox', { name: 'Column Datum holds' }).selectOption('date');
    await expect(preview.locator('#import-date-samples li')).toHaveText([
      '02.01.2026: January 2, 2026 (day first) or February 1, 2026 (month first)',
      '03.02.2026: February 3, 2026 (day first) or March 2, 2026 (month first)',
    ]);
    await expect(preview.locator('#import-counts')).toContainText(
      'Choose how the dates are written.',
    );
    await expect(preview.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
    // The answer applies to the whole column at once: both rows change to their month-first
    // reading, and with nothing left open the button becomes available.
    await preview.getByLabel('Month first (12/31/2026)').check();
    await expect(preview.locator('#import-rows-table tbody tr')).toHaveText([
      'Brot$2.49Feb 1, 2026Personal',
      'Milch$1.19Mar 2, 2026Personal',
    ]);
    await expect(preview.getByRole('button', { name: 'Import', exact: true })).toBeEnabled();
  });

  test('a binary file renamed .csv is refused before anything shows', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    // The name ends in .csv, so the refusal has to come from the content, and it comes before any
    // preview opens.
    await app.chooseImportFile('photo.csv', await raw('binary_renamed.csv'));
    await expect(app.notices.titled('Import failed')).toContainText(
      'This file is not a CSV text file.',
    );
    await expect(app.importPreview).toBeHidden();
    expect(await app.storedItems()).toEqual([]);
  });

  // The expected rows show prices as displayed, with two decimals: 0.125 appears as $0.13. A
  // currency code without a symbol of its own, such as XYZ, is written out before the amount.
  for (const [file, shownRows, skipped] of [
    [
      'tracker_subscriptions.json',
      [
        'Video streaming€15.99Mar 5, 2027Personal',
        'Cloud storage$99.99Mar 15, 2027Personal',
        'Text messages$0.13Mar 5, 2027Personal',
        'Game passXYZ 7.00Apr 1, 2027Personal',
      ],
      [
        'Entry 5 (Refund): the price "-5.00" is negative.',
        'Entry 6 (Newsletter): it has no Price.',
      ],
    ],
    [
      'tracker_subscriptions.csv',
      [
        'Music€10.99Mar 15, 2027Personal',
        'Domain name$24.00Apr 1, 2027Personal',
        'Car insurance£60.00Jun 30, 2027Personal',
        'Backup service$0.13Mar 5, 2027Personal',
      ],
      ['Row 6 (Cashback): the price "-$3.00" is negative.', 'Row 7 (Gift box): it has no Price.'],
    ],
  ] as const) {
    test(`a tracker file with every date form, currencies and bad rows: ${file}`, async ({
      page,
      app,
    }) => {
      await openApp(page, '/#/settings');
      await app.chooseImportFile(file, await raw(file));
      const preview = app.importPreview;
      await expect(preview.locator('#import-rows-table tbody tr')).toHaveText([...shownRows]);
      await expect(preview.locator('#import-skipped-list li')).toHaveText([...skipped]);
      // The seven entries add up: four new, one disabled, two with an unusable price. Only part of
      // the text is compared because a sentence about currencies follows, which the next check
      // covers.
      await expect(preview.locator('#import-counts')).toContainText(
        '7 items in the file: 4 new, 0 already present. 1 disabled subscription left out. ' +
          '2 left out (listed below).',
      );
      await expect(preview.locator('#import-counts')).toContainText(
        'items are in other currencies',
      );
      await preview.getByRole('button', { name: 'Import', exact: true }).click();
      await expect(app.notices.titled('Import complete')).toContainText('4 new.');
      const stored = await app.storedItems<{ name: string; cost: number; currency?: string }>();
      // A missing currency is turned into null, which marks an item in the app's own currency. The
      // cost is expected as 0.125, so the rounding seen in the preview must not reach storage.
      expect(stored.map((i) => [i.name, i.cost, i.currency ?? null]).sort()).toEqual(
        file.endsWith('json')
          ? [
              ['Cloud storage', 99.99, null],
              ['Game pass', 7, 'XYZ'],
              ['Text messages', 0.125, null],
              ['Video streaming', 15.99, 'EUR'],
            ]
          : [
              ['Backup service', 0.125, null],
              ['Car insurance', 60, 'GBP'],
              ['Domain name', 24, null],
              ['Music', 10.99, 'EUR'],
            ],
      );
      await app.navigate('subscriptions');
      // Two of the four stored items carry a currency of their own: EUR and XYZ from the JSON
      // file, EUR and GBP from the CSV.
      await expect(page.locator('#subs-other-currencies')).toHaveText(
        '2 items in other currencies not counted',
      );
    });
  }
});
