// Cards as a new user sees them on a device-only install: texts, attributes, badges, decisions.
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import type { Locator } from '@playwright/test';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * One item for each state a card can show here: wait over, one day, many days, a trial
 * subscription and an active one. It is a function so that the dates are counted from the moment
 * each test seeds them. In the mug the total is the sum of its parts, 12.50 + 1.00 + 4.99 = 18.49,
 * which the skip test later expects as the amount saved.
 */
function fiveItems() {
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    makeItem({
      id: 'zero',
      name: 'Zero wait lamp',
      waitDays: 0,
      cost: 25,
      purpose: 'Reading light',
    }),
    makeItem({
      id: 'one',
      name: 'One day mug',
      waitDays: 1,
      cost: 12.5,
      tax: 1,
      shipping: 4.99,
      totalCost: 18.49,
    }),
    makeItem({
      id: 'fourteen',
      name: 'Fourteen day chair',
      waitDays: 14,
      cost: 240,
      budgetStatus: 'saving',
      classification: 'asset',
      purchaseLinks: [
        { label: '', url: 'https://shop.example/chair' },
        { label: 'Second shop', url: 'https://other.example/chair' },
        {
          label: 'A very long shop name that cannot fit in one pill',
          url: 'https://long.example/',
        },
      ],
    }),
    makeItem({
      id: 'sub-wait',
      name: 'Streaming trial',
      isSubscription: true,
      waitDays: 3,
      cost: 10,
      renewalFrequency: 'monthly',
      renewalDate: null,
    }),
    makeItem({
      id: 'sub-active',
      name: 'Music plan',
      isSubscription: true,
      status: 'purchased',
      cost: 30,
      renewalFrequency: 'custom',
      customMonths: 3,
      renewalDate: iso(now + 20 * DAY),
      purchaseDate: iso(now - DAY),
    }),
  ];
}

