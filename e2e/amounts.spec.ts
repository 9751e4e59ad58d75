// Amounts typed in the user's own format: a German browser with euros and "This device's
// language" chosen types decimal commas and group points; the US format points and commas.
// What cannot be read is refused by the field's name, with an example in that format.
import type { Page } from '@playwright/test';
import { deviceRecord } from './device_store';
import { expect, openApp, test } from './fixtures';
import type { App } from './pages';

/**
 * Leaves the app on the dashboard, ready for the add dialog. With 'device' the browser's locale
 * decides the format, which is why the groups below set one.
 */
async function chooseFormat(page: Page, app: App, format: 'device' | 'en-US', currency = 'EUR') {
  await app.show('settings');
  await page.locator('#setting-currency').selectOption(currency);
  await page.locator('#setting-number-format').selectOption(format);
  await expect(page.locator('#setting-number-format')).toHaveValue(format);
  await app.show('dashboard');
}

/** Fills the add dialog with the price typed as given and presses "Add to Holdora". */
async function addPriced(app: App, name: string, price: string): Promise<void> {
  // Does not check the outcome. After a refused price the dialog is still open, and the caller has
  // to close it before adding again.
  await app.dialog.openAdd();
  await app.dialog.fill({ name, category: 'personal', cost: price });
  await app.dialog.save('Add to Holdora');
}

/**
 * Name and cost pairs, sorted by name so that the order in storage does not matter.
 */
const costs = async (app: App) =>
  (await app.storedItems<{ name: string; cost: number }>()).map((i) => [i.name, i.cost]).sort();

