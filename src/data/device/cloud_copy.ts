// A copy of the signed-in account's items (and its profile) kept on the device, tagged with the
// account's uid, so the next start can paint it before the cloud code has loaded. It is the
// listener's view written down, never uploaded, and never holds more than one account: a
// report of any other account (or of none) drops it before that account's items show.
import { isItemRecord } from '../../shared/stored_items';
import type { PurchaseItem } from '../item';
import type { UserProfile } from '../profile_types';

export interface CloudCopy {
  uid: string;
  items: PurchaseItem[];
  profile: UserProfile | null;
}

/** The stored form: the uid beside one JSON text of the rest, which parses faster than a clone. */
export interface CloudCopyRecord {
  uid: string;
  text: string;
}

/** Where the copy is kept; only a device with a database has one. */
export interface CloudCopyStore {
  read(): Promise<unknown>;
  write(record: CloudCopyRecord): Promise<void>;
  remove(): Promise<void>;
}

/** A burst of snapshots (a sync after a while offline) writes the copy once. */
export const COPY_WRITE_MS = 1_000;

export const copyState = {
  /** Where the copy is kept; null in a device-only build or without a database. */
  store: null as CloudCopyStore | null,
  /** Whose copy storage holds or is about to hold, as far as this page knows. */
  uid: null as string | null,
  /** The copy waiting for its coalesced write, and the timer that writes it. */
  pending: null as CloudCopy | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  /** Writes and removals one after the other, so the last one asked for is what stays. */
  chain: Promise.resolve() as Promise<void>,
  /** The account whose copy is on show until its listener answers. */
  painted: null as string | null,
};

/** Uses `store` for the copy (the cloud build's start); null stops using one. */
export function useCopyStore(store: CloudCopyStore | null): void {
  copyState.store = store;
}

function queue(task: (store: CloudCopyStore) => Promise<void>): void {
  const store = copyState.store;
  if (!store) return;
  copyState.chain = copyState.chain
    .then(() => task(store))
    .catch((err: unknown) =>
      console.warn('[Holdora] The copy of the account could not be kept:', err),
    );
}

/** The copy as stored, or null when there is none or it cannot be used. */
export function copyFromRecord(value: unknown): CloudCopy | null {
  if (typeof value !== 'object' || value === null) return null;
  const { uid, text } = value as Partial<CloudCopyRecord>;
  if (typeof uid !== 'string' || uid === '' || typeof text !== 'string') return null;
  try {
    const parsed = JSON.parse(text) as { items?: unknown; profile?: unknown };
    if (!Array.isArray(parsed.items)) return null;
    const profile =
      typeof parsed.profile === 'object' &&
      parsed.profile !== null &&
      !Array.isArray(parsed.profile)
        ? (parsed.profile as UserProfile)
        : null;
    return { uid, items: parsed.items.filter(isItemRecord), profile };
  } catch {
    return null;
  }
}

/** Reads the copy; whose it is becomes known to this page, so another account's report drops it. */
export async function readCloudCopy(): Promise<CloudCopy | null> {
  const store = copyState.store;
  if (!store) return null;
  try {
    const copy = copyFromRecord(await store.read());
    copyState.uid = copy?.uid ?? null;
    return copy;
  } catch (err) {
    console.warn('[Holdora] The copy of the account could not be read:', err);
    return null;
  }
}

function flush(): void {
  copyState.timer = null;
  const copy = copyState.pending;
  copyState.pending = null;
  if (!copy) return;
  const text = JSON.stringify({ items: copy.items, profile: copy.profile });
  queue((store) => store.write({ uid: copy.uid, text }));
}

/** Keeps `copy` as the account's, written once the snapshots have paused for a moment. */
export function keepCloudCopy(copy: CloudCopy): void {
  if (!copyState.store) return;
  if (copyState.uid !== copy.uid) dropCloudCopy();
  copyState.uid = copy.uid;
  copyState.pending = copy;
  if (copyState.timer === null) copyState.timer = setTimeout(flush, COPY_WRITE_MS);
}

/** Writes the copy waiting now: the page is being hidden or closed, and may not come back. */
export function flushCloudCopy(): void {
  if (copyState.timer === null) return;
  clearTimeout(copyState.timer);
  flush();
}

/** Writes the waiting copy whenever the page is hidden or left; returns the undo. */
export function flushWhenHidden(): () => void {
  // Node (the integration tests) has no page.
  if (typeof window === 'undefined') return () => {};
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flushCloudCopy();
  };
  window.addEventListener('pagehide', flushCloudCopy);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', flushCloudCopy);
    document.removeEventListener('visibilitychange', onHidden);
  };
}

function cancelWrite(): void {
  if (copyState.timer !== null) clearTimeout(copyState.timer);
  copyState.timer = null;
  copyState.pending = null;
}

/** Forgets the copy: from the page, the write waiting, and storage. */
export function dropCloudCopy(): void {
  cancelWrite();
  copyState.uid = null;
  copyState.painted = null;
  queue((store) => store.remove());
}

/** Drops the copy unless it is `uid`'s; an unknown one counts as another account's. */
export function dropCloudCopyUnless(uid: string): void {
  if (copyState.uid !== uid) dropCloudCopy();
}

/** The session stops (a test's end, a second start): the write waiting is left unwritten. */
export function stopCloudCopy(): void {
  cancelWrite();
  copyState.painted = null;
}

/** The copy of `uid` is on show, until the account's listener answers. */
export function notePainted(uid: string | null): void {
  copyState.painted = uid;
}

/** Whether the copy of `uid` is what the views show, the listener not having answered yet. */
export function showsCopyOf(uid: string | null): boolean {
  return uid !== null && copyState.painted === uid;
}

/** Settles once every write and removal asked for so far has finished (tests, sign-out). */
export function copySettled(): Promise<void> {
  return copyState.chain;
}
