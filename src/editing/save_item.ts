// Saving and deleting the item in the dialog.
import { findItem, getState } from '../data/app_store';
import { errorText } from '../common/errors';
import { exclusive } from '../common/exclusive';
import { readAmountField } from '../common/amount_fields';
import { amountProblemText, MAX_AMOUNT } from '../common/amount_parse';
import { readLeadingInt } from '../common/numbers';
import { byId, isChecked, setValue, valueOf } from '../common/page';
import { countOf, fmtCount } from '../common/format';
import { iconNode } from '../common/icons';
import { noticeLines, noticeLink } from '../common/notice_content';
import { showToast } from '../common/toast';
import { watchTyping } from '../common/unsaved_input';
import {
  isActiveSubscription,
  isWaitTooLarge,
  MAX_WAIT_DAYS,
  WAIT_TOO_LARGE,
  type PurchaseItem,
} from '../data/item';
import { addItem, editPatch, ItemNotFoundError, updateItem } from '../data/store';
import { operation } from '../ui/operations';
import { shortName } from '../ui/badges';
import { collectLinks, refusedLink, taxForSave, type TaxFields } from './cost_links';
import { closeModal, dialogState, itemDialog } from './dialog_form';
import { isAlreadyActive } from './form_fields';
import { waitForSave } from './wait_field';

export const CALENDAR_DOWNLOAD_DELAY_MS = 500;
export const DELETED_ELSEWHERE = 'This item was deleted on another device';

/** The save's state: whether one runs, the item being deleted, and calendar files to offer. */
const saveState = {
  saving: false,
  deleting: null as string | null,
  calendarTimers: new Set<ReturnType<typeof setTimeout>>(),
};

function validationError(name: string, category: string, cost: number): string | null {
  if (name === '') return 'Please enter an item name.';
  if (category === '') return 'Please select a category.';
  if (!(cost > 0)) return 'Please enter a base price.';
  return null;
}

/** The list a new item goes to: the one chosen, or the main one while every list is shown. */
function listForNew(): string {
  const { listId } = getState().choices;
  return listId === 'all' ? 'default' : listId;
}

/** The payload written for both an addition and an edit. */
function buildPayload(
  name: string,
  category: string,
  cost: number,
  waitDays: number,
  tax: TaxFields,
): Record<string, unknown> {
  const customMonths = readLeadingInt(valueOf('form-renewal-custom-months'));
  return {
    name,
    category,
    classification: valueOf('form-classification') || 'liability',
    isSubscription: isChecked('form-is-subscription'),
    renewalFrequency: valueOf('form-renewal-freq') || 'monthly',
    customMonths: customMonths === null || customMonths === 0 ? 1 : customMonths,
    renewalDate: valueOf('form-renewal-date'),
    appNotice: isChecked('form-app-notice'),
    calendarNotice: isChecked('form-calendar-notice'),
    waitDays,
    cost,
    ...tax,
    budgetStatus: valueOf('form-budget-status'),
    budgetNote: valueOf('form-budget-note').trim(),
    purpose: valueOf('form-purpose').trim(),
    ...collectLinks(),
    alternateOption: valueOf('form-alternate').trim(),
    listId: listForNew(),
  };
}

function addedMessage(item: PurchaseItem, waitDays: number): DocumentFragment {
  const lead =
    item.isSubscription && item.status === 'waiting'
      ? 'Added to Wishlist for review.'
      : 'Added to your list.';
  const href = operation('calendarLink')(item);
  return noticeLines([
    `${lead} Wait period: ${countOf(waitDays, 'day')}.`,
    noticeLink([iconNode('calendar'), ' Add to Google Calendar'], href, 'toast-link'),
  ]);
}

// Calendar steps come after the item is stored; their failure must not make the save look
// failed, or a retry would store the item twice. Its reminder follows from the store.
function afterAdd(item: PurchaseItem, waitDays: number): void {
  try {
    if (item.isSubscription && item.calendarNotice) {
      const timer = setTimeout(() => {
        saveState.calendarTimers.delete(timer);
        try {
          operation('downloadCalendarFile')(item);
        } catch (err) {
          console.error('Calendar file failed:', err);
        }
      }, CALENDAR_DOWNLOAD_DELAY_MS);
      saveState.calendarTimers.add(timer);
    }
    if (item.calendarNotice) operation('openCalendarLink')(item);
  } catch (err) {
    console.error('Calendar step failed:', err);
  }
  showToast('success', 'Item added!', addedMessage(item, waitDays), 'calendar');
}

/**
 * Validates the entries and adds or updates the item. A press while a save runs is ignored.
 * `showAsEdit` gives the dialog the look of an edit, for when it stays open after the save.
 */
