// Backup, import and export of the items, and the deletion of all of them.
import type { ActionHandler } from '../common/actions';
import { parseInstant } from '../common/dates';
import { downloadText } from '../common/download';
import { errorText } from '../common/errors';
import { joinUndos, listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { HOLDORA_CSV_COLUMNS } from '../data/import/import_formats';
import type { PurchaseItem } from '../data/item';
import { categoryName } from '../data/profile';
import { customMonthsOf } from '../shared/renewal_periods';
import { cloudConfigured } from '../data/session/session_state';
import { sharedList } from '../data/session/shared_lists';
import { deleteItems, getAllItems } from '../data/store';
import { getState } from '../data/app_store';
import { operation } from '../ui/operations';
import {
  cancelImport,
  confirmImport,
  importData,
  initImportDialog,
  isImporting,
} from './import_flow';

export { importData, importSummary } from './import_flow';
export { INVALID_BACKUP, intoOwnLists, parseBackup } from './import_plan';

/** The backup text: two-space indentation, items and their fields in the order they are held. */
export function backupText(
  exportedAt: string,
  items: readonly PurchaseItem[] = getState().items,
): string {
  const { settings } = getState();
  return JSON.stringify({ version: 1, exportedAt, settings, items }, null, 2);
}

/** Items of a shared list carry it in a backup, so the file says where each one was kept. */
export function markSharedItems(items: PurchaseItem[]): PurchaseItem[] {
  return items.map((item) => {
    const list = sharedList(item.listId);
    return list ? { ...item, sharedList: { id: list.id, name: list.name } } : item;
  });
}

/**
 * Writes the backup from a fresh load of the store, not from what the views last showed, so a
 * start-up or render that failed can never make it an empty list; a load that fails says so.
 */
export async function exportData(): Promise<void> {
  let items: PurchaseItem[];
  try {
    items = await getAllItems();
  } catch (err) {
    console.error('Export failed:', err);
    showToast('error', 'Export failed', errorText(err, 'Your items could not be read.'));
    return;
  }
  const exportedAt = new Date(Date.now()).toISOString();
  downloadText(
    `holdora-backup-${exportedAt.slice(0, 10)}.json`,
    'application/json',
    backupText(exportedAt, markSharedItems(items)),
  );
  showToast('success', 'Export ready', 'Your data has been downloaded.');
}

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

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

function bareNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '0';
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

function createdAtCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const t = parseInstant(value);
  // An unreadable date (possible after an import) leaves the cell empty rather than failing.
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

// Appended after the first 13, whose order spreadsheets already set up for keep their place.
export const CSV_HEADER = [
  ...HOLDORA_CSV_COLUMNS,
  'DecidedAt',
  'DecidedEarly',
  'DecisionReason',
  'CheckIns',
  'Regret',
  'CustomMonths',
].join(',');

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

export function csvLine(item: PurchaseItem): string {
  const links = Array.isArray(item.purchaseLinks) ? item.purchaseLinks : [];
  const first = links[0];
  const classification =
    item.classification == null || item.classification === '' ? 'liability' : item.classification;
  return [
    escapeCSV(item.name),
    escapeCSV(categoryName(item.category)),
    escapeCSV(classification),
    centsCell(item.cost),
    centsCell(item.tax),
    centsCell(item.shipping),
    centsCell(item.totalCost),
    escapeCSV(item.status),
    createdAtCell(item.createdAt),
    bareNumber(item.waitDays),
    item.isSubscription === true ? 'Yes' : 'No',
    escapeCSV(item.renewalFrequency),
    first === undefined ? '""' : escapeCSV(first?.url),
    createdAtCell(item.decidedAt),
    yesNo(item.decidedEarly),
    escapeCSV(item.decisionReason),
    checkInsCell(item.desireLog),
    yesNo(item.regret),
    // A custom period is nothing without its months; the import reads them back by the header.
    item.renewalFrequency === 'custom' ? bareNumber(customMonthsOf(item)) : '',
  ].join(',');
}

/** Spreadsheets read a file without it in the system's legacy code page: "—" and accents break. */
export const UTF8_BOM = '\uFEFF';

export function csvText(items: readonly PurchaseItem[]): string {
  return UTF8_BOM + [CSV_HEADER, ...items.map(csvLine)].join('\n');
}

export function exportCSV(): void {
  const { profile, items } = getState();
  if (!profile) return;
  if (!items || items.length === 0) {
    showToast('info', 'No Data', 'You have no items to export.');
    return;
  }
  const date = new Date(Date.now()).toISOString().slice(0, 10);
  downloadText(`holdora-export-${date}.csv`, 'text/csv;charset=utf-8;', csvText(items));
  showToast('success', 'Export Successful', 'Your data has been exported to CSV.');
}

/** The Clear All prompt: what goes, what stays, and where from (no account on a device-only install). */
export function clearAllPrompt(cloud: boolean): string {
  const from = cloud ? '' : ' from this device';
  return (
    `This will permanently delete all your items${from}: everything waiting, bought or ` +
    `skipped, and every subscription. Your lists, categories, wait rules and settings stay. ` +
    `Are you absolutely sure?`
  );
}

export async function confirmClearAll(): Promise<void> {
  if (!confirm(clearAllPrompt(cloudConfigured))) return;
  if (!confirm('Last chance — this cannot be undone. Delete all your items?')) return;
  try {
    const items = await getAllItems();
    for (const item of items) operation('disarmReminder')(item.id);
    await deleteItems(items.map((item) => item.id));
  } catch (err) {
    console.error('Clear all failed:', err);
    return;
  }
  showToast('info', 'Data cleared', 'All items have been deleted.');
}

function fileInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>('import-file-input');
}

/** Wires the file picker once at start-up; returns the undo. */
export function initBackup(): Undo {
  const input = fileInput();
  return joinUndos([
    listen(input, 'change', () => {
      if (input) void importData(input);
    }),
    initImportDialog(),
  ]);
}

export const backupActions: Record<string, ActionHandler> = {
  exportData: () => exportData(),
  exportCSV: () => exportCSV(),
  chooseImportFile: () => {
    if (!isImporting()) fileInput()?.click();
  },
  confirmImport: () => confirmImport(),
  cancelImport: () => cancelImport(),
  confirmClearAll: () => confirmClearAll(),
};
