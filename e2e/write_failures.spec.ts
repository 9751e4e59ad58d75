// A write that fails is never silent: with the device's transactions aborted midway, each
// action says what did not happen, and every view shows what is stored, not what was meant.
import type { Dialog, Page } from '@playwright/test';
import { abortItemWrites, deviceItemRecords, stopAbortingWrites } from './device_store';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import type { App } from './pages';

const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** Ready to decide: its wait ended two days ago. */
const ready = (id: string, name: string) =>
  makeItem({ id, name, listDate: ago(48 * HOUR), updatedAt: ago(48 * HOUR), waitDays: 1 });

type Stored = { id: string; name: string; status: string };

/** The views agree with the database: the wishlist holds what waits, the archive what was decided. */
async function expectShownAsStored(app: App): Promise<Stored[]> {
  const stored = await app.storedItems<Stored>();
  const ids = (list: { id: string }[]) => list.map((i) => i.id).sort();
  const decided = (s: Stored) => s.status === 'purchased' || s.status === 'skipped';
  await app.navigate('wishlist');
  expect(ids(await app.everyCard('wishlist')), 'wishlist').toEqual(
    ids(stored.filter((s) => !decided(s))),
  );
  await app.navigate('archive');
  expect(ids(await app.everyArchiveRow()), 'archive').toEqual(ids(stored.filter(decided)));
  return stored;
}

const acceptAll = (page: Page) => {
  const accept = (d: Dialog) => void d.accept();
  page.on('dialog', accept);
  return () => page.off('dialog', accept);
};

interface Case {
  /** What the user does while the writes fail. */
  act(app: App): Promise<void>;
  /** Done before the writes start failing. */
  before?(app: App): Promise<void>;
  /** Done once the failure was told: what the user does next to look at the views. */
  after?(app: App): Promise<void>;
  title: string;
  says: string;
}

const CASES: Record<string, Case> = {
  Bought: {
    act: (app) => app.bought(app.cardById('lamp', 'wishlist')),
    title: 'Bought failed',
    says: '"Lamp" was not marked as bought',
  },
  Skip: {
    act: (app) => app.skip(app.cardById('lamp', 'wishlist')),
    title: 'Skip failed',
    says: '"Lamp" was not skipped',
  },
  Undo: {
    before: async (app) => {
      await app.bought(app.cardById('lamp', 'wishlist'));
      await expect(app.notices.titled('Nice!')).toBeVisible();
    },
    act: (app) => app.notices.titled('Nice!').getByRole('button', { name: 'Undo' }).click(),
    title: 'Undo failed',
    says: '"Lamp" was not put back',
  },
  Delete: {
    act: async (app) => {
      await app.openCard(app.cardById('lamp', 'wishlist'));
      await app.dialog.delete();
    },
    title: 'Delete failed',
    says: '"Lamp" was not deleted',
    // The dialog stays open on the item, which is still there; it is closed to look around.
    after: async (app) => {
      await expect(app.dialog.root).toBeVisible();
      await app.page.keyboard.press('Escape');
      await expect(app.dialog.root).toBeHidden();
    },
  },
  'Clear All': {
    act: async (app) => {
      await app.navigate('settings');
      const stop = acceptAll(app.page);
      await app.page.getByRole('button', { name: 'Clear All' }).click();
      await expect(app.notices.titled('Clear All failed')).toBeVisible();
      stop();
    },
    title: 'Clear All failed',
    says: 'Your items were not deleted',
  },
  import: {
    act: async (app) => {
      await app.navigate('settings');
      const items = [makeItem({ id: 'new1', name: 'From the file' })];
      await app.importFile('backup.json', JSON.stringify({ version: 1, items }));
    },
    title: 'Import failed',
    says: 'nothing of the file was stored',
  },
};

test.describe('with every write of the items aborted midway', () => {
  for (const [action, { act, before, after, title, says }] of Object.entries(CASES)) {
    test(`${action} says so, and the views show what is stored`, async ({ page, app }) => {
      await openApp(page, '/#/wishlist');
      await seedStorage(page, { items: [ready('lamp', 'Lamp'), ready('desk', 'Desk')] });
      // The start stores the ended waits as approved: done before the writes fail.
      await expect
        .poll(async () => (await app.storedItems<Stored>()).map((i) => i.status))
        .toEqual(['approved', 'approved']);
      const was = await app.storedItems<Stored>();
      await app.navigate('wishlist');
      await before?.(app);
      const atStart = await app.storedItems<Stored>();

      await abortItemWrites(page);
      await act(app);
      const notice = app.notices.titled(title);
      await expect(notice).toContainText(says);
      await stopAbortingWrites(page);
      await after?.(app);

      // Nothing of the action was stored, and nothing is shown that is not.
      expect(await app.storedItems<Stored>()).toEqual(atStart);
      const stored = await expectShownAsStored(app);
      expect(stored.map((s) => s.id).sort()).toEqual(was.map((s) => s.id).sort());
    });
  }

  test("a throw at the 300th put of the tick's approval of 600 stores none of it", async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await openApp(page, '/#/wishlist');
    const soon = new Date(Date.now() + HOUR).toISOString();
    const items = Array.from({ length: 600 }, (_, i) =>
      makeItem({ id: `w${i}`, name: `Waiting ${i}`, approvalDate: soon, updatedAt: ago(HOUR) }),
    );
    await seedStorage(page, { items });
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: [unknown, IDBValidKey?]
      ) {
        if (this.name === 'items' && ++puts === 300) {
          IDBObjectStore.prototype.put = put;
          throw new DOMException('The disk failed.', 'UnknownError');
        }
        return put.apply(this, args);
      };
    });
    await page.clock.fastForward('01:00:05');
    await expect(app.notices.titled('Not saved as ready')).toContainText('599 more');
    // Not one record written as approved, and none without its journal entry.
    const statuses = (list: { status: string }[]) => [...new Set(list.map((i) => i.status))];
    expect(statuses(await app.storedItems<Stored>())).toEqual(['waiting']);
    expect(statuses(await deviceItemRecords<Stored>(page))).toEqual(['waiting']);
  });

  test("the tick's approval says so, and the item is shown as stored", async ({ page, app }) => {
    await page.clock.install();
    await openApp(page, '/#/wishlist');
    const soon = new Date(Date.now() + HOUR).toISOString();
    await seedStorage(page, {
      items: [makeItem({ id: 'lamp', name: 'Lamp', approvalDate: soon, updatedAt: ago(HOUR) })],
    });
    await abortItemWrites(page);
    await page.clock.fastForward('01:00:05');
    await expect(app.notices.titled('Not saved as ready')).toContainText(
      '"Lamp" could not be saved as ready to decide',
    );
    await stopAbortingWrites(page);
    const [stored] = await app.storedItems<Stored>();
    expect(stored!.status).toBe('waiting');
    await expectShownAsStored(app);
  });
});
