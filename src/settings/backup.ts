// Backup, import and export of the items, and the deletion of all of them.
import type { ActionHandler } from '../common/actions';
import { parseInstant } from '../common/dates';
import { downloadText } from '../common/download';
import { errorText } from '../common/errors';
import { escapeHtml } from '../common/html';
import { listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import type { PurchaseItem } from '../data/item';
import { categoryName } from '../data/profile';
import { DEFAULT_LIST } from '../data/default_list';
import { cloudConfigured, userProfile } from '../data/session_state';
import { sharedList } from '../data/shared_lists';
import { importItems, type ImportResult } from '../data/import_items';
import { deleteItems, getAllItems } from '../data/store';
import { appState, refreshData } from '../app/state';
import { cancelNotificationForItem } from '../timing/notifications';

export const INVALID_BACKUP = 'Invalid backup file.';
const IMPORT_BATCH = 500;

/** The backup text: two-space indentation, items and their fields in the order they are held. */
export function backupText(exportedAt: string, items: PurchaseItem[] = appState.allItems): string {
  return JSON.stringify({ version: 1, exportedAt, settings: appState.settings, items }, null, 2);
}

/** Items of a shared list carry it in a backup, so the file says where each one was kept. */
export function markSharedItems(items: PurchaseItem[]): PurchaseItem[] {
  return items.map((item) => {
    const list = sharedList(item.listId);
    return list ? { ...item, sharedList: { id: list.id, name: list.name } } : item;
  });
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
    showToast(
      'error',
      'Export failed',
      escapeHtml(errorText(err, 'Your items could not be read.')),
    );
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

export const CSV_HEADER =
  'Name,Category,Classification,Cost,Tax,Shipping,Total,Status,CreatedAt,WaitDays,IsSubscription,RenewalFrequency,PurchaseUrl';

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
  ].join(',');
}

/** Spreadsheets read a file without it in the system's legacy code page: "—" and accents break. */
export const UTF8_BOM = '\uFEFF';

export function csvText(items: PurchaseItem[]): string {
  return UTF8_BOM + [CSV_HEADER, ...items.map(csvLine)].join('\n');
}

export function exportCSV(): void {
  if (!userProfile) return;
  const items = appState.allItems;
  if (!items || items.length === 0) {
    showToast('info', 'No Data', 'You have no items to export.');
    return;
  }
  const date = new Date(Date.now()).toISOString().slice(0, 10);
  downloadText(`holdora-export-${date}.csv`, 'text/csv;charset=utf-8;', csvText(items));
  showToast('success', 'Export Successful', 'Your data has been exported to CSV.');
}

/** The items of a backup text; anything that is not a backup object fails as one. */
export function parseBackup(text: string): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(INVALID_BACKUP);
  }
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

function importButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('[data-action="chooseImportFile"]');
}

/** The import's state: a file is being read in. */
const backupState = { importing: false };

function showProgress(done: number, total: number): void {
  const button = importButton();
  if (button) {
    button.textContent = `Importing… ${done.toLocaleString('en-US')} / ${total.toLocaleString('en-US')}`;
  }
}

const counted = (n: number) => n.toLocaleString('en-US');

/** What an import did, as its notice says it: "3 new, 1 updated, 10 already present." */
export function importSummary(result: ImportResult): string {
  const parts: string[] = [];
  if (result.added > 0) parts.push(`${counted(result.added)} new`);
  if (result.updated > 0) parts.push(`${counted(result.updated)} updated`);
  if (result.present > 0) parts.push(`${counted(result.present)} already present`);
  let text = parts.length > 0 ? `${parts.join(', ')}.` : '';
  const left = result.leftOut;
  if (left.length > 0) {
    const what = left.length === 1 ? '1 item' : `${counted(left.length)} items`;
    const named = left.map((l) => `"${escapeHtml(l.name)}" (${escapeHtml(l.reason)})`);
    text += `${text === '' ? '' : '<br>'}${what} left out, as it cannot be saved: ${named.join('; ')}.`;
  }
  return text === '' ? 'The file holds no items.' : text;
}

/**
 * Merges a backup's items into the store in file order, in batches so a large file stays fast.
 * An item that cannot be read ends the import; the ones before it stay stored and show at the
 * next refresh.
 */
export async function importData(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const button = importButton();
  const label = button?.textContent ?? 'Import JSON';
  backupState.importing = true;
  if (button) {
    button.disabled = true;
    button.textContent = 'Importing…';
  }
  try {
    const items = intoOwnLists(parseBackup(await file.text()));
    const result = await importItems(items, showProgress, IMPORT_BATCH);
    await refreshData();
    if (result.leftOut.length > 0) {
      showToast('error', 'Import incomplete', importSummary(result));
    } else {
      showToast('success', 'Import complete', importSummary(result));
    }
  } catch (err) {
    showToast('error', 'Import failed', escapeHtml(errorText(err, String(err))));
  } finally {
    backupState.importing = false;
    if (button) {
      button.textContent = label;
      button.disabled = false;
    }
    input.value = '';
  }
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
    for (const item of items) cancelNotificationForItem(item.id);
    await deleteItems(items.map((item) => item.id));
  } catch (err) {
    console.error('Clear all failed:', err);
    return;
  }
  await refreshData();
  showToast('info', 'Data cleared', 'All items have been deleted.');
}

function fileInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>('import-file-input');
}

/** Wires the file picker once at start-up; returns the undo. */
export function initBackup(): Undo {
  const input = fileInput();
  return listen(input, 'change', () => {
    if (input) void importData(input);
  });
}

export const backupActions: Record<string, ActionHandler> = {
  exportData: () => exportData(),
  exportCSV: () => exportCSV(),
  chooseImportFile: () => {
    if (!backupState.importing) fileInput()?.click();
  },
  confirmClearAll: () => confirmClearAll(),
};
