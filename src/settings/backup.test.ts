/*
 * Checks the two texts a user's items can be exported as, a spreadsheet CSV and a JSON backup, and
 * that the backup can be read in again. Most tests build records with one helper, turn them into
 * text, and then either parse that text with an independent parser or compare it literally. The
 * profile and the items live in module-level state that the writers read, so a test sets them
 * before it asks for text and a shared hook resets them afterwards. The round trip goes further:
 * state to text, text through the import into an emptied store, and the store's records back
 * against the originals.
 */
import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryItems } from '../../tests/memory_stores';
import { DEFAULT_DISPLAY, setDisplayChoice } from '../common/format';
import { getState, setItems } from '../data/app_store';
import type { PurchaseItem } from '../data/item';
import { importItems } from '../data/import/import_items';
import { getAllItems, normalizeNewItem } from '../data/store';
import { setUserProfile } from '../data/session/session_state';
import {
  backupText,
  centsCell,
  CSV_HEADER,
  csvLine,
  csvText,
  escapeCSV,
  INVALID_BACKUP,
  parseBackup,
} from './backup';

/**
 * Gives a complete record from a few fields, with the rest filled in by the same normalizing step
 * new items go through. Overrides are spread last, so they win over the defaults here, but they
 * are still normalized. A test that needs a value kept exactly as given spreads it over the result
 * instead.
 */
function item(overrides: Record<string, unknown> = {}): PurchaseItem {
  return normalizeNewItem({
    name: 'Desk Lamp',
    category: 'personal',
    classification: 'asset',
    cost: 40,
    tax: 2.5,
    waitDays: 14,
    createdAt: '2026-03-01T10:00:00.000Z',
    listDate: '2026-03-01T10:00:00.000Z',
    ...overrides,
  });
}

// The profile matters as much as the items: left in place, its custom categories would change
// names in later CSV rows, and its presence would add a "profile" key to the exact backup text
// expected further down. The display choice is not reset here, so a test that changes it has to
// restore it.
afterEach(() => {
  setItems([]);
  setUserProfile(null);
});

