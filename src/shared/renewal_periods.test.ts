// The one table of renewal periods: each period's step, calendar rule, charges a year and card
// length, and how the imports name them. The steps are local calendar arithmetic, so the suite
// runs them in UTC and in America/New_York.
import { describe, expect, it } from 'vitest';
import {
  chargesPerYear,
  FIXED_PERIODS,
  periodDays,
  periodIdOfText,
  periodOfMonths,
  renewalPeriod,
} from './renewal_periods';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of `Date`. The result is an
 * instant in whatever zone the suite runs in, so expected values move with the zone. The odd 9:30
 * default makes a lost hour or minute show up.
 */
const local = (y: number, m: number, d: number, h = 9, min = 30) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('the renewal periods', () => {
  it('are offered in this order', () => {
    // The custom period is absent here because it is built for each item from its own month count.
    expect(FIXED_PERIODS.map((p) => p.id)).toEqual([
      'weekly',
      'monthly',
      'quarterly',
      'semi-annually',
      'yearly',
    ]);
  });

  // Each row gives id, extra fields, start, next renewal, rule, charges a year and days. Four
  // custom months give 12 / 4 = 3 charges and 30 * 4 = 120 days; the last row has no
  // `customMonths`, which counts as 1 and so matches monthly.
  it.each<[string, Record<string, unknown>, number, number, string, number, number]>([
    ['weekly', {}, local(2026, 3, 2), local(2026, 3, 9), 'FREQ=WEEKLY', 52, 7],
    ['monthly', {}, local(2026, 3, 2), local(2026, 4, 2), 'FREQ=MONTHLY', 12, 30],
    ['quarterly', {}, local(2026, 3, 2), local(2026, 6, 2), 'FREQ=MONTHLY;INTERVAL=3', 4, 90],
    ['semi-annually', {}, local(2026, 3, 2), local(2026, 9, 2), 'FREQ=MONTHLY;INTERVAL=6', 2, 180],
    ['yearly', {}, local(2026, 3, 2), local(2027, 3, 2), 'FREQ=YEARLY', 1, 365],
    [
      'custom',
      { customMonths: 4 },
      local(2026, 3, 2),
      local(2026, 7, 2),
      'FREQ=MONTHLY;INTERVAL=4',
      3,
      120,
    ],
    ['custom', {}, local(2026, 3, 2), local(2026, 4, 2), 'FREQ=MONTHLY', 12, 30],
  ])('%s %o steps, recurs and charges as one', (id, extra, from, to, rrule, perYear, days) => {
    const item = { renewalFrequency: id, ...extra };
    const period = renewalPeriod(item);
    expect(period?.step(from)).toBe(to);
    expect(period?.rrule).toBe(rrule);
    // For custom items these two helpers calculate from the months themselves instead of asking
    // `renewalPeriod`, so they are checked beside the period's own step and rule.
    expect(chargesPerYear(item)).toBe(perYear);
    expect(periodDays(item)).toBe(days);
  });

  // A day the month lacks carries over, and the next step goes on from there.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['monthly', {}, local(2026, 1, 31), local(2026, 3, 3)],
    ['monthly', {}, local(2024, 1, 31), local(2024, 3, 2)],
    ['monthly', {}, local(2026, 3, 3), local(2026, 4, 3)],
    ['quarterly', {}, local(2025, 11, 30), local(2026, 3, 2)],
    ['semi-annually', {}, local(2026, 8, 31), local(2027, 3, 3)],
    ['custom', { customMonths: 4 }, local(2026, 10, 31), local(2027, 3, 3)],
    ['yearly', {}, local(2024, 2, 29), local(2025, 3, 1)],
  ])('%s %o from a month end', (id, extra, from, to) => {
    // 31 August plus six months would be 31 February 2027; that month has 28 days, so the three
    // left over give 3 March.
    expect(renewalPeriod({ renewalFrequency: id, ...extra })?.step(from)).toBe(to);
  });

  // In New York the clocks go forward on 8 March and back on 1 November 2026; in UTC they do not
  // move, and each step keeps the same local clock time either way.
  it.each<[string, number, number]>([
    ['weekly', local(2026, 3, 5), local(2026, 3, 12)],
    ['weekly', local(2026, 10, 29), local(2026, 11, 5)],
    ['monthly', local(2026, 2, 20), local(2026, 3, 20)],
    ['quarterly', local(2026, 9, 15), local(2026, 12, 15)],
  ])('%s keeps the clock time across a change of daylight saving time', (id, from, to) => {
    const next = renewalPeriod({ renewalFrequency: id })!.step(from);
    expect(next).toBe(to);
    // From 5 to 12 March New York has only 167 hours, so adding 7 * 24 hours would land at 10:30
    // instead of 9:30.
    expect([new Date(next).getHours(), new Date(next).getMinutes()]).toEqual([9, 30]);
  });

  // Minus two is finite and not zero, so `customMonthsOf` lets it through; it is `customPeriod`
  // that turns it down for being below 1.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown frequency', { renewalFrequency: 'fortnightly' }],
    ['custom of a month and a half', { renewalFrequency: 'custom', customMonths: 1.5 }],
    ['custom of minus two months', { renewalFrequency: 'custom', customMonths: -2 }],
  ])('%s has no period to step or recur by', (_label, item) => {
    expect(renewalPeriod(item)).toBeNull();
  });

  it('charges an unknown frequency once a year, and custom months as twelve of them', () => {
    expect(chargesPerYear({ renewalFrequency: 'fortnightly' })).toBe(1);
    // 12 / 1.5 = 8, although `renewalPeriod` gives null for the same item: the yearly cost needs
    // no whole number of months.
    expect(chargesPerYear({ renewalFrequency: 'custom', customMonths: 1.5 })).toBe(8);
    expect(periodDays({ renewalFrequency: 'fortnightly' })).toBe(30);
  });

  // A fixed period matches when its charges a year times the months make 12. Two months would need
  // 6 charges a year and 24 would need half a charge, which no fixed period has, so both become
  // custom.
  it.each<[number, Record<string, unknown>]>([
    [1, { renewalFrequency: 'monthly' }],
    [3, { renewalFrequency: 'quarterly' }],
    [6, { renewalFrequency: 'semi-annually' }],
    [12, { renewalFrequency: 'yearly' }],
    [2, { renewalFrequency: 'custom', customMonths: 2 }],
    [24, { renewalFrequency: 'custom', customMonths: 24 }],
  ])('every %d months is %o', (months, fields) => {
    expect(periodOfMonths(months)).toEqual(fields);
  });

  // Ids and both labels match after trimming and lowercasing, so "Semi-Annual" is found by its
  // label though its id differs. Empty text gives null before any lookup.
  it.each<[string, string | null]>([
    ['quarterly', 'quarterly'],
    ['Semi-Annual', 'semi-annually'],
    [' YEARLY ', 'yearly'],
    ['Custom (Months)', 'custom'],
    ['Custom (Mos)', 'custom'],
    ['fortnightly', null],
    ['', null],
  ])('the text %j names %j', (text, id) => {
    expect(periodIdOfText(text)).toBe(id);
  });
});
