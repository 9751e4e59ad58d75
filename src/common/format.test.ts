import { describe, expect, it } from 'vitest';
import { countOf, fmt, fmtDate } from './format';

describe('fmt.format', () => {
  it.each([
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    [-42, '-$42.00'],
    [9999.99, '$9,999.99'],
    [9999.999, '$10,000.00'],
    [10000, '$10,000'],
    [12345.5, '$12,346'],
    [99999.5, '$100,000'],
    [100000, '$100k'],
    [-100000, '-$100k'],
    [123456, '$123.5k'],
    [150000, '$150k'],
    [1234567, '$1.2m'],
    [2500000000, '$2.5b'],
    [-250000, '-$250k'],
    [0.005, '$0.01'],
    [-0.005, '-$0.01'],
  ])('%s → %s', (value, expected) => {
    expect(fmt.format(value)).toBe(expected);
  });

  it('shows something sane for values that are not numbers', () => {
    expect(fmt.format(NaN)).toBe('$0.00');
    expect(fmt.format(undefined as unknown as number)).toBe('$0.00');
  });
});

describe('fmt.exact', () => {
  it.each([
    [1234567.891, '$1,234,567.89'],
    [150000, '$150,000.00'],
    [0, '$0.00'],
    [-1.005, '-$1.01'],
  ])('%s → %s', (value, expected) => {
    expect(fmt.exact(value)).toBe(expected);
  });
});

describe('fmtDate', () => {
  const westOfUtc = new Date('2025-03-15T00:00:00Z').getDate() !== 15;

  it.each([null, undefined, '', 'not a date'])('%j shows an em dash', (value) => {
    expect(fmtDate(value as string)).toBe('—');
  });

  it('shows the local day of a UTC instant in the en-US short form', () => {
    expect(fmtDate('2025-01-05T12:00:00.000Z')).toBe('Jan 5, 2025');
  });

  it('reads a date-only text as midnight UTC, so it is the day before west of UTC', () => {
    expect(fmtDate('2025-03-15')).toBe(westOfUtc ? 'Mar 14, 2025' : 'Mar 15, 2025');
  });
});

describe('countOf', () => {
  it.each([
    [0, 'day', '0 days', undefined],
    [1, 'day', '1 day', undefined],
    [2, 'item', '2 items', undefined],
    [-1, 'day', '-1 days', undefined],
    [1, 'recurring charge', '1 recurring charge', undefined],
    [3, 'item on pause', '3 items on pause', 'items on pause'],
  ])('%d, %s → %s', (n, one, expected, many) => {
    expect(countOf(n, one, many)).toBe(expected);
  });
});
