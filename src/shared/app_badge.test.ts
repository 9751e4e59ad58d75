/*
 * Runs `showAppBadge` against a substitute navigator that records the badge calls, with a fixed
 * clock so that a wait ending exactly at `NOW` can be tested. The table expects a single call per
 * case: the number set, or 'cleared' when no item is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PurchaseItem } from './item_record';
import { showAppBadge } from './app_badge';

const NOW = Date.parse('2026-05-04T10:00:00.000Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();
const item = (id: string, status: string, approvalDate = at(60_000)) =>
  ({ id, name: id, status, approvalDate }) as PurchaseItem;

function standIn() {
  const calls: (number | 'cleared')[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    // The push happens before the async function returns, so the test can read `calls` without
    // awaiting. The promise it returns is needed too, as `showReadyCount` attaches a `catch` to
    // it.
    setAppBadge: async (n: number) => void calls.push(n),
    clearAppBadge: async () => void calls.push('cleared'),
  });
  return calls;
}

describe('the app badge', () => {
  it.each([
    ['nothing ready', [item('a', 'waiting'), item('b', 'purchased')], 'cleared'],
    ['approved items', [item('a', 'approved'), item('b', 'approved'), item('c', 'skipped')], 2],
    ['a wait that ended but is not stored as approved yet', [item('a', 'waiting', at(-1))], 1],
    ['a wait ending this very moment', [item('a', 'waiting', at(0)), item('b', 'approved')], 2],
    ['an unreadable approval date', [item('a', 'waiting', 'soon')], 'cleared'],
    ['no items', [], 'cleared'],
  ])('%s', (_label, items, shown) => {
    const calls = standIn();
    showAppBadge(items, NOW);
    expect(calls).toEqual([shown]);
  });

  it('does nothing where the browser has no badge', () => {
    vi.stubGlobal('navigator', { ...navigator, setAppBadge: undefined });
    expect(() => showAppBadge([item('a', 'approved')], NOW)).not.toThrow();
  });
});
