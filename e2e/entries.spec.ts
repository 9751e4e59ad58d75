// What a new user enters and gets back: typed waits, dates without a time, deleted categories,
// bulk rows, cost entry, the CSV, an already active subscription and the chosen list.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import {
  expect,
  makeItem,
  openApp,
  openedWindows,
  recordNotifications,
  recordOpenedWindows,
  seedStorage,
  shownNotifications,
  test,
} from './fixtures';

/**
 * Stored items are read as loose records; the assertions check the values themselves.
 */
type Stored = Record<string, unknown>;

/**
 * The smallest profile the seeds here need. Tests spread it first and then add their own keys,
 * such as customCategories or waitRules.
 */
const PROFILE = { email: null, lists: [{ id: 'default', name: 'Main Wishlist' }] };

// Runs the same test at desktop and phone size; the size in the group's title tells the two runs
// apart.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`a typed wait at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('stands against a later price and category, with the proposal beside it', async ({
      page,
      app,
    }) => {
      const { dialog } = app;
      await openApp(page);
      await dialog.openAdd('topbar');
      // Top to bottom, as the dialog reads: the wait is typed before the price.
      await dialog.fill({ name: 'Desk', category: 'personal', waitDays: '1' });
      // The price arrives after the wait. The 14 days proposed for Personal may show only as a
      // hint, and the typed 1 stays in the field.
      await dialog.fill({ cost: '20' });
      await expect(dialog.waitDays).toHaveValue('1');
      await expect(dialog.waitHint).toContainText('Suggested: 14 days (Personal)');
      await dialog.save('Add to Holdora');
      await expect(dialog.root).toBeHidden();
      expect((await app.storedItems())[0]).toMatchObject({ name: 'Desk', waitDays: 1 });

      // Reopened, the stored 1 counts as the user's own value: changing category and price later
      // must again leave the field alone and update only the hint.
      await app.openCard(app.card('Desk', 'dashboard'));
      await expect(dialog.waitDays).toHaveValue('1');
      await dialog.fill({ waitDays: '3' });
      await dialog.fill({ category: 'business', cost: '25' });
      await expect(dialog.waitDays).toHaveValue('3');
      await expect(dialog.waitHint).toContainText('Suggested: 7 days (Business)');
      // Taking the proposal writes 7 into the field. Field and proposal then agree, so the hint
      // has nothing left to say and goes.
      await dialog.takeWait.click();
      await expect(dialog.waitDays).toHaveValue('7');
      await expect(dialog.waitHint).toBeHidden();
      await dialog.save('Save Changes');
      await expect(dialog.root).toBeHidden();
      expect((await app.storedItems())[0]).toMatchObject({ category: 'business', waitDays: 7 });
    });
  });
}

