/*
 * Drives the app's reminder notices in a real browser: the permission button, the timer that fires
 * when a wait ends, the check at start, and the click on a notice. Most tests write items straight
 * into the page's localStorage and then reload, because the app has to start again to read them.
 * The recorder of notices and any fake clock are set up before the app is opened, so that its code
 * meets them from its first line. What the page showed itself and what went through the worker
 * registration are read separately.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  makeItem,
  openApp,
  recordNotifications,
  shownNotifications as shownIn,
  shownThroughWorker,
  test,
} from './fixtures';

/**
 * Replaces the whole stored list. The page has to be on the app's origin already, since
 * localStorage belongs to it, and the running app gets no storage event for a write made in its
 * own page; hence the reload after each call.
 */
async function storeItems(page: Page, items: unknown[]): Promise<void> {
  await page.evaluate((list) => localStorage.setItem('holdora_items', JSON.stringify(list)), items);
}

test.describe('reminders on a device-only install', () => {
  test('a permission granted by the browser shows its notice and both buttons change', async ({
    page,
    context,
  }) => {
    await openApp(page, '/#/settings');
    // Checked before the grant, so that the change to "Enabled" below can only come from the
    // click.
    await expect(page.locator('#btn-notification-status')).toHaveText('Enable');
    await context.grantPermissions(['notifications']);
    await page.locator('#btn-notify').click();
    // The title and the message are neighbouring elements with no space between them, so their
    // joined text reads "enabledWe'll".
    await expect(page.locator('#toast-container .toast.success')).toContainText(
      "Notifications enabledWe'll let you know when your wait is over.",
    );
    await expect(page.locator('#btn-notification-status')).toHaveText('Enabled');
    await expect(page.locator('#btn-notification-status')).toBeDisabled();
    await expect(page.locator('#btn-notify')).toBeHidden();
    // Resolves the colour variable through a throwaway element, because toHaveCSS compares the
    // computed form, such as rgb(…), and not the text of the variable. The element has to be in
    // the document to get a computed style.
    const gold = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--gold)';
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    });
    await expect(page.locator('#btn-notification-status')).toHaveCSS('color', gold);
  });

  test('an item with a one-minute wait fires its reminder once', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    // Installed before the app opens, so that its timers run on the clock the test moves.
    await page.clock.install({ time: new Date('2026-05-04T10:00:00Z') });
    await openApp(page);
    // Both dates are taken from the page's Date, which follows the installed clock; the test's own
    // process still runs on real time.
    const listDate = await page.evaluate(() => new Date(Date.now() - 86_400_000).toISOString());
    const approvalDate = await page.evaluate(() => new Date(Date.now() + 60_000).toISOString());
    await storeItems(page, [makeItem({ id: 'one', name: 'Kettle', listDate, approvalDate })]);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // The clock ran on while the app started, as long as that took; from here it stands still,
    // so "a second before the end" is exact.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Measured after the pause, since the start used up part of the minute. If 6 seconds have
    // gone, 54,000 ms are left: the first run stops at 1,000 ms before the end, and the next 2,000
    // ms pass it by a second.
    const left = await page.evaluate((end) => Date.parse(end) - Date.now(), approvalDate);
    expect(await shownIn(page)).toEqual([]);
    await page.clock.runFor(left - 1_000);
    expect(await shownIn(page)).toEqual([]);
    await page.clock.runFor(2_000);
    // Two more minutes give a repeated reminder time to show up.
    await page.clock.runFor(120_000);
    // The whole list is compared, so a second notice would fail here. The tag ends in the item's
    // id.
    expect(await shownIn(page)).toEqual([
      {
        title: 'Holdora: Ready to Buy! 🛒',
        body: 'Your wait period for "Kettle" is over. Time to decide.',
        tag: 'holdora-item-one',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        requireInteraction: false,
      },
    ]);
  });

  test('at start a due monthly renewal is announced and an elapsed wait is announced and stored as approved', async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    await openApp(page);
    const now = Date.now();
    // "Music" renews in two days and wants a notice. "Quiet" renews even sooner, but has its
    // notice turned off, so it must be missing from the list below. The wait for "Bike" ended a
    // minute ago, while the app was not looking.
    await storeItems(page, [
      makeItem({
        id: 'sub',
        name: 'Music',
        isSubscription: true,
        status: 'purchased',
        appNotice: true,
        renewalFrequency: 'monthly',
        renewalDate: new Date(now + 2 * 86_400_000).toISOString(),
      }),
      makeItem({
        id: 'quiet',
        name: 'Quiet',
        isSubscription: true,
        status: 'purchased',
        appNotice: false,
        renewalDate: new Date(now + 86_400_000).toISOString(),
      }),
      makeItem({
        id: 'over',
        name: 'Bike',
        listDate: new Date(now - 3 * 86_400_000).toISOString(),
        approvalDate: new Date(now - 60_000).toISOString(),
      }),
    ]);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Polled, because the notices may come after the page reports ready. The order counts too: the
    // renewal first, then the elapsed wait.
    await expect
      .poll(async () => (await shownIn(page)).map((s) => [s.title, s.body, s.tag]))
      .toEqual([
        [
          '🔄 Upcoming Renewal',
          'Your subscription for "Music" renews soon. Review it in Holdora!',
          'holdora-sub-sub',
        ],
        [
          'Holdora: Ready to Buy! 🛒',
          'Your wait for "Bike" is over. Go check it out.',
          'holdora-item-over',
        ],
      ]);
    // The stored status is polled by itself, as the write need not be finished when the notice
    // shows.
    await expect
      .poll(async () => (await app.storedItems()).find((it) => it.id === 'over')?.status)
      .toBe('approved');
  });

  test.describe('with the offline worker registered', () => {
    // Applies to this group alone; the worker has to be able to register here.
    test.use({ serviceWorkers: 'allow' });

    test('notices are shown through the worker registration', async ({ page, context }) => {
      await context.grantPermissions(['notifications']);
      await recordNotifications(page);
      await openApp(page);
      // The first worker takes charge of the page without reloading it.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
          timeout: 15_000,
        })
        .toBe('activated');
      await storeItems(page, [
        makeItem({
          id: 'over',
          name: 'Bike',
          approvalDate: new Date(Date.now() - 1000).toISOString(),
        }),
      ]);
      // The worker already controls the page when it starts again, so the notice for the elapsed
      // wait can go through its registration.
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      await expect
        .poll(async () =>
          (await shownThroughWorker(page)).map((n) => [n.title, n.tag, n.body, n.icon, n.badge]),
        )
        .toEqual([
          [
            'Holdora: Ready to Buy! 🛒',
            'holdora-item-over',
            'Your wait for "Bike" is over. Go check it out.',
            '/icons/icon-192.png',
            '/icons/badge-96.png',
          ],
        ]);
      // Not shown a second time through the page's own object.
      expect(await shownIn(page)).toEqual([]);
    });
  });

  // Approving an item must not hang on whether its notice could be shown.
  test('without permission nothing is shown, yet an elapsed wait is still stored as approved', async ({
    page,
    app,
  }) => {
    await openApp(page);
    const now = Date.now();
    await storeItems(page, [
      makeItem({ id: 'over', approvalDate: new Date(now - 1000).toISOString() }),
    ]);
    await page.reload();
    await expect.poll(async () => (await app.storedItems())[0]?.status).toBe('approved');
    await expect(page.locator('#btn-notification-status')).toHaveText('Enable');
  });
});

test.describe('a clicked reminder', () => {
  test("brings the dashboard with the item's card in view, marked for a moment", async ({
    page,
    app,
  }) => {
    // Lets the test run the timer that takes the mark off the card, without waiting for it.
    await page.clock.install();
    await openApp(page, '/#/settings');
    // Each item is a day older than the one before: the day is 30 for i0 and 1 for i29, so i29 is
    // the oldest of a list far longer than one screen.
    const items = Array.from({ length: 30 }, (_, i) =>
      makeItem({
        id: `i${i}`,
        name: `Item ${i}`,
        createdAt: new Date(Date.UTC(2026, 0, 30 - i)).toISOString(),
      }),
    );
    await storeItems(page, items);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const card = app.cardById('i29', 'dashboard');
    // The page is still on the settings here, so both the change of view and the scrolling are
    // left to the message.
    await expect(card).not.toBeInViewport();
    // What the offline worker posts when its notice is clicked.
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'holdora-show-item', id: 'i29' } }),
      ),
    );
    await expect(app.view('dashboard')).toBeVisible();
    await expect(card).toBeInViewport();
    await expect(card).toHaveClass(/card-marked/);
    await page.clock.runFor(2_000);
    await expect(card).not.toHaveClass(/card-marked/);
  });
});
