// Settings → Data tells whether the browser keeps the data when space runs low.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initStorageStatus,
  STORAGE_NOT_PERSISTENT,
  STORAGE_PERSISTENT,
  STORAGE_UNKNOWN,
} from '../../src/settings/storage_status';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

beforeEach(() => loadPage());

const hint = () => el('storage-persistence').textContent;

describe('the storage state in Settings → Data', () => {
  // The middle value stands in for `navigator.storage`. An object without `persisted` and a
  // rejected promise must both end in the unknown text, not in an error.
  it.each([
    ['persistent', { persisted: async () => true }, STORAGE_PERSISTENT],
    ['not persistent', { persisted: async () => false }, STORAGE_NOT_PERSISTENT],
    ['a browser that cannot say', {}, STORAGE_UNKNOWN],
    [
      'a browser whose answer fails',
      { persisted: () => Promise.reject(new Error('no')) },
      STORAGE_UNKNOWN,
    ],
  ])('%s', async (_label, storage, text) => {
    vi.stubGlobal('navigator', { ...navigator, storage });
    undoAfterTest(initStorageStatus());
    // The answer arrives through a promise, so the text is polled rather than read at once.
    await vi.waitFor(() => expect(hint()).toBe(text));
  });

  it('is read again when the settings are opened', async () => {
    const persisted = vi.fn(async () => false);
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted } });
    undoAfterTest(initStorageStatus());
    await vi.waitFor(() => expect(hint()).toBe(STORAGE_NOT_PERSISTENT));
    // The same mock now answers differently, so the hint can change only if the browser is asked
    // again.
    persisted.mockResolvedValue(true);
    location.hash = '#/settings';
    // Sent by hand, so the test does not depend on when the environment reports the new hash.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await vi.waitFor(() => expect(hint()).toBe(STORAGE_PERSISTENT));
  });
});
