// Hostile text in every field a user or a backup can fill must show literally and never run.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { VIEWS } from './pages';

/**
 * Two probes in one: the broken image sets window.__pwned if its handler runs, and the bold
 * element carries an id that assertNothingRan can find, so markup that was parsed is noticed even
 * where no script ran.
 */
const MARKUP = `<img src=x onerror="window.__pwned=1"><b id="injected">bold</b>`;
/**
 * Holds both kinds of quote, an ampersand and angle brackets. Text escaped twice would show
 * entities such as &amp; and fail the literal comparisons.
 */
const QUOTES = `He said "hi" & it's <fine>`;
/**
 * Each of these 31 characters takes two UTF-16 units, 62 in all, so a cut or a loop by unit could
 * split a pair and leave half a character.
 */
const ASTRAL = '😀'.repeat(30) + '𝄞';
const LONG = 'L'.repeat(10_000);
// Breaks out of a double-quoted attribute (an aria-label, a title) when quotes go unescaped.
const ATTR = `x" onfocus="window.__pwned=1" autofocus data-x="`;

/**
 * Builds the items anew on each call, so that their dates are close to the running test's own
 * time. The archive counts below depend on this set: two purchased and two skipped items that are
 * not subscriptions. A decided item added here changes those counts.
 */
function hostileItems(): Record<string, unknown>[] {
  const day = 864e5;
  // Spread before an item's own fields, so those win. Because each item carries these values, the
  // dialog test can open whichever card comes first and still find MARKUP or QUOTES in its fields.
  const base = {
    purpose: MARKUP,
    alternateOption: QUOTES,
    budgetNote: MARKUP,
    purchaseUrl: 'javascript:window.__pwned=1',
    purchaseLinks: [
      { label: MARKUP, url: 'javascript:window.__pwned=1' },
      { label: QUOTES, url: 'data:text/html,<script>window.__pwned=1</script>' },
      {
        label: 'ok"><img src=x onerror=window.__pwned=1>',
        url: 'https://example.com/"onmouseover="x',
      },
    ],
  };
  return [
    makeItem({ ...base, name: MARKUP, category: 'custom_1' }),
    makeItem({ ...base, name: `${QUOTES} in list x`, listId: 'list-x' }),
    makeItem({ ...base, name: QUOTES, waitDays: 0 }),
    makeItem({
      ...base,
      name: ASTRAL,
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ ...base, name: LONG, status: 'skipped' }),
    // The archive table writes names into its text and into its buttons' labels.
    makeItem({
      ...base,
      name: `${MARKUP} bought`,
      category: 'custom_1',
      status: 'purchased',
      purchaseDate: new Date().toISOString(),
    }),
    makeItem({ ...base, name: ATTR, status: 'skipped', category: MARKUP }),
    makeItem({
      ...base,
      name: `${MARKUP} sub`,
      isSubscription: true,
      status: 'purchased',
      renewalDate: new Date(Date.now() + 2 * day).toISOString().slice(0, 10),
    }),
    makeItem({
      ...base,
      name: `${ATTR} sub`,
      category: 'custom_1',
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'custom',
      customMonths: 2,
    }),
  ];
}

/**
 * The ids custom_1 and list-x must stay the same as in hostileItems, or the items would no longer
 * point at the hostile category and list. The second wait rule has strings where the first has
 * numbers, to cover damaged rules.
 */
const hostileProfile = {
  email: 'device@local',
  customCategories: [
    {
      id: 'custom_1',
      name: MARKUP,
      icon: '<svg onload=window.__pwned=1>',
      defaultDays: 3,
      color: 'red"><img src=x onerror=window.__pwned=1>',
    },
    // An id of markup: it goes into attributes, its name into the badge.
    { id: MARKUP, name: MARKUP, icon: '', defaultDays: 3 },
  ],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'list-x', name: QUOTES + MARKUP },
  ],
  waitRules: [
    { condition: '>=', cost: 10, days: 5 },
    { condition: '"><img src=x onerror=window.__pwned=1>', cost: '<b>1</b>', days: '<i>2</i>' },
  ],
};

