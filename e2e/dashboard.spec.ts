// The dashboard in Chromium: live countdown, ring detail, numbers, controls and layout modes.
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

const DAY = 86_400_000;

test('a wait that ends while the page is open turns GO! at the next tick and is stored', async ({
  page,
  app,
}) => {
  // On the test clock, so "at the next tick" is exact however slow the machine is; the lag in
  // real time is a bench figure.
  await page.clock.install();
  await openApp(page);
  // The moment is read inside the page, because the installed clock there, not the one in Node,
  // decides when a wait is over. It keeps running until `pauseAt`, which can only move forward, so
  // the minute of lead has to outlast seeding and the first checks.
  const now = await page.evaluate(() => Date.now());
  const approval = now + 60_000;
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'soon',
        name: 'Soon',
        listDate: new Date(approval - DAY).toISOString(),
        approvalDate: new Date(approval).toISOString(),
      }),
    ],
  });
  const card = app.cardById('soon', 'dashboard');
  const label = card.locator('.countdown-ring-label');
  // With at most 60 seconds left the label still reads one day: a part of a day counts as a whole
  // one.
  await expect(label).toHaveText('1day');
  await app.expectStats({ waiting: '1', ready: '0' });

  // Paused just before the wait runs out: the ticks up to then leave it waiting.
  await page.clock.pauseAt(approval - 500);
  await expect(label).toHaveText('1day');
  await expect(card).toHaveAttribute('data-status', 'waiting');
  // The one-second tick that comes first after the approval moment turns it.
  await page.clock.runFor(1500);
  // The clock stood 500 ms before approval and ran 1500 ms, so it is now 1000 ms past it. A full
  // second holds at least one tick of a one-second timer, wherever the ticks fall within the
  // second.
  await expect(label).toHaveText('GO!');
  await app.expectStats({ ready: '1', waiting: '0' });
  await expect(card).toHaveAttribute('data-status', 'approved');
  await expect(card.locator('.progress-right')).toHaveText('✓ Cleared');
  // The stored item is read as well as the card, so a status that changed on screen but was not
  // saved fails here. With an empty list `stored` is undefined and the comparison fails instead of
  // throwing.
  const [stored] = await app.storedItems<{ status: string }>();
  expect(stored?.status).toBe('approved');
});

test('hovering a ring shows the detailed countdown; a click keeps it until the next render', async ({
  page,
  app,
}) => {
  await openApp(page);
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  // 2 days, 3 hours, 4 minutes and 5 seconds ahead. The clock goes on running while the test
  // works, so the 5 seconds are slack: once they are used up the label drops to 3m and the check
  // for 4m fails.
  const approval = now + 2 * DAY + 3 * 3_600_000 + 4 * 60_000 + 5000;
  await seedStorage(page, {
    items: [
      makeItem({
        id: 'a',
        name: 'A',
        listDate: new Date(now - DAY).toISOString(),
        approvalDate: new Date(approval).toISOString(),
      }),
      makeItem({ id: 'b', name: 'B' }),
    ],
  });
  const ring = app.cardById('a', 'dashboard').locator('.countdown-ring-wrap');
  const label = ring.locator('.countdown-ring-label');
  // 2d 3h 4m is rounded up to 3 days, which also tells the short label apart from the detailed
  // one, whose day part is 2.
  await expect(label).toHaveText('3days');
  await ring.hover();
  await expect(label.locator('.detailed')).toHaveText(/^2d 3h$/);
  // The seconds are matched as any single digit, since the time spent on seeding and hovering
  // varies from run to run.
  await expect(label.locator('.detailed-sub')).toHaveText(/^4m \ds$/);
  // The tick writes the detailed label anew: the part under the pointer is replaced, and the
  // pointer leaving right after still ends the detail.
  await page.clock.runFor(1000);
  await page.mouse.move(0, 0);
  await expect(label).toHaveText('3days');

  await ring.click();
  // The click lands on the ring inside the card, and it must pin the detail without opening a
  // dialog.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.mouse.move(0, 0);
  // Two more ticks pass with the pointer away. Each tick rewrites the label, so the pinned state
  // has to survive the rewriting and not merely the pointer leaving.
  await page.clock.runFor(2000);
  await expect(ring).toHaveAttribute('data-detailed', 'true');
  await expect(label.locator('.detailed')).toHaveText('2d 3h');

  // Deciding any item renders the views again and resets the detail.
  await app.skip(app.cardById('b', 'dashboard'));
  // Waiting for the skipped card to go makes sure the new render has happened before the ring's
  // reset is checked.
  await expect(app.cardById('b', 'dashboard')).toHaveCount(0);
  await expect(ring).toHaveAttribute('data-detailed', 'false');
  await expect(label).toHaveText('3days');
});

