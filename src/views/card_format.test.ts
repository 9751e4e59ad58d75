/*
 * Checks that remembered money and date texts equal those of the direct formatters, and that a new
 * display choice replaces them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DISPLAY, fmt, fmtDate, setDisplayChoice } from '../common/format';
import { dateText, moneyText } from './card_format';

describe('remembered card formats', () => {
  // The display choice is shared by the whole module, so the euro setting would otherwise outlast
  // its test.
  afterEach(() => setDisplayChoice(DEFAULT_DISPLAY));

  it('give the same texts as the formatters, the second time too', () => {
    // A Map treats 0 and -0 as one key, so they are tried back to back.
    for (const n of [0, -0, 1.5, -12.345, 9999.995, 10000, 123456, NaN, 0.1 + 0.2]) {
      expect([moneyText(n), moneyText(n)]).toEqual([fmt.format(n), fmt.format(n)]);
    }
    for (const d of ['2026-03-10T12:00:00.000Z', '2026-03-10', '', 'nonsense', null, undefined]) {
      expect([dateText(d), dateText(d)]).toEqual([fmtDate(d), fmtDate(d)]);
    }
  });

  it('follow a change of currency instead of keeping the texts of the last one', () => {
    expect(moneyText(12.5)).toBe('$12.50');
    setDisplayChoice({ currency: 'EUR', numberFormat: 'en-US' });
    expect(moneyText(12.5)).toBe('€12.50');
  });
});
