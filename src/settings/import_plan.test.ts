/*
 * Checks how text from an outside file becomes items: first the amount and cycle parsing, then
 * whole files put through `planImport`. A plan's records are turned into stored items by
 * `normalizeNewItem`, and these go back in as the store's content, which is how the tests show
 * that a second import adds nothing. No state is shared beyond fixtures and literals that the
 * tests only read.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAmount, wallosCycle } from '../data/import/import_formats';
import { isActiveSubscription, yearlyCost, type PurchaseItem } from '../data/item';
import { normalizeNewItem } from '../data/store';
import { csvText } from './backup';
import { planImport, withRoles } from './import_plan';

/**
 * Resolved from the working directory, not from this file, so the tests must be started where
 * `tests/fixtures` lies.
 */
const fixture = (name: string) =>
  readFileSync(resolve(process.cwd(), 'tests/fixtures', name), 'utf8');

const asItems = (records: Record<string, unknown>[]) => records.map((r) => normalizeNewItem(r));

describe('amounts as other apps write them', () => {
  // With both separators present, the last one marks the decimals. A lone comma depends on the
  // digits after it: two in "15,99" make 15.99, three in "1,234" make 1234. Text without a number,
  // the empty one included, must give NaN and not 0, which would pass for a real price.
  it.each<[unknown, number]>([
    ['€15.99', 15.99],
    ['$1,234.56', 1234.56],
    ['1.234,56 €', 1234.56],
    ['15,99', 15.99],
    ['1,234', 1234],
    ['-42', -42],
    ['CHF 7', 7],
    ['free', NaN],
    ['', NaN],
  ])('%j reads as %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so the NaN rows match; under `===` they never would.
    expect(readAmount(text)).toBe(expected);
  });
});

describe("Wallos's payment cycles", () => {
  // The yearly cost of a charge of 10 under each cycle must be what Wallos charges in a year.
  it.each<[string, string, number]>([
    ['Monthly', 'monthly', 120],
    ['Yearly', 'yearly', 10],
    ['Weekly', 'weekly', 520],
    ['Every 3 Months', 'quarterly', 40],
    ['Every 6 Months', 'semi-annually', 20],
    ['Every 2 Months', 'custom', 60],
    ['Every 2 Years', 'custom', 5],
    ['Every 2 Weeks', 'weekly', 260],
    ['Daily', 'weekly', 520 * 7],
  ])('%s', (cycle, frequency, perYear) => {
    const { renewalFrequency, customMonths, factor } = wallosCycle(cycle);
    expect(renewalFrequency).toBe(frequency);
    // A cycle with no frequency of its own borrows a near one, and `factor` scales the price to
    // make up for it. "Every 2 Weeks" counts as weekly, so its factor must be half of Weekly's to
    // give 260 instead of 520; "Daily" needs seven times Weekly's.
    const item = { renewalFrequency, customMonths, totalCost: 10 * factor };
    expect(yearlyCost(item)).toBeCloseTo(perYear, 6);
  });
});

describe('importing Wallos exports', () => {
  it.each<[string, string, string, [string, string, number][]]>([
    [
      'JSON',
      'wallos_subscriptions.json',
      'wallos-json',
      [
        ['Netflix', '2027-02-03', 191.88],
        ['Cloud storage', '2027-06-30', 99.99],
        ['Gym', '2027-01-08', 520],
      ],
    ],
    [
      'CSV',
      'wallos_subscriptions.csv',
      'wallos-csv',
      [
        ['Spotify', '2027-01-15', 131.88],
        ['Domain name', '2028-03-01', 12],
        ['Car insurance', '2027-02-20', 240],
      ],
    ],
  ])('%s: active subscriptions with their yearly cost and renewal date', (_f, file, kind, want) => {
    const plan = planImport(file, fixture(file), [], null);
    expect(plan.kind).toBe(kind);
    // The disabled one is left out and counted.
    expect(plan.inactive).toBe(1);
    const items = asItems(plan.records);
    // `every` also holds for an empty list; the comparison with `want` below is what catches a
    // plan without records.
    expect(items.every(isActiveSubscription)).toBe(true);
    // Rounded to cents because `toEqual` compares numbers exactly and a floating-point product can
    // miss a two-decimal figure. The order counts too: records must keep the order of `want`.
    expect(
      items.map((i) => [i.name, i.renewalDate, Math.round(yearlyCost(i) * 100) / 100]),
    ).toEqual(want);
    // Imported once, the same file finds every subscription already present.
    const again = planImport(file, fixture(file), items, null);
    // The disabled subscription is dropped before copies are looked for, so it does not add to
    // `copies`.
    expect([again.records.length, again.copies]).toEqual([0, want.length]);
  });

  it('also reads the export reply with its subscriptions list', () => {
    const rows = JSON.parse(fixture('wallos_subscriptions.json')) as unknown[];
    // An object at the top level could also be a backup. It must be recognised as Wallos first,
    // since the backup branch would reject it for lacking an `items` array.
    const plan = planImport(
      'x.json',
      JSON.stringify({ success: true, subscriptions: rows }),
      [],
      null,
    );
    expect(plan.kind).toBe('wallos-json');
    expect(plan.records).toHaveLength(3);
  });
});

