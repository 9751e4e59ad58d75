// A subscription tracker's export (JSON or CSV) as active subscriptions. Each row is read on
// its own: one without a name, a price or a next payment, with a negative price, or with a
// date that cannot be read is left out and named, and the rest of the file comes in. A price
// keeps the currency it names; the next payment may be written in any of the usual forms.
import { MAX_AMOUNT } from '../../common/amount_parse';
import type { UserProfile } from '../profile_types';
import { dayText, readFileDate, type DateOrder } from './csv_dates';
import { currencyOf, findDecimalMark, readFileNumber, splitAmount } from './file_amounts';
import { dateColumnOf, orderToUse, type DateColumn, type ReadRows, type Rec } from './mapped_csv';

const text = (v: unknown) => (v == null ? '' : String(v)).trim();
const norm = (key: string) => key.trim().toLowerCase();

/** A key lookup that ignores the case and spaces of the export's field names. */
export function field(row: Rec, name: string): unknown {
  const key = Object.keys(row).find((k) => norm(k) === name);
  return key === undefined ? undefined : row[key];
}

function has(row: Rec, name: string): boolean {
  return Object.keys(row).some((k) => norm(k) === name);
}

/** The next-payment dates of the rows, for the order to read them in. */
export function trackerDates(rows: readonly Rec[]): DateColumn {
  return dateColumnOf(rows.map((row) => text(field(row, 'next payment'))));
}

/** How one of the tracker's cycles is kept here, and how its price becomes one of ours. */
export interface Cycle {
  renewalFrequency: string;
  customMonths?: number;
  /** Charges of the tracker's price that make one of ours. */
  factor: number;
}

export interface TrackerOptions {
  profile: UserProfile | null;
  /** The currency money is shown in: a price in it keeps no code of its own. */
  chosenCurrency: string;
  dateOrder: DateOrder | null;
  now: number;
  categoryIdOf: (name: unknown, profile: UserProfile | null) => string;
  cycleOf: (value: unknown) => Cycle;
  linkOf: (url: string) => Rec;
  isInactive: (row: Rec) => boolean;
}

export interface TrackerRows extends ReadRows {
  /** Subscriptions disabled in the tracker: counted, not imported, as they charge nothing. */
  inactive: number;
}

const REQUIRED: [key: string, label: string][] = [
  ['name', 'Name'],
  ['price', 'Price'],
  ['next payment', 'Next Payment'],
];

export function trackerRecords(
  rows: readonly Rec[],
  options: TrackerOptions,
  where: (i: number) => string,
): TrackerRows {
  const out: TrackerRows = { records: [], skipped: [], inactive: 0 };
  const dates = trackerDates(rows);
  const order = orderToUse(dates, options.dateOrder);
  // Prices are decimals: "0.125" is an eighth, unless the file writes decimal commas.
  const mark = findDecimalMark(
    rows.map((row) => field(row, 'price')),
    '.',
  );
  const today = new Date(options.now).toISOString();
  for (const [i, row] of rows.entries()) {
    const name = text(field(row, 'name'));
    const skip = (reason: string) => out.skipped.push({ where: where(i), name, reason });
    const missing = REQUIRED.find(([key]) => !has(row, key) || text(field(row, key)) === '');
    if (missing) {
      skip(`it has no ${missing[1]}`);
      continue;
    }
    if (options.isInactive(row)) {
      out.inactive += 1;
      continue;
    }
    const priceText = text(field(row, 'price'));
    const { sign, number } = splitAmount(priceText);
    const price = readFileNumber(number, mark);
    if (price === null) {
      skip(`the price "${priceText}" cannot be read`);
      continue;
    }
    if (price < 0) {
      skip(`the price "${priceText}" is negative`);
      continue;
    }
    const cycle = options.cycleOf(field(row, 'payment cycle'));
    const charge = price * cycle.factor;
    if (charge > MAX_AMOUNT) {
      skip(`the price "${priceText}" is above 1,000,000,000`);
      continue;
    }
    const nextText = text(field(row, 'next payment'));
    if (order === null) {
      skip('the order of day and month is still to be chosen');
      continue;
    }
    const next = readFileDate(nextText, order);
    if (!next) {
      skip(`the next payment "${nextText}" cannot be read`);
      continue;
    }
    const currency = currencyOf(sign, options.chosenCurrency);
    const record: Rec = {
      name,
      category: options.categoryIdOf(field(row, 'category'), options.profile),
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: cycle.renewalFrequency,
      renewalDate: dayText(next),
      // Days and weeks become weekly charges; cents are kept, a third decimal as written.
      cost: cycle.factor === 1 ? price : Math.round(charge * 100) / 100,
      waitDays: 0,
      listDate: today,
      approvalDate: today,
      purchaseDate: today,
      purpose: text(field(row, 'notes')),
      ...options.linkOf(text(field(row, 'url'))),
    };
    if (cycle.customMonths !== undefined) record.customMonths = cycle.customMonths;
    if (currency !== null && currency !== options.chosenCurrency) record.currency = currency;
    out.records.push(record);
  }
  return out;
}
