// Notices are seen: each is the topmost thing where it stands, whatever was open before, clear
// of the control just pressed, stacked without hiding each other, and dismissible.
import type { Locator, Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { boxOf, drawnOnTop, overlaps, SIZES } from './pages';

/** A first notice comes and goes before the one under test, as it does in real use. */
async function firstNoticeComesAndGoes(page: Page): Promise<void> {
  await page.goto('/#/settings');
  await page.getByRole('button', { name: 'Save Wait Times' }).click();
  const notice = page.locator('.toast').filter({ hasText: 'Settings saved' });
  await expect(notice).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(notice).toHaveCount(0);
  await page.goto('/#/dashboard');
}

/** Presses a control and checks the notice it raises: drawn on top, the control left clear. */
async function pressAndSee(page: Page, control: Locator, title: string): Promise<Locator> {
  const pressed = await boxOf(control);
  await control.click();
  const notice = page.locator('.toast').filter({ hasText: title });
  await expect(notice).toBeVisible();
  expect(await drawnOnTop(notice), `"${title}" is drawn above everything`).toBe(true);
  // Measured at rest, as drawnOnTop leaves it.
  expect(overlaps(await boxOf(notice), pressed), `"${title}" covers the pressed control`).toBe(
    false,
  );
  return notice;
}

for (const size of SIZES) {
  test.describe(`notices at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await page.clock.install();
      await openApp(page);
    });

    test('a notice raised inside a dialog stands above it and clear of the pressed button', async ({
      page,
      app,
    }) => {
      // The notices stay for as long as this test looks; it moves the clock on itself.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await firstNoticeComesAndGoes(page);
      await app.dialog.openAdd('topbar');
      await pressAndSee(page, app.dialog.saveButton, 'Missing field');
      await page.clock.runFor(5_000);

      await page.keyboard.press('Escape');
      await expect(app.dialog.root).toBeHidden();
      // The sidebar's button still opens the sheet where the sidebar is hidden.
      await page.locator('#btn-add-multiple-sidebar').dispatchEvent('click');
      const sheet = page.locator('#spreadsheet-modal');
      await expect(sheet).toBeVisible();
      await pressAndSee(page, sheet.getByRole('button', { name: 'Save All' }), 'Nothing Added');
    });

    test('once its dialog has closed, a notice leaves the button that opened it free', async ({
      page,
      app,
    }) => {
      const from = size.width > 768 ? 'sidebar' : 'topbar';
      // The notices stay for as long as this test looks.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      for (const name of ['Lamp', 'Desk']) {
        await app.dialog.add({ name, category: 'personal', cost: '40' }, from);
        const opener = page.locator(`#btn-add-${from}`);
        expect(await drawnOnTop(opener), `"Add Item" after adding ${name}`).toBe(true);
      }
      await expect(app.notices.all).toHaveCount(2);
    });

    test("a card's Bought and Skip leave their notice clear of the pressed button", async ({
      page,
      app,
    }) => {
      const names = ['Lamp', 'Chair', 'Rug', 'Kettle', 'Mug', 'Desk'];
      await seedStorage(page, { items: names.map((name) => makeItem({ name, waitDays: 0 })) });
      // Once started: the notices stay for as long as this test looks.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await app.show('wishlist');
      for (const [button, title] of [
        ['.btn-bought', 'Nice!'],
        ['.btn-skip', 'Skipped'],
      ] as const) {
        // The card lowest and furthest right, scrolled to the foot of the window: where the
        // notices stand unless they make way.
        const cards = await app.cards('wishlist').all();
        const boxes = await Promise.all(cards.map(boxOf));
        const corner = boxes.reduce(
          (best, box, i) => (box.x + box.y > boxes[best]!.x + boxes[best]!.y ? i : best),
          0,
        );
        const control = cards[corner]!.locator(button);
        await control.evaluate((el) => el.scrollIntoView({ block: 'end', inline: 'nearest' }));
        await pressAndSee(page, control, title);
      }
    });

    test('notices stack without hiding each other and go with their button or Escape', async ({
      page,
      app,
    }) => {
      // The notices stay for as long as this test looks; the clock is moved on by hand.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await app.dialog.openAdd('topbar');
      for (let i = 0; i < 3; i++) {
        await app.dialog.saveButton.click();
        // Each press is the control's own, not the repeat of a double click.
        await page.clock.runFor(600);
      }
      const notices = app.notices.all;
      await expect(notices).toHaveCount(3);
      for (let i = 0; i < 3; i++) {
        expect(await drawnOnTop(notices.nth(i)), `notice ${i} on top`).toBe(true);
      }
      const boxes = await Promise.all((await notices.all()).map(boxOf));
      for (const [i, box] of boxes.entries()) {
        const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width;
        expect(inside && box.y + box.height <= size.height, `notice ${i} on screen`).toBe(true);
        for (const other of boxes.slice(i + 1)) expect(overlaps(box, other)).toBe(false);
      }

      await notices.first().getByRole('button', { name: 'Dismiss notice' }).click();
      await page.clock.runFor(500);
      await expect(notices).toHaveCount(2);
      // Escape on a notice takes that one down; the dialog beneath stays open.
      await notices.first().getByRole('button', { name: 'Dismiss notice' }).focus();
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      await expect(notices).toHaveCount(1);
      await expect(app.dialog.root).toBeVisible();
      // From the form, Escape closes the dialog, and the notice left stays in sight.
      await app.dialog.name.focus();
      await page.keyboard.press('Escape');
      await expect(app.dialog.root).toBeHidden();
      expect(await drawnOnTop(notices.first())).toBe(true);
      // With no dialog open, Escape takes the notices down.
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      await expect(notices).toHaveCount(0);
    });
  });
}
