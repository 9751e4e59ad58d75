// Reading a chosen file into what an import would store: which kind of file it is, its item
// records, the rows it leaves out and why, and what else it brings (lists, categories, wait
// times). Only Holdora's own files are matched with stored items, by id; rows from other apps
// are each an item of their own.
import { displayChoice } from '../common/format';
import type { DateOrder } from '../data/import/csv_dates';
import { trackerDates } from '../data/import/tracker';
import { mappedDates, type DateColumn, type SkippedRow } from '../data/import/mapped_csv';
import { carriesRecords, namesInRows, ownCsvRecord } from '../data/import/own_csv';
import { NO_PROFILE, readFileProfile, type FileProfile } from '../data/import/profile_merge';
import type { TextEncoding } from '../data/import/text_decode';
import {
  guessRoles,
  holdoraCsvRecords,
  isHoldoraCsv,
  isWallosCsv,
  loadCsvParser,
  mappedRecords,
  readTable,
  rowsOf,
  wallosJsonRows,
  wallosRecords,
  withoutCopies,
  type ColumnRole,
  type Rec,
  type Table,
} from '../data/import/import_formats';
import { DEFAULT_LIST } from '../data/default_list';
import type { PurchaseItem } from '../data/item';
import { isBaseCategory } from '../data/profile';
import { sharedList } from '../data/session/shared_lists';
import type { UserProfile } from '../data/profile_types';

export const INVALID_BACKUP = 'Invalid backup file.';
export const EMPTY_CSV = 'The file holds no rows.';

export type ImportKind = 'backup' | 'holdora-csv' | 'wallos-json' | 'wallos-csv' | 'csv';

export const KIND_LABELS: Record<ImportKind, string> = {
  backup: 'A Holdora backup (JSON).',
  'holdora-csv': 'A Holdora CSV export.',
  'wallos-json': 'Subscriptions exported from Wallos (JSON).',
  'wallos-csv': 'Subscriptions exported from Wallos (CSV).',
  csv: 'A CSV file from another app.',
};

export interface ImportPlan {
  kind: ImportKind;
  /** The records to hand to the import (copies of an older Holdora CSV already left out). */
  records: Rec[];
  /** Records of an older Holdora CSV (without ids) left out as copies of stored items. */
  copies: number;
  /** Tracker subscriptions left out because they are disabled there. */
  inactive: number;
  /** Rows that will not be imported, each with its reason. */
  skipped: SkippedRow[];
  /** How the file's bytes were read. */
  encoding: TextEncoding;
  /** A foreign CSV: its cells and each column's role, which the user may change. */
  table?: Table;
  roles?: ColumnRole[];
  /** A tracker file's rows, read again when the order of its dates is chosen. */
  rows?: Rec[];
  /** The dates whose order the file does not settle, and the user's answer (null: not yet). */
  dates?: DateColumn | null;
  dateOrder?: DateOrder | null;
  /** Lists, categories and wait rules the file carries for its items. */
  brings: FileProfile;
  /** A backup's default wait times, offered to take over. */
  settings?: Record<string, number> | null;
}

interface Base {
  encoding: TextEncoding;
}

function backupObject(parsed: unknown): Rec {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(INVALID_BACKUP);
  }
  return parsed as Rec;
}

/** The items of a backup text; anything that is not a backup object fails as one. */
export function parseBackup(text: string): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(INVALID_BACKUP);
  }
  return backupItems(parsed);
}

function backupItems(parsed: unknown): Record<string, unknown>[] {
  const items = backupObject(parsed).items;
  if (!Array.isArray(items)) throw new Error(INVALID_BACKUP);
  // An element that is no record cannot be an item; refusing the file up front adds nothing.
  for (const entry of items) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(INVALID_BACKUP);
    }
  }
  return items as Record<string, unknown>[];
}

/** A backup's default wait times: the numbers of its settings record, or none. */
function backupSettings(parsed: Rec): Record<string, number> | null {
  const settings = parsed.settings;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
  const waits: Record<string, number> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value === 'number' && Number.isFinite(value)) waits[key] = value;
  }
  return Object.keys(waits).length > 0 ? waits : null;
}

function looksLikeJson(name: string, text: string): boolean {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  return /\.json$/i.test(name) || start.startsWith('{') || start.startsWith('[');
}

/** The plan for a foreign CSV under the given column roles (and answer on the dates). */
export function withRoles(
  plan: ImportPlan,
  roles: ColumnRole[],
  _stored: readonly PurchaseItem[],
  profile: UserProfile | null,
): ImportPlan {
  const table = plan.table ?? [];
  const dates = mappedDates(table, roles);
  const read = mappedRecords(table, roles, profile, plan.dateOrder ?? null);
  return { ...plan, roles, dates, records: read.records, skipped: read.skipped };
}

