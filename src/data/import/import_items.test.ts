// Restoring a backup merges it by id: nothing doubles, nothing newer is lost to an older copy,
// and nothing the account would refuse is written.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryItems, testCloudStores } from '../../../tests/memory_stores';
import { importItems } from './import_items';
import type { PurchaseItem } from '../item';
import { itemProblem } from '../limits';
import { memoryItemBackend } from '../memory_backend';
import { setCurrentUser } from '../session/session_state';
import { setCloudStores } from '../session/session_stores';
import { normalizeNewItem } from '../store';
import { undoAfterTest } from '../../../tests/undo';

/**
 * Months count from 0 here, so T(2) is noon UTC on 2 January 2026. Later days give later instants,
 * which is all the merge compares.
 */
const T = (day: number) => new Date(Date.UTC(2026, 0, day, 12)).toISOString();

/**
 * `updatedAt` is set after normalizing, so `changed` alone decides which copy wins a merge.
 * `extra` is spread last and can replace the default name.
 */
function item(id: string, changed: number, extra: Record<string, unknown> = {}): PurchaseItem {
  const made = normalizeNewItem({ id, name: `Item ${id}`, createdAt: T(1), ...extra });
  return { ...made, updatedAt: T(changed) };
}

/** A file's items as an export writes them: plain records. */
const asFile = (items: readonly PurchaseItem[]) =>
  JSON.parse(JSON.stringify(items)) as Record<string, unknown>[];

/**
 * Reads the default memory store only; the tests that install their own backend look at that
 * backend's `stored()` instead.
 */
const kept = () => memoryItems().stored();

beforeEach(() => {
  // Only Date is faked. The import waits on a real `setTimeout` between batches, and with that
  // faked too it would never come back.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse(T(20)));
  return () => vi.useRealTimers();
});

