// Bought, Skip, Delete and Move back to wishlist, each offered back for a while in its notice.
// Every write is a partial one over the record as stored, so an edit made elsewhere meanwhile
// survives, and an undo writes only while the change it takes back is still the one stored.
// Reminders are not armed or cancelled here: they follow the stored items.
import type { ActionHandler } from '../common/actions';
import { nowIso } from '../common/dates';
import { fmtIn } from '../common/format';
import { iconNode } from '../common/icons';
import { showToast } from '../common/toast';
import {
  boughtPatch,
  canMoveBack,
  moveBackPatch,
  restorePatch,
  skippedPatch,
  type DecisionKind,
} from '../data/decisions';
import { totalOf, type PurchaseItem } from '../data/item';
import {
  deleteItemKeeping,
  putBackWhile,
  restoreItem,
  updateItemKeeping,
  updateItemWhile,
} from '../data/store';
import { findItem } from '../data/app_store';
import { needsAgreement, purchaseWaits } from '../ui/agreement';
import { noticeName } from '../ui/badges';
import { tellFailed } from '../ui/write_failed';
import { askIfEarly } from './early_buy';
import { offerDecision, type Offer } from './decision_notice';

export function quoted(item: Pick<PurchaseItem, 'name'>): string {
  return `"${noticeName(item)}"`;
}

/** What a check before buying decides: stop (null), or go on, marked early or not. */
export type BuyChoice = { early: boolean } | null;

/**
 * The checks a purchase passes before it is written, in order; the first that stops it ends
 * the purchase. The pause before an early buy is one; a check a shared list needs (everyone
 * agrees first) belongs in this list too.
 */
// Agreement on a shared list comes first, so the early-buy question meets the real purchase.
const PRE_BUY_CHECKS: readonly ((item: PurchaseItem) => BuyChoice | Promise<BuyChoice>)[] = [
  (item) =>
    needsAgreement(item)
      ? purchaseWaits(item).then((waits) => (waits ? null : { early: false }))
      : { early: false },
  askIfEarly,
];

async function beforeBuying(item: PurchaseItem): Promise<BuyChoice> {
  let early = false;
  for (const check of PRE_BUY_CHECKS) {
    const answer = check(item);
    // A check with nothing to ask answers at once, so the next one's dialog opens in this turn.
    const choice = answer instanceof Promise ? await answer : answer;
    if (!choice) return null;
    early ||= choice.early;
  }
  return { early };
}

/** Whether the stored record still holds the decision `after` wrote. */
function stillDecided(after: PurchaseItem) {
  return (stored: PurchaseItem) =>
    stored.status === after.status && stored.decidedAt === after.decidedAt;
}

async function decide(id: string, kind: DecisionKind): Promise<void> {
  const item = findItem(id);
  if (!item) return;
  const now = nowIso();
  let patch = skippedPatch(now);
  if (kind === 'bought') {
    const choice = await beforeBuying(item);
    if (!choice) return;
    patch = boughtPatch(now, choice.early);
  }
  let kept: { before: PurchaseItem; after: PurchaseItem };
  try {
    kept = await updateItemKeeping(id, patch);
  } catch (err) {
    const what = kind === 'bought' ? 'was not marked as bought' : 'was not skipped';
    await tellFailed(
      kind === 'bought' ? 'Bought failed' : 'Skip failed',
      `${quoted(item)} ${what}`,
      err,
    );
    return;
  }
  const { before, after } = kept;
  const message =
    kind === 'bought'
      ? [`${quoted(item)} marked as purchased. `, iconNode('party', 'icon inline toast-icon-end')]
      : [
          `${quoted(item)} moved to archive. ${fmtIn(totalOf(item), item.currency)} saved! `,
          iconNode('trophy', 'icon inline toast-icon-end'),
        ];
  offerDecision(
    kind === 'bought' ? 'success' : 'info',
    kind === 'bought' ? 'Nice!' : 'Skipped',
    message,
    {
      kind,
      undo: () => undoDecision(before, after),
      giveReason: (reason) => storeReason(after, reason),
    },
  );
}

