import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

interface Stored {
  id: string;
  name: string;
  [key: string]: unknown;
}

async function storedItems(page: Page): Promise<Stored[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('holdora_items') ?? '[]') as Stored[]);
}

const dialog = (page: Page) => page.locator('#item-modal');
const toast = (page: Page) => page.locator('#toast-container .toast');

async function fillBasics(page: Page, name: string, category: string, cost: string): Promise<void> {
  await page.locator('#form-name').fill(name);
  await page.locator('#form-category').selectOption(category);
  await page.locator('#form-cost').fill(cost);
}

test.describe('item dialog', () => {
  test('add, reopen from the card, edit and delete as a new user would', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-sidebar').click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#modal-title')).toHaveText('Add Item');
    await expect(page.locator('#btn-delete-item')).toBeHidden();
    await expect(page.locator('#approval-preview')).toBeHidden();

    await fillBasics(page, 'Noise-cancelling headphones', 'personal', '349.99');
    await expect(page.locator('#form-wait-days')).toHaveValue('14');
    await expect(page.locator('#approval-preview')).toBeVisible();
    await expect(page.locator('#approval-preview-date')).not.toBeEmpty();
    await expect(page.locator('#form-total')).toHaveText('$349.99');
    await page.locator('#form-purpose').fill('Commute');

    await page.getByRole('button', { name: 'Add to Holdora' }).click();
    await expect(toast(page).filter({ hasText: 'Item added! 🗓' })).toContainText(
      'Added to your list. Wait period: 14 days.',
    );
    await expect(toast(page).getByRole('link', { name: /Add to Google Calendar/ })).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    const [item] = await storedItems(page);
    expect(item).toMatchObject({ name: 'Noise-cancelling headphones', waitDays: 14, cost: 349.99 });

    const dashboardCard = page.locator('#view-dashboard .item-card', {
      hasText: 'Noise-cancelling headphones',
    });
    await expect(dashboardCard).toBeVisible();
    await page.locator('#nav-wishlist').click();
    const wishlistCard = page.locator('#view-wishlist .item-card', {
      hasText: 'Noise-cancelling headphones',
    });
    await expect(wishlistCard).toBeVisible();

    await wishlistCard.locator('.item-name').click();
    await expect(page.locator('#modal-title')).toHaveText('Edit Item');
    await expect(page.locator('#form-name')).toHaveValue('Noise-cancelling headphones');
    await expect(page.locator('#form-category')).toHaveValue('personal');
    await expect(page.locator('#form-cost')).toHaveValue('349.99');
    await expect(page.locator('#form-wait-days')).toHaveValue('14');
    await expect(page.locator('#form-purpose')).toHaveValue('Commute');
    await expect(page.locator('#btn-delete-item')).toBeVisible();

    await page.locator('#form-wait-days').fill('20');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(toast(page).filter({ hasText: 'Item updated' })).toContainText(
      '"Noise-cancelling headphones" has been saved.',
    );
    const [edited] = await storedItems(page);
    expect(edited).toMatchObject({ id: item!.id, listDate: item!.listDate, waitDays: 20 });

    await wishlistCard.locator('.item-name').click();
    await page.locator('#form-name').fill('Renamed cans');
    const prompts: string[] = [];
    page.once('dialog', (d) => {
      prompts.push(d.message());
      void d.accept();
    });
    await page.locator('#btn-delete-item').click();
    await expect(toast(page).filter({ hasText: 'Deleted' })).toContainText(
      '"Renamed cans" was removed.',
    );
    expect(prompts).toEqual(['Delete "Renamed cans"? This cannot be undone.']);
    expect(await storedItems(page)).toEqual([]);
    await expect(page.locator('#view-wishlist .item-card')).toHaveCount(0);
  });

  test('validation notices come in order and nothing is stored', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-topbar').click();
    const save = page.locator('#btn-save-item');
    const last = toast(page).last();
    await save.click();
    await expect(last).toContainText('Please enter an item name.');
    await page.locator('#form-name').fill('Lamp');
    await save.click();
    await expect(last).toContainText('Please select a category.');
    await page.locator('#form-category').selectOption('business');
    for (const cost of ['', '0', '-5']) {
      await page.locator('#form-cost').fill(cost);
      const before = await toast(page).count();
      await save.click();
      await expect(toast(page)).toHaveCount(before + 1);
      await expect(last).toContainText('Please enter a base price.');
    }
    await expect(dialog(page)).toBeVisible();
    expect(await storedItems(page)).toEqual([]);
  });

  test('focus stays inside the open dialog and Escape closes it', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-sidebar').click();
    await expect(dialog(page)).toBeVisible();
    // The page behind a modal dialog is inert: tabbing past the last control leaves the page
    // for the browser's own controls and comes back into the dialog, never onto the page.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'none';
        return document.getElementById('item-modal')?.contains(active) ? 'dialog' : 'page';
      });
      expect(where, `focus after ${i + 1} tabs`).not.toBe('page');
      seen.add(where);
    }
    expect([...seen].sort()).toEqual(['dialog', 'none']);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
  });

  test('a second press of the save button while saving stores one item', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-sidebar').click();
    await fillBasics(page, 'Once', 'business', '10');
    await page.evaluate(() => {
      const button = document.getElementById('btn-save-item')!;
      button.click();
      button.click();
    });
    await expect(toast(page).filter({ hasText: 'Item added! 🗓' })).toHaveCount(1);
    expect(await storedItems(page)).toHaveLength(1);
  });

  test('percent tax, kept amounts and the links of the save', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-sidebar').click();
    await fillBasics(page, 'Taxed', 'personal', '100');
    await page.locator('#form-tax').fill('5');
    await page.getByRole('button', { name: '% Rate' }).click();
    await expect(page.locator('#form-tax')).toBeHidden();
    await page.getByLabel('Tax rate percentage').fill('8.5');
    await expect(page.locator('#tax-computed-display')).toHaveText('$8.50');
    await expect(page.locator('#form-total-label')).toHaveText('Base + 8.5% tax + Shipping');
    await expect(page.locator('#form-total')).toHaveText('$108.50');
    await page.getByRole('button', { name: '$ Amount' }).click();
    await expect(page.locator('#form-tax')).toHaveValue('5');
    await expect(page.locator('#form-total')).toHaveText('$105.00');
    await page.getByRole('button', { name: '% Rate' }).click();

    const rows = page.locator('#purchase-links-list .link-row');
    await rows.nth(0).getByPlaceholder('Label (e.g. Amazon)').fill('Label only');
    await page.getByRole('button', { name: 'Add Link' }).click();
    await rows.nth(1).getByPlaceholder('URL (https://...)').fill('https://shop.example.com/p');
    await page.getByRole('button', { name: 'Add Link' }).click();
    await rows.nth(2).getByPlaceholder('Label (e.g. Amazon)').fill('Sneaky');
    await rows.nth(2).getByPlaceholder('URL (https://...)').fill('javascript:alert(1)');
    await page.getByRole('button', { name: 'Add to Holdora' }).click();
    await expect(dialog(page)).toBeHidden();

    const [item] = await storedItems(page);
    expect(item).toMatchObject({
      tax: 8.5,
      taxRate: 8.5,
      taxMode: 'percent',
      totalCost: 108.5,
      purchaseLinks: [{ label: '', url: 'https://shop.example.com/p' }],
      purchaseUrl: 'https://shop.example.com/p',
    });
    const card = page.locator('#view-dashboard .item-card', { hasText: 'Taxed' });
    await expect(card).toBeVisible();
    await expect(page.locator('a[href^="javascript:" i]')).toHaveCount(0);
    await expect(card.locator('a[href="https://shop.example.com/p"]')).toHaveCount(1);
  });

  test('the card-level "Add Link" opens the filled dialog with a new focused row', async ({
    page,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ name: 'Linkless' })] });
    const card = page.locator('#view-dashboard .item-card', { hasText: 'Linkless' });
    await card.locator('[data-action="addItemLink"]').click();
    await expect(page.locator('#modal-title')).toHaveText('Edit Item');
    await expect(page.locator('#form-name')).toHaveValue('Linkless');
    const label = page.locator('#purchase-links-list .link-row').last().locator('.link-label');
    await expect(page.locator('#purchase-links-list .link-row')).toHaveCount(1);
    await expect(label).toBeFocused();
  });
});

