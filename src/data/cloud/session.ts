// The cloud session: signs every visitor in (anonymously at first), keeps the store's account
// and profile in step with it, copies device items up, and hands its stores to the
// item store while it runs. The session front loads this module only in a cloud build.
import {
  GoogleAuthProvider,
  onIdTokenChanged,
  signInAnonymously,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { setDoc, waitForPendingWrites } from 'firebase/firestore';
import {
  copySettled,
  dropCloudCopy,
  dropCloudCopyUnless,
  flushWhenHidden,
  stopCloudCopy,
} from '../device/cloud_copy';
import { getState } from '../app_store';
import { getLocalProfile } from '../profile';
import { reminderDb, writeSchedule } from '../../shared/reminder_store';
import {
  setCurrentUser,
  setUserProfile,
  type AuthCallback,
  type CloudSession,
  type SessionUser,
} from '../session/session_state';
import { deviceStores, setCloudStores } from '../session/session_stores';
import { forgetUnsaved, keepUnsaved, moveUnsaved, welcomeBack } from '../device/unsaved';
import { isItemId, offline, settle, WRITE_SETTLE_MS } from './waits';
import { generateUUID } from '../uuid';
import { cloudFeedbackStore } from './feedback';
import { cloudItemBackend, putInBatches } from './item_backend';
import { itemRef } from './item_refs';
import { noteItemWrite, startLive, stopLive } from './live';
import {
  cloudProfileStore,
  fetchOrCreateProfile,
  holdsProfileOf,
  mergeProfileEntries,
  sessionProfile,
  standInProfile,
} from './profile';
import { freshDatabase, startServices, stopServices, svc } from './services';
import { startShared, stopShared } from './shared_live';
import { cloudSharedStore } from './shared_store';
import {
  dropCarryOver,
  pickUpRedirect,
  signInWithGoogle,
  takeCarryOver,
  type CarryOver,
} from './sign_in';
import {
  followDatabase,
  onSyncStatus,
  showSigningOut,
  startSyncStatus,
  stopSyncStatus,
} from './sync_status';

const state = {
  unsubscribe: null as (() => void) | null,
  lastRun: Promise.resolve() as Promise<void>,
  /** Gives the auth-ready signal of the latest start; given once. */
  giveReady: null as (() => void) | null,
  /** Stops writing the device's copy of the account when the page is hidden. */
  stopFlushing: null as (() => void) | null,
  /** The account whose data the device holds now (its cache, copy, unsaved items). */
  accountUid: null as string | null,
  /** Who waits for a sign-out to end: for the next account (or none) to be in place. */
  signOutWaiters: [] as (() => void)[],
  /**
   * The account this tab signs out of, or may switch away from by a sign-in: this tab deletes
   * the database's cache as it leaves; another tab that only hears of the change starts a
   * fresh database over the cache this one left.
   */
  leavingFrom: null as string | null,
};

function googleName(user: User, key: 'displayName' | 'photoURL' | 'email'): string | null {
  if (user[key]) return user[key];
  const google = user.providerData.find((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
  return google?.[key] ?? null;
}

function toSessionUser(user: User): SessionUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: googleName(user, 'email'),
    displayName: googleName(user, 'displayName'),
    photoURL: googleName(user, 'photoURL'),
  };
}

/**
 * Reports of the signed-in account. Token reports are used rather than sign-in reports because
 * linking an anonymous account to Google keeps the uid, and the app must still learn of it.
 */
function subscribe(auth: Auth, callback: (user: User | null) => void): () => void {
  let last: string | undefined;
  return onIdTokenChanged(auth, (user) => {
    const key = user ? `${user.uid}|${user.isAnonymous}` : '';
    if (key === last) return;
    last = key;
    callback(user);
  });
}

/** Copies items kept on the device into the account, then forgets the device copy. */
export async function syncLocalToFirebase(): Promise<void> {
  const user = getState().user;
  if (!user) return;
  const local = deviceStores().items;
  const items = await local.loadAll();
  if (items.length === 0) return;
  const withIds = items.map((item) => (isItemId(item.id) ? item : { ...item, id: generateUUID() }));
  noteItemWrite();
  for (const item of withIds) {
    await settle(setDoc(itemRef(user.uid, item.id), item, { merge: true }), (err) =>
      keepUnsaved(user.uid, [item], err),
    );
  }
  await local.deleteMany(items.map((item) => item.id));
}

async function mergeCarryOver(uid: string, carried: CarryOver | null): Promise<void> {
  if (!carried) return;
  if (carried.items.length > 0) await putInBatches(uid, carried.items, true);
  await mergeProfileEntries(uid, carried);
}

async function removeReminderSchedule(): Promise<void> {
  try {
    const db = await reminderDb();
    if (db) await writeSchedule(db, null);
  } catch (err) {
    console.warn('[Holdora] The reminder schedule could not be removed:', err);
  }
}

/**
 * Removes what an account leaves on the device, before the next one starts: its listeners,
 * its copy, its unsaved items, the reminder schedule, and the database's cache, which holds
 * its documents (and every list it could read): the next account gets a fresh database.
 */
async function leaveAccount(uid: string): Promise<void> {
  const clearCache = state.leavingFrom === uid;
  if (clearCache) state.leavingFrom = null;
  stopLive();
  stopShared();
  dropCloudCopy();
  forgetUnsaved(uid);
  await Promise.all([copySettled(), removeReminderSchedule()]);
  followDatabase(await freshDatabase(clearCache));
}

function endSignOut(): void {
  const waiters = state.signOutWaiters;
  state.signOutWaiters = [];
  for (const give of waiters) give();
}

async function sessionListener(user: User | null): Promise<void> {
  const { auth } = svc();
  let settled = true;
  try {
    const left = state.accountUid;
    // An anonymous account left for an existing Google account brings its items along.
    const carried = user && left !== null && left !== user.uid ? takeCarryOver() : null;
    if (!user) {
      // The account signed out loses its listeners at once, and nothing reads or writes its
      // documents while the next one signs in: the device's stores stand in meanwhile.
      stopLive();
      stopShared();
      // Signed out: the copy of the account goes with it, before anyone else's items show.
      dropCloudCopy();
      setCurrentUser(null);
      setUserProfile(getLocalProfile());
    }
    if (left !== null && left !== (user?.uid ?? null)) {
      state.accountUid = null;
      if (carried && user) moveUnsaved(left, user.uid);
      await leaveAccount(left);
    }
    if (!user) {
      try {
        await signInAnonymously(auth);
        // The account it signs in to is reported next; that run ends the sign-out.
        settled = false;
        return;
      } catch (err) {
        console.error('Failed to sign in anonymously:', err);
      }
    }
    const reported = user ? toSessionUser(user) : null;
    if (reported) {
      state.accountUid = reported.uid;
      welcomeBack(reported.uid);
      // A sign-in that kept the account (an anonymous one linked to Google) leaves nothing.
      if (state.leavingFrom === reported.uid) state.leavingFrom = null;
    }
    // The device keeps the copy of one account only: another one's goes at once.
    if (reported) dropCloudCopyUnless(reported.uid);
    // Listening starts before the profile is fetched, so the device cache can answer it.
    if (reported) startLive(reported.uid);
    // Only a Google account can belong to a shared list.
    if (reported && !reported.isAnonymous) startShared(reported.uid);
    else stopShared();
    setCurrentUser(reported);
    if (reported && user) {
      try {
        await fetchOrCreateProfile(reported);
        if (!user.isAnonymous) await mergeCarryOver(user.uid, carried ?? takeCarryOver());
        await syncLocalToFirebase();
      } catch (err) {
        console.error('Error fetching profile or syncing data:', err);
      }
      // Settings need a profile to work on, even when the fetch failed; it is never saved over
      // the stored one, and the profile of the device or of an account before is not used.
      if (!holdsProfileOf(reported.uid)) setUserProfile(standInProfile(reported.email));
    } else {
      setUserProfile(getLocalProfile());
    }
  } finally {
    state.giveReady?.();
    state.giveReady = null;
    if (settled) endSignOut();
  }
}

export async function initDB(): Promise<void> {
  const { auth, db } = await startServices();
  startSyncStatus(db);
  state.stopFlushing ??= flushWhenHidden();
  setCloudStores({
    items: cloudItemBackend,
    profile: cloudProfileStore,
    feedback: cloudFeedbackStore,
    shared: cloudSharedStore,
  });
  pickUpRedirect(auth);
  const ready = new Promise<void>((resolve) => {
    state.giveReady = resolve;
  });
  state.unsubscribe?.();
  state.unsubscribe = subscribe(auth, (user) => {
    state.lastRun = sessionListener(user);
  });
  await ready;
}

/**
 * The app's handler sees each report after the session listener has handled it, so its first
 * refresh already holds the profile and the items copied up for that account.
 */
export function onAuthChange(callback: AuthCallback): () => void {
  return subscribe(svc().auth, (user) => {
    const run = state.lastRun;
    void run.then(() => callback(user ? toSessionUser(user) : null));
  });
}

/** Writes the device still holds for the account reach the server first, while it can be reached. */
async function sendPendingWrites(): Promise<void> {
  if (offline()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    waitForPendingWrites(svc().db).catch(() => {}),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, WRITE_SETTLE_MS))),
  ]);
  clearTimeout(timer);
}

