// Amounts typed in a German Firefox: with euros and "This device's language", 12,50 is 12.5 and
// 1.234,56 is 1234.56; 12,5,0 and 1e309 are refused by the field's name; the bulk-add sheet,
// the fixed costs and the wait rules read the same way; the US format reads 12.50.
import type { App } from './app';
import { expect, test, type Session } from './fixtures';

const GERMAN = 'de-DE, de';

/** The stored items as [name, cost], in name order. */
const costs = async (app: App) =>
  (await app.storedItems()).map((item) => [item.name, item.cost]).sort();

/** The app in a German Firefox, with the given currency and format chosen. */
async function germanApp(
  launch: (options: { languages: string }) => Promise<Session>,
  currency: string,
  format: 'device' | 'en-US',
): Promise<App> {
  const firefox = await launch({ languages: GERMAN });
  const app = await firefox.open('/');
  // "This device's language" follows the browser's first language.
  expect(await app.page.evaluate(() => navigator.languages[0])).toBe('de-DE');
  await app.chooseDisplay(currency, format);
  await app.show('dashboard');
  return app;
}

/** Fills the add dialog with `price`, presses save and gives the refusal it shows. */
async function refusedPrice(app: App, price: string): Promise<string> {
  await app.openAdd({ name: 'Refused', category: 'personal', cost: price });
  const text = await app.noticeAfter('Amount not read', () => app.press('#btn-save-item'));
  await app.closeItemDialog();
  return text;
}

test('the item dialog reads the device format of a German Firefox and refuses what it cannot read', async ({
  launch,
}) => {
  const app = await germanApp(launch, 'EUR', 'device');
  await app.addItem({ name: 'Lamp', category: 'personal', cost: '12,50' });
  await app.addItem({ name: 'Camera', category: 'personal', cost: '1.234,56' });
  expect(await costs(app)).toEqual([
    ['Camera', 1234.56],
    ['Lamp', 12.5],
  ]);
  for (const [typed, message] of [
    ['12,5,0', 'Base Price: "12,5,0" is not an amount. Use a price like 12,50.'],
    ['1e309', 'Base Price: "1e309" is not an amount. Use a price like 12,50.'],
  ] as const) {
    expect(await refusedPrice(app, typed)).toContain(message);
  }
  expect(await app.storedItems()).toHaveLength(2);
});

test('bulk add, fixed costs and the wait rules read the same way', async ({ launch }) => {
  const app = await germanApp(launch, 'EUR', 'device');

  await app.openBulkAdd();
  await app.fillBulkRow(1, { name: 'Desk', cost: '1.234,56' });
  await app.fillBulkRow(2, { name: 'Odd', cost: '12,5,0' });
  expect(
    await app.noticeAfter('Amount not read', () => app.press('#btn-save-spreadsheet')),
  ).toContain('Cost in row 2: "12,5,0" is not an amount. Use a price like 12,50.');
  // One refused row stops the sheet: nothing of it is stored.
  expect(await app.storedItems()).toEqual([]);
  await app.fillBulkRow(2, { cost: '12,50' });
  await app.noticeAfter('Items Added', () => app.press('#btn-save-spreadsheet'));
  expect(await costs(app)).toEqual([
    ['Desk', 1234.56],
    ['Odd', 12.5],
  ]);

  await app.show('settings');
  await app.fill('#setting-fixed-costs', '1e309');
  expect(
    await app.noticeAfter('Amount not read', () => app.press('[data-action="saveFixedCosts"]')),
  ).toContain('Monthly fixed necessities: "1e309" is not an amount. Use an amount like 12,50.');
  await app.fill('#setting-fixed-costs', '1.500,75');
  expect(
    await app.noticeAfter('Saved', () => app.press('[data-action="saveFixedCosts"]')),
  ).toContain('Fixed necessities baseline updated.');
  await app.reload();
  await app.show('settings');
  // Shown again in the form the field reads.
  await app.expectValue('#setting-fixed-costs', '1500,75');

  await app.fill('#new-rule-cost', '12,5,0');
  await app.fill('#new-rule-days', '5');
  expect(
    await app.noticeAfter('Amount not read', () => app.press('[data-action="addWaitRule"]')),
  ).toContain('Rule cost: "12,5,0" is not an amount. Use an amount like 12,50.');
  await app.fill('#new-rule-cost', '1.234,5');
  await app.noticeAfter('Rule Added', () => app.press('[data-action="addWaitRule"]'));
  // The rule reads back in the chosen format and currency.
  await app.expectText('#wait-rules-list', 'If cost ≥ 1234,5 €');
  // The rule holds from 1234.5 on: a price of 1.234,50 gets its wait, one just below does not.
  await app.show('dashboard');
  await app.openAdd({ name: 'Bike', category: 'personal', cost: '1.234,50' });
  await app.expectValue('#form-wait-days', '5');
  await app.fillItem({ cost: '1.234,49' });
  await app.expectValue('#form-wait-days', '14');
});

test('the US format reads 12.50 and refuses a decimal comma', async ({ launch }) => {
  const app = await germanApp(launch, 'USD', 'en-US');
  await app.addItem({ name: 'Lamp', category: 'personal', cost: '12.50' });
  expect(await costs(app)).toEqual([['Lamp', 12.5]]);
  expect(await refusedPrice(app, '12,50')).toContain(
    'Base Price: "12,50" is not an amount. Use a price like 12.50.',
  );
  expect(await app.storedItems()).toHaveLength(1);
});
