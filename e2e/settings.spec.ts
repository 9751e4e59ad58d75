/*
 * Drives the settings view in a browser and checks what a user sees against what the device holds.
 * The usual path is to open the view, fill in a form, wait for the notice, then read the stored
 * record or reload and look again. Wait times go to the `settings` record, while wait rules,
 * categories, lists, progression mode and fixed costs go to `profile`. The lists and custom
 * categories tests also cross over to the wishlist to see the effect there. Table-driven tests
 * hold the profile write open, so the order of hold, submit, type and release matters in them.
 */
import type { Page } from '@playwright/test';
import { deviceRecord, heldWrites, holdDeviceWrites, releaseDeviceWrites } from './device_store';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

/**
 * Loading is finished for the tests once the view is visible, so they can fill in fields straight
 * after this call.
 */
async function openSettings(page: Page): Promise<void> {
  await openApp(page, '/#/settings');
  await expect(page.locator('#view-settings')).toBeVisible();
}

async function reloadSettings(page: Page): Promise<void> {
  await page.reload();
  // A reload starts the app anew, so the ready mark is awaited before the view; stored values are
  // compared only after both.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#view-settings')).toBeVisible();
}

/**
 * Gives null for a record that was never written, which the first test relies on for `profile`.
 */
const stored = deviceRecord;

test('the default wait times are saved on the device only and survive a reload', async ({
  page,
  app,
}) => {
  await openSettings(page);
  // Before any save each wait is the catalogue's, the one a save falls back to as well.
  await expect(page.locator('#setting-personal-days')).toHaveValue('14');
  await expect(page.locator('#setting-business-days')).toHaveValue('7');
  await expect(page.locator('#setting-investment-days')).toHaveValue('30');
  await expect(page.locator('#setting-regret-days')).toHaveValue('14');
  // Three kinds of input in one save: a fraction is cut down (12.9 is stored as 12), a large whole
  // number passes unchanged (500), and an empty field falls back to its default (30).
  await page.locator('#setting-personal-days').fill('12.9');
  await page.locator('#setting-business-days').fill('500');
  await page.locator('#setting-investment-days').fill('');
  await page.getByRole('button', { name: 'Save Wait Times' }).click();
  await expect(app.notices.titled('Settings saved')).toContainText(
    'New default wait times are active.',
  );
  // Read once, without polling: the notice awaited above has to come after the write has landed,
  // or this would fail.
  expect(await stored(page, 'settings')).toEqual({
    personal: 12,
    business: 500,
    investment: 30,
    // The days until "Glad you bought …?", saved with the waits: the default, untouched.
    regretDays: 14,
  });
  // Saving wait times must not create a profile record as a side effect.
  expect(await stored(page, 'profile')).toBeNull();
  await reloadSettings(page);
  await expect(page.locator('#setting-personal-days')).toHaveValue('12');
  await expect(page.locator('#setting-business-days')).toHaveValue('500');
  await expect(page.locator('#setting-investment-days')).toHaveValue('30');
});

test('wait rules sort by cost, refuse letters, delete, and survive a reload', async ({
  page,
  app,
}) => {
  await openSettings(page);
  const list = page.locator('#wait-rules-list');
  await expect(list).toHaveText('No rules set. Default category wait times will apply.');
  // Only submits; it waits for no result, so callers check the notice or the rows themselves.
  const add = async (condition: string, cost: string, days: string) => {
    await page.locator('#new-rule-condition').selectOption(condition);
    await page.locator('#new-rule-cost').fill(cost);
    await page.locator('#new-rule-days').fill(days);
    await page.locator('[data-action="addWaitRule"]').click();
  };
  await add('>=', '50', '3');
  await expect(app.notices.titled('Rule Added')).toContainText('Wait period rule added.');
  await add('>=', '200', '30');
  await add('<', '100', '10');
  await add('>=', '100', '12');
  const labels = list.locator('.row-label');
  // Rules are listed by falling cost, not in the order they were added (50, 200, 100, 100). The
  // two at 100 tie, and the `<` rule, added first, stays ahead of the `>=` one.
  const expected = ['If cost ≥ $200', 'If cost < $100', 'If cost ≥ $100', 'If cost ≥ $50'];
  await expect(labels).toHaveText(expected);
  await expect(list.locator('.row-hint')).toHaveText([
    'Wait 30 days',
    'Wait 10 days',
    'Wait 12 days',
    'Wait 3 days',
  ]);

  // A number field takes no letters, so the cost reads as no number.
  await page.locator('#new-rule-cost').fill('');
  // Keys are pressed one by one because Playwright's `fill` throws on non-numeric text for a
  // number input. The days are valid, so the cost alone causes the refusal.
  await page.locator('#new-rule-cost').pressSequentially('abc');
  await page.locator('#new-rule-days').fill('5');
  await page.locator('[data-action="addWaitRule"]').click();
  await expect(app.notices.titled('Invalid Input')).toContainText(
    'Please enter valid cost and days.',
  );
  await expect(labels).toHaveCount(4);

  await reloadSettings(page);
  await expect(labels).toHaveText(expected);
  // The first row is the rule for $200, which is why `expected.slice(1)` describes what is left.
  // The second reload shows the deletion was stored and not just drawn.
  await list.getByRole('button', { name: 'Delete' }).first().click();
  await expect(app.notices.titled('Rule Deleted')).toContainText('Wait period rule removed.');
  await expect(labels).toHaveText(expected.slice(1));
  await reloadSettings(page);
  await expect(labels).toHaveText(expected.slice(1));
});

