/*
 * Checks the offline worker in a real browser: what it caches, what it answers, how it is replaced
 * or removed, and when the page may reload. Most tests begin with `installWorker`, which returns a
 * live count of page loads. Several then call `watchNavigations`, so a reload shows both as one
 * finished and as one merely started. Console messages of the app serve as signals, and each wait
 * for one is set up before the step that causes it, since a message printed earlier would be
 * missed. Tests that depend on a delay take over the page's clock first.
 */
import type { Page } from '@playwright/test';
import { deviceItems } from './device_store';
import { expect, makeItem, openApp, test } from './fixtures';

// With workers blocked, `installWorker` would wait its 15 seconds and fail. The installability
// test opens a context of its own and has to pass this option again.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_COPY_READY = '[Holdora] Offline copy ready; the page stays as it is.';

/**
 * Opens the app on its first visit and waits until the worker, installed and activated, has
 * taken charge of the page without reloading it.
 */
async function installWorker(page: Page): Promise<{ loads: () => number }> {
  let loads = 0;
  let registered = 0;
  page.on('load', () => loads++);
  page.on('console', (m) => {
    if (m.text().startsWith('[Holdora] Service Worker registered:')) registered++;
  });
  const ready = page.waitForEvent('console', {
    predicate: (m) => m.text() === OFFLINE_COPY_READY,
    timeout: 15_000,
  });
  await page.goto('/');
  await ready;
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // The controller is null until a worker takes charge, and it may still be `activating` when it
  // does, so the state is polled.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await expect.poll(() => loads).toBe(1);
  expect(registered).toBe(1);
  // A function, because a plain number would stay at 1 while the listener goes on counting.
  return { loads: () => loads };
}

/**
 * Records the navigations the current document starts from now on (`location.reload()` fires
 * `navigate` at once, before anything unloads). The reader gives null once the document has been
 * replaced: a navigation happened then in any case.
 */
async function watchNavigations(page: Page): Promise<() => Promise<string[] | null>> {
  await page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { __started: string[] }).__started = started;
    navigation.addEventListener('navigate', (e) => started.push(e.navigationType));
  });
  // The list lives on the window, so a new document lacks it; the null then fails every check
  // against an empty list.
  return () =>
    page.evaluate(() => (window as unknown as { __started?: string[] }).__started ?? null);
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // `open` creates a cache that does not exist, so a missing one reads as an empty list instead
    // of an error. The name has to follow the worker's own.
    const cache = await caches.open('holdora-v8');
    return (await cache.keys()).map((r) => r.url);
  });

