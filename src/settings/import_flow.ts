// Import: a chosen file is read into a plan and shown with its counts (and, for a CSV from
// another app, the column mapping); only "Import" stores anything, in batches, with progress
// on the settings button, and the notice says what was done.
import { getState } from '../data/app_store';
import type { PurchaseItem } from '../data/item';
import { openModalDialog } from '../common/dialogs';
import { errorText } from '../common/errors';
import { escapeHtml } from '../common/html';
import { noticeLines } from '../common/notice_content';
import { byId, setShown } from '../common/page';
import { showToast } from '../common/toast';
import { COLUMN_ROLES, type ColumnRole } from '../data/import/import_formats';
import { importItems, previewImport, type ImportResult } from '../data/import/import_items';
import { getAllItems } from '../data/store';
import { intoOwnLists, KIND_LABELS, planImport, withRoles, type ImportPlan } from './import_plan';

const IMPORT_BATCH = 500;
const SHOWN_ROWS = 5;

/** The import's state: a file being read in, and the plan shown for confirmation. */
const importState = {
  importing: false,
  plan: null as ImportPlan | null,
  input: null as HTMLInputElement | null,
  /** Counts each preview, so a slower earlier one never overwrites a later one. */
  previews: 0,
};

export function isImporting(): boolean {
  return importState.importing;
}

function importButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('[data-action="chooseImportFile"]');
}

const counted = (n: number) => n.toLocaleString('en-US');

function showProgress(done: number, total: number): void {
  const button = importButton();
  if (button) button.textContent = `Importing… ${counted(done)} / ${counted(total)}`;
}

function leftOutNotes(plan: Pick<ImportPlan, 'inactive'>): string {
  if (plan.inactive === 0) return '';
  const what =
    plan.inactive === 1
      ? '1 disabled subscription'
      : `${counted(plan.inactive)} disabled subscriptions`;
  return `${what} left out.`;
}

/**
 * What an import did, as its notice says it, a line each: "3 new, 1 updated, 10 already
 * present.", then what was left out and why.
 */
export function importSummary(result: ImportResult, notes = ''): string[] {
  const lines: string[] = [];
  const parts: string[] = [];
  if (result.added > 0) parts.push(`${counted(result.added)} new`);
  if (result.updated > 0) parts.push(`${counted(result.updated)} updated`);
  if (result.present > 0) parts.push(`${counted(result.present)} already present`);
  if (parts.length > 0) lines.push(`${parts.join(', ')}.`);
  const left = result.leftOut;
  if (left.length > 0) {
    const what = left.length === 1 ? '1 item' : `${counted(left.length)} items`;
    const named = left.map((l) => `"${l.name}" (${l.reason})`);
    lines.push(`${what} left out, as it cannot be saved: ${named.join('; ')}.`);
  }
  if (notes !== '') lines.push(notes);
  return lines.length === 0 ? ['The file holds no items.'] : lines;
}

function modal(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('import-modal');
}

function mappingMarkup(plan: ImportPlan): string {
  const [header = [], ...rows] = plan.table ?? [];
  const roles = plan.roles ?? [];
  const heads = header
    .map((h, i) => {
      const options = COLUMN_ROLES.map(
        (role) => `<option value="${role}"${roles[i] === role ? ' selected' : ''}>${role}</option>`,
      ).join('');
      return (
        `<th scope="col"><span class="import-column">${escapeHtml(h)}</span>` +
        `<select class="input" data-import-column="${i}" aria-label="Column ${escapeHtml(h)} holds">${options}</select></th>`
      );
    })
    .join('');
  const body = rows
    .slice(0, SHOWN_ROWS)
    .map(
      (row) => `<tr>${header.map((_h, i) => `<td>${escapeHtml(row[i] ?? '')}</td>`).join('')}</tr>`,
    )
    .join('');
  return `<thead><tr>${heads}</tr></thead><tbody>${body}</tbody>`;
}

