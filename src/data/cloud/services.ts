// The cloud services: the app, Authentication and the document database, started once per
// session, connected to the emulators where the build names them. Only this folder imports the
// Firebase SDK; the session front loads it only in a build with a cloud project.
import { deleteApp, getApps, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { getState } from '../app_store';

interface Services {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

const state = {
  services: null as Services | null,
  watchingCache: false,
};

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The deployment's configuration; with the emulators a demo project id alone is enough. */
function cloudConfig(): Record<string, string> {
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

/**
 * The database falls back to a memory cache by itself when the device cache cannot start,
 * and says so only in its log; this turns that into our warning.
 */
function watchCacheFallback(): void {
  if (state.watchingCache) return;
  state.watchingCache = true;
  onLog(
    ({ message }) => {
      if (!message.includes('Falling back to memory cache')) return;
      if (message.includes('failed-precondition')) console.warn(PERSISTENCE_MULTIPLE_TABS);
      else if (message.includes('unimplemented')) console.warn(PERSISTENCE_UNIMPLEMENTED);
    },
    { level: 'warn' },
  );
}

const canPersist = () => typeof indexedDB !== 'undefined';

export async function startServices(): Promise<Services> {
  if (state.services) return state.services;
  const app = getApps()[0] ?? initializeApp(cloudConfig());
  const auth = getAuth(app);
  const authEmulator = env('VITE_FIREBASE_AUTH_EMULATOR_URL');
  if (authEmulator) connectAuthEmulator(auth, authEmulator, { disableWarnings: true });
  if (canPersist()) watchCacheFallback();
  else console.warn(PERSISTENCE_UNIMPLEMENTED);
  state.services = { app, auth, db: openDatabase(app) };
  return state.services;
}

function openDatabase(app: FirebaseApp): Firestore {
  const db = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    // Multi-tab, so a second open tab works on the same cache instead of losing persistence.
    localCache: canPersist()
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  const dbEmulator = env('VITE_FIRESTORE_EMULATOR_HOST');
  if (dbEmulator) {
    const at = dbEmulator.lastIndexOf(':');
    connectFirestoreEmulator(db, dbEmulator.slice(0, at), Number(dbEmulator.slice(at + 1)));
  }
  return db;
}

/** How long a sign-out waits for the device cache to be deleted (another tab may hold it). */
export const CLEAR_CACHE_MS = 5_000;

/**
 * Replaces the database with a fresh one: the running one is terminated and, with
 * `clearCache`, its cache (every account's documents and unsent writes) deleted, so nothing of
 * the account before is left on the device for the next one. The other tabs' databases shut
 * down as the cache goes; they start fresh ones without deleting it again, which would take
 * the fresh cache from under this tab's.
 */
export async function freshDatabase(clearCache: boolean): Promise<Firestore> {
  const running = svc();
  await terminate(running.db);
  if (clearCache && canPersist()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        clearIndexedDbPersistence(running.db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out')), CLEAR_CACHE_MS);
        }),
      ]);
    } catch (err) {
      console.warn('[Holdora] The database cache of the account before could not be deleted:', err);
    } finally {
      clearTimeout(timer);
    }
  }
  const db = openDatabase(running.app);
  if (state.services === running) state.services = { ...running, db };
  // The services stopped meanwhile: the new database has nobody to serve.
  else await terminate(db);
  return db;
}

export function svc(): Services {
  if (!state.services) throw new Error('The cloud session has not started.');
  return state.services;
}

export function sessionUid(): string {
  const user = getState().user;
  if (!user) throw new Error('No account is signed in.');
  return user.uid;
}

/** Stops the services; with `forgetAccount` the remembered account is signed out first. */
export async function stopServices(forgetAccount: boolean): Promise<void> {
  const running = state.services;
  state.services = null;
  if (!running) return;
  if (forgetAccount) await signOut(running.auth);
  await terminate(running.db);
  await deleteApp(running.app);
}
