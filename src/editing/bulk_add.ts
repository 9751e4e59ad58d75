// The bulk-add sheet: one table row per item with only the essentials, saved row by row.
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { exclusive } from '../common/exclusive';
import { listen, type Undo } from '../common/listen';
import { AMOUNT_NOT_READ } from '../common/amount_fields';
import {
  amountProblemText,
  currentStyle,
  readAmountText,
  type AmountProblem,
} from '../common/amount_parse';
import { readLeadingInt } from '../common/numbers';
import { byId, stamp } from '../common/page';
import { countOf } from '../common/format';
import { showToast } from '../common/toast';
import { watchTyping } from '../common/unsaved_input';
import { getState } from '../data/app_store';
import { addItem } from '../data/store';
import { categoryOptions, nameLabel } from '../ui/category_choices';
import { waitWithoutEntry } from './wait_resolver';

/** The sheet's state: the rows made so far (for unique field ids) and whether a save runs. */
const sheetState = { rowsMade: 0, saving: false };

function sheet(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('spreadsheet-modal');
}

function body(): HTMLElement | null {
  return byId('spreadsheet-body');
}

export function addSpreadsheetRow(): void {
  const tbody = body();
  const rows = stamp('sheet-row-template')?.querySelector('tbody');
  if (!tbody || !rows) return;
  const n = ++sheetState.rowsMade;
  // Read when the row is made: a category added later shows only in rows made after it.
  const category = rows.querySelector('.sheet-category');
  if (category) category.innerHTML = categoryOptions(nameLabel);
  rows
    .querySelector<HTMLInputElement>('.sheet-cost')
    ?.setAttribute('placeholder', `0${currentStyle().decimal}00`);
  const active = rows.querySelector<HTMLInputElement>('.sheet-active');
  if (active) active.id = `sheet-active-${n}`;
  rows.querySelector<HTMLLabelElement>('label.check-row')?.setAttribute('for', `sheet-active-${n}`);
  tbody.append(...rows.children);
}

export function removeSpreadsheetRow(button: HTMLElement): void {
  const main = button.closest('tr');
  // Looked up before anything is removed, as a detached row has no next sibling.
  const sub = main?.nextElementSibling;
  // The class check keeps the next item's main row from going when this one has no sub-row.
  if (sub?.classList.contains('sheet-subrow')) sub.remove();
  main?.remove();
}

/**
 * Starts afresh each time: rows left from an earlier opening are dropped for three new ones, which
 * also pick up the current categories.
 */
export function openSpreadsheetModal(): void {
  const tbody = body();
  if (tbody) tbody.replaceChildren();
  for (let i = 0; i < 3; i++) addSpreadsheetRow();
  const dialog = sheet();
  if (dialog) openModalDialog(dialog);
}

export function closeSpreadsheetModal(): void {
  const dialog = sheet();
  if (dialog?.open) dialog.close();
}

/**
 * The element type is only asserted: the frequency select is read through here too, which works
 * because a select also has a value.
 */
function input(scope: Element | null, selector: string): HTMLInputElement | null {
  return scope?.querySelector<HTMLInputElement>(selector) ?? null;
}

/** A row's wait: what the item dialog proposes for the same category and price. */
function rowWait(categoryId: string, cost: number): number {
  const { profile, settings, items } = getState();
  return waitWithoutEntry({ categoryId, cost, profile, settings, items });
}

/** The list a new item goes to: the one chosen, or the main one while every list is shown. */
function listForNew(): string {
  const { listId } = getState().choices;
  return listId === 'all' ? 'default' : listId;
}

/** A named row whose cost cannot be read: nothing of the sheet is saved until it is mended. */
export interface RefusedRow {
  row: number;
  text: string;
  problem: AmountProblem;
}

/**
 * The payload of one main row and its sub-row; null when the row is to be skipped (no name,
 * no cost or a cost of 0), or the reason when its cost is typed in a way that cannot be read.
 */
export function rowPayload(main: Element, row = 1): Record<string, unknown> | RefusedRow | null {
  const name = input(main, '.sheet-name')?.value.trim() ?? '';
  const text = input(main, '.sheet-cost')?.value ?? '';
  if (name === '') return null;
  const reading = readAmountText(text);
  if (!reading.ok) return { row, text, problem: reading.problem };
  const cost = reading.value;
  if (!(cost > 0)) return null;
  const category = input(main, '.sheet-category')?.value || 'personal';
  const classification = input(main, '.sheet-class')?.value || 'liability';
  const isSubscription = input(main, '.sheet-sub')?.checked === true;
  const sub = main.nextElementSibling?.classList.contains('sheet-subrow')
    ? main.nextElementSibling
    : null;
  let renewalFrequency = 'monthly';
  let customMonths = 1;
  let renewalDate: string | null = null;
  let alreadyActive = false;
  if (isSubscription) {
    renewalFrequency = input(sub, '.sheet-freq')?.value || 'monthly';
    const months = readLeadingInt(input(sub, '.sheet-months')?.value);
    customMonths = months === null || months === 0 ? 1 : months;
    renewalDate = input(sub, '.sheet-renewal')?.value || null;
    alreadyActive = input(sub, '.sheet-active')?.checked === true;
  }
  return {
    name,
    category,
    classification,
    isSubscription,
    renewalFrequency,
    customMonths,
    renewalDate,
    appNotice: false,
    calendarNotice: false,
    waitDays: alreadyActive ? 0 : rowWait(category, cost),
    cost,
    tax: 0,
    taxMode: 'amount',
    taxRate: 0,
    shipping: 0,
    budgetStatus: 'available',
    budgetNote: '',
    purpose: '',
    purchaseLinks: [],
    purchaseUrl: '',
    alternateOption: '',
    status: alreadyActive ? 'purchased' : 'waiting',
    listId: listForNew(),
  };
}

