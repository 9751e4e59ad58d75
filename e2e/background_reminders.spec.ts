// Reminders while the app is closed: the browser wakes the offline worker with a periodic sync
// (fired here through the DevTools protocol), and the worker shows what is due, once. Test
// contexts count as incognito, where Chromium refuses the periodic sync, so this runs in a
// profile on disk.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { App } from './pages';
import { expect, expectSteady, makeItem, test } from './fixtures';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Wraps the platform's `showNotification` so that each notice shown is recorded as well as
 * shown: headless Chromium closes shown notices within moments, so reading them back with
 * `getNotifications()` misses them.
 */
function recordShown(): void {
  const scope = globalThis as unknown as { __shown?: Shown[] };
  if (scope.__shown) return;
  const shown: Shown[] = (scope.__shown = []);
  const original = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    return original.call(this, title, options);
  };
}

const readShown = () => (globalThis as unknown as { __shown?: Shown[] }).__shown ?? [];

/** The offline worker of the context, with the recorder in place. */
async function recordingWorker(context: BrowserContext): Promise<Worker> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(recordShown);
  return worker;
}

/** Fires the reminder sync at the worker, as the browser does when it wakes it. */
async function periodicSync(cdp: CDPSession, origin: string): Promise<void> {
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: 'holdora-reminders',
  });
  await cdp.send('ServiceWorker.disable');
}

async function installedApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('holdora-hide-welcome', 'true'));
  await page.addInitScript(recordShown);
  await context.grantPermissions(['notifications'], { origin });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.grantPermissions', {
    origin,
    permissions: ['periodicBackgroundSync', 'notifications'],
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 15_000,
    })
    .toBe('activated');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return page;
}

test('the worker announces an ended wait and a renewal once, and the page then stays quiet', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  test.setTimeout(90_000);
  const origin = new URL(baseURL!).origin;
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    { ...launchOptions, baseURL, serviceWorkers: 'allow' },
  );
  try {
    const page = await installedApp(context, origin);
    const now = Date.now();
    // The app runs an hour behind the worker, so Lamp's wait, eight seconds on for the worker,
    // cannot end while the app is open, however slowly this machine gets to closing it.
    await page.clock.install({ time: now - 3_600_000 });
    const iso = (ms: number) => new Date(now + ms).toISOString();
    // Lamp's wait ends after the app is closed; Music's renewal is due now, so the open page
    // announces it itself; Video's comes within the notice span of three local days only after
    // the app is closed; Desk waits on.
    const lampEnds = now + 8_000;
    const videoRenews = await page.evaluate(
      ({ from, later }) => {
        const day = new Date(from);
        day.setDate(day.getDate() + 3);
        return new Date(day.getTime() + later).toISOString();
      },
      { from: now, later: 8_000 },
    );
    const items = [
      makeItem({ id: 'lamp', name: 'Lamp', listDate: iso(-86_400_000), approvalDate: iso(8_000) }),
      makeItem({
        id: 'music',
        name: 'Music',
        status: 'purchased',
        isSubscription: true,
        appNotice: true,
        renewalFrequency: 'monthly',
        renewalDate: iso(2 * 86_400_000),
      }),
      makeItem({
        id: 'video',
        name: 'Video',
        status: 'purchased',
        isSubscription: true,
        appNotice: true,
        renewalFrequency: 'monthly',
        renewalDate: videoRenews,
      }),
      makeItem({ id: 'desk', name: 'Desk', approvalDate: iso(86_400_000) }),
    ];
    await page.evaluate(
      (list) => localStorage.setItem('holdora_items', JSON.stringify(list)),
      items,
    );
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect
      .poll(() => page.evaluate(readShown))
      .toEqual([
        {
          title: '🔄 Upcoming Renewal',
          body: 'Your subscription for "Music" renews soon. Review it in Holdora!',
          tag: 'holdora-sub-music',
        },
      ]);
    const app = new App(page);
    await app.navigate('settings');
    await expect(page.locator('#background-reminders')).toHaveText('Background reminders: on');
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.ready) as unknown as {
          periodicSync: { getTags(): Promise<string[]> };
        };
        return registration.periodicSync.getTags();
      }),
    ).toEqual(['holdora-reminders']);

    // The app is closed: another page of the site runs none of its timers.
    await page.goto('/visual_manual.html');
    // Video's renewal comes due a moment after Lamp's wait ends.
    await expect.poll(() => Date.now() > lampEnds + 1_000, { timeout: 15_000 }).toBe(true);
    const worker = await recordingWorker(context);
    const cdp = await context.newCDPSession(page);
    await periodicSync(cdp, origin);
    const byTag = (list: Shown[]) => [...list].sort((a, b) => a.tag.localeCompare(b.tag));
    await expect
      .poll(async () => byTag(await worker.evaluate(readShown)))
      .toEqual([
        {
          title: 'Holdora: Ready to Buy! 🛒',
          body: 'Your wait for "Lamp" is over. Go check it out.',
          tag: 'holdora-item-lamp',
        },
        {
          title: '🔄 Upcoming Renewal',
          body: 'Your subscription for "Video" renews soon. Review it in Holdora!',
          tag: 'holdora-sub-video',
        },
      ]);
    // The renewal the page announced is not shown again.
    await expectSteady(
      'the notices after the first wake',
      async () => byTag(await worker.evaluate(readShown)).map((s) => s.tag),
      ['holdora-item-lamp', 'holdora-sub-video'],
    );

    // A second wake has nothing new to show.
    await periodicSync(cdp, origin);
    await expectSteady(
      'the notices after the second wake',
      async () => (await worker.evaluate(readShown)).length,
      2,
    );

    // Opening the app afterwards, on the worker's time, announces neither again; it takes the
    // ended wait up as ready.
    await page.clock.setSystemTime(Date.now());
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(app.cardById('lamp', 'dashboard')).toBeVisible();
    await expectSteady('the notices of the reopened app', () => page.evaluate(readShown), []);
  } finally {
    await context.close();
  }
});

