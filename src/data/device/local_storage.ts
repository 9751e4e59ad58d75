// Writes to the device's storage follow one rule: a failure is logged, a full storage is
// announced to the user, and the caller learns that nothing was saved.
import { cloudBuild } from '../build_flags';
import type { WriteOptions } from '../item_backend';

export type { WriteOptions };

/** With an account at hand, its cloud storage is the way out of a full device. */
export const STORAGE_FULL_CLOUD_MESSAGE =
  '⚠️ Local Storage is full! Some of your offline planned purchases or settings could not be saved. Please log in to sync your data to the cloud securely.';
/** An install without accounts can only make room or take its data elsewhere. */
export const STORAGE_FULL_DEVICE_MESSAGE =
  '⚠️ Local Storage is full! Some of your planned purchases or settings could not be saved. Free some space on this device, or export a backup (Settings → Data, Export JSON), then try again.';

export function storageFullMessage(cloud: boolean = cloudBuild()): string {
  return cloud ? STORAGE_FULL_CLOUD_MESSAGE : STORAGE_FULL_DEVICE_MESSAGE;
}

export class StorageFullError extends Error {
  constructor() {
    super('Local storage is full: the change was not saved.');
    this.name = 'StorageFullError';
  }
}

export function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error) && !(typeof err === 'object' && err !== null)) return false;
  const e = err as { name?: string; code?: number };
  return (
    e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22
  );
}

/**
 * The one rule for a failed write to the device, whichever storage refused it (local storage, or
 * a database transaction): logged, a full storage announced unless the write is quiet, and the
 * error the caller is to throw returned.
 */
export function storageFailure(err: unknown, options: WriteOptions = {}): unknown {
  console.error('Local storage operation failed:', err);
  if (!isQuotaError(err)) return err;
  if (!options.quiet) alert(storageFullMessage());
  return new StorageFullError();
}

export function writeLocal(key: string, value: string, options: WriteOptions = {}): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    throw storageFailure(err, options);
  }
}

export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    console.warn('Local storage read failed:', err);
    return null;
  }
}

export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (err) {
    console.error('Local storage operation failed:', err);
  }
}
