// Reading a chosen file into what an import would store: which kind of file it is, its item
// records, and the copies of stored items it holds (left out before the import).
import {
  guessRoles,
  holdoraCsvRecords,
  isHoldoraCsv,
  isWallosCsv,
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
  /** The records to hand to the import, copies already left out. */
  records: Rec[];
  /** Records left out as copies of stored items or of earlier rows. */
  copies: number;
  /** Wallos subscriptions left out because they are disabled there. */
  inactive: number;
  /** A foreign CSV: its cells and each column's role, which the user may change. */
  table?: Table;
  roles?: ColumnRole[];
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
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(INVALID_BACKUP);
  }
  const items = (parsed as { items?: unknown }).items;
  if (!Array.isArray(items)) throw new Error(INVALID_BACKUP);
  // An element that is no record cannot be an item; refusing the file up front adds nothing.
  for (const entry of items) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(INVALID_BACKUP);
    }
  }
  return items as Record<string, unknown>[];
}

function looksLikeJson(name: string, text: string): boolean {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  return /\.json$/i.test(name) || start.startsWith('{') || start.startsWith('[');
}

/** The plan for a foreign CSV under the given column roles. */
export function withRoles(
  plan: ImportPlan,
  roles: ColumnRole[],
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
): ImportPlan {
  const table = plan.table ?? [];
  const { records, copies } = withoutCopies(mappedRecords(table, roles, profile), stored);
  return { ...plan, roles, records, copies };
}

/**
 * What importing `text` (from a file called `name`) would store. A backup keeps its ids, so the
 * import merges it by id; files without ids leave out what the store already holds.
 */
export function planImport(
  name: string,
  text: string,
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
): ImportPlan {
  if (looksLikeJson(name, text)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      throw new Error(INVALID_BACKUP);
    }
    const wallos = wallosJsonRows(parsed);
    if (wallos) return fromWallos('wallos-json', wallos, stored, profile);
    return { kind: 'backup', records: backupItems(parsed), copies: 0, inactive: 0 };
  }
  const table = readTable(text);
  const header = table[0];
  if (!header) throw new Error(EMPTY_CSV);
  if (isHoldoraCsv(header)) {
    const found = withoutCopies(holdoraCsvRecords(table, profile), stored);
    return { kind: 'holdora-csv', ...found, inactive: 0 };
  }
  if (isWallosCsv(header)) return fromWallos('wallos-csv', rowsOf(table), stored, profile);
  const plan: ImportPlan = { kind: 'csv', records: [], copies: 0, inactive: 0, table };
  return withRoles(plan, guessRoles(header), stored, profile);
}

function fromWallos(
  kind: ImportKind,
  rows: Rec[],
  stored: readonly PurchaseItem[],
  profile: UserProfile | null,
): ImportPlan {
  const { records, inactive } = wallosRecords(rows, profile);
  return { kind, ...withoutCopies(records, stored), inactive };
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
