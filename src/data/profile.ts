import { BASE_CATEGORIES } from './base_categories';
import type { CustomCategory, UserProfile } from './profile_types';
import { getState } from './app_store';
import { activeStores, deviceStores } from './session/session_stores';

export type { CustomCategory, UserProfile, WaitRule } from './profile_types';

export {
  BASE_CATEGORIES,
  catalogueWaits,
  FALLBACK_WAIT_DAYS,
  type BaseCategory,
} from './base_categories';

const BASE_BY_ID = new Map(BASE_CATEGORIES.map((c) => [c.id as string, c]));

export function isBaseCategory(id: string): boolean {
  return BASE_BY_ID.has(id);
}

/** The profile kept without an account, or a fresh default one (which is not written). */
export function getLocalProfile(): UserProfile {
  return deviceStores().profile.read();
}

/**
 * Saves the profile to the session's store: the account's document, else the device. Given
 * `base`, the profile as the change started from, only what changed since is written, over the
 * profile as stored then (a category another tab added meanwhile stays). Without, the fields the
 * profile has. The store hears of it from the profile's watch, as of a change made elsewhere.
 */
export async function saveProfile(profile: UserProfile, base?: UserProfile): Promise<void> {
  await activeStores().profile.save(profile, base);
}

function customCategories(profile: UserProfile | null | undefined): CustomCategory[] {
  const list = profile?.customCategories;
  return Array.isArray(list) ? list : [];
}

export function findCustomCategory(
  id: string,
  profile: UserProfile | null | undefined = getState().profile,
): CustomCategory | undefined {
  return customCategories(profile).find((c) => c && c.id === id);
}

/** What an item whose category is gone (a deleted custom one) is filed under. */
export const UNCATEGORIZED = 'Uncategorized';

/** Whether an id names a category the catalogue still has. */
export function isKnownCategory(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = getState().profile,
): boolean {
  const key = id == null || id === '' ? 'personal' : String(id);
  return BASE_BY_ID.has(key) || findCustomCategory(key, profile) !== undefined;
}

/**
 * The name shown for a category id. An id the catalogue no longer has shows as
 * "Uncategorized": its raw text (custom_1798081011746) means nothing to the user.
 */
export function categoryName(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = getState().profile,
): string {
  const key = id == null || id === '' ? 'personal' : String(id);
  const base = BASE_BY_ID.get(key);
  if (base) return base.name;
  const custom = findCustomCategory(key, profile);
  return custom && typeof custom.name === 'string' ? custom.name : UNCATEGORIZED;
}

/** The colour of a category's badge; anything unknown takes the personal colour. */
export function categoryColor(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = getState().profile,
): string {
  const key = id == null || id === '' ? 'personal' : String(id);
  const base = BASE_BY_ID.get(key);
  if (base) return base.color;
  const custom = findCustomCategory(key, profile);
  if (custom && typeof custom.color === 'string' && custom.color !== '') return custom.color;
  return BASE_CATEGORIES[0]!.color;
}
