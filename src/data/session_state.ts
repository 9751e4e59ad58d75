import { cloudBuild } from './build_flags';
import type { UserProfile } from './profile_types';
import { chooseStores } from './session_stores';

/** The properties of a signed-in account that the app reads. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export type AuthCallback = (user: SessionUser | null) => void | Promise<void>;

/** What the cloud session provides (cloud/session.ts), loaded only in a build with a cloud project. */
export interface CloudSession {
  initDB(): Promise<void>;
  onAuthChange(callback: AuthCallback): () => void;
  signInWithGoogle(): Promise<void>;
  signOutUser(): Promise<void>;
  fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile>;
  syncLocalToFirebase(): Promise<void>;
}

/** The signed-in account, or none. Only the session listener assigns it. */
export let currentUser: SessionUser | null = null;
/** The profile of the current user, or none until the session start has set it. */
export let userProfile: UserProfile | null = null;

/** Every change of account also changes the stores the app works on. */
export function setCurrentUser(user: SessionUser | null): void {
  currentUser = user;
  chooseStores(user !== null);
}

export function setUserProfile(profile: UserProfile | null): void {
  userProfile = profile;
}

/** True when this build carries a cloud project; without one the app lives on the device. */
export const cloudConfigured: boolean = cloudBuild();
