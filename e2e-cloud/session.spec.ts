import { expect, openApp, PROJECT, signInWithGoogle, test } from './cloud_fixtures';
import { listIds } from '../tests/integration/emulator';

test('a first visit is anonymous, signs in with Google, and signs out to a fresh account', async ({
  page,
}) => {
  await openApp(page);
  const banner = page.locator('#anon-warning-banner');
  await expect(banner).toBeVisible();
  await expect(banner.locator('strong, b').first()).toHaveText('Eval Mode:');
  await expect(page.locator('#btn-login')).toBeVisible();
  await expect(page.locator('#btn-user-profile')).toBeHidden();
  const [anonUid] = await listIds(PROJECT, 'users');
  expect(anonUid).toBeTruthy();

  await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada Lovelace' });
  await expect(banner).toBeHidden();
  await expect(page.locator('#btn-login')).toBeHidden();
  await expect(page.locator('#btn-user-profile')).toBeVisible();
  // The anonymous account was upgraded, not left behind.
  expect(await listIds(PROJECT, 'users')).toEqual([anonUid]);

  const prompts: string[] = [];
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
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(2);
});
