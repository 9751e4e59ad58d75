// Import: a chosen file is read into a plan and shown before anything is stored: how it was
// read, its first items as they will be stored, every row left out with its reason, what else
// it brings, and (for a CSV from another app) the column mapping. Only "Import" stores
// anything, in batches, with progress on the settings button, and the notice says what was done.
import { getState } from '../data/app_store';
import { saveSettingsChange } from '../data/store_feeds';
import { openModalDialog } from '../common/dialogs';
import { errorText } from '../common/errors';
import { exactIn, fmtCount, fmtDate, isOtherCurrency, displayChoice } from '../common/format';
import { escapeHtml } from '../common/html';
import { noticeLines } from '../common/notice_content';
import { byId, setShown, setText } from '../common/page';
import { showToast } from '../common/toast';
import { bothWays, type DateOrder } from '../data/import/csv_dates';
import {
  additionSteps,
  broughtText,
  missingFrom,
  rehome,
  rehomedText,
  type FileProfile,
} from '../data/import/profile_merge';
import { decodeText, encodingNote } from '../data/import/text_decode';
import { COLUMN_ROLES, type ColumnRole, type Rec } from '../data/import/import_formats';
import {
  importItems,
  ImportStoppedError,
  previewImport,
  type ImportResult,
} from '../data/import/import_items';
import type { PurchaseItem } from '../data/item';
import { categoryName } from '../data/profile';
import type { UserProfile } from '../data/profile_types';
import { getAllItems, normalizeNewItem } from '../data/store';
import {
  asksDateOrder,
  intoOwnLists,
  KIND_LABELS,
  planImport,
  withDateOrder,
  withRoles,
  type ImportPlan,
} from './import_plan';
import { saveProfileChange } from './save_profile';

const IMPORT_BATCH = 500;
const SHOWN_ROWS = 5;

/** The import's state: a file being read in, and the plan shown for confirmation. */
const importState = {
  importing: false,
  plan: null as ImportPlan | null,
  input: null as HTMLInputElement | null,
  /** The chosen file's name, which an import cut short is named by at the next start. */
  fileName: '',
  /** Counts each preview, so a slower earlier one never overwrites a later one. */
  previews: 0,
};

export function isImporting(): boolean {
  return importState.importing;
}

function importButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('[data-action="chooseImportFile"]');
}

/** Counts as the chosen format groups them. */
const counted = fmtCount;
const plural = (n: number, one: string, many = `${one}s`) =>
  `${counted(n)} ${n === 1 ? one : many}`;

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

