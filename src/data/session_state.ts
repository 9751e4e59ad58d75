import type { PurchaseItem } from './item';
import type { UserProfile } from './profile_types';

/** The properties of a signed-in account that the app reads. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** What the cloud backend offers the item store and the profile save. */
export interface CloudBackend {
  /** Writes the item as the whole document, replacing one with the same id. */
  putItem(item: PurchaseItem): Promise<void>;
  /** Writes many new items; used by import. */
  putItems(items: PurchaseItem[]): Promise<void>;
  getItem(id: string): Promise<PurchaseItem | undefined>;
  /** Replaces the stored document of an updated item. */
  replaceItem(item: PurchaseItem): Promise<void>;
  deleteItem(id: string): Promise<void>;
  /** Newest first, at most 150. */
  queryAll(): Promise<PurchaseItem[]>;
  queryByField(field: 'status' | 'category', value: string): Promise<PurchaseItem[]>;
  queryArchive(): Promise<PurchaseItem[]>;
  /** Merges the whole profile into users/{uid}. */
  saveProfile(profile: UserProfile): Promise<void>;
  /** Creates feedback/{id} with exactly the given fields. */
  writeFeedback(id: string, record: Record<string, unknown>): Promise<void>;
}

export type AuthCallback = (user: SessionUser | null) => void | Promise<void>;

/** What the cloud module provides (cloud.ts), loaded only in a build with a cloud project. */
export interface CloudSession {
  initDB(): Promise<void>;
  onAuthChange(callback: AuthCallback): () => void;
  signInWithGoogle(): Promise<void>;
  signOutUser(): Promise<void>;
  fetchOrCreateProfile(user: SessionUser | null): Promise<UserProfile>;
  syncLocalToFirebase(): Promise<void>;
  /** Items of the account (for tests and tools); not part of the store contract. */
  debugItems?(): Promise<PurchaseItem[]>;
}

/** The signed-in account, or none. Only the session listener assigns it. */
export let currentUser: SessionUser | null = null;
/** The profile of the current user, or none until the session start has set it. */
export let userProfile: UserProfile | null = null;
export let cloudBackend: CloudBackend | null = null;

export function setCurrentUser(user: SessionUser | null): void {
  currentUser = user;
}

export function setUserProfile(profile: UserProfile | null): void {
  userProfile = profile;
}

export function setCloudBackend(backend: CloudBackend | null): void {
  cloudBackend = backend;
}

/** True when this build carries a cloud project; without one the app lives on the device. */
export const cloudConfigured: boolean = Boolean(import.meta.env.VITE_FIREBASE_PROJECT_ID);
