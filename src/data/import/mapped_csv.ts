// A CSV from another app (a bank, a spreadsheet) read through the user's column mapping. Every
// row becomes an item of its own: rows that look alike are two purchases (two coffees on one
// day), never one. A row that cannot be read is left out and named with its reason, so the
// preview shows exactly what will be stored.
import { currentStyle } from '../../common/amount_parse';
import { MAX_AMOUNT } from '../../common/amount_parse';
import type { UserProfile } from '../profile_types';
import {
  findOrder,
  instantText,
  readFileDate,
  type DateOrder,
  type OrderFinding,
} from './csv_dates';
import { findDecimalMark, readFileNumber, splitAmount, type DecimalMark } from './file_amounts';

export type Rec = Record<string, unknown>;
export type Table = string[][];

/** What a column of a foreign CSV holds. */
export type ColumnRole = 'name' | 'price' | 'category' | 'link' | 'date' | 'ignore';

/** A row of the file that will not be imported, and why. */
export interface SkippedRow {
  /** Where it stands: "Row 4" (the header is row 1) or "Entry 2" of a JSON list. */
  where: string;
  name: string;
  reason: string;
}

export interface ReadRows {
  records: Rec[];
  skipped: SkippedRow[];
}

/** The dates a column holds and what they say about their order. */
export interface DateColumn {
  finding: OrderFinding;
  /** The first values, to show both ways when the order has to be asked. */
  samples: string[];
}

const text = (v: unknown) => (v == null ? '' : String(v)).trim();

export function dateColumnOf(values: readonly string[]): DateColumn {
  const filled = values.map(text).filter((v) => v !== '');
  return { finding: findOrder(filled), samples: filled.slice(0, 3) };
}

/** The order to read a column in: what it settled on, or the user's answer; null: ask. */
export function orderToUse(column: DateColumn, chosen: DateOrder | null): DateOrder | null {
  if (column.finding === 'ambiguous' || column.finding === 'conflicting') return chosen;
  return column.finding;
}

/** Which column holds a role, or -1. */
function columnOf(roles: readonly ColumnRole[], role: ColumnRole): number {
  return roles.indexOf(role);
}

/** The date column of a mapped table, or null when no column is mapped as the date. */
export function mappedDates(table: Table, roles: readonly ColumnRole[]): DateColumn | null {
  const at = columnOf(roles, 'date');
  if (at < 0) return null;
  return dateColumnOf(table.slice(1).map((row) => row[at] ?? ''));
}

/** The decimal mark the price column is written with. */
function priceMark(table: Table, at: number): DecimalMark {
  const fallback: DecimalMark = currentStyle().decimal === ',' ? ',' : '.';
  return findDecimalMark(
    table.slice(1).map((row) => row[at] ?? ''),
    fallback,
  );
}

export interface MappedOptions {
  profile: UserProfile | null;
  /** The user's answer when the dates could be read both ways. */
  dateOrder: DateOrder | null;
  categoryIdOf: (name: string, profile: UserProfile | null) => string;
  linkOf: (url: string) => Rec;
}

/**
 * The table's rows as items, through the chosen roles. A bank's debits are negative: an amount
 * is stored as its size. A row without a name, with an amount or a date that cannot be read,
 * or with a date while the order is still to be chosen, is left out and named.
 */
export function mappedRecords(
  table: Table,
  roles: readonly ColumnRole[],
  options: MappedOptions,
): ReadRows {
  const col = (role: ColumnRole) => columnOf(roles, role);
  const at = (row: string[], role: ColumnRole) => (col(role) < 0 ? '' : text(row[col(role)]));
  const dates = mappedDates(table, roles);
  const order = dates ? orderToUse(dates, options.dateOrder) : null;
  const mark = col('price') < 0 ? '.' : priceMark(table, col('price'));
  const out: ReadRows = { records: [], skipped: [] };
  for (const [i, row] of table.slice(1).entries()) {
    const where = `Row ${i + 2}`;
    const name = at(row, 'name');
    const skip = (reason: string) => out.skipped.push({ where, name, reason });
    if (row.every((cell) => text(cell) === '')) continue;
    if (name === '') {
      skip('it has no name');
      continue;
    }
    const priceText = at(row, 'price');
    let cost = 0;
    if (priceText !== '') {
      const n = readFileNumber(splitAmount(priceText).number, mark);
      if (n === null) {
        skip(`the amount "${priceText}" cannot be read`);
        continue;
      }
      cost = Math.abs(n);
      if (cost > MAX_AMOUNT) {
        skip(`the amount "${priceText}" is above 1,000,000,000`);
        continue;
      }
    }
    const record: Rec = {
      name,
      cost,
      category: options.categoryIdOf(at(row, 'category'), options.profile),
      ...options.linkOf(at(row, 'link')),
    };
    if (dates) {
      const dateText = at(row, 'date');
      if (dateText === '') {
        skip('it has no date');
        continue;
      }
      if (order === null) {
        skip('the order of day and month is still to be chosen');
        continue;
      }
      const date = readFileDate(dateText, order);
      if (!date) {
        skip(`the date "${dateText}" cannot be read`);
        continue;
      }
      const when = instantText(date);
      Object.assign(record, { createdAt: when, listDate: when });
    }
    out.records.push(record);
  }
  return out;
}
