/*
 * Pins down how an item's wait, status and yearly cost are worked out. The approval-date cases
 * pass their own dates and compare local calendar parts, so they need no fixed clock. The
 * countdown, progress and status functions read the current time, so their cases run with the
 * clock frozen and describe each item by its offsets from that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  computeApprovalDate,
  daysLeft,
  effectiveStatus,
  getTimeRemaining,
  isActiveSubscription,
  progressPercent,
  yearlyCost,
} from './item';

const DAY = 86_400_000;

function localIso(y: number, m: number, d: number, h = 10, min = 0): string {
  return new Date(y, m - 1, d, h, min).toISOString();
}

describe('computeApprovalDate', () => {
  // January 31 plus 30 is day 61 of January: less January's 31 days that is day 30 of February,
  // which is 2 March after 28 days and 1 March after 29.
  it.each([
    ['31 Jan + 30 days, common year', localIso(2025, 1, 31), 30, [2025, 3, 2]],
    ['31 Jan + 30 days, leap year', localIso(2024, 1, 31), 30, [2024, 3, 1]],
    ['year end', localIso(2025, 12, 20), 14, [2026, 1, 3]],
    ['zero days', localIso(2025, 6, 1), 0, [2025, 6, 1]],
  ] as const)('%s', (_label, listDate, wait, [y, m, d]) => {
    const approval = new Date(computeApprovalDate(listDate, wait));
    expect([approval.getFullYear(), approval.getMonth() + 1, approval.getDate()]).toEqual([
      y,
      m,
      d,
    ]);
    expect(approval.getHours()).toBe(10);
  });

  it('counts calendar days across a daylight-saving change, keeping the local time', () => {
    // 2026-03-08 is the spring change in New York; in UTC the same rule still holds.
    const listDate = localIso(2026, 3, 7, 10, 30);
    const approval = new Date(computeApprovalDate(listDate, 2));
    expect(approval.getDate()).toBe(9);
    expect([approval.getHours(), approval.getMinutes()]).toEqual([10, 30]);
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The two calendar days hold one skipped hour in New York, so 48 hours become 47 while the
    // local time stays 10:30.
    const expectedHours = tz === 'America/New_York' ? 47 : 48;
    expect((approval.getTime() - Date.parse(listDate)) / 3_600_000).toBe(expectedHours);
  });

  it('emits UTC timestamps with milliseconds', () => {
    expect(computeApprovalDate('2025-05-01T12:00:00.000Z', 1)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  // Null converts to 0 and undefined to NaN; both leave the date untouched.
  it.each([null, undefined, 0])('adds nothing for a wait of %s', (wait) => {
    expect(computeApprovalDate('2025-05-01T12:00:00.000Z', wait)).toBe('2025-05-01T12:00:00.000Z');
  });

  it('fails on a list date that cannot be read', () => {
    expect(() => computeApprovalDate('not a date', 3)).toThrow(/Invalid date/);
  });

  // Far out there is no end date (or none a calendar can hold): an import or a bulk row says why.
  it.each([100_000_000, -100_000_000, 3_651])('a wait of %i days is too large', (wait) => {
    // The limit is on the absolute value, so a hugely negative wait fails too; 3,651 is the first
    // whole number above it.
    expect(() => computeApprovalDate('2026-05-01T12:00:00.000Z', wait)).toThrow(
      'Wait Days is too large.',
    );
  });

  it('the longest wait, ten years, still has its day', () => {
    // Ten years from this date hold three leap days, 3,653 days in all, so 3,650 days end three
    // days short of 1 May.
    expect(computeApprovalDate('2026-05-01T12:00:00.000Z', 3_650).slice(0, 10)).toBe('2036-04-28');
  });
});

describe('wait arithmetic at a fixed moment', () => {
  const now = Date.parse('2025-06-10T12:00:00.000Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Puts the real clock back so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Both offsets count from the frozen moment; unless told otherwise, the item was listed ten days
  // before it.
  const at = (offsetMs: number, listOffsetMs = -10 * DAY) => ({
    status: 'waiting',
    listDate: new Date(now + listOffsetMs).toISOString(),
    approvalDate: new Date(now + offsetMs).toISOString(),
  });

  it.each([
    ['one millisecond before the moment', 1, 1],
    ['exactly the moment', 0, 0],
    ['already past', -5 * DAY, 0],
    ['2.5 days ahead rounds up', 2.5 * DAY, 3],
    ['exactly one day', DAY, 1],
  ])('daysLeft: %s', (_label, offset, expected) => {
    expect(daysLeft(at(offset))).toBe(expected);
  });

  it.each([
    ['half way', 10 * DAY, -10 * DAY, 50],
    ['not started', 10 * DAY, 0, 0],
    ['past the end', -1, -10 * DAY, 100],
    ['no wait at all', 0, 0, 100],
    ['a third rounds to nearest', 20 * DAY, -10 * DAY, 33],
  ])('progressPercent: %s', (_label, end, start, expected) => {
    // For the third, 10 of 30 days have passed: 33.3 rounds to 33. Equal start and end give 100
    // before any division by zero.
    expect(progressPercent(at(end, start))).toBe(expected);
  });

  it('breaks the remaining time into units, days rounded down', () => {
    // The extra 500 ms stay in the total but are dropped from the seconds.
    const left = (2 * DAY + 12 * 3_600_000 + 3 * 60_000 + 4_000 + 500) as number;
    expect(getTimeRemaining(at(left))).toEqual({
      total: left,
      days: 2,
      hours: 12,
      minutes: 3,
      seconds: 4,
    });
    // The same span is 3 here, because daysLeft rounds up where the breakdown rounds down to 2.
    expect(daysLeft(at(left))).toBe(3);
    expect(getTimeRemaining(at(-1))).toEqual({
      total: 0,
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 0,
    });
  });

  it('gives no number for an approval date that cannot be read', () => {
    const broken = {
      status: 'waiting',
      listDate: new Date(now).toISOString(),
      approvalDate: 'soon',
    };
    // NaN passes through the clamp to 0, so an unreadable date is not taken for an elapsed wait,
    // and the status below stays waiting.
    expect(daysLeft(broken)).toBeNaN();
    expect(progressPercent(broken)).toBeNaN();
    expect(getTimeRemaining(broken).days).toBeNaN();
    expect(effectiveStatus(broken)).toBe('waiting');
  });

  it.each([
    ['waiting with time left', 'waiting', DAY, 'waiting'],
    ['waiting, elapsed', 'waiting', -1, 'approved'],
    ['stored approved', 'approved', DAY, 'approved'],
    ['purchased stays purchased', 'purchased', -1, 'purchased'],
    ['skipped stays skipped', 'skipped', -1, 'skipped'],
  ])('effective status: %s', (_label, status, offset, expected) => {
    // The status comes after the spread so that it replaces the waiting one from the helper.
    expect(effectiveStatus({ ...at(offset), status })).toBe(expected);
  });
});

describe('subscriptions', () => {
  it('is active only when a subscription was bought', () => {
    expect(isActiveSubscription({ isSubscription: true, status: 'purchased' })).toBe(true);
    expect(isActiveSubscription({ isSubscription: true, status: 'waiting' })).toBe(false);
    expect(isActiveSubscription({ isSubscription: false, status: 'purchased' })).toBe(false);
  });

  it.each([
    ['weekly', 10, undefined, 520],
    ['monthly', 10, undefined, 120],
    ['quarterly', 10, undefined, 40],
    ['semi-annually', 10, undefined, 20],
    ['yearly', 100, undefined, 100],
    ['custom', 30, 3, 120],
    ['custom', 30, 0, 360],
    ['custom', 30, undefined, 360],
    ['fortnightly', 10, undefined, 10],
  ])('yearly cost of %s %s (months %s) is %s', (freq, total, months, expected) => {
    // A charge of 30 every 3 months falls four times a year, 120; with 0 or no months it counts as
    // monthly, 360. An unknown frequency counts as one charge a year.
    expect(yearlyCost({ renewalFrequency: freq, totalCost: total, customMonths: months })).toBe(
      expected,
    );
  });

  it('counts a missing total as 0', () => {
    expect(yearlyCost({ renewalFrequency: 'monthly' })).toBe(0);
  });
});
