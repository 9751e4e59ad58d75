// Where a session's profile is kept: the contract, and the device's record in local storage
// (where the device has no database, or had none before).
import { announceStored, onStoredElsewhere } from './cross_tab';
import { defaultLists } from '../default_list';
import { readLocal, writeLocal } from './local_storage';
import { cleanProfile } from '../profile_clean';
import type { UserProfile } from '../profile_types';

export const PROFILE_KEY = 'holdora_profile';
export const LOCAL_PROFILE_EMAIL = 'device@holdora.local';

/** Saves a session's profile: on the device, or into the account's document. */
export interface ProfileStore {
  /** Saves the whole profile; a store that merges keeps fields the profile lacks. */
  save(profile: UserProfile): Promise<void>;
  /** Hands the stored profile to `onChange` whenever it changes elsewhere; returns the undo. */
  watch(onChange: (profile: UserProfile) => void): () => void;
}

/** The profile kept without an account. Its read does not wait: it is one local record. */
export interface LocalProfileStore extends ProfileStore {
  /** The stored profile, or a fresh default one (which is not written). */
  read(): UserProfile;
}

export function newLocalProfile(): UserProfile {
  return { email: LOCAL_PROFILE_EMAIL, customCategories: [], lists: defaultLists() };
}

/**
 * The profile in a stored text; absent, unparsable or not a record gives the default one, and
 * unusable entries of a record are dropped.
 */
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

/** The profile in a stored value, by the same rules as `profileFromText`. */
export function profileFromValue(value: unknown): UserProfile {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return cleanProfile(value as Record<string, unknown>, PROFILE_KEY);
  }
  return newLocalProfile();
}

/** The profile text this tab last wrote or reported, so one change is not reported twice. */
const deviceProfileState = { lastText: undefined as string | null | undefined };

export const localProfileStore: LocalProfileStore = {
  read: () => profileFromText(readLocal(PROFILE_KEY)),
  async save(profile) {
    const text = JSON.stringify(profile);
    writeLocal(PROFILE_KEY, text);
    deviceProfileState.lastText = text;
    announceStored(PROFILE_KEY);
  },
  watch: (onChange) =>
    onStoredElsewhere(PROFILE_KEY, () => {
      const text = readLocal(PROFILE_KEY);
      if (text === deviceProfileState.lastText) return;
      deviceProfileState.lastText = text;
      onChange(profileFromText(text));
    }),
};
