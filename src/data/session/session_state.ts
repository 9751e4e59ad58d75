import { setDisplayChoice } from '../../common/format';
import { cloudBuild } from '../build_flags';
import type { UserProfile } from '../profile_types';
import { chooseStores, heldAccount } from './session_stores';

/** The properties of a signed-in account that the app reads. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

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

/** The signed-in account, or none. Only the session listener assigns it. */
export let currentUser: SessionUser | null = null;
/** The profile of the current user, or none until the session start has set it. */
export let userProfile: UserProfile | null = null;

/** Every change of account also changes the stores the app works on. */
export function setCurrentUser(user: SessionUser | null): void {
  // Before the first report, the account shown is the one whose copy was painted, if any.
  const before = currentUser?.uid ?? heldAccount();
  const uid = user?.uid ?? null;
  currentUser = user;
  chooseStores(user !== null, before !== uid, uid);
}

/** Money and dates follow the profile's display choice; no profile shows the defaults. */
function followDisplayChoice(profile: UserProfile | null): void {
  setDisplayChoice({ currency: profile?.currency, numberFormat: profile?.numberFormat });
}

export function setUserProfile(profile: UserProfile | null): void {
  userProfile = profile;
  followDisplayChoice(profile);
}

/**
 * Takes over a profile that changed elsewhere into the one held, in place, so that settings
 * working on it meanwhile change the current one and save what is stored now. A save taking in
 * what it stored leaves the display choice to its caller (`followDisplay` false).
 */
export function adoptProfile(next: UserProfile, followDisplay = true): void {
  const current = userProfile as Record<string, unknown> | null;
  if (!current) {
    userProfile = next;
  } else {
    for (const key of Object.keys(current)) if (!(key in next)) delete current[key];
    Object.assign(current, next);
  }
  if (followDisplay) followDisplayChoice(userProfile);
}

/** True when this build carries a cloud project; without one the app lives on the device. */
export const cloudConfigured: boolean = cloudBuild();