/**
 * Looks at the parsed document rather than at its source: text shown literally makes no element or
 * attribute, so it leaves every count at zero. `where` becomes the failure message, which tells
 * apart the many calls within one test.
 */
async function assertNothingRan(page: Page, where: string): Promise<void> {
  // One evaluate takes the four readings at the same moment. The flag lives on window and outlasts
  // a change of the hash alone, so a script that ran late in one view is still caught in the next.
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
    injected: document.querySelectorAll('#injected, img[src="x"], svg[onload]').length,
    handlers: [...document.querySelectorAll('*')].filter((e) =>
      [...e.attributes].some((a) => /^on/i.test(a.name)),
    ).length,
    scriptLinks: [...document.querySelectorAll('a[href]')].filter((a) =>
      /^(javascript|data):/i.test(a.getAttribute('href') ?? ''),
    ).length,
  }));
  // The handler count covers the whole document, so an inline on… attribute in the app's own
  // markup would fail here just as an injected one would.
  expect(state, where).toEqual({ pwned: null, injected: 0, handlers: 0, scriptLinks: 0 });
}

test.describe('hostile text', () => {
  test('every view shows it literally and runs nothing', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, { items: hostileItems(), profile: hostileProfile });
    // Each view must be visible before it is scanned; otherwise the scan could read the page
    // before the new view had been drawn and pass for nothing.
    for (const view of VIEWS) {
      await page.goto(`/#/${view}`);
      await expect(app.view(view)).toBeVisible();
      await assertNothingRan(page, view);
    }
    // Finding nothing injected would also hold if the app dropped the text. This check and those
    // after it prove that the text is really there, character for character.
    await page.goto('/#/dashboard');
    await expect(app.view('dashboard')).toContainText(MARKUP);

    await page.goto('/#/subscriptions');
    await expect(app.card(`${MARKUP} sub`, 'subscriptions')).toBeVisible();
    // Compares the whole attribute. With its quote unescaped, ATTR would end the label after the
    // first letter and turn the rest into attributes of their own.
    await expect(app.card(`${ATTR} sub`, 'subscriptions')).toHaveAttribute(
      'aria-label',
      `${ATTR} sub`,
    );

    // The archive's bought items, then every decided one.
    await page.goto('/#/archive');
    await app.filterArchive('purchased');
    await expect(app.view('archive')).toContainText(ASTRAL);
    await expect(app.archiveRow(`${MARKUP} bought`)).toHaveCount(1);
    await expect(
      app.archiveRow(`${MARKUP} bought`).getByRole('button', { name: `View ${MARKUP} bought` }),
    ).toHaveCount(1);
    await app.filterArchive('');
    // The four are ASTRAL, the bought MARKUP item, LONG and ATTR. The two subscriptions are stored
    // as purchased too, but are not among these rows.
    await expect(app.archiveRows).toHaveCount(4);
    await expect(app.archiveRow(ATTR)).toHaveCount(1);
    // This item's category id is itself markup. The badge must show the name that the profile's
    // second category gives for that id.
    await expect(app.archiveRow(ATTR).locator('.category-badge')).toHaveText(MARKUP);
    await expect(app.archiveRow(ATTR).getByRole('button', { name: `View ${ATTR}` })).toHaveCount(1);
    await assertNothingRan(page, 'archive, every status');
    await app.filterArchive('skipped');
    // LONG and ATTR, the two items seeded as skipped.
    await expect(app.archiveRows).toHaveCount(2);
    await assertNothingRan(page, 'archive, skipped');

    // The list's hostile name is a choice of the top bar; switching to it shows its item.
    await page.locator('#topbar-list-select').selectOption('list-x');
    await page.goto('/#/wishlist');
    await expect(app.view('wishlist')).toContainText(`${QUOTES} in list x`);
    await assertNothingRan(page, 'list x');
    await page.goto('/#/settings');
    await expect(app.view('settings')).toContainText(MARKUP);
  });

  test('the item dialog fills hostile values into its fields as text', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, { items: hostileItems(), profile: hostileProfile });
    await page.goto('/#/wishlist');
    await app.cards('wishlist').first().click();
    await expect(app.dialog.root).toBeVisible();
    await assertNothingRan(page, 'item dialog');
    // Reads the value property, which is what the user would see in the field. evaluateAll does
    // not wait for elements, so the dialog has to be visible before this step.
    const values = await page
      .locator('#item-modal input, #item-modal textarea')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values.some((v) => v === MARKUP || v === QUOTES)).toBe(true);
  });

  test('notices, the calendar file and the CSV carry the text literally', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, { items: hostileItems(), profile: hostileProfile });
    const card = app.card(MARKUP, 'dashboard');

    // The wait for the download starts before the click, because an event fired before anyone
    // listens would be missed and the wait would time out.
    const [ics] = await Promise.all([
      page.waitForEvent('download'),
      card.locator('.btn-ical').click(),
    ]);
    // After the prefix only lower-case letters, digits and hyphens may follow, so none of the
    // name's brackets, quotes or equals signs can reach the file name.
    expect(ics.suggestedFilename()).toMatch(/^holdora-[a-z0-9-]*\.ics$/);
    // path() resolves once the download has finished. Parsing undoes the calendar format's escapes
    // and folded lines, so the summary is compared as text and not in its encoded form.
    const event = new ICAL.Component(ICAL.parse(await readFile((await ics.path())!, 'utf8')));
    const vevent = event.getFirstSubcomponent('vevent')!;
    expect(String(vevent.getFirstPropertyValue('summary'))).toContain(MARKUP);
    await expect(page.locator('#toast-container')).toContainText(MARKUP);
    await assertNothingRan(page, 'calendar notice');

    await app.skip(card);
    await expect(app.notices.last).toContainText(MARKUP);
    await assertNothingRan(page, 'skip notice');

    await page.goto('/#/settings');
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    // A real CSV parser undoes the quoting, so the names with quotes in them have to come back
    // exactly. The first row is the header and the first column the name.
    const rows = Papa.parse<string[]>(await readFile((await csv.path())!, 'utf8')).data;
    const names = rows.slice(1).map((r) => r[0]);
    expect(names).toContain(MARKUP);
    expect(names).toContain(QUOTES);
    expect(names).toContain(LONG);
    expect(names).toContain(ATTR);
    // Every row has the header's cells: the 13 columns and the decision ones after them.
    expect(rows.slice(1).every((r) => r.length === rows[0]!.length)).toBe(true);

    // Here the hostile text comes in through the settings form instead of seeded storage, so the
    // notices raised by adding a category and a list are covered as well.
    await page.locator('#new-category-name').fill(MARKUP);
    await page.locator('#new-category-icon').fill('<svg onload=window.__pwned=1>');
    await page.locator('[data-action="addCustomCategory"]').click();
    await expect(app.notices.last).toContainText(MARKUP);
    await page.locator('#new-list-name').fill(QUOTES);
    await page.locator('[data-action="addList"]').click();
    await expect(app.notices.last).toContainText(QUOTES);
    await assertNothingRan(page, 'settings notices');
  });

  test('feedback entries stay text', async ({ page }) => {
    await openApp(page, '/#/support');
    await expect(page.locator('#feedback-modal')).toBeVisible();
    await page.locator('#feedback-name').fill(MARKUP);
    await page.locator('#feedback-message').fill(MARKUP + ASTRAL);
    await assertNothingRan(page, 'feedback dialog');
    // Compares the field's whole value, so a character lost from the end of ASTRAL would show.
    await expect(page.locator('#feedback-message')).toHaveValue(MARKUP + ASTRAL);
  });
});
