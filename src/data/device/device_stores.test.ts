// Where the device's database cannot be opened, the stores fail, saying so, and nothing falls
// back to another storage.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { OLD_KEYS } from '../../common/storage_keys';
import { getLocalProfile } from '../profile';
import { deviceStores, failingDeviceStores, setDeviceStores } from '../session/session_stores';
import { addItem, getAllItems } from '../store';
import { openDatabaseStores } from './device_stores';
import { newLocalProfile } from './profile_store';
import { DeviceStorageError } from './storage_errors';

describe('a database that cannot be opened', () => {
  // Each row gives a label, a function that breaks the opening in its own way, and the words the
  // user must be told.
  it.each<[string, () => void, RegExp]>([
    [
      'none at all',
      () => vi.stubGlobal('indexedDB', undefined),
      /this browser gives the app no database/,
    ],
    [
      'one the browser refuses to open',
      () => {
        const refusing = new IDBFactory();
        // Throws at the call itself instead of failing a request later, which the opening has to
        // catch as well.
        refusing.open = () => {
          throw new DOMException('Refused.', 'UnknownError');
        };
        vi.stubGlobal('indexedDB', refusing);
        vi.spyOn(console, 'error').mockImplementation(() => {});
      },
      /the browser refused to open its database/,
    ],
    [
      'one the old data cannot be moved into',
      () => {
        // This database opens without trouble; the failure comes afterwards, from moving the old
        // data.
        vi.stubGlobal('indexedDB', new IDBFactory());
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        vi.spyOn(console, 'error').mockImplementation(() => {});
        // Stored before `setItem` is replaced below, which from then on refuses every write.
        localStorage.setItem(OLD_KEYS.items, '[{"id":"a"');
        // No room to keep the damaged text aside, so nothing may be moved.
        vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
        });
      },
      /could not be moved into its database\. It is kept as it was\./,
    ],
  ])(
    '%s fails the opening with the reason, in words for the user',
    async (_label, refuse, reason) => {
      // Run inside the test, so one row's broken globals are not set up while the table is being
      // built.
      refuse();
      const opening = openDatabaseStores();
      await expect(opening).rejects.toBeInstanceOf(DeviceStorageError);
      await expect(opening).rejects.toThrow(reason);
    },
  );

  it('leaves stores that fail every read and write with it, and read the defaults', async () => {
    const error = new DeviceStorageError('the browser refused to open its database.');
    setDeviceStores(failingDeviceStores(error));
    // The message is the error's fixed opening words followed by the reason given above.
    await expect(addItem({ name: 'Lamp' })).rejects.toThrow(
      'Nothing can be read or saved on this device: the browser refused to open its database.',
    );
    // The very same error object comes back, not a copy or a wrapped one.
    await expect(getAllItems()).rejects.toBe(error);
    await expect(deviceStores().settings.save({ personal: 3 })).rejects.toBe(error);
    // Reading these two does not fail, unlike the items: settings read as null and the profile as
    // the default one, so callers need no error handling there.
    expect(deviceStores().settings.read()).toBeNull();
    expect(getLocalProfile()).toEqual(newLocalProfile());
    // Nothing went to local storage instead.
    expect(Object.keys(localStorage)).toEqual([]);
  });
});
