import { heldWrites, holdDeviceWrites, releaseDeviceWrites } from './device_store';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import type { ItemFields, SaveLabel } from './pages';

/**
 * Names just the fields the tests read by name; the index signature lets others, such as listDate,
 * be read as unknown.
 */
interface Stored {
  id: string;
  name: string;
  [key: string]: unknown;
}

test.describe('item dialog', () => {
  test('add, reopen from the card, edit and delete as a new user would', async ({ page, app }) => {
    const { dialog, notices } = app;
    await openApp(page);
    await dialog.openAdd();
    await expect(dialog.title).toHaveText('Add Item');
    await expect(dialog.deleteButton).toBeHidden();
    await expect(page.locator('#approval-preview')).toBeHidden();

    await dialog.fill({
      name: 'Noise-cancelling headphones',
      category: 'personal',
      cost: '349.99',
    });
    await expect(dialog.waitDays).toHaveValue('14');
    await expect(page.locator('#approval-preview')).toBeVisible();
    await expect(page.locator('#approval-preview-date')).not.toBeEmpty();
    await expect(dialog.total).toHaveText('$349.99');
    await dialog.fill({ purpose: 'Commute' });

    await dialog.save('Add to Holdora');
    await expect(notices.all.filter({ hasText: 'Item added!' })).toContainText(
      'Added to your list. Wait period: 14 days.',
    );
    await expect(notices.all.getByRole('link', { name: /Add to Google Calendar/ })).toBeVisible();
    await expect(dialog.root).toBeHidden();
    const [item] = await app.storedItems<Stored>();
    expect(item).toMatchObject({ name: 'Noise-cancelling headphones', waitDays: 14, cost: 349.99 });

    await expect(app.card('Noise-cancelling headphones', 'dashboard')).toBeVisible();
    await app.navigate('wishlist');
    const wishlistCard = app.card('Noise-cancelling headphones', 'wishlist');
    await expect(wishlistCard).toBeVisible();

    await app.openCard(wishlistCard);
    await expect(dialog.name).toHaveValue('Noise-cancelling headphones');
    await expect(dialog.category).toHaveValue('personal');
    await expect(dialog.cost).toHaveValue('349.99');
    await expect(dialog.waitDays).toHaveValue('14');
    await expect(dialog.purpose).toHaveValue('Commute');
    await expect(dialog.deleteButton).toBeVisible();

    await dialog.fill({ waitDays: '20' });
    await dialog.save('Save Changes');
    await expect(notices.all.filter({ hasText: 'Item updated' })).toContainText(
      '"Noise-cancelling headphones" has been saved.',
    );
    const [edited] = await app.storedItems<Stored>();
    expect(edited).toMatchObject({ id: item!.id, listDate: item!.listDate, waitDays: 20 });

    await app.openCard(wishlistCard);
    await dialog.fill({ name: 'Renamed cans' });
    const prompt = await dialog.delete();
    await expect(notices.all.filter({ hasText: 'Deleted' })).toContainText(
      '"Renamed cans" was removed.',
    );
    // The notice offers it back, so the question does not call it final.
    expect(prompt).toBe('Delete "Renamed cans"?');
    expect(await app.storedItems()).toEqual([]);
    await expect(app.cards('wishlist')).toHaveCount(0);
  });

  test('validation notices come in order and nothing is stored', async ({ page, app }) => {
    const { dialog, notices } = app;
    // The notices stay for as long as this test looks.
    await page.clock.install();
    await openApp(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await dialog.openAdd('topbar');
    await dialog.save();
    await expect(notices.last).toContainText('Please enter an item name.');
    await dialog.fill({ name: 'Lamp' });
    await dialog.save();
    await expect(notices.last).toContainText('Please select a category.');
    await dialog.fill({ category: 'business' });
    for (const cost of ['', '0', '-5']) {
      await dialog.fill({ cost });
      // Counted apart from the ones before, of which the oldest make way for it.
      await notices.markShown();
      await dialog.save();
      await expect(notices.fresh).toHaveCount(1);
      await expect(notices.fresh).toContainText('Please enter a base price.');
    }
    await expect(dialog.root).toBeVisible();
    expect(await app.storedItems()).toEqual([]);
  });

  test('focus stays inside the open dialog and Escape closes it', async ({ page, app }) => {
    await openApp(page);
    await app.dialog.openAdd();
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
    await expect(app.dialog.root).toBeHidden();
  });

  test('a second press of the save button while saving stores one item', async ({ page, app }) => {
    await openApp(page);
    await app.dialog.openAdd();
    await app.dialog.fill({ name: 'Once', category: 'business', cost: '10' });
    await app.dialog.saveButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(app.notices.all.filter({ hasText: 'Item added!' })).toHaveCount(1);
    expect(await app.storedItems()).toHaveLength(1);
  });

  test('what is typed while the save runs stays in the dialog, and the next save stores it', async ({
    page,
    app,
  }) => {
    const { dialog, notices } = app;
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ id: 'desk', name: 'Desk', cost: 200 })] });
    // The item writes are held open, as on a slow disk, while the user types on.
    const typedDuringSave = async (label: SaveLabel, typed: ItemFields) => {
      await holdDeviceWrites(page, 'items');
      await dialog.save(label);
      await expect.poll(() => heldWrites(page)).toBe(1);
      await dialog.fill(typed);
      await releaseDeviceWrites(page);
    };

    await dialog.openAdd();
    await dialog.fill({ name: 'Lamp', category: 'business', cost: '40' });
    await typedDuringSave('Add to Holdora', { name: 'Desk lamp' });
    await expect(notices.titled('Item added!')).toBeVisible();
    // The item is stored as it was when saved; the dialog now edits it.
    await expect(dialog.root).toBeVisible();
    await expect(dialog.title).toHaveText('Edit Item');
    await expect(dialog.name).toHaveValue('Desk lamp');
    const lamp = (await app.storedItems<Stored>()).find((i) => i.name === 'Lamp');
    expect(lamp).toMatchObject({ cost: 40, category: 'business' });
    await dialog.save('Save Changes');
    await expect(notices.titled('Item updated')).toBeVisible();
    await expect(dialog.root).toBeHidden();

    await app.openCard(app.card('Desk', 'dashboard'));
    await dialog.fill({ cost: '180' });
    await typedDuringSave('Save Changes', { purpose: 'Home office' });
    await expect(notices.all.filter({ hasText: '"Desk" has been saved.' })).toBeVisible();
    await expect(dialog.root).toBeVisible();
    await expect(dialog.purpose).toHaveValue('Home office');
    await dialog.save('Save Changes');
    await expect(dialog.root).toBeHidden();

    const items = await app.storedItems<Stored>();
    expect(items.map((i) => [i.id, i.name, i.cost, i.purpose])).toEqual([
      ['desk', 'Desk', 180, 'Home office'],
      [lamp!.id, 'Desk lamp', 40, ''],
    ]);
  });

  test('percent tax, kept amounts and the links of the save', async ({ page, app }) => {
    const { dialog } = app;
    await openApp(page);
    await dialog.openAdd();
    await dialog.fill({ name: 'Taxed', category: 'personal', cost: '100', tax: '5' });
    await page.getByRole('button', { name: '% Rate' }).click();
    await expect(dialog.tax).toBeHidden();
    await page.getByLabel('Tax rate percentage').fill('8.5');
    await expect(page.locator('#tax-computed-display')).toHaveText('$8.50');
    await expect(page.locator('#form-total-label')).toHaveText('Base + 8.5% tax + Shipping');
    await expect(dialog.total).toHaveText('$108.50');
    await page.getByRole('button', { name: '$ Amount' }).click();
    await expect(dialog.tax).toHaveValue('5');
    await expect(dialog.total).toHaveText('$105.00');
    await page.getByRole('button', { name: '% Rate' }).click();

    const rows = page.locator('#purchase-links-list .link-row');
    await rows.nth(0).getByPlaceholder('Label (e.g. Amazon)').fill('Label only');
    await page.getByRole('button', { name: 'Add Link' }).click();
    await rows.nth(1).getByPlaceholder('URL (https://...)').fill('https://shop.example.com/p');
    await page.getByRole('button', { name: 'Add Link' }).click();
    await rows.nth(2).getByPlaceholder('Label (e.g. Amazon)').fill('Sneaky');
    await rows.nth(2).getByPlaceholder('URL (https://...)').fill('javascript:alert(1)');
    // A script address never becomes a link: the save says so and keeps the row to mend.
    await dialog.save('Add to Holdora');
    await expect(app.notices.titled('Link not saved')).toContainText(
      "This address can't be used as a link: javascript:alert(1)",
    );
    await expect(dialog.root).toBeVisible();
    await expect(rows.nth(2).getByPlaceholder('Label (e.g. Amazon)')).toHaveValue('Sneaky');
    await rows.nth(2).getByRole('button', { name: 'Delete Link' }).click();
    await dialog.save('Add to Holdora');
    await expect(dialog.root).toBeHidden();

    const [item] = await app.storedItems();
    expect(item).toMatchObject({
      tax: 8.5,
      taxRate: 8.5,
      taxMode: 'percent',
      totalCost: 108.5,
      purchaseLinks: [{ label: '', url: 'https://shop.example.com/p' }],
      purchaseUrl: 'https://shop.example.com/p',
    });
    const card = app.card('Taxed', 'dashboard');
    await expect(card).toBeVisible();
    await expect(page.locator('a[href^="javascript:" i]')).toHaveCount(0);
    await expect(card.locator('a[href="https://shop.example.com/p"]')).toHaveCount(1);
  });

  test('the card-level "Add Link" opens the filled dialog with a new focused row', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ name: 'Linkless' })] });
    const card = app.card('Linkless', 'dashboard');
    await card.locator('[data-action="addItemLink"]').click();
    await expect(app.dialog.title).toHaveText('Edit Item');
    await expect(app.dialog.name).toHaveValue('Linkless');
    const label = page.locator('#purchase-links-list .link-row').last().locator('.link-label');
    await expect(page.locator('#purchase-links-list .link-row')).toHaveCount(1);
    await expect(label).toBeFocused();
  });
});

