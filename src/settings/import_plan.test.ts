import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DISPLAY, setDisplayChoice } from '../common/format';
import { decodeText } from '../data/import/text_decode';
import { readAmount, wallosCycle } from '../data/import/import_formats';
import { isActiveSubscription, yearlyCost, type PurchaseItem } from '../data/item';
import { setUserProfile } from '../data/session/session_state';
import { normalizeNewItem } from '../data/store';
import { csvText } from './backup';
import { asksDateOrder, planImport, withDateOrder, withRoles } from './import_plan';

const bytes = (name: string) => readFileSync(resolve(process.cwd(), 'tests/fixtures', name));
const fixture = (name: string) => bytes(name).toString('utf8');

/** A fixture read as the import reads a chosen file: its bytes decoded, then planned. */
async function planFile(name: string, stored: PurchaseItem[] = []) {
  const { text, encoding } = decodeText(new Uint8Array(bytes(name)));
  return planImport(name, text, stored, null, encoding);
}

afterEach(() => {
  setDisplayChoice(DEFAULT_DISPLAY);
  setUserProfile(null);
});

const asItems = (records: Record<string, unknown>[]) => records.map((r) => normalizeNewItem(r));

describe('amounts as other apps write them', () => {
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
    const item = { renewalFrequency, customMonths, totalCost: 10 * factor };
    expect(yearlyCost(item)).toBeCloseTo(perYear, 6);
  });
});

describe('importing subscription-tracker exports', () => {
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
  ])(
    '%s: active subscriptions with their yearly cost and renewal date',
    async (_f, file, kind, want) => {
      const plan = await planFile(file);
      expect(plan.kind).toBe(kind);
      // The disabled one is left out and counted.
      expect(plan.inactive).toBe(1);
      const items = asItems(plan.records);
      expect(items.every(isActiveSubscription)).toBe(true);
      expect(
        items.map((i) => [i.name, i.renewalDate, Math.round(yearlyCost(i) * 100) / 100]),
      ).toEqual(want);
      // Each row is a subscription of its own: nothing of another app is matched by its looks.
      const again = await planFile(file, items);
      expect([again.records.length, again.copies]).toEqual([want.length, 0]);
    },
  );

  it('also reads the export reply with its subscriptions list', async () => {
    const rows = JSON.parse(fixture('wallos_subscriptions.json')) as unknown[];
    const plan = await planImport(
      'x.json',
      JSON.stringify({ success: true, subscriptions: rows }),
      [],
      null,
    );
    expect(plan.kind).toBe('wallos-json');
    expect(plan.records).toHaveLength(3);
  });

  // name, renewal date, cost, frequency, currency (none: the chosen one)
  type Sub = [string, string, number, string, string | undefined];
  const subs = (records: Record<string, unknown>[]): Sub[] =>
    asItems(records).map((i) => [
      i.name,
      String(i.renewalDate),
      i.cost,
      i.renewalFrequency,
      i.currency,
    ]);

  it('JSON: every date form, prices as decimals, their currencies, and the rows it leaves out', async () => {
    const plan = await planFile('tracker_subscriptions.json');
    expect(plan.kind).toBe('wallos-json');
    expect(subs(plan.records)).toEqual([
      ['Video streaming', '2027-03-05', 15.99, 'monthly', 'EUR'],
      ['Cloud storage', '2027-03-15', 99.99, 'yearly', undefined],
      ['Text messages', '2027-03-05', 0.125, 'monthly', undefined],
      ['Game pass', '2027-04-01', 7, 'quarterly', 'XYZ'],
    ]);
    expect(plan.skipped).toEqual([
      { where: 'Entry 5', name: 'Refund', reason: 'the price "-5.00" is negative' },
      { where: 'Entry 6', name: 'Newsletter', reason: 'it has no Price' },
    ]);
    expect(plan.inactive).toBe(1);
  });

  it('CSV: day-first dates settled by the file, and a price in the chosen currency keeps no code', async () => {
    setDisplayChoice({ currency: 'EUR' });
    const plan = await planFile('tracker_subscriptions.csv');
    expect(plan.kind).toBe('wallos-csv');
    expect(plan.dates?.finding).toBe('day-first');
    expect(subs(plan.records)).toEqual([
      ['Music', '2027-03-15', 10.99, 'monthly', undefined],
      ['Domain name', '2027-04-01', 24, 'custom', 'USD'],
      ['Car insurance', '2027-06-30', 60, 'quarterly', 'GBP'],
      ['Backup service', '2027-03-05', 0.125, 'yearly', 'USD'],
    ]);
    expect(plan.skipped).toEqual([
      { where: 'Row 6', name: 'Cashback', reason: 'the price "-$3.00" is negative' },
      { where: 'Row 7', name: 'Gift box', reason: 'it has no Price' },
    ]);
  });

  it('asks the order of day and month when no date settles it, and reads the rows once told', async () => {
    const rows = [
      { Name: 'A', 'Next Payment': '03/04/2027', Price: '$1' },
      { Name: 'B', 'Next Payment': '05/06/2027', Price: '$2' },
    ];
    const plan = await planImport('t.json', JSON.stringify(rows), [], null);
    expect(asksDateOrder(plan)).toBe(true);
    expect(plan.records).toEqual([]);
    expect(plan.skipped.map((s) => s.reason)).toEqual([
      'the order of day and month is still to be chosen',
      'the order of day and month is still to be chosen',
    ]);
    const told = withDateOrder(plan, 'day-first', [], null);
    expect(asksDateOrder(told)).toBe(false);
    expect(asItems(told.records).map((i) => i.renewalDate)).toEqual(['2027-04-03', '2027-06-05']);
  });
});

