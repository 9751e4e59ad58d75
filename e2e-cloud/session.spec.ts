/*
 * Follows an account through its changes: anonymous at first, upgraded by a Google sign-in,
 * replaced after signing out, or merged into a Google account that exists already. The banner and
 * the buttons show which state the page is in, while the user ids in the emulator tell an upgrade
 * from a new account. The second test uses a separate browser context as the other device.
 */
import {
  addItemByDialog,
  expect,
  openApp,
  openDevice,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';
import { listIds } from '../tests/integration/emulator';

test('a first visit is anonymous, signs in with Google, and signs out to a fresh account', async ({
  page,
  app,
}) => {
  await openApp(page);
  const banner = page.locator('#anon-warning-banner');
  await expect(banner).toBeVisible();
  await expect(banner.locator('strong, b').first()).toHaveText('Eval Mode:');
  await expect(page.locator('#btn-login')).toBeVisible();
  await expect(page.locator('#btn-user-profile')).toBeHidden();
  // Kept to compare after the sign-in: the same single id means an upgrade, a second id a new
  // account.
  const [anonUid] = await listIds(PROJECT, 'users');
  expect(anonUid).toBeTruthy();

  await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada Lovelace' });
  await expect(banner).toBeHidden();
  await expect(page.locator('#btn-login')).toBeHidden();
  await expect(page.locator('#btn-user-profile')).toBeVisible();
  // The anonymous account was upgraded, not left behind.
  expect(await listIds(PROJECT, 'users')).toEqual([anonUid]);
  await addItemByDialog(page, 'Belongs to Ada');
  await app.navigate('wishlist');
  await expect(app.cards('wishlist')).toHaveCount(1);

  const prompts: string[] = [];
  // The handler has to be in place before the click, and has to answer the dialog, because the
  // page stands still until it is dismissed or accepted.
  page.once('dialog', (d) => {
    prompts.push(d.message());
    void d.dismiss();
  });
  await page.locator('#btn-user-profile').click();
  await expect.poll(() => prompts).toEqual(['Sign out of Holdora?']);
  await expect(page.locator('#user-name')).toHaveText('Ada Lovelace');
  await expect(banner).toBeHidden();

  page.once('dialog', (d) => void d.accept());
  await page.locator('#btn-user-profile').click();
  await expect(banner).toBeVisible();
  await expect(page.locator('#btn-login')).toBeVisible();
  await expect(page.locator('#btn-user-profile')).toBeHidden();
  // The upgraded account and the new anonymous one.
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(2);
  // The new account starts empty; Ada's item stays with Ada.
  await expect(app.cards('wishlist')).toHaveCount(0);
  expect(await listIds(PROJECT, `users/${anonUid}/items`)).toHaveLength(1);
});

test('signing in to an existing Google account brings the anonymous items along', async ({
  page,
  browser,
  app,
}) => {
  // The Google account exists already, with an item of its own, made on another device.
  const laptop = await openDevice(browser);
  await signInWithGoogle(laptop.page, { email: 'grace@example.com', name: 'Grace Hopper' });
  await addItemByDialog(laptop.page, 'Desk from the laptop');
  await laptop.context.close();

  await openApp(page);
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await addItemByDialog(page, 'Lamp from the phone');
  await signInWithGoogle(page, { email: 'grace@example.com', name: 'Grace Hopper' });
  await app.navigate('wishlist');
  const names = app.cards('wishlist').locator('.item-name');
  await expect(names).toHaveCount(2);
  // An array is matched in order, so this also checks that the phone's item is listed before the
  // laptop's.
  await expect(names).toContainText(['Lamp from the phone', 'Desk from the laptop']);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#user-name')).toHaveText('Grace Hopper');
  await app.navigate('wishlist');
  // Still two after a reload, so starting again as the signed-in user does not copy the phone's
  // item a second time.
  await expect(names).toHaveCount(2);
});
