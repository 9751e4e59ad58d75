/*
 * Checks how a stored renewal date is carried forward to the next one and when that one is near
 * enough to announce. Every case passes its own current time, so nothing depends on the real
 * clock. `nextRenewal` steps the base until it is no longer past, and `isRenewalDue` then compares
 * the result with a limit three local days ahead. Bases come in two forms that behave differently:
 * a date-only text stands for a whole local day, while an ISO timestamp is past from its exact
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { isRenewalDue, nextRenewal } from './renewals';

/**
 * Noon by default; the date-only cases pass hour 0, because such a date is read as local midnight.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

/**
 * The null purchase date and the empty creation date are both skipped when the base is chosen, so
 * only `renewalDate` counts unless `extra`, spread last, overrides a field.
 */
function sub(renewalFrequency: string, renewalDate: string | null, extra = {}) {
  return { renewalFrequency, renewalDate, purchaseDate: null, createdAt: '', ...extra };
}

describe('renewal stepping', () => {
  // Today is 15 June; three months ago was 15 March.
  const now = local(2026, 6, 15);

  // 17 March steps to 17 April, 17 May and 17 June; the limit is 18 June at noon, so 17 June is
  // within it.
  it('steps a monthly renewal two days after that date three months forward and announces it', () => {
    const item = sub('monthly', '2026-03-17');
    expect(nextRenewal(item, now)).toBe(local(2026, 6, 17, 0));
    expect(isRenewalDue(item, now)).toBe(true);
  });

  it('steps one five days after that date as far, but does not announce it', () => {
    const item = sub('monthly', '2026-03-20');
    expect(nextRenewal(item, now)).toBe(local(2026, 6, 20, 0));
    expect(isRenewalDue(item, now)).toBe(false);
  });

  // Stepped twice, 31 January goes to 3 March, still before 10 March, and then to 3 April;
  // counting two months from the original base would give 31 March instead.
  it.each([
    [
      '31 Jan + 1 month, common year',
      'monthly',
      local(2026, 1, 31),
      local(2026, 2, 1),
      local(2026, 3, 3),
    ],
    [
      '31 Jan + 1 month, leap year',
      'monthly',
      local(2024, 1, 31),
      local(2024, 2, 1),
      local(2024, 3, 2),
    ],
    // Each step goes from the previous result, so the carried-over day stays.
    ['31 Jan stepped twice', 'monthly', local(2026, 1, 31), local(2026, 3, 10), local(2026, 4, 3)],
    ['29 Feb + 1 year', 'yearly', local(2024, 2, 29), local(2024, 3, 1), local(2025, 3, 1)],
    [
      'weekly keeps the local clock time',
      'weekly',
      local(2026, 3, 1, 9),
      local(2026, 3, 10),
      local(2026, 3, 15, 9),
    ],
    [
      'quarterly steps three months at a time',
      'quarterly',
      local(2026, 1, 1),
      local(2026, 6, 1),
      local(2026, 7, 1),
    ],
    [
      'semi-annually steps six months at a time',
      'semi-annually',
      local(2025, 11, 30),
      local(2026, 6, 1),
      local(2026, 11, 30),
    ],
    [
      'an unknown frequency is not stepped',
      'fortnightly',
      local(2026, 1, 1),
      local(2026, 6, 1),
      local(2026, 1, 1),
    ],
  ])('%s', (_label, freq, base, at, expected) => {
    // `toISOString` makes the base a timestamp, so it is compared with `at` itself and not with
    // the start of that day.
    expect(nextRenewal(sub(freq, new Date(base).toISOString()), at)).toBe(expected);
  });

  it('steps a custom period by its months, and one of no whole months not at all', () => {
    const base = new Date(local(2026, 1, 10)).toISOString();
    // 10 January steps to 10 May, which is before 15 June, and then to 10 September.
    expect(nextRenewal(sub('custom', base, { customMonths: 4 }), now)).toBe(local(2026, 9, 10));
    // No months given counts as one.
    expect(nextRenewal(sub('custom', base), now)).toBe(local(2026, 7, 10));
    // With no period to step by, the base comes back unchanged even though it is past.
    expect(nextRenewal(sub('custom', base, { customMonths: 1.5 }), now)).toBe(local(2026, 1, 10));
  });

  // A date-only renewal names a day of the local calendar: in every time zone it is that day
  // from its first to its last minute, never the evening before.
  it.each([
    ['today, just after midnight', '2026-06-15', local(2026, 6, 15, 0) + 60_000, 0, true],
    ['today, late in the evening', '2026-06-15', local(2026, 6, 15, 23) + 59 * 60_000, 0, true],
    ['three days ahead', '2026-06-18', local(2026, 6, 15, 23), 0, true],
    ['four days ahead', '2026-06-19', local(2026, 6, 15, 23), 0, false],
    ['yesterday: a whole month on', '2026-06-14', local(2026, 6, 15, 9), 1, false],
  ])('a date-only renewal %s', (_label, date, at, months, due) => {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const item = sub('monthly', date);
    // Yesterday's midnight lies before the start of today, so it steps once, to 14 July. Today's
    // midnight is not past even at 23:59, so it stays.
    expect(nextRenewal(item, at)).toBe(local(y, m + months, d, 0));
    // At 23:00 on 15 June the limit is 23:00 on 18 June: midnight of the 18th is inside, midnight
    // of the 19th one hour outside.
    expect(isRenewalDue(item, at)).toBe(due);
  });

  // With no date the base is `now` itself, and both ends of the span are inclusive, so it is due.
  // The semi-annual base of 1 June steps to 1 December, far past the limit. Text that is no date
  // gives NaN, which is never due.
  it.each([
    [
      'quarterly base two days ahead',
      sub('quarterly', new Date(local(2026, 6, 17)).toISOString()),
      true,
    ],
    [
      'semi-annual base that has passed',
      sub('semi-annually', new Date(local(2026, 6, 1)).toISOString()),
      false,
    ],
    [
      'custom base four days ahead',
      sub('custom', new Date(local(2026, 6, 19)).toISOString()),
      false,
    ],
    ['no date at all counts as now', sub('monthly', null), true],
    [
      'purchase date stands in for a missing renewal date',
      sub('monthly', null, { purchaseDate: new Date(local(2026, 5, 16)).toISOString() }),
      true,
    ],
    ['a base that is no date', sub('monthly', 'someday'), false],
  ])('%s', (_label, item, due) => {
    expect(isRenewalDue(item, now)).toBe(due);
  });

  it('counts the three days as local calendar days up to the same clock time', () => {
    const base = new Date(local(2026, 6, 18, 12)).toISOString();
    expect(isRenewalDue(sub('quarterly', base), now)).toBe(true);
    const later = new Date(local(2026, 6, 18, 12) + 1).toISOString();
    // One millisecond past the limit is enough to leave the span.
    expect(isRenewalDue(sub('quarterly', later), now)).toBe(false);
  });
});
