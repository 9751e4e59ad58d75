/*
 * Tests the three-page welcome guide: when it opens by itself, how its pages are turned and what
 * closes it. The first group switches the automatic opening on and runs on Playwright's test
 * clock, so the delay after start-up can be skipped through. The second opens the guide from a
 * logo instead. The sidebar logo starts at page 1 each time, while the phone's top-bar logo
 * resumes at the page shown last. The choice to hide the guide is kept in localStorage and so
 * outlives a reload.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const guide = (page: Page) => page.locator('#quickstart-modal');
const next = (page: Page) => page.locator('#qs-btn-next');

/**
 * The second check catches two pages showing at once, which the first alone would let through.
 */
async function expectOnPage(page: Page, n: number): Promise<void> {
  await expect(page.locator(`#qs-page-${n}`)).toBeVisible();
  await expect(page.locator('.qs-page:visible')).toHaveCount(1);
}

test.describe('automatic opening', () => {
  test.use({ welcome: true });

  test('opens on page 1 shortly after start-up, once per load', async ({ page }) => {
    // On the test clock, so "never comes back" can be given all the time it needs.
    await page.clock.install();
    await openApp(page);
    await expect(guide(page)).toBeVisible();
    await expectOnPage(page, 1);
    await expect(page.locator('#qs-btn-prev')).toBeHidden();
    // Hidden by visibility, not by display, the button keeps its space, so the footer doesn't
    // shift between pages.
    await expect(page.locator('#qs-btn-prev')).toHaveCSS('visibility', 'hidden');
    await expect(next(page)).toHaveText('Next');
    await expect(page.locator('#app-version-label')).toHaveText(/^Holdora Version .+ Build\)$/);

    await page.keyboard.press('Escape');
    await expect(guide(page)).toBeHidden();
    // Navigating around in the same load never brings it back.
    await page.locator('#nav-wishlist').click();
    // Timers due within these five seconds fire now. Without this step the next check would pass
    // before a late reopening had its chance.
    await page.clock.runFor(5_000);
    await expect(guide(page)).toBeHidden();
  });

  test('"hide welcome screen" keeps it closed at start-up but not from the logo; unticking brings it back', async ({
    page,
  }) => {
    // The clock has to be in place before the app loads, or the app's start-up timers would run on
    // real time.
    await page.clock.install();
    await openApp(page);
    await expect(guide(page)).toBeVisible();
    await page.getByLabel('hide welcome screen').check();
    expect(await page.evaluate(() => localStorage.getItem('holdora-hide-welcome'))).toBe('true');

    await page.reload();
    // The app must have finished starting before the clock is moved on, so that the five seconds
    // count from there.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Well past the moment it opens after start-up when it is not hidden.
    await page.clock.runFor(5_000);
    await expect(guide(page)).toBeHidden();

    await page.locator('#sidebar-logo').click();
    await expect(guide(page)).toBeVisible();
    // The box shows the stored choice, which holds back the automatic opening only.
    await expect(page.getByLabel('hide welcome screen')).toBeChecked();
    await page.getByLabel('hide welcome screen').uncheck();
    // Unticking removes the key instead of storing "false".
    expect(await page.evaluate(() => localStorage.getItem('holdora-hide-welcome'))).toBeNull();

    await page.reload();
    await expect(guide(page)).toBeVisible();
  });
});

test.describe('the guide', () => {
  test('pages, "Get Started!", and the logo openers on a wide screen', async ({ page }) => {
    await openApp(page);
    await page.locator('#sidebar-logo').click();
    await expectOnPage(page, 1);
    await next(page).click();
    await expectOnPage(page, 2);
    await expect(page.locator('#qs-btn-prev')).toBeVisible();
    await expect(page.getByText('Real Results')).toBeVisible();
    await page.locator('#qs-dot-3').click();
    await expectOnPage(page, 3);
    await expect(page.locator('#qs-dot-3')).toHaveClass(/active/);
    await expect(next(page)).toHaveText('Get Started!');
    // On the last page the same button closes the guide instead of turning the page.
    await next(page).click();
    await expect(guide(page)).toBeHidden();

    await page.locator('#sidebar-logo').click();
    await expectOnPage(page, 1);
  });

  test('the backdrop closes it, a click inside does not', async ({ page }) => {
    await openApp(page);
    await page.locator('#sidebar-logo').click();
    // Moving on to page 2 first gives the final check its meaning: the sidebar logo must go back
    // to page 1.
    await next(page).click();
    await page.locator('#qs-page-2 h3').click();
    // The footer's free space and the hide box's row belong to the guide, not the backdrop.
    const box = (await guide(page).boundingBox())!;
    // Four pixels above the guide's lower edge, in the middle, is still inside it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
    await expect(guide(page)).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(guide(page)).toBeHidden();
    await page.locator('#sidebar-logo').click();
    await expectOnPage(page, 1);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

    test('the top-bar logo reopens on the page shown last', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('#topbar-logo')).toBeVisible();
      await page.locator('#topbar-logo').click();
      await expectOnPage(page, 1);
      await next(page).click();
      await next(page).click();
      // The third press is on page 3 and closes the guide, so page 3 is the one to resume.
      await next(page).click();
      await expect(guide(page)).toBeHidden();
      await page.locator('#topbar-logo').click();
      await expectOnPage(page, 3);
      await expect(next(page)).toHaveText('Get Started!');
    });

    test('a swipe of 50 pixels does nothing, 51 turns the page, and it never closes the guide', async ({
      page,
    }) => {
      await openApp(page);
      await page.locator('#topbar-logo').click();
      // Touches are sent through the DevTools protocol, which Playwright offers only for Chromium.
      const cdp = await page.context().newCDPSession(page);
      const box = (await page.locator('#qs-page-1').boundingBox())!;
      const y = box.y + 40;
      // One touch down, one move, one lift, all at the same height. The lift carries no points
      // because no finger is left on the screen.
      const swipe = async (fromX: number, toX: number) => {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: fromX, y }],
        });
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: toX, y }],
        });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await swipe(250, 200);
      await expectOnPage(page, 1);
      // From 250 to 199 is 51 pixels leftwards, just over the limit, and leads to the next page.
      await swipe(250, 199);
      await expectOnPage(page, 2);
      await swipe(200, 300);
      await expectOnPage(page, 1);
      // A swipe to the right goes back, but page 1 has nothing before it.
      await swipe(100, 300);
      await expectOnPage(page, 1);
      await page.locator('#qs-dot-3').click();
      // A long swipe forward on the last page stays there, unlike the button, which would close
      // the guide.
      await swipe(300, 100);
      await expectOnPage(page, 3);
      await expect(guide(page)).toBeVisible();
    });
  });
});
