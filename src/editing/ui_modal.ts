// The item dialog: opening it to add, to add a subscription or to edit, and its wiring.
import { findItem } from '../app/state';
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { showToast } from '../common/toast';
import { cloudConfigured, currentUser } from '../data/session_state';
import {
  addPurchaseLinkRow,
  deletePurchaseLinkRow,
  openAtLinks,
  recalcTotal,
  setTaxMode,
} from './cost_links';
import { closeModal, itemDialog, populateForm, resetForm } from './dialog_form';
import {
  field,
  setChecked,
  setClassification,
  setShown,
  toggleCustomMonths,
  toggleExistingSub,
  toggleSubscriptionFields,
  updateApprovalPreview,
} from './form_fields';
import { deleteCurrentItem, saveItem } from './save_item';
import { autoFillWaitDays } from './wait_resolver';

export { closeModal, populateForm, resetForm } from './dialog_form';
export { setClassification, toggleExistingSub, toggleSubscriptionFields, updateApprovalPreview };
export { deleteCurrentItem, saveItem } from './save_item';

const PLUS_ICON = '<path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />';
const CHECK_ICON = '<path d="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6L21 7.5l-1.4-1.4z" />';

function setMode(editing: boolean): void {
  const title = field<HTMLElement>('modal-title');
  if (title) title.textContent = editing ? 'Edit Item' : 'Add Item';
  const save = field<HTMLElement>('btn-save-item');
  if (save) {
    save.innerHTML =
      `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${editing ? CHECK_ICON : PLUS_ICON}</svg>` +
      `<span>${editing ? 'Save Changes' : 'Add to Holdora'}</span>`;
  }
  setShown('btn-delete-item', editing);
}

// Every opening starts at the top, wherever the last one was scrolled to.
function showDialog(): void {
  const dialog = itemDialog();
  if (!dialog) return;
  openModalDialog(dialog);
  const body = dialog.querySelector('.modal-body');
  if (body) body.scrollTop = 0;
}

/** Opens the empty dialog; returns false when adding is refused for lack of a session user. */
function openForAdding(): boolean {
  // A device-only install has no session to wait for: it adds freely.
  if (cloudConfigured && !currentUser) {
    showToast('error', 'Login Required', 'Please log in with Google to start adding items.');
    return false;
  }
  resetForm();
  setMode(false);
  showDialog();
  return true;
}

export function openAddModal(): void {
  openForAdding();
}

export function openAddSubscriptionModal(existing = false): void {
  if (!openForAdding()) return;
  setChecked('form-is-subscription', true);
  toggleSubscriptionFields();
  setChecked('form-existing-sub', existing);
  toggleExistingSub();
}

export function openEditModal(id: string, focusLinks = false): void {
  const item = findItem(id);
  if (!item) return;
  populateForm(item);
  setMode(true);
  showDialog();
  if (focusLinks) openAtLinks();
}

/** Wires the dialog's own fields once at start-up. */
export function initItemDialog(): void {
  const on = (id: string, type: string, handler: () => void) =>
    field<HTMLElement>(id)?.addEventListener(type, handler);
  on('form-wait-days', 'input', updateApprovalPreview);
  on('form-category', 'change', autoFillWaitDays);
  on('form-cost', 'input', () => {
    recalcTotal();
    autoFillWaitDays();
  });
  for (const id of ['form-tax', 'form-tax-rate', 'form-shipping']) on(id, 'input', recalcTotal);
  on('form-is-subscription', 'change', toggleSubscriptionFields);
  on('form-existing-sub', 'change', toggleExistingSub);
  on('form-renewal-freq', 'change', toggleCustomMonths);
  // Enter in a field must never submit the form and reload the page.
  field<HTMLFormElement>('item-form')?.addEventListener('submit', (ev) => ev.preventDefault());
  resetForm();
}

export const dialogActions: Record<string, ActionHandler> = {
  openAddSubscriptionModal: (el) => openAddSubscriptionModal(el.dataset.existing === 'true'),
  closeModal: () => closeModal(),
  setClassification: (el) => setClassification(el.dataset.type ?? 'liability'),
  setTaxMode: (el) => setTaxMode(el.dataset.mode ?? 'amount'),
  addPurchaseLinkRow: () => addPurchaseLinkRow(),
  deletePurchaseLinkRow: (el) => deletePurchaseLinkRow(el),
  saveItem: () => saveItem(),
  deleteCurrentItem: () => deleteCurrentItem(),
};