test.describe('offline worker', () => {
  test('the first visit installs the worker without a reload, then the app starts offline with its data', async ({
    page,
    context,
  }) => {
    const visit = await installWorker(page);
    // No second reload once the worker is in charge: the page reloads only when a newly installed
    // worker activates, and an update check finds nothing new to install.
    const navigations = await watchNavigations(page);
    const workers = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      // The three slots of a registration, an empty one as null. A newer script found by
      // `update()` would fill the first or second before it could become active.
      return [registration.installing, registration.waiting, registration.active].map(
        (w) => w?.state ?? null,
      );
    });
    expect(workers).toEqual([null, null, 'activated']);
    expect(await navigations()).toEqual([]);
    expect(visit.loads()).toBe(1);

    const item = makeItem({ name: 'Offline espresso grinder' });
    // Written past the running app, so it is the coming reload that has to pick it up. The item
    // goes in as an argument, since the function runs in the browser and cannot see the test's
    // variables.
    await page.evaluate((it) => localStorage.setItem('holdora_items', JSON.stringify([it])), item);

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(page.locator('#topbar-title')).toHaveText('Dashboard');
    await expect(page.getByText('Offline espresso grinder').first()).toBeVisible();
    // The style sheet came along: the sidebar is laid out, not a bare list.
    await expect(page.locator('.sidebar')).toHaveCSS('display', 'flex');

    const manual = await page.goto('/visual_manual.html');
    expect(manual?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'User Manual' })).toBeVisible();
    await context.setOffline(false);
  });

  test('the cache holds the pages, every script and style sheet they load, the icons and the manifest', async ({
    page,
  }) => {
    await installWorker(page);
    const urls = await cachedUrls(page);
    expect(await page.evaluate(() => caches.keys())).toEqual(['holdora-v8']);
    const origin = new URL(page.url()).origin;
    // Tags alone miss what scripts load on their own, such as imported modules, so the browser's
    // resource timings are added. The origin filter drops whatever comes from other hosts.
    const loaded = await page.evaluate(() =>
      [
        ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
        ...[...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href),
        ...performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => /\.(js|css)$/.test(name)),
      ].filter((url) => url.startsWith(location.origin)),
    );
    // A set, because a script can appear both as a tag and in the timings. Only missing entries
    // fail; further cached ones are allowed.
    const expected = new Set([
      `${origin}/`,
      `${origin}/index.html`,
      `${origin}/visual_manual.html`,
      `${origin}/manifest.webmanifest`,
      `${origin}/icons/icon-192.png`,
      `${origin}/icons/icon-512.png`,
      `${origin}/icons/icon-maskable-512.png`,
      ...loaded,
    ]);
    for (const url of expected) expect(urls, url).toContain(url);
  });

  test('writes and requests with a query part never come from the cache', async ({
    page,
    context,
  }) => {
    await installWorker(page);
    // Keys read like `GET /icons/logo.svg?v=2`: method, path and query, with true where the worker
    // gave the answer.
    const viaWorker: Record<string, boolean> = {};
    page.on('response', (r) => {
      viaWorker[`${r.request().method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`] =
        r.fromServiceWorker();
    });
    // One after another, and the write swallows a network failure so that the third request still
    // goes out.
    await page.evaluate(async () => {
      await fetch('/index.html');
      await fetch('/index.html', { method: 'POST', body: 'x' }).catch(() => undefined);
      await fetch('/icons/logo.svg?v=2');
    });
    expect(viaWorker['GET /index.html']).toBe(true);
    // The worker gave no answer to the write: the platform sent it itself.
    expect(viaWorker['POST /index.html']).toBe(false);
    // Answered through the network and not stored.
    expect(await cachedUrls(page)).not.toContain(new URL('/icons/logo.svg?v=2', page.url()).href);

    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const ok = async (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          (r) => r.status,
          () => 'failed',
        );
      return {
        plain: await ok('/index.html'),
        query: await ok('/index.html?v=2'),
        post: await ok('/index.html', { method: 'POST', body: 'x' }),
      };
    });
    await context.setOffline(false);
    // The plain request answers 200 for the same path, so the other two fail because of their
    // query and method, not because the file is uncached.
    expect(offline).toEqual({ plain: 200, query: 'failed', post: 'failed' });
  });

  test('"Force Update" leaves no worker, no cache and no tab storage, keeps the data, and reloads a second later', async ({
    page,
  }) => {
    const visit = await installWorker(page);
    const item = makeItem({ name: 'Kept through the update' });
    // One entry in each storage: the item has to survive the update, the tab note has to go.
    await page.evaluate((it) => {
      localStorage.setItem('holdora_items', JSON.stringify([it]));
      sessionStorage.setItem('holdora-tab-note', 'x');
    }, item);
    await page.goto('/#/settings');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const loadsBefore = visit.loads();
    // The clock stands still, so the clean-up is looked at before the delayed reload can come,
    // and "a second later" is counted on it.
    await page.clock.install();
    // `pauseAt` moves only forward, so the target lies a second ahead of the time just read.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const navigations = await watchNavigations(page);

    await page.getByRole('button', { name: 'Force Update' }).click();
    await expect(page.locator('.toast').filter({ hasText: 'Updating App...' })).toContainText(
      'Clearing local caches and service workers to fetch latest version...',
    );
    // Polled in real time: the held clock stops timers, not the browser's own removal of workers
    // and caches.
    await expect
      .poll(() =>
        page.evaluate(async () => ({
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          caches: await caches.keys(),
          tab: sessionStorage.length,
        })),
      )
      .toEqual({ workers: 0, caches: [], tab: 0 });
    // The clock has not moved since the click, so 999 leaves a delay of 1000 one millisecond
    // short, and the `runFor(1)` below completes it.
    await page.clock.runFor(999);
    expect(await navigations()).toEqual([]);
    expect(visit.loads()).toBe(loadsBefore);

    const reloaded = page.waitForEvent('load');
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text() === OFFLINE_COPY_READY,
      timeout: 15_000,
    });
    await page.clock.runFor(1);
    await reloaded;
    await page.clock.resume();
    // The reloaded app registers a fresh worker, which takes charge without another reload.
    await ready;
    expect(visit.loads()).toBe(loadsBefore + 1);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect((await deviceItems(page)).map((i) => i.name)).toEqual(['Kept through the update']);
  });

  test('a newer worker taking over reloads the page and retires every other cache', async ({
    page,
  }) => {
    const visit = await installWorker(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Creates a second cache, so that the takeover has something to retire.
    await page.evaluate(() => caches.open('holdora-v7'));
    const before = visit.loads();
    // A different script address is a new worker for the same registration, as a new build is.
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js?build=2', { scope: '/' }));
    await expect.poll(visit.loads, { timeout: 15_000 }).toBeGreaterThan(before);
    expect(logs).toContain('[Holdora] New service worker version activated. Force reloading...');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Polled, because the old cache may still be going when the page is ready again.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['holdora-v8']);
  });

  test('a file that cannot be fetched fails the installation: no worker, nothing cached, no reload', async ({
    page,
    context,
  }) => {
    // Routed on the context, since the worker's own requests do not pass through the page's
    // routes. One missing file is enough to fail the whole installation.
    await context.route('**/icons/icon-512.png', (route) => route.fulfill({ status: 404 }));
    let loads = 0;
    page.on('load', () => loads++);
    const failed = page.waitForEvent('console', (m) =>
      m.text().startsWith('[Holdora] Offline copy failed'),
    );
    await openApp(page);
    const navigations = await watchNavigations(page);
    await failed;
    // A failed first installation takes its registration along; with no worker left to
    // activate, nothing can reload the page any more.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(0);
    // Holds whether the cache is gone or empty, as `cachedUrls` opens it either way.
    expect(await cachedUrls(page)).toEqual([]);
    expect(await navigations()).toEqual([]);
    expect(loads).toBe(1);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });

  test('a failing clean-up shows "Update Failed" and does not reload', async ({ page }) => {
    const visit = await installWorker(page);
    await page.goto('/#/settings');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const loadsBefore = visit.loads();
    await page.clock.install();
    const navigations = await watchNavigations(page);
    // Patched on the prototype, where `caches` finds its `delete`, and only for the current
    // document: a reload would bring the real one back.
    await page.evaluate(() => {
      CacheStorage.prototype.delete = () => Promise.reject(new Error('disk busy'));
    });
    await page.getByRole('button', { name: 'Force Update' }).click();
    await expect(page.locator('.toast').filter({ hasText: 'Update Failed' })).toContainText(
      'An error occurred while clearing cache. Please reload manually.',
    );
    // Well past the second after which a clean-up that worked reloads.
    await page.clock.runFor(5_000);
    expect(await navigations()).toEqual([]);
    expect(visit.loads()).toBe(loadsBefore);
  });

  test('inside the native phone shell a worker left from a web-app run is removed and none registered', async ({
    page,
  }) => {
    // The first run is an ordinary web-app visit, to leave a worker for the shell run to find.
    await installWorker(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Init scripts run ahead of the page's own, but only in documents loaded from now on, so the
    // shell appears with the reload below.
    await page.addInitScript(() => {
      (window as unknown as { holdoraShell: unknown }).holdoraShell = {
        isNativePlatform: () => true,
      };
      // Counts the registrations asked for, whether or not one ever completes.
      const calls: unknown[] = [];
      (window as unknown as { __registers: unknown[] }).__registers = calls;
      const register = ServiceWorkerContainer.prototype.register;
      // A `function`, not an arrow, so that `this` is the container on which the real `register`
      // must run.
      ServiceWorkerContainer.prototype.register = function (...args) {
        calls.push(args[0]);
        return register.apply(this, args);
      };
    });
    const cleaned = page.waitForEvent('console', (m) =>
      m.text().startsWith('[Holdora] Cleaned up active Service Worker from'),
    );
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await cleaned;
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(0);
    // The start-up asks for its worker at most once, right after the clean-up has ended: had it
    // asked, the call would stand counted by now.
    expect(
      await page.evaluate(() => (window as unknown as { __registers: unknown[] }).__registers),
    ).toEqual([]);
    // `logs` began after `installWorker`, so the registration message of the first visit is not in
    // it.
    expect(logs.some((l) => l.startsWith('[Holdora] Service Worker registered:'))).toBe(false);
  });

  test("the page passes the browser's installability checks", async ({
    playwright,
    launchOptions,
    baseURL,
  }, testInfo) => {
    // Test contexts are incognito, which Chromium never offers to install; a profile on disk is not.
    const context = await playwright.chromium.launchPersistentContext(
      testInfo.outputPath('profile'),
      { ...launchOptions, baseURL, serviceWorkers: 'allow' },
    );
    const page = context.pages()[0] ?? (await context.newPage());
    // This page does not come from the fixtures, so it needs its own block on outside requests.
    // The `[:/]` keeps a host that merely begins with `localhost` from getting through.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem('holdora-hide-welcome', 'true'));
    await installWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      display: string;
      icons: { sizes: string; purpose?: string }[];
    };
    expect(parsed.display).toBe('standalone');
    // An icon without a purpose counts as `any`, the manifest's default. Further icons and another
    // order are allowed.
    expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    // Every icon the manifest names is really there, at its stated size.
    const sizes = await page.evaluate(async () => {
      const out: string[] = [];
      for (const src of [
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon-maskable-512.png',
      ]) {
        // `decode` rejects when the file is missing or no image, which fails the test; the natural
        // size is the file's own, not the one stated.
        const img = new Image();
        img.src = src;
        await img.decode();
        out.push(`${img.naturalWidth}x${img.naturalHeight}`);
      }
      return out;
    });
    expect(sizes).toEqual(['192x192', '512x512', '512x512']);
    // Launched by this test, so no fixture closes it.
    await context.close();
  });
});
