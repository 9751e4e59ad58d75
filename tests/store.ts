// The store as DOM tests use it: fed from the memory stores as the app's start feeds it, and
// the views following it with some renderers counted or left out.
import { vi } from 'vitest';
import { followStore, VIEW_RENDERERS, type Renderers } from '../src/app/views_follow';
import type { PurchaseItem } from '../src/data/item';
import { feedStore, itemsLoaded } from '../src/data/store_feeds';
import { memoryItems } from './memory_stores';
import { undoAfterTest } from './undo';

/**
 * The views follow the store, with `renderers` in place of the app's own (the rest as they
 * are); returns the undo, for a test that stops them early.
 */
export function followWith(renderers: Partial<Renderers> = {}): () => void {
  for (const [name, render] of Object.entries(renderers)) {
    vi.spyOn(VIEW_RENDERERS, name as keyof Renderers).mockImplementation(render);
  }
  return undoAfterTest(followStore());
}

/** Feeds the store from the memory stores; resolves once it holds what they hold now. */
export async function feedFromMemory(): Promise<void> {
  undoAfterTest(feedStore());
  await itemsLoaded();
}

/** Stores `items` in place of every item, as another tab does: a fed store holds them at once. */
export function storeElsewhere(...items: PurchaseItem[]): void {
  memoryItems().changeElsewhere(items);
}
