/*
 * Checks a start without a reachable sign-in service and the recovery from it: items kept in the
 * browser's storage are shown, and once the service answers, a reload moves them into a new
 * account. The page shows one side of this and the Firestore emulator the other, so the test reads
 * both.
 */
import { expect, openApp, PROJECT, test } from './cloud_fixtures';
import { listIds } from '../tests/integration/emulator';
import { deviceItems } from '../e2e/device_store';
import { makeItem } from '../e2e/fixtures';

const authUrl = process.env.VITE_FIREBASE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';

test('without a sign-in the app runs on the device; the next start copies its items up', async ({
  page,
  app,
}) => {
  const items = [makeItem({ name: 'Kept on the phone' }), makeItem({ name: 'Also on the phone' })];
  // The sign-in service cannot be reached, as on a first start without network.
  await page.route(`${authUrl}/**`, (route) => route.abort());
  await page.addInitScript((stored) => {
    // An init script runs again on reload, while sessionStorage lasts as long as the tab. The
    // marker thus keeps the second load from writing the items back, which would undo the removal
    // checked at the end.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('holdora_items', stored);
    }
  }, JSON.stringify(items));
  await openApp(page, '/#/wishlist');
  await expect(page.locator('#btn-login')).toBeVisible();
  await expect(page.locator('#anon-warning-banner')).toBeHidden();
  await expect(app.cards('wishlist')).toHaveCount(2);
  expect(await listIds(PROJECT, 'users')).toEqual([]);

  await page.unroute(`${authUrl}/**`);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await expect(app.cards('wishlist')).toHaveCount(2);
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);
  const [uid] = await listIds(PROJECT, 'users');
  expect(await listIds(PROJECT, `users/${uid}/items`)).toEqual(
    items.map((i) => String(i.id)).sort(),
  );
  // The device's copy is forgotten once the account holds the items.
  expect(await page.evaluate(() => localStorage.getItem('holdora_items'))).toBeNull();
  await expect.poll(() => deviceItems(page)).toEqual([]);
});
