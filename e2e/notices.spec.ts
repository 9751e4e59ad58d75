// Notices are seen and step aside: each is the topmost thing where it stands, whatever was open
// before, clear of the control just pressed, of the bars, of the dialog's buttons and of the
// cards' action rows; they stack without hiding each other, a decision's shows alone and goes
// soon after its reason, and each is dismissible.
import type { Locator, Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { boxOf, drawnOnTop, overlaps, PHONE, SIZES, type App } from './pages';

/**
 * What the notices on show cover, at rest: the top bar, the bottom bar, a button of the open
 * dialog, a card's action row; each as "notice title → what", empty when they cover nothing.
 */
function noticesCover(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const toasts = [...document.querySelectorAll<HTMLElement>('#toast-container .toast')];
    await Promise.all(toasts.flatMap((t) => t.getAnimations().map((a) => a.finished)));
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight ? r : null;
    };
    const kept: [string, Element][] = [];
    for (const bar of document.querySelectorAll('.topbar, .bottom-nav'))
      kept.push([bar.className, bar]);
    const dialog = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1);
    for (const b of dialog?.querySelectorAll('button') ?? []) {
      if (!b.closest('.toast')) kept.push([`dialog button "${b.textContent?.trim()}"`, b]);
    }
    if (!dialog) {
      for (const row of document.querySelectorAll('.card-actions')) {
        const card = row.closest('.item-card')?.querySelector('.item-name')?.textContent;
        kept.push([`action row of "${card}"`, row]);
      }
    }
    const out: string[] = [];
    for (const toast of toasts) {
      const t = toast.getBoundingClientRect();
      const title = toast.querySelector('.toast-title')?.textContent;
      for (const [what, el] of kept) {
        const r = drawn(el);
        if (r && t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom) {
          out.push(`${title} → ${what}`);
        }
      }
    }
    return out;
  });
}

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

/** Six ready items, so the wishlist's cards fill the screen with their action rows. */
async function sixReady(page: Page, app: App): Promise<void> {
  const names = ['Lamp', 'Chair', 'Rug', 'Kettle', 'Mug', 'Desk'];
  await seedStorage(page, { items: names.map((name) => makeItem({ name, waitDays: 0 })) });
  await app.show('wishlist');
}

for (const size of SIZES) {
  test.describe(`notices step aside at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await page.clock.install();
      await openApp(page);
    });

    test("no notice covers the bars, the dialog's buttons or the action row of a card under it", async ({
      page,
      app,
    }) => {
      await sixReady(page, app);
      // The notices stay for as long as this test looks.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const steps: [string, () => Promise<void>, string][] = [
        ['Skip', () => app.cards('wishlist').nth(1).locator('.btn-skip').click(), 'Skipped'],
        ['Bought', () => app.cards('wishlist').nth(2).locator('.btn-bought').click(), 'Nice!'],
        [
          'Save of an empty dialog',
          async () => {
            await app.dialog.openAdd('topbar');
            await app.dialog.saveButton.click();
          },
          'Missing field',
        ],
        [
          'an item added',
          async () => {
            await app.dialog.fill({ name: 'Vase', category: 'personal', cost: '30' });
            await app.dialog.save('Add to Holdora');
            await expect(app.dialog.root).toBeHidden();
          },
          'Item added!',
        ],
      ];
      for (const [label, step, title] of steps) {
        await step();
        await expect(app.notices.titled(title)).toBeVisible();
        // Once the views have rendered what the step changed.
        await expect.poll(() => noticesCover(page), { message: `after ${label}` }).toEqual([]);
      }
      // With the page scrolled, the notice still keeps clear once the page comes to rest.
      await page.mouse.move(1, size.height / 2);
      await page.mouse.wheel(0, 300);
      await expect.poll(() => noticesCover(page), { message: 'after a scroll' }).toEqual([]);
    });

    test("a decision's notice shows alone; a reason given takes it away within 4 s, by pointer or keys", async ({
      page,
      app,
    }) => {
      await sixReady(page, app);
      const decision = page.locator('#toast-container .toast:has(.decision-undo)');
      for (const by of ['pointer', 'keys'] as const) {
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        await app.cards('wishlist').first().locator('.btn-skip').click();
        await app.cards('wishlist').first().locator('.btn-bought').click();
        await expect(decision).toHaveCount(1);
        await expect(decision).toContainText('Nice!');
        const chip = decision.locator('.reason-chip').first();
        if (by === 'pointer') {
          await chip.click();
          // The pointer goes on to the page, as a hand does after the tap.
          await page.mouse.move(size.width / 2, size.height / 2);
        } else {
          await chip.focus();
          await page.keyboard.press('Enter');
          // The focus stays in the notice, on Undo; that no longer holds it.
          await expect(decision.getByRole('button', { name: 'Undo' })).toBeFocused();
        }
        await expect(decision).toContainText('Reason:');
        await page.clock.runFor(2_500);
        await expect(decision, `${by}: still offering Undo`).toBeVisible();
        await page.clock.runFor(1_500);
        await expect(decision, `${by}: gone 4 s after the reason`).toHaveCount(0);
      }
    });
  });
}

test.describe('notices on a phone', () => {
  test.use({ viewport: PHONE });

  test('sit at the bottom above the navigation bar, in at most 30% of the screen', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await openApp(page);
    await sixReady(page, app);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const bar = await boxOf(page.locator('.bottom-nav'));
    const area = page.locator('#toast-container');
    for (const [i, press] of ['.btn-skip', '.btn-bought', '.btn-skip'].entries()) {
      await app.cards('wishlist').first().locator(press).click();
      await expect(app.notices.all).toHaveCount(1);
      // Only the newest decision's notice shows.
      const box = await boxOf(area);
      expect(box.y + box.height, `decision ${i}: above the bar`).toBeLessThanOrEqual(bar.y);
      expect(box.height, `decision ${i}: at most 30% of the screen`).toBeLessThanOrEqual(
        PHONE.height * 0.3,
      );
      // Below the middle of the screen: never up at the top bar.
      expect(box.y, `decision ${i}: in the lower half`).toBeGreaterThan(PHONE.height / 2);
    }
  });
});