export function saveItem(showAsEdit: () => void = () => {}): Promise<void> {
  return exclusive(saveState, 'saving', () => saveOnce(showAsEdit));
}

/** Drops the calendar files that saves have not offered yet. */
export function cancelPendingCalendarFiles(): void {
  for (const timer of saveState.calendarTimers) clearTimeout(timer);
  saveState.calendarTimers.clear();
}

async function saveOnce(showAsEdit: () => void): Promise<void> {
  const id = valueOf('form-item-id');
  const name = valueOf('form-name').trim();
  const category = valueOf('form-category');
  // The checks keep their order: name, category, then the price as typed.
  const missing = validationError(name, category, 1);
  const cost = missing
    ? 0
    : readAmountField(byId<HTMLInputElement>('form-cost'), { label: 'Base Price' });
  if (cost === null) return;
  const problem = missing ?? validationError(name, category, cost);
  if (problem) {
    showToast('error', 'Missing field', problem);
    return;
  }
  const tax = taxForSave(cost);
  if (!tax) return;
  // Each part may be up to the limit, but what is stored as the total must be too.
  const total = cost + tax.tax + tax.shipping;
  if (total > MAX_AMOUNT) {
    showToast(
      'error',
      'Total too large',
      amountProblemText('The total', String(total), 'too-large', 'smaller amounts'),
    );
    return;
  }
  const alreadyActive = isAlreadyActive();
  const waitDays = alreadyActive ? 0 : waitForSave();
  if (isWaitTooLarge(waitDays)) {
    showToast(
      'error',
      WAIT_TOO_LARGE,
      `Please enter at most ${fmtCount(MAX_WAIT_DAYS)} days (10 years).`,
    );
    byId('form-wait-days')?.focus();
    return;
  }
  const refused = refusedLink();
  if (refused) {
    showToast('error', 'Link not saved', `This address can't be used as a link: ${refused.url}`);
    refused.field.focus();
    return;
  }
  const payload = buildPayload(name, category, cost, waitDays, tax);
  if (alreadyActive) payload.status = 'purchased';
  else if (id !== '') {
    const stored = findItem(id);
    if (stored && isActiveSubscription(stored)) payload.status = 'waiting';
  }

  let added: PurchaseItem | null = null;
  let stored: PurchaseItem;
  let typed: Set<EventTarget>;
  const typing = watchTyping(itemDialog() ?? undefined);
  try {
    // Only what this edit changed, so changes made elsewhere meanwhile to other fields stay.
    const original = dialogState.original;
    if (id !== '') stored = await updateItem(id, original ? editPatch(original, payload) : payload);
    else stored = added = await addItem(payload);
  } catch (err) {
    console.error('Save failed:', err);
    // The dialog keeps what was typed, so nothing of it is lost with the item.
    const message = err instanceof ItemNotFoundError ? DELETED_ELSEWHERE : errorText(err);
    showToast('error', 'Save failed', message || 'Something went wrong.');
    return;
  } finally {
    typed = typing();
  }
  if (typed.size > 0) {
    // What was typed while the save ran is not in it: the dialog keeps it, now editing the item
    // as stored, so the next save writes just that.
    setValue('form-item-id', stored.id);
    dialogState.original = structuredClone(stored);
    showAsEdit();
  } else {
    // Closed first, so the notice is placed where the user looks next: clear of the control the
    // focus returns to, not of the dialog's buttons.
    closeModal();
  }
  if (added) afterAdd(added, waitDays);
  else showToast('success', 'Item updated', `"${shortName(name)}" has been saved.`);
}

/** Deletes the edited item after a confirmation naming what the field currently says. */
export async function deleteCurrentItem(): Promise<void> {
  const id = valueOf('form-item-id');
  const name = valueOf('form-name');
  if (id === '') return;
  // The notice that follows offers it back, so the question no longer warns it is for good.
  if (!confirm(`Delete "${shortName(name)}"?`)) return;
  try {
    saveState.deleting = id;
    await operation('deleteWithUndo')(id, { name }, closeModal);
  } catch (err) {
    alert(`Delete failed: ${errorText(err)}`);
  } finally {
    saveState.deleting = null;
  }
}

/**
 * Tells the user, once, when the item the open dialog edits was deleted elsewhere. The dialog
 * stays as it is, with everything typed, so nothing is lost without a word.
 */
export function noticeEditedItemGone(): void {
  const id = valueOf('form-item-id');
  if (!itemDialog()?.open || id === '' || findItem(id)) return;
  if (saveState.deleting === id || dialogState.goneNoticed === id) return;
  dialogState.goneNoticed = id;
  showToast('error', 'Item deleted', DELETED_ELSEWHERE);
}
