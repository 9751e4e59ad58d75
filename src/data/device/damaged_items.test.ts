// The device backend against local storage itself: what it does with damaged text, and how a
// full storage reaches the user. The store's rules on it are in store.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { undoAfterTest } from '../../../tests/undo';
import { importItems } from '../import/import_items';
import { DAMAGED_ITEMS_PREFIX, damagedCopies, ITEMS_KEY, onDamagedItems } from './damaged_items';
import {
  STORAGE_FULL_CLOUD_MESSAGE,
  STORAGE_FULL_DEVICE_MESSAGE,
  storageFullMessage,
} from './local_storage';
import { deviceStores, setLocalStores } from '../session/session_stores';
import { addItem, getAllItems, updateItem } from '../store';

/**
 * Reads the raw text past the store, so a test sees what was really written. Absent text counts as
 * an empty list, but damaged text makes the parse throw, so it is called only where the list is
 * readable.
 */
function stored(): Record<string, unknown>[] {
  return JSON.parse(localStorage.getItem(ITEMS_KEY) ?? '[]');
}

/**
 * A new error per call, recognisable as a full storage by its name alone: it is a plain Error
 * without a code.
 */
const quota = () => Object.assign(new Error('full'), { name: 'QuotaExceededError' });

beforeEach(() => {
  setLocalStores(deviceStores);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('damaged stored items', () => {
  const FOUND = Date.parse('2026-12-24T08:30:00.000Z');

  it.each([
    ['truncated JSON', '[{"id":"a","name":"Lamp"},{"id":"b","na'],
    ['an object instead of a list', '{"id":"a","name":"Lamp"}'],
    ['null', 'null'],
  ])(
    'keeps %s aside under the date of the failure before anything new is written',
    async (_l, text) => {
      // Only Date is faked: the key of a copy is built from Date.now(), while timers stay real for
      // the awaited store calls.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(FOUND);
      const told: string[] = [];
      // The listeners live in one set shared by the module, so one left behind would hear the
      // copies of later tests.
      undoAfterTest(onDamagedItems((key) => told.push(key)));
      localStorage.setItem(ITEMS_KEY, text);
      expect(await getAllItems()).toEqual([]);
      const key = `${DAMAGED_ITEMS_PREFIX}2026-12-24T08:30:00.000Z`;
      expect(told).toEqual([key]);
      await addItem({ name: 'New' });
      vi.useRealTimers();
      // The copy is the text character for character, not a repaired list, so even the cut-off
      // record of b is still there to be recovered.
      expect(localStorage.getItem(key)).toBe(text);
      expect(stored().map((i) => i.name)).toEqual(['New']);
      expect(damagedCopies()).toEqual([key]);
      // Found once: the next reads are of clean text.
      await getAllItems();
      expect(told).toHaveLength(1);
    },
  );

  it('keeps the records it can read, and the whole text aside, when some entries are no items', async () => {
    // Four entries, two of them records: null and the string are dropped, and 2 < 4 marks the text
    // as damaged. A record need only be an object that is neither null nor an array, so the one
    // without a name stays.
    const text = JSON.stringify([{ id: 'a', name: 'Lamp' }, null, 'stray text', { id: 'b' }]);
    localStorage.setItem(ITEMS_KEY, text);
    expect((await getAllItems()).map((i) => i.id)).toEqual(['a', 'b']);
    const [key] = damagedCopies();
    expect(localStorage.getItem(key!)).toBe(text);
    // The read alone has already replaced the stored list with the two readable records; no write
    // was asked for.
    expect(stored().map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('without room for the copy, leaves the text in place and refuses to write over it', async () => {
    const text = '[{"id":"a","name":"Lamp"},';
    localStorage.setItem(ITEMS_KEY, text);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('alert', vi.fn());
    const real = Storage.prototype.setItem;
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Only the copy finds no room. Writing the items themselves would succeed, so the refusal
      // below comes from the failed copy and not from the storage.
      if (key.startsWith(DAMAGED_ITEMS_PREFIX)) throw quota();
      real.call(this, key, value);
    });
    await expect(addItem({ name: 'New' })).rejects.toThrow(/could not be read/);
    expect(localStorage.getItem(ITEMS_KEY)).toBe(text);
    // Once there is room, the copy is made and the save goes through.
    setItem.mockRestore();
    await addItem({ name: 'New' });
    expect(localStorage.getItem(damagedCopies()[0]!)).toBe(text);
    expect(stored().map((i) => i.name)).toEqual(['New']);
  });
});

describe('a full device storage', () => {
  it('alerts once per failed write, throws, and keeps what was stored', async () => {
    await addItem({ name: 'kept' });
    const before = localStorage.getItem(ITEMS_KEY);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reads still work, so stored() can give the id of the kept item for the updates below.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota();
    });
    await expect(addItem({ name: 'lost?' })).rejects.toThrow(/storage is full/i);
    await expect(updateItem(stored()[0]!.id as string, { name: 'x' })).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(2);
    // A batch that does not fit is not written a second time.
    await expect(importItems([{ name: 'p' }, { name: 'q' }], undefined, 1)).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(3);
    await expect(importItems([{ name: 'p' }, { listDate: 'bad' }])).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(4);
    expect(alert).toHaveBeenCalledWith(STORAGE_FULL_DEVICE_MESSAGE);
    await expect(
      updateItem(stored()[0]!.id as string, { status: 'approved' }, { quiet: true }),
    ).rejects.toThrow();
    // A quiet write still rejects; it only leaves out the alert, so the count stays at four.
    expect(alert).toHaveBeenCalledTimes(4);
    // Comparing the raw text shows that none of the five refused calls changed the order or any
    // field.
    expect(localStorage.getItem(ITEMS_KEY)).toBe(before);
  });

  it.each([
    ['NS_ERROR_DOM_QUOTA_REACHED', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    ['code 22', { name: 'Error', code: 22 }],
  ])('recognises %s as a full storage', async (_label, shape) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      // Each shape carries just one sign of a full storage: the first a name without a code, the
      // second a code under the plain name Error.
      throw Object.assign(new Error('x'), shape);
    });
    await expect(addItem({ name: 'x' })).rejects.toThrow();
    expect(alert).toHaveBeenCalledOnce();
  });

  it('tells a device-only install to make room or export, and an install with accounts to log in', () => {
    // The flag tells whether the install has accounts; without them, the text must not offer a
    // login.
    expect(storageFullMessage(false)).toBe(STORAGE_FULL_DEVICE_MESSAGE);
    expect(STORAGE_FULL_DEVICE_MESSAGE).not.toMatch(/log ?in|sign ?in|cloud/i);
    expect(STORAGE_FULL_DEVICE_MESSAGE).toMatch(/free some space/i);
    expect(STORAGE_FULL_DEVICE_MESSAGE).toMatch(/export a backup/i);
    expect(storageFullMessage(true)).toBe(STORAGE_FULL_CLOUD_MESSAGE);
    expect(STORAGE_FULL_CLOUD_MESSAGE).toMatch(/log in/);
  });
});
