// A returning account's start: the device's copy of the account shows before the cloud code
// has loaded, "Syncing…" until the account's listener answers, and a decision made on it
// reaches that account. The copy belongs to one account only: another account's, or the one
// signed out, never shows.
import type { Page, Route } from '@playwright/test';
import { makeItem } from '../e2e/fixtures';
import { deviceRecord } from '../e2e/device_store';
import { readDocument, storeItems, uidOfEmail } from '../tests/integration/emulator';
import {
  addItemByDialog,
  anonymousUid,
  expect,
  openApp,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';

const CLOUD_CHUNK = '**/assets/cloud-*.js';
const DAY = 86_400_000;

interface StoredCopy {
  uid: string;
  text: string;
}

const storedCopy = (page: Page) => deviceRecord(page, 'cloudCopy') as Promise<StoredCopy | null>;

/** Whose copy the device keeps, and the names of its items; null: none. */
async function copyOf(page: Page): Promise<{ uid: string; names: string[] } | null> {
  const copy = await storedCopy(page);
  if (!copy) return null;
  const { items } = JSON.parse(copy.text) as { items: { name: string }[] };
  return { uid: copy.uid, names: items.map((i) => i.name).sort() };
}

/** The next start fetches the cloud code only when `release` is called. */
async function holdCloudCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(CLOUD_CHUNK, (route) => void held.push(route));
  return async () => {
    await page.unroute(CLOUD_CHUNK);
    for (const route of held) await route.continue();
  };
}

/** Leaves the app, as a closed tab does, keeping the device's data. */
async function closeApp(page: Page): Promise<void> {
  await page.goto('/visual_manual.html');
}

test('a second start shows the copy at once, a decision on it lands in the account, then the server’s items', async ({
  page,
  app,
}) => {
  await openApp(page);
  const uid = await anonymousUid(page);
  const listed = new Date(Date.now() - 20 * DAY).toISOString();
  const ready = { status: 'approved', waitDays: 0, listDate: listed };
  const lamp = makeItem({ id: 'lamp', name: 'Lamp', ...ready });
  const rug = makeItem({ id: 'rug', name: 'Rug', ...ready });
  await storeItems(PROJECT, [
    { path: `users/${uid}/items/lamp`, data: lamp },
    { path: `users/${uid}/items/rug`, data: rug },
  ]);
  await expect(app.cardById('lamp')).toBeVisible();
  await expect.poll(() => copyOf(page)).toEqual({ uid, names: ['Lamp', 'Rug'] });

  // While the app is closed another device renames the rug.
  await closeApp(page);
  await storeItems(PROJECT, [
    { path: `users/${uid}/items/rug`, data: { ...rug, name: 'Rug, renamed elsewhere' } },
  ]);

  const release = await holdCloudCode(page);
  await page.goto('/');
  await expect(app.cardById('lamp')).toBeVisible();
  await expect(app.card('Rug')).toBeVisible();
  await expect(app.syncStatus).toHaveText('Syncing…');
  await expect(app.syncStatus).toHaveAttribute('role', 'status');
  await expect(page.locator('body')).not.toHaveAttribute('data-ready', 'true');

  // The wait is over: "✓ Bought" decides at once, on the copy, before the session is there.
  await app.bought(app.cardById('lamp'));
  expect((await readDocument(PROJECT, `users/${uid}/items/lamp`))?.status).toBe('approved');

  await release();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect
    .poll(async () => (await readDocument(PROJECT, `users/${uid}/items/lamp`))?.status)
    .toBe('purchased');
  await expect(app.card('Rug, renamed elsewhere')).toBeVisible();
  await expect(app.syncStatus).toHaveText('Synced');
  await expect(app.notices.all.filter({ hasText: /not saved|refused|Failed/i })).toHaveCount(0);
});

test('a copy of another account is dropped the moment this account is known, from view and storage', async ({
  page,
  app,
}) => {
  await openApp(page);
  const uid = await anonymousUid(page);
  await addItemByDialog(page, 'Mine');
  await expect.poll(() => copyOf(page)).toEqual({ uid, names: ['Mine'] });
  await closeApp(page);

  // A copy left by another account: the device cannot tell whose session comes until it does.
  const theirs = makeItem({ id: 'theirs', name: 'Theirs', status: 'approved', waitDays: 0 });
  await page.evaluate(
    async (text) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('holdora');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('device', 'readwrite');
      tx.objectStore('device').put({ uid: 'someone-else', text }, 'cloudCopy');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    JSON.stringify({ items: [theirs], profile: null }),
  );

  // Records every moment the page shows this account's item beside the other's.
  await page.addInitScript(() => {
    const w = window as unknown as { __mixed: boolean };
    w.__mixed = false;
    new MutationObserver(() => {
      const names = [...document.querySelectorAll('.item-card .item-name')].map(
        (n) => n.textContent,
      );
      if (names.includes('Mine') && names.includes('Theirs')) w.__mixed = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const release = await holdCloudCode(page);
  await page.goto('/');
  await expect(app.card('Theirs')).toBeVisible();
  await app.bought(app.card('Theirs'));
  await release();
  await expect(app.card('Mine')).toBeVisible();
  await expect(app.card('Theirs')).toHaveCount(0);
  await expect.poll(() => copyOf(page)).toEqual({ uid, names: ['Mine'] });
  expect(await page.evaluate(() => (window as unknown as { __mixed: boolean }).__mixed)).toBe(
    false,
  );
  // The decision made on the other account's copy went nowhere.
  expect(await readDocument(PROJECT, `users/${uid}/items/theirs`)).toBeNull();
});

test('signing out clears the copy, so the next start shows nothing of the account', async ({
  page,
  app,
}) => {
  await openApp(page);
  await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada Lovelace' });
  const ada = (await uidOfEmail('ada@example.com'))!;
  await addItemByDialog(page, 'Belongs to Ada');
  await expect.poll(() => copyOf(page)).toEqual({ uid: ada, names: ['Belongs to Ada'] });

  page.once('dialog', (d) => void d.accept());
  await page.locator('#btn-user-profile').click();
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  // Gone at once; the anonymous account that follows keeps a copy of its own, without items.
  await expect
    .poll(async () => {
      const copy = await copyOf(page);
      return copy && { theirs: copy.uid === ada, names: copy.names };
    })
    .toEqual({ theirs: false, names: [] });

  await closeApp(page);
  const release = await holdCloudCode(page);
  await page.goto('/');
  await expect(app.syncStatus).toHaveText('Syncing…');
  await expect(app.card('Belongs to Ada')).toHaveCount(0);
  await release();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(app.card('Belongs to Ada')).toHaveCount(0);
});
