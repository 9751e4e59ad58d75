/*
 * Exercises the sheet that adds several items at once, from typing into its rows to the items
 * found in the device store. The tests open it from the sidebar, fill rows through mainRow and
 * subRow, press "Save All" and compare the stored items with what was typed. One test holds the
 * device writes open to type while a save is under way, and must release them before the save can
 * finish. The locators look rows up by position at each use, so an index means another row once
 * earlier ones are gone.
 */
import type { Locator, Page } from '@playwright/test';
import { heldWrites, holdDeviceWrites, releaseDeviceWrites } from './device_store';
import { expect, openApp, seedStorage, test } from './fixtures';

const sheet = (page: Page) => page.locator('#spreadsheet-modal');
const mainRow = (page: Page, i: number): Locator =>
  page.locator('#spreadsheet-body tr.sheet-row').nth(i);
/**
 * Counts just the subscription rows that directly follow a main row, so index i belongs to mainRow
 * i as long as each main row has one.
 */
const subRow = (page: Page, i: number): Locator =>
  page.locator('#spreadsheet-body tr.sheet-row + tr.sheet-subrow').nth(i);

test.describe('bulk-add sheet', () => {
  test('"Save All" on empty rows says "Nothing Added" and keeps the sheet', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await page.locator('#btn-add-multiple-sidebar').click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.locator('#spreadsheet-body tr.sheet-row')).toHaveCount(3);
    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(app.notices.all).toContainText(
      'No valid items found. Make sure Name and Cost are filled out.',
    );
    await expect(sheet(page)).toBeVisible();
    // An empty store shows that the untouched rows were not saved as blank items.
    expect(await app.storedItems()).toEqual([]);
  });

  test('two valid rows and a half-filled one add two items and close', async ({ page, app }) => {
    await openApp(page);
    await page.locator('#btn-add-multiple-sidebar').click();
    await mainRow(page, 0).getByPlaceholder('Item name').fill('Desk');
    await mainRow(page, 0).getByPlaceholder('0.00').fill('120');
    await mainRow(page, 0).locator('.sheet-category').selectOption('business');
    // A name without a cost makes the row invalid; it is passed over without stopping the rows
    // around it or keeping the sheet open.
    await mainRow(page, 1).getByPlaceholder('Item name').fill('No price');
    await mainRow(page, 2).getByPlaceholder('Item name').fill('Chair');
    await mainRow(page, 2).getByPlaceholder('0.00').fill('80');
    await mainRow(page, 2).locator('.sheet-class').selectOption('investment');
    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(app.notices.all).toContainText('Successfully added 2 items to your wishlist.');
    await expect(sheet(page)).toBeHidden();
    const items = await app.storedItems();
    expect(items.map((i) => i.name)).toEqual(['Desk', 'Chair']);
    // The wait follows from the row's choices: the business category gives 7 days, and the
    // investment classification gives the chair 14.
    expect(items[0]).toMatchObject({ category: 'business', waitDays: 7, status: 'waiting' });
    expect(items[1]).toMatchObject({ classification: 'investment', waitDays: 14 });
    await expect(app.card('Desk', 'dashboard')).toBeVisible();
  });

  test('an already-active subscription row is stored bought with no wait', async ({
    page,
    app,
  }) => {
    await openApp(page);
    // The category's name holds markup, to see that the sheet's select shows it as text.
    await seedStorage(page, {
      profile: {
        email: 'device@holdora.local',
        customCategories: [{ id: 'custom_1', name: '<i>Hobby</i>', icon: '🎨', defaultDays: 3 }],
        lists: [{ id: 'default', name: 'Main Wishlist' }],
      },
    });
    await page.locator('#btn-add-multiple-sidebar').click();
    await mainRow(page, 0).getByPlaceholder('Item name').fill('Music');
    await mainRow(page, 0).getByPlaceholder('0.00').fill('9.99');
    // The second line of a row stays hidden until the row is marked as a subscription.
    await expect(subRow(page, 0)).toBeHidden();
    await mainRow(page, 0).getByLabel('Subscription?').check();
    await expect(subRow(page, 0)).toBeVisible();
    await subRow(page, 0).locator('.sheet-freq').selectOption('custom');
    // The months field is left untouched after it appears, and the item is then stored with
    // customMonths 1.
    await expect(subRow(page, 0).getByPlaceholder('Mos')).toBeVisible();
    await subRow(page, 0).getByLabel('Already Active').check();

    const custom = mainRow(page, 1).locator('.sheet-category option[value="custom_1"]');
    // Had the name been parsed as HTML, the option would read just "Hobby".
    await expect(custom).toHaveText('<i>Hobby</i>');
    await mainRow(page, 1).getByPlaceholder('Item name').fill('Paints');
    await mainRow(page, 1).getByPlaceholder('0.00').fill('30');
    await mainRow(page, 1).locator('.sheet-category').selectOption('custom_1');

    await mainRow(page, 2).getByRole('button', { name: 'Remove row' }).click();
    // Each sheet row is two table rows, the main one and its subscription line. Three make six, so
    // four left means both went with the removed row.
    await expect(page.locator('#spreadsheet-body tr')).toHaveCount(4);

    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(sheet(page)).toBeHidden();
    const [music, paints] = await app.storedItems();
    expect(music).toMatchObject({
      status: 'purchased',
      waitDays: 0,
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 1,
    });
    // The custom category's own days, as the item dialog proposes them.
    expect(paints).toMatchObject({ category: 'custom_1', waitDays: 3, status: 'waiting' });
  });

  test('a row typed into while the rows are stored stays in the sheet; the stored ones go', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await page.locator('#btn-add-multiple-sidebar').click();
    // Locators are resolved again at each use, so after the save row(0) is whichever row is then
    // on top.
    const row = (i: number) => ({
      name: mainRow(page, i).getByPlaceholder('Item name'),
      cost: mainRow(page, i).getByPlaceholder('0.00'),
    });
    await row(0).name.fill('Desk');
    await row(0).cost.fill('120');
    await row(1).name.fill('Chair');
    await row(1).cost.fill('80');
    // The first row's write is held open, as on a slow disk, while the user types on: into the
    // stored first row, and into the third, which is read after.
    await holdDeviceWrites(page, 'items');
    await page.getByRole('button', { name: 'Save All' }).click();
    // One held write proves that the first row has been read and its save has begun. Typing sooner
    // could change the text before it is read, and "Desk" would never be stored.
    await expect.poll(() => heldWrites(page)).toBe(1);
    await row(0).name.fill('Standing desk');
    await row(2).name.fill('Shelf');
    await row(2).cost.fill('40');
    await releaseDeviceWrites(page);
    // Three and not two: the third row was filled in before the save reached it, so it counts as
    // well.
    await expect(app.notices.all).toContainText('Successfully added 3 items to your wishlist.');
    await expect(sheet(page)).toBeVisible();
    // Chair and Shelf were stored as they stood and leave the sheet. The first row no longer
    // matches what was stored, so it remains with its new name.
    await expect(page.locator('#spreadsheet-body tr.sheet-row')).toHaveCount(1);
    await expect(row(0).name).toHaveValue('Standing desk');
    await expect(row(0).cost).toHaveValue('120');

    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(sheet(page)).toBeHidden();
    // The row that stayed is saved as a fourth item at the end; the stored "Desk" is not renamed.
    expect((await app.storedItems()).map((i) => i.name)).toEqual([
      'Desk',
      'Chair',
      'Shelf',
      'Standing desk',
    ]);
  });

  test('Escape and Cancel close the sheet; a new opening starts from three rows', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('#btn-add-multiple-sidebar').click();
    await page.getByRole('button', { name: 'Add Row' }).click();
    await expect(page.locator('#spreadsheet-body tr.sheet-row')).toHaveCount(4);
    // Closed with four rows, so the three found at the next opening show that the added row was
    // not kept.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await page.locator('#btn-add-multiple-sidebar').click();
    await expect(page.locator('#spreadsheet-body tr.sheet-row')).toHaveCount(3);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
  });
});
