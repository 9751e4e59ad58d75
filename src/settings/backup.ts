// Backup, import and export of the items, and the deletion of all of them.
import type { ActionHandler } from '../common/actions';
import { downloadText } from '../common/download';
import { errorText } from '../common/errors';
import { joinUndos, listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { DEFAULT_LIST } from '../data/default_list';
import { OWN_CSV_COLUMNS, ownCsvLine, ownCsvText, type CsvNames } from '../data/import/own_csv';
import type { PurchaseItem } from '../data/item';
import { categoryName } from '../data/profile';
import type { UserProfile } from '../data/profile_types';
import { cloudConfigured } from '../data/session/session_state';
import { sharedList } from '../data/session/shared_lists';
import { deleteItems, getAllItems } from '../data/store';
import { getState } from '../data/app_store';
import { tellFailed } from '../ui/write_failed';
import {
  cancelImport,
  confirmImport,
  importData,
  initImportDialog,
  isImporting,
} from './import_flow';

export { importData, importSummary } from './import_flow';
export { centsCell, escapeCSV, UTF8_BOM } from '../data/import/own_csv';
export { INVALID_BACKUP, intoOwnLists, parseBackup } from './import_plan';

/**
 * What of the profile the items need on another device: the own lists (a shared list lives
 * outside the profile, its items carry it), the custom categories and the wait rules.
 */
export function backupProfile(
  profile: UserProfile | null = getState().profile,
): Pick<UserProfile, 'lists' | 'customCategories' | 'waitRules'> | undefined {
  if (!profile) return undefined;
  // A stored profile may hold entries an older version or another client left unusable: the
  // backup carries what can be read, and is written whatever else the profile holds.
  const records = <T>(list: unknown): T[] =>
    Array.isArray(list)
      ? (list.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)) as T[])
      : [];
  return {
    lists: records<{ id: string; name: string }>(profile.lists).filter(
      (l) => l.id !== DEFAULT_LIST.id && !sharedList(l.id),
    ),
    customCategories: records(profile.customCategories),
    waitRules: records(profile.waitRules),
  };
}

/** The backup text: two-space indentation, items and their fields in the order they are held. */
export function backupText(
  exportedAt: string,
  items: readonly PurchaseItem[] = getState().items,
): string {
  const { settings, profile } = getState();
  return JSON.stringify(
    { version: 1, exportedAt, settings, profile: backupProfile(profile), items },
    null,
    2,
  );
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

/** The names the CSV shows beside the ids, as the profile and the shared lists have them. */
function csvNames(): CsvNames {
  return {
    category: (id) => categoryName(id),
    list: (id) => {
      if (id === DEFAULT_LIST.id) return DEFAULT_LIST.name;
      const profile = getState().profile;
      const lists: unknown[] = Array.isArray(profile?.lists) ? profile.lists : [];
      const own = lists.find(
        (l): l is { id: string; name: string } =>
          typeof l === 'object' && l !== null && (l as { id?: unknown }).id === id,
      );
      return own ? own.name : (sharedList(id)?.name ?? '');
    },
  };
}

export const CSV_HEADER = OWN_CSV_COLUMNS.join(',');

export function csvLine(item: PurchaseItem): string {
  return ownCsvLine(item, csvNames());
}

export function csvText(items: readonly PurchaseItem[]): string {
  return ownCsvText(items, csvNames());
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
    await deleteItems(items.map((item) => item.id));
  } catch (err) {
    // One write for all of them: none was deleted (reminders follow the stored items).
    await tellFailed('Clear All failed', 'Your items were not deleted', err);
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
