// The bulk-add sheet: one table row per item with only the essentials, saved row by row.
import { appState, refreshData } from '../app/state';
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { escapeHtml } from '../common/html';
import { readDecimal, readLeadingInt } from '../common/numbers';
import { showToast } from '../common/toast';
import { BASE_CATEGORIES } from '../data/profile';
import { userProfile } from '../data/session_state';
import { addItem } from '../data/store';
import { settingsWaitFor } from './wait_resolver';

const FREQUENCIES: [string, string][] = [
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['quarterly', 'Quarterly'],
  ['semi-annually', 'Semi-Annual'],
  ['yearly', 'Yearly'],
  ['custom', 'Custom (Mos)'],
];

const CLASSIFICATIONS: [string, string][] = [
  ['liability', 'Liability (Depreciates)'],
  ['asset', 'Asset (Holds Value)'],
  ['investment', 'Investment (Grows)'],
];

function sheet(): HTMLDialogElement | null {
  return document.getElementById('spreadsheet-modal') as HTMLDialogElement | null;
}

function body(): HTMLElement | null {
  return document.getElementById('spreadsheet-body');
}

function options(pairs: [string, string][]): string {
  return pairs
    .map(([value, text]) => `<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`)
    .join('');
}

// Read when the row is made: a category added later shows only in rows made after it.
function categoryOptions(): string {
  const pairs: [string, string][] = BASE_CATEGORIES.map((c) => [c.id, c.name]);
  const custom = userProfile?.customCategories;
  if (Array.isArray(custom)) {
    for (const c of custom) if (c && typeof c.id === 'string') pairs.push([c.id, String(c.name)]);
  }
  return options(pairs);
}

let rowSeq = 0;

export function addSpreadsheetRow(): void {
  const tbody = body();
  if (!tbody) return;
  const n = ++rowSeq;
  const main = document.createElement('tr');
  main.className = 'sheet-row';
  main.innerHTML =
    `<td><input type="text" class="input sheet-name" placeholder="Item name" aria-label="Name"></td>` +
    `<td><select class="input sheet-category" aria-label="Category">${categoryOptions()}</select></td>` +
    `<td><input type="number" class="input sheet-cost" placeholder="0.00" step="0.01" inputmode="decimal" aria-label="Cost"></td>` +
    `<td><select class="input sheet-class" aria-label="Classification">${options(CLASSIFICATIONS)}</select></td>` +
    `<td class="sheet-check"><input type="checkbox" class="sheet-sub" aria-label="Subscription?"></td>` +
    `<td><button type="button" class="icon-button sheet-remove" data-action="removeSpreadsheetRow" title="Remove row" aria-label="Remove row">×</button></td>`;
  const sub = document.createElement('tr');
  sub.className = 'sheet-subrow';
  sub.hidden = true;
  sub.innerHTML =
    `<td colspan="6"><div class="sheet-sub-fields">` +
    `<label>Renewal Date: <input type="date" class="input sheet-renewal"></label>` +
    `<label>Freq: <select class="input sheet-freq">${options(FREQUENCIES)}</select></label>` +
    `<input type="number" class="input sheet-months" placeholder="Mos" min="1" aria-label="Months" hidden>` +
    `<label class="check-row" for="sheet-active-${n}"><input type="checkbox" class="sheet-active" id="sheet-active-${n}"> Already Active</label>` +
    `</div></td>`;
  tbody.append(main, sub);
}

export function removeSpreadsheetRow(button: HTMLElement): void {
  const main = button.closest('tr');
  const sub = main?.nextElementSibling;
  if (sub?.classList.contains('sheet-subrow')) sub.remove();
  main?.remove();
}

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

function input(scope: Element | null, selector: string): HTMLInputElement | null {
  return scope?.querySelector<HTMLInputElement>(selector) ?? null;
}

/** The payload of one main row and its sub-row, or null when the row is to be skipped. */
export function rowPayload(main: Element): Record<string, unknown> | null {
  const name = input(main, '.sheet-name')?.value.trim() ?? '';
  const cost = readDecimal(input(main, '.sheet-cost')?.value);
  if (name === '' || cost === null || !(cost > 0)) return null;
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
    waitDays: alreadyActive ? 0 : settingsWaitFor(category, appState.settings),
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
    listId: appState.currentListId === 'all' ? 'default' : appState.currentListId,
  };
}

let saving = false;

/** Adds every valid row, one after another, and reports once for the batch. */
export async function saveSpreadsheetItems(): Promise<void> {
  if (saving) return;
  saving = true;
  try {
    const rows = Array.from(body()?.querySelectorAll('tr.sheet-row') ?? []);
    let added = 0;
    for (const row of rows) {
      const payload = rowPayload(row);
      if (!payload) continue;
      try {
        await addItem(payload);
        added++;
      } catch (err) {
        console.error('Failed to add row', payload.name, err);
      }
    }
    if (added === 0) {
      showToast(
        'error',
        'Nothing Added',
        'No valid items found. Make sure Name and Cost are filled out.',
      );
      return;
    }
    showToast('success', 'Items Added', `Successfully added ${added} items to your wishlist.`);
    closeSpreadsheetModal();
    await refreshData();
  } finally {
    saving = false;
  }
}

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

export function initBulkSheet(): void {
  body()?.addEventListener('change', onSheetChange);
}

export const bulkActions: Record<string, ActionHandler> = {
  openSpreadsheetModal: () => openSpreadsheetModal(),
  closeSpreadsheetModal: () => closeSpreadsheetModal(),
  addSpreadsheetRow: () => addSpreadsheetRow(),
  removeSpreadsheetRow: (el) => removeSpreadsheetRow(el),
  saveSpreadsheetItems: () => saveSpreadsheetItems(),
};
