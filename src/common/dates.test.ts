/*
 * Checks how date texts become instants: a bare day reads as local midnight, a text ending in Z as
 * a UTC instant, and anything unreadable as NaN. Expectations for days are compared through local
 * getters, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { isDateOnly, parseInstant, startOfLocalDay } from './dates';

// The unit run takes these in UTC and in America/New_York: the local reading must hold in both.
describe('parseInstant', () => {
  // Months in the expected triples count from 0. Year 99 guards against the Date constructor's
  // habit of reading 0 to 99 as 1900 to 1999.
  it.each([
    ['a renewal date', '2027-01-10', [2027, 0, 10]],
    ['the day clocks go forward in New York', '2026-03-08', [2026, 2, 8]],
    ['the day clocks go back in New York', '2026-11-01', [2026, 10, 1]],
    ['a leap day', '2028-02-29', [2028, 1, 29]],
    ['a year below 100 stays that year', '0099-06-01', [99, 5, 1]],
  ])('reads %s as 00:00 local time of that day', (_label, text, [y, m, d]) => {
    const t = parseInstant(text);
    const local = new Date(t);
    expect([local.getFullYear(), local.getMonth(), local.getDate()]).toEqual([y, m, d]);
    expect([local.getHours(), local.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    ['2027-01-10T00:00:00.000Z', Date.UTC(2027, 0, 10)],
    ['2027-01-10T05:30:00Z', Date.UTC(2027, 0, 10, 5, 30)],
  ])('reads the timestamp %s as that UTC instant', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  // Month 13 fits the digit pattern but is no date, and the number is refused for its type.
  it.each(['', 'soon', '2027-13-01', null, undefined, 20270110])('%j reads as no date', (text) => {
    expect(parseInstant(text)).toBeNaN();
  });
});

describe('isDateOnly and startOfLocalDay', () => {
  it('tell a day from a moment, and find the local midnight of a moment', () => {
    expect([
      isDateOnly('2027-01-10'),
      isDateOnly('2027-01-10T00:00:00Z'),
      isDateOnly(null),
    ]).toEqual([true, false, false]);
    // One minute before midnight must still fall back to the same day's start.
    const evening = new Date(2027, 0, 10, 23, 59).getTime();
    expect(startOfLocalDay(evening)).toBe(parseInstant('2027-01-10'));
  });
});
