// Holdora's own CSV survives its own import: a year of history exported, imported into a fresh
// browser and exported again gives the same file, and every figure the views show is the same.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  expectNoProblems,
  guardPage,
  makeItem,
  openApp,
  seedStorage,
  test,
} from './fixtures';
import { App } from './pages';

const DAY = 864e5;

/** A year of decisions, reasons, check-ins, regret, and subscriptions with custom periods. */
function yearOfHistory(now: number): Record<string, unknown>[] {
  // Counts back from the one `now` the caller passes, so the dates of the whole history keep exact
  // distances to each other; a smaller argument is a later date.
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  const categories = ['personal', 'business', 'investment', 'custom_garden'];
  const reasons = ['Still wanted it', 'Found it cheaper', 'Did not need it', 'Gift for a friend'];
  const items: Record<string, unknown>[] = [];
  // Listings run from 360 days ago down to 10, ten days apart. The cycles of 3, 4, 5, 6 and 7 mix
  // the fields, but cost and status share the cycle of 6, so each waiting item costs 35.
  for (let i = 0; i < 36; i++) {
    const listed = 360 - i * 10;
    const waitDays = [7, 14, 30][i % 3]!;
    const cost = [12.5, 249.99, 0.125, 1234.56, 35, 99.9][i % 6]!;
    const kind = ['purchased', 'skipped', 'purchased', 'skipped', 'waiting', 'purchased'][i % 6]!;
    // In days ago, so subtracting moves later: the wait's end plus up to three days. Item 35 gives
    // 10 - 30 - 3 = -23, which the clamp turns into 0, keeping the decision out of the future.
    const decided = Math.max(0, listed - waitDays - (i % 4));
    const item = makeItem({
      id: `h${i}`,
      name: i % 7 === 0 ? `"Quoted", item ${i}` : `Item ${i}`,
      category: categories[i % 4],
      listId: i % 5 === 0 ? 'list_trips' : 'default',
      classification: ['asset', 'liability', 'investment'][i % 3],
      cost,
      waitDays,
      listDate: at(listed),
      createdAt: at(listed),
      updatedAt: at(kind === 'waiting' ? listed : decided),
      approvalDate: new Date(now - (listed - waitDays) * DAY).toISOString(),
      status: kind,
      purpose: i % 2 === 0 ? `For the year, line ${i}\nsecond line` : '',
      budgetStatus: ['available', 'saving', 'unplanned'][i % 3],
      purchaseLinks: i % 3 === 0 ? [{ label: 'Shop', url: `https://shop.example/${i}` }] : [],
      purchaseUrl: i % 3 === 0 ? `https://shop.example/${i}` : '',
    });
    // Amounts with more than two decimals, left unrounded: item 1 gets 249.99 * 8.25 / 100 =
    // 20.624175 as its tax.
    if (i % 4 === 1) {
      Object.assign(item, { taxMode: 'percent', taxRate: 8.25, tax: (cost * 8.25) / 100 });
    } else if (i % 4 === 2) {
      Object.assign(item, { tax: 1.255, shipping: 4.99 });
    }
    // Must follow the tax and shipping set above. Item 2 comes to 0.125 + 1.255 + 4.99 = 6.37. A
    // missing tax or shipping would make the sum NaN.
    item.totalCost = Number(item.cost) + Number(item.tax) + Number(item.shipping);
    if (kind !== 'waiting') {
      Object.assign(item, {
        decidedAt: at(decided),
        decidedEarly: i % 3 === 0,
        decisionReason: reasons[i % 4],
      });
    }
    if (kind === 'purchased') {
      item.purchaseDate = at(decided);
      // Among purchases, multiples of 4 get true, the other even ones false, and odd ones are not
      // assigned an answer here.
      if (i % 2 === 0) item.regret = i % 4 === 0;
    }
    // Decisions taken back: a skip before the purchase it holds now, a purchase before a wait.
    if (kind === 'purchased' && i % 12 === 0) {
      // Two more days ago means two days before the present decision. This branch takes items 0,
      // 12 and 24, the next one 4, 16 and 28: the six histories the test counts.
      item.history = [{ status: 'skipped', at: at(decided + 2), reason: 'Did not need it' }];
    } else if (kind === 'waiting' && i % 12 === 4) {
      item.history = [
        { status: 'purchased', at: at(listed - 2), reason: 'Still wanted it', early: true },
        { status: 'skipped', at: at(listed - 4) },
      ];
    }
    if (i % 2 === 1 || kind === 'waiting') {
      // Levels stay within 1 to 5, and the shift by 2 makes the two check-ins differ: item 4 logs
      // 5, then 2.
      item.desireLog = [
        { at: at(listed - 1), level: 1 + (i % 5) },
        { at: at(listed - 3), level: 1 + ((i + 2) % 5) },
      ];
    }
    items.push(item);
  }
  const subscription = (id: string, frequency: string, extra: Record<string, unknown>) => {
    // The id must be one letter and a number: `s1` gives 201 days ago, `s5` 205. Any other form
    // gives NaN, and `toISOString` would throw on the invalid date.
    const since = 200 + Number(id.slice(1));
    return makeItem({
      id,
      name: `Sub ${id}`,
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: frequency,
      renewalDate: new Date(now + 20 * DAY).toISOString().slice(0, 10),
      listDate: at(since),
      createdAt: at(since),
      updatedAt: at(190),
      purchaseDate: at(since),
      waitDays: 0,
      approvalDate: at(since),
      appNotice: true,
      ...extra,
    });
  };
  // Extras are spread last and so override the shared fields. `s5` is the one item in EUR, which
  // the test expects to be reported as not counted.
  items.push(
    subscription('s1', 'custom', { customMonths: 5, cost: 59.9, totalCost: 59.9 }),
    subscription('s2', 'custom', { customMonths: 18, cost: 120, totalCost: 120 }),
    subscription('s3', 'quarterly', { cost: 30, totalCost: 30, calendarNotice: true }),
    subscription('s4', 'yearly', { cost: 99.99, totalCost: 99.99, listId: 'list_trips' }),
    subscription('s5', 'monthly', { cost: 15.49, totalCost: 15.49, currency: 'EUR' }),
  );
  return items;
}

