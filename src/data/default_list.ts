import type { ItemList } from './profile_types';

/** The list every profile has and nobody can delete; items without a list belong to it. */
export const DEFAULT_LIST: Readonly<ItemList> = Object.freeze({
  id: 'default',
  name: 'Main Wishlist',
});

export function defaultLists(): ItemList[] {
  return [{ ...DEFAULT_LIST }];
}
