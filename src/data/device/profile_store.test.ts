// The device's profile and settings records in its database: read as the defaults where they
// are damaged, saved whole, and a full storage told naming what was not saved.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb, refuseWritesAsFull } from '../../../tests/device_db';
import { PROFILE_RECORD, SETTINGS_RECORD, type DeviceDb } from '../../shared/device_db';
import { getLocalProfile, saveProfile } from '../profile';
import type { UserProfile } from '../profile_types';
import { deviceStores, setDeviceStores } from '../session/session_stores';
import { databaseStores } from './device_stores';
import { newLocalProfile } from './profile_store';
import { storageFullMessage } from './storage_errors';

const profile: UserProfile = {
  email: null,
  customCategories: [{ id: 'custom_1', name: 'Games', icon: '🎮', defaultDays: 21 }],
  lists: [{ id: 'default', name: 'Main Wishlist' }],
  waitRules: [{ condition: '>=', cost: 100, days: 30 }],
  monthlyFixedCosts: 900,
};

let db: DeviceDb;

/** The device's stores as a start opens them, over what the database holds now. */
async function start(): Promise<void> {
  // The stores read the profile and settings records once, when they are built. A record a test
  // puts straight into the database is seen only after another call of this.
  setDeviceStores(await databaseStores(db));
}

beforeEach(async () => {
  db = await freshDeviceDb();
  await start();
});

describe('the device profile', () => {
  it.each([
    ['no record', undefined],
    ['a list', [1, 2]],
    ['a text', '{"email":'],
    ['null', null],
  ])('reads %s as the default profile, without writing it', async (_label, value) => {
    // `undefined` stands for a record that is absent, so nothing is put; null is stored as a value
    // of its own.
    if (value !== undefined) await db.put('device', value, PROFILE_RECORD);
    await start();
    expect(getLocalProfile()).toEqual(newLocalProfile());
    // The damaged value is still there, so reading the default did not write it over what was
    // stored.
    expect(await db.get('device', PROFILE_RECORD)).toEqual(value);
  });

  it('is saved whole and read back as saved at the next start, also without lists', async () => {
    await saveProfile(profile);
    expect(await db.get('device', PROFILE_RECORD)).toEqual(profile);
    // Building the stores anew drops the copy held in memory, so the next read shows what the
    // database kept.
    await start();
    expect(getLocalProfile()).toEqual(profile);
    // A profile without `lists` is a valid one: the field stays absent and is not filled in from
    // the default profile.
    await db.put('device', { email: null, customCategories: [] }, PROFILE_RECORD);
    await start();
    expect(getLocalProfile()).toEqual({ email: null, customCategories: [] });
  });

  it('a full storage alerts once naming the profile, fails the save and keeps the stored one', async () => {
    await saveProfile(profile);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Called after the first save, so there is a stored profile for the failed save to leave
    // alone.
    refuseWritesAsFull();
    await expect(saveProfile({ ...profile, monthlyFixedCosts: 1 })).rejects.toThrow(
      /storage is full/i,
    );
    expect(alert).toHaveBeenCalledExactlyOnceWith(storageFullMessage('profile'));
    expect(alert.mock.calls[0]![0]).toMatch(/lists, categories and display choices/);
    // The copy in memory is replaced only once the write has succeeded, so the app still shows 900
    // for the fixed costs and not the refused 1.
    expect(getLocalProfile()).toEqual(profile);
    // The refusal works by replacing `transaction`, which a direct read needs too, so the real one
    // is put back first.
    vi.mocked(IDBDatabase.prototype.transaction).mockRestore();
    expect(await db.get('device', PROFILE_RECORD)).toEqual(profile);
  });
});

describe('the device settings', () => {
  it('are saved whole, read at the next start, and a full storage names them', async () => {
    // Saved without a base, the settings replace the whole record instead of being merged into it
    // field by field.
    await deviceStores().settings.save({ personal: 3, business: 4, investment: 5 });
    await start();
    expect(deviceStores().settings.read()).toEqual({ personal: 3, business: 4, investment: 5 });
    expect(await db.get('device', SETTINGS_RECORD)).toEqual({
      personal: 3,
      business: 4,
      investment: 5,
    });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    refuseWritesAsFull();
    // Also without a base: had this write gone through, `business` and `investment` would be gone
    // from the record.
    await expect(deviceStores().settings.save({ personal: 9 })).rejects.toThrow(/wait times/);
    expect(alert).toHaveBeenCalledExactlyOnceWith(storageFullMessage('settings'));
    // All three earlier values are still read, since a failed save leaves the copy in memory as it
    // was.
    expect(deviceStores().settings.read()).toEqual({ personal: 3, business: 4, investment: 5 });
  });
});
