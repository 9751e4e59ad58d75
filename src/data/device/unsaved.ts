// Items the account's server refused after the app had gone on without waiting (a write made
// offline and refused on reconnecting): the database then drops its own copy, so the item is
// kept here, on the device, until the user retries, downloads or discards it.
import type { PurchaseItem } from '../item';
import { STORAGE_KEYS } from '../../common/storage_keys';
import { DecidedElsewhereError, isDecided } from '../limits';
import { readLocal, removeLocal, writeLocal } from './local_storage';

const UNSAVED_KEY = STORAGE_KEYS.unsaved;

/**
 * Why a change did not reach the account: refused by its rules, or it lost to another device
 * (a decision made there first, a deletion made there), or it was an undo of a decision that
 * another device's decision has replaced (told, not kept: there is nothing of it to save).
 */
export type UnsavedKind = 'refused' | 'decided-elsewhere' | 'deleted-elsewhere' | 'undo-refused';

export interface UnsavedItem {
  /** The account the item was to be saved in. */
  uid: string;
  item: PurchaseItem;
  /** Why the server refused it, in words that follow "Not saved: …". */
  reason: string;
  /** When it was refused, as a stored timestamp. */
  at: string;
  /** Absent in entries kept by older versions: refused. */
  kind?: UnsavedKind;
  /** What the notice of it says, in a sentence of its own; absent for a plain refusal. */
  notice?: string;
}

/** A change made offline that met no item: the item was deleted on another device. */
export class DeletedElsewhereError extends Error {
  constructor(readonly item: PurchaseItem) {
    super(
      `"${item.name || 'Unnamed item'}" was deleted on another device; your change was not saved.`,
    );
    this.name = 'DeletedElsewhereError';
  }
}

type UnsavedListener = (added: UnsavedItem[]) => void;

/** Who is told of new refusals, and the accounts left on this device (their refusals go too). */
const unsavedState = { listeners: new Set<UnsavedListener>(), left: new Set<string>() };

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
export function refusalReason(err: unknown): string {
  if (err instanceof DecidedElsewhereError) {
    return `it was already ${err.held === 'purchased' ? 'bought' : 'skipped'} on another device`;
  }
  if (err instanceof DeletedElsewhereError) return 'it was deleted on another device';
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'permission-denied') return 'your account refused it';
  const message = err instanceof Error ? err.message : '';
  return message || 'your account did not take it';
}

function kindOf(err: unknown): UnsavedKind {
  if (err instanceof DecidedElsewhereError) {
    return isDecided(err.attempted) ? 'decided-elsewhere' : 'undo-refused';
  }
  return err instanceof DeletedElsewhereError ? 'deleted-elsewhere' : 'refused';
}

/**
 * Keeps refused items of an account on the device (one entry per item) and says so. An undo
 * that lost to another device's decision is only told: the item stays as that device left it.
 */
export function keepUnsaved(uid: string, items: readonly PurchaseItem[], err: unknown): void {
  // A write of an account signed out meanwhile fails with the database it used; nothing of
  // that account stays on the device.
  if (items.length === 0 || unsavedState.left.has(uid)) return;
  const at = new Date(Date.now()).toISOString();
  const reason = refusalReason(err);
  const kind = kindOf(err);
  const notice = kind === 'refused' ? undefined : (err as Error).message;
  const added: UnsavedItem[] = items.map((item) => ({ uid, item, reason, at, kind, notice }));
  const ids = new Set(items.map((item) => item.id));
  const others = readAll().filter((e) => !(e.uid === uid && ids.has(e.item.id)));
  try {
    writeAll(kind === 'undo-refused' ? others : [...others, ...added]);
  } catch (writeErr) {
    // The items are still named in the notice, so the user can act while the page is open.
    console.error('Could not keep the unsaved items on the device:', writeErr);
  }
  for (const listener of unsavedState.listeners) listener(added);
}

/**
 * Forgets every refused item of an account that leaves this device (sign-out, another account),
 * and any refusal of it still to come.
 */
export function forgetUnsaved(uid: string): void {
  unsavedState.left.add(uid);
  const all = readAll();
  const rest = all.filter((e) => e.uid !== uid);
  if (rest.length === all.length) return;
  if (rest.length === 0) removeLocal(UNSAVED_KEY);
  else writeAll(rest);
}

/** The account is on this device again (signed in anew): its refusals are kept again. */
export function welcomeBack(uid: string): void {
  unsavedState.left.delete(uid);
}

/**
 * Hands an account's refused items to another one: an anonymous account left for an existing
 * Google account brings its items along, and the ones it could not save too.
 */
export function moveUnsaved(from: string, to: string): void {
  const all = readAll();
  if (!all.some((e) => e.uid === from)) return;
  writeAll(all.map((e) => (e.uid === from ? { ...e, uid: to } : e)));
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
