// The offline worker cannot reach the cloud, so while a cloud account is signed in the page
// keeps a small schedule of its items in the device's database for it; with the device's own
// items in use there is none, and the worker reads those items themselves.
import type { PurchaseItem } from '../data/item';
import { reminderDb, reminderEntries, writeSchedule } from '../shared/reminder_store';

const NO_SCHEDULE = 'none';

/** The last schedule handed to the database (as JSON text), and the write in progress. */
export const mirrorState = {
  written: null as string | null,
  writing: Promise.resolve() as Promise<void>,
};

/** Mirrors `items` for the worker when they are a cloud account's, or removes the schedule. */
export function mirrorReminders(items: readonly PurchaseItem[], cloudAccount: boolean): void {
  const entries = cloudAccount ? reminderEntries(items) : null;
  const text = entries ? JSON.stringify(entries) : NO_SCHEDULE;
  if (text === mirrorState.written) return;
  mirrorState.written = text;
  // One write after the other, so the last schedule is the one that stays.
  mirrorState.writing = mirrorState.writing.then(async () => {
    try {
      const db = await reminderDb();
      if (db) await writeSchedule(db, entries);
    } catch (err) {
      console.warn('[Holdora] The reminder schedule could not be stored:', err);
      if (mirrorState.written === text) mirrorState.written = null;
    }
  });
}
