// Two devices of one Google account (two browser contexts), against both emulators: each shows
// what the other does without a reload, edits made apart keep each other's fields, and a
// device that knew no better never undoes a decision made on the other.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import {
  addItemByDialog,
  anonymousUid,
  DB_REQUESTS,
  expect,
  openApp,
  openDevice,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';
import { expectNoProblems, expectSteady, makeItem } from '../e2e/fixtures';
import type { App } from '../e2e/pages';
import { listIds, readDocument, storeItems, uidOfEmail } from '../tests/integration/emulator';

/** How soon a change made on one device must show on the other. */
const IN_STEP = { timeout: 2_000 };
const ADA = { email: 'ada@example.com', name: 'Ada Lovelace' };

/**
 * Holds the handles of device B only; device A is the test's own page and app fixture.
 */
interface TwoDevices {
  b: App;
  bPage: Page;
  bContext: BrowserContext;
  uid: string;
}

/** The test's page (A) and a second context (B), both signed in to Ada's Google account. */
async function twoDevices(page: Page, browser: Browser, path: string): Promise<TwoDevices> {
  // A signs in first, which creates the account in the clean project; B then joins the same
  // account, so one uid stands for both devices.
  await openApp(page, path);
  await signInWithGoogle(page, ADA);
  const b = await openDevice(browser, path);
  await signInWithGoogle(b.page, ADA);
  const uid = await uidOfEmail(ADA.email);
  expect(uid).toBeTruthy();
  return { b: b.app, bPage: b.page, bContext: b.context, uid: uid! };
}

/**
 * B's page is opened by hand, so its problems are checked here, while the page is still open.
 * Tests call this as their last step.
 */
async function closeDevice({ bPage, bContext }: TwoDevices): Promise<void> {
  expectNoProblems(bPage);
  await bContext.close();
}

const itemDoc = (uid: string, id: string) => readDocument(PROJECT, `users/${uid}/items/${id}`);

test('each device shows the other’s adds, renames, skips and deletions within two seconds', async ({
  page,
  app: a,
  browser,
}) => {
  const two = await twoDevices(page, browser, '/#/wishlist');
  const { b } = two;
  // Counting starts after both devices are set up, so the zeros expected at the end mean that no
  // later change needed a page load.
  const loads = [a.countLoads(), b.countLoads()];

  await addItemByDialog(page, 'Desk lamp', '40');
  await expect(b.card('Desk lamp', 'wishlist')).toBeVisible(IN_STEP);

  await b.openCard(b.card('Desk lamp', 'wishlist'));
  await b.dialog.fill({ name: 'Brass lamp' });
  await b.dialog.save('Save Changes');
  await expect(a.card('Brass lamp', 'wishlist')).toBeVisible(IN_STEP);

  // B is on the dashboard before A skips, so its figures have to change in place: waiting goes
  // from 1 to 0 and saved from $0.00 to the lamp's $40.00.
  await b.navigate('dashboard');
  await b.expectStats({ waiting: '1', saved: '$0.00' });
  await a.skip(a.card('Brass lamp', 'wishlist'));
  await expect(b.stat('waiting')).toHaveText('0', IN_STEP);
  await expect(b.stat('saved')).toHaveText('$40.00', IN_STEP);
  await b.navigate('archive');
  await b.filterArchive('skipped');
  await expect(b.archiveRow('Brass lamp')).toHaveCount(1);

  await addItemByDialog(page, 'Rug', '120');
  await b.navigate('wishlist');
  await expect(b.card('Rug', 'wishlist')).toBeVisible(IN_STEP);
  await b.openCard(b.card('Rug', 'wishlist'));
  await b.dialog.delete();
  await expect(a.card('Rug')).toHaveCount(0, IN_STEP);

  expect(loads.map((count) => count())).toEqual([0, 0]);
  await closeDevice(two);
});

test('a price edited offline on one device and "Bought" on the other both survive', async ({
  page,
  app: a,
  browser,
}) => {
  const two = await twoDevices(page, browser, '/#/wishlist');
  const { b, bContext, uid } = two;
  await addItemByDialog(page, 'Chair', '100');
  await expect(b.card('Chair', 'wishlist')).toBeVisible(IN_STEP);
  const id = (await a.card('Chair', 'wishlist').getAttribute('data-id'))!;

  // B changes the price from 100 to 120 without knowing of the purchase made next on A. If B later
  // sent its whole item, the status would fall back to waiting.
  await bContext.setOffline(true);
  await b.openCard(b.card('Chair', 'wishlist'));
  await b.dialog.fill({ cost: '120' });
  await b.dialog.save('Save Changes');
  await expect(b.card('Chair', 'wishlist').locator('.item-cost')).toHaveText('$120.00');

  await a.boughtEarly(a.card('Chair', 'wishlist'));
  // The purchase must be stored before B reconnects; that fixes the order in which the server gets
  // the two changes.
  await expect.poll(async () => (await itemDoc(uid, id))?.status).toBe('purchased');
  const { purchaseDate } = (await itemDoc(uid, id))!;
  expect(purchaseDate).toEqual(expect.any(String));

  await bContext.setOffline(false);
  // purchaseDate is compared with the value read before B came back, so a purchase recorded anew
  // would fail as well. The total has to follow the edited price to 120.
  await expect
    .poll(() => itemDoc(uid, id), { timeout: 15_000 })
    .toMatchObject({ status: 'purchased', purchaseDate, cost: 120, totalCost: 120 });
  for (const device of [a, b]) {
    await device.navigate('archive');
    await device.filterArchive('purchased');
    await expect(device.archiveRow('Chair')).toContainText('$120.00');
    await expect(device.card('Chair')).toHaveCount(0);
  }
  await closeDevice(two);
});