test.describe('subscriptions in the item dialog', () => {
  test('"Add Existing Subscription" stores an active one without a wait', async ({ page, app }) => {
    const { dialog } = app;
    await openApp(page, '/#/subscriptions');
    await page.getByRole('button', { name: 'Add Existing Subscription' }).click();
    await expect(dialog.root).toBeVisible();
    // This button ticks both boxes itself, and an active subscription has no use for a wait, so
    // that field goes.
    await expect(page.locator('#form-is-subscription')).toBeChecked();
    await expect(page.locator('#form-existing-sub')).toBeChecked();
    await expect(page.locator('#wait-days-container')).toBeHidden();
    await dialog.fill({ name: 'Music service', category: 'personal', cost: '10.99' });
    // The months field appears only once 'custom' is chosen, so the order of these steps matters.
    await page.locator('#form-renewal-freq').selectOption('custom');
    await expect(page.locator('#form-renewal-custom-months')).toBeVisible();
    await page.locator('#form-renewal-custom-months').fill('3');
    await dialog.save('Add to Holdora');
    await expect(app.notices.all.filter({ hasText: 'Item added!' })).toContainText(
      'Wait period: 0 days.',
    );
    const [item] = await app.storedItems();
    // Already active means purchased at once with a wait of 0, in line with the "0 days" of the
    // notice.
    expect(item).toMatchObject({
      status: 'purchased',
      waitDays: 0,
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 3,
    });
  });

  test('"Add Subscription" waits; editing an active one back to waiting', async ({ page, app }) => {
    const { dialog } = app;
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
    // The plain button ticks only the subscription box, so the new item waits like any other: 7
    // days for business.
    await expect(page.locator('#form-existing-sub')).not.toBeChecked();
    await expect(page.locator('#wait-days-container')).toBeVisible();
    await dialog.fill({ name: 'Newsletter', category: 'business', cost: '5' });
    await dialog.save('Add to Holdora');
    await expect(app.notices.all.filter({ hasText: 'Item added!' })).toContainText(
      'Added to Wishlist for review. Wait period: 7 days.',
    );
    // Looked up by name, since the seeded "Video" is in storage too.
    const news = (await app.storedItems<Stored>()).find((i) => i.name === 'Newsletter');
    expect(news).toMatchObject({ status: 'waiting', waitDays: 7 });

    await app.openCard(app.card('Video', 'subscriptions'));
    await expect(page.locator('#form-existing-sub')).toBeChecked();
    // Unticking the box turns an active subscription back into a waiting item. The stored wait of
    // 0 must not come along, or the item would be due at once; the save is expected to hold 14.
    await page.locator('#form-existing-sub').uncheck();
    await expect(page.locator('#wait-days-container')).toBeVisible();
    await dialog.save('Save Changes');
    await expect(dialog.root).toBeHidden();
    const back = (await app.storedItems<Stored>()).find((i) => i.name === 'Video');
    expect(back).toMatchObject({ status: 'waiting', waitDays: 14 });
  });
});

test.describe('item dialog on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('spans the screen and every opening starts at its top', async ({ page, app }) => {
    const { dialog } = app;
    await openApp(page);
    await dialog.openAdd('topbar');
    const box = await dialog.root.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBe(390);
    const body = page.locator('#item-modal .modal-body');
    // Content no wider than its box means that nothing scrolls sideways.
    expect(await body.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    // The browser cuts the value down to the largest possible scroll, so this goes to the bottom
    // whatever the height. Without it, the check for 0 after reopening would prove nothing.
    await body.evaluate((b) => (b.scrollTop = 10_000));
    await page.keyboard.press('Escape');
    await dialog.openAdd('topbar');
    expect(await body.evaluate((b) => b.scrollTop)).toBe(0);
    await expect(dialog.name).toBeInViewport();
    await expect(dialog.saveButton).toBeInViewport();
  });
});
