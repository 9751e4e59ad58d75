// Reminders follow what is stored, whichever way it got there: a wait changed in the dialog
// moves its reminder, and an item that came in by an import or the bulk-add sheet is reminded
// of like any other, once, with the page open or at the next start.
import type { Page } from '@playwright/test';
import type { App } from './pages';
import {
  expect,
  expectSteady,
  makeItem,
  openApp,
  recordNotifications,
  seedStorage,
  shownNotifications,
  test,
} from './fixtures';

const DAY = 86_400_000;
const START = Date.parse('2026-05-04T10:00:00Z');
// The moment the clock stops at once the app is up: the tests count from it exactly.
const AT = START + 5 * 60_000;
const iso = (t: number) => new Date(t).toISOString();

const TIMER_BODY = (name: string) => `Your wait period for "${name}" is over. Time to decide.`;
const START_BODY = (name: string) => `Your wait for "${name}" is over. Go check it out.`;

async function bodies(page: Page): Promise<(string | undefined)[]> {
  return (await shownNotifications(page)).map((n) => n.body);
}

/** Notifications granted and recorded, the clock installed; the app opened with `items`. */
async function openWith(page: Page, items: Record<string, unknown>[] = []): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await recordNotifications(page);
  await page.clock.install({ time: START });
  await openApp(page);
  await seedStorage(page, { items });
  // The start runs on a clock that moves; from here on only the test moves it.
  await page.clock.pauseAt(AT);
}

/** The notices shown from now on: none until a second before `end`, then exactly the one `body`. */
async function expectOneNoticeAt(page: Page, end: number, body: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(end - now - 1_000);
  expect(await bodies(page)).toEqual([]);
  await page.clock.runFor(2_000);
  await expect.poll(() => bodies(page)).toEqual([body]);
  await page.clock.runFor(60_000);
  await expectSteady('the notices after the end', () => bodies(page), [body]);
}

/** The app closed (another page of the site, which runs none of its timers) for `ms`, then opened again. */
async function closedFor(page: Page, ms: number): Promise<void> {
  await page.goto('/visual_manual.html');
  await page.clock.fastForward(ms);
  await page.clock.resume();
  await openApp(page);
}

async function changeWait(app: App, id: string, days: string): Promise<string> {
  await app.openCard(app.cardById(id, 'dashboard'));
  await app.dialog.waitDays.fill(days);
  await expect(app.dialog.approvalPreview).toBeVisible();
  const preview = (await app.page.locator('#approval-preview-date').textContent()) ?? '';
  await app.dialog.save('Save Changes');
  await expect(app.notices.titled('Item updated')).toBeVisible();
  return preview;
}

test.describe('a wait changed in the dialog', () => {
  test('shortened from 14 days to end in 20 s, it gives one notice at its new end, the day the preview showed', async ({
    page,
    app,
  }) => {
    // Listed three days before the clock stops, less 20 s: a wait of 3 days ends 20 s later.
    const listDate = iso(AT - 3 * DAY + 20_000);
    await openWith(page, [makeItem({ id: 'kettle', name: 'Kettle', listDate, waitDays: 14 })]);
    const preview = await changeWait(app, 'kettle', '3');
    const [stored] = await app.storedItems<{ approvalDate: string }>();
    expect(stored!.approvalDate).toBe(iso(AT + 20_000));
    const storedDay = await page.evaluate(
      (end) =>
        new Intl.DateTimeFormat('en-US', {
          month: 'short',
          day: 'numeric',
          year: 'numeric',
        }).format(new Date(end)),
      stored!.approvalDate,
    );
    expect(preview).toBe(storedDay);
    await expectOneNoticeAt(page, AT + 20_000, TIMER_BODY('Kettle'));
  });

  test('lengthened, it gives no notice at its old end', async ({ page, app }) => {
    const listDate = iso(AT - 3 * DAY + 20_000);
    await openWith(page, [makeItem({ id: 'kettle', name: 'Kettle', listDate, waitDays: 3 })]);
    await changeWait(app, 'kettle', '14');
    await page.clock.runFor(120_000);
    await expectSteady('the notices past the old end', () => bodies(page), []);
    await expect(app.cardById('kettle', 'dashboard')).toBeVisible();
  });
});

/** A backup holding one item whose wait ends 20 s after the clock stops. */
function backupEndingSoon(name: string): string {
  const item = makeItem({
    id: 'imported',
    name,
    listDate: iso(AT - DAY),
    createdAt: iso(AT - DAY),
    approvalDate: iso(AT + 20_000),
  });
  return JSON.stringify({ version: 1, exportedAt: iso(AT - DAY), items: [item] });
}

async function importBackup(page: Page, app: App, name: string): Promise<void> {
  await app.navigate('settings');
  await app.importFile('backup.json', backupEndingSoon(name));
  // The import yields to the page between its batches, on the stopped clock too.
  const done = app.notices.titled('Import complete');
  await expect
    .poll(async () => {
      await page.clock.runFor(10);
      return done.isVisible();
    })
    .toBe(true);
  await app.navigate('dashboard');
  await expect(app.cardById('imported', 'dashboard')).toBeVisible();
  expect(await bodies(page)).toEqual([]);
}

test.describe('an imported item whose wait ends in 20 s', () => {
  test('gives exactly one notice when its wait ends, with the page open', async ({ page, app }) => {
    await openWith(page);
    await importBackup(page, app, 'Imported lamp');
    await expectOneNoticeAt(page, AT + 20_000, TIMER_BODY('Imported lamp'));
  });

  test('closed before the end and opened after it, gives exactly one notice at the start', async ({
    page,
    app,
  }) => {
    await openWith(page);
    await importBackup(page, app, 'Imported lamp');
    await closedFor(page, 60_000);
    await expect.poll(() => bodies(page)).toEqual([START_BODY('Imported lamp')]);
    await expectSteady('the notices of the start', () => bodies(page), [
      START_BODY('Imported lamp'),
    ]);
  });
});

/** Adds one row on the bulk-add sheet; Business waits 7 days by default. */
async function bulkAdd(page: Page, app: App, name: string): Promise<void> {
  await page.locator('#btn-add-multiple-sidebar').click();
  const row = page.locator('#spreadsheet-body tr.sheet-row').first();
  await row.getByPlaceholder('Item name').fill(name);
  await row.getByPlaceholder('0.00').fill('40');
  await row.locator('.sheet-category').selectOption('business');
  await page.getByRole('button', { name: 'Save All' }).click();
  await expect(app.notices.all).toContainText('Successfully added 1 item to your wishlist.');
  const [stored] = await app.storedItems<{ approvalDate: string }>();
  expect(stored!.approvalDate).toBe(iso(AT + 7 * DAY));
}

test.describe('an item added on the bulk-add sheet', () => {
  test('gives exactly one notice when its wait ends, with the page open', async ({ page, app }) => {
    await openWith(page);
    await bulkAdd(page, app, 'Desk');
    await page.clock.fastForward(7 * DAY - 20_000);
    await expectOneNoticeAt(page, AT + 7 * DAY, TIMER_BODY('Desk'));
  });

  test('closed before the end and opened after it, gives exactly one notice at the start', async ({
    page,
    app,
  }) => {
    await openWith(page);
    await bulkAdd(page, app, 'Desk');
    await closedFor(page, 7 * DAY + 60_000);
    await expect.poll(() => bodies(page)).toEqual([START_BODY('Desk')]);
    await expectSteady('the notices of the start', () => bodies(page), [START_BODY('Desk')]);
  });
});
