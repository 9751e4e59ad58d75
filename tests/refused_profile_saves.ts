// A signed-in account whose profile saves the server refuses. Kept apart from the memory stores,
// which the setup loads before any test has chosen its build: this one reads the session.
import { vi } from 'vitest';
import { setCurrentUser } from '../src/data/session/session_state';
import { setCloudStores } from '../src/data/session/session_stores';
import { testCloudStores } from './memory_stores';

/**
 * Signs an anonymous account in on stores whose profile saves are refused by the server;
 * gives the refused save, to count its calls.
 */
export function signInWithRefusedProfileSaves() {
  const save = vi.fn().mockRejectedValue(new Error('permission-denied'));
  setCloudStores(testCloudStores({ profile: { save, watch: () => () => {} } }));
  setCurrentUser({
    uid: 'u1',
    isAnonymous: true,
    email: null,
    displayName: null,
    photoURL: null,
  });
  return save;
}
