// The session front: a device-only build runs without any account; a build with a cloud
// project loads the cloud folder on demand, so a device-only build ships no cloud code.
import { getLocalProfile } from '../profile';
import type { UserProfile } from '../profile_types';
import {
  setUserProfile,
  type AuthCallback,
  type CloudSession,
  type SessionUser,
  type SyncStatus,
} from './session_state';

let cloud: CloudSession | null = null;

async function loadCloud(): Promise<CloudSession | null> {
  // The condition is a build-time constant, so a device-only build drops the import entirely.
  if (!import.meta.env.VITE_FIREBASE_PROJECT_ID) return null;
  if (!cloud) cloud = (await import('../cloud/session')).cloudSession;
  return cloud;
}

export async function initDB(): Promise<void> {
  const c = await loadCloud();
  if (!c) {
    setUserProfile(getLocalProfile());
    return;
  }
  await c.initDB();
}

export function onAuthChange(callback: AuthCallback): () => void {
  if (cloud) return cloud.onAuthChange(callback);
  // Device-only: one report, without account, as the service would give soon after registering.
  const timer = setTimeout(() => void callback(null), 0);
  return () => clearTimeout(timer);
}

export async function signInWithGoogle(): Promise<void> {
  const c = await loadCloud();
  if (!c)
    throw new Error('Sign-in needs a cloud project; this install keeps its data on the device.');
  await c.signInWithGoogle();
}

export async function signOutUser(): Promise<void> {
  const c = await loadCloud();
  if (c) await c.signOutUser();
}

export async function fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile> {
  if (cloud) return cloud.fetchOrCreateProfile(user);
  const profile = getLocalProfile();
  setUserProfile(profile);
  return profile;
}

/**
 * The profile of `user` as the session loaded it when it reported the account, so the app's
 * handler does not read it a second time; read where the session could not load it.
 */
export async function sessionProfile(user: SessionUser): Promise<UserProfile> {
  if (cloud) return cloud.sessionProfile(user);
  return fetchOrCreateProfile(user);
}

export async function syncLocalToFirebase(): Promise<void> {
  if (cloud) await cloud.syncLocalToFirebase();
}

/** The sync status now and at each change; a device-only install has none to tell. */
export function onSyncStatus(onStatus: (status: SyncStatus) => void): () => void {
  return cloud ? cloud.onSyncStatus(onStatus) : () => {};
}
