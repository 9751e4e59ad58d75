// The cloud session and the cloud backend of the item store. This is the only module that
// imports the Firebase SDK; the session front loads it only in a build with a cloud project.
import { deleteApp, getApps, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  getRedirectResult,
  GoogleAuthProvider,
  linkWithCredential,
  linkWithPopup,
  linkWithRedirect,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { nativeGoogleSignIn, runsNatively } from '../common/native_shell';
import type { PurchaseItem } from './item';
import { ITEMS_KEY, readLocalItems } from './local_backend';
import { removeLocal } from './local_storage';
import { defaultLists, getLocalProfile } from './profile';
import type { UserProfile } from './profile_types';
import {
  currentUser,
  setCloudBackend,
  setCurrentUser,
  setUserProfile,
  userProfile,
  type AuthCallback,
  type CloudBackend,
  type CloudSession,
  type SessionUser,
} from './session_state';
import { fromServerOrCache, isItemId, offline, settle } from './cloud_waits';
import { generateUUID } from './uuid';

export const QUERY_LIMIT = 150;
const BATCH_LIMIT = 400;

interface Services {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

let services: Services | null = null;
let unsubscribeSession: (() => void) | null = null;
let lastSessionRun: Promise<void> = Promise.resolve();
/** Profiles made up in memory when the stored one could not be read. */
const standInProfiles = new WeakSet<UserProfile>();
/** Items read from an anonymous account that is being left for an existing Google account. */
let carryOver: PurchaseItem[] | null = null;

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The deployment's configuration; with the emulators a demo project id alone is enough. */
export function cloudConfig(): Record<string, string> {
  const projectId = env('VITE_FIREBASE_PROJECT_ID');
  const emulated = Boolean(env('VITE_FIREBASE_AUTH_EMULATOR_URL'));
  const config: Record<string, string> = {
    // The Auth emulator accepts any key but the SDK refuses an empty one.
    apiKey: env('VITE_FIREBASE_API_KEY') || (emulated ? 'emulator-key' : ''),
    // The popup flow needs an auth domain even against the emulator.
    authDomain: env('VITE_FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: env('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: env('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: env('VITE_FIREBASE_APP_ID'),
    measurementId: env('VITE_FIREBASE_MEASUREMENT_ID'),
  };
  for (const key of Object.keys(config)) if (config[key] === '') delete config[key];
  return config;
}

const PERSISTENCE_MULTIPLE_TABS =
  'Firestore offline persistence failed-precondition (multiple tabs open)';
const PERSISTENCE_UNIMPLEMENTED = 'Firestore offline persistence is unimplemented in this browser';
let watchingCache = false;

/**
 * The database falls back to a memory cache by itself when the device cache cannot start,
 * and says so only in its log; this turns that into our warning.
 */
function watchCacheFallback(): void {
  if (watchingCache) return;
  watchingCache = true;
  onLog(
    ({ message }) => {
      if (!message.includes('Falling back to memory cache')) return;
      if (message.includes('failed-precondition')) console.warn(PERSISTENCE_MULTIPLE_TABS);
      else if (message.includes('unimplemented')) console.warn(PERSISTENCE_UNIMPLEMENTED);
    },
    { level: 'warn' },
  );
}

async function startServices(): Promise<Services> {
  if (services) return services;
  const app = getApps()[0] ?? initializeApp(cloudConfig());
  const auth = getAuth(app);
  const authEmulator = env('VITE_FIREBASE_AUTH_EMULATOR_URL');
  if (authEmulator) connectAuthEmulator(auth, authEmulator, { disableWarnings: true });
  const canPersist = typeof indexedDB !== 'undefined';
  if (canPersist) watchCacheFallback();
  else console.warn(PERSISTENCE_UNIMPLEMENTED);
  const db = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    // Multi-tab, so a second open tab works on the same cache instead of losing persistence.
    localCache: canPersist
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  const dbEmulator = env('VITE_FIRESTORE_EMULATOR_HOST');
  if (dbEmulator) {
    const at = dbEmulator.lastIndexOf(':');
    connectFirestoreEmulator(db, dbEmulator.slice(0, at), Number(dbEmulator.slice(at + 1)));
  }
  services = { app, auth, db };
  return services;
}

function svc(): Services {
  if (!services) throw new Error('The cloud session has not started.');
  return services;
}

function sessionUid(): string {
  const user = currentUser;
  if (!user) throw new Error('No account is signed in.');
  return user.uid;
}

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

// ---- writes and reads ----

async function readDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  if (offline()) return getDocFromCache(ref);
  return fromServerOrCache(getDoc(ref), () => getDocFromCache(ref));
}

async function readQuery(q: Query): Promise<QuerySnapshot> {
  if (offline()) return getDocsFromCache(q);
  return fromServerOrCache(getDocs(q), () => getDocsFromCache(q));
}

function itemsOf(snap: QuerySnapshot): PurchaseItem[] {
  return snap.docs.map((d) => d.data() as PurchaseItem);
}

function itemsCol(uid: string) {
  return collection(svc().db, 'users', uid, 'items');
}

function itemRef(uid: string, id: string) {
  if (!isItemId(id)) throw new Error(`Invalid item id: ${JSON.stringify(id)}.`);
  return doc(svc().db, 'users', uid, 'items', id);
}

async function putInBatches(uid: string, items: PurchaseItem[], merge: boolean): Promise<void> {
  for (let at = 0; at < items.length; at += BATCH_LIMIT) {
    const batch = writeBatch(svc().db);
    for (const item of items.slice(at, at + BATCH_LIMIT)) {
      if (merge) batch.set(itemRef(uid, item.id), item, { merge: true });
      else batch.set(itemRef(uid, item.id), item);
    }
    await settle(batch.commit());
  }
}

export const cloudBackend: CloudBackend = {
  async putItem(item) {
    await settle(setDoc(itemRef(sessionUid(), item.id), item));
  },
  async putItems(items) {
    await putInBatches(sessionUid(), items, false);
  },
  async getItem(id) {
    const ref = itemRef(sessionUid(), id);
    try {
      const snap = await readDoc(ref);
      return snap.exists() ? (snap.data() as PurchaseItem) : undefined;
    } catch (err) {
      // Offline, a document the cache has never seen counts as not stored.
      if (offline()) return undefined;
      throw err;
    }
  },
  async replaceItem(item) {
    await settle(setDoc(itemRef(sessionUid(), item.id), item));
  },
  async deleteItem(id) {
    await settle(deleteDoc(itemRef(sessionUid(), id)));
  },
  async queryAll() {
    const q = query(itemsCol(sessionUid()), orderBy('createdAt', 'desc'), limit(QUERY_LIMIT));
    return itemsOf(await readQuery(q));
  },
  async queryByField(field, value) {
    const q = query(itemsCol(sessionUid()), where(field, '==', value), limit(QUERY_LIMIT));
    return itemsOf(await readQuery(q));
  },
  async queryArchive() {
    const q = query(
      itemsCol(sessionUid()),
      where('status', 'in', ['purchased', 'skipped']),
      limit(QUERY_LIMIT),
    );
    return itemsOf(await readQuery(q));
  },
  async saveProfile(profile) {
    if (standInProfiles.has(profile)) {
      throw new Error('Your settings could not be loaded yet; please try again when online.');
    }
    // A merging write: fields the profile lacks stay as stored; arrays are replaced whole.
    await settle(setDoc(doc(svc().db, 'users', sessionUid()), profile, { merge: true }));
  },
  async writeFeedback(id, record) {
    await settle(setDoc(doc(svc().db, 'feedback', id), record));
  },
};

// ---- session ----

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
    profile = snap.data() as UserProfile;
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

/** Copies items kept on the device into the account, then forgets the device copy. */
export async function syncLocalToFirebase(): Promise<void> {
  const user = currentUser;
  if (!user) return;
  const items = readLocalItems();
  if (items.length === 0) return;
  const withIds = items.map((item) => (isItemId(item.id) ? item : { ...item, id: generateUUID() }));
  for (const item of withIds) {
    await settle(setDoc(itemRef(user.uid, item.id), item, { merge: true }));
  }
  removeLocal(ITEMS_KEY);
}

async function mergeCarryOver(uid: string): Promise<void> {
  const items = carryOver;
  if (!items) return;
  carryOver = null;
  if (items.length > 0) await putInBatches(uid, items, true);
}

async function sessionListener(user: User | null): Promise<void> {
  const { auth } = svc();
  try {
    if (!user) {
      try {
        await signInAnonymously(auth);
        return;
      } catch (err) {
        console.error('Failed to sign in anonymously:', err);
      }
    }
    const reported = user ? toSessionUser(user) : null;
    setCurrentUser(reported);
    if (reported && user) {
      try {
        await fetchOrCreateProfile(reported);
        if (!user.isAnonymous) await mergeCarryOver(user.uid);
        await syncLocalToFirebase();
      } catch (err) {
        console.error('Error fetching profile or syncing data:', err);
      }
      // Settings need a profile to work on, even when the fetch failed; it is never saved over
      // the stored one.
      if (!userProfile) {
        const stand = { email: reported.email, customCategories: [], lists: defaultLists() };
        standInProfiles.add(stand);
        setUserProfile(stand);
      }
    } else {
      setUserProfile(getLocalProfile());
    }
  } finally {
    giveReady?.();
    giveReady = null;
  }
}

let giveReady: (() => void) | null = null;

export async function initDB(): Promise<void> {
  const { auth } = await startServices();
  setCloudBackend(cloudBackend);
  getRedirectResult(auth)
    .then((result) => {
      if (result) console.log('Redirect sign-in successful:', result.user);
    })
    .catch((err: unknown) => {
      if (isAlreadyInUse(err)) {
        const credential = GoogleAuthProvider.credentialFromError(err as never);
        if (credential) return switchKeepingItems(credential);
      }
      console.error('Redirect sign-in error:', err);
      return undefined;
    })
    .catch((err: unknown) => console.error('Redirect sign-in error:', err));
  const ready = new Promise<void>((resolve) => {
    giveReady = resolve;
  });
  unsubscribeSession?.();
  unsubscribeSession = subscribe(auth, (user) => {
    lastSessionRun = sessionListener(user);
  });
  await ready;
}

/**
 * The app's handler sees each report after the session listener has handled it, so its first
 * refresh already holds the profile and the items copied up for that account.
 */
export function onAuthChange(callback: AuthCallback): () => void {
  return subscribe(svc().auth, (user) => {
    const run = lastSessionRun;
    void run.then(() => callback(user ? toSessionUser(user) : null));
  });
}

function isAlreadyInUse(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'auth/credential-already-in-use' || code === 'auth/email-already-in-use';
}

/** Leaves the anonymous account for an existing Google account, taking its items along. */
async function switchKeepingItems(credential: AuthCredential): Promise<void> {
  const { auth } = svc();
  const from = auth.currentUser;
  carryOver = from ? itemsOf(await getDocs(itemsCol(from.uid))) : [];
  try {
    await signInWithCredential(auth, credential);
  } catch (err) {
    carryOver = null;
    throw err;
  }
}

/**
 * From an anonymous account the Google credential is linked, so the uid and every document
 * stay. When that Google account already exists, its items are merged with the anonymous ones.
 */
async function signInKeepingItems(credential: AuthCredential): Promise<void> {
  const { auth } = svc();
  const user = auth.currentUser;
  if (!user?.isAnonymous) {
    await signInWithCredential(auth, credential);
    return;
  }
  try {
    await linkWithCredential(user, credential);
  } catch (err) {
    if (!isAlreadyInUse(err)) throw err;
    await switchKeepingItems(GoogleAuthProvider.credentialFromError(err as never) ?? credential);
  }
}

export async function signInWithGoogle(): Promise<void> {
  const { auth } = svc();
  const provider = new GoogleAuthProvider();
  if (runsNatively()) {
    const plugin = nativeGoogleSignIn();
    if (plugin) {
      const result = await plugin.signIn();
      const idToken = result?.credential?.idToken;
      if (!idToken) throw new Error('No ID token returned from native Google Sign-In.');
      await signInKeepingItems(GoogleAuthProvider.credential(idToken));
      return;
    }
    const user = auth.currentUser;
    if (user?.isAnonymous) await linkWithRedirect(user, provider);
    else await signInWithRedirect(auth, provider);
    return;
  }
  const user = auth.currentUser;
  if (!user?.isAnonymous) {
    await signInWithPopup(auth, provider);
    return;
  }
  try {
    await linkWithPopup(user, provider);
  } catch (err) {
    if (!isAlreadyInUse(err)) throw err;
    const credential = GoogleAuthProvider.credentialFromError(err as never);
    if (!credential) throw err;
    await switchKeepingItems(credential);
  }
}

export async function signOutUser(): Promise<void> {
  await signOut(svc().auth);
}

/**
 * Stops the session and the services; with `forgetAccount` the remembered account is signed
 * out too, so the next start is a first visit (tests start each case that way).
 */
export async function closeCloud(forgetAccount = false): Promise<void> {
  unsubscribeSession?.();
  unsubscribeSession = null;
  const running = services;
  services = null;
  setCloudBackend(null);
  setCurrentUser(null);
  setUserProfile(null);
  carryOver = null;
  if (running) {
    if (forgetAccount) await signOut(running.auth);
    await terminate(running.db);
    await deleteApp(running.app);
  }
}

export const cloudSession: CloudSession = {
  initDB,
  onAuthChange,
  signInWithGoogle,
  signOutUser,
  fetchOrCreateProfile,
  syncLocalToFirebase,
};