export function markPurchased(id: string): Promise<void> {
  return decide(id, 'bought');
}

export function skipItem(id: string): Promise<void> {
  return decide(id, 'skipped');
}

async function storeReason(after: PurchaseItem, reason: string): Promise<void> {
  try {
    await updateItemWhile(after.id, { decisionReason: reason }, stillDecided(after));
  } catch (err) {
    await tellFailed('Reason not saved', `The reason for ${quoted(after)} was not saved`, err);
    return;
  }
}

function undone(item: PurchaseItem): void {
  showToast('info', 'Undone', `${quoted(item)} is back as it was.`);
}

/**
 * An undo's write, then the views and what came of it: put back, changed elsewhere meanwhile
 * (`write` gives nothing), or not written at all.
 */
async function undoWith(
  before: PurchaseItem,
  write: () => Promise<PurchaseItem | undefined>,
): Promise<void> {
  let back: PurchaseItem | undefined;
  try {
    back = await write();
  } catch (err) {
    await tellFailed('Undo failed', `${quoted(before)} was not put back`, err);
    return;
  }
  if (back) undone(back);
  else showToast('error', 'Not undone', `${quoted(before)} was changed elsewhere meanwhile.`);
}

function undoDecision(before: PurchaseItem, after: PurchaseItem): Promise<void> {
  return undoWith(before, () =>
    updateItemWhile(before.id, restorePatch(before), stillDecided(after)),
  );
}

/**
 * Deletes the item and offers it back: the undo puts the same record back, its id, its fields
 * and its change time, so it stands where it stood. `shown` is the name the user sees for it
 * (the dialog's field, edited or not); `onDeleted` runs once the delete is written. Gives false
 * when nothing was stored.
 */
export async function deleteWithUndo(
  id: string,
  shown: { name: string },
  onDeleted?: () => void,
): Promise<boolean> {
  let was: PurchaseItem | undefined;
  try {
    was = await deleteItemKeeping(id);
  } catch (err) {
    await tellFailed('Delete failed', `${quoted(shown)} was not deleted`, err);
    return false;
  }
  onDeleted?.();
  if (!was) return false;
  const record = was;
  const undo = () =>
    undoWith(record, async () => {
      await restoreItem(record);
      return record;
    });
  offerDecision('info', 'Deleted', `${quoted(shown)} was removed.`, { kind: 'deleted', undo });
  return true;
}

/** Whether the stored record is still the one `after` wrote: no write of any kind since. */
function stillAsWritten(after: PurchaseItem) {
  return (stored: PurchaseItem) =>
    stored.updatedAt === after.updatedAt && stored.status === after.status;
}

/**
 * Back on the wishlist from the archive: waiting again until its approval date when that is
 * still ahead, ready at once when it has passed; its history keeps the decision. Undo puts the
 * record back exactly as it was, while nothing else has written it since.
 */
export async function moveBackToWishlist(id: string): Promise<void> {
  const item = findItem(id);
  if (!item || !canMoveBack(item)) return;
  const now = Date.now();
  let kept: { before: PurchaseItem; after: PurchaseItem };
  try {
    kept = await updateItemKeeping(id, (stored) => moveBackPatch(stored, now));
  } catch (err) {
    await tellFailed('Move back failed', `${quoted(item)} was not moved back to the wishlist`, err);
    return;
  }
  const { before, after } = kept;
  offerDecision('info', 'Back on the wishlist', `${quoted(item)} is on the wishlist again.`, {
    kind: 'movedBack',
    undo: () => undoWith(before, () => putBackWhile(before, stillAsWritten(after))),
  });
}

export type { Offer };

const idOf = (el: HTMLElement) => el.dataset.id ?? '';

export const decisionActions: Record<string, ActionHandler> = {
  markPurchased: (el) => markPurchased(idOf(el)),
  skipItem: (el) => skipItem(idOf(el)),
  moveBackToWishlist: (el) => moveBackToWishlist(idOf(el)),
};
