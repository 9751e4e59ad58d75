// What a device of an account tells and keeps, against both emulators: a decision made on two
// devices while both were offline ends as the first to reach the server, and the other device
// says so and keeps its choice; a sign-out leaves nothing of the account on the device; and
// the sync status says "Synced" only once the server has answered.
import type { BrowserContext, Page } from '@playwright/test';
import {
  addItemByDialog,
  expect,
  openApp,
  openDevice,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';
import { expectNoProblems, guardPage } from '../e2e/fixtures';
import { App } from '../e2e/pages';
import { listIds, readDocument, uidOfEmail } from '../tests/integration/emulator';
import { serveGapiStandIn } from './google_popup.mjs';

const ADA = { email: 'ada@example.com', name: 'Ada Lovelace' };
const UNREACHABLE = "Can't reach the server – showing what this device has";
const itemDoc = (uid: string, id: string) => readDocument(PROJECT, `users/${uid}/items/${id}`);

/** The document database's streams, which a route can hold back while the rest goes through. */
const CHANNELS = `http://${process.env.VITE_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}/**/channel**`;

async function closeDevice(device: { page: Page; context: BrowserContext }): Promise<void> {
  expectNoProblems(device.page);
  await device.context.close();
}

test('both devices offline, Bought on one and Skip on the other: the first to reconnect stands, the other says so and keeps its Skip', async ({
  page,
  context,
  app: a,
  browser,
}) => {
  await openApp(page, '/#/wishlist');
  await signInWithGoogle(page, ADA);
  const uid = (await uidOfEmail(ADA.email))!;
  await addItemByDialog(page, 'Lamp', '40');
  await expect.poll(() => listIds(PROJECT, `users/${uid}/items`)).toHaveLength(1);
  const [id] = await listIds(PROJECT, `users/${uid}/items`);
  const bDevice = await openDevice(browser, '/#/wishlist');
  const b = bDevice.app;
  await signInWithGoogle(bDevice.page, ADA);
  await expect(a.card('Lamp', 'wishlist')).toBeVisible();
  await expect(b.card('Lamp', 'wishlist')).toBeVisible();

  await context.setOffline(true);
  await bDevice.context.setOffline(true);
  await a.boughtEarly(a.card('Lamp', 'wishlist'));
  await expect(a.notices.titled('Nice!')).toBeVisible();
  await b.skip(b.card('Lamp', 'wishlist'));
  await expect(b.notices.titled('Skipped')).toBeVisible();

  await context.setOffline(false);
  await expect.poll(async () => (await itemDoc(uid, id!))?.status).toBe('purchased');
  const { purchaseDate } = (await itemDoc(uid, id!))!;
  expect(purchaseDate).toEqual(expect.any(String));

  await bDevice.context.setOffline(false);
  await expect(
    b.notices.titled('"Lamp" was already bought on another device; your Skip was not saved'),
  ).toBeVisible({ timeout: 15_000 });
  const banner = bDevice.page.locator('#unsaved-banner');
  await expect(banner.locator('li')).toHaveCount(1);
  await expect(banner.locator('li')).toContainText('Lamp');
  await expect(banner.locator('li')).toContainText('it was already bought on another device');
  const kept = await bDevice.page.evaluate(() => localStorage.getItem('holdora-unsaved'));
  expect(JSON.parse(kept!)).toMatchObject([
    { uid, kind: 'decided-elsewhere', item: { id, status: 'skipped', purchaseDate: null } },
  ]);
  expect(await itemDoc(uid, id!)).toMatchObject({ status: 'purchased', purchaseDate });
  // A has no word of it: its decision stands.
  await expect(a.notices.titled('not saved')).toHaveCount(0);
  for (const device of [a, b]) {
    await expect(device.card('Lamp', 'wishlist')).toHaveCount(0);
    await device.navigate('archive');
    await device.filterArchive('purchased');
    await expect(device.archiveRow('Lamp')).toHaveCount(1);
  }
  await closeDevice(bDevice);
});

/** Every text the origin's databases and local storage hold, store by store. */
async function everythingStored(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const bytes = (value: unknown): string => {
      // Binary values (a resume token, a serialised document) are searched as text too.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      return '';
    };
    const textOf = (value: unknown): string => {
      const extra: string[] = [];
      const json = JSON.stringify(value, (_key, v: unknown) => {
        const b = bytes(v);
        if (b) extra.push(b);
        return b ? '[bytes]' : v;
      });
      return `${json ?? ''} ${extra.join(' ')}`;
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        const all = tx.objectStore(store);
        const [keys, values] = await Promise.all(
          [all.getAllKeys(), all.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        found.push({ where: `${name}/${store}`, text: `${textOf(keys)} ${textOf(values)}` });
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      found.push({ where: `localStorage/${key}`, text: `${key} ${localStorage.getItem(key)}` });
    }
    return found;
  });
}

async function holding(page: Page, texts: string[]): Promise<string[]> {
  return (await everythingStored(page)).flatMap(({ where, text }) =>
    texts.filter((t) => text.includes(t)).map((t) => `${where}: ${t}`),
  );
}

test('after sign-out no database and no local-storage key holds any text of the account', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  await signInWithGoogle(page, ADA);
  const uid = (await uidOfEmail(ADA.email))!;
  await app.createList('Secret Garden List');
  await app.chooseList('Secret Garden List');
  await addItemByDialog(page, 'Zanzibar Lamp', '40');
  // An item the account once refused, kept under "Not saved".
  await page.evaluate(
    ([owner]) =>
      localStorage.setItem(
        'holdora-unsaved',
        JSON.stringify([
          {
            uid: owner,
            item: { id: 'rug', name: 'Refused Rug', status: 'waiting' },
            reason: 'your account refused it',
            at: new Date().toISOString(),
          },
        ]),
      ),
    [uid],
  );
  const secrets = ['Zanzibar Lamp', 'Secret Garden List', 'Refused Rug', ADA.email, ADA.name];
  // The account is on the device now: in the database's cache, the copy of the account, the
  // reminder schedule and the unsaved items; the search finds it in each of them.
  const places = async () =>
    [
      ...new Set(
        (await holding(page, ['Zanzibar Lamp', 'Refused Rug'])).map((s) => s.split(': ')[0]),
      ),
    ].sort();
  await expect
    .poll(places)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^firestore\/.*\/remoteDocuments/),
        'holdora/device',
        'holdora/schedule',
        'localStorage/holdora-unsaved',
      ]),
    );

  const statuses: string[] = [];
  await page.exposeFunction('noteStatus', (text: string) => statuses.push(text));
  await page.evaluate(() => {
    const el = document.getElementById('sync-status')!;
    new MutationObserver(() =>
      (window as unknown as { noteStatus: (t: string) => void }).noteStatus(el.textContent ?? ''),
    ).observe(el, { childList: true, characterData: true, subtree: true });
  });
  await app.signOut();
  await expect(app.syncStatus).toHaveText('Synced', { timeout: 15_000 });
  expect(statuses).toContain('Signing out…');
  await expect.poll(() => holding(page, [...secrets, uid]), { timeout: 10_000 }).toEqual([]);
  // The next account works on a fresh database, and keeps its own data there.
  await addItemByDialog(page, 'After the sign-out', '10');
  await app.navigate('wishlist');
  await expect(app.card('After the sign-out', 'wishlist')).toBeVisible();
  expect(await holding(page, [...secrets, uid])).toEqual([]);
});

