// Waits that ran out while the app was closed arrive one by one from the start-up check; they
// are stored together and shown with one refresh, so a long list does not re-render per item.
import type { PurchaseItem } from '../data/item';
import { cloudConfigured, currentUser } from '../data/session/session_state';
import { approveElapsedItems } from '../data/store';
import { refreshData } from '../ui/refresh';
import { tellFailed } from '../ui/write_failed';

/** The batch being gathered: its item ids, and the write that will take them. */
const elapsedBatch = { ids: new Set<string>(), flush: null as Promise<void> | null };

async function flushElapsed(): Promise<void> {
  await Promise.resolve();
  const ids = [...elapsedBatch.ids];
  elapsedBatch.ids.clear();
  elapsedBatch.flush = null;
  try {
    // Only items still waiting as stored: a decision made elsewhere meanwhile stays.
    if ((await approveElapsedItems(ids)).length > 0) await refreshData();
  } catch (err) {
    const what = ids.length === 1 ? 'A wait that ended' : `${ids.length} waits that ended`;
    await tellFailed('Not saved as ready', `${what} could not be saved as ready to decide`, err);
  }
}

/** A wait that ran out while the app was closed is stored as approved, then shown. */
export function markElapsed(item: PurchaseItem): Promise<void> {
  if (!currentUser && cloudConfigured) return Promise.resolve();
  elapsedBatch.ids.add(item.id);
  elapsedBatch.flush ??= flushElapsed();
  return elapsedBatch.flush;
}