/** Adds every valid row, one after another, and reports once for the batch. */
export function saveSpreadsheetItems(): Promise<void> {
  // Saved rows stay in the table while later ones are awaited, so an overlapping run would add
  // them again.
  return exclusive(sheetState, 'saving', saveRows);
}

/** A main row's fields and its sub-row's. */
function rowFields(main: Element): (HTMLInputElement | HTMLSelectElement)[] {
  const sub = main.nextElementSibling?.classList.contains('sheet-subrow')
    ? main.nextElementSibling
    : null;
  return [main, sub].flatMap((el) =>
    Array.from(el?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select') ?? []),
  );
}

/** What a row holds, to tell whether it still holds what was stored. */
function rowEntries(main: Element): string {
  return JSON.stringify(
    rowFields(main).map((f) =>
      f instanceof HTMLInputElement && f.type === 'checkbox' ? f.checked : f.value,
    ),
  );
}

function isRefused(value: Record<string, unknown> | RefusedRow | null): value is RefusedRow {
  return value !== null && 'problem' in value && 'row' in value;
}

async function saveRows(): Promise<void> {
  const rows = Array.from(body()?.querySelectorAll('tr.sheet-row') ?? []);
  const payloads = rows.map((row, i) => rowPayload(row, i + 1));
  // A cost that cannot be read stops the whole sheet: saving the other rows would leave the
  // user to find out which one went missing.
  const refused = payloads.findIndex(isRefused);
  if (refused >= 0) {
    const { row, text, problem } = payloads[refused] as RefusedRow;
    showToast('error', AMOUNT_NOT_READ, amountProblemText(`Cost in row ${row}`, text, problem));
    input(rows[refused] ?? null, '.sheet-cost')?.focus();
    return;
  }
  let added = 0;
  const stored = new Map<Element, string>();
  const typing = watchTyping(body() ?? undefined);
  for (const [i, row] of rows.entries()) {
    const payload = payloads[i];
    if (!payload || isRefused(payload)) continue;
    const entries = rowEntries(row);
    try {
      await addItem(payload);
      added++;
      stored.set(row, entries);
    } catch (err) {
      console.error('Failed to add row', payload.name, err);
    }
  }
  const typed = typing();
  if (added === 0) {
    showToast(
      'error',
      'Nothing Added',
      'No valid items found. Make sure Name and Cost are filled out.',
    );
    return;
  }
  showToast(
    'success',
    'Items Added',
    `Successfully added ${countOf(added, 'item')} to your wishlist.`,
  );
  // A row typed into while the rows were stored holds what was not: the sheet stays open with
  // it, and only the rows stored as they still read go.
  const current = Array.from(body()?.querySelectorAll('tr.sheet-row') ?? []);
  const typedMeanwhile = (row: Element) =>
    stored.has(row)
      ? stored.get(row) !== rowEntries(row)
      : rowFields(row).some((field) => typed.has(field));
  if (current.some(typedMeanwhile)) {
    for (const row of current) {
      if (stored.has(row) && !typedMeanwhile(row)) removeSpreadsheetRow(row as HTMLElement);
    }
  } else closeSpreadsheetModal();
}

/**
 * Change events bubble up to the table body, so rows added later need no listeners of their own.
 * Hiding a field here does not clear it.
 */
function onSheetChange(ev: Event): void {
  const target = ev.target;
  if (!(target instanceof HTMLElement)) return;
  if (target.classList.contains('sheet-sub')) {
    const sub = target.closest('tr')?.nextElementSibling;
    if (sub instanceof HTMLElement && sub.classList.contains('sheet-subrow')) {
      sub.hidden = !(target as HTMLInputElement).checked;
    }
  } else if (target.classList.contains('sheet-freq')) {
    const months = target.closest('tr')?.querySelector<HTMLElement>('.sheet-months');
    if (months) months.hidden = (target as HTMLSelectElement).value !== 'custom';
  }
}

/** Wires the sheet's rows once at start-up; returns the undo. */
export function initBulkSheet(): Undo {
  // Reopening the sheet replaces only the body's children, so this one listener keeps working.
  return listen(body(), 'change', onSheetChange);
}

export const bulkActions: Record<string, ActionHandler> = {
  openSpreadsheetModal: () => openSpreadsheetModal(),
  closeSpreadsheetModal: () => closeSpreadsheetModal(),
  addSpreadsheetRow: () => addSpreadsheetRow(),
  removeSpreadsheetRow: (el) => removeSpreadsheetRow(el),
  saveSpreadsheetItems: () => saveSpreadsheetItems(),
};