test.describe('numbers and controls', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    const now = Date.now();
    // Gives an ISO time at an offset from now. The seeds use a different number of days back for
    // each item the flipboard shows, so an order by creation time has no ties.
    const iso = (ms: number) => new Date(now + ms).toISOString();
    const active = { isSubscription: true, status: 'purchased' };
    await seedStorage(page, {
      items: [
        makeItem({
          id: 's1',
          name: 'Video',
          ...active,
          cost: 10,
          renewalFrequency: 'monthly',
          createdAt: iso(-4 * DAY),
        }),
        makeItem({
          id: 's2',
          name: 'Cloud',
          ...active,
          cost: 100,
          renewalFrequency: 'yearly',
          createdAt: iso(-5 * DAY),
        }),
        makeItem({
          id: 's3',
          name: 'Paper',
          ...active,
          cost: 30,
          renewalFrequency: 'custom',
          customMonths: 3,
          createdAt: iso(-6 * DAY),
        }),
        makeItem({ id: 'r1', name: 'Desk lamp', waitDays: 0, cost: 40, createdAt: iso(-3 * DAY) }),
        makeItem({
          id: 'r2',
          name: 'Rug',
          status: 'approved',
          cost: 60,
          purpose: 'goes under the LAMP',
          createdAt: iso(-2 * DAY),
        }),
        makeItem({ id: 'w1', name: 'Lamp shade', waitDays: 5, cost: 15, createdAt: iso(-DAY) }),
        makeItem({ id: 'p1', name: 'Bought', status: 'purchased', cost: 450 }),
        makeItem({ id: 'k1', name: 'Skipped', status: 'skipped', cost: 80, listId: 'other' }),
      ],
      profile: {
        email: 'device@holdora.local',
        customCategories: [],
        monthlyFixedCosts: 1800,
        progressionMode: true,
      },
    });
  });

  test('stat cards show the counts and sums; money cards give the exact amount', async ({
    page,
    app,
  }) => {
    // Ready counts Desk lamp (no wait) and Rug (stored approved). Committed is the undecided
    // items, 40 + 60 + 15 = 115. Purchased is 450 alone: the subscriptions also have the status
    // purchased but are summed apart, per year: 10 × 12 + 100 + 30 × 12 / 3 = 340.
    await app.expectStats({
      waiting: '1',
      ready: '2',
      committed: '$115.00',
      purchased: '$450.00',
      saved: '$80.00',
      'dashboard-subs': '$340.00',
    });
    // 450 purchased against 1800 of monthly fixed costs is 25%; the subscriptions' 340 is not part
    // of it.
    await expect(page.locator('#fixed-costs-text')).toHaveText(
      'Your impulse spending is 25.0% of your fixed survival costs.',
    );
    await expect(page.locator('#progression-text')).toHaveText('Level 1');
    // The one skipped item counts as the first of three skips, although its `listId` differs from
    // the others.
    await expect(page.locator('#progression-progress')).toHaveText('1 / 3 Skips');

    await app.stat('dashboard-subs').click();
    const toast = app.notices.last;
    await expect(toast.locator('.toast-title')).toHaveText('Exact Subscriptions');
    await expect(toast.locator('.toast-message')).toHaveText('$340.00');
    // A money card answers with a notice and stays on the dashboard, while the count card clicked
    // next opens the wishlist with its filter set.
    await expect(page).not.toHaveURL(/wishlist/);

    await app.stat('waiting').click();
    await expect(page).toHaveURL(/#\/wishlist\?status=waiting$/);
    await expect(page.locator('#filter-status')).toHaveValue('waiting');
  });

  test('search, status filter and sort reorder the flipboard', async ({ page, app }) => {
    const names = app.cards('dashboard').locator('.item-name');
    // Newest first by `createdAt`, from one day back to six. The purchased and the skipped item
    // have no card here.
    await expect(names).toHaveText(['Lamp shade', 'Rug', 'Desk lamp', 'Video', 'Cloud', 'Paper']);
    await page.locator('#dashboard-filter-sort').selectOption('days-asc');
    // Rug is stored approved with 14 days still on its clock; ties keep ready before the rest.
    await expect(names).toHaveText(['Desk lamp', 'Lamp shade', 'Rug', 'Video', 'Cloud', 'Paper']);
    await page.locator('#dashboard-filter-status').selectOption('approved');
    await page.locator('#dashboard-search').fill('LAMP');
    // The search ignores case and reads the purpose too, which is how Rug matches. Lamp shade
    // matches the text but is still waiting, so the status filter drops it. The order is still by
    // days: 0 before 14.
    await expect(names).toHaveText(['Desk lamp', 'Rug']);
    await page.locator('#dashboard-filter-sort').selectOption('cost-desc');
    await expect(names).toHaveText(['Rug', 'Desk lamp']);
    await page.locator('#dashboard-search').fill('nothing like it');
    // The overview card is a child of the same container and is not subject to the search, so one
    // child is left when nothing matches.
    await expect(page.locator('#flipboard-container > *')).toHaveCount(1);
    await expect(page.locator('#flipboard-container > #stats-flip-card')).toBeVisible();
    // The numbers stay whatever the controls say.
    await app.expectStats({ ready: '2' });
  });
});

