// The number on the app's icon: how many items are ready to decide. Kept where the browser
// offers it (an installed app); elsewhere nothing is done.
import { parseInstant } from '../common/dates';
import type { PurchaseItem } from '../data/item';

/** Ready to decide: approved, or still stored as waiting while its wait has already ended. */
export function isReadyToDecide(item: PurchaseItem, now: number): boolean {
  if (item.status === 'approved') return true;
  return item.status === 'waiting' && parseInstant(item.approvalDate) <= now;
}

export function readyCount(items: readonly PurchaseItem[], now: number): number {
  let count = 0;
  for (const item of items) if (isReadyToDecide(item, now)) count++;
  return count;
}

/** Sets the icon's number to the count of ready items, and clears it at none. */
export function showAppBadge(items: readonly PurchaseItem[], now = Date.now()): void {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return;
  const count = readyCount(items, now);
  const done = count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge();
  done.catch((err: unknown) => console.warn('[Holdora] The app badge could not be set:', err));
}
