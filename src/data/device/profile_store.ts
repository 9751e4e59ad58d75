// Where a session's profile is kept: the contract every store of it fulfils, and the rules by
// which the device's record reads (src/data/device/device_stores.ts keeps it in the database).
import { OLD_KEYS } from '../../common/storage_keys';
import { defaultLists } from '../default_list';
import { cleanProfile } from '../profile_clean';
import type { UserProfile } from '../profile_types';

/** The signal between tabs that the device's profile was stored anew (and its old key). */
export const PROFILE_KEY = OLD_KEYS.profile;
const LOCAL_PROFILE_EMAIL = 'device@holdora.local';

/** Saves a session's profile: on the device, or into the account's document. */
export interface ProfileStore {
  /**
   * Saves what changed from `base` (the profile as the change started from) to `profile`, laid
   * over the profile as stored at the moment of writing: plain fields by name, lists,
   * categories and wait rules entry by entry, so a change made meanwhile elsewhere stays.
   * Without `base`, the fields `profile` has. Gives the profile as stored after.
   */
  save(profile: UserProfile, base?: UserProfile): Promise<UserProfile>;
  /**
   * Hands the stored profile to `onChange` whenever it changes: elsewhere (another tab or
   * device), and by a save of this page before it resolves. Returns the undo.
   */
  watch(onChange: (profile: UserProfile) => void): () => void;
}

/** The profile kept without an account. Its read does not wait: it is one record, read at open. */
export interface DeviceProfileStore extends ProfileStore {
  /** The stored profile, or a fresh default one (which is not written). */
  read(): UserProfile;
}

export function newLocalProfile(): UserProfile {
  return { email: LOCAL_PROFILE_EMAIL, customCategories: [], lists: defaultLists() };
}

/**
 * The profile in a stored value; anything but a record gives the default one, and unusable
 * entries of a record are dropped.
 */
export function profileFromValue(value: unknown): UserProfile {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return cleanProfile(value as Record<string, unknown>, PROFILE_KEY);
  }
  return newLocalProfile();
}

/** The profile in a stored text, by the same rules; unparsable text gives the default one. */
export function profileFromText(text: string | null): UserProfile {
  let parsed: unknown = null;
  if (text != null) {
    try {
      parsed = JSON.parse(text);
    } catch {
      // An unreadable profile is replaced by the default one.
    }
  }
  return profileFromValue(parsed);
}
