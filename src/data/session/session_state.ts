import { setDisplayChoice } from '../../common/format';
import { cloudBuild } from '../build_flags';
import { getState, setProfile, setUser, transact, type SessionUser } from '../app_store';
import type { UserProfile } from '../profile_types';
import { chooseStores, heldAccount } from './session_stores';

export type { SessionUser };

export type AuthCallback = (user: SessionUser | null) => void | Promise<void>;

/**
 * How far this device's changes have come: all on the server, some still on their way, or kept
 * on the device for want of a connection; `syncing` until the server has answered for the
 * account, `unreachable` once it has not for a while though the device is online;
 * `signing-out` while a sign-out clears the account from the device; `none` without an
 * account to sync with.
 */
export type SyncStatus =
  'synced' | 'saving' | 'offline' | 'syncing' | 'unreachable' | 'signing-out' | 'none';

/** What the cloud session provides (cloud/session.ts), loaded only in a build with a cloud project. */
export interface CloudSession {
  initDB(): Promise<void>;
  onAuthChange(callback: AuthCallback): () => void;
  signInWithGoogle(): Promise<void>;
  signOutUser(): Promise<void>;
  fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile>;
  /** The profile the session loaded for `user` at its report; read again only where it could not. */
  sessionProfile(user: SessionUser): Promise<UserProfile>;
  syncLocalToFirebase(): Promise<void>;
  /** Calls `onStatus` with the sync status now and at each change; returns the undo. */
  onSyncStatus(onStatus: (status: SyncStatus) => void): () => void;
}

/**
 * Every change of account also changes the stores the app works on; the store is told once, of
 * the account and of what its stores make of the change.
 */
export function setCurrentUser(user: SessionUser | null): void {
  // Before the first report, the account shown is the one whose copy was painted, if any.
  const before = getState().user?.uid ?? heldAccount();
  const uid = user?.uid ?? null;
  transact(() => {
    setUser(user);
    chooseStores(user !== null, before !== uid, uid);
  });
}

/** Money and dates follow the profile's display choice; no profile shows the defaults. */
function followDisplayChoice(profile: UserProfile | null): void {
  setDisplayChoice({ currency: profile?.currency, numberFormat: profile?.numberFormat });
}

/**
 * Takes `profile` as the session's, as loaded or as changed (here or elsewhere): the display
 * choice follows it before anyone is told, so every view renders in it.
 */
export function setUserProfile(profile: UserProfile | null): void {
  followDisplayChoice(profile);
  setProfile(profile);
}

/** True when this build carries a cloud project; without one the app lives on the device. */
export const cloudConfigured: boolean = cloudBuild();
