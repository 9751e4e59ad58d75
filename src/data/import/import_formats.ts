// What "Import" reads besides a backup: Holdora's own CSV export, any CSV through a column
// mapping, and the subscription tracker Wallos's JSON and CSV exports. Each becomes the item
// records a backup holds; the import pipeline (import_items.ts) checks and stores them.
import Papa from 'papaparse';
import { parseInstant } from '../../common/dates';
import { ITEM_FIELDS, type PurchaseItem } from '../item';
import { BASE_CATEGORIES, findCustomCategory } from '../profile';
import type { UserProfile } from '../profile_types';
import { periodIdOfText, periodOfMonths } from '../../shared/renewal_periods';

export type Rec = Record<string, unknown>;

/** A CSV read into rows of cells; the first row is the header. */
export type Table = string[][];

export const HOLDORA_CSV_COLUMNS = [
  'Name',
  'Category',
  'Classification',
  'Cost',
  'Tax',
  'Shipping',
  'Total',
  'Status',
  'CreatedAt',
  'WaitDays',
  'IsSubscription',
  'RenewalFrequency',
  'PurchaseUrl',
] as const;

/** The cells of a CSV text; a byte-order mark and blank lines are dropped. */
export function readTable(text: string): Table {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(body, { skipEmptyLines: 'greedy' });
  return parsed.data.filter((row) => Array.isArray(row));
}

const norm = (header: string) => header.trim().toLowerCase();

export function isHoldoraCsv(header: readonly string[]): boolean {
  const names = new Set(header.map((h) => h.trim()));
  return HOLDORA_CSV_COLUMNS.every((c) => names.has(c));
}

/** Wallos's export: the subscription's name, next payment and price, under its own names. */
function isWallosHeader(keys: readonly string[]): boolean {
  const names = new Set(keys.map(norm));
  return ['name', 'next payment', 'price'].every((k) => names.has(k));
}

export function isWallosCsv(header: readonly string[]): boolean {
  return isWallosHeader(header);
}

/** The records of a Wallos JSON export (a list, or the export's own {subscriptions} reply). */
export function wallosJsonRows(parsed: unknown): Rec[] | null {
  const list = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as Rec).subscriptions)
      ? ((parsed as Rec).subscriptions as unknown[])
      : null;
  if (!list || list.length === 0) return null;
  const rows = list.filter(
    (r): r is Rec => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  if (rows.length !== list.length || !rows.every((r) => isWallosHeader(Object.keys(r))))
    return null;
  return rows;
}

/** The rows of a table as records keyed by its header. */
export function rowsOf(table: Table): Rec[] {
  const [header = [], ...rows] = table;
  return rows.map((row) => Object.fromEntries(header.map((h, i) => [h.trim(), row[i] ?? ''])));
}

const text = (v: unknown) => (v == null ? '' : String(v)).trim();

// Our export puts an apostrophe before text a spreadsheet would run as a formula.
const FORMULA_GUARD = /^'(?=[=+\-@\t\r])/;
const cellText = (v: unknown) => text(v).replace(FORMULA_GUARD, '');