describe('escapeCSV', () => {
  // Each row is a label, the value and the exact cell. No value gives a bare empty cell while
  // empty text gives a quoted pair, so the two stay distinguishable in the raw text. For a formula
  // the apostrophe goes inside the quotes and the inner quotes are doubled as well:
  // =HYPERLINK("x") ends up as "'=HYPERLINK(""x"")".
  it.each([
    ['plain text', 'Lamp', '"Lamp"'],
    ['an inner quote doubles', '12" Pan', '"12"" Pan"'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty text', '', '""'],
    // Cells a spreadsheet would run as a formula show as text instead.
    ['formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['plus', '+1', '"\'+1"'],
    ['minus', '-2+3', '"\'-2+3"'],
    ['at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['tab', '\tx', '"\'\tx"'],
    ['carriage return', '\rx', '"\'\rx"'],
    ['a formula sign later in the text is fine', 'a=b', '"a=b"'],
  ])('%s', (_label, value, cell) => {
    expect(escapeCSV(value)).toBe(cell);
  });
});

describe('csvText', () => {
  // The appended decision columns of an item nobody decided on or checked in on.
  const UNDECIDED = ['', '', '', '', ''];

  it('appends the decision columns after the first 13, which keep their order', () => {
    // Indexes 13 to 17 are the five appended columns. Spreadsheets that address columns by
    // position depend on the 13 before them staying put, so a new column must not be inserted
    // earlier.
    expect(CSV_HEADER.split(',').slice(13, 18)).toEqual([
      'DecidedAt',
      'DecidedEarly',
      'DecisionReason',
      'CheckIns',
      'Regret',
    ]);
    // The decision fields are spread over the finished record, so the row is written from exactly
    // these values, whatever normalizing would do with them.
    const decided = {
      ...item({ name: 'Lamp', status: 'purchased' }),
      decidedAt: '2026-03-05T08:00:00.000Z',
      decidedEarly: true,
      decisionReason: 'Price "dropped"',
      desireLog: [
        { at: '2026-03-02T08:00:00.000Z', level: 5 },
        { at: '2026-03-03T08:00:00.000Z', level: 2 },
      ],
      regret: false,
    };
    const rows = Papa.parse<string[]>(csvText([decided])).data;
    // Row 0 is the header, so the item is row 1. Check-ins share one cell as "time level" pairs
    // joined by "; ". A regret of false is written as "No", which differs from the empty cell of
    // an item that was never asked about.
    expect(rows[1]?.slice(13, 18)).toEqual([
      '2026-03-05T08:00:00.000Z',
      'Yes',
      'Price "dropped"',
      '2026-03-02T08:00:00.000Z 5; 2026-03-03T08:00:00.000Z 2',
      'No',
    ]);
  });

  it('keeps plain numbers whatever the display, and names the chosen currency', () => {
    setDisplayChoice({ currency: 'EUR', numberFormat: 'device' });
    try {
      // With no tax and no shipping the total equals the cost, so cells 3 and 6 must both read
      // 1234.5, without grouping or a currency sign. The currency is named only in the last
      // column.
      const cells = Papa.parse<string[]>(csvText([item({ cost: 1234.5, tax: 0 })])).data[1]!;
      expect([cells[3], cells[6], cells.at(-1)]).toEqual(['1234.5', '1234.5', 'EUR']);
    } finally {
      // Restored in a finally block because a failed expectation throws, and the euro setting
      // would otherwise carry over into the tests that follow.
      setDisplayChoice(DEFAULT_DISPLAY);
    }
  });

  it('reads back with a CSV parser as the header and one row of cells per item', () => {
    // The first item stores only the id custom_1. Its name is looked up in the profile when the
    // text is written, so the profile has to be set first.
    setUserProfile({
      email: null,
      customCategories: [{ id: 'custom_1', name: 'Café — Küche', icon: '', defaultDays: 5 }],
    });
    // The three records cover different edges: commas and a quote inside cells, with a total of
    // 19.5 + 0.2 + 0.1 = 19.8; zeros that must appear as 0 and not as blanks, with an empty
    // classification coming out as "liability"; and a creation date without a time.
    const items = [
      item({
        name: '12" Pan, cast',
        category: 'custom_1',
        purchaseLinks: [{ label: 'Shop', url: 'https://shop.example/pan?a=1,2' }],
        isSubscription: true,
        renewalFrequency: 'yearly',
        cost: 19.5,
        shipping: 0.1,
        tax: 0.2,
      }),
      item({ name: 'Free thing', cost: 0, tax: 0, classification: '', waitDays: 0 }),
      item({ name: 'Date only', category: 'business', createdAt: '2026-04-02' }),
    ];
    const text = csvText(items);
    // A byte-order mark first, so a spreadsheet reads the file as UTF-8.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).startsWith(`${CSV_HEADER}\n`)).toBe(true);
    // A final newline would be parsed as one more row holding a single empty cell, and the check
    // on row lengths below would fail.
    expect(text.endsWith('\n')).toBe(false);
    const parsed = Papa.parse<string[]>(text, { delimiter: ',', newline: '\n' });
    expect(parsed.errors).toEqual([]);
    const columns = CSV_HEADER.split(',');
    // The comma in the pan's name and the one in its link would each add a cell if quoting failed,
    // so equal row lengths show that they did not split.
    expect(parsed.data.every((row) => row.length === columns.length)).toBe(true);
    // The first 18 columns, as spreadsheets set up for them read them; the rest of the record
    // follows (its round trip is the import's test).
    expect(parsed.data.map((row) => row.slice(0, 18))).toEqual([
      columns.slice(0, 18),
      [
        '12" Pan, cast',
        'Café — Küche',
        'asset',
        '19.5',
        '0.2',
        '0.1',
        '19.8',
        'waiting',
        '2026-03-01T10:00:00.000Z',
        '14',
        'Yes',
        'yearly',
        'https://shop.example/pan?a=1,2',
        ...UNDECIDED,
      ],
      [
        'Free thing',
        'Personal',
        'liability',
        '0',
        '0',
        '0',
        '0',
        'waiting',
        '2026-03-01T10:00:00.000Z',
        '0',
        'No',
        'monthly',
        '',
        ...UNDECIDED,
      ],
      [
        'Date only',
        'Business',
        'asset',
        '40',
        '2.5',
        '0',
        '42.5',
        'waiting',
        // A date-only creation date is 00:00 local time of that day.
        new Date(2026, 3, 2).toISOString(),
        '14',
        'No',
        'monthly',
        '',
        ...UNDECIDED,
      ],
    ]);
  });

  it('writes the name of a category, and "Uncategorized" for one that was deleted', () => {
    // No profile is set here, so custom_gone matches no category, just as the id of a deleted one
    // would.
    const rows = Papa.parse<string[]>(
      csvText([item({ category: 'investment' }), item({ category: 'custom_gone' })]),
    ).data;
    expect(rows.slice(1).map((r) => r[1])).toEqual(['Investment', 'Uncategorized']);
  });

  // The half-cent rows guard against plain multiply-and-round: 1.005 * 100 is slightly below 100.5
  // in floating point and would round to 1.00. Trailing zeros are not padded, so 19.5 does not
  // become 19.50.
  it.each([
    // Taxes worked out from a rate of 8.25 %.
    ['a rate tax', 19.99 * 0.0825, '1.65'],
    ['the product of a rate', 22.186612500000003, '22.19'],
    ['a half cent rounds up', 1.005, '1.01'],
    ['a negative half cent rounds away from zero', -1.005, '-1.01'],
    ['whole dollars stay bare', 40, '40'],
    ['cents stay as written', 19.5, '19.5'],
    ['below half a cent is 0', 0.004, '0'],
    ['not a number', NaN, '0'],
  ])('money cells hold cents: %s', (_label, value, cell) => {
    expect(centsCell(value)).toBe(cell);
  });

  it("writes Cost and Shipping exactly, a rate's Tax and the Total in cents, WaitDays as it is", () => {
    // The rate gives 268.93 * 0.0825 = 22.186725, written as 22.19. The total is 268.93 +
    // 22.186725 + 4.999 = 296.115725, written as 296.12, while the shipping keeps its third
    // decimal.
    const rated = { cost: 268.93, tax: 268.93 * 0.0825, taxMode: 'percent', taxRate: 8.25 };
    // Splitting on bare commas works only because none of the cells up to index 9 contains a
    // comma; an item name with one would shift the indexes.
    const cells = csvLine(item({ ...rated, shipping: 4.999, waitDays: 14 })).split(',');
    expect(cells.slice(3, 7)).toEqual(['268.93', '22.19', '4.999', '296.12']);
    expect(cells[9]).toBe('14');
    // A tax typed as an amount is what was typed; a cost of three decimals keeps them.
    const typed = csvLine(item({ cost: 0.125, tax: 1.255 })).split(',');
    expect(typed.slice(3, 5)).toEqual(['0.125', '1.255']);
  });

  it('quotes text, leaves numbers bare, and tells no links from a link without address', () => {
    const lines = csvText([
      item({ name: 'A' }),
      { ...item({ name: 'B' }), purchaseLinks: [{ label: 'x' } as never] },
    ]).split('\n');
    // After "monthly", the quoted pair is the links cell of an item that has no links. In the
    // second line the same cell is bare, because its one link has no url. Parsed values would both
    // be empty text, so the raw lines are compared.
    expect(lines[1]).toMatch(
      /^"A","Personal","asset",40,2\.5,0,42\.5,"waiting",2026-03-01T10:00:00\.000Z,14,No,"monthly","",,,,,,,"/,
    );
    expect(lines[2]).toMatch(/,No,"monthly",,,,,,,,"/);
  });

  it('shows the stored status, and completes with an unreadable creation date', () => {
    // The approval date is long past, yet the row must still say "waiting": the status is copied
    // from the record, not worked out from the date.
    const elapsed = item({ approvalDate: '2020-01-01T00:00:00.000Z' });
    // Set after normalizing so that the unreadable date reaches the writer. It must give an empty
    // cell and not stop the export of the other rows.
    const broken = { ...item(), createdAt: 'not a date' };
    const rows = Papa.parse<string[]>(csvText([elapsed, broken])).data;
    expect(rows[1]?.[7]).toBe('waiting');
    expect(rows[2]?.[8]).toBe('');
  });
});

describe('backupText', () => {
  it('writes version, time, settings and items with two-space indentation and no final newline', () => {
    setItems([]);
    const text = backupText('2026-03-01T10:00:00.000Z');
    // There is no "profile" line because the profile is null here: its part of the backup is then
    // undefined, and JSON.stringify leaves out keys with that value.
    expect(text).toBe(
      [
        '{',
        '  "version": 1,',
        '  "exportedAt": "2026-03-01T10:00:00.000Z",',
        '  "settings": {',
        `    "personal": ${getState().settings.personal},`,
        `    "business": ${getState().settings.business},`,
        `    "investment": ${getState().settings.investment}`,
        '  },',
        '  "items": []',
        '}',
      ].join('\n'),
    );
  });

  it("carries the profile's own lists, custom categories and wait rules for its items", () => {
    setUserProfile({
      email: null,
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: 'l1', name: 'Trips' },
      ],
      customCategories: [{ id: 'c1', name: 'Garden', icon: '🌱', defaultDays: 3 }],
      waitRules: [{ condition: '>=', cost: 100, days: 10 }],
      monthlyFixedCosts: 900,
    });
    const parsed = JSON.parse(backupText('x')) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['version', 'exportedAt', 'settings', 'profile', 'items']);
    // The default list is dropped, and monthlyFixedCosts does not travel because only the parts
    // that items refer to or depend on are copied.
    expect(parsed.profile).toEqual({
      lists: [{ id: 'l1', name: 'Trips' }],
      customCategories: [{ id: 'c1', name: 'Garden', icon: '🌱', defaultDays: 3 }],
      waitRules: [{ condition: '>=', cost: 100, days: 10 }],
    });
  });

  it('is written from a profile whose entries cannot all be read', () => {
    // The cast lets malformed data past the type check. A null entry is filtered out of its list,
    // and a value that is no list at all, such as the 7, becomes an empty one.
    setUserProfile({
      email: null,
      lists: [null, { id: 'l1', name: 'Trips' }],
      customCategories: 7,
      waitRules: [null],
    } as never);
    const parsed = JSON.parse(backupText('x')) as Record<string, unknown>;
    expect(parsed.profile).toEqual({
      lists: [{ id: 'l1', name: 'Trips' }],
      customCategories: [],
      waitRules: [],
    });
  });

  it('keeps every item field in its stored order, nulls written, text unescaped', () => {
    const one = item({ name: 'Café "déjà" 😀', purchaseDate: null });
    setItems([one]);
    const parsed = JSON.parse(backupText('2026-03-01T10:00:00.000Z')) as { items: object[] };
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(parsed.items[0]!)).toEqual(Object.keys(one));
    expect(parsed.items[0]).toEqual(one);
    const text = backupText('x');
    expect(text).toContain('"name": "Café \\"déjà\\" 😀"');
    expect(text).toContain('"purchaseDate": null');
  });

  it('gives back the same items when imported into an empty store', async () => {
    // Full records as the store holds them, newest first; written out so that nothing the
    // import runs through also makes the expectation.
    const bought = {
      id: 'b1',
      name: 'Bought',
      category: 'personal',
      listId: 'default',
      classification: 'asset',
      isSubscription: false,
      renewalFrequency: 'monthly',
      renewalDate: null,
      appNotice: false,
      calendarNotice: false,
      status: 'purchased',
      cost: 40,
      tax: 2.5,
      taxMode: 'amount',
      taxRate: 0,
      shipping: 0.1,
      budgetStatus: 'saving',
      budgetNote: 'From the gift budget',
      purpose: 'Reading at night',
      purchaseUrl: 'https://shop.example/a',
      purchaseLinks: [{ label: 'Shop', url: 'https://shop.example/a' }],
      alternateOption: 'The old lamp',
      waitDays: 14,
      listDate: '2026-03-01T10:00:00.000Z',
      approvalDate: '2026-03-15T10:00:00.000Z',
      purchaseDate: '2026-03-20T09:00:00.000Z',
      createdAt: '2026-03-01T10:00:00.000Z',
      updatedAt: '2026-03-20T09:00:00.000Z',
      totalCost: 42.6,
    };
    // A percent tax of 0 beside a rate of 8.5 must come back as 0. Working it out again from the
    // cost would give 15 * 0.085 = 1.275 and change the total too.
    const skipped = {
      id: 's1',
      name: 'Skipped',
      category: 'business',
      listId: 'trips',
      classification: 'liability',
      isSubscription: false,
      renewalFrequency: 'monthly',
      renewalDate: null,
      appNotice: false,
      calendarNotice: false,
      status: 'skipped',
      cost: 15,
      tax: 0,
      taxMode: 'percent',
      taxRate: 8.5,
      shipping: 0,
      budgetStatus: 'unplanned',
      budgetNote: '',
      purpose: '',
      purchaseUrl: '',
      purchaseLinks: [],
      alternateOption: '',
      waitDays: 3,
      listDate: '2026-02-01T10:00:00.000Z',
      approvalDate: '2026-02-04T10:00:00.000Z',
      purchaseDate: null,
      createdAt: '2026-02-01T10:00:00.000Z',
      updatedAt: '2026-02-05T10:00:00.000Z',
      totalCost: 15,
    };
    // Covers the fields the other two leave plain: a custom renewal period with its customMonths,
    // both notices on, and two links, the first with an empty label that must survive.
    const music = {
      id: 'm1',
      name: 'Music',
      category: 'personal',
      listId: 'default',
      classification: 'liability',
      isSubscription: true,
      renewalFrequency: 'custom',
      customMonths: 2,
      renewalDate: '2026-04-01',
      appNotice: true,
      calendarNotice: true,
      status: 'purchased',
      cost: 11,
      tax: 0.88,
      taxMode: 'percent',
      taxRate: 8,
      shipping: 0,
      budgetStatus: 'available',
      budgetNote: 'Shared with the family',
      purpose: 'Music on the commute',
      purchaseUrl: 'https://music.example/plan',
      purchaseLinks: [
        { label: '', url: 'https://music.example/plan' },
        { label: 'Yearly', url: 'https://music.example/year' },
      ],
      alternateOption: 'The radio',
      waitDays: 0,
      listDate: '2026-01-01T10:00:00.000Z',
      approvalDate: '2026-01-01T10:00:00.000Z',
      purchaseDate: '2026-01-01T10:00:00.000Z',
      createdAt: '2026-01-01T10:00:00.000Z',
      updatedAt: '2026-01-01T10:00:00.000Z',
      totalCost: 11.88,
    };
    const held = [bought, skipped, music] as PurchaseItem[];
    // The store gets a clone, so nothing that changes its records in place can also change the
    // expected ones.
    setItems(structuredClone(held));
    const text = backupText('2026-03-21T00:00:00.000Z');
    // Emptied after the text is written and before the import, so whatever is read back can only
    // have come from the text.
    memoryItems().fill([]);
    await importItems(parseBackup(text));
    const back = await getAllItems();
    // The time of the last change travels too: the next merge compares it.
    expect(back).toEqual(held);
    expect(back.map((it) => Object.keys(it))).toEqual(held.map((it) => Object.keys(it)));
  });
});

describe('parseBackup', () => {
  // Valid JSON is not enough: the top level must be an object with an items array, and every entry
  // must be a record. In the last row the good first entry does not save the file; the 7 refuses
  // all of it.
  it.each([
    ['an array', '[{"name":"x"}]'],
    ['an object without items', '{"version":1}'],
    ['items that are not a list', '{"items":{"0":{}}}'],
    ['text that is not JSON', 'hello'],
    ['null', 'null'],
    ['an item that is no record', '{"items":[{"name":"a"}, 7]}'],
  ])('refuses %s as "Invalid backup file."', (_label, text) => {
    expect(() => parseBackup(text)).toThrow(INVALID_BACKUP);
  });

  it('returns the items in file order', () => {
    // The entries come back with only the fields they had. Parsing adds no defaults; completing a
    // record is left to the import.
    expect(parseBackup('{"items":[{"name":"a"},{"name":"b"}]}')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });
});
