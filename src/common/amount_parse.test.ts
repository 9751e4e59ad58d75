/*
 * Checks the amount parser in two layers. The first describe hands explicit styles to
 * `parseAmount` and `amountInStyle`, so its results depend only on text and style. The second goes
 * through the functions that look up the chosen format and currency themselves, so it has to set
 * that shared choice first and put it back afterwards. Refusals are asserted by their reason,
 * since the notice wording depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  amountFieldText,
  amountInStyle,
  amountProblemText,
  numberStyle,
  parseAmount,
  readAmountText,
  type AmountReading,
} from './amount_parse';
import { DEFAULT_DISPLAY, setDisplayChoice } from './format';

/**
 * Written as an escape because the character looks like a plain space in source. A plain space
 * must read the same in French, which the row after its first use checks.
 */
const NNBSP = '\u202f';

// What each text reads as in each format: a number, or the reason it is refused.
type Want = number | 'unreadable' | 'negative' | 'too-large';
/**
 * The columns follow the order of `STYLES`. The row '1.234' shows why a format is needed: the
 * point groups in German (1234), is the decimal mark in US and Swiss style (1.234), and is neither
 * in French, so it is refused.
 */
const CASES: [text: string, de: Want, us: Want, fr: Want, ch: Want][] = [
  ['12,50', 12.5, 'unreadable', 12.5, 'unreadable'],
  ['12.50', 'unreadable', 12.5, 'unreadable', 12.5],
  ['1.234,56', 1234.56, 'unreadable', 'unreadable', 'unreadable'],
  ['1,234.56', 'unreadable', 1234.56, 'unreadable', 'unreadable'],
  [`1${NNBSP}234,56`, 'unreadable', 'unreadable', 1234.56, 'unreadable'],
  ['1 234,56', 'unreadable', 'unreadable', 1234.56, 'unreadable'],
  ['1’234.56', 'unreadable', 'unreadable', 'unreadable', 1234.56],
  ["1'234.56", 'unreadable', 'unreadable', 'unreadable', 1234.56],
  ['1.234', 1234, 1.234, 'unreadable', 1.234],
  ['1234', 1234, 1234, 1234, 1234],
  ['0,125', 0.125, 'unreadable', 0.125, 'unreadable'],
  ['12,5,0', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['12.5.0', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['1.23.456', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['1e309', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['1e3', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['-12,50', 'negative', 'negative', 'negative', 'negative'],
  ['−5', 'negative', 'negative', 'negative', 'negative'],
  ['abc', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['12 Euro', 'unreadable', 'unreadable', 'unreadable', 'unreadable'],
  ['1.000.000.000', 1e9, 'unreadable', 'unreadable', 'unreadable'],
  ['1000000000,01', 'too-large', 'unreadable', 'too-large', 'unreadable'],
  ['9'.repeat(400), 'too-large', 'too-large', 'too-large', 'too-large'],
];

const STYLES = ['de-DE', 'en-US', 'fr-FR', 'de-CH'].map(numberStyle);

/**
 * Flattens a reading into one table cell; the `empty` flag is lost, so blank texts are tested
 * separately.
 */
function seen(r: AmountReading): Want {
  return r.ok ? r.value : r.problem;
}

describe('parseAmount', () => {
  it('reads each text by the format it is typed in', () => {
    // Rebuilds the whole table, so one failure shows every wrong cell at once.
    const got = CASES.map(([text]) => [text, ...STYLES.map((s) => seen(parseAmount(text, s)))]);
    expect(got).toEqual(CASES);
  });

  it('reads an empty or blank field as no amount', () => {
    for (const style of STYLES) {
      for (const blank of ['', '   ', null, undefined]) {
        expect(parseAmount(blank, style)).toEqual({ ok: true, value: 0, empty: true });
      }
    }
  });

  it('reads Indian groups of two where the language writes them so', () => {
    const style = numberStyle('en-IN');
    // Intl splits 1234567.8 into 12, 34 and 567 here, which sets `pairs`; the groups of three
    // below are then refused.
    expect(seen(parseAmount('12,34,567.80', style))).toBe(1234567.8);
    expect(seen(parseAmount('1,234,567.80', style))).toBe('unreadable');
  });

  it('writes a value back in the form it reads', () => {
    for (const style of STYLES) {
      // 1e9 is exactly the maximum and must still pass. 1e-7 turns into a text with an exponent,
      // which the parser refuses, so it must be written as 0.0000001.
      for (const value of [12.5, 1234.56, 0.125, 1e9, 1e-7, 22.186612500000003]) {
        const text = amountInStyle(value, style);
        expect(seen(parseAmount(text, style)), `${value} in ${style.locale}`).toBe(value);
      }
    }
  });
});

describe('in the chosen format', () => {
  // The choice is module state that would otherwise leak into later tests.
  afterEach(() => setDisplayChoice(DEFAULT_DISPLAY));

  it('takes the chosen currency sign at either end, and no other', () => {
    setDisplayChoice({ currency: 'EUR', numberFormat: 'en-US' });
    expect(seen(readAmountText('€12'))).toBe(12);
    expect(seen(readAmountText('12.50 EUR'))).toBe(12.5);
    expect(seen(readAmountText('$12'))).toBe('unreadable');
  });

  it('shows stored amounts and names the field with an example in the format', () => {
    expect(amountFieldText(1234.5)).toBe('1234.5');
    expect(amountFieldText(0)).toBe('');
    expect(amountProblemText('Base Price', '12,5,0', 'unreadable')).toBe(
      'Base Price: "12,5,0" is not an amount. Use a price like 12.50.',
    );
    expect(amountProblemText('Shipping', '2000000000', 'too-large')).toBe(
      'Shipping can be at most 1,000,000,000. Use a price like 12.50.',
    );
  });
});
