/*
 * Pins down when an item's two later questions fall and when a drop in desire counts, with every
 * date measured from one fixed listing moment. Small builders make partial items holding just the
 * fields these functions read, so each table row changes one circumstance and states the expected
 * moment, with NaN standing for a question that will not come. The functions take the current time
 * as an argument, so the faked clock matters solely where a test passes Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkInAt, checkInDue, desireFall, regretAskAt } from './decisions';
import type { PurchaseItem } from './item';

const DAY = 86_400_000;
const LISTED = Date.parse('2026-03-01T09:00:00.000Z');
const iso = (t: number) => new Date(t).toISOString();

/**
 * The cast lets the partial item pass as a whole one. `over` is spread last, so a row can replace
 * the status or a date set here.
 */
function waiting(waitDays: number, over: Partial<PurchaseItem> = {}): PurchaseItem {
  return {
    status: 'waiting',
    listDate: iso(LISTED),
    approvalDate: iso(LISTED + waitDays * DAY),
    ...over,
  } as PurchaseItem;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('checkInAt', () => {
  it.each<[string, PurchaseItem, number]>([
    ['half of a 10-day wait', waiting(10), LISTED + 5 * DAY],
    ['a 1-day wait asks after a day, not at half', waiting(1), LISTED + DAY],
    ['a ready item still asks', waiting(10, { status: 'approved' }), LISTED + 5 * DAY],
    [
      'a day after the latest answer, when that is later',
      waiting(10, { desireLog: [{ at: iso(LISTED + 6 * DAY), level: 5 }] }),
      LISTED + 7 * DAY,
    ],
    [
      'at half when an early answer (from an import) is long past',
      waiting(10, { desireLog: [{ at: iso(LISTED), level: 5 }] }),
      LISTED + 5 * DAY,
    ],
  ])('%s', (_l, item, at) => {
    expect(checkInAt(item)).toBe(at);
  });

  // The last row holds 20 answers, so it passes only while MAX_DESIRE_ENTRIES is 20 or less.
  it.each<[string, PurchaseItem]>([
    ['bought', waiting(10, { status: 'purchased' })],
    ['skipped', waiting(10, { status: 'skipped' })],
    ['an unreadable approval date', waiting(10, { approvalDate: 'soon' })],
    [
      'as many answers as an item keeps',
      waiting(10, {
        desireLog: Array.from({ length: 20 }, (_, i) => ({ at: iso(LISTED + i), level: 3 })),
      }),
    ],
  ])('never asks once %s', (_l, item) => {
    expect(checkInAt(item)).toBeNaN();
    // Day 100 lies far past the half-way mark on day 5, so the false below cannot come from asking
    // too early.
    vi.setSystemTime(LISTED + 100 * DAY);
    expect(checkInDue(item, Date.now())).toBe(false);
  });

  it('is due from its moment on', () => {
    const item = waiting(10);
    expect(checkInDue(item, LISTED + 5 * DAY - 1)).toBe(false);
    expect(checkInDue(item, LISTED + 5 * DAY)).toBe(true);
  });
});

describe('desireFall', () => {
  // Levels are `unknown` so that a row can hold answers the type forbids; answer i is dated i days
  // after listing.
  const log = (...levels: unknown[]) =>
    waiting(10, {
      desireLog: levels.map((level, i) => ({ at: iso(LISTED + i * DAY), level })) as never,
    });

  it.each<[string, PurchaseItem, { from: number; to: number } | null]>([
    ['the first against the latest', log(5, 4, 2), { from: 5, to: 2 }],
    ['a rise in between does not count', log(4, 5, 3), { from: 4, to: 3 }],
    ['no fall when the latest is as high', log(3, 1, 3), null],
    ['one answer is no fall', log(5), null],
    ['unreadable answers are passed over', log(5, 'high', 9, 2), { from: 5, to: 2 }],
    ['no answers', waiting(10), null],
  ])('%s', (_l, item, fall) => {
    expect(desireFall(item)).toEqual(fall);
  });
});

describe('regretAskAt', () => {
  const bought = (over: Partial<PurchaseItem> = {}) =>
    ({ status: 'purchased', purchaseDate: iso(LISTED), ...over }) as PurchaseItem;

  // Calendar days keep the local hour: where the clocks change within these two weeks, 14 * DAY
  // would land an hour off.
  it('asks the set number of calendar days after the purchase', () => {
    const at = new Date(LISTED);
    at.setDate(at.getDate() + 14);
    expect(regretAskAt(bought(), 14)).toBe(at.getTime());
  });

  // `regret: false` is an answer too, since the code tests for a boolean and not for a true value.
  it.each<[string, PurchaseItem, number]>([
    ['the question turned off', bought(), 0],
    ['answered already', bought({ regret: false }), 14],
    ['a subscription', bought({ isSubscription: true }), 14],
    ['skipped', bought({ status: 'skipped' }), 14],
    ['no purchase date', bought({ purchaseDate: null }), 14],
  ])('never asks for %s', (_l, item, days) => {
    expect(regretAskAt(item, days)).toBeNaN();
  });
});
