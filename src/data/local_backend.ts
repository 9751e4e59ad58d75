// The device's item backend: every item in one JSON array under one local storage key. Other
// tabs of the app hear of each write and read the array again.
import { announceStored, onStoredElsewhere } from './cross_tab';
import type { PurchaseItem } from './item';
import { listBackend } from './item_backend';
import { readLocal, writeLocal } from './local_storage';

export const ITEMS_KEY = 'holdora_items';

function itemsFromText(text: string | null): PurchaseItem[] {
  if (text == null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      return parsed.filter((x): x is PurchaseItem => typeof x === 'object' && x !== null);
    }
    console.warn('Failed to parse local items:', new Error('stored items are not a list'));
  } catch (err) {
    console.warn('Failed to parse local items:', err);
  }
  return [];
}

/** The stored array; absent, unparsable or not an array counts as no items. */
export function readLocalItems(): PurchaseItem[] {
  return itemsFromText(readLocal(ITEMS_KEY));
}

/** The items text this tab last wrote or reported, so one change is not reported twice. */
const deviceItemsState = { lastText: undefined as string | null | undefined };

export const deviceItemBackend = listBackend(
  readLocalItems,
  (items, options) => {
    const text = JSON.stringify(items);
    writeLocal(ITEMS_KEY, text, options);
    deviceItemsState.lastText = text;
    announceStored(ITEMS_KEY);
  },
  (onChange) =>
    onStoredElsewhere(ITEMS_KEY, () => {
      const text = readLocal(ITEMS_KEY);
      if (text === deviceItemsState.lastText) return;
      deviceItemsState.lastText = text;
      onChange(itemsFromText(text));
    }),
);
