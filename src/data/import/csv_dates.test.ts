/*
 * Checks how the order of a date column is found, how a single value is read in that order, and
 * what text comes out. Plain strings go through functions that share no state, so cases can be
 * added or moved freely. The order is given by hand in the reading cases, so a failure there does
 * not come from findOrder.
 */
import { describe, expect, it } from 'vitest';
import { bothWays, dayText, findOrder, instantText, readFileDate } from './csv_dates';

describe('findOrder', () => {
  // 13.03.2026 fits only day-first, as there is no month 13, while 01.03.2026 fits both and
  // settles nothing.
  it.each<[string, string[], string]>([
    ['one day above 12 settles a day-first column', ['01.03.2026', '13.03.2026'], 'day-first'],
    ['one month-first value settles it the other way', ['03/01/2026', '03/15/2026'], 'month-first'],
    ['ISO and named months need no order', ['2026-03-01', 'March 5, 2027', '5 Mar 2027'], 'iso'],
    ['every value reads both ways', ['01.03.2026', '02.03.2026'], 'ambiguous'],
    ['values that disagree', ['13.03.2026', '03/15/2026'], 'conflicting'],
    ['empty and unreadable values say nothing', ['', 'soon', '13.03.2026'], 'day-first'],
  ])('%s', (_label, values, order) => {
    expect(findOrder(values)).toBe(order);
  });
});

describe('readFileDate', () => {
  // ISO values and named months ignore the order given, so some are paired with the opposite one
  // on purpose. 01.03.2026 under "iso" is null because a numeric value needs an order.
  it.each<[string, 'iso' | 'day-first' | 'month-first', string | null]>([
    ['2027-03-05', 'iso', '2027-03-05'],
    ['2027-03-05T00:00:00Z', 'iso', '2027-03-05'],
    ['2027-03-05 14:30', 'iso', '2027-03-05'],
    ['13.03.2026', 'day-first', '2026-03-13'],
    ['28.02.2026', 'day-first', '2026-02-28'],
    ['01.03.26', 'day-first', '2026-03-01'],
    ['03/15/2027', 'month-first', '2027-03-15'],
    ['March 5, 2027', 'day-first', '2027-03-05'],
    ['5 March 2027', 'month-first', '2027-03-05'],
    ['Sept 9, 2027', 'iso', '2027-09-09'],
    ['05-Mar-2027', 'iso', '2027-03-05'],
    ['30.02.2026', 'day-first', null],
    ['31.02.2026', 'month-first', null],
    ['2026-13-01', 'iso', null],
    ['Marchy 5, 2027', 'iso', null],
    ['tomorrow', 'day-first', null],
    ['01.03.2026', 'iso', null],
  ])('%s read %s is %s', (text, order, day) => {
    const date = readFileDate(text, order);
    expect(date ? dayText(date) : null).toBe(day);
  });

  it('keeps a time with its zone as that instant, and a day as local midnight', () => {
    expect(instantText(readFileDate('2027-03-05T10:15:00+02:00', 'iso')!)).toBe(
      '2027-03-05T08:15:00.000Z',
    );
    // Expected value built in local time too, so this holds in any time zone; month index 2 is
    // March.
    expect(instantText(readFileDate('05.03.2027', 'day-first')!)).toBe(
      new Date(2027, 2, 5).toISOString(),
    );
  });

  it('shows a value both ways for the question', () => {
    expect(bothWays('01.03.2026')).toEqual({
      dayFirst: 'March 1, 2026',
      monthFirst: 'January 3, 2026',
    });
  });
});
