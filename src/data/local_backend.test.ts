// The device backend against local storage itself: what it reads back from damaged text, and
// how a full storage reaches the user. The store's rules on it are in store.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEMS_KEY } from './local_backend';
import { STORAGE_FULL_MESSAGE } from './local_storage';
import { deviceStores, setLocalStores } from './session_stores';
import { addItem, addItems, getAllItems, updateItem } from './store';

/**
 * Parses the raw text under the key without going through the backend, so the tests see what
 * storage holds; an absent key gives an empty list.
 */
function stored(): Record<string, unknown>[] {
  return JSON.parse(localStorage.getItem(ITEMS_KEY) ?? '[]');
}

beforeEach(() => {
  setLocalStores(deviceStores);
});

describe('reading the stored items', () => {
  it('reads text that is not JSON, or not a list, as no items and warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first text makes JSON.parse throw; the other two parse, to an object and to null, but
    // are not arrays. The text 'null' differs from an absent key, which reads as no items without
    // a warning.
    for (const text of ['{not json', '{"a":1}', 'null']) {
      localStorage.setItem(ITEMS_KEY, text);
      expect(await getAllItems()).toEqual([]);
    }
    expect(warn).toHaveBeenCalledWith('Failed to parse local items:', expect.anything());
  });
});

describe('a full device storage', () => {
  it('alerts once per failed write, throws, and keeps what was stored', async () => {
    await addItem({ name: 'kept' });
    const before = localStorage.getItem(ITEMS_KEY);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // Replaced only after 'kept' is stored. Reading still works, so stored() can supply a real id
    // for the updates below, which then get as far as the failing write.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota;
    });
    await expect(addItem({ name: 'lost?' })).rejects.toThrow(/storage is full/i);
    await expect(updateItem(stored()[0]!.id as string, { name: 'x' })).rejects.toThrow();
    // The counts in this test are cumulative, since the mock is not cleared: two single writes
    // make 2, the two batches bring it to 3 and 4.
    expect(alert).toHaveBeenCalledTimes(2);
    // A batch that does not fit is not written a second time.
    await expect(addItems([{ name: 'p' }, { name: 'q' }], undefined, 1)).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(3);
    await expect(addItems([{ name: 'p' }, { listDate: 'bad' }], undefined, 500)).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(4);
    expect(alert).toHaveBeenCalledWith(STORAGE_FULL_MESSAGE);
    // With quiet the write still rejects, but shows no alert, so the count stays at 4.
    await expect(
      updateItem(stored()[0]!.id as string, { status: 'approved' }, { quiet: true }),
    ).rejects.toThrow();
    expect(alert).toHaveBeenCalledTimes(4);
    expect(localStorage.getItem(ITEMS_KEY)).toBe(before);
  });

  // Either mark is enough alone: the second case has the plain name 'Error' and only its code
  // tells.
  it.each([
    ['NS_ERROR_DOM_QUOTA_REACHED', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    ['code 22', { name: 'Error', code: 22 }],
  ])('recognises %s as a full storage', async (_label, shape) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw Object.assign(new Error('x'), shape);
    });
    await expect(addItem({ name: 'x' })).rejects.toThrow();
    expect(alert).toHaveBeenCalledOnce();
  });
});
