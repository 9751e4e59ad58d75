// Holdora's own CSV: every field of the record in a column of its own, so that a file exported
// here and imported into an empty store gives back the same items, and exporting them again
// gives the same file. The first 13 columns keep the order spreadsheets were set up for; the
// others follow, and an older export (without the Id column) is still read by its header.
import { parseInstant } from '../../common/dates';
import { displayChoice } from '../../common/format';
import type { DesireEntry, PurchaseItem } from '../item';

/** The first columns, as every export since the first wrote them. */
export const FIRST_COLUMNS = [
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

/** The decision columns, appended when decisions were dated. */
const DECISION_COLUMNS = [
  'DecidedAt',
  'DecidedEarly',
  'DecisionReason',
  'CheckIns',
  'Regret',
  'History',
];

/** The rest of the record; an export with these (the Id first) is restored field by field. */
const RECORD_COLUMNS = [
  'Id',
  'CategoryId',
  'ListId',
  'List',
  'CustomMonths',
  'RenewalDate',
  'AppNotice',
  'CalendarNotice',
  'TaxMode',
  'TaxRate',
  'BudgetStatus',
  'BudgetNote',
  'Purpose',
  'PurchaseLinks',
  'AlternateOption',
  'ListDate',
  'ApprovalDate',
  'PurchaseDate',
  'UpdatedAt',
  'Currency',
];

export const OWN_CSV_COLUMNS: readonly string[] = [
  ...FIRST_COLUMNS,
  ...DECISION_COLUMNS,
  ...RECORD_COLUMNS,
];

// A spreadsheet runs a cell that starts with one of these as a formula. Text that starts with
// apostrophes before one gets one more, so the guard taken off on import leaves it as it was.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * A quoted cell with inner quotes doubled; absent values give an empty cell. Text that a
 * spreadsheet would run as a formula gets a leading apostrophe, so it shows as the text it is.
 */
export function escapeCSV(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The guard `escapeCSV` put before a formula-like text, taken off again. */
export function unguarded(cell: string): string {
  return FORMULA_START.test(cell) && cell.startsWith("'") ? cell.slice(1) : cell;
}

/** The shortest plain decimal that reads back as the same number: never "1e+21". */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function bareNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? plainDecimal(value)
    : '0';
}

/**
 * A money cell in dollars and cents, halves away from zero: a tax worked out from a rate
 * (22.186612500000003) reads 22.19. The product is first cut to 15 digits, so 1.005 × 100
 * (100.49999…) still rounds up as written.
 */
export function centsCell(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  return bareNumber((Math.sign(value) * cents) / 100);
}

/** A timestamp cell: the stored time re-written in UTC; empty when absent or unreadable. */
export function createdAtCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const t = parseInstant(value);
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

/** A date as stored, bare when it holds no character a CSV reader could trip on. */
function dateCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return /^[0-9TZ:.+-]*$/.test(text) ? text : escapeCSV(text);
}

/** A text the record may lack: empty and absent are one cell, so a round trip keeps the file. */
function optionalText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : escapeCSV(value);
}

function yesNo(value: unknown): string {
  return value === true ? 'Yes' : value === false ? 'No' : '';
}

/** The answers to "Still want it?" in one cell: "time level" pairs, oldest first. */
function checkInsCell(log: unknown): string {
  if (!Array.isArray(log) || log.length === 0) return '';
  return escapeCSV(
    log
      .filter((e): e is { at: unknown; level: unknown } => typeof e === 'object' && e !== null)
      .map((e) => `${String(e.at)} ${String(e.level)}`)
      .join('; '),
  );
}

/** The decisions taken back, as the record keeps them: one JSON list, like the links. */
function historyCell(history: unknown): string {
  return Array.isArray(history) && history.length > 0 ? escapeCSV(JSON.stringify(history)) : '';
}

/** The names the file shows beside the ids: a category's and a list's. */
export interface CsvNames {
  category(id: string): string;
  list(id: string): string;
}