test.describe('dates without a time, west of UTC', () => {
  // In January New York is five hours behind UTC. A bare date read as UTC midnight would be 19:00
  // on the day before, so each check below would be one day off.
  test.use({ timezoneId: 'America/New_York' });

  test('are that local day on the card, in the renewal notice, the calendar and the CSV', async ({
    page,
    app,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // The recorders and the clock are set up before the app opens, so that its first scripts
    // already run with them.
    await recordNotifications(page);
    await recordOpenedWindows(page);
    // 10:00 in New York on 7 January; 00:00 UTC of that day was the evening before.
    await page.clock.install({ time: new Date('2027-01-07T10:00:00-05:00') });
    await openApp(page);
    // 15:00 UTC is 10:00 in New York, the same day in both, so the listing date adds no doubt of
    // its own.
    const listed = '2027-01-01T15:00:00.000Z';
    await seedStorage(page, {
      items: [
        makeItem({
          id: 'today',
          name: 'Music',
          isSubscription: true,
          status: 'purchased',
          appNotice: true,
          renewalDate: '2027-01-07',
          listDate: listed,
          createdAt: listed,
        }),
        makeItem({
          id: 'soon',
          name: 'Cloud',
          isSubscription: true,
          status: 'purchased',
          renewalDate: '2027-01-10',
          listDate: listed,
          createdAt: listed,
        }),
        makeItem({
          id: 'gym',
          name: 'Gym',
          isSubscription: true,
          renewalDate: '2027-01-20',
          listDate: listed,
          // As an import may bring them: dates without a time.
          approvalDate: '2027-01-12',
          createdAt: '2027-01-02',
        }),
      ],
    });

    // The renewal on the day itself is announced while that day lasts.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body]))
      .toEqual([
        ['🔄 Upcoming Renewal', 'Your subscription for "Music" renews soon. Review it in Holdora!'],
      ]);

    // The exact comparison above also shows that "Cloud", due in three days and seeded without
    // appNotice, was not announced.
    await app.show('subscriptions');
    const cloud = app.cardById('soon', 'subscriptions');
    await expect(cloud.locator('.progress-left')).toHaveText('Renewal Jan 10, 2027');
    // From 7 to 10 January is three days, counted in local days although the clock stands at
    // 10:00.
    await expect(cloud.locator('.progress-right')).toHaveText('3d left');

    await app.show('dashboard');
    const gym = app.cardById('gym', 'dashboard');
    await expect(gym.locator('.progress-left')).toHaveText('Renewal Jan 20, 2027');
    // The download is awaited together with the click, so an early event is not lost.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      gym.locator('[data-action="addToCalendar"]').click(),
    ]);
    const ics = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')));
    const event = ics.getFirstSubcomponent('vevent')!;
    // An all-day event ends on the day after, since the end date is exclusive: 20 to 21 January is
    // the one renewal day.
    expect(String(event.getFirstPropertyValue('dtstart'))).toBe('2027-01-20');
    expect(String(event.getFirstPropertyValue('dtend'))).toBe('2027-01-21');
    await gym.locator('[data-action="addToGoogleCalendar"]').click();
    // The two defaults give an undefined link when no window was recorded, instead of an error
    // while unpacking.
    const [[link] = []] = await openedWindows(page);
    // This link carries the approval day, 12 January, while the file above carries the renewal
    // day, the 20th. Here too the end is exclusive, hence the 13th.
    expect(new URL(link!).searchParams.get('dates')).toBe('20270112/20270113');

    await app.show('settings');
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    const rows = Papa.parse<string[]>(await readFile((await csv.path())!, 'utf8')).data;
    // The first column is the name; index 8 below is CreatedAt, the ninth. The bare '2027-01-02'
    // must come out as local midnight, five hours into the UTC day.
    const gymRow = rows.find((r) => r[0] === 'Gym');
    // 00:00 in New York on 2 January.
    expect(gymRow?.[8]).toBe('2027-01-02T05:00:00.000Z');
  });
});

test('a deleted custom category: "Uncategorized", a counted prompt, and an edit that saves', async ({
  page,
  app,
}) => {
  const { dialog } = app;
  await openApp(page);
  await seedStorage(page, {
    profile: {
      ...PROFILE,
      customCategories: [{ id: 'custom_1798081011746', name: 'Games', icon: '', defaultDays: 5 }],
    },
    items: [
      makeItem({ id: 'a', name: 'Console', category: 'custom_1798081011746' }),
      makeItem({ id: 'b', name: 'Controller', category: 'custom_1798081011746' }),
    ],
  });
  await app.show('settings');
  // The listener has to be in place before the click, because the browser's question blocks the
  // page until it is answered. The message is passed on first, then the question is accepted, and
  // the promise hands the text to the check.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.message());
      void d.accept();
    }),
  );
  await page.locator('#custom-categories-list').getByRole('button', { name: 'Delete' }).click();
  expect(await asked).toBe(
    'Delete this custom category? 2 items use it and will show as "Uncategorized".',
  );
  await expect(app.notices.titled('Category Deleted')).toBeVisible();

  // The reload rebuilds the page from storage, so the label below comes from the saved state and
  // not from what the deletion left on screen. The data-ready mark tells when the app can be used
  // again.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.show('dashboard');
  const card = app.cardById('a', 'dashboard');
  await expect(card.locator('.category-badge')).toHaveText('Uncategorized');
  // The raw id must not leak into the view in place of the missing name.
  await expect(page.locator('#main')).not.toContainText('custom_1798081011746');

  await app.openCard(card);
  // The select has no option for the deleted category and falls back to its placeholder. Saving is
  // refused until a real category is chosen, so the item cannot keep the dead id by way of an
  // edit.
  await expect(dialog.category.locator('option:checked')).toHaveText('Select…');
  await dialog.save('Save Changes');
  await expect(app.notices.titled('Missing field')).toContainText('Please select a category.');
  await dialog.fill({ category: 'business' });
  await dialog.save('Save Changes');
  await expect(dialog.root).toBeHidden();
  const stored = (await app.storedItems()).find((i) => i.id === 'a');
  expect(stored).toMatchObject({ category: 'business' });
  await expect(card.locator('.category-badge')).toHaveText('Business');
});