describe('importItems', () => {
  it('of the items already stored changes nothing: all already present, nothing written', async () => {
    const items = [item('a', 2), item('b', 3, { purchaseLinks: [{ label: 'x', url: '' }] })];
    memoryItems().fill(items);
    // Taken as text before the import, so the comparison at the end notices a change in any field,
    // not just in the counts.
    const text = JSON.stringify(kept());
    const result = await importItems(asFile(items));
    expect(result).toEqual({ added: 0, updated: 0, present: 2, leftOut: [] });
    expect(memoryItems().writes).toBe(0);
    expect(JSON.stringify(kept())).toBe(text);
  });

  it('adds what is new, replaces only with a later version, and leaves older copies alone', async () => {
    // All three are stored as of day 5 and the file brings days 5, 6 and 4. Only 6 is later than
    // 5, so an equal date leaves the stored item as it is.
    memoryItems().fill([item('same', 5), item('newer-in-file', 5), item('older-in-file', 5)]);
    const file = [
      item('fresh', 1),
      item('same', 5, { name: 'same age' }),
      item('newer-in-file', 6, { name: 'from the file' }),
      item('older-in-file', 4, { name: 'stale' }),
    ];
    const result = await importItems(asFile(file));
    expect(result).toEqual({ added: 1, updated: 1, present: 2, leftOut: [] });
    // A replaced item keeps its place in the store, and the new one comes last although the file
    // lists it first.
    expect(kept().map((i) => [i.id, i.name, i.updatedAt])).toEqual([
      ['same', 'Item same', T(5)],
      ['newer-in-file', 'from the file', T(6)],
      ['older-in-file', 'Item older-in-file', T(5)],
      ['fresh', 'Item fresh', T(1)],
    ]);
    // The same file again: everything is present now.
    const again = await importItems(asFile(file));
    expect(again).toEqual({ added: 0, updated: 0, present: 4, leftOut: [] });
  });

  it('counts a file copy without a change date as no later version, so a second import changes nothing', async () => {
    // Without `updatedAt` the change time is -Infinity, which is later than nothing, so a stored
    // item with this id can never be replaced by it.
    const file = [{ id: 'old-format', name: 'No dates' }];
    expect((await importItems(file)).added).toBe(1);
    const writes = memoryItems().writes;
    // A day passes between the imports. If the time of import counted as the time of change, the
    // second run would look newer and be written.
    vi.setSystemTime(Date.parse(T(21)));
    expect(await importItems(file)).toEqual({ added: 0, updated: 0, present: 1, leftOut: [] });
    expect(memoryItems().writes).toBe(writes);
  });

  it('keeps the newest of copies sharing an id inside one file, once', async () => {
    // The copies are reduced to one while the file is read, before any batch: 7 beats 2, then 3
    // does not beat 7. The dropped copies do not count as present.
    const file = [item('d', 2, { name: 'two' }), item('d', 7, { name: 'seven' }), item('d', 3)];
    expect(await importItems(asFile(file))).toEqual({
      added: 1,
      updated: 0,
      present: 0,
      leftOut: [],
    });
    expect(kept().map((i) => i.name)).toEqual(['seven']);
  });

  it('leaves out, by name, what the account would refuse and stores the items around it', async () => {
    // The wrongly typed values are strings where a boolean and a number belong. A refused item is
    // noted in `leftOut` and the loop goes on, so the import still resolves.
    const file = [
      { id: 'first', name: 'First' },
      { id: 'huge', name: 'Huge', purpose: 'x'.repeat(1_200_000) },
      { id: 'typed', name: 'Typed', isSubscription: 'true' },
      { id: 'months', name: 'Months', customMonths: '3' },
      { id: 'last', name: 'Last' },
    ];
    const result = await importItems(file);
    expect(result.added).toBe(2);
    expect(result.leftOut).toEqual([
      { name: 'Huge', reason: 'its purpose is longer than 10,000 characters' },
      { name: 'Typed', reason: 'its subscription mark is not yes or no' },
      { name: 'Months', reason: 'its renewal months is not a number' },
    ]);
    expect(kept().map((i) => i.id)).toEqual(['first', 'last']);
  });

  it('gives an id outside the safe set a safe one, and finds it again on a second import', async () => {
    const file = [{ id: 'evil\r\nUID:x', name: 'Hostile', updatedAt: T(2) }];
    await importItems(file);
    const [stored] = kept();
    // The replacement id must come out the same for the same input, or the second import would add
    // a second item instead of finding this one.
    expect(stored!.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await importItems(file)).toMatchObject({ added: 0, present: 1 });
    expect(kept()).toHaveLength(1);
  });

  it('writes an item of many links in steps that each add at most five', async () => {
    const links = Array.from({ length: 12 }, (_, i) => ({
      label: `L${i}`,
      url: `https://shop.example/${i}`,
    }));
    // Steps show up as separate `addMany` calls only on the path for a backend without `merge`; a
    // merging backend is handed just the last step of each record.
    const memory = memoryItemBackend();
    const writes: PurchaseItem[][] = [];
    setCloudStores(
      testCloudStores({
        items: {
          ...memory,
          async addMany(list) {
            // Cloned at the moment of the call, so nothing done to the objects afterwards can
            // alter what was recorded.
            writes.push(structuredClone([...list]));
            await memory.addMany(list);
          },
        },
      }),
    );
    setCurrentUser({ uid: 'u', isAnonymous: true, email: null, displayName: null, photoURL: null });
    // User and stores are shared session state, so both go back to null for the tests that follow.
    undoAfterTest(() => {
      setCurrentUser(null);
      setCloudStores(null);
    });
    const result = await importItems([{ id: 'many', name: 'Many links', purchaseLinks: links }]);
    expect(result.added).toBe(1);
    // The new document first without links (the rules check a new one whole), then five a write.
    expect(writes.map((w) => w[0]!.purchaseLinks.length)).toEqual([0, 5, 10, 12]);
    // Each write is one the account's rules take, judged against the one before it.
    let before: PurchaseItem | undefined;
    // The file has one item, so each write holds one record. `before` is undefined for the first,
    // which is therefore judged as a new document, and each later one is judged against its
    // predecessor.
    for (const [step] of writes) {
      expect(itemProblem({ ...step! }, before && { ...before })).toBeNull();
      before = step;
    }
    expect(memory.stored()[0]!.purchaseLinks).toEqual(links);
  });

  it('brings links, then check-ins, at most five new entries of one list per write', async () => {
    const links = Array.from({ length: 7 }, (_, i) => ({
      label: '',
      url: `https://s.example/${i}`,
    }));
    // Levels cycle from 1 to 5: entry 4 gets 5, entry 5 gets 1 again. The dates run from day 1 to
    // day 12, all before the faked clock's day 20.
    const desireLog = Array.from({ length: 12 }, (_, i) => ({ at: T(i + 1), level: (i % 5) + 1 }));
    const writes: PurchaseItem[] = [];
    const memory = memoryItemBackend();
    setCloudStores(
      testCloudStores({
        items: {
          ...memory,
          async addMany(list) {
            writes.push(...structuredClone([...list]));
            await memory.addMany(list);
          },
        },
      }),
    );
    setCurrentUser({ uid: 'u', isAnonymous: true, email: null, displayName: null, photoURL: null });
    undoAfterTest(() => {
      setCurrentUser(null);
      setCloudStores(null);
    });
    await importItems([{ id: 'kept', name: 'Long wait', purchaseLinks: links, desireLog }]);
    // Seven links take 0, 5, 7 and twelve check-ins then 5, 10, 12. The check-ins wait until the
    // links are complete, so no write grows both lists.
    expect(writes.map((w) => [w.purchaseLinks.length, w.desireLog?.length])).toEqual([
      [0, 0],
      [5, 0],
      [7, 0],
      [7, 5],
      [7, 10],
      [7, 12],
    ]);
    let before: PurchaseItem | undefined;
    for (const step of writes) {
      expect(itemProblem({ ...step }, before && { ...before })).toBeNull();
      before = step;
    }
    expect(memory.stored()[0]!.desireLog).toEqual(desireLog);
  });

  it('ends at an item that cannot be read: the ones before it are stored, none after it', async () => {
    const progress: number[] = [];
    const file = [
      { name: 'a' },
      { name: 'b' },
      { name: 'c' },
      { name: 'bad', listDate: 'garbage' },
      { name: 'd' },
    ];
    // Reading stops at the bad date, which leaves a, b and c. With a batch size of 2 they go as
    // [a, b] and [c], and only then is the error thrown, carrying the message of its cause.
    await expect(importItems(file, (done) => progress.push(done), 2)).rejects.toThrow(
      /Invalid date/,
    );
    // Unlike a failed write, a record that cannot be read takes nothing back: the batches before
    // it stay stored.
    expect(kept().map((i) => i.name)).toEqual(['a', 'b', 'c']);
    expect(progress).toEqual([2, 3]);
  });
});