describe('the CSV round trip', () => {
  const profile = {
    email: null,
    customCategories: [{ id: 'custom_7', name: 'Garden', icon: '🌱', defaultDays: 10 }],
    lists: [
      { id: 'default', name: 'Main Wishlist' },
      { id: 'list_gifts', name: 'Gifts' },
    ],
  };
  const base = { taxMode: 'amount' };
  const items: PurchaseItem[] = asItems([
    {
      ...base,
      id: 'desk',
      name: 'Desk, oak',
      cost: 250,
      tax: 250 * 0.0825,
      taxMode: 'percent',
      taxRate: 8.25,
      shipping: 9.99,
      status: 'waiting',
      createdAt: '2026-01-02T10:00:00.000Z',
      listDate: '2026-01-02T10:00:00.000Z',
      updatedAt: '2026-01-03T10:00:00.000Z',
      waitDays: 30,
      category: 'business',
      budgetStatus: 'saving',
      budgetNote: 'From Q3',
      purpose: 'For the "home office",\nand evenings',
      alternateOption: 'A used one',
      purchaseUrl: 'https://shop.example/desk',
      purchaseLinks: [
        { label: 'Shop', url: 'https://shop.example/desk' },
        { label: '', url: 'https://other.example/d?a=1,2' },
      ],
      desireLog: [
        { at: '2026-01-10T08:00:00.000Z', level: 4 },
        { at: '2026-01-20T08:00:00.000Z', level: 2 },
      ],
    },
    {
      ...base,
      id: 'pan',
      name: '=SUM(A1) pan',
      cost: 35.125,
      tax: 1.255,
      status: 'purchased',
      listId: 'list_gifts',
      category: 'custom_7',
      createdAt: '2025-11-20T08:30:00.000Z',
      listDate: '2025-11-20T08:30:00.000Z',
      purchaseDate: '2025-11-28T09:00:00.000Z',
      updatedAt: '2025-12-28T09:00:00.000Z',
      waitDays: 7,
      decidedAt: '2025-11-28T09:00:00.000Z',
      decidedEarly: false,
      decisionReason: 'Still wanted it',
      regret: true,
    },
    {
      ...base,
      id: 'music',
      name: 'Music',
      cost: 10.99,
      status: 'purchased',
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 5,
      renewalDate: '2026-08-01',
      appNotice: true,
      calendarNotice: true,
      createdAt: '2025-03-03T03:03:03.000Z',
      listDate: '2025-03-03T03:03:03.000Z',
      purchaseDate: '2025-03-03T03:03:03.000Z',
      updatedAt: '2025-03-03T03:03:03.000Z',
      waitDays: 0,
      category: 'investment',
      currency: 'EUR',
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

  it('gives back every field, and exporting again gives the same file', async () => {
    setUserProfile(profile);
    const text = csvText(items);
    const plan = await planImport('holdora-export.csv', text, [], profile);
    expect(plan.kind).toBe('holdora-csv');
    const back = asItems(plan.records).map((item, i) => ({
      ...item,
      // The store stamps a change, and a file without one keeps its own.
      updatedAt: items[i]!.updatedAt,
    }));
    expect(back).toEqual(items);
    expect(csvText(back)).toBe(text);
  });

  it('brings the lists and custom categories its rows name into an empty profile', async () => {
    setUserProfile(profile);
    const text = csvText(items);
    setUserProfile(null);
    const plan = await planImport('holdora-export.csv', text, [], null);
    expect(plan.brings.lists).toEqual([{ id: 'list_gifts', name: 'Gifts' }]);
    expect(plan.brings.customCategories).toEqual([
      { id: 'custom_7', name: 'Garden', icon: '', defaultDays: 14 },
    ]);
  });

  it('still reads an export from before ids were written, leaving out stored copies', async () => {
    // The first 18 columns: what exports wrote until every field had a column.
    const rows = Papa.parse<string[]>(csvText(items).slice(1)).data;
    const old = Papa.unparse(
      rows.map((cells) => cells.slice(0, 18)),
      { quotes: true, newline: '\n' },
    );
    const plan = await planImport('old.csv', old, [], null);
    expect(plan.kind).toBe('holdora-csv');
    const back = asItems(plan.records);
    expect(back.map((i) => [i.name, i.cost, i.status, i.createdAt])).toEqual(
      items.map((i) => [i.name, i.cost, i.status, i.createdAt]),
    );
    const again = await planImport('old.csv', old, back, null);
    expect([again.records.length, again.copies]).toEqual([0, items.length]);
  });
});

describe('a CSV from another app', () => {
  it('a German bank file: every row its own item, day-first dates, decimal commas', async () => {
    const plan = await planFile('bank_de_semicolons.csv');
    expect(plan.kind).toBe('csv');
    expect(plan.encoding).toBe('utf-8');
    expect(plan.table?.[0]).toEqual([
      'Buchungstag',
      'Wertstellung',
      'Empfänger',
      'Verwendungszweck',
      'Betrag (EUR)',
      'Kategorie',
    ]);
    const mapped = withRoles(
      plan,
      ['date', 'ignore', 'name', 'ignore', 'price', 'ignore'],
      [],
      null,
    );
    expect(mapped.dates?.finding).toBe('day-first');
    expect(mapped.skipped).toEqual([]);
    const stored = asItems(mapped.records);
    const day = (iso: string) => {
      const d = new Date(iso);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    };
    expect(stored.map((i) => [i.name, i.cost, day(i.listDate)])).toEqual([
      ['Bäckerei Müller', 3.5, '2026-3-1'],
      ['Bäckerei Müller', 3.5, '2026-3-1'],
      ['Elektro-Markt Köln', 1234.56, '2026-3-13'],
      ['Buchhandlung am Dom', 18.9, '2026-2-28'],
      ['Sport Schuster', 89.95, '2026-2-5'],
    ]);
    // Imported again, the rows are added again: nothing of another app is merged by its looks.
    const again = withRoles(plan, mapped.roles!, stored, null);
    expect(again.records).toHaveLength(5);
  });

  it('a Windows-1252 file keeps its umlauts, and the plan says how it was read', async () => {
    const plan = await planFile('windows1252_umlauts.csv');
    expect(plan.encoding).toBe('windows-1252');
    expect(plan.table?.[0]).toEqual(['Artikel', 'Preis (€)', 'Datum']);
    const mapped = withRoles(plan, ['name', 'price', 'date'], [], null);
    expect(asItems(mapped.records).map((i) => [i.name, i.cost])).toEqual([
      ['Müsli', 3.49],
      ['Grüner Tee', 4.99],
      ['Käse für Fondue', 12.2],
      ['Crème brûlée (2 Stück)', 5],
    ]);
  });

  it('names each row it cannot read and why; a date is never made today', async () => {
    const text =
      'Item,Price,Date\n' +
      'Lamp,12.50,03/04/2026\n' +
      ',3,03/05/2026\n' +
      'Chair,free,03/06/2026\n' +
      'Desk,99,31/02/2026\n' +
      'Shelf,40,\n';
    const plan = await planImport('other.csv', text, [], null);
    expect(plan.roles).toEqual(['name', 'price', 'date']);
    // 03/04/2026 reads both ways and 31/02 is no day either way: the order is asked.
    expect(asksDateOrder(plan)).toBe(true);
    const told = withDateOrder(plan, 'month-first', [], null);
    expect(told.records.map((r) => r.name)).toEqual(['Lamp']);
    expect(told.skipped).toEqual([
      { where: 'Row 3', name: '', reason: 'it has no name' },
      { where: 'Row 4', name: 'Chair', reason: 'the amount "free" cannot be read' },
      { where: 'Row 5', name: 'Desk', reason: 'the date "31/02/2026" cannot be read' },
      { where: 'Row 6', name: 'Shelf', reason: 'it has no date' },
    ]);
  });
});
