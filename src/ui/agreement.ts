// Buying an item of a shared list where all must agree: what the card says about it, the
// Agree button of the members asked, and the check that comes before a purchase. An agreement
// is to the item as it was asked about; once its name or cost changes, it is asked about again.
import type { ActionHandler } from '../common/actions';
import { errorText } from '../common/errors';
import { h, type ElementPlan } from '../common/elements';
import { textOf } from '../common/html';
import { showToast } from '../common/toast';
import type { PurchaseItem } from '../data/item';
import { getState } from '../data/app_store';
import {
  agreementHolds,
  sharedList,
  sharedStore,
  stillToAgree,
  type Agreement,
  type SharedList,
} from '../data/session/shared_lists';
import { findItem } from '../data/app_store';
import { noticeName } from './badges';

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

function names(list: readonly string[]): string {
  return list.length > 0 ? list.join(' and ') : 'another member';
}

export function waitingText(missing: readonly string[]): string {
  return `Waiting for ${missing.length > 0 ? missing.join(' or ') : 'another member'} to agree`;
}

/** Everyone but the signed-in member and the one who asked, who has not agreed yet. */
function missingFor(list: SharedList, agreement: Agreement): string[] {
  return stillToAgree(list, agreement, getState().user?.uid ?? '');
}

function note(text: string, kind = ''): ElementPlan[] {
  return [h('p', { class: kind ? `agree-note ${kind}` : 'agree-note' }, text)];
}

/** The card's line about agreement, and Agree for the members asked; none where none applies. */
export function agreementParts(item: PurchaseItem, name: string): ElementPlan[] {
  const found = agreementOf(item);
  const agreement = found?.agreement;
  if (!found || !agreement || agreement.used) return [];
  const agreedNames = Object.values(agreement.agreed);
  if (!agreementHolds(agreement, item)) {
    // What was agreed to is not this any more: the next Bought asks again.
    return agreedNames.length > 0
      ? note(`Changed since ${names(agreedNames)} agreed`, 'changed')
      : [];
  }
  const me = getState().user?.uid ?? '';
  if (agreement.askedBy !== me && !(me in agreement.agreed)) {
    const asker = textOf(agreement.askedName);
    return [
      h('p', { class: 'agree-note' }, `${asker} wants to buy this`),
      h(
        'button',
        {
          type: 'button',
          class: 'card-btn btn-agree',
          'data-action': 'agreeToBuy',
          'data-id': item.id,
          'aria-label': `Agree: let ${asker} buy ${name}`,
        },
        'Agree',
      ),
    ];
  }
  const missing = missingFor(found.list, agreement);
  if (missing.length > 0) return note(waitingText(missing));
  return note(`Agreed by ${names(agreedNames)}`, 'agreed');
}

/**
 * Before a purchase: whether it has to wait for other members' agreement. Where nobody has
 * asked about the item as it is now (or the agreement was used by an earlier purchase), this
 * asks; the purchase goes ahead once everyone else agreed to it as it is.
 */
export async function purchaseWaits(item: PurchaseItem): Promise<boolean> {
  const found = agreementOf(item);
  if (!found) return false;
  const { list, agreement } = found;
  const current = agreement && !agreement.used && agreementHolds(agreement, item);
  if (current && missingFor(list, agreement).length === 0) return false;
  try {
    if (!current) await sharedStore().askToBuy(list.id, item);
  } catch (err) {
    console.error('Asking for agreement failed:', err);
    showToast('error', 'Not Asked', errorText(err, 'An error occurred.'));
    return true;
  }
  const missing = current
    ? missingFor(list, agreement)
    : Object.entries(list.members)
        .filter(([uid]) => uid !== getState().user?.uid)
        .map(([, member]) => member.name);
  showToast('info', waitingText(missing), `"${noticeName(item)}"`);
  return true;
}

async function agreeToBuy(id: string): Promise<void> {
  const item = findItem(id);
  const list = item ? sharedList(item.listId) : undefined;
  if (!item || !list) return;
  try {
    await sharedStore().agree(list.id, item.id);
  } catch (err) {
    console.error('Agreeing failed:', err);
    showToast('error', 'Not Agreed', errorText(err, 'An error occurred.'));
  }
}

export const agreementActions: Record<string, ActionHandler> = {
  agreeToBuy: (el) => agreeToBuy(el.dataset.id ?? ''),
};