describe('the CSV round trip', () => {
  const base = { listId: 'default', taxMode: 'amount' };
  // The names hold what CSV handles badly: a comma, a double quote, a leading equals sign. The two
  // subscriptions cover a plain frequency and one that needs `customMonths`.
  const items: PurchaseItem[] = asItems([
    {
      ...base,
      name: 'Desk, oak',
      cost: 250,
      tax: 20.5,
      shipping: 9.99,
      status: 'waiting',
      createdAt: '2026-01-02T10:00:00.000Z',
      listDate: '2026-01-02T10:00:00.000Z',
      waitDays: 30,
      category: 'business',
      purchaseLinks: [{ label: '', url: 'https://shop.example/desk' }],
    },
    {
      ...base,
      name: '12" Pan',
      cost: 35,
      status: 'purchased',
      createdAt: '2025-11-20T08:30:00.000Z',
      listDate: '2025-11-20T08:30:00.000Z',
      waitDays: 7,
    },
    {
      ...base,
      name: '=SUM(A1)',
      cost: 0.5,
      status: 'skipped',
      createdAt: '2025-05-01T00:00:00.000Z',
      listDate: '2025-05-01T00:00:00.000Z',
      classification: 'asset',
    },
    {
      ...base,
      name: 'Music',
      cost: 10.99,
      status: 'purchased',
      isSubscription: true,
      renewalFrequency: 'yearly',
      createdAt: '2025-03-03T03:03:03.000Z',
      listDate: '2025-03-03T03:03:03.000Z',
      waitDays: 0,
      category: 'investment',
    },
    {
      ...base,
      name: 'Magazine',
      cost: 12,
      status: 'purchased',
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 4,
      createdAt: '2025-04-04T04:04:04.000Z',
      listDate: '2025-04-04T04:04:04.000Z',
      waitDays: 0,
    },
  ]);
  // The fields the round trip promises to keep. Anything not listed, such as a link's label, can
  // change without failing the test.
  const kept = (list: PurchaseItem[]) =>
    list.map((i) => ({
      name: i.name,
      category: i.category,
      classification: i.classification,
      cost: i.cost,
      totalCost: i.totalCost,
      status: i.status,
      createdAt: i.createdAt,
      listDate: i.listDate,
      waitDays: i.waitDays,
      isSubscription: i.isSubscription,
      renewalFrequency: i.renewalFrequency,
      customMonths: i.customMonths,
      links: i.purchaseLinks.map((l) => l.url),
    }));

  it('gives back the same items, and a second import of the file adds nothing', () => {
    const text = csvText(items);
    const plan = planImport('holdora-export.csv', text, [], null);
    expect(plan.kind).toBe('holdora-csv');
    const back = asItems(plan.records);
    expect(kept(back)).toEqual(kept(items));
    expect(back.map((i) => i.approvalDate)).toEqual(items.map((i) => i.approvalDate));
    const again = planImport('holdora-export.csv', text, back, null);
    expect([again.records.length, again.copies]).toEqual([0, items.length]);
  });

  it('reads the columns after the 13 by their header', () => {
    // Splitting at line breaks works only because this single item has none inside its cells.
    const [header, ...lines] = csvText(items.slice(0, 1)).split('\n');
    const text = [`${header},Purpose,Unknown`, `${lines[0]},"For work",x`].join('\n');
    const [record] = planImport('e.csv', text, [], null).records;
    expect(record).toMatchObject({ name: 'Desk, oak', purpose: 'For work' });
    expect(record).not.toHaveProperty('unknown');
  });
});

describe('a CSV from another app', () => {
  const text =
    'Article,Amount,Shop link,Bought on,Notes\n' +
    'Lamp,"1,299.00",https://shop.example/lamp,2026-02-01,bright\n' +
    'Chair,45,,2026-02-03,\n' +
    ',12,,2026-02-04,a row without a name\n' +
    'Lamp,"1,299.00",https://shop.example/lamp,2026-02-01,the same lamp again\n';

  it('guesses what it can, takes the user’s mapping, and leaves out copies', () => {
    const plan = planImport('other.csv', text, [], null);
    expect(plan.kind).toBe('csv');
    // "Article" is not recognised as the name column, and without a name no row becomes a record,
    // hence the empty plan until the user maps it.
    expect(plan.roles).toEqual(['ignore', 'price', 'link', 'date', 'ignore']);
    expect(plan.records).toEqual([]);
    // Works from the table kept in the plan, so changing roles does not need the file's text
    // again.
    const mapped = withRoles(plan, ['name', 'price', 'link', 'date', 'ignore'], [], null);
    // Of four data rows, two become records and the repeated lamp is the one copy. The nameless
    // row is dropped without being counted.
    expect(mapped.copies).toBe(1);
    const stored = asItems(mapped.records);
    expect(stored.map((i) => [i.name, i.cost, i.purchaseUrl, i.status])).toEqual([
      ['Lamp', 1299, 'https://shop.example/lamp', 'waiting'],
      ['Chair', 45, '', 'waiting'],
    ]);
    // `getDate` answers in local time, so the cell must be read as a local day. Taken as midnight
    // UTC, 2026-02-01 would give 31 in zones west of Greenwich.
    expect(new Date(stored[0]!.createdAt).getDate()).toBe(1);
    const again = withRoles(plan, ['name', 'price', 'link', 'date', 'ignore'], stored, null);
    // Three copies: both lamp rows and the chair now match stored items.
    expect([again.records.length, again.copies]).toEqual([0, 3]);
  });
});
