// A full device storage reaches the user naming what could not be saved, whichever storage
// refused the write; the database's own refusals are tested with its stores.
import { describe, expect, it, vi } from 'vitest';
import { writeLocal } from './local_storage';
import {
  STORED_THINGS,
  StorageFullError,
  storageFullMessage,
  type StoredThing,
} from './storage_errors';

/**
 * Object.keys is typed as string[], hence the cast. Taking the keys from STORED_THINGS means a
 * thing added there is checked by the naming test below as well.
 */
const THINGS = Object.keys(STORED_THINGS) as StoredThing[];

describe('a full device storage', () => {
  it.each<[string, object]>([
    ['QuotaExceededError', { name: 'QuotaExceededError' }],
    ['NS_ERROR_DOM_QUOTA_REACHED', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    ['code 22', { name: 'Error', code: 22 }],
  ])('is recognised by %s, alerts once naming what was not saved, and throws', (_label, shape) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      // The shape is laid over a real Error. In the "code 22" case the name stays "Error", so only
      // the code check in isQuotaError can recognise it.
      throw Object.assign(new Error('x'), shape);
    });
    expect(() => writeLocal('holdora-unsaved', '[]', 'unsaved')).toThrow(StorageFullError);
    expect(alert).toHaveBeenCalledExactlyOnceWith(storageFullMessage('unsaved'));
    // A quiet write skips the alert but still throws, so the count below stays at the one alert of
    // the first write.
    expect(() => writeLocal('holdora-current-list', 'x', 'choice', { quiet: true })).toThrow(
      /storage is full/,
    );
    expect(alert).toHaveBeenCalledOnce();
  });

  it('passes on any other refusal as it came, without an alert', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // "SecurityError" is only the message here: the name stays "Error" and there is no code, so
    // storageFailure returns this error before it reaches the alert.
    const denied = new Error('SecurityError');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw denied;
    });
    expect(() => writeLocal('holdora-unsaved', '[]', 'unsaved')).toThrow(denied);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(THINGS)('names %s, the device, and no other storage', (thing) => {
    // Both ways out are passed explicitly, so the result does not hang on what cloudBuild() gives.
    for (const cloud of [false, true]) {
      const message = storageFullMessage(thing, cloud);
      expect(message).toContain(`${STORED_THINGS[thing]} could not be saved`);
      expect(message).toMatch(/this device's storage is full/i);
      expect(message).not.toMatch(/local storage/i);
    }
  });

  it('tells a device-only install to make room or export, and an install with accounts to log in', () => {
    // The thing has to be one whose own words avoid the pattern below: "unsaved" reads "The items
    // your account refused" and would match "account".
    const device = storageFullMessage('items', false);
    expect(device).not.toMatch(/log ?in|sign ?in|cloud|account/i);
    expect(device).toMatch(/free some space/i);
    expect(device).toMatch(/export a backup/i);
    expect(storageFullMessage('items', true)).toMatch(/log in/);
  });
});