/**
 * Signs out and leaves nothing of the account on the device (the session listener removes it
 * as the report of no account comes in); the status says "Signing out…" until the next,
 * anonymous account is in place.
 */
export async function signOutUser(): Promise<void> {
  const done = showSigningOut();
  try {
    await sendPendingWrites();
    const settled = new Promise<void>((resolve) => state.signOutWaiters.push(resolve));
    state.leavingFrom = state.accountUid;
    await signOut(svc().auth);
    await settled;
  } finally {
    done();
  }
}

/** A sign-in started here: a switch to another account it brings deletes the cache here. */
async function signInHere(): Promise<void> {
  state.leavingFrom = state.accountUid;
  try {
    await signInWithGoogle();
  } catch (err) {
    state.leavingFrom = null;
    throw err;
  }
}

/**
 * Stops the session and the services; with `forgetAccount` the remembered account is signed
 * out too, so the next start is a first visit (tests start each case that way).
 */
export async function closeCloud(forgetAccount = false): Promise<void> {
  state.unsubscribe?.();
  state.unsubscribe = null;
  stopLive();
  stopShared();
  stopSyncStatus();
  state.stopFlushing?.();
  state.stopFlushing = null;
  stopCloudCopy();
  setCloudStores(null);
  setCurrentUser(null);
  setUserProfile(null);
  dropCarryOver();
  state.accountUid = null;
  state.leavingFrom = null;
  endSignOut();
  await stopServices(forgetAccount);
}

export const cloudSession: CloudSession = {
  initDB,
  onAuthChange,
  signInWithGoogle: signInHere,
  signOutUser,
  fetchOrCreateProfile,
  sessionProfile,
  syncLocalToFirebase,
  onSyncStatus,
};
