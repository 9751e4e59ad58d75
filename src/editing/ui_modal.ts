// The item dialog: opening it to add, to add a subscription or to edit, and its wiring.
import { findItem, getState } from '../data/app_store';
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, setChecked, setShown, type PageId } from '../common/page';
import { showToast } from '../common/toast';
import { cloudConfigured } from '../data/session/session_state';
import {
  addPurchaseLinkRow,
  cancelLinkFocus,
  deletePurchaseLinkRow,
  openAtLinks,
  recalcTotal,
  setTaxMode,
} from './cost_links';
import { closeModal, itemDialog, populateForm, resetForm } from './dialog_form';
import {
  setClassification,
  toggleCustomMonths,
  toggleExistingSub,
  toggleSubscriptionFields,
} from './form_fields';
import { cancelPendingCalendarFiles, deleteCurrentItem, saveItem } from './save_item';
import { autoFillWaitDays, onWaitTyped, takeSuggestedWait } from './wait_field';

function setMode(editing: boolean): void {
  const title = byId('modal-title');
  if (title) title.textContent = editing ? 'Edit Item' : 'Add Item';
  const save = byId('btn-save-item');
  if (save) {
    save.innerHTML =
      `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><use href="#${editing ? 'i-check' : 'i-plus'}" /></svg>` +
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
  if (cloudConfigured && !getState().user) {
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

/** Wires the dialog's own fields once at start-up; returns the undo. */
export function initItemDialog(): Undo {
  const on = (id: PageId, type: 'input' | 'change', handler: () => void) =>
    listen(byId(id), type, handler);
  const undo = joinUndos([
    on('form-wait-days', 'input', onWaitTyped),
    on('form-category', 'change', autoFillWaitDays),
    on('form-cost', 'input', () => {
      recalcTotal();
      autoFillWaitDays();
    }),
    ...(['form-tax', 'form-tax-rate', 'form-shipping'] as const).map((id) =>
      on(id, 'input', recalcTotal),
    ),
    on('form-is-subscription', 'change', toggleSubscriptionFields),
    on('form-existing-sub', 'change', toggleExistingSub),
    on('form-renewal-freq', 'change', toggleCustomMonths),
    // Enter in a field must never submit the form and reload the page.
    listen(byId('item-form'), 'submit', (ev) => ev.preventDefault()),
    cancelLinkFocus,
    cancelPendingCalendarFiles,
  ]);
  resetForm();
  return undo;
}

export const dialogActions: Record<string, ActionHandler> = {
  openAddModal: () => openAddModal(),
  openAddSubscriptionModal: (el) => openAddSubscriptionModal(el.dataset.existing === 'true'),
  closeModal: () => closeModal(),
  setClassification: (el) => setClassification(el.dataset.type ?? 'liability'),
  setTaxMode: (el) => setTaxMode(el.dataset.mode ?? 'amount'),
  takeSuggestedWait: () => takeSuggestedWait(),
  addPurchaseLinkRow: () => addPurchaseLinkRow(),
  deletePurchaseLinkRow: (el) => deletePurchaseLinkRow(el),
  saveItem: () => saveItem(() => setMode(true)),
  deleteCurrentItem: () => deleteCurrentItem(),
};
