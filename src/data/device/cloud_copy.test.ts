// The device's copy of a cloud account: tagged with its uid, written once per burst of
// snapshots, and gone as soon as another account (or none) is reported.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  copyFromRecord,
  copySettled,
  COPY_WRITE_MS,
  dropCloudCopy,
  dropCloudCopyUnless,
  flushWhenHidden,
  keepCloudCopy,
  readCloudCopy,
  stopCloudCopy,
  useCopyStore,
  type CloudCopyRecord,
  type CloudCopyStore,
} from './cloud_copy';
import { normalizeNewItem } from '../store';

/**
 * Keeps the record in a plain variable instead of a database. The store's methods change the same
 * `kept` object the caller gets, so a test can look at the stored record or plant one. Only
 * `write` raises the counter; removals leave it alone.
 */
function memoryCopyStore() {
  const kept = { record: undefined as CloudCopyRecord | undefined, writes: 0 };
  const store: CloudCopyStore = {
    read: async () => kept.record,
    write: async (record) => {
      kept.record = record;
      kept.writes += 1;
    },
    remove: async () => {
      kept.record = undefined;
    },
  };
  return { store, kept };
}

const items = (...ids: string[]) => ids.map((id) => normalizeNewItem({ id, name: id }));

describe('the copy of a cloud account', () => {
  let kept: ReturnType<typeof memoryCopyStore>['kept'];

  beforeEach(() => {
    // The clock has to be faked before a test keeps a copy, or the write would be scheduled on the
    // real one and advancing the fake clock would not fire it.
    vi.useFakeTimers();
    const memory = memoryCopyStore();
    kept = memory.kept;
    useCopyStore(memory.store);
  });

  afterEach(async () => {
    // The state under test belongs to the module and outlives each test. The drop also resets the
    // known uid, and it must come before the store is set to null, because without a store no
    // removal is queued.
    stopCloudCopy();
    dropCloudCopy();
    await copySettled();
    useCopyStore(null);
    vi.useRealTimers();
  });

  // Two waits are needed: advancing the clock fires the timer, but that only queues the write, and
  // `copySettled` then waits for the queue to finish.
  async function afterWrite(): Promise<void> {
    await vi.advanceTimersByTimeAsync(COPY_WRITE_MS);
    await copySettled();
  }

  it('writes a burst of snapshots once, the last one, tagged with the account', async () => {
    // The first call starts the timer; the next two only replace the waiting copy and do not
    // restart it. One interval after the first call, a single write holds a, b and c.
    keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
    keepCloudCopy({ uid: 'u1', items: items('a', 'b'), profile: null });
    keepCloudCopy({
      uid: 'u1',
      items: items('a', 'b', 'c'),
      profile: { email: 'x', customCategories: [] },
    });
    await afterWrite();
    expect(kept.writes).toBe(1);
    const copy = await readCloudCopy();
    expect(copy?.uid).toBe('u1');
    expect(copy?.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(copy?.profile).toEqual({ email: 'x', customCategories: [] });
  });

  it('is written at once when the page is hidden or left, not a second later', async () => {
    const stop = flushWhenHidden();
    try {
      keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
      // The fake clock is not advanced here, so a stored record can only come from the event.
      window.dispatchEvent(new Event('pagehide'));
      await copySettled();
      expect(kept.record?.uid).toBe('u1');
      keepCloudCopy({ uid: 'u1', items: items('a', 'b'), profile: null });
      // The listener writes only when the page's state reads hidden, so the getter is mocked
      // before the event is sent.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      await copySettled();
      expect(JSON.parse(kept.record!.text).items).toHaveLength(2);
      // Nothing waits any more: the timer wrote nothing twice.
      await afterWrite();
      expect(kept.writes).toBe(2);
    } finally {
      stop();
    }
  });

  it.each([
    ['another account is reported', () => dropCloudCopyUnless('u2')],
    ['nobody is signed in', () => dropCloudCopy()],
  ])('is gone from storage, the write waiting too, when %s', async (_, report) => {
    keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
    await afterWrite();
    // This second snapshot is still waiting when the report comes. If the drop left its timer
    // running, the write would land after the removal and bring the copy back.
    keepCloudCopy({ uid: 'u1', items: items('a', 'b'), profile: null });
    report();
    await afterWrite();
    expect(kept.record).toBeUndefined();
    expect(await readCloudCopy()).toBeNull();
  });

  it('stays when the same account is reported, and a read tells this page whose it is', async () => {
    keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
    await afterWrite();
    // A later start: what this page knows comes from the read.
    stopCloudCopy();
    expect((await readCloudCopy())?.uid).toBe('u1');
    dropCloudCopyUnless('u1');
    await copySettled();
    expect(kept.record?.uid).toBe('u1');
    dropCloudCopyUnless('u2');
    await copySettled();
    expect(kept.record).toBeUndefined();
  });

  it('never holds two accounts: a snapshot of the next one drops the first at once', async () => {
    keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
    await afterWrite();
    // The differing uid queues the removal at once, while u2's own write waits for the timer, so
    // storage is empty in between.
    keepCloudCopy({ uid: 'u2', items: items('b'), profile: null });
    await copySettled();
    expect(kept.record).toBeUndefined();
    await afterWrite();
    expect(kept.record?.uid).toBe('u2');
    expect(JSON.parse(kept.record!.text).items.map((i: { id: string }) => i.id)).toEqual(['b']);
  });

  it('is neither written nor read without a place to keep it (a device-only build)', async () => {
    useCopyStore(null);
    keepCloudCopy({ uid: 'u1', items: items('a'), profile: null });
    await afterWrite();
    expect(kept.writes).toBe(0);
    // Planted by hand, so the null below comes from the absent store and not from an empty one.
    kept.record = { uid: 'u1', text: JSON.stringify({ items: items('a'), profile: null }) };
    expect(await readCloudCopy()).toBeNull();
  });

  it.each([
    ['nothing stored', undefined],
    ['no uid', { text: '{"items":[]}' }],
    ['an empty uid', { uid: '', text: '{"items":[]}' }],
    ['damaged text', { uid: 'u1', text: '{"items":[' }],
    ['no item list', { uid: 'u1', text: '{"profile":null}' }],
  ])('reads as none with %s', (_, record) => {
    expect(copyFromRecord(record)).toBeNull();
  });

  it('drops entries that are no item records, and a profile that is no record', () => {
    // Of the four entries only the first is kept. An array also has the type "object", so the
    // profile needs its own array check; it becomes null without costing the items.
    const text = JSON.stringify({ items: [{ id: 'a' }, null, 3, { name: 'no id' }], profile: [] });
    expect(copyFromRecord({ uid: 'u1', text })).toEqual({
      uid: 'u1',
      items: [{ id: 'a' }],
      profile: null,
    });
  });
});
