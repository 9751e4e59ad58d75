// The device's item backend: every item in one JSON array under one local storage key.
import type { PurchaseItem } from './item';
import { listBackend } from './item_backend';
import { readLocal, writeLocal } from './local_storage';

export const ITEMS_KEY = 'holdora_items';

/** The stored array; absent, unparsable or not an array counts as no items. */
export function readLocalItems(): PurchaseItem[] {
  const text = readLocal(ITEMS_KEY);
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

export const deviceItemBackend = listBackend(readLocalItems, (items, options) =>
  writeLocal(ITEMS_KEY, JSON.stringify(items), options),
);
