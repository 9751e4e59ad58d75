// Bringing the item dialog's form to its empty state or filling it from a stored item.
import { amountFieldText } from '../common/amount_parse';
import { fmt } from '../common/format';
import { textOf } from '../common/html';
import { type PurchaseItem } from '../data/item';
import { customMonthsOf } from '../shared/renewal_periods';
import {
  fillLinks,
  fillTax,
  recalcTotal,
  resetLinkRows,
  setDialogCurrency,
  setTaxMode,
} from './cost_links';
import { byId, setChecked, setShown, setValue, valueOf, type PageId } from '../common/page';
import {
  numberText,
  setClassification,
  toggleCustomMonths,
  toggleExistingSub,
  previewFrom,
  toggleSubscriptionFields,
  updateApprovalPreview,
} from './form_fields';
import { startWaitField } from './wait_field';

/** The item the dialog was filled from: an edit writes only what differs from it. */
export const dialogState = {
  original: null as PurchaseItem | null,
  /** The id whose deletion elsewhere was announced while the dialog showed it. */
  goneNoticed: null as string | null,
};

export function itemDialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('item-modal');
}

/** Lets the category choices (kept by the settings) fill the dialog's category select. */
export function fillCategoryField(fill: (select: HTMLSelectElement) => void): void {
  const select = byId('form-category');
  if (select instanceof HTMLSelectElement) fill(select);
}

/** Chooses a value; one the choice does not offer shows `otherwise` (none at all by default). */
function setSelect(id: PageId, value: string, otherwise?: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.value = value;
  if (select.value === value) return;
  if (otherwise === undefined) select.selectedIndex = -1;
  else select.value = otherwise;
}

export function resetForm(): void {
  const form = byId<HTMLFormElement>('item-form');
  form?.reset();
  // Hidden inputs are not touched by a form reset.
  setValue('form-item-id', '');
  setSelect('form-category', '');
  setSelect('form-budget-status', 'available');
  setSelect('form-renewal-freq', 'weekly');
  const total = byId('form-total');
  if (total) total.textContent = fmt.exact(0);
  setShown('approval-preview', false);
  setDialogCurrency(undefined);
  previewFrom(null);
  setTaxMode('amount');
  setClassification('liability');
  setShown('subscription-fields', false);
  setShown('form-renewal-custom-months', false);
  setShown('wait-days-container', true);
  startWaitField(false);
  resetLinkRows();
  dialogState.original = null;
  dialogState.goneNoticed = null;
}

export function populateForm(item: PurchaseItem): void {
  // From the empty form: a field the item does not fill (the tax of the mode it does not use)
  // must not keep what the last item left there when the dialog was dismissed with Escape.
  resetForm();
  dialogState.original = structuredClone(item);
  setDialogCurrency(item.currency);
  dialogState.goneNoticed = null;
  previewFrom(item);
  setValue('form-item-id', textOf(item.id));
  setValue('form-name', textOf(item.name));
  // A category that is gone (deleted) shows "Select…": the save asks for a category, and any
  // choice can be saved.
  setSelect('form-category', textOf(item.category), '');
  setValue('form-budget-note', textOf(item.budgetNote));
  setValue('form-purpose', textOf(item.purpose));
  setValue('form-alternate', textOf(item.alternateOption));
  setValue('form-wait-days', numberText(item.waitDays));
  // A stored wait was chosen when the item was made: a new price or category only suggests.
  startWaitField(valueOf('form-wait-days') !== '');
  setValue('form-cost', amountFieldText(item.cost));
  setValue('form-shipping', amountFieldText(item.shipping));
  setSelect('form-budget-status', textOf(item.budgetStatus) || 'available');
  fillLinks(item);
  fillTax(item);
  // The hidden field keeps any value (an `investment` from the bulk sheet survives an edit).
  setClassification(textOf(item.classification) || 'liability');
  const subscription = item.isSubscription === true;
  setChecked('form-is-subscription', subscription);
  setSelect('form-renewal-freq', textOf(item.renewalFrequency) || 'monthly');
  setValue('form-renewal-custom-months', String(customMonthsOf(item)));
  toggleCustomMonths();
  setValue('form-renewal-date', textOf(item.renewalDate));
  setChecked('form-app-notice', item.appNotice === true);
  setChecked('form-calendar-notice', item.calendarNotice === true);
  toggleSubscriptionFields();
  setChecked('form-existing-sub', subscription && item.status === 'purchased');
  toggleExistingSub();
  recalcTotal();
  updateApprovalPreview();
}

export function closeModal(): void {
  const dialog = itemDialog();
  if (dialog?.open) dialog.close();
  resetForm();
}
