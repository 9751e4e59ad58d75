// A change of account, as a table of flows: afterwards the list selector and the views agree,
// every item of the account now signed in shows in some list, and nothing of the account
// before (its reminders, its settings' values) remains.
import type { Browser, Page } from '@playwright/test';
import {
  addItemByDialog,
  expect,
  openApp,
  openDevice,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';
import { makeItem } from '../e2e/fixtures';
import type { App } from '../e2e/pages';
import { listIds, readDocument, storeItems, uidOfEmail } from '../tests/integration/emulator';

const ADA = { email: 'ada@example.com', name: 'Ada Lovelace' };
const GRACE = { email: 'grace@example.com', name: 'Grace Hopper' };

type Doc = Record<string, unknown>;

async function itemsOf(uid: string): Promise<Doc[]> {
  const ids = await listIds(PROJECT, `users/${uid}/items`);
  return (
    await Promise.all(ids.map((id) => readDocument(PROJECT, `users/${uid}/items/${id}`)))
  ).filter((d): d is Doc => d !== null);
}

const wishlistNames = async (app: App) =>
  (await app.cards('wishlist').locator('.item-name').allTextContents()).sort();

/**
 * The selector names a list of the account and the wishlist shows exactly that list's items;
 * going through every list of the selector shows every item of the account.
 */
async function expectAccountShown(app: App, uid: string): Promise<void> {
  const docs = await itemsOf(uid);
  const listOf = (d: Doc) =>
    typeof d.listId === 'string' && d.listId !== '' ? d.listId : 'default';
  const namesIn = (list: string) =>
    docs
      .filter((d) => listOf(d) === list)
      .map((d) => String(d.name))
      .sort();
  await app.navigate('wishlist');
  const chosen = await app.listSelect.inputValue();
  await expect.poll(() => wishlistNames(app)).toEqual(namesIn(chosen));

  const lists = await app.listSelect
    .locator('option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  const seen: string[] = [];
  for (const list of lists) {
    await app.listSelect.selectOption(list);
    await expect.poll(() => wishlistNames(app)).toEqual(namesIn(list));
    seen.push(...namesIn(list));
  }
  expect(seen.sort()).toEqual(docs.map((d) => String(d.name)).sort());
  await app.listSelect.selectOption(chosen);
}

/** Notices are counted by their tags instead of shown; the permission reads as granted. */
async function countNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    class CountedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      constructor(_title: string, options?: NotificationOptions) {
        shown.push(options?.tag ?? '');
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: CountedNotification });
  });
  return () => page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
}

/** Waits until the page's clock has passed `instant`. */
async function pastInPage(page: Page, instant: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Date.now()), { timeout: 15_000 })
    .toBeGreaterThan(instant);
}

interface Flow {
  name: string;
  /** Runs the flow; gives the uid of the account signed in at its end. */
  run(page: Page, app: App, browser: Browser): Promise<string>;
}

const FLOWS: Flow[] = [
  {
    name: 'a Google user picks a list of their own, signs out, adds an item and reloads',
    async run(page, app) {
      const notices = await countNotices(page);
      await openApp(page);
      await signInWithGoogle(page, ADA);
      const ada = (await uidOfEmail(ADA.email))!;
      await app.createList('Work');
      await app.chooseList('Work');
      await app.saveFixedCosts('1500');
      const profile = (await readDocument(PROJECT, `users/${ada}`))!;
      const work = (profile.lists as { id: string; name: string }[]).find(
        (l) => l.name === 'Work',
      )!;
      // Two waits of a few seconds on Ada's work list: one ends while Ada is signed in, one
      // after she has signed out.
      const soon = Date.now() + 4_000;
      const later = soon + 8_000;
      await storeItems(
        PROJECT,
        [
          ['due-while-in', soon],
          ['due-after-out', later],
        ].map(([id, at]) => ({
          path: `users/${ada}/items/${id}`,
          data: makeItem({
            id,
            name: String(id),
            listId: work.id,
            waitDays: 0,
            approvalDate: new Date(at as number).toISOString(),
          }),
        })),
      );
      // A view is built when it is shown.
      await app.show('wishlist');
      await expect(app.cards('wishlist')).toHaveCount(2);
      await expect.poll(notices, { timeout: 10_000 }).toContain('holdora-item-due-while-in');

      await app.signOut();
      await expect(app.fixedCosts).toHaveValue('');
      await expect(app.listSelect).toHaveValue('default');
      await expect(app.cards('wishlist')).toHaveCount(0);
      await pastInPage(page, later + 1_000);
      expect(await notices()).not.toContain('holdora-item-due-after-out');

      await addItemByDialog(page, 'After the sign-out');
      await app.reload();
      const users = await listIds(PROJECT, 'users');
      return users.find((uid) => uid !== ada)!;
    },
  },
  {
    name: 'an anonymous user on a list of their own signs in to a Google account that has items',
    async run(page, app, browser) {
      // Grace's account exists already, with an item of its own, made on another device.
      const laptop = await openDevice(browser);
      await signInWithGoogle(laptop.page, GRACE);
      await addItemByDialog(laptop.page, 'Desk from the laptop');
      await laptop.context.close();

      await openApp(page);
      await expect(page.locator('#anon-warning-banner')).toBeVisible();
      await app.createList('Trip');
      await app.chooseList('Trip');
      await app.addCategory({ icon: '⛺', name: 'Camping', days: '3' });
      await app.saveFixedCosts('700');
      await app.dialog.openAdd();
      await app.dialog.fill({ name: 'Tent', cost: '180' });
      await app.dialog.category.selectOption({ label: '⛺ Camping' });
      await app.dialog.save('Add to Holdora');
      await expect(app.dialog.root).toBeHidden();

      await signInWithGoogle(page, GRACE);
      await expect(app.fixedCosts).toHaveValue('');
      // The item came along with its list and its category.
      await app.navigate('wishlist');
      await app.chooseList('Trip');
      await expect(app.card('Tent', 'wishlist').locator('.category-badge')).toHaveText(/Camping/);
      return (await uidOfEmail(GRACE.email))!;
    },
  },
];

for (const flow of FLOWS) {
  test(`account switch: ${flow.name}`, async ({ page, app, browser }) => {
    const uid = await flow.run(page, app, browser);
    await expectAccountShown(app, uid);
    await app.reload();
    await expectAccountShown(app, uid);
    await expect(app.fixedCosts).toHaveValue('');
  });
}
