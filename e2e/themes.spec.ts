/*
 * Checks that the page's real colours follow the theme setting, in the app and in the manual page.
 * The tests set the system scheme, choose a theme and judge the outcome by the luminance of the
 * body's background, read in the browser. Above 0.8 counts as light and below 0.05 as dark, so a
 * small change of shade breaks nothing. The theme-color metas are compared separately, by exact
 * value.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** Relative luminance of the page background, 0 (black) to 1 (white). */
function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    // An rgb() string gives channels from 0 to 255; slice drops an alpha value if there is one. A
    // string without numbers ends as NaN, which fails both the light and the dark check.
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  });
}

const themeColors = (page: Page) =>
  page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content));

test.describe('light and dark', () => {
  test('"Match system" follows the system scheme, live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    await expect(page.locator('#setting-theme')).toHaveValue('system');
    expect(await backgroundLuminance(page)).toBeGreaterThan(0.8);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
  });

  test('a chosen theme holds against the system, through a reload and in the manual', async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    await app.show('settings');
    await page.locator('#setting-theme').selectOption('dark');
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
    // Both of the page's theme colours give the dark bar, whichever scheme the system has.
    expect(await themeColors(page)).toEqual(['#12141c', '#12141c']);
    await app.reload();
    expect(await backgroundLuminance(page)).toBeLessThan(0.05);
    await page.goto('/visual_manual.html');
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);

    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, '/#/settings');
    await page.locator('#setting-theme').selectOption('light');
    await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(0.8);
    expect(await themeColors(page)).toEqual(['#f4f5f8', '#f4f5f8']);
    await page.locator('#setting-theme').selectOption('system');
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
    // Back on the system setting, the two metas differ again, dark first in document order.
    expect(await themeColors(page)).toEqual(['#12141c', '#f4f5f8']);
  });
});