test.describe('subscriptions in the item dialog', () => {
  test('"Add Existing Subscription" stores an active one without a wait', async ({ page }) => {
    await openApp(page, '/#/subscriptions');
    await page.getByRole('button', { name: 'Add Existing Subscription' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#form-is-subscription')).toBeChecked();
    await expect(page.locator('#form-existing-sub')).toBeChecked();
    await expect(page.locator('#wait-days-container')).toBeHidden();
    await fillBasics(page, 'Music service', 'personal', '10.99');
    await page.locator('#form-renewal-freq').selectOption('custom');
    await expect(page.locator('#form-renewal-custom-months')).toBeVisible();
    await page.locator('#form-renewal-custom-months').fill('3');
    await page.getByRole('button', { name: 'Add to Holdora' }).click();
    await expect(toast(page).filter({ hasText: 'Item added! 🗓' })).toContainText(
      'Wait period: 0 days.',
    );
    const [item] = await storedItems(page);
    expect(item).toMatchObject({
      status: 'purchased',
      waitDays: 0,
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 3,
    });
  });

  test('"Add Subscription" waits; editing an active one back to waiting', async ({ page }) => {
    await openApp(page, '/#/subscriptions');
    await seedStorage(page, {
      items: [
        makeItem({
          name: 'Video',
          isSubscription: true,
          status: 'purchased',
          waitDays: 0,
          purchaseDate: new Date().toISOString(),
        }),
      ],
    });
    await page.locator('#view-subscriptions button:has-text("Add Subscription")').first().click();
    await expect(page.locator('#form-is-subscription')).toBeChecked();
    await expect(page.locator('#form-existing-sub')).not.toBeChecked();
    await expect(page.locator('#wait-days-container')).toBeVisible();
    await fillBasics(page, 'Newsletter', 'business', '5');
    await page.getByRole('button', { name: 'Add to Holdora' }).click();
    await expect(toast(page).filter({ hasText: 'Item added! 🗓' })).toContainText(
      'Added to Wishlist for review. Wait period: 7 days.',
    );
    const news = (await storedItems(page)).find((i) => i.name === 'Newsletter');
    expect(news).toMatchObject({ status: 'waiting', waitDays: 7 });

    const video = page.locator('#view-subscriptions .item-card', { hasText: 'Video' }).first();
    await video.locator('.item-name').click();
    await expect(page.locator('#modal-title')).toHaveText('Edit Item');
    await expect(page.locator('#form-existing-sub')).toBeChecked();
    await page.locator('#form-existing-sub').uncheck();
    await expect(page.locator('#wait-days-container')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page)).toBeHidden();
    const back = (await storedItems(page)).find((i) => i.name === 'Video');
    expect(back).toMatchObject({ status: 'waiting', waitDays: 14 });
  });
});

test.describe('item dialog on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('spans the screen and every opening starts at its top', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-add-topbar').click();
    const box = await dialog(page).boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBe(390);
    const body = page.locator('#item-modal .modal-body');
    expect(await body.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    await body.evaluate((b) => (b.scrollTop = 10_000));
    await page.keyboard.press('Escape');
    await page.locator('#btn-add-topbar').click();
    expect(await body.evaluate((b) => b.scrollTop)).toBe(0);
    await expect(page.locator('#form-name')).toBeInViewport();
    await expect(page.locator('#btn-save-item')).toBeInViewport();
  });
});