/** What a failed import says: why it stopped, and what of the file it stored before. */
export function failureLines(err: unknown): string[] {
  const why = errorText(err, String(err));
  if (!(err instanceof ImportStoppedError)) return [why];
  const { result, undone } = err;
  const stored = result.added + result.updated;
  if (stored === 0) {
    return [
      why,
      undone
        ? 'What it had stored was taken back: nothing of the file was stored.'
        : 'Nothing of the file was stored.',
    ];
  }
  const parts: string[] = [];
  if (result.added > 0) parts.push(`${counted(result.added)} new`);
  if (result.updated > 0) parts.push(`${counted(result.updated)} updated`);
  return [why, `Stored before it stopped: ${parts.join(', ')}.`];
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

function sharedIds(): Set<string> {
  return new Set(getState().shared.lists.map((list) => list.id));
}

/** What of the file the profile lacks; the wait rules only when the user takes them. */
function missingNow(plan: ImportPlan, withRules: boolean): FileProfile {
  const missing = missingFrom(plan.brings, getState().profile, sharedIds());
  return withRules ? missing : { ...missing, waitRules: [] };
}

/** The profile as it will be once the file's lists and categories are in. */
function profileAfter(plan: ImportPlan): UserProfile | null {
  const missing = missingNow(plan, false);
  const { profile } = getState();
  if (!profile) return null;
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  return {
    ...profile,
    lists: [...list(profile.lists), ...missing.lists],
    customCategories: [...list(profile.customCategories), ...missing.customCategories],
  };
}

function cell(row: HTMLTableRowElement, text: string, tag: 'td' | 'th' = 'td'): void {
  const el = document.createElement(tag);
  el.textContent = text;
  if (tag === 'th') el.scope = 'col';
  row.append(el);
}

/** The item's date as the preview shows it: a subscription's next renewal, else its listing. */
function shownDate(item: PurchaseItem): string {
  return fmtDate(item.isSubscription && item.renewalDate ? item.renewalDate : item.listDate);
}

/** The first records as the store will keep them: name, amount, date and category. */
function showRows(plan: ImportPlan): void {
  const table = byId<HTMLTableElement>('import-rows-table');
  const shown = plan.records.slice(0, SHOWN_ROWS);
  setShown('import-rows', shown.length > 0);
  if (!table) return;
  table.replaceChildren();
  if (shown.length === 0) return;
  const head = table.createTHead().insertRow();
  for (const title of ['Name', 'Amount', 'Date', 'Category']) cell(head, title, 'th');
  const body = table.createTBody();
  const profile = profileAfter(plan);
  const homed = rehome(intoOwnLists(shown), profile, sharedIds()).records;
  for (const record of homed) {
    let item: PurchaseItem;
    try {
      item = normalizeNewItem(record);
    } catch {
      continue;
    }
    const row = body.insertRow();
    cell(row, item.name);
    cell(row, exactIn(item.totalCost, item.currency));
    cell(row, shownDate(item));
    cell(row, categoryName(item.category, profile));
  }
}

/** Every row left out, with its reason. */
function showSkipped(plan: ImportPlan): void {
  const { skipped } = plan;
  setShown('import-skipped', skipped.length > 0);
  setText(
    'import-skipped-title',
    skipped.length === 0 ? '' : `${plural(skipped.length, 'row')} will not be imported:`,
  );
  const list = byId('import-skipped-list');
  list?.replaceChildren(
    ...skipped.map(({ where, name, reason }) => {
      const li = document.createElement('li');
      li.textContent = `${where}${name === '' ? '' : ` (${name})`}: ${reason}.`;
      return li;
    }),
  );
}

/** The question on the order of day and month, with the first values read both ways. */
function showDateQuestion(plan: ImportPlan): void {
  const finding = plan.dates?.finding;
  const ask = finding === 'ambiguous' || finding === 'conflicting';
  setShown('import-date-order', ask);
  const samples = byId('import-date-samples');
  samples?.replaceChildren(
    ...(ask ? (plan.dates?.samples ?? []) : []).map((value) => {
      const ways = bothWays(value);
      const li = document.createElement('li');
      li.textContent = ways
        ? `${value}: ${ways.dayFirst} (day first) or ${ways.monthFirst} (month first)`
        : value;
      return li;
    }),
  );
  for (const radio of document.querySelectorAll<HTMLInputElement>(
    'input[name="import-date-order"]',
  )) {
    radio.checked = radio.value === plan.dateOrder;
  }
}

function waitsHint(plan: ImportPlan): string {
  const parts: string[] = [];
  const s = plan.settings;
  if (s) {
    const days = (['personal', 'business', 'investment'] as const)
      .filter((k) => typeof s[k] === 'number')
      .map((k) => `${categoryName(k)} ${s[k]}`);
    if (days.length > 0) parts.push(`default waits ${days.join(', ')} days`);
  }
  const rules = missingNow(plan, true).waitRules.length;
  if (rules > 0) parts.push(`adds ${plural(rules, 'wait rule')}`);
  return parts.length === 0 ? '' : `(${parts.join('; ')})`;
}

/** What else the file brings, and its wait times to take over or not (not, unless ticked). */
function showBrings(plan: ImportPlan): void {
  const brought = broughtText(missingNow(plan, false));
  setText('import-brings', brought);
  setShown('import-brings', brought !== '');
  const hint = waitsHint(plan);
  setShown('import-settings', hint !== '');
  setText('import-waits-hint', hint);
  const box = byId<HTMLInputElement>('import-use-waits');
  if (box) box.checked = false;
}

function otherCurrencyNote(records: readonly Rec[]): string {
  const codes = new Set<string>();
  let n = 0;
  for (const record of records) {
    if (isOtherCurrency(record.currency)) {
      n += 1;
      codes.add(String(record.currency));
    }
  }
  if (n === 0) return '';
  const chosen = displayChoice().currency;
  const list = [...codes].sort().join(', ');
  if (n === 1) {
    return ` 1 item is in another currency (${list}): it keeps it, and figures in ${chosen} leave it out.`;
  }
  return (
    ` ${counted(n)} items are in other currencies (${list}): they keep theirs, and figures in` +
    ` ${chosen} leave them out.`
  );
}

/** Shows the counts of what importing the plan would do. */
async function showCounts(plan: ImportPlan): Promise<void> {
  const turn = ++importState.previews;
  const counts = byId('import-counts');
  const confirm = byId<HTMLButtonElement>('btn-confirm-import');
  const preview = await previewImport(plan.records);
  if (turn !== importState.previews || !counts) return;
  const total = plan.records.length + plan.copies + plan.inactive + plan.skipped.length;
  const parts = [`${counted(preview.added)} new`];
  if (preview.updated > 0) parts.push(`${counted(preview.updated)} updated`);
  parts.push(`${counted(preview.present + plan.copies)} already present`);
  // Records that repeat an earlier one's id are one item: the one changed last is kept.
  const repeats =
    preview.repeats === 0
      ? ''
      : `, ${counted(preview.repeats)} of them ${preview.repeats === 1 ? 'a repeat' : 'repeats'} of another`;
  let text = `${total === 1 ? '1 item' : `${counted(total)} items`} in the file${repeats}: ${parts.join(', ')}.`;
  const notes = leftOutNotes(plan);
  if (notes !== '') text += ` ${notes}`;
  if (plan.skipped.length > 0) text += ` ${counted(plan.skipped.length)} left out (listed below).`;
  text += otherCurrencyNote(plan.records);
  if (plan.kind === 'csv' && !(plan.roles ?? []).includes('name')) {
    text += ' Choose the column that holds the names.';
  }
  const asking = asksDateOrder(plan);
  if (asking) text += ' Choose how the dates are written.';
  if (preview.failure) {
    text += ` The import stops at an item that cannot be read: ${errorText(preview.failure, String(preview.failure))}`;
  }
  counts.textContent = text;
  if (confirm) {
    confirm.disabled = asking || (preview.added + preview.updated === 0 && plan.kind === 'csv');
  }
}

function showPlan(plan: ImportPlan): void {
  const kind = byId('import-kind');
  if (kind) kind.textContent = KIND_LABELS[plan.kind];
  const note = encodingNote(plan.encoding);
  setText('import-encoding', note);
  setShown('import-encoding', note !== '');
  const mapping = plan.kind === 'csv';
  setShown('import-mapping', mapping);
  const table = byId('import-mapping-table');
  if (table) table.innerHTML = mapping ? mappingMarkup(plan) : '';
  showDateQuestion(plan);
  showRows(plan);
  showSkipped(plan);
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
    const { text, encoding } = decodeText(new Uint8Array(await file.arrayBuffer()));
    const plan = await planImport(
      file.name,
      text,
      await storedItems(),
      getState().profile,
      encoding,
    );
    importState.plan = plan;
    importState.input = input;
    importState.fileName = file.name;
    showPlan(plan);
    showBrings(plan);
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
  const column = Number(select.dataset.importColumn);
  const role = select.value as ColumnRole;
  // The plan is read after the wait: a choice made meanwhile has replaced it, and is kept.
  const stored = await storedItems();
  const plan = importState.plan;
  if (!plan?.roles) return;
  const roles = plan.roles.map((r, i) =>
    i === column ? role : r === role && role !== 'ignore' ? 'ignore' : r,
  );
  importState.plan = withRoles(plan, roles, stored, getState().profile);
  showPlan(importState.plan);
  await showCounts(importState.plan);
}

/** The user said how the dates are written: the rows are read again. */
export async function changeDateOrder(order: DateOrder): Promise<void> {
  const stored = await storedItems();
  const plan = importState.plan;
  if (!plan) return;
  importState.plan = withDateOrder(plan, order, stored, getState().profile);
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
 * Adds what of the file the profile lacks, a few entries per save as the account takes them;
 * the settings screen shows them as the store takes up each save. A save that fails ends the
 * additions; the items of what is still missing go where they show.
 */
async function bringProfile(missing: FileProfile): Promise<number> {
  const { profile } = getState();
  if (!profile) return 0;
  let added = 0;
  for (const step of additionSteps(missing, profile)) {
    const saved = await saveProfileChange((p) => {
      for (const { key, entry } of step) {
        const list = (Array.isArray(p[key]) ? p[key] : []) as unknown[];
        list.push(entry);
        (p as unknown as Record<string, unknown>)[key] = list;
      }
    });
    if (!saved) break;
    added += step.length;
  }
  return added;
}

/** Takes over the file's default wait times on this device; the store takes them up from the save. */
async function useFileWaits(settings: Record<string, number>): Promise<boolean> {
  try {
    await saveSettingsChange({ ...getState().settings, ...settings });
  } catch (err) {
    console.error('Saving the wait times of the file failed:', err);
    return false;
  }
  return true;
}

/**
 * Stores the shown plan's records, in file order and in batches so a large file stays fast.
 * An item that cannot be read ends the import; the ones before it stay stored, and show as the
 * store takes them up.
 */
export async function confirmImport(): Promise<void> {
  const plan = importState.plan;
  if (!plan || importState.importing) return;
  const useWaits = byId<HTMLInputElement>('import-use-waits')?.checked === true;
  endPreview();
  const button = importButton();
  const label = button?.textContent ?? 'Import';
  importState.importing = true;
  if (button) {
    button.disabled = true;
    button.textContent = 'Importing…';
  }
  try {
    const missing = missingNow(plan, useWaits);
    const brought = broughtText(missing);
    await bringProfile(missing);
    const waitsNote =
      useWaits && plan.settings && (await useFileWaits(plan.settings))
        ? "The file's wait times are in use."
        : '';
    const homed = rehome(intoOwnLists(plan.records), getState().profile, sharedIds());
    const result = await importItems(
      homed.records,
      showProgress,
      IMPORT_BATCH,
      importState.fileName,
    );
    result.present += plan.copies;
    const notes = [
      leftOutNotes(plan),
      plan.skipped.length > 0 ? `${plural(plan.skipped.length, 'row')} of the file left out.` : '',
      brought.replace(/^Also brings/, 'Brought'),
      waitsNote,
      rehomedText(homed),
    ].filter((n) => n !== '');
    const summary = importSummary(result, notes.join(' '));
    if (result.leftOut.length > 0) showToast('error', 'Import incomplete', noticeLines(summary));
    else showToast('success', 'Import complete', noticeLines(summary));
  } catch (err) {
    // The views follow the store, which holds what the batches committed before the failure.
    showToast('error', 'Import failed', noticeLines(failureLines(err)));
  } finally {
    importState.importing = false;
    if (button) {
      button.textContent = label;
      button.disabled = false;
    }
  }
}

/** Wires the mapping's column choices and the date question; returns the undo. */
export function initImportDialog(): () => void {
  const table = byId('import-mapping-table');
  const dates = byId('import-date-order');
  const onChange = (event: Event) => {
    if (event.target instanceof HTMLSelectElement) void changeColumnRole(event.target);
  };
  const onOrder = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.checked) {
      if (target.value === 'day-first' || target.value === 'month-first') {
        void changeDateOrder(target.value);
      }
    }
  };
  const dialog = modal();
  // Closing with Escape is a cancel too.
  const onClose = () => {
    if (importState.plan && !importState.importing) endPreview();
  };
  table?.addEventListener('change', onChange);
  dates?.addEventListener('change', onOrder);
  dialog?.addEventListener('close', onClose);
  return () => {
    table?.removeEventListener('change', onChange);
    dates?.removeEventListener('change', onOrder);
    dialog?.removeEventListener('close', onClose);
    importState.plan = null;
    importState.input = null;
  };
}
