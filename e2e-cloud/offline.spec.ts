/*
 * Cuts the app off from its server in several ways and compares the cards the page shows with the
 * documents the emulator holds. The network goes either for the whole browser context or, with the
 * device still counted as online, for the database requests alone. Each cut comes after the
 * anonymous account exists, since signing in needs the server. Server reads run in the test
 * process, so they keep answering while the page is cut off. Two cases also stop the page's clock,
 * which tells a save that completes by itself from one that ends by a timeout.
 */
import type { Page } from '@playwright/test';
import {
  addItemByDialog,
  anonymousUid,
  DB_REQUESTS,
  expect,
  openApp,
  PROJECT,
  test,
} from './cloud_fixtures';
import { App } from '../e2e/pages';
import { listIds, readDocument } from '../tests/integration/emulator';

/**
 * Takes the page as an argument so that the two-tab case can look into either tab.
 */
const card = (page: Page, name: string) => new App(page).card(name, 'wishlist');

test('adds, edits and deletes made offline show at once and reach the server once back online', async ({
  page,
  context,
  app,
}) => {
  const { dialog, notices } = app;
  await openApp(page);
  const uid = await anonymousUid(page);
  await app.navigate('wishlist');
  await addItemByDialog(page, 'Online chair', '80');
  await expect(card(page, 'Online chair')).toBeVisible();

  await context.setOffline(true);
  // Offline saves must not wait for a server that cannot answer: with the clock standing still,
  // no wait on a timer can end, so each one has to complete without any.
  await page.clock.install();
  // The clock can only be paused at a moment still ahead, so the target is the page's own time
  // plus a second, which leaves room for the calls in between. The waits of the expectations run
  // outside the page and go on as usual.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await addItemByDialog(page, 'Offline lamp', '40');
  await addItemByDialog(page, 'Offline desk', '250');
  await expect(card(page, 'Offline lamp')).toBeVisible();
  await expect(card(page, 'Offline desk')).toBeVisible();

  // Edits an item the server has never seen, so the change has to build on a write that is itself
  // still queued.
  await app.openCard(card(page, 'Offline lamp'));
  await dialog.fill({ name: 'Offline lamp, brass' });
  await dialog.save('Save Changes');
  await expect(notices.titled('Item updated')).toBeVisible();
  await expect(card(page, 'Offline lamp, brass')).toBeVisible();

  await app.openCard(card(page, 'Offline desk'));
  await dialog.delete();
  await expect(notices.titled('Deleted')).toBeVisible();
  await expect(card(page, 'Offline desk')).toHaveCount(0);
  // Three items were added and one deleted, which leaves the chair and the renamed lamp.
  await expect(app.cards('wishlist')).toHaveCount(2);
  // Time has to run again before the network returns, because anything in the page that waits on a
  // timer stands still until then.
  await page.clock.resume();

  // Nothing reached the server while the network was away.
  const names = async () => {
    const ids = await listIds(PROJECT, `users/${uid}/items`);
    const docs = await Promise.all(
      ids.map((id) => readDocument(PROJECT, `users/${uid}/items/${id}`)),
    );
    // A document deleted between the listing and its read gives undefined here instead of an
    // error.
    return docs.map((d) => d?.name).sort();
  };
  expect(await names()).toEqual(['Online chair']);

  await context.setOffline(false);
  await expect.poll(names, { timeout: 15_000 }).toEqual(['Offline lamp, brass', 'Online chair']);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.navigate('wishlist');
  await expect(app.cards('wishlist')).toHaveCount(2);
});

test.describe('installed app', () => {
  // This case rests on a registered service worker; without one the page would have no controller
  // and the poll for "activated" would time out.
  test.use({ serviceWorkers: 'allow' });

  test('reloads offline from the worker cache with the account and its items', async ({
    page,
    context,
    app,
  }) => {
    let loads = 0;
    // Attached before the first visit so that its load counts as one; a reload caused by the
    // worker taking over would make it two.
    page.on('load', () => loads++);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // The first worker takes charge of the page without reloading it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
        timeout: 15_000,
      })
      .toBe('activated');
    expect(loads).toBe(1);
    await expect(page.locator('#anon-warning-banner')).toBeVisible();
    await app.navigate('wishlist');
    await addItemByDialog(page, 'Cached kettle', '35');
    await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);

    await context.setOffline(true);
    const response = await page.reload();
    // Shows that the document came from the worker. A missing response gives undefined and fails
    // as well.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(page.locator('#anon-warning-banner')).toBeVisible();
    await app.navigate('wishlist');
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
  // Listens before the app opens, since a warning about the offline cache would come while it
  // starts.
  watch(page);
  await openApp(page, '/#/wishlist');
  await expect(page.locator('#anon-warning-banner')).toBeVisible();

  // A page of the same context shares its storage with the first tab, which is how both come to
  // use one account.
  const second = await context.newPage();
  watch(second);
  await second.addInitScript(() => localStorage.setItem('holdora-hide-welcome', 'true'));
  await openApp(second, '/#/wishlist');
  await expect(second.locator('#anon-warning-banner')).toBeVisible();

  await addItemByDialog(page, 'From the first tab', '10');
  await addItemByDialog(second, 'From the second tab', '20');
  await expect(card(second, 'From the second tab')).toBeVisible();
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(card(page, 'From the first tab')).toBeVisible();
  await expect(card(page, 'From the second tab')).toBeVisible();
  // A second user here would mean that the new tab had signed in to an account of its own.
  expect(await listIds(PROJECT, 'users')).toHaveLength(1);
  expect(warnings).toEqual([]);
  await second.close();
});

test('a save while the database cannot be reached, though the device says online, completes and syncs later', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);

  // Only the database is cut off. The browser still reports a connection, so the app cannot take
  // the offline path at once and has to find out by waiting.
  await page.route(DB_REQUESTS, (route) => route.abort());
  // The clock stands still: the save gets as far as it can without time, and the waits it
  // bounds itself with are run on the clock, not the database's own retries.
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const { dialog } = app;
  await dialog.openAdd();
  await dialog.fill({ name: 'Saved into the void', category: 'personal', cost: '12' });
  await dialog.save('Add to Holdora');
  // Still open because no time has passed. Counted from the pause, the dialog closes by 2,000 ms
  // and the card shows by 4,000 ms.
  await expect(dialog.root).toBeVisible();
  // Two seconds for the write, then two for the refresh's read before the device cache answers.
  await page.clock.runFor(2_000);
  await expect(dialog.root).toBeHidden();
  await page.clock.runFor(2_000);
  await expect(card(page, 'Saved into the void')).toBeVisible();
  // The card therefore comes from the device alone.
  expect(await listIds(PROJECT, `users/${uid}/items`)).toEqual([]);

  await page.clock.resume();
  // The clock runs and the route is lifted before the poll, since the queued write needs both to
  // get through.
  await page.unroute(DB_REQUESTS);
  await expect
    .poll(() => listIds(PROJECT, `users/${uid}/items`), { timeout: 20_000 })
    .toHaveLength(1);
});
