// The offline worker across deployments: a new build behind a main page that the HTTP cache
// keeps, and a new version that arrives while the user is filling a dialog.
import { cpSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The build the test run serves (playwright.config.ts builds it before any test). */
function testedBuild(info: TestInfo): string {
  const root = info.config.configFile ? dirname(info.config.configFile) : process.cwd();
  return resolve(root, process.env.E2E_OUT_DIR ?? 'dist-e2e');
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile() && /\.(html|js|css|webmanifest)$/.test(path));
}

/**
 * Two deployments: the tested build, and a next one whose main script changed, so it has a new
 * name as a real build's would, and marks the page it runs in.
 */
function twoBuilds(info: TestInfo): { first: string; next: string } {
  const first = info.outputPath('first');
  const next = info.outputPath('next');
  cpSync(testedBuild(info), first, { recursive: true });
  cpSync(testedBuild(info), next, { recursive: true });
  const page = readFileSync(join(next, 'index.html'), 'utf8');
  const entry = /src="\/assets\/([^"]+)\.js"/.exec(page)?.[1];
  if (!entry) throw new Error('The main page names no script.');
  const script = join(next, 'assets', `${entry}.js`);
  writeFileSync(
    script,
    `${readFileSync(script, 'utf8')}\n;document.documentElement.dataset.build = 'next';\n`,
  );
  renameSync(script, join(next, 'assets', `${entry}n.js`));
  // Every reference follows the new name: the main page, other chunks, the worker's list.
  for (const file of textFiles(next)) {
    const text = readFileSync(file, 'utf8');
    if (text.includes(`${entry}.js`))
      writeFileSync(file, text.replaceAll(`${entry}.js`, `${entry}n.js`));
  }
  return { first, next };
}

interface Site {
  url: string;
  /** The deployed folder; changing it is a deploy. */
  root: string;
  /** False: every request fails, as with no network. */
  up: boolean;
  close(): Promise<void>;
}

/** A host that lets browsers keep the pages for an hour and the hashed files for good. */
async function host(root: string): Promise<Site> {
  const server = createServer((req, res) => {
    if (!site.up) {
      req.socket.destroy();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const file = resolve(site.root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    let found = false;
    try {
      found = file.startsWith(site.root + sep) && statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const cache = path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : path === '/sw.js'
        ? 'no-cache'
        : 'public, max-age=3600';
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cache,
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const site: Site = {
    url: `http://127.0.0.1:${port}/`,
    root,
    up: true,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return site;
}

function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

async function started(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** The first visit: the worker installs and takes charge of the page without reloading it. */
async function firstVisit(page: Page, url: string, loads: () => number): Promise<void> {
  const ready = page.waitForEvent('console', {
    predicate: (m) => m.text() === '[Holdora] Offline copy ready; the page stays as it is.',
    timeout: 15_000,
  });
  await page.goto(url);
  await ready;
  await started(page);
  await expect.poll(loads).toBe(1);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Deploys the next build; the reload finds its worker, which takes over and reloads the page. */
async function deployNext(page: Page, site: Site, next: string, loads: () => number) {
  site.root = next;
  const before = loads();
  await page.reload();
  await expect.poll(loads, { timeout: 15_000 }).toBe(before + 2);
}

const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? null);

/**
 * Serves the tested build and visits it, deploys the next build and reloads once, so that its
 * worker takes over; then runs the rest of the test against the host.
 */
async function afterNextBuildTookOver(
  page: Page,
  info: TestInfo,
  rest: (site: Site) => Promise<void>,
): Promise<void> {
  const builds = twoBuilds(info);
  const site = await host(builds.first);
  try {
    const loads = countLoads(page);
    await firstVisit(page, site.url, loads);
    expect(await build(page)).toBeNull();
    await deployNext(page, site, builds.next, loads);
    await rest(site);
  } finally {
    await site.close();
  }
}

test.describe('a new build', () => {
  test.describe.configure({ timeout: 60_000 });

  test('with the main page served with max-age, deploying it and reloading twice runs it', async ({
    page,
  }, testInfo) => {
    await afterNextBuildTookOver(page, testInfo, async () => {
      await page.reload();
      await started(page);
      expect(await build(page)).toBe('next');
    });
  });

  test('after it took over, the app starts offline with the HTTP cache cleared', async ({
    page,
    context,
  }, testInfo) => {
    await afterNextBuildTookOver(page, testInfo, async (site) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      site.up = false;
      await context.setOffline(true);
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await started(page);
      expect(await build(page)).toBe('next');
      await expect(page.locator('#topbar-title')).toHaveText('Dashboard');
      await context.setOffline(false);
    });
  });
});

/**
 * Brings in a new worker version, which takes charge, and checks that its reload is held back
 * with the notice. Returns the notice.
 */
async function newVersionHeldBack(page: Page, loads: () => number) {
  const before = loads();
  // A different script address is a new worker for the same registration, as a new build is.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?build=2', { scope: '/' }));
  const notice = page
    .locator('.toast')
    .filter({ hasText: 'Update ready – reload when you are done' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.endsWith('build=2')),
    )
    .toBe(true);
  await page.waitForTimeout(2000);
  expect(loads()).toBe(before);
  return notice;
}

test('a new version taking over while the item dialog holds typing reloads only after the dialog closes', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const loads = countLoads(page);
  await firstVisit(page, '/', loads);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  await page.locator('#btn-add-topbar').click();
  const dialog = page.locator('#item-modal');
  await expect(dialog).toBeVisible();
  await page.locator('#form-name').fill('Noise-cancelling headphones');
  const before = loads();
  const notice = await newVersionHeldBack(page, loads);
  await expect(dialog).toBeVisible();
  await expect(page.locator('#form-name')).toHaveValue('Noise-cancelling headphones');
  expect(logs).not.toContain('[Holdora] New service worker version activated. Force reloading...');

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(loads, { timeout: 10_000 }).toBe(before + 1);
  expect(logs).toContain('[Holdora] New service worker version activated. Force reloading...');
  await started(page);
  await expect(notice).toHaveCount(0);
});

test('a settings entry typed and not saved holds the reload until "Reload" is pressed', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const loads = countLoads(page);
  await firstVisit(page, '/#/settings', loads);
  await page.locator('#new-list-name').fill('Gifts');
  const before = loads();
  const notice = await newVersionHeldBack(page, loads);
  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(loads, { timeout: 10_000 }).toBe(before + 1);
  await started(page);
});

test.describe('the first visit', () => {
  test.use({ welcome: true });

  test('with the welcome guide open, the first worker takes charge without a reload or an update notice', async ({
    page,
    context,
  }) => {
    // The worker's install waits on one file until the guide is open, as on a slow line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/icons/icon-512.png', async (route) => {
      await held;
      await route.continue();
    });
    const loads = countLoads(page);
    await page.goto('/');
    await expect(page.locator('#quickstart-modal')).toBeVisible();
    release();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
        timeout: 15_000,
      })
      .toBe('activated');
    await page.keyboard.press('Escape');
    await expect(page.locator('#quickstart-modal')).toBeHidden();
    await page.waitForTimeout(2000);
    expect(loads()).toBe(1);
    await expect(page.locator('.toast').filter({ hasText: 'Update ready' })).toHaveCount(0);
  });
});