test('bulk rows wait as the dialog proposes, and a subscription without renewal shows an empty bar', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, {
    profile: {
      ...PROFILE,
      customCategories: [{ id: 'custom_1', name: 'Hobby', icon: '', defaultDays: 5 }],
      waitRules: [{ condition: '>=', cost: 500, days: 30 }],
      progressionMode: true,
    },
    // Three skipped items: level 2, two days more on every proposal.
    items: [1, 2, 3].map((n) => makeItem({ id: `s${n}`, name: `Skipped ${n}`, status: 'skipped' })),
  });
  await page.locator('#btn-add-multiple-sidebar').click();
  // Each item row has its own subrow with the subscription fields, so the same index addresses
  // both.
  const row = (i: number) => page.locator('#spreadsheet-body tr.sheet-row').nth(i);
  const sub = (i: number) => page.locator('#spreadsheet-body tr.sheet-subrow').nth(i);
  await row(0).getByPlaceholder('Item name').fill('Paints');
  await row(0).getByPlaceholder('0.00').fill('20');
  await row(0).locator('.sheet-category').selectOption('custom_1');
  await row(1).getByPlaceholder('Item name').fill('TV');
  await row(1).getByPlaceholder('0.00').fill('800');
  await row(1).locator('.sheet-category').selectOption('business');
  await row(2).getByPlaceholder('Item name').fill('Music');
  await row(2).getByPlaceholder('0.00').fill('9.99');
  // Ticking the subscription box comes first; "Already Active" belongs to the subrow of the same
  // item.
  await row(2).getByLabel('Subscription?').check();
  await sub(2).getByLabel('Already Active').check();
  await page.getByRole('button', { name: 'Save All' }).click();
  await expect(page.locator('#spreadsheet-modal')).toBeHidden();

  // Keyed by name, each entry is a pair of wait and status. The seeded skipped items are in there
  // too, and the partial match below ignores them.
  const byName = Object.fromEntries(
    (await app.storedItems<Stored>()).map((i) => [i.name, [i.waitDays, i.status]]),
  );
  // Paints: 5 days from its category plus 2 for the level is 7. TV: 800 meets the rule for 500 and
  // more, so its 30 days take the place of the category's default, plus 2 is 32. Music is already
  // active: no wait, and the level's two days are not added either.
  expect(byName).toMatchObject({
    Paints: [7, 'waiting'],
    TV: [32, 'waiting'],
    Music: [0, 'purchased'],
  });

  await app.show('subscriptions');
  const music = app.card('Music', 'subscriptions');
  await expect(music.locator('.progress-left')).toHaveText('Renewal Not Set');
  // Measures the width as drawn, not the style, so a missing renewal date that led to a full bar
  // or an invalid width would show here.
  const fill = await music
    .locator('.progress-fill')
    .evaluate((el) => el.getBoundingClientRect().width);
  expect(fill).toBe(0);
});

