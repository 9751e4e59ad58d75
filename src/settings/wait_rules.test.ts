/*
 * Checks the text built for a cost rule: the sign chosen from its condition, and the amount
 * written out without exponent or grouping, even for 1e21 or 1e-7.
 */
import { describe, expect, it } from 'vitest';
import { ruleCost, ruleLabel } from './wait_rules';

describe('rule labels', () => {
  it.each([
    [{ condition: '>=', cost: 100, days: 1 }, 'If cost ≥ $100'],
    [{ condition: '<', cost: 99.5, days: 1 }, 'If cost < $99.5'],
    // Anything but ">=" reads as "below", as the resolver treats it.
    [{ condition: '>', cost: 0, days: 1 }, 'If cost < $0'],
    [{ condition: '>=', cost: 1e21, days: 1 }, 'If cost ≥ $1000000000000000000000'],
    [{ condition: '>=', cost: 1e-7, days: 1 }, 'If cost ≥ $0.0000001'],
    [{ condition: '>=', cost: 1234567.25, days: 1 }, 'If cost ≥ $1234567.25'],
  ])('%j → %s', (rule, label) => {
    expect(ruleLabel(rule)).toBe(label);
  });

  // `Number('abc')` is NaN, so the currency formatter is passed over.
  it('leaves a stored non-number as it is', () => {
    expect(ruleCost('abc')).toBe('abc');
  });
});