// The next entry typed while the one before is still being saved (the profile write held open,
// as on a slow disk) is the user's, and the end of that save must not empty it.
const entryForms = [
  {
    form: 'wait rules',
    fields: ['#new-rule-cost', '#new-rule-days'],
    submit: 'addWaitRule',
    notice: 'Rule Added',
    first: ['50', '3'],
    next: ['200', '30'],
    // The 200 rule comes first in `both` although it is entered second, since stored rules are in
    // the sorted order too.
    stored: (p: Profile) => p.waitRules?.map((r) => [r.cost, r.days]),
    both: [
      [200, 30],
      [50, 3],
    ],
  },
  {
    form: 'categories',
    fields: ['#new-category-icon', '#new-category-name', '#new-category-days'],
    submit: 'addCustomCategory',
    notice: 'Category Added',
    first: ['G', 'Games', '5'],
    next: ['B', 'Books', '9'],
    // Categories, unlike rules, stay in the order they were added. The days typed as text must be
    // stored as numbers.
    stored: (p: Profile) => p.customCategories?.map((c) => [c.icon, c.name, c.defaultDays]),
    both: [
      ['G', 'Games', 5],
      ['B', 'Books', 9],
    ],
  },
  {
    form: 'lists',
    fields: ['#new-list-name'],
    submit: 'addList',
    notice: 'List Created',
    first: ['Gifts'],
    next: ['Trips'],
    // The main list is part of the stored profile and comes first, so two additions give three
    // names.
    stored: (p: Profile) => p.lists?.map((l) => l.name),
    both: ['Main Wishlist', 'Gifts', 'Trips'],
  },
  {
    // Its field shows the stored figure, so it is never emptied; a save must not rewrite it.
    form: 'fixed costs',
    fields: ['#setting-fixed-costs'],
    submit: 'saveFixedCosts',
    notice: 'Fixed necessities baseline updated.',
    first: ['1500'],
    next: ['1750'],
    // There is a single figure here, so the second save replaces 1500 with 1750 instead of adding
    // to it.
    stored: (p: Profile) => p.monthlyFixedCosts,
    both: 1750,
    kept: true,
  },
];

/**
 * Just the parts of the stored profile that the `stored` readers above pick out. They are optional
 * because a field may not be in the record yet, and the cast to this type checks nothing at run
 * time.
 */
interface Profile {
  waitRules?: { cost: number; days: number }[];
  customCategories?: { icon: string; name: string; defaultDays: number }[];
  lists?: { name: string }[];
  monthlyFixedCosts?: number;
}

for (const form of entryForms) {
  test(`${form.form}: an entry typed while the one before is saved stays`, async ({
    page,
    app,
  }) => {
    await openSettings(page);
    const fill = async (values: string[]) => {
      for (const [i, selector] of form.fields.entries()) {
        // Values pair with `fields` by position, so `first` and `next` in each entry need as many
        // values as there are selectors.
        await page.locator(selector).fill(values[i]!);
      }
    };
    const fields = form.fields.map((selector) => page.locator(selector));
    const submit = page.locator(`[data-action="${form.submit}"]`);
    // Must come before the first submit, or the write could finish before the next entry is typed.
    await holdDeviceWrites(page, 'profile');
    await fill(form.first);
    await submit.click();
    // Waits until the first save has reached its held write; typing sooner could change the values
    // that save reads.
    await expect.poll(() => heldWrites(page)).toBe(1);
    await fill(form.next);
    await releaseDeviceWrites(page);
    // The notice marks the end of the first save. Checking the fields before it could pass simply
    // because the save had not yet had its chance to empty them.
    await expect(app.notices.all.filter({ hasText: form.notice })).toHaveCount(1);
    for (const [i, field] of fields.entries()) await expect(field).toHaveValue(form.next[i]!);

    await submit.click();
    // Polled because no notice is awaited after the second submit. It also proves that the entry
    // which stayed in the fields is a working one: both entries end up stored.
    await expect
      .poll(async () => form.stored((await stored(page, 'profile')) as Profile))
      .toEqual(form.both);
    for (const [i, field] of fields.entries()) {
      // With nothing typed since the second submit, a finished save does empty the form, except
      // where `kept` is set.
      await expect(field).toHaveValue(form.kept ? form.next[i]! : '');
    }
  });
}