/** The plan once the user said how the file's dates are ordered. */
export function withDateOrder(
  plan: ImportPlan,
  order: DateOrder,
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
): ImportPlan {
  const next = { ...plan, dateOrder: order };
  if (plan.kind === 'csv') return withRoles(next, plan.roles ?? [], stored, profile);
  if (plan.rows) return fromTracker(plan.kind, plan.rows, profile, next);
  return next;
}

/** The CSV kinds, read once the parser has loaded. */
function planCsv(
  table: Table,
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
  base: Base,
): ImportPlan {
  const header = table[0];
  if (!header) throw new Error(EMPTY_CSV);
  const empty = { copies: 0, inactive: 0, skipped: [], brings: NO_PROFILE, ...base };
  if (carriesRecords(header)) {
    const rows = rowsOf(table) as Record<string, string>[];
    return {
      kind: 'holdora-csv',
      ...empty,
      records: rows.map(ownCsvRecord),
      brings: csvBrings(rows),
    };
  }
  if (isHoldoraCsv(header)) {
    // An export from before ids were written: copies are recognised by name, price and date.
    const found = withoutCopies(holdoraCsvRecords(table, profile), stored);
    return { kind: 'holdora-csv', ...empty, ...found };
  }
  if (isWallosCsv(header)) {
    return fromTracker('wallos-csv', rowsOf(table), profile, {
      ...empty,
      kind: 'wallos-csv',
      records: [],
    });
  }
  const plan: ImportPlan = { kind: 'csv', ...empty, records: [], table, dateOrder: null };
  return withRoles(plan, guessRoles(header), stored, profile);
}

/** The lists and custom categories the rows of a Holdora CSV name, to bring along. */
function csvBrings(rows: Record<string, string>[]): FileProfile {
  const { lists, categories } = namesInRows(rows);
  return readFileProfile({
    lists: [...lists]
      .filter(([id, name]) => id !== DEFAULT_LIST.id && name !== '' && !sharedList(id))
      .map(([id, name]) => ({ id, name })),
    customCategories: [...categories]
      .filter(([id, name]) => !isBaseCategory(id) && name !== '' && name !== 'Uncategorized')
      .map(([id, name]) => ({ id, name, icon: '', defaultDays: 14 })),
  });
}

/**
 * What importing `text` (from a file called `name`) would store. A backup and Holdora's own
 * CSV keep their ids, so the import merges them by id; other files only add.
 */
export async function planImport(
  name: string,
  text: string,
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
  encoding: TextEncoding = 'utf-8',
): Promise<ImportPlan> {
  const base: Base = { encoding };
  if (looksLikeJson(name, text)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      throw new Error(INVALID_BACKUP);
    }
    const tracker = wallosJsonRows(parsed);
    const empty = { copies: 0, inactive: 0, skipped: [], brings: NO_PROFILE, ...base };
    if (tracker) {
      return fromTracker('wallos-json', tracker, profile, {
        ...empty,
        kind: 'wallos-json',
        records: [],
      });
    }
    const backup = backupObject(parsed);
    return {
      kind: 'backup',
      ...empty,
      records: backupItems(parsed),
      brings: readFileProfile(backup.profile),
      settings: backupSettings(backup),
    };
  }
  // The CSV parser is loaded only now: most starts of the app never import a CSV.
  const parser = await loadCsvParser();
  return planCsv(readTable(text, parser), stored, profile, base);
}

function fromTracker(
  kind: ImportKind,
  rows: Rec[],
  profile: UserProfile | null,
  plan: ImportPlan,
): ImportPlan {
  const dateOrder = plan.dateOrder ?? null;
  const read = wallosRecords(rows, profile, {
    chosenCurrency: displayChoice().currency,
    dateOrder,
    json: kind === 'wallos-json',
  });
  return {
    ...plan,
    kind,
    rows,
    dates: trackerDates(rows),
    dateOrder,
    records: read.records,
    skipped: read.skipped,
    inactive: read.inactive,
  };
}

/** Whether the user still has to say how the dates are ordered before anything is imported. */
export function asksDateOrder(plan: Pick<ImportPlan, 'dates' | 'dateOrder'>): boolean {
  const finding = plan.dates?.finding;
  return (finding === 'ambiguous' || finding === 'conflicting') && !plan.dateOrder;
}

/**
 * Items a backup marks as a shared list's go back into it only for a member of that list;
 * anyone else gets them in their main list, so an import never writes into someone else's.
 */
export function intoOwnLists(records: Record<string, unknown>[]): Record<string, unknown>[] {
  return records.map((record) => {
    if (!('sharedList' in record)) return record;
    const { sharedList: _mark, ...rest } = record;
    return sharedList(String(record.listId)) ? rest : { ...rest, listId: DEFAULT_LIST.id };
  });
}
