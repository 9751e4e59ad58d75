// Every symbol of the app's own chrome draws on a system with only the standard fonts (no emoji
// font): symbols are our own icons, and the text left holds only characters the fonts have.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { undrawableChrome, type App, type ViewName } from './pages';

const VIEWS: ViewName[] = [
  'dashboard',
  'subscriptions',
  'wishlist',
  'archive',
  'analytics',
  'settings',
];
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
// A custom category's icon is what the user typed: it stays an emoji.
const TYPED_ICON = '🎮';
const DAY = 86_400_000;

function items(): Record<string, unknown>[] {
  return [
    makeItem({ id: 'w', name: 'Headphones', purpose: 'Focus', alternateOption: 'Earplugs' }),
    makeItem({ id: 'r', name: 'Desk lamp', waitDays: 0, classification: 'asset' }),
    makeItem({ id: 'u', name: 'Rug', budgetStatus: 'unplanned', category: 'custom_1' }),
    makeItem({ id: 's', name: 'Saving', budgetStatus: 'saving', category: 'business' }),
    makeItem({
      name: 'Video streaming',
      isSubscription: true,
      status: 'purchased',
      renewalDate: new Date(Date.now() + 10 * DAY).toISOString().slice(0, 10),
    }),
    makeItem({
      name: 'Espresso machine',
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ name: 'Jacket', status: 'skipped' }),
  ];
}

const profile = {
  customCategories: [{ id: 'custom_1', name: 'Games', icon: TYPED_ICON, defaultDays: 21 }],
};

/** Runs each step and collects what the chrome cannot draw after it, by the step's name. */
async function scan(page: Page, steps: [string, () => Promise<unknown>][]) {
  const found: Record<string, string[]> = {};
  for (const [name, step] of steps) {
    await step();
    const problems = await undrawableChrome(page, [TYPED_ICON]);
    if (problems.length > 0) found[name] = problems;
  }
  return found;
}

async function openDialogAt(app: App, step: () => Promise<unknown>, id: string) {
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
            await app.openCard(app.cardById('u', 'wishlist'));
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
            await app.bought(app.cardById('r', 'wishlist'));
            await expect(app.notices.titled('Nice!')).toBeVisible();
            await app.skip(app.cardById('s', 'wishlist'));
            await expect(app.notices.titled('Skipped')).toBeVisible();
            await app.dialog.add({ name: 'Mug', category: 'personal', cost: '5' }, 'topbar');
          },
        ],
        ['the manual', () => page.goto('/visual_manual.html')],
      ]);
      expect(found).toEqual({});
    });
  });
}
