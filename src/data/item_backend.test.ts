// Bringing a load up to date with the changes since must give what a full load gives: the
// stored list with the changes applied (as the device's journal applies them), newest first.
import { describe, expect, it } from 'vitest';
import { applyJournal } from '../shared/stored_items';
import type { PurchaseItem } from './item';
import { newestFirst, withChanges, type StoredChange } from './item_backend';

/** A small deterministic source of choices, so a failing case can be run again. */
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

// Few distinct moments, so equal creation times (kept in stored order) come up often; and one
// that cannot be read, which sorts as the oldest.
const MOMENTS = ['2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z', '2026-03-01T00:00:00Z', 'x'];

function record(id: string, createdAt: string, version: number): PurchaseItem {
  return { id, name: `${id}#${version}`, createdAt } as PurchaseItem;
}

describe('withChanges', () => {
  it.each(Array.from({ length: 40 }, (_, seed) => [seed]))(
    'after random changes (seed %i), gives what a full load of the changed list gives',
    (seed) => {
      const pick = random(seed + 1);
      let stored: PurchaseItem[] = Array.from({ length: 8 }, (_, i) =>
        record(`i${i}`, MOMENTS[pick(MOMENTS.length)]!, 0),
      );
      let loaded = newestFirst(stored);
      for (let round = 0; round < 6; round++) {
        const changes: StoredChange[] = [];
        for (let k = pick(5); k >= 0; k--) {
          const id = `i${pick(12)}`;
          const held = stored.find((item) => item.id === id);
          const kind = pick(4);
          if (kind === 0) changes.push({ id, item: null });
          // An edit keeps the creation time, a new item or one stored again has its own.
          else if (kind < 3 && held)
            changes.push({ id, item: { ...held, name: `${id}#${round}` } });
          else changes.push({ id, item: record(id, MOMENTS[pick(MOMENTS.length)]!, round) });
          stored = applyJournal(stored, changes.slice(-1));
        }
        const next = withChanges(loaded, changes);
        // Null only where an item's creation time changed: then a full load is needed.
        const moved = changes.some(
          ({ id, item }) =>
            item !== null &&
            loaded.some((held) => held.id === id && held.createdAt !== item.createdAt),
        );
        if (next === null) {
          expect(moved).toBe(true);
          loaded = newestFirst(stored);
          continue;
        }
        expect(next).toEqual(newestFirst(stored));
        loaded = next;
      }
    },
  );

  it('keeps the objects of the items that did not change, and gives the list itself for none', () => {
    const items = newestFirst([record('a', MOMENTS[0]!, 0), record('b', MOMENTS[1]!, 0)]);
    expect(withChanges(items, [])).toBe(items);
    const next = withChanges(items, [{ id: 'c', item: record('c', MOMENTS[2]!, 0) }])!;
    expect(next.map((item) => item.id)).toEqual(['c', 'b', 'a']);
    expect(next[1]).toBe(items[0]);
    expect(next[2]).toBe(items[1]);
  });
});
