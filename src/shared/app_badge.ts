// The number on the app's icon: how many items are ready to decide. Kept where the browser
// offers it (an installed app); elsewhere nothing is done. The page and the offline worker both
// set it, so this module uses nothing of the page.
import type { PurchaseItem } from './item_record';
import { reminderEntries } from './reminder_store';
import { readyCount } from './reminder_rules';

/** Sets the icon's number, and clears it at none. */
export function showReadyCount(count: number): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') {
    return Promise.resolve();
  }
  const done = count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge();
  return done.catch((err: unknown) =>
    console.warn('[Holdora] The app badge could not be set:', err),
  );
}

/** Sets the icon's number to the count of ready items, and clears it at none. */
export function showAppBadge(items: readonly PurchaseItem[], now = Date.now()): void {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return;
  void showReadyCount(readyCount(reminderEntries(items), now));
}
