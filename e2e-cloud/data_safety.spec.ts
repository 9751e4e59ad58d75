// In an account: an import made offline stores what the server will take and names the rest,
// a bad profile document hides nothing, and a write the server refuses on reconnecting is kept
// on the device and named.
import {
  anonymousUid,
  addItemByDialog,
  expect,
  openApp,
  PROJECT,
  serverItemNames as serverNames,
  test,
} from './cloud_fixtures';
import { App, Notices } from '../e2e/pages';
import { loadRules, readDocument, RULES, storeItems } from '../tests/integration/emulator';

test('an offline import stores the valid items, names the oversize one, and syncs only those', async ({
  page,
  context,
  app,
}) => {
  await openApp(page, '/#/settings');
  // Comes before the network is cut, because the anonymous sign-in needs the server. The uid is
  // what later lets the test compare the account's documents with what the page shows.
  const uid = await anonymousUid(page);
  await context.setOffline(true);
  // The bad record sits between two good ones, so an import that stopped at the first failure
  // would lose "Last valid". Its purpose has 1,200,000 characters, far above the 10,000 that the
  // notice gives as the limit.
  const file = {
    version: 1,
    items: [
      { id: 'first', name: 'First valid', cost: 10 },
      { id: 'huge', name: 'Oversize', cost: 20, purpose: 'x'.repeat(1_200_000) },
      { id: 'last', name: 'Last valid', cost: 30 },
    ],
  };
  await app.importFile('backup.json', JSON.stringify(file));
  // The notice's title and body are matched as one run of text, so no space stands between
  // "incomplete" and "2".
  await expect(app.notices.last).toContainText('Import incomplete2 new.');
  await expect(app.notices.last).toContainText('"Oversize" (its purpose is longer than 10,000');
  await app.navigate('wishlist');
  await expect(app.cards('wishlist')).toHaveCount(2);

  await context.setOffline(false);
  // The exact list matters: an oversize item queued along with the others would show up here as a
  // third name or hold back the valid two.
  await expect
    .poll(() => serverNames(uid), { timeout: 15_000 })
    .toEqual(['First valid', 'Last valid']);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.navigate('wishlist');
  await expect(app.cards('wishlist')).toHaveCount(2);
  // A count of zero passes at once on an empty page, so this check waits until the cards have been
  // drawn.
  await expect(new Notices(page).all.filter({ hasText: 'Not saved' })).toHaveCount(0);
});

test('a profile document with bad entries still shows every item, and the export holds them', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  // The app's own first profile has to be on the server before the test overwrites it. If it
  // landed later, it could replace the bad one and the test would prove nothing.
  await expect.poll(() => readDocument(PROJECT, `users/${uid}`)).toMatchObject({ lists: [{}] });
  const names = ['Lamp', 'Desk', 'Chair'];
  // Null stands where a list or a rule is expected, and a number where the categories belong. The
  // items are well formed and point to the "default" list, so a missing card can only come from
  // the profile.
  await storeItems(PROJECT, [
    {
      path: `users/${uid}`,
      data: { email: null, lists: [null], waitRules: [null], customCategories: 7 },
    },
    ...names.map((name, i) => ({
      path: `users/${uid}/items/i${i}`,
      data: {
        id: `i${i}`,
        name,
        category: 'personal',
        listId: 'default',
        status: 'waiting',
        cost: 10,
        totalCost: 10,
        listDate: '2026-01-01T00:00:00.000Z',
        approvalDate: '2099-01-01T00:00:00.000Z',
        createdAt: `2026-01-0${i + 1}T00:00:00.000Z`,
        updatedAt: '2026-01-01T00:00:00.000Z',
      },
    })),
  ]);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(app.cards('wishlist')).toHaveCount(3);
  await app.navigate('settings');
  // The null entry gives no row of its own, and the list the items belong to is still offered.
  await expect(page.locator('#lists-list .row-label')).toHaveText(['Main Wishlist']);
  // The wait for the download is set up before the click, since an event fired in between would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export JSON' }).click(),
  ]);
  const { readFile } = await import('node:fs/promises');
  const backup = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
    items: { name: string }[];
  };
  expect(backup.items.map((i) => i.name).sort()).toEqual(['Chair', 'Desk', 'Lamp']);
});

test('a save the server refuses on reconnecting is named, kept on the device, and can be saved again', async ({
  page,
  context,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  // A server that refuses this one item, as it would a record the app had not foreseen.
  await loadRules(
    PROJECT,
    RULES.replace(
      "&& text(d.get('name', ''), 500)",
      "&& text(d.get('name', ''), 500) && d.get('name', '') != 'Refused lamp'",
    ),
  );
  // The changed rules belong to the project, not to this page, so everything that runs under them
  // sits inside the try and a failed check still reaches the reset.
  try {
    // Both items are added offline, so neither save can learn of the refusal from its dialog; it
    // arrives only once the queued writes are sent.
    await context.setOffline(true);
    await addItemByDialog(page, 'Refused lamp', '40');
    await addItemByDialog(page, 'Taken desk', '90');
    await context.setOffline(false);
    await expect(app.notices.titled('Not saved to your account: "Refused lamp"')).toBeVisible({
      timeout: 15_000,
    });
    // One refused write must not hold back the next: "Taken desk" was queued after "Refused lamp"
    // and still arrives.
    await expect.poll(() => serverNames(uid), { timeout: 15_000 }).toEqual(['Taken desk']);
    const banner = page.locator('#unsaved-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('li')).toHaveCount(1);
    await expect(banner.locator('li')).toContainText('Refused lamp');
    const kept = await page.evaluate(() => localStorage.getItem('holdora-unsaved'));
    // The array has to hold exactly one entry, and its uid ties the kept item to the account it
    // was meant for.
    expect(JSON.parse(kept!)).toMatchObject([{ uid, item: { name: 'Refused lamp' } }]);

    // Still there after a reload, until the user deals with it.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(banner.locator('li')).toContainText('Refused lamp');

    // The rules change before the button is pressed, because the second attempt has to be
    // accepted: the poll below expects both names.
    await loadRules(PROJECT);
    await banner.getByRole('button', { name: 'Save again Refused lamp' }).click();
    await expect(app.notices.titled('Saved again')).toBeVisible();
    await expect(banner).toBeHidden();
    await expect.poll(() => serverNames(uid)).toEqual(['Refused lamp', 'Taken desk']);
    await expect(new App(page).card('Refused lamp', 'wishlist')).toBeVisible();
  } finally {
    await loadRules(PROJECT);
  }
});