test('the worker announces a quarterly, a half-yearly and a four-month renewal after the first, with the app closed', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  test.setTimeout(90_000);
  const origin = new URL(baseURL!).origin;
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    { ...launchOptions, baseURL, serviceWorkers: 'allow' },
  );
  try {
    const page = await installedApp(context, origin);
    // Each renews next a moment after the notice span of three local days has begun to hold
    // it, which comes only once the app is closed; its first renewal was one period before.
    const later = 12_000;
    const periods = [
      { id: 'quarterly', months: 3, fields: { renewalFrequency: 'quarterly' } },
      { id: 'half-yearly', months: 6, fields: { renewalFrequency: 'semi-annually' } },
      { id: 'four-monthly', months: 4, fields: { renewalFrequency: 'custom', customMonths: 4 } },
    ];
    const { due, firsts } = await page.evaluate(
      ({ ms, months }) => {
        const next = new Date();
        next.setDate(next.getDate() + 3);
        const at = next.getTime() + ms;
        return {
          // When the latest of them comes within the span.
          due: Date.now() + ms,
          firsts: months.map((m) => {
            const d = new Date(at);
            d.setMonth(d.getMonth() - m);
            return d.toISOString();
          }),
        };
      },
      { ms: later, months: periods.map((p) => p.months) },
    );
    const items = periods.map((p, i) =>
      makeItem({
        id: p.id,
        name: p.id,
        status: 'purchased',
        isSubscription: true,
        appNotice: true,
        renewalDate: firsts[i],
        ...p.fields,
      }),
    );
    await page.evaluate(
      (list) => localStorage.setItem('holdora_items', JSON.stringify(list)),
      items,
    );
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(new App(page).cardById('quarterly', 'dashboard')).toBeVisible();
    // Not yet within the span while the app is open.
    expect(await page.evaluate(readShown)).toEqual([]);

    await page.goto('/visual_manual.html');
    await expect.poll(() => Date.now() > due + 1_000, { timeout: 20_000 }).toBe(true);
    const worker = await recordingWorker(context);
    const cdp = await context.newCDPSession(page);
    await periodicSync(cdp, origin);
    const tags = async () => (await worker.evaluate(readShown)).map((s) => s.tag).sort();
    const expected = periods.map((p) => `holdora-sub-${p.id}`).sort();
    await expect.poll(tags).toEqual(expected);
    await expectSteady('the renewal notices of the worker', tags, expected);
  } finally {
    await context.close();
  }
});
