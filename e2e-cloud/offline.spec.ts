import type { Page } from '@playwright/test';
import { expect, openApp, PROJECT, test } from './cloud_fixtures';
import { listIds, readDocument } from '../tests/integration/emulator';

const toast = (page: Page) => page.locator('#toast-container .toast');
const card = (page: Page, name: string) =>
  page.locator('#view-wishlist .item-card', { has: page.locator('.item-name', { hasText: name }) });

// Offline saves must not wait for a server that cannot answer.
const AT_ONCE = { timeout: 2_000 };

async function addItem(page: Page, name: string, cost: string): Promise<void> {
  await page.locator('#btn-add-sidebar').click();
  await page.locator('#form-name').fill(name);
  await page.locator('#form-category').selectOption('personal');
  await page.locator('#form-cost').fill(cost);
  await page.getByRole('button', { name: 'Add to Holdora' }).click();
  await expect(toast(page).filter({ hasText: 'Item added! 🗓' }).last()).toBeVisible(AT_ONCE);
  await expect(page.locator('#item-modal')).toBeHidden(AT_ONCE);
}

test('adds, edits and deletes made offline show at once and reach the server once back online', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);
  const [uid] = await listIds(PROJECT, 'users');
  await page.locator('#nav-wishlist').click();
  await addItem(page, 'Online chair', '80');
  await expect(card(page, 'Online chair')).toBeVisible();

  await context.setOffline(true);
  await addItem(page, 'Offline lamp', '40');
  await addItem(page, 'Offline desk', '250');
  await expect(card(page, 'Offline lamp')).toBeVisible(AT_ONCE);
  await expect(card(page, 'Offline desk')).toBeVisible(AT_ONCE);

  await card(page, 'Offline lamp').locator('.item-name').click();
  await page.locator('#form-name').fill('Offline lamp, brass');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(toast(page).filter({ hasText: 'Item updated' })).toBeVisible(AT_ONCE);
  await expect(card(page, 'Offline lamp, brass')).toBeVisible(AT_ONCE);

  await card(page, 'Offline desk').locator('.item-name').click();
  page.once('dialog', (d) => void d.accept());
  await page.locator('#btn-delete-item').click();
  await expect(toast(page).filter({ hasText: 'Deleted' })).toBeVisible(AT_ONCE);
  await expect(card(page, 'Offline desk')).toHaveCount(0);
  await expect(page.locator('#view-wishlist .item-card')).toHaveCount(2);

  // Nothing reached the server while the network was away.
  const names = async () => {
    const ids = await listIds(PROJECT, `users/${uid}/items`);
    const docs = await Promise.all(
      ids.map((id) => readDocument(PROJECT, `users/${uid}/items/${id}`)),
    );
    return docs.map((d) => d?.name).sort();
  };
  expect(await names()).toEqual(['Online chair']);

  await context.setOffline(false);
  await expect.poll(names, { timeout: 15_000 }).toEqual(['Offline lamp, brass', 'Online chair']);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('#nav-wishlist').click();
  await expect(page.locator('#view-wishlist .item-card')).toHaveCount(2);
});

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('reloads offline from the worker cache with the account and its items', async ({
    page,
    context,
  }) => {
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto('/');
    // The first visit reloads once when the worker takes over.
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');
    await expect(page.locator('#anon-warning-banner')).toBeVisible();
    await page.locator('#nav-wishlist').click();
    await addItem(page, 'Cached kettle', '35');
    await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(page.locator('#anon-warning-banner')).toBeVisible();
    await page.locator('#nav-wishlist').click();
    await expect(card(page, 'Cached kettle')).toBeVisible();
    await context.setOffline(false);
  });
});

test('two tabs at once share the account and the offline cache, and both keep working', async ({
  page,
  context,
}) => {
  const warnings: string[] = [];
  const watch = (p: Page) =>
    p.on('console', (m) => {
      if (/offline persistence/i.test(m.text())) warnings.push(m.text());
    });
  watch(page);
  await openApp(page, '/#/wishlist');
  await expect(page.locator('#anon-warning-banner')).toBeVisible();

  const second = await context.newPage();
  watch(second);
  await second.addInitScript(() => localStorage.setItem('hideWelcomeScreen', 'true'));
  await openApp(second, '/#/wishlist');
  await expect(second.locator('#anon-warning-banner')).toBeVisible();

  await addItem(page, 'From the first tab', '10');
  await addItem(second, 'From the second tab', '20');
  await expect(card(second, 'From the second tab')).toBeVisible();
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(card(page, 'From the first tab')).toBeVisible();
  await expect(card(page, 'From the second tab')).toBeVisible();
  expect(await listIds(PROJECT, 'users')).toHaveLength(1);
  expect(warnings).toEqual([]);
  await second.close();
});

test('a save while the database cannot be reached, though the device says online, completes and syncs later', async ({
  page,
}) => {
  const dbHost = process.env.VITE_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
  await openApp(page, '/#/wishlist');
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);
  const [uid] = await listIds(PROJECT, 'users');

  await page.route(`http://${dbHost}/**`, (route) => route.abort());
  const started = Date.now();
  await page.locator('#btn-add-sidebar').click();
  await page.locator('#form-name').fill('Saved into the void');
  await page.locator('#form-category').selectOption('personal');
  await page.locator('#form-cost').fill('12');
  await page.getByRole('button', { name: 'Add to Holdora' }).click();
  await expect(page.locator('#item-modal')).toBeHidden({ timeout: 15_000 });
  await expect(card(page, 'Saved into the void')).toBeVisible({ timeout: 15_000 });
  // Bounded waits for the write and for the refresh's read, not the database's own retries.
  expect(Date.now() - started).toBeLessThan(8_000);
  expect(await listIds(PROJECT, `users/${uid}/items`)).toEqual([]);

  await page.unroute(`http://${dbHost}/**`);
  await expect
    .poll(() => listIds(PROJECT, `users/${uid}/items`), { timeout: 20_000 })
    .toHaveLength(1);
});
