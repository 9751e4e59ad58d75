// The phone layout at 390×844: nothing scrolls sideways, the archive shows as cards, the top
// bar keeps the list selector clear of the add button, and the manual's way back fits.
import type { Page } from '@playwright/test';
import { expect, itemsOfEveryStatus, makeItem, openApp, seedStorage, test } from './fixtures';
import { boxOf, overlaps, PHONE, VIEWS } from './pages';

/** Items of every status, and the long names and texts that widen a page first. */
function items(): Record<string, unknown>[] {
  // Long enough to push a card or a dialog wider than the phone if its text did not wrap or get
  // cut. It is used for a waiting and a bought item, so that the archive holds such a name too.
  const long = 'Noise-cancelling over-ear headphones with a very long name';
  return [
    ...itemsOfEveryStatus(),
    makeItem({ name: long, purpose: 'Focus at work, every single day of the week' }),
    makeItem({
      name: `${long} (bought)`,
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
  ];
}

/**
 * The root's scroll width is never less than the viewport's, so a page that fits gives exactly 390
 * and one with content sticking out on the right gives more, say 412.
 */
function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

test.describe('the phone layout', () => {
  // Touch has to be on for the tap() calls below; Playwright refuses to tap in a context without
  // it.
  test.use({ viewport: PHONE, hasTouch: true });

  test('no view and no dialog scrolls sideways, and the archive shows as cards', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: items() });
    // Gathered under the view's name or the dialog's id and compared once at the end, so one
    // failure lists every page that is too wide.
    const widths: Record<string, number> = {};
    for (const view of VIEWS) {
      await app.show(view);
      if (view === 'archive') await app.filterArchive('');
      widths[view] = await pageWidth(page);
    }
    // The openers are functions, run one at a time in the loop, so each dialog is measured alone.
    const dialogs: [string, () => Promise<unknown>][] = [
      ['item-modal', () => app.dialog.openAdd('topbar')],
      ['spreadsheet-modal', () => app.tapBottomBar('bulk-add')],
      ['feedback-modal', () => app.tapBottomBar('support')],
      ['quickstart-modal', () => page.locator('#topbar-logo').tap()],
    ];
    for (const [id, open] of dialogs) {
      await open();
      await expect(page.locator(`#${id}`)).toBeVisible();
      widths[id] = await pageWidth(page);
      // Waiting until the dialog is hidden keeps it from covering the button that opens the next
      // one.
      await page.keyboard.press('Escape');
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    expect(widths).toEqual(Object.fromEntries(Object.keys(widths).map((k) => [k, PHONE.width])));

    await app.show('archive');
    // all() does not wait for rows, and a loop over none would pass, so the count is settled
    // first.
    await expect(app.archiveRows).toHaveCount(3);
    for (const row of await app.archiveRows.all()) {
      const box = await boxOf(row);
      // Both edges are tested, because content past the left edge does not add to the scroll
      // width. A card at 12 that is 366 wide ends at 378, inside 390.
      expect(box.x >= 0 && box.x + box.width <= PHONE.width, 'a card within the page').toBe(true);
      await expect(row).toHaveCSS('display', 'flex');
    }
    // Positioned absolutely, the table's head takes no room above the cards.
    await expect(page.locator('.archive-table thead')).toHaveCSS('position', 'absolute');
  });

  test("an archived item's card puts its actions last, below its name, badges and dates", async ({
    page,
    app,
  }) => {
    await openApp(page);
    await seedStorage(page, { items: items() });
    await app.show('archive');
    await app.filterArchive('');
    const row = app.archiveRows.filter({ has: page.locator('.archive-move-back') }).first();
    // Lower edge of a part of this same card, in page pixels; a larger number lies further down.
    const bottom = async (selector: string) => {
      const box = await boxOf(row.locator(selector).first());
      return box.y + box.height;
    };
    const actionsTop = (await boxOf(row.locator('.archive-move-back'))).y;
    for (const part of ['.archive-name', '.archive-category', '.archive-cost', '.archive-date']) {
      expect(await bottom(part), `${part} above the actions`).toBeLessThanOrEqual(actionsTop);
    }
    expect((await boxOf(row.locator('[data-action="viewArchivedItem"]'))).y).toBeGreaterThanOrEqual(
      await bottom('.archive-date'),
    );
  });

  test("the list selector stays clear of the add button, whatever the view's title", async ({
    page,
    app,
  }) => {
    await openApp(page);
    // The title changes with the view and may push its neighbours, so the boxes are measured again
    // in each.
    for (const view of VIEWS) {
      await app.show(view);
      const select = await boxOf(page.locator('#topbar-list-select'));
      const add = await boxOf(page.locator('#btn-add-topbar'));
      const title = await boxOf(app.title);
      expect(overlaps(select, add), `${view}: selector under "+"`).toBe(false);
      expect(overlaps(title, add), `${view}: title under "+"`).toBe(false);
    }
  });

  test('the manual shows its whole "Return to Dashboard" link', async ({ page }) => {
    await page.goto('/visual_manual.html');
    const link = page.getByRole('link', { name: 'Return to Dashboard' });
    const box = await boxOf(link);
    expect(box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    // Nothing of its text is cut: its content fits in its own box.
    expect(await link.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await pageWidth(page)).toBe(PHONE.width);
  });
});