test.describe('cost entry', () => {
  test('Escape on one item does not carry its tax into the next item edited', async ({
    page,
    app,
  }) => {
    const { dialog } = app;
    await openApp(page);
    await seedStorage(page, {
      items: [
        makeItem({ id: 'taxed', name: 'Taxed', cost: 100, tax: 5, totalCost: 105 }),
        makeItem({ id: 'plain', name: 'Plain', cost: 50, taxMode: 'percent', totalCost: 50 }),
      ],
    });
    await app.openCard(app.cardById('taxed', 'dashboard'));
    await expect(dialog.tax).toHaveValue('5');
    // Escape leaves the dialog without saving, a way out that must clear the entry state just as a
    // save would.
    await page.keyboard.press('Escape');
    await expect(dialog.root).toBeHidden();
    await app.openCard(app.cardById('plain', 'dashboard'));
    await page.getByRole('button', { name: '$ Amount' }).click();
    // Empty, not 5: with a leftover tax the total would read $55.00 and the save would store it.
    await expect(dialog.tax).toHaveValue('');
    await expect(dialog.total).toHaveText('$50.00');
    await dialog.save('Save Changes');
    await expect(dialog.root).toBeHidden();
    const plain = (await app.storedItems()).find((i) => i.id === 'plain');
    expect(plain).toMatchObject({ tax: 0, totalCost: 50 });
  });

  test('Wait Days 100000000 is "too large": no broken preview, nothing stored', async ({
    page,
    app,
  }) => {
    const { dialog } = app;
    await openApp(page);
    await dialog.openAdd();
    await dialog.fill({ name: 'Forever', category: 'personal', cost: '10' });
    // The preview is first seen to work with an ordinary wait; only then does its disappearance
    // mean something.
    await expect(dialog.approvalPreview).toBeVisible();
    // A JavaScript date reaches at most 100,000,000 days past 1 January 1970. That many days
    // counted from today lands beyond the limit, and formatting such a date as ISO text throws.
    await dialog.fill({ waitDays: '100000000' });
    await expect(dialog.approvalPreview).toBeHidden();
    await dialog.save('Add to Holdora');
    await expect(app.notices.titled('Wait Days is too large')).toBeVisible();
    // The first text of the latest notice is its title, so no other notice came after this one.
    expect((await app.notices.lastTexts())[0]).toBe('Wait Days is too large');
    await expect(dialog.root).toBeVisible();
    expect(await app.storedItems()).toEqual([]);
    // The fixture fails the test on any uncaught page error (the RangeError of old).
  });

  test('local, international and long addresses become links; a refused one is named first', async ({
    page,
    app,
  }) => {
    const { dialog } = app;
    await openApp(page);
    await dialog.openAdd();
    await dialog.fill({ name: 'Linked', category: 'personal', cost: '10' });
    const rows = page.locator('#purchase-links-list .link-row');
    // Bare addresses without a scheme: an IP with a path, a host with a port, a name with an
    // umlaut, a long ending. The script address stands last, behind four good ones.
    const entries = [
      ['NAS', '192.168.1.20/nas'],
      ['Dev', 'localhost:3000/x'],
      ['Books', 'bücher.de'],
      ['Photo', 'shop.example.photography'],
      ['Sneaky', 'javascript:alert(1)'],
    ];
    for (const [i, [label, url]] of entries.entries()) {
      // The dialog opens with one empty row, so the first entry needs no new one.
      if (i > 0) await page.getByRole('button', { name: 'Add Link' }).click();
      await rows.nth(i).getByPlaceholder('Label (e.g. Amazon)').fill(label!);
      await rows.nth(i).getByPlaceholder('URL (https://...)').fill(url!);
    }
    await dialog.save('Add to Holdora');
    await expect(app.notices.titled('Link not saved')).toContainText(
      "This address can't be used as a link: javascript:alert(1)",
    );
    await expect(dialog.root).toBeVisible();
    await expect(rows.nth(4).getByPlaceholder('Label (e.g. Amazon)')).toHaveValue('Sneaky');
    // One refused address holds back the whole save; the four good links are not stored without
    // it.
    expect(await app.storedItems()).toEqual([]);

    await rows.nth(4).getByRole('button', { name: 'Delete Link' }).click();
    await dialog.save('Add to Holdora');
    await expect(dialog.root).toBeHidden();
    const [item] = await app.storedItems();
    expect(item?.purchaseLinks).toEqual([
      { label: 'NAS', url: 'https://192.168.1.20/nas' },
      { label: 'Dev', url: 'https://localhost:3000/x' },
      { label: 'Books', url: 'https://bücher.de' },
      { label: 'Photo', url: 'https://shop.example.photography' },
    ]);
    // A list of texts must match in number and order, so a missing, extra or moved link fails
    // here.
    await expect(app.card('Linked', 'dashboard').locator('a.link-pill')).toHaveText([
      'NAS',
      'Dev',
      'Books',
      'Photo',
    ]);
  });
});

