/*
 * Runs sortItems over five items with mixed dates and costs, one row per sort value, and checks
 * the resulting names, that a new array comes back and that the input keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { sortItems } from './strip_filters';

const entry = (name: string, createdAt: string, totalCost: number) => ({
  name,
  createdAt,
  totalCost,
  approvalDate: '2099-01-01T00:00:00.000Z',
  status: 'waiting' as const,
});

describe('sortItems', () => {
  // b, none and c all cost 5, so the cost rows also show that ties keep input order.
  const items = [
    entry('b', '2026-01-02T00:00:00.000Z', 5),
    entry('none', '', 5),
    entry('a', '2026-01-01T00:00:00.000Z', 7),
    entry('bad', 'not a date', 1),
    entry('c', '2026-01-03T00:00:00.000Z', 5),
  ];

  it.each([
    ['date-desc', ['c', 'b', 'a', 'none', 'bad']],
    ['date-asc', ['none', 'bad', 'a', 'b', 'c']],
    ['cost-desc', ['a', 'b', 'none', 'c', 'bad']],
    ['cost-asc', ['bad', 'b', 'none', 'c', 'a']],
    ['unknown', ['b', 'none', 'a', 'bad', 'c']],
  ])('%s: unreadable dates count as oldest, equal keys keep their order', (sort, names) => {
    const sorted = sortItems(items, sort);
    expect(sorted.map((i) => i.name)).toEqual(names);
    expect(sorted).not.toBe(items);
    expect(items.map((i) => i.name)).toEqual(['b', 'none', 'a', 'bad', 'c']);
  });
});
