// The account's profile in users/{uid}: fetched or created at each sign-in report, saved by merging.
import { doc, getDoc, getDocFromCache, setDoc } from 'firebase/firestore';
import { defaultLists } from '../default_list';
import { getLocalProfile } from '../profile';
import { cleanProfile } from '../profile_clean';
import type { ProfileStore } from '../profile_store';
import type { UserProfile } from '../profile_types';
import { setUserProfile, type SessionUser } from '../session_state';
import { offline, settle } from './waits';
import { sessionUid, svc } from './services';

/** Profiles made up in memory when the stored one could not be read. */
const standInProfiles = new WeakSet<UserProfile>();

/** A profile for settings to work on when the stored one could not be read; it is never saved. */
export function standInProfile(email: string | null): UserProfile {
  const stand = { email, customCategories: [], lists: defaultLists() };
  standInProfiles.add(stand);
  return stand;
}

export async function fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile> {
  if (!user) {
    const local = getLocalProfile();
    setUserProfile(local);
    return local;
  }
  const ref = doc(svc().db, 'users', user.uid);
  // No early answer from the cache here: a profile the cache has not seen would look missing
  // and be replaced by an empty one. A failed read throws instead of creating one.
  const snap = offline() ? await getDocFromCache(ref) : await getDoc(ref);
  let profile: UserProfile;
  if (snap.exists()) {
    profile = cleanProfile(snap.data(), `users/${user.uid}`);
    if (!Array.isArray(profile.lists)) {
      profile.lists = defaultLists();
      await settle(setDoc(ref, { lists: profile.lists }, { merge: true }));
    }
  } else {
    profile = { email: user.email ?? null, customCategories: [], lists: defaultLists() };
    await settle(setDoc(ref, profile));
  }
  setUserProfile(profile);
  return profile;
}

export const cloudProfileStore: ProfileStore = {
  async save(profile) {
    if (standInProfiles.has(profile)) {
      throw new Error('Your settings could not be loaded yet; please try again when online.');
    }
    // A merging write: fields the profile lacks stay as stored; arrays are replaced whole.
    await settle(setDoc(doc(svc().db, 'users', sessionUid()), profile, { merge: true }));
  },
};