test('the CSV opens in a spreadsheet: a byte-order mark, cents, category names, 13 columns', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, {
    profile: {
      ...PROFILE,
      customCategories: [{ id: 'custom_1', name: 'Café — Küche', icon: '', defaultDays: 5 }],
    },
    items: [
      makeItem({
        name: 'Mixer',
        category: 'custom_1',
        cost: 268.93,
        taxMode: 'percent',
        taxRate: 8.25,
        tax: 268.93 * 0.0825,
        totalCost: 268.93 + 268.93 * 0.0825,
      }),
    ],
  });
  await app.show('settings');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  // Read as raw bytes, so that the mark at the start can be checked before any decoding. EF BB BF
  // is the UTF-8 form of the byte-order mark, by which spreadsheets recognise the encoding and
  // show "Café — Küche" correctly.
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = Papa.parse<string[]>(bytes.toString('utf8')).data;
  // The first 13 columns keep their order; the decision columns follow them.
  expect(rows[0]?.slice(0, 13)).toEqual(
    'Name,Category,Classification,Cost,Tax,Shipping,Total,Status,CreatedAt,WaitDays,IsSubscription,RenewalFrequency,PurchaseUrl'.split(
      ',',
    ),
  );
  // The seed holds unrounded values: 268.93 × 0.0825 is 22.186725, written as 22.19, and the total
  // of 291.116725 becomes 291.12. The category appears by its name, not as custom_1.
  expect(rows[1]?.slice(0, 7)).toEqual([
    'Mixer',
    'Café — Küche',
    'liability',
    '268.93',
    '22.19',
    '0',
    '291.12',
  ]);
  // A row shorter or longer than the header would shift the columns after the first 13.
  expect(rows[1]).toHaveLength(rows[0]!.length);
});

test('an already active subscription: the approval preview promises no day to buy', async ({
  page,
  app,
}) => {
  const { dialog } = app;
  await openApp(page, '/#/subscriptions');
  await page.getByRole('button', { name: 'Add Existing Subscription' }).click();
  await expect(dialog.root).toBeVisible();
  await dialog.fill({ name: 'Music', category: 'personal', cost: '9.99' });
  // Name, category and price are filled in, which for a waiting item would bring up the preview;
  // an active one has no day to wait for.
  await expect(dialog.approvalPreview).toBeHidden();
  await dialog.root.getByRole('button', { name: 'Cancel' }).click();

  await page
    .locator('#view-subscriptions')
    .getByRole('button', { name: 'Add Subscription' })
    .click();
  await dialog.fill({ name: 'Video', category: 'personal', cost: '12' });
  // The counterpart: a waiting subscription does show the preview, and ticking the box afterwards
  // must take it away at once, without a save.
  await expect(dialog.approvalPreview).toBeVisible();
  await page.locator('#form-existing-sub').check();
  await expect(dialog.approvalPreview).toBeHidden();
});

test('Enter creates a list, and the chosen list survives a reload', async ({ page, app }) => {
  await openApp(page);
  await seedStorage(page, {
    items: [makeItem({ id: 'main', name: 'On the main list' })],
  });
  await app.show('settings');
  await page.locator('#new-list-name').fill('Gifts');
  await page.locator('#new-list-name').press('Enter');
  await expect(app.notices.titled('List Created')).toContainText('Created Gifts');
  // The emptied field shows that Enter was handled as a submit and is ready for the next name.
  await expect(page.locator('#new-list-name')).toHaveValue('');

  const select = page.locator('#topbar-list-select');
  // Chosen by its label, because the id of the new list is not known to the test.
  await select.selectOption({ label: 'Gifts' });
  await app.show('dashboard');
  await expect(app.cardById('main', 'dashboard')).toHaveCount(0);
  await page.reload();
  // Without this wait, the count of 0 further down could pass simply because no card had been
  // drawn yet.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(select.locator('option:checked')).toHaveText('Gifts');
  await expect(app.cardById('main', 'dashboard')).toHaveCount(0);
  // Going back to the main list brings the card up again: the item was filtered out by the chosen
  // list, not lost.
  await select.selectOption({ label: 'Main Wishlist' });
  await expect(app.cardById('main', 'dashboard')).toBeVisible();
});
