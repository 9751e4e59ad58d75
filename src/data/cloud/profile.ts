// The account's profile in users/{uid}: fetched or created at each sign-in report, saved by
// merging, and followed live while the account is signed in.
import {
  deleteField,
  doc,
  getDoc,
  getDocFromCache,
  runTransaction,
  setDoc,
  type DocumentReference,
  type DocumentSnapshot,
} from 'firebase/firestore';
import { defaultLists } from '../default_list';
import { getLocalProfile } from '../profile';
import { cleanProfile } from '../profile_clean';
import {
  applyFieldChange,
  changedFields,
  isEmptyChange,
  profileChange,
  type FieldChange,
} from '../profile_fields';
import type { ProfileStore } from '../device/profile_store';
import type { CustomCategory, ItemList, UserProfile } from '../profile_types';
import { getState } from '../app_store';
import { setUserProfile, type SessionUser } from '../session/session_state';
import { heardBack } from './heard_back';
import { liveProfile, liveState } from './live';
import { offline, settle, WRITE_SETTLE_MS, writeWatch } from './waits';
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

type Fields = Record<string, unknown>;

/** The fields of `merged` a change touches, as a merging write carries them. */
function writtenFields(merged: Fields, change: FieldChange): Fields {
  const fields: Fields = {};
  for (const key of changedFields(change)) {
    fields[key] = key in merged ? merged[key] : deleteField();
  }
  return fields;
}

const LATE = Symbol('late');

const isUnavailable = (err: unknown) => (err as { code?: string } | null)?.code === 'unavailable';

/**
 * The change laid over the server's record in a transaction, so two devices that change the
 * profile at once keep both changes. A server that cannot be reached gives way to the device's
 * copy (`mergeWithCache`). One that is only slow to answer is left to the transaction, which
 * goes on: the save reports the change over the device's copy without writing that copy, since
 * a write of it would take back entries another device added that this one has not heard of.
 */
async function mergeWithServer(ref: DocumentReference, change: FieldChange): Promise<Fields> {
  const run = runTransaction(svc().db, async (tx) => {
    const snap = await tx.get(ref);
    const merged = applyFieldChange(snap.exists() ? snap.data() : {}, change);
    tx.set(ref, writtenFields(merged, change), { merge: true });
    return merged;
  });
  writeWatch.onWrite?.(run);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), WRITE_SETTLE_MS);
  });
  try {
    const result = await Promise.race([run, late]);
    if (result !== LATE) return result;
  } catch (err) {
    if (!isUnavailable(err)) throw err;
    return mergeWithCache(ref, change);
  } finally {
    clearTimeout(timer);
  }
  run.catch((err: unknown) => {
    if (!isUnavailable(err)) {
      console.error('A profile change could not be merged:', err);
      return;
    }
    mergeWithCache(ref, change).catch((cacheErr: unknown) =>
      console.error('A profile change could not be queued:', cacheErr),
    );
  });
  return cachedMerge(ref, change);
}

/** The change laid over the record this device holds (the profile held, where it has none). */
async function cachedMerge(ref: DocumentReference, change: FieldChange): Promise<Fields> {
  let stored: Fields = {};
  try {
    const snap = await getDocFromCache(ref);
    if (snap.exists()) stored = snap.data();
  } catch {
    // A document the cache has never seen: the profile held stands for it.
    const held = getState().profile;
    stored = held ? { ...(held as unknown as Fields) } : {};
  }
  return applyFieldChange(stored, change);
}

/**
 * Offline, or with a server that does not answer: the change laid over the record this device
 * holds, and only the fields it touches written, queued until the server is back.
 */
async function mergeWithCache(ref: DocumentReference, change: FieldChange): Promise<Fields> {
  const merged = await cachedMerge(ref, change);
  await settle(setDoc(ref, writtenFields(merged, change), { merge: true }));
  return merged;
}

export const cloudProfileStore: ProfileStore = {
  async save(profile, base) {
    const held = getState().profile;
    // A change worked out on a stand-in is no change of what is stored.
    if (standInProfiles.has(profile) || (held !== null && standInProfiles.has(held))) {
      throw new Error('Your settings could not be loaded yet; please try again when online.');
    }
    const ref = doc(svc().db, 'users', sessionUid());
    if (!base) {
      liveState.wroteProfile = true;
      // A merging write: fields the profile lacks stay as stored; arrays are replaced whole.
      await settle(setDoc(ref, profile, { merge: true }));
      // The listener hands the saved profile to the store; the save waits for that.
      await heardBack('profile');
      return profile;
    }
    const change = profileChange(base, profile);
    if (isEmptyChange(change)) return profile;
    liveState.wroteProfile = true;
    const merged = offline()
      ? await mergeWithCache(ref, change)
      : await mergeWithServer(ref, change);
    await heardBack('profile');
    return cleanProfile(merged, `users/${sessionUid()}`);
  },
  watch(onChange) {
    return liveState.profileWatchers.add((profile) => {
      onChange(profile);
      // The profile held now is the stored one, even where it began as a stand-in.
      profileState.uid = liveState.uid;
    });
  },
};