test.describe('item cards', () => {
  // The app is opened before its store is seeded, and each test starts from a fresh set of the
  // five items.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: fiveItems() });
  });

  test('show their texts, attributes and badges on the dashboard and the wishlist', async ({
    page,
    app,
  }) => {
    // The four waiting items have a card in both views and must look the same in each, so one set
    // of checks runs twice.
    for (const strip of ['dashboard', 'wishlist'] as const) {
      // A view is built when it is shown.
      await app.show(strip);
      // Tied to the view, because the same id has a card in the dashboard and in the wishlist.
      const card = (id: string) => app.cardById(id, strip);
      const zero = card('zero');
      // No status is set for this item in fiveItems; a wait of zero days is enough for the card to
      // count as approved.
      await expect(zero).toHaveAttribute('data-status', 'approved');
      await expect(zero).toHaveAttribute('data-is-subscription', 'false');
      await expect(zero.locator('.countdown-ring-label')).toHaveText('GO!');
      await expect(zero.locator('.progress-right')).toHaveText('✓ Cleared');
      await expect(zero.locator('.item-purpose')).toHaveText('Reading light');
      // Given a list, toHaveText checks the number and the order of the buttons too, so an extra
      // one would fail.
      await expect(zero.locator('.card-actions button')).toHaveText([
        '✓ Bought',
        '✕ Skip',
        'Google',
        'iCal',
      ]);
      await expect(
        zero.getByRole('button', { name: 'Bought: mark Zero wait lamp as purchased' }),
      ).toBeVisible();

      const one = card('one');
      await expect(one).toHaveAttribute('data-status', 'waiting');
      // The number and its unit are joined without a space in the text, and the unit is singular
      // for one day.
      await expect(one.locator('.countdown-ring-label')).toHaveText('1day');
      await expect(one.locator('.cost-breakdown')).toHaveText(
        'base $12.50 + tax $1.00 + ship $4.99',
      );
      await expect(one.locator('.progress-right')).toHaveText('1d left');

      const chair = card('fourteen');
      await expect(chair.locator('.countdown-ring-label')).toHaveText('14days');
      // The first link has an empty label and falls back to "Buy Link". The long label is whole in
      // the text even though the pill shows it cut, and "Add Link" comes after the item's own
      // links.
      await expect(chair.locator('.card-links > *')).toHaveText([
        'Buy Link',
        'Second shop',
        'A very long shop name that cannot fit in one pill',
        'Add Link',
      ]);
      await expect(chair.locator('a.link-pill').first()).toHaveAttribute(
        'href',
        'https://shop.example/chair',
      );
      await expect(chair.locator('.card-badges .badge')).toHaveText([
        'Personal',
        'Saving Up',
        'Asset',
      ]);

      const trial = card('sub-wait');
      await expect(trial).toHaveAttribute('data-is-subscription', 'true');
      await expect(trial.locator('.countdown-ring-label')).toHaveText('3days');
      // The trial has a null renewalDate, which must give this text and not a broken date.
      await expect(trial.locator('.progress-left')).toHaveText('Renewal Not Set');
      // The subscription badge leads the card's other badges.
      await expect(trial.locator('.card-badges .badge').first()).toHaveText('$Subscription');
    }
    await app.show('dashboard');
    // The active subscription is on the dashboard (not the wishlist) with the pulsing "$" ring.
    const plan = app.cardById('sub-active', 'dashboard');
    // Matched by pattern because the element may carry other classes as well.
    await expect(plan.locator('.countdown-ring-fill')).toHaveClass(/pulse-danger/);
    await expect(plan.locator('.countdown-ring-label')).toHaveText('$');
    // Slightly less than 20 days remain by the time the card is drawn, so a day already begun
    // still counts as a whole one.
    await expect(plan.locator('.progress-right')).toHaveText('20d left');
    await expect(plan.locator('.card-actions button')).toHaveCount(0);
    // Five items less the active subscription, which isn't on the wishlist.
    await expect(page.locator('#wishlist-badge')).toHaveText('4');

    // Colour rules: the ready arc is green, a subscription's is red.
    const stroke = (id: string) =>
      app
        .cardById(id, 'dashboard')
        .locator('.countdown-ring-fill')
        .evaluate((el) => getComputedStyle(el).stroke);
    // Resolves a colour variable to the form the browser computes. Reading the custom property
    // directly would give its text as written in the stylesheet, which need not equal a computed
    // stroke or colour. The probe has to be in the document while it is read, since a detached
    // element has no computed style.
    const token = (name: string) =>
      page.evaluate((n) => {
        const probe = document.createElement('span');
        probe.style.color = `var(${n})`;
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      }, name);
    expect(await stroke('zero')).toBe(await token('--status-ready'));
    expect(await stroke('sub-wait')).toBe(await token('--danger'));
    expect(await stroke('one')).toBe(await token('--personal'));
    const longPill = app.cardById('fourteen', 'dashboard').locator('a.link-pill').nth(2);
    // The pill stops at 160 pixels, and the next check shows that its content is wider than its
    // box, so the label is clipped and not merely short.
    expect((await longPill.boundingBox())!.width).toBeLessThanOrEqual(160);
    expect(await longPill.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const colorOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
    const chair = app.cardById('fourteen', 'dashboard');
    expect(await colorOf(chair.locator('.budget-chip'))).toBe('rgb(245, 158, 11)');
    expect(await colorOf(chair.locator('.category-badge'))).toBe(await token('--personal'));
    // The asset badge takes its colour from the investment token.
    expect(await colorOf(chair.locator('.class-badge'))).toBe(await token('--investment'));
  });

  test('"✓ Bought" moves an item to the archive with the "Nice!" notice', async ({ app }) => {
    await app.bought(app.cardById('zero', 'dashboard'));
    const toast = app.notices.last;
    await expect(toast.locator('.toast-title')).toHaveText('Nice!');
    // The space at the end doesn't matter, since toHaveText trims and collapses white space on
    // both sides.
    await expect(toast.locator('.toast-message')).toHaveText(
      '"Zero wait lamp" marked as purchased. ',
    );
    await expect(app.cardById('zero')).toHaveCount(0);
    await app.expectStats({ purchased: '$25.00' });
    const stored = await app.storedItems<{ id: string; status: string; purchaseDate: string }>();
    const lamp = stored.find((i) => i.id === 'zero')!;
    expect(lamp.status).toBe('purchased');
    // Within the last minute, to allow for a slow run. A missing or unreadable date gives NaN,
    // which fails the comparison as well.
    expect(Date.now() - Date.parse(lamp.purchaseDate)).toBeLessThan(60_000);
    await app.navigate('archive');
    await expect(app.view('archive')).toContainText('Zero wait lamp');
    await expect(app.archiveRow('Zero wait lamp')).toHaveCount(1);
  });

  test('"✕ Skip" says "Skipped" with the amount saved', async ({ app }) => {
    await app.skip(app.cardById('one', 'dashboard'));
    const toast = app.notices.last;
    await expect(toast.locator('.toast-title')).toHaveText('Skipped');
    // The amount is the total with tax and shipping, not the base cost of $12.50.
    await expect(toast.locator('.toast-message')).toHaveText(
      '"One day mug" moved to archive. $18.49 saved! ',
    );
    await app.expectStats({ saved: '$18.49' });
    await expect(app.cardById('one')).toHaveCount(0);
  });

  test('a bought subscription moves to the subscriptions view', async ({ page, app }) => {
    // The trial still has three days to wait, so it is bought before its time. Its cost then joins
    // the active plan in the yearly figure below: 10 × 12 + 30 × 4 = 240.
    await app.boughtEarly(app.cardById('sub-wait', 'dashboard'));
    await expect(page.locator('#toast-container .toast-title').last()).toHaveText('Nice!');
    const onBoard = app.cardById('sub-wait', 'dashboard');
    // Unlike the lamp, which leaves the dashboard when bought, a subscription keeps its card there
    // and changes to the "$" ring; it disappears from the wishlist.
    await expect(onBoard).toHaveAttribute('data-status', 'purchased');
    await expect(onBoard.locator('.countdown-ring-label')).toHaveText('$');
    await expect(app.cardById('sub-wait', 'wishlist')).toHaveCount(0);
    // 10 monthly + 30 every three months.
    await app.expectStats({ 'dashboard-subs': '$240.00' });
    await app.navigate('subscriptions');
    await expect(app.cardById('sub-wait', 'subscriptions')).toBeVisible();
  });

  test('a card click opens the item dialog; the ring, a pill and the buttons do not', async ({
    page,
    context,
    app,
  }) => {
    const chair = app.cardById('fourteen', 'dashboard');
    // The controls that must not open the dialog are clicked first, so the count of zero covers
    // both of them. The click on the cost, which has no action of its own, then shows that the
    // card does react.
    await chair.locator('.countdown-ring-wrap').click();
    await chair.getByRole('button', { name: 'Google Calendar: add Fourteen day chair' }).click();
    // The calendar link opens a window of its own; close it again.
    for (const other of context.pages()) if (other !== page) await other.close();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await chair.locator('.item-cost').click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
  });
});

