// Google sign-in: by popup in a browser, by the native shell's plugin or by redirect inside it.
// From an anonymous account the Google account is linked, so its uid and documents stay.
import {
  getRedirectResult,
  GoogleAuthProvider,
  linkWithCredential,
  linkWithPopup,
  linkWithRedirect,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { getDocs } from 'firebase/firestore';
import { nativeGoogleSignIn, runsNatively } from '../../common/native_shell';
import type { PurchaseItem } from '../item';
import type { CustomCategory, ItemList } from '../profile_types';
import { getState } from '../app_store';
import { itemsCol, itemsOf } from './item_refs';
import { svc } from './services';

/** What an anonymous account brings into an existing Google account it is left for. */
export interface CarryOver {
  items: PurchaseItem[];
  /** Its lists and custom categories, so the items it brings keep their list and category. */
  lists: ItemList[];
  customCategories: CustomCategory[];
}

const state = {
  /** What is read from an anonymous account that is being left for an existing Google account. */
  carryOver: null as CarryOver | null,
};

/** What to merge into the account just switched to; each switch hands it over once. */
export function takeCarryOver(): CarryOver | null {
  const carried = state.carryOver;
  state.carryOver = null;
  return carried;
}

function entriesOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => typeof e === 'object' && e !== null) : [];
}

function isAlreadyInUse(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'auth/credential-already-in-use' || code === 'auth/email-already-in-use';
}

/**
 * Leaves the anonymous account for an existing Google account, taking its items along, and
 * the lists and categories they are filed under (the profile as the anonymous account has it).
 */
async function switchKeepingItems(credential: AuthCredential): Promise<void> {
  const { auth } = svc();
  const from = auth.currentUser;
  const profile = getState().profile;
  state.carryOver = {
    items: from ? itemsOf(await getDocs(itemsCol(from.uid))) : [],
    lists: entriesOf<ItemList>(profile?.lists),
    customCategories: entriesOf<CustomCategory>(profile?.customCategories),
  };
  try {
    await signInWithCredential(auth, credential);
  } catch (err) {
    state.carryOver = null;
    throw err;
  }
}

/**
 * A link refused because that Google account exists already becomes a switch to it, with the
 * anonymous items merged in. Any other failure, or one without a credential, is thrown again.
 */
async function switchWhenAlreadyInUse(err: unknown, known?: AuthCredential): Promise<void> {
  const credential = isAlreadyInUse(err)
    ? (GoogleAuthProvider.credentialFromError(err as never) ?? known)
    : undefined;
  if (!credential) throw err;
  await switchKeepingItems(credential);
}

/** Signs in, or links when the current account is anonymous, keeping its items either way. */
async function signInKeepingItems(
  auth: Auth,
  signIn: () => Promise<unknown>,
  link: (anonymous: User) => Promise<unknown>,
  known?: AuthCredential,
): Promise<void> {
  const user = auth.currentUser;
  if (!user?.isAnonymous) {
    await signIn();
    return;
  }
  try {
    await link(user);
  } catch (err) {
    await switchWhenAlreadyInUse(err, known);
  }
}

/** Picks up a redirect sign-in that brought the page back, without the start waiting for it. */
export function pickUpRedirect(auth: Auth): void {
  getRedirectResult(auth)
    .then((result) => {
      if (result) console.log('Redirect sign-in successful:', result.user);
    })
    .catch((err: unknown) => switchWhenAlreadyInUse(err))
    .catch((err: unknown) => console.error('Redirect sign-in error:', err));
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
      const credential = GoogleAuthProvider.credential(idToken);
      await signInKeepingItems(
        auth,
        () => signInWithCredential(auth, credential),
        (anonymous) => linkWithCredential(anonymous, credential),
        credential,
      );
      return;
    }
    await signInKeepingItems(
      auth,
      () => signInWithRedirect(auth, provider),
      (anonymous) => linkWithRedirect(anonymous, provider),
    );
    return;
  }
  await signInKeepingItems(
    auth,
    () => signInWithPopup(auth, provider),
    (anonymous) => linkWithPopup(anonymous, provider),
  );
}

/** Forgets a switch in progress when the session stops. */
export function dropCarryOver(): void {
  state.carryOver = null;
}