test('a new device that cannot reach the database says "Syncing…", then that it cannot reach the server, never "Synced"; unblocked, it loads', async ({
  page,
  browser,
}) => {
  // The account has an item, from its first device.
  await openApp(page, '/#/wishlist');
  await signInWithGoogle(page, ADA);
  await addItemByDialog(page, 'Lamp', '40');
  const uid = (await uidOfEmail(ADA.email))!;
  await expect.poll(() => listIds(PROJECT, `users/${uid}/items`)).toHaveLength(1);

  // The new device: every text its status shows is noted, and its database streams fail.
  const context = await browser.newContext();
  const device = await context.newPage();
  await device.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    document.addEventListener('DOMContentLoaded', () => {
      // Only the app's page has the status (the sign-in's frames do not).
      const el = document.getElementById('sync-status');
      if (!el) return;
      new MutationObserver(() => {
        if (!el.hidden) seen.push(el.textContent ?? '');
      }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
    });
  });
  await guardPage(device);
  await serveGapiStandIn(device);
  await device.route(CHANNELS, (route) => route.abort());
  const app = new App(device);
  const seen = () => device.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
  await openApp(device, '/#/wishlist');
  await expect(app.syncStatus).toHaveText('Syncing…');
  await signInWithGoogle(device, ADA);
  await expect(app.syncStatus).toHaveText('Syncing…');
  await expect(app.syncStatus).toHaveText(UNREACHABLE, { timeout: 15_000 });
  await expect(app.card('Lamp', 'wishlist')).toHaveCount(0);
  expect(await seen()).not.toContain('Synced');

  await device.unroute(CHANNELS);
  await expect(app.card('Lamp', 'wishlist')).toBeVisible({ timeout: 20_000 });
  await expect(app.syncStatus).toHaveText('Synced', { timeout: 20_000 });
  const shown = await seen();
  expect(shown.slice(0, shown.indexOf('Synced'))).toContain(UNREACHABLE);
  expectNoProblems(device);
  await context.close();
});

test('a sign-out with a second tab open: both go on to the next account, each on a fresh database', async ({
  page,
  context,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  await signInWithGoogle(page, ADA);
  const ada = (await uidOfEmail(ADA.email))!;
  await addItemByDialog(page, 'Zanzibar Lamp', '40');
  const tab = await context.newPage();
  await guardPage(tab);
  await serveGapiStandIn(tab);
  await openApp(tab, '/#/wishlist');
  const other = new App(tab);
  await expect(other.card('Zanzibar Lamp', 'wishlist')).toBeVisible();

  await app.signOut();
  // The other tab's database shuts down as the first deletes the cache; it starts a fresh one.
  await expect(tab.locator('#anon-warning-banner')).toBeVisible({ timeout: 15_000 });
  await expect(other.card('Zanzibar Lamp', 'wishlist')).toHaveCount(0);
  await addItemByDialog(tab, 'From the other tab', '10');
  await expect(other.syncStatus).toHaveText('Synced', { timeout: 15_000 });
  const next = (await listIds(PROJECT, 'users')).find((uid) => uid !== ada)!;
  await expect.poll(() => listIds(PROJECT, `users/${next}/items`)).toHaveLength(1);
  await app.navigate('wishlist');
  await expect(app.card('From the other tab', 'wishlist')).toBeVisible();
  expect(await holding(page, ['Zanzibar Lamp', ADA.email])).toEqual([]);
  expectNoProblems(tab);
});
