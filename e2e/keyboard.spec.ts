// The main flows work with the keyboard alone, focus is always visible, and reduced motion
// stops every animation.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

/** Presses Tab until the element matching `selector` has focus; fails if it is never reached. */
async function tabTo(page: Page, selector: string, max = 80): Promise<void> {
  // Looks before it presses, so an element that already has the focus needs no key. With the
  // default of 80 the target must be reached within 79 presses, since the press after the last
  // look is not followed by another.
  for (let i = 0; i < max; i++) {
    // evaluate on a locator needs exactly one match and throws on several, so a selector for a
    // card's button works only while a single card fits it.
    if (await page.locator(selector).evaluate((el) => el === document.activeElement)) {
      // Being focused is not enough: the browser must also count the focus as one to show, and the
      // style must draw it by an outline with a width or by a box shadow.
      const visible = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        const outlined = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
        return el.matches(':focus-visible') && (outlined || s.boxShadow !== 'none');
      });
      expect(visible, `visible focus on ${selector}`).toBe(true);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`${selector} was not reached with the Tab key`);
}

test.describe('keyboard only', () => {
  // Each flow presses Tab up to a hundred times, every press and look a round trip to the
  // browser: seconds on a quiet machine, many times that with two test workers per core.
  test.beforeEach(() => test.slow());

  test('add, edit, decide and delete an item', async ({ page, app }) => {
    const { dialog } = app;
    // Reads storage afresh at each call, which lets the polls below wait for a write instead of
    // assuming that it is done once the dialog has closed.
    const stored = () => app.storedItems();
    await openApp(page);
    await tabTo(page, '#btn-add-sidebar');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeVisible();
    await tabTo(page, '#form-name');
    await page.keyboard.type('Keyboard lamp');
    await tabTo(page, '#form-category');
    await page.keyboard.press('ArrowDown');
    // Makes sure that the arrow key really chose a category before the flow moves on.
    await expect(dialog.category).not.toHaveValue('');
    await tabTo(page, '#form-cost');
    await page.keyboard.type('45');
    await tabTo(page, '#btn-save-item');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect.poll(async () => (await stored()).length).toBe(1);

    // The test starts with no items and adds one, so this matches a single card, as tabTo
    // requires.
    const card = '#view-dashboard .item-card';
    await tabTo(page, `${card} .card-edit`);
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeVisible();
    await tabTo(page, '#form-name');
    // Tabbing into a text field selects its content, and typing would then replace the name. End
    // drops the selection and puts the caret last, so " XL" is appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' XL');
    await tabTo(page, '#btn-save-item');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect.poll(async () => (await stored())[0]?.name).toBe('Keyboard lamp XL');

    await tabTo(page, `${card} .btn-bought`);
    await page.keyboard.press('Enter');
    // The wait is still running: the pause asks, with "Keep waiting" focused.
    await expect(page.locator('#btn-keep-waiting')).toBeFocused();
    // Going back one step must land on "Bought anyway", so this line also fixes the order of the
    // two buttons.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Bought anyway' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await stored())[0]?.status).toBe('purchased');

    await page.goto('/#/archive');
    await tabTo(page, '#view-archive [data-action="viewArchivedItem"]');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeVisible();
    // The handler must be in place before Enter is pressed: Playwright dismisses a dialog nobody
    // listens for, and the item would then stay.
    page.once('dialog', (d) => void d.accept());
    await tabTo(page, '#btn-delete-item');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await stored()).length).toBe(0);
  });

  test('Skip, a reason and Undo from the notice, by keys alone', async ({ page, app }) => {
    await openApp(page);
    // The status approved is what Undo has to bring back at the end; a return to any other status
    // would fail there.
    const ready = makeItem({ id: 'mug', name: 'Mug', waitDays: 0, status: 'approved' });
    await seedStorage(page, { items: [ready] });
    await tabTo(page, '#view-dashboard .item-card .btn-skip');
    await page.keyboard.press('Enter');
    // The card that had the focus is gone: the focus goes to the offer in the notice.
    const notice = app.notices.titled('Skipped');
    await expect(notice.getByRole('button', { name: 'Undo' })).toBeFocused();
    await tabTo(page, '.toast [data-reason="Changed my mind"]');
    await page.keyboard.press('Enter');
    await expect(notice).toContainText('Reason: Changed my mind');
    await expect
      .poll(async () => (await app.storedItems<{ decisionReason?: string }>())[0]?.decisionReason)
      .toBe('Changed my mind');
    // The reason button was the focused element when it was pressed. The focus must come back to
    // Undo, or the next Enter would not reach it.
    await expect(notice.getByRole('button', { name: 'Undo' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.notices.titled('Undone')).toBeVisible();
    const [back] = await app.storedItems<{ status: string; decisionReason?: string }>();
    expect(back).toMatchObject({ status: 'approved' });
    // Checked on its own because toMatchObject ignores extra fields: a reason left behind by Undo
    // would pass the line above.
    expect(back!.decisionReason).toBeUndefined();
  });

  test('change a setting and close a dialog with Escape', async ({ page, app }) => {
    await openApp(page);
    await page.goto('/#/settings');
    await tabTo(page, '#new-list-name');
    await page.keyboard.type('Gifts');
    await tabTo(page, '[data-action="addList"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#lists-list')).toContainText('Gifts');
    // The top bar must offer the new list at once, with no reload between adding it and this
    // check.
    await expect(page.locator('#topbar-list-select option', { hasText: 'Gifts' })).toHaveCount(1);

    await tabTo(page, '#btn-add-sidebar');
    await page.keyboard.press('Enter');
    await expect(app.dialog.root).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.dialog.root).toBeHidden();
  });
});

test.describe('reduced motion', () => {
  // Makes the browser report the prefers-reduced-motion setting to the page, which the app's
  // styles and scripts can then follow.
  test.use({ reducedMotion: 'reduce' });

  test('no pulse, slide or fade runs', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, {
      items: [
        makeItem({ name: 'Ready now', waitDays: 0 }),
        makeItem({ name: 'Unplanned', budgetStatus: 'unplanned' }),
        makeItem({ name: 'Waiting', waitDays: 3 }),
      ],
    });
    await expect(app.cards('dashboard')).toHaveCount(3);
    await app.skip(app.cards('dashboard').first());
    // Skipping sets a card leaving and a notice arriving. Waiting for the notice puts the reading
    // below at a moment when such motion would be under way.
    await expect(app.notices.all).toHaveCount(1);
    // getAnimations also returns transitions, which have no animationName and are listed as
    // "transition". Returning names rather than a count lets a failure say what was moving.
    const running = await page.evaluate(() =>
      document.getAnimations().map((a) => (a as CSSAnimation).animationName ?? 'transition'),
    );
    expect(running).toEqual([]);
  });
});

test.describe('full motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  // Guards the check above: it must be able to see an animation at all.
  test('a ready card does pulse', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ name: 'Ready now', waitDays: 0 })] });
    await expect(app.cards('dashboard')).toHaveCount(1);
    // Polled because the animation may start a little after the card is in the page.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().length))
      .toBeGreaterThan(0);
  });
});