/** Shows the counts of what importing the plan would do. */
async function showCounts(plan: ImportPlan): Promise<void> {
  const turn = ++importState.previews;
  const counts = byId('import-counts');
  const confirm = byId<HTMLButtonElement>('btn-confirm-import');
  const preview = await previewImport(plan.records);
  if (turn !== importState.previews || !counts) return;
  const total = plan.records.length + plan.copies + plan.inactive;
  const parts = [`${counted(preview.added)} new`];
  if (preview.updated > 0) parts.push(`${counted(preview.updated)} updated`);
  parts.push(`${counted(preview.present + plan.copies)} already present`);
  let text = `${total === 1 ? '1 item' : `${counted(total)} items`} in the file: ${parts.join(', ')}.`;
  const notes = leftOutNotes(plan);
  if (notes !== '') text += ` ${notes}`;
  if (plan.kind === 'csv' && !(plan.roles ?? []).includes('name')) {
    text += ' Choose the column that holds the names.';
  }
  if (preview.failure) {
    text += ` The import stops at an item that cannot be read: ${errorText(preview.failure, String(preview.failure))}`;
  }
  counts.textContent = text;
  if (confirm) confirm.disabled = preview.added + preview.updated === 0 && plan.kind === 'csv';
}

function showPlan(plan: ImportPlan): void {
  const kind = byId('import-kind');
  if (kind) kind.textContent = KIND_LABELS[plan.kind];
  const mapping = plan.kind === 'csv';
  setShown('import-mapping', mapping);
  const table = byId('import-mapping-table');
  if (table) table.innerHTML = mapping ? mappingMarkup(plan) : '';
}

async function storedItems(): Promise<PurchaseItemList> {
  const { items } = getState();
  return items.length > 0 ? items : await getAllItems();
}

type PurchaseItemList = readonly PurchaseItem[];

/** Reads the chosen file and shows what importing it would do; stores nothing. */
export async function importData(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    const plan = planImport(file.name, await file.text(), await storedItems(), getState().profile);
    importState.plan = plan;
    importState.input = input;
    showPlan(plan);
    await showCounts(plan);
    const dialog = modal();
    if (dialog) openModalDialog(dialog);
  } catch (err) {
    showToast('error', 'Import failed', errorText(err, String(err)));
    input.value = '';
  }
}

/** A column's role changed in the mapping: the counts follow. */
export async function changeColumnRole(select: HTMLSelectElement): Promise<void> {
  const plan = importState.plan;
  if (!plan?.roles) return;
  const column = Number(select.dataset.importColumn);
  const role = select.value as ColumnRole;
  const roles = plan.roles.map((r, i) =>
    i === column ? role : r === role && role !== 'ignore' ? 'ignore' : r,
  );
  importState.plan = withRoles(plan, roles, await storedItems(), getState().profile);
  showPlan(importState.plan);
  await showCounts(importState.plan);
}

function endPreview(): void {
  modal()?.close();
  if (importState.input) importState.input.value = '';
  importState.plan = null;
  importState.input = null;
}

export function cancelImport(): void {
  endPreview();
}

/**
 * Stores the shown plan's records, in file order and in batches so a large file stays fast.
 * An item that cannot be read ends the import; the ones before it stay stored, and show as the
 * store takes them up.
 */
export async function confirmImport(): Promise<void> {
  const plan = importState.plan;
  if (!plan || importState.importing) return;
  endPreview();
  const button = importButton();
  const label = button?.textContent ?? 'Import';
  importState.importing = true;
  if (button) {
    button.disabled = true;
    button.textContent = 'Importing…';
  }
  try {
    const result = await importItems(intoOwnLists(plan.records), showProgress, IMPORT_BATCH);
    result.present += plan.copies;
    const summary = importSummary(result, leftOutNotes(plan));
    if (result.leftOut.length > 0) showToast('error', 'Import incomplete', noticeLines(summary));
    else showToast('success', 'Import complete', noticeLines(summary));
  } catch (err) {
    showToast('error', 'Import failed', errorText(err, String(err)));
  } finally {
    importState.importing = false;
    if (button) {
      button.textContent = label;
      button.disabled = false;
    }
  }
}

/** Wires the mapping's column choices; returns the undo. */
export function initImportDialog(): () => void {
  const table = byId('import-mapping-table');
  const onChange = (event: Event) => {
    if (event.target instanceof HTMLSelectElement) void changeColumnRole(event.target);
  };
  const dialog = modal();
  // Closing with Escape is a cancel too.
  const onClose = () => {
    if (importState.plan && !importState.importing) endPreview();
  };
  table?.addEventListener('change', onChange);
  dialog?.addEventListener('close', onClose);
  return () => {
    table?.removeEventListener('change', onChange);
    dialog?.removeEventListener('close', onClose);
    importState.plan = null;
    importState.input = null;
  };
}