/**
 * These ids must match the `custom_garden` and `list_trips` used by the items; they are the one
 * category and one list the import preview announces.
 */
const PROFILE = {
  email: 'device@holdora.local',
  customCategories: [{ id: 'custom_garden', name: 'Garden', icon: '', defaultDays: 14 }],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'list_trips', name: 'Trips' },
  ],
};

async function exportCsv(page: Page): Promise<string> {
  await page.locator('#nav-settings').click();
  // The wait is set up before the click, since a download starting first would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  return readFile((await download.path())!, 'utf8');
}

/** Every figure of the dashboard, archive, subscriptions and analytics, in each list. */
async function figures(page: Page, app: App): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const list of ['Main Wishlist', 'Trips']) {
    await app.chooseList(list);
    const read = async (selector: string) => {
      // `all` does not wait, so a selector without matches adds no key. The list's name in the key
      // keeps the second pass from overwriting the first.
      for (const el of await page.locator(selector).all()) {
        const id = (await el.getAttribute('id')) ?? selector;
        out[`${list}: ${id}`] = ((await el.textContent()) ?? '').replace(/\s+/g, ' ').trim();
      }
    };
    await app.navigate('dashboard');
    await read('[id^="stat-"], #dashboard-other-currencies');
    await app.navigate('archive');
    // Clears the status filter, so purchased and skipped rows are both read.
    await app.filterArchive('');
    await read('[id^="arch-"], #archive-other-currencies');
    const rows = await app.everyArchiveRow();
    // Joined in shown order, so a changed row order fails the comparison as well.
    out[`${list}: archive rows`] = rows.map((r) => `${r.id} ${r.name}`).join('; ');
    await app.navigate('subscriptions');
    await read('#subs-yearly-bleed, #subs-count, #subs-other-currencies');
    await app.navigate('analytics');
    await read('[id^="analytics-"]');
  }
  return out;
}

async function freshPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context shares no storage with the test's own page, so every imported item counts as new
  // there.
  const context = await browser.newContext();
  const page = await context.newPage();
  await guardPage(page);
  return {
    page,
    close: async () => {
      // Checked while the page is still open; the caller has to call `close` for this check to
      // run.
      expectNoProblems(page);
      await context.close();
    },
  };
}

test('export, import into a fresh browser and export again: the same file and the same figures', async ({
  page,
  app,
  browser,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const seeded = yearOfHistory(Date.now());
  await seedStorage(page, { items: seeded, profile: PROFILE });
  const before = await figures(page, app);
  // The history shows: figures are not empty to begin with.
  expect(Number(before['Main Wishlist: arch-purchased-count']?.split(' ')[0])).toBeGreaterThan(8);
  expect(before['Main Wishlist: subs-other-currencies']).toBe(
    '1 item in another currency not counted',
  );
  const first = await exportCsv(page);

  const fresh = await freshPage(browser);
  // A second driver bound to the fresh page; `app` keeps driving the seeded one.
  const other = new App(fresh.page);
  await openApp(fresh.page, '/#/settings');
  await other.chooseImportFile('holdora-export.csv', first);
  await expect(other.importPreview.locator('#import-brings')).toHaveText(
    'Also brings 1 list and 1 category.',
  );
  await other.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
  // 36 items from the loop and 5 subscriptions.
  await expect(other.notices.titled('Import complete')).toContainText('41 new.');
  // The decisions taken back come back with their items.
  const histories = (items: Record<string, unknown>[]) =>
    Object.fromEntries(items.filter((i) => i.history).map((i) => [i.id, i.history]));
  // Guards the next comparison, which two empty objects would satisfy. Keying by id makes it
  // independent of the stored order.
  expect(Object.keys(histories(seeded))).toHaveLength(6);
  expect(histories(await other.storedItems())).toEqual(histories(seeded));
  const after = await figures(fresh.page, other);
  const second = await exportCsv(fresh.page);
  await fresh.close();

  // Compares the whole text, so row order, quoting, line breaks inside fields and the digits of
  // each amount must all match.
  expect(second).toBe(first);
  expect(after).toEqual(before);
});
