import type { CustomCategory, UserProfile } from './profile_types';
import { adoptProfile, userProfile } from './session/session_state';
import { activeStores, followActive, deviceStores } from './session/session_stores';

export type { CustomCategory, UserProfile, WaitRule } from './profile_types';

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

/** The wait of a category that has none: a custom one made without days, or an unreadable setting. */
export const FALLBACK_WAIT_DAYS = 14;

/** The default wait of each base category as the catalogue gives it: a fresh install's settings. */
export function catalogueWaits(): Record<BaseCategory['id'], number> {
  const waits = { personal: 0, business: 0, investment: 0 };
  for (const { id, days } of BASE_CATEGORIES) waits[id] = days;
  return waits;
}

const BASE_BY_ID = new Map(BASE_CATEGORIES.map((c) => [c.id as string, c]));

export function isBaseCategory(id: string): boolean {
  return BASE_BY_ID.has(id);
}

/** The profile kept without an account, or a fresh default one (which is not written here). */
export function getLocalProfile(): UserProfile {
  return deviceStores().profile.read();
}

/**
 * Saves the profile to the session's store: the account's document, else the device. Given
 * `base`, the profile as the change started from, only what changed since is written, over
 * the profile as stored then, and the profile held takes in what the store holds after (a
 * category another tab added meanwhile). Without, the fields the profile has.
 */
export async function saveUserProfile(base?: UserProfile): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  const stored = await activeStores().profile.save(profile, base);
  if (base && stored && userProfile === profile) adoptProfile(stored, false);
}

/**
 * Follows the session's profile as it changes elsewhere (another tab or device): each new one
 * is taken into `userProfile`, then `onChange` runs. Returns the undo.
 */
export function followProfile(onChange: () => void): () => void {
  return followActive((active) =>
    active.profile.watch((next) => {
      adoptProfile(next);
      onChange();
    }),
  );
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

/** What an item whose category is gone (a deleted custom one) is filed under. */
export const UNCATEGORIZED = 'Uncategorized';

/** Whether an id names a category the catalogue still has. */
export function isKnownCategory(
  id: string | null | undefined,
  profile: UserProfile | null | undefined = userProfile,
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
  profile: UserProfile | null | undefined = userProfile,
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
  profile: UserProfile | null | undefined = userProfile,
): string {
  const key = id == null || id === '' ? 'personal' : String(id);
  const base = BASE_BY_ID.get(key);
  if (base) return base.color;
  const custom = findCustomCategory(key, profile);
  if (custom && typeof custom.color === 'string' && custom.color !== '') return custom.color;
  return BASE_CATEGORIES[0]!.color;
}