test('a skip on one device before the wait ends stays skipped after the other, offline, has ticked', async ({
  page,
  app: a,
  browser,
}) => {
  const two = await twoDevices(page, browser, '/');
  const { b, bPage, bContext, uid } = two;
  // A wait of a few seconds, so both devices see it end.
  const approval = Date.now() + 6_000;
  // With waitDays at 0 the explicit approvalDate sets the end of the wait, six seconds from now.
  // The steps up to A's skip have to fit into that time.
  await storeItems(PROJECT, [
    {
      path: `users/${uid}/items/mug`,
      data: makeItem({
        id: 'mug',
        name: 'Mug',
        waitDays: 0,
        approvalDate: new Date(approval).toISOString(),
      }),
    },
  ]);
  await expect(a.cardById('mug', 'dashboard')).toBeVisible(IN_STEP);
  await expect(b.cardById('mug', 'dashboard')).toBeVisible(IN_STEP);

  // B goes offline before A skips, so it cannot learn of the decision and goes on treating the mug
  // as waiting.
  await bContext.setOffline(true);
  await a.skip(a.cardById('mug', 'dashboard'));
  await expect.poll(async () => (await itemDoc(uid, 'mug'))?.status).toBe('skipped');
  // B did not hear of it: its view still has the item, and shows it ready once the wait is
  // over; its ticks run on that view.
  await expect(b.stat('ready')).toHaveText('1', { timeout: 10_000 });
  // Reads B's own clock until two seconds past the end of the wait, so that its ticks have had
  // time to act on the outdated view before it reconnects.
  await expect
    .poll(() => bPage.evaluate(() => Date.now()), { timeout: 5_000 })
    .toBeGreaterThan(approval + 2_000);

  await bContext.setOffline(false);
  await expect(b.cardById('mug')).toHaveCount(0, { timeout: 15_000 });
  // A poll would pass at its first good reading. Watching the status for two more seconds also
  // catches a late write from B that turns "skipped" into something else.
  await expectSteady(
    'the stored status',
    async () => (await itemDoc(uid, 'mug'))?.status,
    'skipped',
    2_000,
  );
  // After a reload both devices build the archive again, so the skip has to come from stored data
  // and not from what the page remembered.
  for (const device of [a, b]) {
    await device.reload();
    await device.navigate('archive');
    await device.filterArchive('skipped');
    await expect(device.archiveRow('Mug')).toHaveCount(1);
  }
  await closeDevice(two);
});

test('an account of 400 items: the views, the counts, the export and "Clear All" cover all of them', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  // Item n is created n minutes after a start 400 minutes ago: item-0 is 400 minutes old and
  // item-399 one minute, so no two share a creation time.
  const start = Date.now() - 400 * 60_000;
  const docs = Array.from({ length: 400 }, (_, n) => {
    // Gives 250 waiting (0 to 249), 75 purchased (250 to 324) and 75 skipped (325 to 399). The
    // counts expected below follow from these bounds, so change them together.
    const status = n < 250 ? 'waiting' : n < 325 ? 'purchased' : 'skipped';
    const createdAt = new Date(start + n * 60_000).toISOString();
    return {
      path: `users/${uid}/items/item-${n}`,
      data: makeItem({
        id: `item-${n}`,
        name: `Item ${n}`,
        status,
        classification: n < 100 ? 'asset' : 'liability',
        createdAt,
        listDate: createdAt,
        purchaseDate: status === 'purchased' ? createdAt : null,
      }),
    };
  });
  await storeItems(PROJECT, docs);

  // They arrive through the live listener, with no reload.
  await expect(page.locator('#wishlist-count')).toHaveText('250 items');
  // Every card the strip shows, placed near the view or not.
  const waiting = Array.from({ length: 250 }, (_, n) => `item-${n}`);
  // Both sides are sorted as text, which puts item-10 before item-2; that does not matter as long
  // as both use the same order.
  expect((await app.everyCard('wishlist')).map((c) => c.id).sort()).toEqual(waiting.sort());
  await app.navigate('archive');
  // The empty filter lists purchases and skips together, so the rows must be item-250 to item-399.
  await app.filterArchive('');
  await expect(page.locator('#arch-purchased-count')).toHaveText('75');
  await expect(page.locator('#arch-skipped-count')).toHaveText('75');
  const decided = Array.from({ length: 150 }, (_, n) => `item-${n + 250}`);
  expect((await app.everyArchiveRow()).map((r) => r.id).sort()).toEqual(decided.sort());
  await app.navigate('analytics');
  // The first 100 items are assets and the other 300 liabilities, whatever their status. The score
  // rests on the 150 decided ones: 75 of 150 is 50%.
  await expect(page.locator('#analytics-assets')).toHaveText('100');
  await expect(page.locator('#analytics-liabilities')).toHaveText('300');
  await expect(page.locator('#analytics-impulse-score')).toHaveText('50%');

  const backup = await app.exportBackup();
  expect(backup.items).toHaveLength(400);
  // The length alone would accept a repeated item in place of a missing one; 400 different ids
  // rule that out.
  expect(new Set(backup.items.map((i) => i.id)).size).toBe(400);

  await app.clearAll();
  // The server is checked before the view, since an empty wishlist alone could hide documents left
  // in the account.
  await expect.poll(() => listIds(PROJECT, `users/${uid}/items`)).toEqual([]);
  await app.navigate('wishlist');
  await expect(page.locator('#wishlist-count')).toHaveText('0 items');
});

