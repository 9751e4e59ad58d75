import { deviceItems } from './device_store';
import { expect, openApp, seedStorage, test } from './fixtures';

// Whatever an older version, an extension or a crash left under our keys, the app must start.
const CORRUPT = ['{', 'null', '42', '"text"', '[1, "x", null]', '{"items": 5}', 'undefined'];

test.describe('start-up with damaged device storage', () => {
  for (const key of ['holdora_items', 'holdora_profile', 'holdora-settings']) {
    test(`starts with unreadable ${key}`, async ({ page, app }) => {
      for (const text of CORRUPT) {
        await seedStorage(page, { raw: { [key]: text } });
        await expect(app.title).toHaveText('Dashboard');
        await expect(app.view('dashboard')).toBeVisible();
        await app.navigate('wishlist');
        await page.goto('/#/dashboard');
      }
    });
  }

  test('keeps the readable items when one stored item is damaged', async ({ page, app }) => {
    await openApp(page);
    const good = {
      id: 'good-1',
      name: 'Readable lamp',
      cost: 40,
      category: 'personal',
      status: 'waiting',
      waitDays: 14,
      listDate: new Date().toISOString(),
      approvalDate: new Date(Date.now() + 14 * 864e5).toISOString(),
    };
    await seedStorage(page, { raw: { holdora_items: JSON.stringify([null, 7, good]) } });
    await expect(app.title).toHaveText('Dashboard');
    // Nothing the app did at start-up may have thrown the good item away.
    expect((await deviceItems(page)).map((i) => i.name)).toEqual(['Readable lamp']);
  });
});