test.describe('amounts in a German browser, in the device format', () => {
  test.use({ locale: 'de-DE' });

  test('the item dialog reads 12,50 and 1.234,56, refuses 12,5,0 and 1e309, and shows values as typed', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await chooseFormat(page, app, 'device');
    await app.dialog.openAdd();
    await expect(app.dialog.cost).toHaveAttribute('inputmode', 'decimal');
    await expect(app.dialog.cost).toHaveAttribute('placeholder', '0,00');
    await app.dialog.root.locator('[data-action="closeModal"]').first().click();

    await addPriced(app, 'Lamp', '12,50');
    await expect(app.notices.titled('Item added!')).toBeVisible();
    await addPriced(app, 'Camera', '1.234,56');
    // The notice about the lamp may still be on show, so the number of stored items tells when the
    // camera is saved.
    await expect.poll(async () => (await app.storedItems()).length).toBe(2);
    expect(await costs(app)).toEqual([
      ['Camera', 1234.56],
      ['Lamp', 12.5],
    ]);

    for (const [typed, message] of [
      ['12,5,0', 'Base Price: "12,5,0" is not an amount. Use a price like 12,50.'],
      ['1e309', 'Base Price: "1e309" is not an amount. Use a price like 12,50.'],
      ['12.50', 'Base Price: "12.50" is not an amount. Use a price like 12,50.'],
      ['2.000.000.000', 'Base Price can be at most 1.000.000.000. Use a price like 12,50.'],
    ]) {
      await addPriced(app, 'Refused', typed!);
      await expect(app.notices.last).toContainText(message!);
      await expect(app.dialog.root).toBeVisible();
      await app.dialog.root.locator('[data-action="closeModal"]').first().click();
    }
    // None of the refused prices may have left an item behind, so the lamp and the camera are
    // still the only two.
    expect(await app.storedItems()).toHaveLength(2);

    // A stored amount is shown in the form the field reads.
    await app.openCard(app.card('Camera', 'dashboard'));
    // The field shows the decimal comma but no group point, while typing one is still accepted:
    // 1.299,9 is stored as 1299.9.
    await expect(app.dialog.cost).toHaveValue('1234,56');
    await app.dialog.cost.fill('1.299,9');
    await app.dialog.save('Save Changes');
    await expect(app.notices.titled('Item updated')).toBeVisible();
    expect(await costs(app)).toContainEqual(['Camera', 1299.9]);
  });

  test('bulk add, fixed costs and the wait rules read the same way', async ({ page, app }) => {
    await openApp(page);
    await chooseFormat(page, app, 'device');

    await page.locator('#btn-add-multiple-sidebar').click();
    // Counts from 0, while the message counts from 1: `row(1)` is the "row 2" of the notice.
    const row = (i: number) => page.locator('#spreadsheet-body tr.sheet-row').nth(i);
    await row(0).getByPlaceholder('Item name').fill('Desk');
    await row(0).getByPlaceholder('0,00').fill('1.234,56');
    await row(1).getByPlaceholder('Item name').fill('Odd');
    await row(1).getByPlaceholder('0,00').fill('12,5,0');
    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(app.notices.last).toContainText(
      'Cost in row 2: "12,5,0" is not an amount. Use a price like 12,50.',
    );
    // One unreadable cost holds back the whole sheet, the valid desk included. Both rows stay
    // filled in, so correcting the second is enough to save two items.
    expect(await app.storedItems()).toEqual([]);
    await row(1).getByPlaceholder('0,00').fill('12,50');
    await page.getByRole('button', { name: 'Save All' }).click();
    await expect(app.notices.last).toContainText('Successfully added 2 items');
    expect(await costs(app)).toEqual([
      ['Desk', 1234.56],
      ['Odd', 12.5],
    ]);

    await app.navigate('settings');
    await app.fixedCosts.fill('1e309');
    await page.locator('[data-action="saveFixedCosts"]').click();
    await expect(app.notices.last).toContainText(
      'Monthly fixed necessities: "1e309" is not an amount. Use an amount like 12,50.',
    );
    await app.saveFixedCosts('1.500,75');
    expect(await deviceRecord(page, 'profile')).toMatchObject({ monthlyFixedCosts: 1500.75 });
    // After the reload the field can only be filled from what was saved: 1500.75 comes back as
    // 1500,75.
    await app.reload();
    await app.navigate('settings');
    await expect(app.fixedCosts).toHaveValue('1500,75');

    await page.locator('#new-rule-cost').fill('12,5,0');
    // The days are valid, so the cost alone causes the refusal. They are not typed again for the
    // second try, so the refusal must leave them in place.
    await page.locator('#new-rule-days').fill('5');
    await page.locator('[data-action="addWaitRule"]').click();
    await expect(app.notices.last).toContainText(
      'Rule cost: "12,5,0" is not an amount. Use an amount like 12,50.',
    );
    await page.locator('#new-rule-cost').fill('1.234,5');
    await page.locator('[data-action="addWaitRule"]').click();
    await expect(app.notices.titled('Rule Added')).toBeVisible();
    // The rule holds at 1234.5: a price of 1.234,50 gets its wait, one just below does not.
    await app.show('dashboard');
    await app.dialog.openAdd();
    await app.dialog.fill({ name: 'Bike', category: 'personal', cost: '1.234,50' });
    await expect(app.dialog.waitDays).toHaveValue('5');
    // Changes only the price. The wait has to follow by itself, from the rule's 5 days back to the
    // 14 that apply without a rule.
    await app.dialog.fill({ cost: '1.234,49' });
    await expect(app.dialog.waitDays).toHaveValue('14');
  });

  test('a #/add link reads its price in the chosen format and says when it leaves one out', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await chooseFormat(page, app, 'device');
    // A readable price is shown as the number it stands for, so 12,50 becomes 12,5. An unreadable
    // one leaves the field empty, but the dialog still opens with the rest of the link.
    for (const [price, shown, notice] of [
      ['12,50', '12,5', null],
      ['€12', '12', null],
      ['1e308', '', 'The price in the link: "1e308" is not an amount. Use a price like 12,50.'],
      ['1e309', '', 'The price in the link: "1e309" is not an amount. Use a price like 12,50.'],
    ] as const) {
      // Counted before the link opens, since a price that can be read must not add a notice.
      const before = await app.notices.all.count();
      await openApp(page, `/#/add?name=Sent&price=${encodeURIComponent(price)}`);
      await expect(app.dialog.root).toBeVisible();
      await expect(app.dialog.cost).toHaveValue(shown);
      if (notice) await expect(app.notices.titled('Price left out')).toContainText(notice);
      else await expect(app.notices.all).toHaveCount(before);
    }
  });
});

test.describe('amounts in the US format', () => {
  // The browser stays German, so reading points as decimals must come from the chosen format and
  // not from the locale.
  test.use({ locale: 'de-DE' });

  test('12.50 is 12.5 and a decimal comma is refused with a US example', async ({ page, app }) => {
    await openApp(page);
    await chooseFormat(page, app, 'en-US', 'USD');
    await addPriced(app, 'Lamp', '12.50');
    await expect(app.notices.titled('Item added!')).toBeVisible();
    await addPriced(app, 'Chair', '1,234.56');
    await expect.poll(async () => (await app.storedItems()).length).toBe(2);
    // A comma is a group sign in this format and needs three digits after it: 1,234.56 passes,
    // 12,50 does not.
    await addPriced(app, 'Refused', '12,50');
    await expect(app.notices.last).toContainText(
      'Base Price: "12,50" is not an amount. Use a price like 12.50.',
    );
    expect(await costs(app)).toEqual([
      ['Chair', 1234.56],
      ['Lamp', 12.5],
    ]);
  });
});
