// The account's profile in users/{uid}: fetched or created at each sign-in report, saved by
// merging, and followed live while the account is signed in.
import { doc, getDoc, getDocFromCache, setDoc, type DocumentSnapshot } from 'firebase/firestore';
import { defaultLists } from '../default_list';
import { getLocalProfile } from '../profile';
import { cleanProfile } from '../profile_clean';
import type { ProfileStore } from '../device/profile_store';
import type { CustomCategory, ItemList, UserProfile } from '../profile_types';
import { getState } from '../app_store';
import { setUserProfile, type SessionUser } from '../session/session_state';
import { heardBack } from './heard_back';
import { liveProfile, liveState } from './live';
import { offline, settle } from './waits';
import { sessionUid, svc } from './services';

/** Profiles made up in memory when the stored one could not be read. */
const standInProfiles = new WeakSet<UserProfile>();

/** Whose stored profile the store's was last loaded from. */
const profileState = { uid: null as string | null };

/** Whether the profile held is the one stored for `uid` (not a stand-in, not another's). */
export function holdsProfileOf(uid: string): boolean {
  const profile = getState().profile;
  return profileState.uid === uid && profile !== null && !standInProfiles.has(profile);
}

/** A profile for settings to work on when the stored one could not be read; it is never saved. */
export function standInProfile(email: string | null): UserProfile {
  const stand = { email, customCategories: [], lists: defaultLists() };
  standInProfiles.add(stand);
  return stand;
}

/**
 * The stored profile: the live listener's first snapshot when it has the document (the device
 * cache answers at once on a later start), else a read. No early answer from the cache for a
 * document it lacks: a profile the cache has not seen would look missing and be replaced by an
 * empty one. A failed read throws instead of creating one.
 */
async function storedProfile(uid: string): Promise<DocumentSnapshot> {
  const live = await liveProfile(uid);
  if (live?.exists()) return live;
  const ref = doc(svc().db, 'users', uid);
  return offline() ? getDocFromCache(ref) : getDoc(ref);
}

export async function fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile> {
  if (!user) {
    const local = getLocalProfile();
    profileState.uid = null;
    setUserProfile(local);
    return local;
  }
  const ref = doc(svc().db, 'users', user.uid);
  const snap = await storedProfile(user.uid);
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
  profileState.uid = user.uid;
  setUserProfile(profile);
  return profile;
}

/** The profile the session loaded for `user`; read only where it holds none of that account. */
export async function sessionProfile(user: SessionUser): Promise<UserProfile> {
  const profile = getState().profile;
  if (holdsProfileOf(user.uid) && profile) return profile;
  return fetchOrCreateProfile(user);
}

/** The security rules take at most this many new list, category and rule entries per write. */
const NEW_ENTRIES_PER_WRITE = 3;

/**
 * Adds the lists and custom categories of `carried` that the signed-in account's profile lacks,
 * matched by id, so items carried into the account keep their list and category. Written in
 * steps the security rules accept.
 */
export async function mergeProfileEntries(
  uid: string,
  carried: { lists: ItemList[]; customCategories: CustomCategory[] },
): Promise<void> {
  const held = getState().profile;
  if (!held || standInProfiles.has(held)) return;
  // Worked on a copy: the store's profile changes as the account's document does.
  const lists = Array.isArray(held.lists) ? [...held.lists] : defaultLists();
  const categories = Array.isArray(held.customCategories) ? [...held.customCategories] : [];
  const has = (entries: { id: string }[], id: string) => entries.some((e) => e?.id === id);
  // One step per entry the account lacks, taken in groups the rules accept.
  const steps = [
    ...carried.lists.filter((l) => l && !has(lists, l.id)).map((l) => () => lists.push(l)),
    ...carried.customCategories
      .filter((c) => c && !has(categories, c.id))
      .map((c) => () => categories.push(c)),
  ];
  const ref = doc(svc().db, 'users', uid);
  for (let at = 0; at < steps.length; at += NEW_ENTRIES_PER_WRITE) {
    for (const step of steps.slice(at, at + NEW_ENTRIES_PER_WRITE)) step();
    liveState.wroteProfile = true;
    await settle(setDoc(ref, { lists, customCategories: categories }, { merge: true }));
  }
  await heardBack('profile');
}

export const cloudProfileStore: ProfileStore = {
  async save(profile) {
    const held = getState().profile;
    // A change worked out on a stand-in is no change of what is stored.
    if (standInProfiles.has(profile) || (held !== null && standInProfiles.has(held))) {
      throw new Error('Your settings could not be loaded yet; please try again when online.');
    }
    liveState.wroteProfile = true;
    // A merging write: fields the profile lacks stay as stored; arrays are replaced whole.
    await settle(setDoc(doc(svc().db, 'users', sessionUid()), profile, { merge: true }));
    // The listener hands the saved profile to the store; the save waits for that.
    await heardBack('profile');
  },
  watch(onChange) {
    return liveState.profileWatchers.add((profile) => {
      onChange(profile);
      // The profile held now is the stored one, even where it began as a stand-in.
      profileState.uid = liveState.uid;
    });
  },
};
