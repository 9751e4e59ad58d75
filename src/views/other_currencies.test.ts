/*
 * Checks that totals, yearly costs, the category breakdown and the monthly figures count only
 * items priced in the chosen currency. The tests share three items, one without a code, one in
 * euros and one in pounds, and change only the display choice between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DISPLAY, setDisplayChoice } from '../common/format';
import { normalizeNewItem } from '../data/store';
import { monthlyFigures } from './analytics_figures';
import { otherCurrenciesText } from './other_currencies';
import { categoryBreakdown } from './ui_analytics';
import { sumOf, yearlyCostOf } from './ui_dashboard';
import { moneyText } from './card_format';

const now = Date.parse('2026-06-15T12:00:00.000Z');
/**
 * Noon UTC on the 1st falls in June in every time zone, the same month as `now`.
 */
const decided = { status: 'purchased', decidedAt: '2026-06-01T12:00:00.000Z' };
const items = [
  normalizeNewItem({ name: 'Dollars', cost: 10, ...decided }),
  normalizeNewItem({ name: 'Euros', cost: 1000, currency: 'EUR', ...decided }),
  normalizeNewItem({
    name: 'Sub in pounds',
    cost: 5,
    currency: 'GBP',
    isSubscription: true,
    status: 'purchased',
    renewalFrequency: 'monthly',
  }),
];

// The display choice outlives a test, so without this reset the euros chosen below would carry
// over into the next one.
afterEach(() => setDisplayChoice(DEFAULT_DISPLAY));

describe('figures in the chosen currency', () => {
  it('add up only the items priced in it; no rate is made up for the others', () => {
    expect(sumOf(items)).toBe(10);
    expect(yearlyCostOf([items[2]!])).toBe(0);
    // The dollar item's 10 counts twelve times, and the pound subscription adds nothing.
    expect(yearlyCostOf([items[0]!, items[2]!])).toBe(120);
    expect(categoryBreakdown(items).map((g) => [g.title, g.rows])).toEqual([
      ['Wishlist decisions', [{ id: 'personal', values: [10, 0] }]],
    ]);
    // The last entry is the month of `now`, where both purchases were decided; the 1000 euros stay
    // out.
    expect(monthlyFigures(items, now).at(-1)?.spent).toBe(10);
  });

  it('follow the choice: chosen euros count the euro item, and the dollar item has no code', () => {
    // With euros chosen, 1000 + 10 gives 1010, and the 5 pounds are still left out.
    setDisplayChoice({ currency: 'EUR' });
    // An item without a code is in whatever currency is chosen.
    expect(sumOf(items)).toBe(1010);
  });

  it('show an item in its own currency and say how many were left out', () => {
    expect(moneyText(1000, 'EUR')).toBe('€1,000.00');
    expect(moneyText(10)).toBe('$10.00');
    // None, one and several each take their own wording.
    expect([otherCurrenciesText(0), otherCurrenciesText(1), otherCurrenciesText(3)]).toEqual([
      '',
      '1 item in another currency not counted',
      '3 items in other currencies not counted',
    ]);
  });
});
