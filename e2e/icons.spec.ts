// Every symbol of the app's own chrome draws on a system with only the standard fonts (no emoji
// font): symbols are our own icons, and the text left holds only characters the fonts have.
import type { Page } from '@playwright/test';
import { expect, itemsOfEveryStatus, makeItem, openApp, seedStorage, test } from './fixtures';
import { SIZES, undrawableChrome, VIEWS, type App } from './pages';

// A custom category's icon is what the user typed: it stays an emoji.
const TYPED_ICON = '🎮';

/**
 * The ids `u` and `s` are used by later steps to open and skip a card. `Pen` fills optional fields
 * that `makeItem` leaves empty, and `custom_1` must match the category id in `profile`.
 */
function items(): Record<string, unknown>[] {
  return [
    ...itemsOfEveryStatus(),
    makeItem({ name: 'Pen', purpose: 'Focus', alternateOption: 'Pencil', classification: 'asset' }),
    makeItem({ id: 'u', name: 'Rug', budgetStatus: 'unplanned', category: 'custom_1' }),
    makeItem({ id: 's', name: 'Saving', budgetStatus: 'saving', category: 'business' }),
  ];
}

const profile = {
  customCategories: [{ id: 'custom_1', name: 'Games', icon: TYPED_ICON, defaultDays: 21 }],
};

/** Runs each step and collects what the chrome cannot draw after it, by the step's name. */
async function scan(page: Page, steps: [string, () => Promise<unknown>][]) {
  // Steps run in order on one page, so each starts from what the last one left open. Only steps
  // with findings get an entry, so an empty object means that everything passed.
  const found: Record<string, string[]> = {};
  for (const [name, step] of steps) {
    await step();
    // This looks once, after the step has ended. A step that passes through several states
    // therefore has to check the earlier ones itself.
    const problems = await undrawableChrome(page, [TYPED_ICON]);
    if (problems.length > 0) found[name] = problems;
  }
  return found;
}

async function openDialogAt(app: App, step: () => Promise<unknown>, id: string) {
  // Waiting for the dialog keeps the scan from looking at the page before the dialog is on it.
  await step();
  await expect(app.page.locator(`#${id}`)).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`icons at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the chrome of every view, dialog and notice draws with the standard fonts', async ({
      page,
      app,
    }) => {
      // Some twenty steps through the whole app, each with a scan of every text it shows.
      test.slow();
      await openApp(page);
      await seedStorage(page, { items: items(), profile });
      const close = () => page.keyboard.press('Escape');
      const found = await scan(page, [
        ...VIEWS.map((view): [string, () => Promise<unknown>] => [
          view,
          async () => {
            await app.show(view);
            if (view === 'archive') await app.filterArchive('');
          },
        ]),
        [
          'item dialog, editing',
          async () => {
            await app.show('wishlist');
            await app.openCard(await app.scrolledTo('u', 'wishlist'));
          },
        ],
        [
          'item dialog, a subscription with every budget status',
          async () => {
            await page.locator('#form-is-subscription').check();
            for (const status of ['available', 'saving', 'unplanned']) {
              await page.locator('#form-budget-status').selectOption(status);
              expect(await undrawableChrome(page, [TYPED_ICON])).toEqual([]);
            }
            await close();
          },
        ],
        [
          'bulk add',
          () =>
            openDialogAt(
              app,
              () => page.locator('#btn-add-multiple-sidebar').dispatchEvent('click'),
              'spreadsheet-modal',
            ),
        ],
        [
          'feedback',
          async () => {
            await close();
            await openDialogAt(app, () => page.goto('/#/support'), 'feedback-modal');
            for (const kind of ['bug', 'feature', 'comment', 'compliment']) {
              await page.locator('#feedback-category').selectOption(kind);
              expect(await undrawableChrome(page, [TYPED_ICON])).toEqual([]);
            }
            for (const star of [1, 3, 5]) {
              await page.locator(`.star[data-rating="${star}"]`).click();
              expect(await undrawableChrome(page, [TYPED_ICON])).toEqual([]);
            }
          },
        ],
        ...[1, 2, 3].map((n): [string, () => Promise<unknown>] => [
          `welcome guide page ${n}`,
          async () => {
            await close();
            await page.locator('#topbar-logo, #sidebar-logo').locator('visible=true').click();
            await page.locator(`#qs-dot-${n}`).click();
            await expect(page.locator(`#qs-page-${n}`)).toBeVisible();
          },
        ]),
        [
          'notices of a decision and of an addition',
          async () => {
            await close();
            await app.show('wishlist');
            await app.bought(await app.scrolledTo('ready', 'wishlist'));
            await expect(app.notices.titled('Nice!')).toBeVisible();
            await app.skip(await app.scrolledTo('s', 'wishlist'));
            await expect(app.notices.titled('Skipped')).toBeVisible();
            // The key, not the top bar's button: on a phone these notices stand over that button
            // until they run out, and they are what this step looks at.
            await page.keyboard.press('n');
            await expect(app.dialog.root).toBeVisible();
            await app.dialog.fill({ name: 'Mug', category: 'personal', cost: '5' });
            await app.dialog.save('Add to Holdora');
            await expect(app.notices.titled('Item added!')).toBeVisible();
          },
        ],
        ['the manual', () => page.goto('/visual_manual.html')],
      ]);
      expect(found).toEqual({});
    });
  });
}
