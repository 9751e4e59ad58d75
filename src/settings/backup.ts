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
import { cloudConfigured, userProfile } from '../data/session_state';
import { addItems, deleteItems, getAllItems } from '../data/store';
import { appState, refreshData } from '../app/state';
import { cancelNotificationForItem } from '../timing/notifications';

export const INVALID_BACKUP = 'Invalid backup file.';
const IMPORT_BATCH = 500;

/** The backup text: two-space indentation, items and their fields in the order they are held. */
export function backupText(exportedAt: string): string {
  return JSON.stringify(
    { version: 1, exportedAt, settings: appState.settings, items: appState.allItems },
    null,
    2,
  );
}

export function exportData(): void {
  const exportedAt = new Date(Date.now()).toISOString();
  downloadText(
    `holdora-backup-${exportedAt.slice(0, 10)}.json`,
    'application/json',
    backupText(exportedAt),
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
    escapeCSV(item.category),
    escapeCSV(classification),
    bareNumber(item.cost),
    bareNumber(item.tax),
    bareNumber(item.shipping),
    bareNumber(item.totalCost),
    escapeCSV(item.status),
    createdAtCell(item.createdAt),
    bareNumber(item.waitDays),
    item.isSubscription === true ? 'Yes' : 'No',
    escapeCSV(item.renewalFrequency),
    first === undefined ? '""' : escapeCSV(first?.url),
  ].join(',');
}

export function csvText(items: PurchaseItem[]): string {
  return [CSV_HEADER, ...items.map(csvLine)].join('\n');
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

/**
 * Adds a backup's items in file order, in batches so a large file stays fast. A failing item
 * ends the import; the ones before it stay stored and show at the next refresh.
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
    const items = parseBackup(await file.text());
    const count = await addItems(items, showProgress, IMPORT_BATCH);
    await refreshData();
    showToast('success', 'Import complete', `${count} items imported.`);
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
