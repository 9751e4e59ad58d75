// How a write to the device fails, whichever storage refused it (the database, or local storage
// for the few keys kept there): logged, a full storage told to the user naming what was not
// saved, and the caller handed an error to throw. And the error of a device whose database
// cannot be opened at all.
import { cloudBuild } from '../build_flags';
import type { WriteOptions } from '../item_backend';

export type { WriteOptions };

/** What a failed write was to keep, in words that fit "… could not be saved". */
export const STORED_THINGS = {
  items: 'The change to your items',
  profile: 'The change to your lists, categories and display choices',
  settings: 'Your default wait times',
  unsaved: 'The items your account refused',
  choice: 'Your choice',
} as const;

export type StoredThing = keyof typeof STORED_THINGS;

/** The notice of a full device storage: what was lost, and the way out this install has. */
export function storageFullMessage(thing: StoredThing, cloud: boolean = cloudBuild()): string {
  const lead = `⚠️ This device's storage is full. ${STORED_THINGS[thing]} could not be saved.`;
  // With an account at hand, its cloud storage is the way out; without, only room or a backup.
  return cloud
    ? `${lead} Please log in to keep your data in your account, synced securely.`
    : `${lead} Free some space on this device, or export a backup (Settings → Data, Export JSON), then try again.`;
}

export class StorageFullError extends Error {
  constructor(readonly thing: StoredThing) {
    super(`${STORED_THINGS[thing]} could not be saved: this device's storage is full.`);
    this.name = 'StorageFullError';
  }
}

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error) && !(typeof err === 'object' && err !== null)) return false;
  const e = err as { name?: string; code?: number };
  return (
    e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22
  );
}

/**
 * The one rule for a failed write of `thing`: logged, a full storage announced unless the write
 * is quiet, and the error the caller is to throw returned.
 */
export function storageFailure(
  err: unknown,
  thing: StoredThing,
  options: WriteOptions = {},
): unknown {
  console.error(`[Holdora] Saving on the device failed (${thing}):`, err);
  if (!isQuotaError(err)) return err;
  if (!options.quiet) alert(storageFullMessage(thing));
  return new StorageFullError(thing);
}

/** What every write says once a newer version of the app has taken the database over. */
export const UPDATED_ELSEWHERE = 'Holdora was updated in another tab – reload to keep working';

/**
 * Another tab opened a newer version of the database, so this tab's connection was closed to
 * let it: nothing can be read or saved until this page is reloaded into that version.
 */
export class UpdatedElsewhereError extends Error {
  constructor() {
    super(UPDATED_ELSEWHERE);
    this.name = 'UpdatedElsewhereError';
  }
}

/** This device's database could not be opened (or the data of an older version not moved in). */
export class DeviceStorageError extends Error {
  constructor(
    /** What happened, in words for the user. */
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Nothing can be read or saved on this device: ${reason}`, options);
    this.name = 'DeviceStorageError';
  }
}
