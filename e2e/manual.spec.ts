/*
 * Checks the user manual as a reader meets it: opened from the app, moved through by its tiles,
 * and looked at through its screenshots and their viewer. Apart from the first test, which starts
 * in the app, the page tests load the manual directly and need no stored items. `SHOTS` links the
 * pictures found in the page with the files served on their own. The version and the PNG files are
 * read from disk by relative paths, so the tests must be run from the project's root folder.
 */
import { readFileSync } from 'node:fs';
import { expect, openApp, test } from './fixtures';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * The order is that of the pictures in the page, because their names are compared as an ordered
 * list. A new screenshot also needs a caption pattern and a higher count in that test.
 */
const SHOTS = [
  'welcome_modal',
  'wishlist_dashboard',
  'custom_lists',
  'subscriptions_page',
  'support_modal',
];

test("the guide's book icon opens the manual in a new window, and it leads back to the app", async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.locator('#sidebar-logo').click();
  // The new window is announced on the context, not on the page that opened it, and the wait has
  // to start before the click.
  const [manual] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'Open User Manual' }).click(),
  ]);
  await manual.waitForLoadState();
  await expect(manual).toHaveTitle('Holdora — User Manual');
  await expect(manual.getByRole('heading', { level: 1 })).toHaveText('User Manual');
  // The version's dots are escaped, as a bare dot in a pattern would match any character. The
  // spaces around the bullet may vary.
  await expect(manual.locator('.manual-footer')).toHaveText(
    new RegExp(
      `Holdora v${VERSION.replaceAll('.', '\\.')}\\s*•\\s*Designed for Intentional Living`,
    ),
  );
  await manual.getByRole('link', { name: 'Return to Dashboard' }).click();
  await expect(manual.locator('#topbar-title')).toHaveText('Dashboard');
  await manual.close();
});

test('every tile scrolls to its section', async ({ page }) => {
  await page.goto('/visual_manual.html');
  const tiles: [string, string, string][] = [
    ['1. Welcome', 'welcome', 'Welcome to Holdora'],
    ['2. Philosophy', 'philosophy', 'The Philosophy of Holdora'],
    ['3. Core Features', 'features', 'Core Features'],
    ['4. Step Guides', 'guides', 'Step-by-Step Guides'],
    ['5. Pro Tips', 'protips', 'Pro Tips & Mindful Habits'],
    ['6. Support', 'support', 'Support & Feedback'],
  ];
  for (const [label, anchor, heading] of tiles) {
    // Each round starts from the top, so a heading left in view by the previous tile can't pass
    // for this one. "instant" keeps a smooth scroll from still running when the tile is clicked.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.getByRole('link', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`#${anchor}$`));
    await expect(page.locator(`#${anchor} h2`)).toHaveText(heading);
    await expect(page.locator(`#${anchor} h2`)).toBeInViewport();
  }
});

test('all five screenshots are there and show at their figure', async ({ page }) => {
  await page.goto('/visual_manual.html');
  const found = await page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>('.shot img')) {
      // Pictures further down may load lazily and would have no size yet. Loading them eagerly and
      // awaiting `decode` settles that; a broken picture's rejection is swallowed here and shows
      // up as a width of 0, which fails below.
      img.loading = 'eager';
      await img.decode().catch(() => undefined);
      // The build adds a content hash to each file name.
      const name = /([a-z_]+)(?:-[\w-]+)?\.png$/.exec(img.src)?.[1] ?? img.src;
      // A file called `custom_lists-Ab12.png` is filed under `custom_lists`. A name that does not
      // fit the pattern keeps its full address, so it stands out when the lists are compared.
      out[name] = img.naturalWidth;
    }
    return out;
  });
  expect(Object.keys(found)).toEqual(SHOTS);
  for (const name of SHOTS) expect(found[name], name).toBeGreaterThan(0);
  await expect(page.locator('figcaption')).toHaveText([
    /^Figure 1\.0 — /,
    /^Figure 2\.0 — /,
    /^Figure 2\.1 — /,
    /^Figure 2\.2 — /,
    /^Figure 3\.0 — /,
  ]);
  // Each caption begins with the magnifier, drawn from the icons.
  await expect(page.locator('figcaption > svg:first-child use[href="#i-search"]')).toHaveCount(5);
});

test('the screenshot viewer opens on a click, stays for a click on the image, and closes otherwise', async ({
  page,
}) => {
  await page.goto('/visual_manual.html');
  const viewer = page.locator('#lightbox');
  const big = page.locator('#lightbox-img');

  // Escape must do no harm while the viewer is closed.
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  const shot = page.locator('#features .shot').nth(1);
  const src = await shot.locator('img').getAttribute('src');
  await shot.click();
  await expect(viewer).toBeVisible();
  // A leading "./" is dropped because the viewer may hold the resolved address, which contains the
  // rest of the path but not that prefix.
  expect(await big.getAttribute('src')).toContain(src!.replace(/^\.\//, ''));
  await big.click();
  await expect(viewer).toBeVisible();
  // A point near the left edge, beside the enlarged picture, so the click lands on the backdrop.
  await page.mouse.click(10, 400);
  await expect(viewer).toBeHidden();

  await page.locator('#support .shot').click();
  // The second opening must show the new picture and not the one left from before.
  await expect(big).toHaveAttribute('src', /support_modal/);
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  await page.locator('#welcome .shot').click();
  await page.getByRole('button', { name: 'Close viewer' }).click();
  await expect(viewer).toBeHidden();
});

test('up to 1024 pixels each screenshot stands above its text', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 900 });
  await page.goto('/visual_manual.html');
  for (const block of await page.locator('.split').all()) {
    const shot = (await block.locator('.shot-figure').boundingBox())!;
    const text = (await block.locator('.split-text').boundingBox())!;
    // The picture's lower edge may touch the text's upper edge but not pass it; side by side, the
    // two would overlap in height and fail.
    expect(shot.y + shot.height).toBeLessThanOrEqual(text.y);
  }
});

test('the five screenshots are also served under their own names, as PNG images', async ({
  request,
}) => {
  for (const shot of SHOTS) {
    const res = await request.get(`/assets/manual/${shot}.png`);
    expect(res.status(), shot).toBe(200);
    expect(res.headers()['content-type'], shot).toBe('image/png');
    // Compares the bytes with the file on disk, so a fallback page or a re-encoded picture
    // answered with status 200 would still fail.
    expect(Buffer.compare(await res.body(), readFileSync(`public/assets/manual/${shot}.png`))).toBe(
      0,
    );
  }
});