test('user text is shown literally on cards, never run', async ({ page, app }) => {
  // If this were inserted as markup, the image would fail to load and its handler would raise an
  // alert.
  const evil = '<img src=x onerror=alert(1)>';
  await openApp(page);
  let dialogs = 0;
  // Listening starts before the items are seeded, so an alert during the first drawing is counted.
  // It is dismissed because an open dialog would block the page.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  // The same text goes into each field the card displays, and the link's address also tries to
  // close its attribute with a quote and start a new tag.
  await seedStorage(page, {
    // A category is shown by its name; the hostile id goes into attributes only.
    profile: {
      email: null,
      customCategories: [{ id: evil, name: evil, icon: '', defaultDays: 3 }],
    },
    items: [
      makeItem({
        id: 'evil',
        name: evil,
        purpose: evil,
        alternateOption: evil,
        category: evil,
        purchaseLinks: [
          { label: evil, url: 'https://shop.example/"><img src=x onerror=alert(2)>' },
        ],
      }),
    ],
  });
  const c = app.cardById('evil', 'dashboard');
  // Matching the full string, tags included, proves that the text was not parsed: as markup it
  // would leave no text at all.
  await expect(c.locator('.item-name')).toHaveText(evil);
  await expect(c.locator('.item-purpose')).toHaveText(evil);
  await expect(c.locator('.item-alternate')).toHaveText(evil);
  await expect(c.locator('.category-badge')).toHaveText(evil);
  await expect(c.locator('a.link-pill')).toHaveText(evil);
  // Catches an image that was created even if its handler never ran, which the dialog count alone
  // would miss.
  await expect(page.locator('#flipboard-container img')).toHaveCount(0);
  expect(dialogs).toBe(0);
});
