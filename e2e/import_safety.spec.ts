// An import never undoes what was done while it ran, stores a batch whole or not at all, says
// what it stored when it fails, names one cut short at the next start, and counts the copies
// within its file.
import type { BrowserContext, Page } from '@playwright/test';
import {
  countWriteTransactions,
  deviceItemRecords,
  deviceRecord,
  heldWrites,
  holdDeviceWrites,
  releaseDeviceWrites,
} from './device_store';
import { expect, guardPage, makeItem, openApp, seedStorage, test } from './fixtures';
import { App } from './pages';

const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** A backup of `items`, as "Export JSON" writes one. */
const backup = (items: Record<string, unknown>[]) =>
  JSON.stringify({ version: 1, exportedAt: ago(0), items });

/** Items still waiting, listed before the ones a test changes, so a strip shows those first. */
const filler = (count: number, prefix = 'f') =>
  Array.from({ length: count }, (_, i) =>
    makeItem({
      id: `${prefix}${i}`,
      name: `Filler ${i}`,
      listDate: ago(72 * HOUR),
      waitDays: 30,
      updatedAt: ago(HOUR),
    }),
  );

async function otherTab(context: BrowserContext): Promise<{ page: Page; app: App }> {
  const page = await context.newPage();
  await guardPage(page);
  await openApp(page, '/#/wishlist');
  return { page, app: new App(page) };
}

/**
 * The file's copies of the two items the test changes: later than the stored ones, which the
 * start's approval of their ended waits wrote just before.
 */
function raceFile(): string {
  const fromFile = { updatedAt: ago(0), listDate: ago(48 * HOUR), waitDays: 1 };
  return backup([
    ...filler(4_999),
    makeItem({ id: 'x', name: 'X from the file', ...fromFile }),
    makeItem({ id: 'y', name: 'Y from the file', ...fromFile }),
  ]);
}

test.describe('a change made while an import of 5,001 items runs', () => {
  // Two starts and an import of 5,001 items with several snapshot rewrites.
  test.describe.configure({ timeout: 120_000 });

  const CASES: [string, 'this tab' | 'the other tab', 'edit' | 'bought'][] = [
    ['an edit in this tab', 'this tab', 'edit'],
    ['an edit in the other tab', 'the other tab', 'edit'],
    ['a Bought in this tab', 'this tab', 'bought'],
    ['a Bought in the other tab', 'the other tab', 'bought'],
  ];

  for (const [label, where, change] of CASES) {
    test(`${label} survives it`, async ({ page, app, context }) => {
      await openApp(page, '/#/wishlist');
      // The stored copies: older than the file's, ready to decide.
      const stored = { updatedAt: ago(2 * HOUR), listDate: ago(48 * HOUR), waitDays: 1 };
      await seedStorage(page, {
        items: [
          makeItem({ id: 'x', name: 'X', ...stored }),
          makeItem({ id: 'y', name: 'Y', ...stored }),
        ],
      });
      // Their waits have ended: the start stores them as approved, which changes them now.
      await expect
        .poll(async () => (await app.storedItems()).map((i) => i.status))
        .toEqual(['approved', 'approved']);
      const other = where === 'the other tab' ? await otherTab(context) : null;
      const actor = other?.app ?? app;
      const begun = await countWriteTransactions(actor.page);

      await app.navigate('settings');
      await app.importFile('backup.json', raceFile());
      await expect(
        app.importButton.or(page.locator('[data-action="chooseImportFile"]')),
      ).toHaveText(/^Importing… [1-9][0-9,]* \/ 5,001$/, { timeout: 30_000 });
      // The import's next batch is held open while the change is made, as on a slow disk; the
      // change waits behind it and goes in between two of its batches.
      await holdDeviceWrites(page, 'items');
      await expect.poll(() => heldWrites(page)).toBe(1);
      const before = await begun();
      await actor.navigate('wishlist');
      const card = actor.cardById(change === 'edit' ? 'x' : 'y', 'wishlist');
      if (change === 'edit') {
        await actor.openCard(card);
        await actor.dialog.fill({ name: 'X renamed meanwhile' });
        await actor.dialog.save('Save Changes');
      } else {
        await actor.bought(card);
      }
      await expect.poll(begun).toBeGreaterThan(before);
      await releaseDeviceWrites(page);
      // Read as it shows: a notice untouched goes after 10 s, and reading 5,001 stored items on a
      // busy machine may take longer.
      const complete = app.notices.titled('Import complete');
      await expect(complete).toBeVisible({ timeout: 60_000 });
      // The notice counts what the import did: the changed item was found present.
      await expect(complete).toContainText('4,999 new, 1 updated, 1 already present.');

      const items = await app.storedItems<{ id: string; name: string; status: string }>();
      expect(items).toHaveLength(5_001);
      const x = items.find((i) => i.id === 'x')!;
      const y = items.find((i) => i.id === 'y')!;
      if (change === 'edit') {
        expect(x.name).toBe('X renamed meanwhile');
        // The one the change did not touch takes the file's later copy.
        expect(y.name).toBe('Y from the file');
      } else {
        expect([y.name, y.status]).toEqual(['Y', 'purchased']);
        expect(x.name).toBe('X from the file');
      }
      // Every tab shows what is stored.
      for (const shown of [app, other?.app].filter((a): a is App => !!a)) {
        await shown.navigate(change === 'edit' ? 'wishlist' : 'archive');
        if (change === 'edit')
          await expect(shown.cardById('x', 'wishlist')).toContainText('X renamed meanwhile');
        else await expect(shown.archiveRow('Y')).toHaveCount(1);
      }
    });
  }
});