/**
 * A money amount as people write it: "1,234.56", "1.234,56", "€15.99", "15,99 €", "$9".
 * The last of "." and "," before two or fewer final digits is the decimal mark. NaN when
 * the text holds no number.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  const raw = text(value).replace(/[^\d.,-]/g, '');
  if (!/\d/.test(raw)) return NaN;
  const lastMark = Math.max(raw.lastIndexOf('.'), raw.lastIndexOf(','));
  let digits = raw;
  if (lastMark >= 0) {
    const tail = raw.slice(lastMark + 1);
    const decimal = tail.length > 0 && tail.length <= 2;
    const whole = raw.slice(0, lastMark).replace(/[.,]/g, '');
    digits = decimal ? `${whole}.${tail}` : `${whole}${tail}`;
  }
  const n = Number(digits);
  return Number.isFinite(n) ? n : NaN;
}

/** A date the way files write it, as a stored timestamp text; '' when it is no date. */
function dateText(value: unknown): string {
  const t = parseInstant(text(value));
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

/** The category id of a name as the CSV writes it: a base or custom category, else personal. */
export function categoryIdOf(name: unknown, profile: UserProfile | null): string {
  const wanted = norm(text(name));
  if (wanted === '') return 'personal';
  const base = BASE_CATEGORIES.find((c) => norm(c.name) === wanted || c.id === wanted);
  if (base) return base.id;
  const custom = (profile?.customCategories ?? []).find(
    (c) => norm(String(c?.name ?? '')) === wanted,
  );
  if (custom) return custom.id;
  return findCustomCategory(text(name), profile) ? text(name) : 'personal';
}

const linkOf = (url: string) =>
  url === '' ? {} : { purchaseUrl: url, purchaseLinks: [{ label: '', url }] };

/** A cell of a column the 13 do not name (ones added later): read back by its header. */
function extraField(value: string): unknown {
  if (value === 'Yes' || value === 'No') return value === 'Yes';
  if (/^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  if (/^[[{]/.test(value)) {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  }
  return value;
}

const KNOWN_FIELDS = new Set<string>(ITEM_FIELDS);

/** A frequency cell: a period the table names (by id or label), other text as it is, none monthly. */
function frequencyOfCell(cell: string): string {
  return periodIdOfText(cell) ?? (cell === '' ? 'monthly' : cell);
}

/** Holdora's CSV export back as items: the 13 columns, and any later column by its header. */
export function holdoraCsvRecords(table: Table, profile: UserProfile | null): Rec[] {
  return rowsOf(table).map((row) => {
    const created = dateText(row.CreatedAt);
    const record: Rec = {
      name: cellText(row.Name),
      category: categoryIdOf(cellText(row.Category), profile),
      classification: cellText(row.Classification) || 'liability',
      cost: readAmount(row.Cost) || 0,
      tax: readAmount(row.Tax) || 0,
      shipping: readAmount(row.Shipping) || 0,
      status: cellText(row.Status) || 'waiting',
      waitDays: Number(text(row.WaitDays)) || 0,
      isSubscription: text(row.IsSubscription) === 'Yes',
      renewalFrequency: frequencyOfCell(cellText(row.RenewalFrequency)),
      ...linkOf(cellText(row.PurchaseUrl)),
    };
    // The wait ran from the listing, which the export keeps as the creation time.
    if (created !== '') Object.assign(record, { createdAt: created, listDate: created });
    for (const [header, value] of Object.entries(row)) {
      if ((HOLDORA_CSV_COLUMNS as readonly string[]).includes(header)) continue;
      const key = header.charAt(0).toLowerCase() + header.slice(1);
      const cell = cellText(value);
      if (KNOWN_FIELDS.has(key) && !(key in record) && cell !== '') record[key] = extraField(cell);
    }
    return record;
  });
}

/** What a column of a foreign CSV holds. */
export type ColumnRole = 'name' | 'price' | 'category' | 'link' | 'date' | 'ignore';
export const COLUMN_ROLES: readonly ColumnRole[] = [
  'name',
  'price',
  'category',
  'link',
  'date',
  'ignore',
];

const ROLE_WORDS: [ColumnRole, RegExp][] = [
  ['name', /name|title|item|product|description|what/],
  ['price', /price|cost|amount|total|sum|value/],
  ['category', /categ|type|group|kind/],
  ['link', /link|url|website|web|href|address/],
  ['date', /date|created|added|bought|purchased|when|day/],
];

/** A first guess at each column's role from its header; each role goes to one column at most. */
export function guessRoles(header: readonly string[]): ColumnRole[] {
  const taken = new Set<ColumnRole>();
  return header.map((h) => {
    const words = norm(h);
    const role = ROLE_WORDS.find(([r, re]) => !taken.has(r) && re.test(words))?.[0] ?? 'ignore';
    if (role !== 'ignore') taken.add(role);
    return role;
  });
}

/** A foreign CSV's rows as items, through the chosen roles; a row without a name is skipped. */
export function mappedRecords(
  table: Table,
  roles: readonly ColumnRole[],
  profile: UserProfile | null,
): Rec[] {
  const column = (role: ColumnRole) => roles.indexOf(role);
  const at = (row: string[], role: ColumnRole) => (column(role) < 0 ? '' : text(row[column(role)]));
  const out: Rec[] = [];
  for (const row of table.slice(1)) {
    const name = at(row, 'name');
    if (name === '') continue;
    const price = readAmount(at(row, 'price'));
    const date = dateText(at(row, 'date'));
    const record: Rec = {
      name,
      cost: Number.isFinite(price) ? Math.abs(price) : 0,
      category: categoryIdOf(at(row, 'category'), profile),
      ...linkOf(at(row, 'link')),
    };
    if (date !== '') Object.assign(record, { createdAt: date, listDate: date });
    out.push(record);
  }
  return out;
}

/** How a Wallos cycle maps to ours; charges Holdora has no cycle for go weekly, priced to match. */
interface Cycle {
  renewalFrequency: string;
  customMonths?: number;
  /** Charges of the Wallos price that make one of ours. */
  factor: number;
}

const UNIT_DAYS: Record<string, number> = { day: 1, week: 7, month: 0, year: 0 };

export function wallosCycle(value: unknown): Cycle {
  const words = norm(text(value));
  const every = /^every\s+(\d+)\s+(day|week|month|year)s?$/.exec(words);
  const n = every ? Number(every[1]) : 1;
  const unit = every
    ? every[2]!
    : ({ daily: 'day', weekly: 'week', monthly: 'month', yearly: 'year' }[words] ?? 'month');
  const months = unit === 'year' ? 12 * n : unit === 'month' ? n : 0;
  if (months > 0) return { ...periodOfMonths(months), factor: 1 };
  // Days and weeks: one weekly charge stands for 7 days' worth of the Wallos price.
  return { renewalFrequency: 'weekly', factor: 7 / (n * (UNIT_DAYS[unit] ?? 7)) };
}

function isInactive(row: Rec): boolean {
  return norm(text(row.State)) === 'disabled' || norm(text(row.Active)) === 'no';
}

/** A key lookup that ignores the case and spaces of the export's field names. */
function field(row: Rec, name: string): unknown {
  const key = Object.keys(row).find((k) => norm(k) === name);
  return key === undefined ? undefined : row[key];
}

/**
 * Wallos subscriptions as active subscriptions: price, cycle, and the next payment as the
 * renewal date. Disabled ones are counted, not imported: they no longer charge anything.
 */
export function wallosRecords(
  rows: Rec[],
  profile: UserProfile | null,
  now = Date.now(),
): { records: Rec[]; inactive: number } {
  const records: Rec[] = [];
  let inactive = 0;
  const today = new Date(now).toISOString();
  for (const row of rows) {
    const name = text(field(row, 'name'));
    if (name === '') continue;
    if (isInactive({ State: field(row, 'state'), Active: field(row, 'active') })) {
      inactive += 1;
      continue;
    }
    const cycle = wallosCycle(field(row, 'payment cycle'));
    const price = readAmount(field(row, 'price'));
    const charge = Number.isFinite(price)
      ? Math.round(Math.abs(price) * cycle.factor * 100) / 100
      : 0;
    const next = text(field(row, 'next payment'));
    const notes = text(field(row, 'notes'));
    const record: Rec = {
      name,
      category: categoryIdOf(field(row, 'category'), profile),
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: cycle.renewalFrequency,
      renewalDate: /^\d{4}-\d{2}-\d{2}$/.test(next) ? next : null,
      cost: charge,
      waitDays: 0,
      listDate: today,
      approvalDate: today,
      purchaseDate: today,
      purpose: notes,
      ...linkOf(text(field(row, 'url'))),
    };
    if (cycle.customMonths !== undefined) record.customMonths = cycle.customMonths;
    records.push(record);
  }
  return { records, inactive };
}

/** The local day of a date text, for comparing; '' for none. */
function dayOf(value: unknown): string {
  const t = parseInstant(text(value));
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const cents = (v: unknown) => Math.round((Number(v) || 0) * 100);

/** The days an item can be recognised by: when it was listed or created, and its renewal. */
function daysOf(item: Rec): string[] {
  return [item.createdAt, item.listDate, item.renewalDate].map(dayOf).filter((d) => d !== '');
}

function keysOf(item: Rec): string[] {
  const name = norm(text(item.name));
  const out: string[] = [];
  for (const price of new Set([cents(item.cost), cents(item.totalCost)])) {
    out.push(`${name}|${price}|`);
    for (const day of daysOf(item)) out.push(`${name}|${price}|${day}`);
  }
  return out;
}

/** The one date a file gives a record: a subscription's renewal, else its creation. */
function fileDay(record: Rec): string {
  return dayOf(record.isSubscription === true ? record.renewalDate : record.createdAt);
}

/**
 * The records of a file without ids that are not already stored, nor earlier in the same file:
 * an item counts as the same when its name, price and date are (a file without dates: name
 * and price), so importing a file twice adds nothing the second time.
 */
export function withoutCopies(
  records: Rec[],
  stored: readonly PurchaseItem[],
): { records: Rec[]; copies: number } {
  const seen = new Set<string>();
  for (const item of stored) for (const key of keysOf(item as unknown as Rec)) seen.add(key);
  const kept: Rec[] = [];
  let copies = 0;
  for (const record of records) {
    const key = `${norm(text(record.name))}|${cents(record.cost)}|${fileDay(record)}`;
    if (seen.has(key)) {
      copies += 1;
      continue;
    }
    for (const k of keysOf(record)) seen.add(k);
    seen.add(key);
    kept.push(record);
  }
  return { records: kept, copies };
}