test('progression mode and fixed costs follow the profile across a reload', async ({
  page,
  app,
}) => {
  await openSettings(page);
  await page.locator('#settings-progression-title ~ .switch').click();
  await expect(app.notices.titled('Settings Saved')).toContainText('Progression Mode updated.');
  // Fixed costs keep their fraction, unlike the wait times, which are cut to whole days.
  await page.locator('#setting-fixed-costs').fill('1500.5');
  await page.locator('[data-action="saveFixedCosts"]').click();
  await expect(app.notices.titled('Saved')).toContainText('Fixed necessities baseline updated.');
  expect(await stored(page, 'profile')).toMatchObject({
    progressionMode: true,
    monthlyFixedCosts: 1500.5,
  });
  await reloadSettings(page);
  await expect(page.locator('#setting-progression-mode')).toBeChecked();
  await expect(page.locator('#setting-fixed-costs')).toHaveValue('1500.5');
});

test('lists: create, switch, and deleting the current one moves its items home', async ({
  page,
  app,
}) => {
  await openSettings(page);
  const select = page.locator('#topbar-list-select');
  const rows = page.locator('#lists-list .settings-item');
  await expect(rows).toHaveText(['Main Wishlist']);
  // The main list's row has no button at all, so it cannot be deleted from here.
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  // A name of spaces alone adds no row.
  await page.locator('#new-list-name').fill('   ');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(rows).toHaveCount(1);

  await page.locator('#new-list-name').fill('Gifts');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(app.notices.titled('List Created')).toContainText('Created Gifts');
  // One notice in total, so the blank name did not produce one of its own beside this.
  await expect(app.notices.all).toHaveCount(1);
  await expect(select.locator('option')).toHaveText(['Main Wishlist', 'Gifts']);
  // Creating a list does not switch to it; the main list stays current.
  await expect(select).toHaveValue('default');

  const profile = (await stored(page, 'profile')) as { lists: { id: string }[] };
  // The id is made by the app, so it is read back from the profile. Index 1 is the new list, as
  // the main one sits at 0.
  const gifts = profile.lists[1]!.id;
  await seedStorage(page, {
    items: [
      makeItem({ name: 'Gift item', listId: gifts }),
      makeItem({ name: 'Home item', listId: 'default' }),
    ],
  });
  await page.goto('/#/wishlist');
  await expect(app.view('wishlist')).toContainText('Home item');
  await expect(app.view('wishlist')).not.toContainText('Gift item');
  // Makes Gifts the current list, which the deletion below needs in order to test the fallback to
  // `default`.
  await select.selectOption(gifts);
  await expect(app.view('wishlist')).toContainText('Gift item');
  await expect(app.view('wishlist')).not.toContainText('Home item');

  await page.goto('/#/settings');
  // No dialog handler is set, and Playwright dismisses dialogs that have none, so this deletion
  // has to go through without a browser confirmation.
  await page.locator(`#lists-list [data-id="${gifts}"]`).click();
  await expect(app.notices.titled('List Deleted')).toContainText(
    'List removed. 1 item moved to Main Wishlist.',
  );
  await expect(select).toHaveValue('default');
  await expect(select.locator('option')).toHaveText(['Main Wishlist']);
  await reloadSettings(page);
  await expect(rows).toHaveText(['Main Wishlist']);
  await page.goto('/#/wishlist');
  // Both items now show under the main list, and after a reload, so the move was stored.
  await expect(app.view('wishlist')).toContainText('Gift item');
  await expect(app.view('wishlist')).toContainText('Home item');
});

