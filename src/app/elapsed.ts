// Waits that ran out while the app was closed arrive one by one from the start-up check; they
// are stored together in one write, so a long list does not re-render per item.
import type { PurchaseItem } from '../data/item';
import { getState } from '../data/app_store';
import { cloudConfigured } from '../data/session/session_state';
import { approveElapsedItems } from '../data/store';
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
    await approveElapsedItems(ids);
  } catch (err) {
    const what = ids.length === 1 ? 'A wait that ended' : `${ids.length} waits that ended`;
    await tellFailed('Not saved as ready', `${what} could not be saved as ready to decide`, err);
  }
}

/** A wait that ran out while the app was closed is stored as approved, then shown. */
export function markElapsed(item: PurchaseItem): Promise<void> {
  if (!getState().user && cloudConfigured) return Promise.resolve();
  elapsedBatch.ids.add(item.id);
  elapsedBatch.flush ??= flushElapsed();
  return elapsedBatch.flush;
}
