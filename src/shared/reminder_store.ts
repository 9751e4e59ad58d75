// What the page and the offline worker share about reminders, in the device's database: a
// cloud account's schedule (the worker cannot reach the cloud), and the events already announced,
// so that each wait-over or renewal is announced once, by whoever sees it first. This module
// uses nothing of the page, so that the worker can bundle it.
import {
  committed,
  hasDeviceDb,
  openDeviceDb,
  SCHEDULE_RECORD,
  transaction,
  type DeviceDb,
  type ReminderEntry,
} from './device_db';
import { readDeviceItems } from './stored_items';
import type { PurchaseItem } from './item_record';

export type { ReminderEntry } from './device_db';

/** The first present text of renewal, purchase and creation date: where renewals are counted from. */
function renewalBaseText(item: PurchaseItem): string | undefined {
  for (const text of [item.renewalDate, item.purchaseDate, item.createdAt]) {
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}

/** What reminders need of an item; null for an item nothing is announced or counted for. */
export function reminderEntry(item: PurchaseItem): ReminderEntry | null {
  const waiting = item.status === 'waiting';
  const approved = item.status === 'approved';
  const renewalNotice =
    item.status === 'purchased' && item.isSubscription === true && item.appNotice === true;
  if (!waiting && !approved && !renewalNotice) return null;
  const entry: ReminderEntry = {
    id: item.id,
    name: item.name,
    approvalDate: item.approvalDate,
    waiting,
    approved,
    renewalNotice,
  };
  if (renewalNotice) {
    const base = renewalBaseText(item);
    if (base !== undefined) entry.renewalDate = base;
    entry.renewalFrequency = String(item.renewalFrequency);
    if (typeof item.customMonths === 'number') entry.customMonths = item.customMonths;
  }
  return entry;
}

export function reminderEntries(items: readonly PurchaseItem[]): ReminderEntry[] {
  const entries: ReminderEntry[] = [];
  for (const item of items) {
    const entry = reminderEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Puts a cloud account's schedule in place, or (null) removes it when the device's items are in use. */
export async function writeSchedule(db: DeviceDb, entries: ReminderEntry[] | null): Promise<void> {
  const tx = transaction(db, ['schedule'], 'readwrite');
  const store = tx.objectStore('schedule');
  await committed(tx, [
    entries ? store.put({ entries }, SCHEDULE_RECORD) : store.delete(SCHEDULE_RECORD),
  ]);
}

/** The entries to remind of: a cloud account's schedule while there is one, else the device's items. */
export async function readReminderEntries(db: DeviceDb): Promise<ReminderEntry[]> {
  const schedule = await db.get('schedule', SCHEDULE_RECORD);
  if (schedule) return schedule.entries;
  return reminderEntries((await readDeviceItems(db)).items);
}

/**
 * Claims the events of `keys` that nobody has announced yet, in one transaction, so the page
 * and the worker never both claim one. Gives the keys claimed now: those the caller announces.
 */
export async function claimEvents(
  db: DeviceDb,
  keys: readonly string[],
  now = Date.now(),
): Promise<Set<string>> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return new Set();
  const tx = transaction(db, ['announced'], 'readwrite');
  const store = tx.objectStore('announced');
  const found = await Promise.all(wanted.map((key) => store.getKey(key)));
  const fresh = wanted.filter((_, i) => found[i] === undefined);
  await committed(
    tx,
    fresh.map((key) => store.put({ at: now }, key)),
  );
  return new Set(fresh);
}

/** The page's own connection for reminders, opened when first needed. */
export const reminderDbState = { db: null as Promise<DeviceDb | null> | null };

/** The page's connection, or null where the device has no database (or it cannot be opened). */
export function reminderDb(): Promise<DeviceDb | null> {
  if (!reminderDbState.db) {
    reminderDbState.db = hasDeviceDb()
      ? openDeviceDb().catch((err: unknown) => {
          console.warn('[Holdora] Reminders cannot reach the device database:', err);
          return null;
        })
      : Promise.resolve(null);
  }
  return reminderDbState.db;
}