test('the sync status tells of a pending write, a cut network and the way back', async ({
  page,
  context,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  await expect(app.syncStatus).toHaveAttribute('role', 'status');
  await expect(app.syncStatus).toHaveText('Synced');

  await addItemByDialog(page, 'Lamp', '10');
  // The lamp must have reached the server before writes are held, or the addition would be pending
  // too and the status would not speak for the deletion alone.
  await expect.poll(() => listIds(PROJECT, `users/${uid}/items`)).toHaveLength(1);
  await expect(app.syncStatus).toHaveText('Synced');

  // Writes travel on their own requests; holding them keeps the next one from the server. A
  // deletion leaves no document behind whose snapshot could tell that it is pending.
  const held: Route[] = [];
  const writes = /\/google\.firestore\.v1\.Firestore\/Write\/channel/;
  // The handler neither continues nor aborts the request, so it hangs and the write stays pending.
  // The routes are kept so that they can be ended later.
  await page.route(writes, (route) => void held.push(route));
  await app.openCard(app.card('Lamp', 'wishlist'));
  await app.dialog.delete();
  await expect(app.card('Lamp')).toHaveCount(0);
  await expect(app.syncStatus).toHaveText('Saving…');
  // The card is gone but the document is still stored: this is the state that "Saving…" has to
  // report.
  expect(await listIds(PROJECT, `users/${uid}/items`)).toHaveLength(1);

  // The network is cut before the held requests are ended, so a retry cannot get through early and
  // the offline text can be checked with the deletion still unsent.
  await context.setOffline(true);
  await expect(app.syncStatus).toHaveText('Offline – saved on this device');
  await page.unroute(writes);
  // A held request may already have ended when the network went, and then abort() rejects; that is
  // ignored because the aim is only that none stays hanging.
  for (const route of held) await route.abort().catch(() => {});

  await context.setOffline(false);
  await expect(app.syncStatus).toHaveText('Synced', { timeout: 20_000 });
  // "Synced" alone could be shown too early, so the server is asked whether the deletion really
  // arrived.
  expect(await listIds(PROJECT, `users/${uid}/items`)).toEqual([]);
});

test('a later start shows the cached items at once, then what the server got meanwhile', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  await addItemByDialog(page, 'Lamp', '40');
  // The rename below works on the stored document, so the lamp has to be on the server before the
  // app is left.
  await expect.poll(() => listIds(PROJECT, `users/${uid}/items`)).toHaveLength(1);
  const id = (await app.card('Lamp', 'wishlist').getAttribute('data-id'))!;

  // The app is closed; another device renames the item meanwhile.
  await page.goto('/visual_manual.html');
  // The document is copied with only its name changed, so the two names tell the cached version
  // from the server's.
  const stored = (await itemDoc(uid, id))!;
  await storeItems(PROJECT, [
    { path: `users/${uid}/items/${id}`, data: { ...stored, name: 'Lamp, renamed elsewhere' } },
  ]);

  // The next start cannot reach the database at first: the device cache answers.
  await page.route(DB_REQUESTS, (route) => route.abort());
  // With requests to the database aborted, the card under its old name can only come from the
  // device.
  await openApp(page, '/#/wishlist');
  await expect(app.card('Lamp', 'wishlist')).toBeVisible();
  // Lifting the block is the only step before the new name is expected: the app has to reconnect
  // by itself, without another load.
  await page.unroute(DB_REQUESTS);
  await expect(app.card('Lamp, renamed elsewhere', 'wishlist')).toBeVisible({ timeout: 20_000 });
});