test('custom categories fill every choice and a deleted one leaves no selection', async ({
  page,
  app,
}) => {
  await openSettings(page);
  const add = async (icon: string, name: string, days: string) => {
    await page.locator('#new-category-icon').fill(icon);
    await page.locator('#new-category-name').fill(name);
    await page.locator('#new-category-days').fill(days);
    await page.locator('[data-action="addCustomCategory"]').click();
  };
  // Empty days give the default of 14, while the `0` on the next add must stay 0 and not be taken
  // for empty.
  await add('🎮', 'Games', '');
  await expect(app.notices.titled('Category Added')).toContainText('Added Games');
  await add('', 'Free', '0');
  await add('', '   ', '3');
  await expect(app.notices.titled('Missing Name')).toContainText('Please enter a category name.');
  const rows = page.locator('#custom-categories-list .settings-item');
  await expect(rows.locator('.row-hint')).toHaveText([
    'Default wait: 14 days',
    'Default wait: 0 days',
  ]);
  await expect(page.locator('#filter-category option')).toHaveText([
    'All Categories',
    'Personal',
    'Business',
    'Investment',
    'Games',
    'Free',
  ]);
  // The item dialog puts the icon before the name, where the filter shows the name alone. A
  // category without an icon gets no stray leading space or symbol.
  await expect(app.dialog.category.locator('option')).toHaveText([
    'Select…',
    'Personal',
    'Business',
    'Investment',
    '🎮 Games',
    'Free',
  ]);

  await reloadSettings(page);
  await expect(rows).toHaveCount(2);
  const games = await page
    .locator('#filter-category option', { hasText: 'Games' })
    .getAttribute('value');
  expect(games).toMatch(/^custom_\d+$/);
  // The wishlist's filter is set to the category, which is then deleted in the settings.
  await page.goto('/#/wishlist');
  // Moving between views changes only the hash, so the page is not reloaded and this selection is
  // still in place when the category is deleted.
  await page.locator('#filter-category').selectOption(games!);
  await page.goto('/#/settings');
  // Registered before the click: without a listener Playwright dismisses the confirmation, and the
  // category would stay.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Delete this custom category? No items use it.');
    void dialog.accept();
  });
  await rows.first().getByRole('button', { name: 'Delete' }).click();
  await expect(app.notices.titled('Category Deleted')).toContainText('Deleted Games');
  await expect(rows).toHaveCount(1);
  await page.goto('/#/wishlist');
  // An index of -1 means no option is selected. The value alone could not show that, since it
  // reads as empty both then and for a chosen option whose value is empty.
  expect(
    await page.locator('#filter-category').evaluate((s) => (s as HTMLSelectElement).selectedIndex),
  ).toBe(-1);
  await expect(page.locator('#filter-category')).toHaveValue('');
  await page.goto('/#/settings');
  await reloadSettings(page);
  await expect(rows.locator('.row-label')).toHaveText(['Free']);
});

test('a category and a list named with markup show literally everywhere', async ({ page, app }) => {
  await openSettings(page);
  await page.locator('#new-category-name').fill('<b>x</b>');
  await page.locator('[data-action="addCustomCategory"]').click();
  // Had the name been parsed as markup, the text would read just `x`, so matching the tags proves
  // they are shown as typed.
  await expect(app.notices.titled('Category Added')).toHaveText(/Added <b>x<\/b>/);
  await page.locator('#new-list-name').fill('<b>x</b>');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(app.notices.titled('List Created')).toHaveText(/Created <b>x<\/b>/);
  await expect(page.locator('#custom-categories-list .row-label')).toHaveText(['<b>x</b>']);
  // The second row, because the main list holds the first.
  await expect(page.locator('#lists-list .row-label').nth(1)).toHaveText('<b>x</b>');
  for (const id of ['dashboard-filter-category', 'filter-category', 'subs-filter-category']) {
    await expect(page.locator(`#${id} option`).last()).toHaveText('<b>x</b>');
  }
  await expect(app.dialog.category.locator('option').last()).toHaveText('<b>x</b>');
  await expect(page.locator('#topbar-list-select option').last()).toHaveText('<b>x</b>');
  // Covers places not named above: one parsed name anywhere in the page would leave a `b` element.
  await expect(page.locator('body b')).toHaveCount(0);
});

test('a device-only install offers no sharing, and says what sharing needs', async ({
  page,
  app,
}) => {
  await openSettings(page);
  // Adds an ordinary list, so the missing share button is not merely down to the main list having
  // no buttons.
  await app.createList('Gifts');
  await expect(page.locator('#lists-list').getByRole('button', { name: /^Share/ })).toHaveCount(0);
  await expect(page.locator('#share-hint')).toHaveText('Sign in with Google to share a list');
  // Needed besides the text check, which would also pass on a hidden element.
  await expect(page.locator('#share-hint')).toBeVisible();
  await expect(page.locator('#invite-box')).toBeHidden();
});
