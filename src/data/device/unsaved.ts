// Items the account's server refused after the app had gone on without waiting (a write made
// offline and refused on reconnecting): the database then drops its own copy, so the item is
// kept here, on the device, until the user retries, downloads or discards it.
import type { PurchaseItem } from '../item';
import { STORAGE_KEYS } from '../../common/storage_keys';
import { readLocal, writeLocal } from './local_storage';

const UNSAVED_KEY = STORAGE_KEYS.unsaved;

export interface UnsavedItem {
  /** The account the item was to be saved in. */
  uid: string;
  item: PurchaseItem;
  /** Why the server refused it, in words that follow "Not saved: …". */
  reason: string;
  /** When it was refused, as a stored timestamp. */
  at: string;
}

type UnsavedListener = (added: UnsavedItem[]) => void;

/** Who is told of new refusals. */
const unsavedState = { listeners: new Set<UnsavedListener>() };

/** Calls `listener` with the entries of each refusal from now on; returns the undo. */
export function onUnsaved(listener: UnsavedListener): () => void {
  unsavedState.listeners.add(listener);
  return () => unsavedState.listeners.delete(listener);
}

function isEntry(v: unknown): v is UnsavedItem {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<UnsavedItem>;
  return typeof e.uid === 'string' && typeof e.item === 'object' && e.item !== null;
}

function readAll(): UnsavedItem[] {
  const text = readLocal(UNSAVED_KEY);
  if (text == null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (err) {
    console.warn('Failed to parse unsaved items:', err);
    return [];
  }
}

function writeAll(entries: UnsavedItem[]): void {
  writeLocal(UNSAVED_KEY, JSON.stringify(entries), 'unsaved');
}

/** What a refusal says, for the list: the rules' refusal in plain words, else its message. */
function refusalReason(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'permission-denied') return 'your account refused it';
  const message = err instanceof Error ? err.message : '';
  return message || 'your account did not take it';
}

/** Keeps refused items of an account on the device (one entry per item) and says so. */
export function keepUnsaved(uid: string, items: readonly PurchaseItem[], err: unknown): void {
  if (items.length === 0) return;
  const at = new Date(Date.now()).toISOString();
  const reason = refusalReason(err);
  const added = items.map((item) => ({ uid, item, reason, at }));
  const ids = new Set(items.map((item) => item.id));
  const kept = readAll().filter((e) => !(e.uid === uid && ids.has(e.item.id)));
  try {
    writeAll([...kept, ...added]);
  } catch (writeErr) {
    // The items are still named in the notice, so the user can act while the page is open.
    console.error('Could not keep the unsaved items on the device:', writeErr);
  }
  for (const listener of unsavedState.listeners) listener(added);
}

/** The refused items of an account, in the order they were refused. */
export function unsavedItems(uid: string): UnsavedItem[] {
  return readAll().filter((e) => e.uid === uid);
}

/** Forgets a refused item of an account (retried, downloaded and discarded, or saved). */
export function dropUnsaved(uid: string, id: string): void {
  const all = readAll();
  const rest = all.filter((e) => !(e.uid === uid && e.item.id === id));
  if (rest.length !== all.length) writeAll(rest);
}
