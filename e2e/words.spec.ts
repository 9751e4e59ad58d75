// Words that fit the install: a device-only install promises no account anywhere, counts read
// "1 day" and "1 item", and the manual says what the app does, with the build's version.
import { readFileSync } from 'node:fs';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { VIEWS } from './pages';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/**
 * "sign in" counts only when "with" follows, while "log in" and "logged in" count alone. "account"
 * is also found inside longer words.
 */
const ACCOUNT_WORDS = /account|log(ged)? in|sign(ed)? in with|synced|cloud database/i;
// Says why a list cannot be shared here; shown wherever sharing is not available.
const SHARE_HINT = 'Sign in with Google to share a list';
const DAY = 86_400_000;

test('a device-only install promises no account: the views, the guide and Clear All', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, { items: [makeItem({ name: 'Lamp' })] });
  // Findings are gathered by place, so the comparison with {} at the end reports all of them at
  // once instead of stopping at the first.
  const promises: Record<string, string> = {};
  // innerText leaves out what is not rendered, so this judges the view on screen. The share hint
  // itself matches ACCOUNT_WORDS through "Sign in with", and is excused only where it is the whole
  // line.
  const look = async (where: string) => {
    const shown = await page.locator('body').innerText();
    const found = shown
      .split('\n')
      .filter((line) => line.trim() !== SHARE_HINT && ACCOUNT_WORDS.test(line));
    if (found.length > 0) promises[where] = found.join(' | ');
  };
  for (const view of VIEWS) {
    await app.show(view);
    await look(view);
  }
  await page.locator('#sidebar-logo').click();
  for (const n of [1, 2, 3]) {
    await page.locator(`#qs-dot-${n}`).click();
    // look reads the text once without retrying, so the page has to be showing before it runs.
    await expect(page.locator(`#qs-page-${n}`)).toBeVisible();
    await look(`welcome guide page ${n}`);
  }
  await expect(page.locator('#qs-page-3')).toContainText('stay on this device');
  await page.keyboard.press('Escape');
  expect(promises).toEqual({});

  await app.show('settings');
  // With an array, the texts must be found in this order, each in a different visible element.
  await expect(page.locator('.legal').filter({ visible: true })).toContainText([
    'Disclaimer:',
    'stored only on this device',
    'Limited Liability:',
  ]);
  const prompts: string[] = [];
  // The listener has to be in place before the click. Once one exists, Playwright leaves the
  // dialog to it, and the page stays blocked until it is answered; dismissing means Cancel.
  page.on('dialog', (d) => {
    prompts.push(d.message());
    void d.dismiss();
  });
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect.poll(() => prompts.length).toBe(1);
  expect(prompts[0]).not.toMatch(ACCOUNT_WORDS);
  expect(prompts[0]).toContain('delete all your items from this device');
  expect(prompts[0]).toContain('Your lists, categories, wait rules and settings stay.');
});

test('one of a thing reads in the singular on the cards, the views and the notices', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'one',
        name: 'Mug',
        waitDays: 1,
        listDate: new Date(Date.now() - 60_000).toISOString(),
      }),
      makeItem({ name: 'Lamp', status: 'purchased', purchaseDate: new Date().toISOString() }),
      makeItem({
        name: 'Music',
        isSubscription: true,
        status: 'purchased',
        renewalDate: new Date(Date.now() + 10 * DAY).toISOString().slice(0, 10),
      }),
    ],
  });
  // Listed a minute ago with a wait of one day, the mug has 23 hours 59 minutes left, which must
  // read as one day. The label's text has no space between number and word.
  const ring = app.cardById('one', 'dashboard').locator('.countdown-ring-label');
  await expect(ring).toHaveText('1day');
  // toHaveText with a string compares the whole text, so "items on pause" would fail.
  await expect(page.locator('#stat-waiting + .stat-sub')).toHaveText('item on pause');
  await app.show('wishlist');
  await expect(page.locator('#wishlist-count')).toHaveText('1 item');
  await app.show('archive');
  // Lamp and Music are both purchased, so the singular fits only if the subscription is not
  // counted here.
  await expect(page.locator('#arch-purchased-count + .stat-sub')).toHaveText('item');
  await app.show('subscriptions');
  await expect(page.locator('#subs-count + small')).toHaveText('recurring charge');

  await app.dialog.openAdd();
  await app.dialog.fill({ name: 'Pen', category: 'personal', cost: '2', waitDays: '1' });
  await app.dialog.save('Add to Holdora');
  // The full stop matters: "1 days." does not contain "1 day."
  await expect(app.notices.titled('Item added!')).toContainText('Wait period: 1 day.');
});

test("the manual's claims match the app, and its version is the build's", async ({ page }) => {
  await openApp(page);
  await page.locator('#sidebar-logo').click();
  await expect(page.locator('#app-version-label')).toHaveText(
    `Holdora Version ${VERSION} (Beta Build)`,
  );
  await page.goto('/visual_manual.html');
  await expect(page.locator('.manual-footer')).toContainText(`Holdora v${VERSION}`);
  const manual = await page.locator('main').innerText();
  // There is no view of all lists at once, and a custom category has an icon, not a colour.
  expect(manual).not.toMatch(/all at once/i);
  expect(manual).not.toMatch(/their own colou?r/i);
  // The two checks above would also pass on an empty text; this one needs the manual's words to be
  // there.
  expect(manual).toContain('one list at a time');
});