/** A rate's tax is written in cents and restored from the rate; a typed tax as typed. */
function taxCell(item: PurchaseItem): string {
  return item.taxMode === 'percent' ? centsCell(item.tax) : bareNumber(item.tax);
}

export function ownCsvLine(item: PurchaseItem, names: CsvNames): string {
  const links = Array.isArray(item.purchaseLinks) ? item.purchaseLinks : [];
  const first = links[0];
  const classification =
    item.classification == null || item.classification === '' ? 'liability' : item.classification;
  const buyLink = first === undefined ? (item.purchaseUrl ?? '') : first?.url;
  return [
    escapeCSV(item.name),
    escapeCSV(names.category(item.category)),
    escapeCSV(classification),
    bareNumber(item.cost),
    taxCell(item),
    bareNumber(item.shipping),
    centsCell(item.totalCost),
    escapeCSV(item.status),
    createdAtCell(item.createdAt),
    bareNumber(item.waitDays),
    item.isSubscription === true ? 'Yes' : 'No',
    escapeCSV(item.renewalFrequency),
    escapeCSV(buyLink),
    createdAtCell(item.decidedAt),
    yesNo(item.decidedEarly),
    optionalText(item.decisionReason),
    checkInsCell(item.desireLog),
    yesNo(item.regret),
    historyCell(item.history),
    escapeCSV(item.id),
    escapeCSV(item.category),
    escapeCSV(item.listId),
    escapeCSV(names.list(item.listId)),
    item.customMonths === undefined ? '' : bareNumber(item.customMonths),
    dateCell(item.renewalDate),
    yesNo(item.appNotice),
    yesNo(item.calendarNotice),
    escapeCSV(item.taxMode),
    bareNumber(item.taxRate),
    escapeCSV(item.budgetStatus),
    escapeCSV(item.budgetNote),
    escapeCSV(item.purpose),
    links.length === 0 ? '' : escapeCSV(JSON.stringify(links)),
    escapeCSV(item.alternateOption),
    dateCell(item.listDate),
    dateCell(item.approvalDate),
    dateCell(item.purchaseDate),
    dateCell(item.updatedAt),
    // Every amount's currency by name: the item's own, or the one money is shown in.
    escapeCSV(item.currency ?? displayChoice().currency),
  ].join(',');
}

/** Spreadsheets read a file without it in the system's legacy code page: "—" and accents break. */
export const UTF8_BOM = '\uFEFF';

export function ownCsvText(items: readonly PurchaseItem[], names: CsvNames): string {
  return (
    UTF8_BOM + [OWN_CSV_COLUMNS.join(','), ...items.map((i) => ownCsvLine(i, names))].join('\n')
  );
}

/** Whether a header is Holdora's CSV: the first 13 columns, wherever they stand. */
export function isOwnCsv(header: readonly string[]): boolean {
  const names = new Set(header.map((h) => h.trim()));
  return FIRST_COLUMNS.every((c) => names.has(c));
}

/** Whether it is an export that carries the whole record, ids included. */
export function carriesRecords(header: readonly string[]): boolean {
  return isOwnCsv(header) && header.some((h) => h.trim() === 'Id');
}

type Row = Record<string, string>;
export type Rec = Record<string, unknown>;

