// The device's database taken over by a newer version in another tab, found at a newer version
// at start, or refused by the browser: this tab says so, never shows an empty app or offers an
// empty backup in its place, and nothing stored is lost.
import type { BrowserContext, Dialog, Page } from '@playwright/test';
import { deviceItems, deviceRecord } from './device_store';
import { expect, guardPage, makeItem, openApp, seedStorage, test } from './fixtures';
import { App } from './pages';

const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const UPDATED = 'Holdora was updated in another tab – reload to keep working';

/** Ready to decide: its wait ended two days ago. */
const ready = (id: string, name: string) =>
  makeItem({ id, name, listDate: ago(48 * HOUR), updatedAt: ago(48 * HOUR), waitDays: 1 });

type Stored = { id: string; name: string; status: string };

/**
 * A page of the app's origin that is not the app, as a newer version's tab is to this build:
 * it opens the database at the next version.
 */
async function nextVersionTab(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
  await guardPage(page);
  await page.route('**/next-version.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>next</title>' }),
  );
  await page.goto(new URL('/next-version.html', baseURL).href);
  await page.evaluate(async () => {
    const current = (await indexedDB.databases()).find((d) => d.name === 'holdora')!.version!;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('holdora', current + 1);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked by the older tab'));
    });
  });
  return page;
}

const acceptAll = (page: Page) => {
  const accept = (d: Dialog) => void d.accept();
  page.on('dialog', accept);
  return () => page.off('dialog', accept);
};

test('after another tab opens the next database version, every write here says so and nothing is lost', async ({
  page,
  app,
  context,
  baseURL,
}) => {
  // Nine actions, each waiting for its notice, and a restart.
  test.setTimeout(60_000);
  await openApp(page, '/#/wishlist');
  await seedStorage(page, {
    items: [ready('a', 'Alpha'), ready('b', 'Beta'), ready('c', 'Gamma'), ready('d', 'Delta')],
  });
  await expect
    .poll(async () => (await app.storedItems<Stored>()).map((i) => i.status))
    .toEqual(['approved', 'approved', 'approved', 'approved']);
  await app.navigate('wishlist');
  // A decision made before, whose Undo is pressed after.
  await app.bought(app.cardById('a', 'wishlist'));
  const decided = app.notices.titled('Nice!');
  await expect(decided).toBeVisible();
  const before = await app.storedItems<Stored>();
  expect(before.find((i) => i.id === 'a')!.status).toBe('purchased');

  const next = await nextVersionTab(context, baseURL!);
  const reload = app.notices.titled(UPDATED);
  await expect(reload.getByRole('button', { name: 'Reload' })).toBeVisible();

  const tells = async (title: string) =>
    expect(app.notices.titled(title), title).toContainText(UPDATED);
  await decided.getByRole('button', { name: 'Undo' }).click();
  await tells('Undo failed');
  await app.bought(app.cardById('b', 'wishlist'));
  await tells('Bought failed');
  await app.skip(app.cardById('c', 'wishlist'));
  await tells('Skip failed');

  await app.dialog.openAdd();
  await app.dialog.fill({ name: 'Lamp', category: 'personal', cost: '40' });
  await app.dialog.save('Add to Holdora');
  await tells('Save failed');
  // The dialog keeps what was typed.
  await expect(app.dialog.name).toHaveValue('Lamp');
  await page.keyboard.press('Escape');

  await app.openCard(app.cardById('d', 'wishlist'));
  await app.dialog.fill({ name: 'Delta renamed' });
  await app.dialog.save('Save Changes');
  await tells('Save failed');
  await page.keyboard.press('Escape');

  await app.navigate('settings');
  const stop = acceptAll(page);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await tells('Clear All failed');
  stop();
  // The settings and the profile are not saved either, and say so.
  await page.locator('#setting-personal-days').fill('3');
  await page.getByRole('button', { name: 'Save Wait Times' }).click();
  await tells('Settings Not Stored');
  await page.locator('#new-category-icon').fill('🎮');
  await page.locator('#new-category-name').fill('Games');
  await page.locator('[data-action="addCustomCategory"]').click();
  await tells('Not saved');
  await expect(page.locator('#new-category-name')).toHaveValue('Games');

  // Nothing was lost, and nothing written: the newer version finds what was there.
  expect(await deviceItems<Stored>(next)).toEqual(before);
  expect(await deviceRecord(next, 'settings')).toBeNull();
  expect(await deviceRecord(next, 'profile')).toBeNull();

  // This build, started again, finds the newer version's database: it says so, shows no empty
  // app, and offers no backup of nothing.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#storage-blocked')).toBeVisible();
  await expect(page.locator('#storage-blocked-reason')).toContainText(
    'a newer version of Holdora has stored your data on this device',
  );
  await app.navigate('settings');
  await expect(page.getByRole('button', { name: 'Export JSON' })).toBeDisabled();
  expect(await deviceItems<Stored>(next)).toEqual(before);
});

test.describe('a database the browser refuses to open', () => {
  test('the app says so with "Try again", offers no empty export, and a normal start finds every item', async ({
    page,
    app,
    context,
  }) => {
    await openApp(page, '/#/wishlist');
    const items = Array.from({ length: 30 }, (_, i) =>
      makeItem({ id: `i${i}`, name: `Item ${i}` }),
    );
    await seedStorage(page, { items });
    expect(await app.storedItems()).toHaveLength(30);
    await page.close();

    const refused = await context.newPage();
    await guardPage(refused);
    await refused.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      (window as unknown as { __allowOpen(): void }).__allowOpen = () => {
        IDBFactory.prototype.open = open;
      };
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'holdora') throw new DOMException('Refused.', 'UnknownError');
        return open.call(this, name, version);
      };
    });
    const there = new App(refused);
    await refused.goto('/#/wishlist');
    await expect(refused.locator('body')).toHaveAttribute('data-ready', 'true');
    const blocked = refused.locator('#storage-blocked');
    await expect(blocked).toBeVisible();
    await expect(blocked).toContainText("Your saved items can't be opened right now");
    await expect(blocked).toContainText('the browser refused to open its database.');
    await expect(there.cards('wishlist')).toHaveCount(0);

    // No export that would be empty: the buttons are off, and pressing gives no file.
    await there.navigate('settings');
    for (const name of ['Export JSON', 'Export CSV']) {
      await expect(refused.getByRole('button', { name })).toBeDisabled();
    }
    // "Try again" while it still refuses says so again, and changes nothing.
    await blocked.getByRole('button', { name: 'Try again' }).click();
    await expect(blocked).toBeVisible();

    // Once the browser opens it, "Try again" brings every item back, and the exports.
    await refused.evaluate(() => (window as unknown as { __allowOpen(): void }).__allowOpen());
    await blocked.getByRole('button', { name: 'Try again' }).click();
    await expect(there.notices.titled('Your items are back')).toBeVisible();
    await expect(blocked).toBeHidden();
    await expect(refused.getByRole('button', { name: 'Export JSON' })).toBeEnabled();
    const backup = await there.exportBackup();
    expect(backup.items).toHaveLength(30);

    // A normal start: all of them there.
    const normal = await context.newPage();
    await guardPage(normal);
    await openApp(normal, '/#/wishlist');
    const ids = (await new App(normal).everyCard('wishlist')).map((c) => c.id).sort();
    expect(ids).toEqual(items.map((i) => String(i.id)).sort());
  });
});