test.describe('an import that fails', () => {
  test('a throw at the 700th put of a 1,000-item import stores nothing of it, and says so', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    await seedStorage(page, { items: [makeItem({ id: 'mine', name: 'Mine' })] });
    await app.navigate('settings');
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: [unknown, IDBValidKey?]
      ) {
        if (this.name === 'items' && ++puts === 700)
          throw new DOMException('The disk failed.', 'UnknownError');
        return put.apply(this, args);
      };
    });
    await app.importFile('backup.json', backup(filler(1_000)));
    const notice = app.notices.titled('Import failed');
    await expect(notice).toContainText('The disk failed.');
    await expect(notice).toContainText('nothing of the file was stored');
    expect((await app.storedItems()).map((i) => i.id)).toEqual(['mine']);
    // Nor is any record left behind that the views would never show.
    expect((await deviceItemRecords(page)).map((i) => i.id)).toEqual(['mine']);
    await expect(app.importButton).toBeEnabled();
    await app.navigate('wishlist');
    expect((await app.everyCard('wishlist')).map((c) => c.id)).toEqual(['mine']);
  });

  test('an item that cannot be read ends it: what came before is stored, shown, and said', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/wishlist');
    await app.navigate('settings');
    const file = backup([
      makeItem({ id: 'a', name: 'Before it' }),
      { id: 'b', name: 'Unreadable', listDate: 'not a date' },
      makeItem({ id: 'c', name: 'After it' }),
    ]);
    await app.chooseImportFile('backup.json', file);
    await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import failed')).toContainText(
      'Stored before it stopped: 1 new.',
    );
    // Shown without a reload.
    await app.navigate('wishlist');
    await expect(app.card('Before it', 'wishlist')).toBeVisible();
    await expect(app.card('After it')).toHaveCount(0);
  });

  test('one cut short by a closed page is named at the next start, with "Import again"', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    await openApp(page, '/#/settings');
    await app.navigate('settings');
    const file = backup(filler(10_000));
    await app.importFile('b.json', file);
    await expect(page.locator('[data-action="chooseImportFile"]')).toHaveText(
      /^Importing… ([3-9],[0-9]{3}) \/ 10,000$/,
      { timeout: 60_000 },
    );
    // The page goes away in the middle of it, as when the browser is closed.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
    const notice = app.notices.titled('Import stopped');
    await expect(notice).toContainText(
      /The import of b\.json stopped at [0-9,]+ of 10,000 items\./,
    );
    const said = Number(
      (await notice.textContent())!.match(/stopped at ([0-9,]+) of/)![1]!.replace(/,/g, ''),
    );
    // What it says is what is stored: every batch it counted, none it did not.
    expect(await app.storedItems()).toHaveLength(said);
    expect(said).toBeGreaterThanOrEqual(3_000);
    expect(said).toBeLessThan(10_000);
    // "Import again" opens the file picker; the file again adds the rest.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      notice.getByRole('button', { name: 'Import again' }).click(),
    ]);
    await chooser.setFiles({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(file),
    });
    await app.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(app.notices.titled('Import complete')).toBeVisible({ timeout: 60_000 });
    expect(await app.storedItems()).toHaveLength(10_000);
    // Told once: the next start says nothing more of it.
    expect(await deviceRecord(page, 'importRun')).toBeNull();
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(app.notices.titled('Import stopped')).toHaveCount(0);
  });
});

test('the preview counts the copies within a file', async ({ page, app }) => {
  await openApp(page, '/#/settings');
  await app.navigate('settings');
  const one = makeItem({ id: 'same', name: 'One of many' });
  await app.chooseImportFile('copies.json', backup(Array.from({ length: 10_000 }, () => one)));
  await expect(app.importPreview.locator('#import-counts')).toHaveText(
    '10,000 items in the file, 9,999 of them repeats of another: 1 new, 0 already present.',
  );
});