const num = (cell: string | undefined): number => {
  const n = Number(cell ?? '');
  return cell === undefined || cell.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

const flag = (cell: string | undefined): boolean | undefined =>
  cell === 'Yes' ? true : cell === 'No' ? false : undefined;

function checkIns(cell: string | undefined): DesireEntry[] | undefined {
  if (cell === undefined || cell.trim() === '') return undefined;
  return cell.split(';').map((pair) => {
    const [at = '', level = ''] = pair.trim().split(' ');
    return { at, level: Number(level) };
  });
}

function earlierDecisions(cell: string | undefined): unknown {
  if (cell === undefined || cell.trim() === '') return undefined;
  try {
    const parsed = JSON.parse(cell) as unknown;
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function links(cell: string | undefined): unknown {
  if (cell === undefined || cell.trim() === '') return [];
  try {
    return JSON.parse(cell) as unknown;
  } catch {
    return [];
  }
}

/** Puts `value` into the record unless the cell was empty (the field was absent). */
function given(record: Rec, key: string, value: unknown): void {
  if (value !== undefined && value !== '') record[key] = value;
}

/**
 * The tax of a rate is restored from the rate when the file's cents agree with it, so the
 * unrounded value the app worked out comes back; otherwise the file's amount is kept.
 */
function taxOf(row: Row, cost: number): number {
  const written = num(row.Tax);
  if (row.TaxMode !== 'percent') return written;
  const fromRate = (cost * num(row.TaxRate)) / 100;
  return centsCell(fromRate) === centsCell(written) ? fromRate : written;
}

/** One row of an export that carries the record, as the record it was written from. */
export function ownCsvRecord(row: Row): Rec {
  const text = (key: string) => unguarded(row[key] ?? '');
  const cost = num(row.Cost);
  const record: Rec = {
    id: row.Id ?? '',
    name: text('Name'),
    category: text('CategoryId'),
    listId: text('ListId'),
    classification: text('Classification'),
    isSubscription: row.IsSubscription === 'Yes',
    renewalFrequency: text('RenewalFrequency'),
  };
  given(record, 'customMonths', row.CustomMonths?.trim() ? num(row.CustomMonths) : undefined);
  Object.assign(record, {
    renewalDate: row.RenewalDate?.trim() ? row.RenewalDate : null,
    appNotice: flag(row.AppNotice) ?? false,
    calendarNotice: flag(row.CalendarNotice) ?? false,
    status: text('Status'),
    cost,
    tax: taxOf(row, cost),
    taxMode: text('TaxMode'),
    taxRate: num(row.TaxRate),
    shipping: num(row.Shipping),
    budgetStatus: text('BudgetStatus'),
    budgetNote: text('BudgetNote'),
    purpose: text('Purpose'),
    purchaseUrl: text('PurchaseUrl'),
    purchaseLinks: links(row.PurchaseLinks),
    alternateOption: text('AlternateOption'),
    waitDays: num(row.WaitDays),
    listDate: row.ListDate ?? '',
    approvalDate: row.ApprovalDate ?? '',
    purchaseDate: row.PurchaseDate?.trim() ? row.PurchaseDate : null,
    createdAt: row.CreatedAt ?? '',
  });
  given(record, 'updatedAt', row.UpdatedAt);
  given(record, 'decidedAt', row.DecidedAt);
  given(record, 'decidedEarly', flag(row.DecidedEarly));
  given(record, 'decisionReason', row.DecisionReason ? text('DecisionReason') : undefined);
  given(record, 'desireLog', checkIns(row.CheckIns));
  given(record, 'regret', flag(row.Regret));
  // The entries are checked by the record's shape rules, as those of a backup are.
  given(record, 'history', earlierDecisions(row.History));
  // An amount in the currency shown here is an item like any other; another keeps its code.
  const currency = row.Currency?.trim();
  if (currency && currency !== displayChoice().currency) record.currency = currency;
  return record;
}

/** The list and category names the rows give beside their ids, for lists and categories to bring. */
export function namesInRows(rows: readonly Row[]): {
  lists: Map<string, string>;
  categories: Map<string, string>;
} {
  const lists = new Map<string, string>();
  const categories = new Map<string, string>();
  for (const row of rows) {
    const list = row.ListId ?? '';
    if (list !== '' && !lists.has(list)) lists.set(list, unguarded(row.List ?? ''));
    const category = row.CategoryId ?? '';
    if (category !== '' && !categories.has(category)) {
      categories.set(category, unguarded(row.Category ?? ''));
    }
  }
  return { lists, categories };
}
