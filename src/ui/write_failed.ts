// A user's action whose write failed is never silent: the items are read again into the store,
// so the views show what is stored and not what was meant, and a notice names the action, the
// item and why.
import { errorText } from '../common/errors';
import { showToast } from '../common/toast';
import { DecidedElsewhereError, RefusedItemError } from '../data/limits';
import { cloudSignedIn } from '../data/session/session_stores';
import { ItemNotFoundError } from '../data/store';
import { readItemsAgain } from '../data/store_feeds';

/** Why a write failed, in words that follow the item's name (which the notice names itself). */
export function failureReason(err: unknown): string {
  if (err instanceof ItemNotFoundError)
    return 'it was deleted, in another tab or on another device';
  if (err instanceof RefusedItemError && !(err instanceof DecidedElsewhereError)) return err.reason;
  return errorText(err, 'it could not be saved');
}

/**
 * Tells of a failed write: `title` names the action ("Bought failed"), `what` what did not
 * happen ('"Lamp" was not marked as bought'). In an account, a decision another device made
 * first has its own notice already (and is kept under "Not saved"): only the views follow.
 */
export async function tellFailed(title: string, what: string, err: unknown): Promise<void> {
  console.error(`[Holdora] ${title}:`, err);
  try {
    await readItemsAgain();
  } catch (readErr) {
    console.error('[Holdora] The items could not be read again:', readErr);
  }
  if (err instanceof DecidedElsewhereError) {
    if (!cloudSignedIn()) showToast('error', title, err.message);
    return;
  }
  showToast('error', title, `${what}: ${failureReason(err)}`);
}
