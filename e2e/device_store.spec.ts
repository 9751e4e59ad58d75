// The device store in the browser's database: the move from local storage at the first start
// of this version (and at every later one), a page killed in the middle of it, a store of many
// items read back, and a browser that gives the app no database.
import type { BrowserContext, Page } from '@playwright/test';
import { deviceItems, deviceRecord } from './device_store';
import { expect, guardPage, expectNoProblems, makeItem, test } from './fixtures';
import { App } from './pages';

const OLD_KEYS = ['holdora_items', 'holdora_profile', 'holdora-settings'];

const PROFILE = {
  email: 'device@holdora.local',
  customCategories: [{ id: 'cars', name: 'Cars', icon: '🚗', color: '#888888', days: 9 }],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'gifts', name: 'Gifts' },
  ],
  waitRules: [{ minCost: 100, days: 21 }],
  progressionMode: true,
};
const SETTINGS = { personal: 5, business: 6, investment: 40 };

function manyItems(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    makeItem({
      id: `m${i}`,
      name: `Item ${i}`,
      cost: i,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      listId: i % 3 === 0 ? 'gifts' : 'default',
      category: i % 4 === 0 ? 'cars' : 'personal',
    }),
  );
}

/** The dashboard's "waiting" count: the items of the list shown, the main one. */
const waitingInMainList = (items: Record<string, unknown>[]) =>
  String(items.filter((item) => item.listId === 'default').length);

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await guardPage(page);
  return page;
}

async function start(page: Page): Promise<App> {
  await page.goto('/');
  // A start here reads, or moves, thousands of items: seconds on a loaded machine.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  return new App(page);
}

/** The old keys still in local storage. */
const oldKeysLeft = (page: Page) =>
  page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), OLD_KEYS);

/** The backup the app exports, without the moment it was written. */
async function undatedBackup(app: App): Promise<unknown> {
  const backup = (await app.exportBackup()) as Record<string, unknown>;
  return { ...backup, exportedAt: '' };
}

/**
 * Writes the old keys as the previous version left them, from a page of the origin that is not
 * the app, and gives the "Export JSON" the moved store must give: every item newest first, and
 * the stored waits.
 */
async function fillOldStore(
  context: BrowserContext,
  items: Record<string, unknown>[],
): Promise<unknown> {
  const page = await newPage(context);
  // The manual: a page of the same origin that does not start the app.
  await page.goto('/visual_manual.html');
  await page.evaluate(
    ({ items, profile, settings }) => {
      localStorage.setItem('holdora_items', JSON.stringify(items));
      localStorage.setItem('holdora_profile', JSON.stringify(profile));
      localStorage.setItem('holdora-settings', JSON.stringify(settings));
    },
    { items, profile: PROFILE, settings: SETTINGS },
  );
  expect(await oldKeysLeft(page)).toEqual(OLD_KEYS);
  await page.close();
  const newestFirst = [...items].sort((a, b) =>
    String(b.createdAt).localeCompare(String(a.createdAt)),
  );
  return { version: 1, exportedAt: '', settings: SETTINGS, items: newestFirst };
}