test.describe('layout modes', () => {
  const items = () =>
    Array.from({ length: 4 }, (_, i) =>
      makeItem({ id: `i${i}`, name: `Item ${i}`, waitDays: 3 + i }),
    );

  test('at 390×844 the flipboard is a swipe strip with working indicator bars', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await seedStorage(page, { items: items() });
    const strip = page.locator('#flipboard-container');
    // Child 0 is the overview card and child 1 the first item's slide. All measures are taken in
    // one call, so they describe the same layout.
    const look = await strip.evaluate((el) => {
      const s = getComputedStyle(el);
      const first = el.children[1] as HTMLElement;
      return {
        display: s.display,
        snap: s.scrollSnapType,
        scrolls: el.scrollWidth > el.clientWidth,
        slide: first.getBoundingClientRect().width,
        stats: (el.children[0] as HTMLElement).getBoundingClientRect().height,
        align: getComputedStyle(first).scrollSnapAlign,
      };
    });
    expect(look.display).toBe('flex');
    expect(look.snap).toContain('x');
    expect(look.snap).toContain('mandatory');
    expect(look.scrolls).toBe(true);
    expect(look.align).toContain('center');
    // The slide leaves at least 32 px of the 390 px screen free; the extra 0.5 allows for
    // fractional pixels.
    expect(look.slide).toBeLessThanOrEqual(390 - 32 + 0.5);
    // 55% of 844 is 464.2 px, less one pixel for rounding.
    expect(look.stats).toBeGreaterThanOrEqual(844 * 0.55 - 1);
    await expect(page.locator('.swipe-hint')).toBeVisible();

    const left = page.locator('#dashboard-scroll-left');
    const right = page.locator('#dashboard-scroll-right');
    // The active bar is on the side where there is more to scroll to: right at the start, left at
    // the end.
    await expect(right).toHaveClass(/active/);
    await expect(left).not.toHaveClass(/active/);
    // The browser clamps the target to the furthest scroll position, so the full width is enough
    // to reach the end, and `instant` overrides any smooth scrolling set in the styles.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect(left).toHaveClass(/active/);
    await expect(right).not.toHaveClass(/active/);
    expect(await right.evaluate((el) => getComputedStyle(el).display)).toBe('block');
  });

  test('at 1280×800 the flipboard is a grid with the overview across the row', async ({ page }) => {
    await openApp(page);
    await seedStorage(page, { items: items() });
    const strip = page.locator('#flipboard-container');
    const look = await strip.evaluate((el) => {
      const stats = (el.children[0] as HTMLElement).getBoundingClientRect();
      return {
        display: getComputedStyle(el).display,
        statsWidth: stats.width,
        stripWidth: el.getBoundingClientRect().width,
        scrolls: el.scrollWidth > el.clientWidth,
      };
    });
    expect(look.display).toBe('grid');
    // With 0 digits the two widths may differ by less than half a pixel.
    expect(look.statsWidth).toBeCloseTo(look.stripWidth, 0);
    expect(look.scrolls).toBe(false);
    await expect(page.locator('#dashboard-scroll-left')).toBeHidden();
    await expect(page.locator('#dashboard-scroll-right')).toBeHidden();
    await expect(page.locator('.swipe-hint')).toBeHidden();
  });
});

