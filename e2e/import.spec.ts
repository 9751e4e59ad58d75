// Import from elsewhere: Holdora's own CSV back in, a CSV of another app through the mapping,
// and the subscription tracker Wallos's two export formats; each shows a preview first.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, itemsOfEveryStatus, openApp, seedStorage, test } from './fixtures';
import type { App } from './pages';

/**
 * The path is resolved from the working directory, so the tests have to be started from the
 * project's root.
 */
const fixture = (name: string) => readFile(resolve('tests/fixtures', name), 'utf8');

async function exportedCsv(page: Page): Promise<string> {
  // The wait for the download starts together with the click; started afterwards, it could miss a
  // download that had already begun.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  return readFile((await download.path())!, 'utf8');
}

/** Chooses the file, checks the preview's counts, and imports it. */
async function importWithPreview(app: App, name: string, text: string, counts: RegExp) {
  await app.chooseImportFile(name, text);
  await expect(app.importPreview).toBeVisible();
  await expect(app.importPreview.locator('#import-counts')).toHaveText(counts);
  // Without `exact`, the name would also match longer button names that contain "Import".
  await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
  // Waiting for the notice lets callers read the storage right after this returns.
  await expect(app.notices.titled('Import complete')).toBeVisible();
}

type Kept = { name: string; cost: number; totalCost: number; status: string; createdAt: string };
/**
 * Reduces each item to one line and sorts the lines, so neither the order nor fields outside
 * `Kept`, such as the id, affect the comparison.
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
    // Read back from the device rather than taken from the seed, because the app may change items
    // while loading, for example by storing an ended wait as `approved`.
    const before = await app.storedItems<Kept>();
    await app.navigate('settings');
    const csv = await exportedCsv(page);
    await app.clearAll();
    // The device must be empty here, or the items would count as already present and the round
    // trip would prove nothing.
    expect(await app.storedItems()).toEqual([]);
    // The seed holds five items, so the first preview must read "5 items in the file: 5 new, 0
    // already present." and the second must swap the last two numbers.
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
    // Cancelling comes first, to cover leaving the preview; the import is then carried out
    // although it has nothing new to add.
    await app.importPreview.getByRole('button', { name: 'Cancel' }).click();
    await expect(app.importPreview).toBeHidden();
    await importWithPreview(app, 'holdora-export.csv', csv, /0 new/);
    expect(await app.storedItems()).toHaveLength(n);
  });

  test('a CSV with other column names imports through the mapping step', async ({ page, app }) => {
    await openApp(page, '/#/settings');
    // The quoted amount contains a comma, which must neither split the column nor cut the price to
    // 1. The chair has no link and no note, to cover empty cells.
    const csv =
      'Article,Amount,Shop link,Bought on,Notes\n' +
      'Reading lamp,"1,299.00",https://shop.example/lamp,2026-02-01,bright\n' +
      'Chair,45,,2026-02-03,\n';
    await app.chooseImportFile('from-another-app.csv', csv);
    const preview = app.importPreview;
    await expect(preview.locator('#import-mapping')).toBeVisible();
    await expect(preview.locator('tbody tr')).toHaveCount(2);
    const roleOf = (column: string) =>
      preview.getByRole('combobox', { name: `Column ${column} holds` });
    // `Amount` is matched to the price without help, while `Article` is not recognised and starts
    // as ignored. With no name column the import stays blocked until the user picks one.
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
    // Finishing the mapping only updates the preview; nothing may be stored until the button is
    // pressed.
    expect(await app.storedItems()).toEqual([]);
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import complete')).toContainText('2 new.');
    const stored = await app.storedItems<{ name: string; cost: number; purchaseUrl: string }>();
    // "1,299.00" has become the number 1299 and the empty link an empty string. Sorting puts the
    // chair first although it is second in the file.
    expect(stored.map((i) => [i.name, i.cost, i.purchaseUrl]).sort()).toEqual([
      ['Chair', 45, ''],
      ['Reading lamp', 1299, 'https://shop.example/lamp'],
    ]);
    // The same file again: the mapping is asked again, and nothing more is added.
    await app.chooseImportFile('from-another-app.csv', csv);
    await roleOf('Article').selectOption('name');
    await expect(preview.locator('#import-counts')).toHaveText(
      '2 items in the file: 0 new, 2 already present.',
    );
  });

  // Each row gives the file, the yearly total its active subscriptions must show, and their names
  // in alphabetical order, because the names read from the page are sorted before comparing.
  for (const [file, yearly, names] of [
    ['wallos_subscriptions.json', '$811.87', ['Cloud storage', 'Gym', 'Netflix']],
    ['wallos_subscriptions.csv', '$383.88', ['Car insurance', 'Domain name', 'Spotify']],
  ] as const) {
    // The title takes its format from the file's extension, so `wallos_subscriptions.json` gives
    // "JSON".
    test(`Wallos's ${file.split('.')[1]!.toUpperCase()} export imports as active subscriptions`, async ({
      page,
      app,
    }) => {
      await openApp(page, '/#/settings');
      const text = await fixture(file);
      await app.chooseImportFile(file, text);
      await expect(app.importPreview.locator('#import-kind')).toContainText('Wallos');
      await expect(app.importPreview.locator('#import-counts')).toHaveText(
        '4 items in the file: 3 new, 0 already present. 1 disabled subscription left out.',
      );
      await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
      await expect(app.notices.titled('Import complete')).toBeVisible();
      await app.navigate('subscriptions');
      await expect(page.locator('#subs-yearly-bleed')).toHaveText(yearly);
      await expect(app.cards('subscriptions')).toHaveCount(3);
      const shown = await app.cards('subscriptions').locator('.item-name').allTextContents();
      expect(shown.sort()).toEqual([...names]);
      await app.navigate('settings');
      // The disabled subscription counts towards the 4 in the file but is neither new nor present:
      // 0 + 3 + 1 = 4. The pattern is left open at the end because a sentence about it may follow.
      await importWithPreview(app, file, text, /^4 items in the file: 0 new, 3 already present\./);
      expect(await app.storedItems()).toHaveLength(3);
    });
  }
});