test.describe('the move from local storage', () => {
  // Two starts over 2,000 items, their move and a full export: about 3.5 s on a quiet machine,
  // past 30 s with two test workers per core.
  test.beforeEach(() => test.slow());

  test('2,000 items with a profile and settings come up with the same "Export JSON", and the old keys go', async ({
    context,
  }) => {
    const items = manyItems(2_000);
    const before = await fillOldStore(context, items);

    const page = await newPage(context);
    const app = await start(page);
    await expect(app.stat('waiting')).toHaveText(waitingInMainList(items));
    expect(await undatedBackup(app)).toEqual(before);
    expect(await oldKeysLeft(page)).toEqual([]);
    expect(await deviceItems(page)).toHaveLength(2_000);
    // The profile and the settings came along: the lists and the default waits show.
    await expect(page.locator('#topbar-list-select option')).toHaveText(['Main Wishlist', 'Gifts']);
    await expect(page.locator('#setting-investment-days')).toHaveValue('40');

    // What an older version writes later is moved at the next start, over what is stored.
    const late = makeItem({ id: 'late', name: 'Written by the older version' });
    await page.evaluate(
      (item) => localStorage.setItem('holdora_items', JSON.stringify([item])),
      late,
    );
    await app.reload();
    await app.show('dashboard');
    await expect(app.stat('waiting')).toHaveText(String(Number(waitingInMainList(items)) + 1));
    expect(await oldKeysLeft(page)).toEqual([]);
    // Only a cloud build keeps a copy of an account for its next start.
    expect(await deviceRecord(page, 'cloudCopy')).toBeNull();
    expectNoProblems(page);
  });

  test('a page killed in the middle of the move loses nothing: the next start moves it all', async ({
    context,
  }) => {
    const items = manyItems(2_000);
    const before = await fillOldStore(context, items);

    // Halfway through the move's records, the page stops dead and is closed.
    const doomed = await context.newPage();
    await doomed.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        const request = put.apply(this, args as Parameters<IDBObjectStore['put']>);
        if (this.name === 'items' && ++puts === 1_000) {
          console.log('holdora-test: halfway through the move');
          for (;;) {
            // Never returns: the transaction cannot commit, and the page is killed.
          }
        }
        return request;
      };
    });
    const halfway = doomed.waitForEvent('console', {
      predicate: (msg) => msg.text() === 'holdora-test: halfway through the move',
    });
    void doomed.goto('/').catch(() => {});
    await halfway;
    await doomed.close();

    const page = await newPage(context);
    const app = await start(page);
    await expect(app.stat('waiting')).toHaveText(waitingInMainList(items));
    expect(await undatedBackup(app)).toEqual(before);
    expect(await oldKeysLeft(page)).toEqual([]);
    expectNoProblems(page);
  });
});

test.describe('capacity', () => {
  test('20,000 items are stored and read back', async ({ context }) => {
    test.setTimeout(120_000);
    const items = manyItems(20_000).map((item): Record<string, unknown> => ({
      ...item,
      status: 'purchased',
    }));
    const page = await newPage(context);
    const app = await start(page);
    await app.navigate('settings');
    await app.importFile('many.json', JSON.stringify({ items }));
    await expect(app.notices.last).toContainText('Import complete20,000 new.', {
      timeout: 60_000,
    });
    await app.reload();
    const stored = await deviceItems<{ id: string }>(page);
    expect(stored.map((item) => item.id)).toEqual(items.map((item) => item.id));
    const backup = await app.exportBackup();
    expect(backup.items).toHaveLength(20_000);
    expectNoProblems(page);
  });
});

test.describe('a browser that gives the app no database', () => {
  const CASES: [string, () => void, string][] = [
    [
      'none at all',
      () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
      'this browser gives the app no database to keep your data in.',
    ],
    [
      'one that refuses to open it',
      () => {
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          if (name === 'holdora') throw new DOMException('Refused.', 'UnknownError');
          return open.call(this, name, version);
        };
      },
      'the browser refused to open its database.',
    ],
  ];

  for (const [label, refuse, reason] of CASES) {
    test(`${label}: the user is told, and nothing is kept anywhere else`, async ({ page, app }) => {
      await page.addInitScript(refuse);
      await page.goto('/');
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      const notice = app.notices.titled("Your data can't be opened");
      await expect(notice).toContainText(
        `Holdora can't read or save anything on this device: ${reason}`,
      );
      await expect(notice).toContainText('Close other tabs of Holdora and reload.');

      // A save fails in words, and leaves the dialog with what was typed.
      await app.dialog.openAdd();
      await app.dialog.fill({ name: 'Lamp', category: 'personal', cost: '40' });
      await app.dialog.save('Add to Holdora');
      await expect(app.notices.titled('Save failed')).toContainText(
        `Nothing can be read or saved on this device: ${reason}`,
      );
      await expect(app.dialog.name).toHaveValue('Lamp');
      await app.page.keyboard.press('Escape');

      await app.navigate('settings');
      await expect(page.locator('#storage-persistence')).toContainText(reason);
      // No other storage took the item in its place.
      expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
        'holdora-hide-welcome',
      ]);
    });
  }
});
