import { readLocal, writeLocal } from './local_storage';
import type { CustomCategory, ItemList, UserProfile } from './profile_types';
import { cloudBackend, currentUser, userProfile } from './session_state';

export type { CustomCategory, ItemList, UserProfile, WaitRule } from './profile_types';

export const PROFILE_KEY = 'holdora_profile';
export const LOCAL_PROFILE_EMAIL = 'device@holdora.local';

export const DEFAULT_LIST: Readonly<ItemList> = Object.freeze({
  id: 'default',
  name: 'Main Wishlist',
});

export function defaultLists(): ItemList[] {
  return [{ ...DEFAULT_LIST }];
}

export interface BaseCategory {
  id: 'personal' | 'business' | 'investment';
  name: string;
  icon: string;
  color: string;
  days: number;
}

export const BASE_CATEGORIES: readonly BaseCategory[] = [
  { id: 'personal', name: 'Personal', icon: '🟣', color: 'hsl(268, 65%, 68%)', days: 14 },
  { id: 'business', name: 'Business', icon: '🔵', color: 'hsl(200, 78%, 60%)', days: 7 },
  { id: 'investment', name: 'Investment', icon: '🟢', color: 'hsl(152, 62%, 50%)', days: 30 },
];

const BASE_BY_ID = new Map(BASE_CATEGORIES.map((c) => [c.id as string, c]));

export function isBaseCategory(id: string): boolean {
  return BASE_BY_ID.has(id);
}

export function newLocalProfile(): UserProfile {
  return { email: LOCAL_PROFILE_EMAIL, customCategories: [], lists: defaultLists() };
}

/** The stored local profile, or a fresh default one (which is not written here). */
export function getLocalProfile(): UserProfile {
  const text = readLocal(PROFILE_KEY);
  if (text != null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as UserProfile;
      }
    } catch {
      // An unreadable profile is replaced by the default one.
    }
  }
  return newLocalProfile();
}

/** Saves the whole profile: to the account's document while signed in, else to the device. */
export async function saveUserProfile(): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  if (!currentUser) {
    writeLocal(PROFILE_KEY, JSON.stringify(profile));
    return;
  }
  if (!cloudBackend) throw new Error('The cloud store is not available.');
  await cloudBackend.saveProfile(profile);
}

function customCategories(profile: UserProfile | null | undefined): CustomCategory[] {
  const list = profile?.customCategories;
  return Array.isArray(list) ? list : [];
}

export function findCustomCategory(
  id: string,
  profile: UserProfile | null | undefined = userProfile,
): CustomCategory | undefined {
  return customCategories(profile).find((c) => c && c.id === id);
}

/** The name shown for a category id; an unknown id shows itself. */
export function categoryName(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = userProfile,
): string {
  const key = id == null || id === '' ? 'personal' : String(id);
  const base = BASE_BY_ID.get(key);
  if (base) return base.name;
  const custom = findCustomCategory(key, profile);
  return custom && typeof custom.name === 'string' ? custom.name : key;
}

/** The colour of a category's badge; anything unknown takes the personal colour. */
export function categoryColor(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = userProfile,
): string {
  const key = id == null || id === '' ? 'personal' : String(id);
  const base = BASE_BY_ID.get(key);
  if (base) return base.color;
  const custom = findCustomCategory(key, profile);
  if (custom && typeof custom.color === 'string' && custom.color !== '') return custom.color;
  return BASE_CATEGORIES[0]!.color;
}

/** The profile's lists, or the default list alone where it has none. */
export function listsOf(profile: UserProfile | null | undefined): ItemList[] {
  return Array.isArray(profile?.lists) && profile.lists.length > 0 ? profile.lists : defaultLists();
}
