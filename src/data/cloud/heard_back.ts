// This page's writes reach the app's store through the listeners, which hear of a local write a
// moment after it is made (offline too). A write waits for that, so whoever awaits it finds the
// store holding it; a listener that does not answer in time (it failed, or the account changed)
// holds nobody up for long.
import type { PurchaseItem } from '../item';
import { liveState } from './live';
import { sharedLive } from './shared_live';
import { READ_SETTLE_MS } from './waits';

/** What a write waits to hear of: the items (the account's own and its shared lists') or the profile. */
type Heard = 'items' | 'profile';

function awaiting(what: Heard): boolean {
  if (what === 'profile') return liveState.wroteProfile;
  // A failed items listener hears nothing until it starts again: nothing to wait for there.
  const own = liveState.wroteSinceSnapshot && !liveState.itemsFailed;
  return own || sharedLive.wroteSinceSnapshot;
}

/**
 * Resolves once the listeners have handed on what this page wrote, or after a while. A listener
 * hands a snapshot on from a timer of the database's own, which a page whose timers stand still
 * (a frozen tab, a paused clock) never runs: for the items, `readBack` meanwhile reads what the
 * device cache holds, with the write in it, and hands that to the store, whichever comes first.
 */
export function heardBack(
  what: Heard,
  readBack?: () => Promise<readonly PurchaseItem[]>,
): Promise<void> {
  if (!awaiting(what)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, READ_SETTLE_MS);
    const stop = liveState.heard.add(() => {
      if (!awaiting(what)) done();
    });
    readBack?.().then(
      (items) => {
        // A listener that spoke meanwhile has handed on as much, or more.
        if (!awaiting(what)) return;
        liveState.itemWatchers.emit(() => [...items]);
        done();
      },
      (err: unknown) => console.warn('[Holdora] The items written could not be read back:', err),
    );
  });
}

/** The item write `write`, resolved once the store holds it (see `heardBack`). */
export async function heardAfter<T>(
  write: Promise<T>,
  readBack: () => Promise<readonly PurchaseItem[]>,
): Promise<T> {
  const result = await write;
  await heardBack('items', readBack);
  return result;
}
