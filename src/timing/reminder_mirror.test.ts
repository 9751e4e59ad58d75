// A cloud account's items reach the offline worker only through the schedule the page keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../tests/device_db';
import { SCHEDULE_RECORD, type DeviceDb } from '../shared/device_db';
import { reminderDbState } from '../shared/reminder_store';
import { normalizeNewItem } from '../data/store';
import { mirrorReminders, mirrorState } from './reminder_mirror';

let db: DeviceDb;

beforeEach(async () => {
  db = await freshDeviceDb();
  reminderDbState.db = null;
  // This state outlives a test: a leftover text equal to the next schedule would make
  // `mirrorReminders` return early and leave the fresh database empty.
  mirrorState.written = null;
});

afterEach(() => {
  reminderDbState.db = null;
  db.close();
});

const lamp = normalizeNewItem({ id: 'a', name: 'Lamp', purpose: 'private' });
const stored = async () => {
  // `mirrorReminders` returns before its write is done, so a read without this wait could find the
  // previous schedule.
  await mirrorState.writing;
  return db.get('schedule', SCHEDULE_RECORD);
};

describe('the schedule mirrored for the worker', () => {
  it('holds a cloud account’s entries, follows changes, and goes when the device’s items are used', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    mirrorReminders([lamp], true);
    expect((await stored())?.entries.map((e) => [e.id, e.name])).toEqual([['a', 'Lamp']]);
    expect(JSON.stringify(await stored())).not.toContain('private');

    // The same entries again are not written again.
    mirrorReminders([{ ...lamp, purpose: 'changed' }], true);
    await stored();
    // The one put is the first call's: `purpose` is not in the entries, so their JSON text equals
    // `written` and no write is queued.
    expect(put).toHaveBeenCalledTimes(1);

    mirrorReminders([{ ...lamp, name: 'Desk lamp' }], true);
    expect((await stored())?.entries.map((e) => e.name)).toEqual(['Desk lamp']);

    mirrorReminders([lamp], false);
    // With `false` the text becomes 'none', which differs from the last JSON, so a write with null
    // entries runs and removes the record.
    expect(await stored()).toBeUndefined();
  });
});
