// The few keys the device keeps in local storage (src/common/storage_keys.ts), and the old keys
// the move at start-up reads. A failed write follows the device's rule (storage_errors.ts).
import { storageFailure, type StoredThing, type WriteOptions } from './storage_errors';

export function writeLocal(
  key: string,
  value: string,
  thing: StoredThing,
  options: WriteOptions = {},
): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    throw storageFailure(err, thing, options);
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

/** The keys local storage holds now, in no promised order. */
export function localKeys(): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
  } catch (err) {
    console.warn('Local storage read failed:', err);
  }
  return keys;
}