test('pulses stop when the user asks for less motion', async ({ page }) => {
  await openApp(page);
  await seedStorage(page, {
    items: [
      makeItem({ id: 's', isSubscription: true, status: 'purchased', budgetStatus: 'unplanned' }),
    ],
  });
  const arc = page.locator('#flipboard-container .item-card[data-id="s"] .countdown-ring-fill');
  const name = () => arc.evaluate((el) => getComputedStyle(el).animationName);
  const chip = page.locator('#flipboard-container .item-card[data-id="s"] .budget-chip');
  // A pseudo-element cannot be reached by a locator, so its style is read through the chip that
  // owns it.
  const chipPulse = () => chip.evaluate((el) => getComputedStyle(el, '::before').animationName);
  // Both pulses are seen running first; otherwise the `none` below would also pass for an element
  // that never had one.
  expect(await name()).toBe('pulse-danger');
  expect(await chipPulse()).toBe('pulse-unplanned');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await name()).toBe('none');
  expect(await chipPulse()).toBe('none');
  expect(
    await page
      .locator('.pulse-border-danger')
      .first()
      .evaluate((el) => getComputedStyle(el).animationName),
  ).toBe('none');
});

test('"Saved (Skipped)" is good news: no danger colour and no pulse, as the subscriptions have', async ({
  page,
  app,
}) => {
  await openApp(page);
  await seedStorage(page, {
    items: [makeItem({ status: 'skipped', totalCost: 40, cost: 40 }), makeItem({ waitDays: 0 })],
  });
  // Waits until the seeded sum is shown, because `look` reads the styles once and does not retry.
  await app.expectStats({ saved: '$40.00' });
  const look = (stat: string) =>
    page.locator(`#stats-flip-card [data-stat="${stat}"]`).evaluate((card) => {
      const own = getComputedStyle(card);
      const edge = getComputedStyle(card, '::after');
      // A custom property reads back as the text it was written in, while computed colours come as
      // rgb. Setting it on a temporary child of the card makes the browser resolve it into a form
      // that can be compared, with whatever value the variable has at that place.
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      card.append(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      // The animation counts as a pulse only if `::after` also has content, since without it the
      // pseudo-element is not drawn. The colours compared are the card's border and text and the
      // border of `::after`.
      const colours = [own.borderTopColor, edge.borderTopColor, own.color];
      return {
        pulses: edge.animationName !== 'none' && edge.content !== 'none',
        danger: colours.includes(danger) || colours.some((c) => c.startsWith('rgb(239, 68, 68')),
      };
    });
  expect(await look('saved')).toEqual({ pulses: false, danger: false });
  // The subscriptions' card keeps its alarm: the check sees one where there is one.
  expect(await look('subscriptions')).toEqual({ pulses: true, danger: true });
});
