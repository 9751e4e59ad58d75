/*
 * Checks the exact texts that amounts, dates, counts and months turn into, first under the default
 * of US dollars and en-US, then under other currencies and languages. The formatters live in
 * module state that these tests share, so the block that changes the choice puts the default back
 * after each test. A browser language is simulated by shadowing `navigator.languages`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countOf,
  DEFAULT_DISPLAY,
  displayChoice,
  fmt,
  fmtCount,
  fmtDate,
  fmtDateTime,
  fmtDecimal,
  fmtMonth,
  setDisplayChoice,
  type DisplayChoice,
} from './format';

// The form is picked from the unrounded absolute value: 9999.999 is still below 10,000, so it
// keeps cents and rounds to $10,000.00, while 10000 itself drops them. Likewise 99999.5 gives
// $100,000 but 100000 gives $100k.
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
    // Anything that does not convert to a finite number counts as 0.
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
    // No size step applies here, so 150000 keeps its cents. A half cent rounds away from zero:
    // -1.005 becomes -$1.01.
    expect(fmt.exact(value)).toBe(expected);
  });
});

describe('fmtDate', () => {
  // Null, undefined and the empty text return early; the other two depend on `parseInstant` giving
  // NaN, also for a month 13.
  it.each([null, undefined, '', 'not a date', '2027-13-01'])('%j shows an em dash', (value) => {
    expect(fmtDate(value as string)).toBe('—');
  });

  // Run in UTC and west of it: a date-only text must show its own day in both.
  it.each([
    ['a UTC instant at noon shows its local day', '2025-01-05T12:00:00.000Z', 'Jan 5, 2025'],
    ['a date-only renewal date shows that very day', '2027-01-10', 'Jan 10, 2027'],
    ['a date-only text on the first of a year', '2027-01-01', 'Jan 1, 2027'],
    ['a date-only text on the day clocks go back', '2026-11-01', 'Nov 1, 2026'],
  ])('%s', (_label, value, expected) => {
    // Read as UTC midnight, 2027-01-01 would print as Dec 31, 2026 anywhere west of UTC.
    expect(fmtDate(value)).toBe(expected);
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
    // An undefined `many` takes the default of `one` plus "s", which would give "item on pauses"
    // in the last row. Only exactly 1 is singular, so -1 takes the plural.
    expect(countOf(n, one, many)).toBe(expected);
  });
});

describe('a chosen currency and format', () => {
  const languages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages');
  // The own property hides the prototype's getter; it must be configurable, or the cleanup could
  // not delete it.
  const useBrowserLanguage = (tag: string) =>
    Object.defineProperty(navigator, 'languages', { value: [tag], configurable: true });
  afterEach(() => {
    setDisplayChoice(DEFAULT_DISPLAY);
    delete (navigator as { languages?: unknown }).languages;
    if (languages) Object.defineProperty(Navigator.prototype, 'languages', languages);
  });

  // Intl puts a no-break space between amount and sign in German; the texts compare it as a space.
  const spaced = (text: string) => text.replace(/\u00a0/g, ' ');

  it.each<[string, string, DisplayChoice, string, string, string, string]>([
    [
      'euros in German',
      'de-DE',
      { currency: 'EUR', numberFormat: 'device' },
      '1.234,56 €',
      '1,2 Mio. €',
      '12.346 €',
      '5. Jan. 2025',
    ],
    [
      'euros the en-US way',
      'de-DE',
      { currency: 'EUR', numberFormat: 'en-US' },
      '€1,234.56',
      '€1.2m',
      '€12,346',
      'Jan 5, 2025',
    ],
    [
      'yen have no cents',
      'en-US',
      { currency: 'JPY', numberFormat: 'en-US' },
      '¥1,235',
      '¥1.2m',
      '¥12,346',
      'Jan 5, 2025',
    ],
    [
      'a code-shown currency keeps its code',
      'en-US',
      { currency: 'CHF', numberFormat: 'en-US' },
      'CHF 1,234.56',
      'CHF 1.2m',
      'CHF 12,346',
      'Jan 5, 2025',
    ],
    [
      'the device language when it is en-US',
      'en-US',
      { currency: 'USD', numberFormat: 'device' },
      '$1,234.56',
      '$1.2m',
      '$12,346',
      'Jan 5, 2025',
    ],
  ])('%s', (_label, browser, choice, small, compact, whole, date) => {
    // The language has to be set before the choice: the locale is read only when formatters are
    // built, and a later change of language alone would not rebuild them.
    useBrowserLanguage(browser);
    expect(setDisplayChoice(choice)).toBe(true);
    expect(spaced(fmt.format(1234.56))).toBe(small);
    expect(spaced(fmt.exact(1234.56))).toBe(small);
    // The scale letter is lowered only in English and only right after a digit, so 1.2M becomes
    // 1.2m while the letters of CHF stay capitals.
    expect(spaced(fmt.format(1234567))).toBe(compact);
    expect(spaced(fmt.format(12345.5))).toBe(whole);
    expect(fmtDate('2025-01-05')).toBe(date);
  });

  it('amounts as given, counts, decimals and months follow the format too', () => {
    const october = new Date(2026, 9, 5, 12).getTime();
    // A function, so that the same calls can run again after the choice changes.
    const read = () => [
      spaced(fmt.given(99.5)),
      spaced(fmt.given(1234567.25)),
      fmtCount(2000),
      fmtDecimal(3.46),
      fmtMonth(october),
      fmtMonth(october, 'withYear'),
      fmtMonth(october, 'long'),
    ];
    expect(read()).toEqual([
      '$99.5',
      '$1234567.25',
      '2,000',
      '3.5',
      'Oct',
      'Oct 2026',
      'October 2026',
    ]);
    useBrowserLanguage('de-DE');
    setDisplayChoice({ currency: 'EUR', numberFormat: 'device' });
    expect(read()).toEqual([
      '99,5 €',
      '1234567,25 €',
      '2.000',
      '3,5',
      'Okt',
      'Okt. 2026',
      'Oktober 2026',
    ]);
  });

  it('a moment with its time follows the format too', () => {
    // Built from local parts and shown in local time, so the expected hour holds in any time zone.
    const t = new Date(2026, 2, 5, 15, 4).getTime();
    expect(fmtDateTime(t)).toBe('Mar 5, 2026, 3:04 PM');
    useBrowserLanguage('de-DE');
    setDisplayChoice({ currency: 'USD', numberFormat: 'device' });
    expect(fmtDateTime(t)).toBe('05.03.2026, 15:04');
  });

  it('an unknown currency keeps dollars, and the same choice twice builds nothing new', () => {
    // Four letters fail the code check, so the currency falls back to USD; that equals the choice
    // in use, hence false.
    expect(setDisplayChoice({ currency: 'XYZW', numberFormat: 'en-US' })).toBe(false);
    expect(fmt.format(5)).toBe('$5.00');
    expect(setDisplayChoice({ currency: 'EUR', numberFormat: 'en-US' })).toBe(true);
    expect(setDisplayChoice({ currency: 'EUR', numberFormat: 'en-US' })).toBe(false);
    expect(displayChoice()).toEqual({ currency: 'EUR', numberFormat: 'en-US' });
  });
});
