// The cloud session against both emulators, as the integration tests start it: our rules
// loaded, a clean project and a fresh device storage before each case, the session closed and
// the account forgotten after it; and the sign-ins the cases go through.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { closeCloud, initDB, onAuthChange } from '../../src/data/cloud/session';
import { signInWithGoogle } from '../../src/data/cloud/sign_in';
import type { SessionUser } from '../../src/data/session/session_state';
import { memoryStores } from '../../src/data/memory_backend';
import { setDeviceStores } from '../../src/data/session/session_stores';
import { emulatorHosts, loadRules, MemoryStorage, wipe } from './emulator';

/** The device's stores of the running case. */
export const deviceMemory = { stores: memoryStores() };

/** Registers the hooks that give each case of the file a clean session under `project`. */
export function useCloudSession(project: string): void {
  beforeAll(async () => {
    const { auth, firestore } = emulatorHosts();
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', project);
    vi.stubEnv('VITE_FIREBASE_AUTH_EMULATOR_URL', `http://${auth}`);
    vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', firestore);
    await loadRules(project);
  });

  beforeEach(async () => {
    await wipe(project);
    vi.stubGlobal('localStorage', new MemoryStorage());
    // Node has no database for the device's own stores: memory ones stand in, fresh each case.
    deviceMemory.stores = memoryStores();
    setDeviceStores(deviceMemory.stores);
    // Node has no IndexedDB; the session warns and runs on a memory cache.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Node has no redirect sign-in to pick up either.
    const logError = console.error;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args[0] !== 'Redirect sign-in error:') logError(...args);
    });
  });

  afterEach(async () => {
    await closeCloud(true);
  });
}

/** Resolves with the first report the app's handler sees that passes the test. */
export function nextReport(
  test: (user: SessionUser | null) => boolean,
): Promise<SessionUser | null> {
  return new Promise((resolve) => {
    const stop = onAuthChange((user) => {
      if (!test(user)) return;
      stop();
      resolve(user);
    });
  });
}

export async function startAnonymous(): Promise<SessionUser> {
  await initDB();
  const user = await nextReport((u) => u?.isAnonymous === true);
  return user!;
}

/** A stand-in for the native shell whose Google plugin hands back the given ID token. */
export function nativeShell(idToken: string | null) {
  vi.stubGlobal('window', {
    holdoraShell: {
      isNativePlatform: () => true,
      plugins: { googleSignIn: { signIn: async () => ({ credential: { idToken } }) } },
    },
  });
}

function googleToken(sub: string, name: string): string {
  return JSON.stringify({ sub, email: `${sub}@example.com`, name, email_verified: true });
}

/** Signs in to the Google account `sub` through the native shell's path. */
export async function signInGoogle(sub: string, name: string): Promise<SessionUser> {
  nativeShell(googleToken(sub, name));
  const reported = nextReport((u) => u !== null && !u.isAnonymous);
  try {
    await signInWithGoogle();
  } finally {
    vi.unstubAllGlobals();
    vi.stubGlobal('localStorage', globalThis.localStorage);
  }
  return (await reported)!;
}
