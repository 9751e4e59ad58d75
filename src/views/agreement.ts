// Buying an item of a shared list where both must agree: what the card says about it, the
// Agree button of the members asked, and the check that comes before a purchase.
import type { ActionHandler } from '../common/actions';
import { errorText } from '../common/errors';
import { escapeHtml } from '../common/html';
import { showToast } from '../common/toast';
import type { PurchaseItem } from '../data/item';
import { currentUser } from '../data/session_state';
import {
  memberName,
  otherMembers,
  sharedList,
  sharedStore,
  type SharedList,
} from '../data/shared_lists';
import { findItem } from '../app/state';
import { displayName } from './badges';

/** The item's list where buying needs agreement, with the agreement asked or given, if any. */
function agreementOf(item: PurchaseItem) {
  const list = sharedList(item.listId);
  if (!list?.agreeBeforeBuying) return null;
  return { list, agreement: list.agreements[item.id] };
}

/** Whether a purchase of this item waits for another member's agreement to be asked or given. */
export function needsAgreement(item: PurchaseItem): boolean {
  return agreementOf(item) !== null;
}

export function waitingText(list: SharedList): string {
  const others = otherMembers(list);
  return `Waiting for ${others.length > 0 ? others.join(' or ') : 'another member'} to agree`;
}

/** The card's line about agreement, and Agree for the members asked; empty where none applies. */
export function agreementMarkup(item: PurchaseItem, safeName: string): string {
  const found = agreementOf(item);
  if (!found?.agreement) return '';
  const { list, agreement } = found;
  if (agreement.agreedBy) {
    return `<p class="agree-note agreed">Agreed by ${escapeHtml(agreement.agreedName ?? '')}</p>`;
  }
  if (agreement.askedBy === currentUser?.uid) {
    return `<p class="agree-note">${escapeHtml(waitingText(list))}</p>`;
  }
  const asker = escapeHtml(agreement.askedName);
  return (
    `<p class="agree-note">${asker} wants to buy this</p>` +
    `<button type="button" class="card-btn btn-agree" data-action="agreeToBuy" ` +
    `data-id="${escapeHtml(item.id)}" aria-label="Agree: let ${asker} buy ${safeName}">Agree</button>`
  );
}

/**
 * Before a purchase: whether it has to wait for another member's agreement. Where nobody has
 * asked yet, this asks; the purchase goes ahead once another member than the buyer agreed.
 */
export async function purchaseWaits(item: PurchaseItem): Promise<boolean> {
  const found = agreementOf(item);
  if (!found) return false;
  const { list, agreement } = found;
  if (agreement?.agreedBy && agreement.agreedBy !== currentUser?.uid) return false;
  try {
    if (!agreement) await sharedStore().askToBuy(list.id, item.id, memberName());
  } catch (err) {
    console.error('Asking for agreement failed:', err);
    showToast('error', 'Not Asked', errorText(err, 'An error occurred.'));
    return true;
  }
  showToast('info', waitingText(list), `"${displayName(item)}"`);
  return true;
}

async function agreeToBuy(id: string): Promise<void> {
  const item = findItem(id);
  const list = item ? sharedList(item.listId) : undefined;
  if (!item || !list) return;
  try {
    await sharedStore().agree(list.id, item.id, memberName());
  } catch (err) {
    console.error('Agreeing failed:', err);
    showToast('error', 'Not Agreed', errorText(err, 'An error occurred.'));
  }
}

export const agreementActions: Record<string, ActionHandler> = {
  agreeToBuy: (el) => agreeToBuy(el.dataset.id ?? ''),
};
