/*
 * Checks how a wait in days is worked out from cost rules, category defaults and skipped items.
 * Small builders make a profile, a list of skipped items and a whole resolver input, which tables
 * of cases and a few single tests pass to the three resolver functions. The tests cover the number
 * of days, then the source text shown beside it, then the wait used when the user entered none.
 * The builders return fresh objects, and the shared constants are only read, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile, WaitRule } from '../data/profile';
import {
  proposeWait,
  resolveWaitDays,
  waitWithoutEntry,
  type ResolverInput,
} from './wait_resolver';

/**
 * Business and investment differ from the fallback of 14, so a result of 7 or 2 can only come from
 * these settings. Personal equals the fallback and can't show that difference.
 */
const settings = { personal: 14, business: 7, investment: 2 };

/**
 * Overrides are spread last and replace whole fields: passing customCategories drops custom_1 and
 * custom_2 instead of adding to them. Without waitRules the resolver works with an empty rule
 * list.
 */
function profileWith(over: Partial<UserProfile> = {}): UserProfile {
  return {
    email: null,
    customCategories: [
      { id: 'custom_1', name: 'Zero', icon: '⭐', defaultDays: 0 },
      { id: 'custom_2', name: 'Five', icon: '⭐', defaultDays: 5 },
    ],
    ...over,
  };
}

/**
 * The resolver reads nothing but the status of an item, so these bare objects are enough.
 */
const skipped = (n: number) => Array.from({ length: n }, () => ({ status: 'skipped' }));

/**
 * The two rules leave a gap: a price from 50 up to just under 500 matches neither, which is how
 * 120 reaches the category default.
 */
const big: WaitRule[] = [
  { condition: '>=', cost: 500, days: 30 },
  { condition: '<', cost: 50, days: 3 },
];

/** The resolver's input as the tables give it: rules, category, price, skips, progression. */
function inputOf(
  waitRules: WaitRule[],
  categoryId: string,
  cost: number,
  skips: number,
  progressionMode: boolean,
  ownSettings: Record<string, unknown> = settings,
): ResolverInput {
  return {
    categoryId,
    cost,
    profile: profileWith({ waitRules, progressionMode }),
    settings: ownSettings,
    items: skipped(skips),
  };
}

describe('resolveWaitDays: worked examples', () => {
  // After the title, each row holds rules, category, price, skipped count, progression mode and
  // expected days. In the last row 600 meets the rule for 30 days, nine skips give level 4, and (4
  // - 1) * 2 adds 6, making 36.
  it.each([
    ['no rules, business default', [], 'business', 250, 0, false, 7],
    ['first rule matches', big, 'personal', 800, 0, false, 30],
    ['first rule fails, second matches', big, 'personal', 20, 0, false, 3],
    ['no rule matches: personal default', big, 'personal', 120, 0, false, 14],
    [
      'the higher-cost "<" rule comes first and wins',
      [
        { condition: '<', cost: 100, days: 5 },
        { condition: '<', cost: 20, days: 1 },
      ],
      'investment',
      10,
      0,
      false,
      5,
    ],
    [
      'empty price counts as 0',
      [{ condition: '>=', cost: 500, days: 30 }],
      'business',
      0,
      0,
      false,
      7,
    ],
    ['custom default 0 falls back to 14', [], 'custom_1', 40, 0, false, 14],
    ['custom default', [], 'custom_2', 40, 0, false, 5],
    ['level 3 adds 4 days', [], 'business', 250, 7, true, 11],
    [
      'level 1 adds nothing',
      [{ condition: '>=', cost: 500, days: 30 }],
      'personal',
      600,
      2,
      true,
      30,
    ],
    [
      'level 4 adds 6 to the rule',
      [{ condition: '>=', cost: 500, days: 30 }],
      'personal',
      600,
      9,
      true,
      36,
    ],
  ] as [string, WaitRule[], string, number, number, boolean, number][])(
    '%s',
    (_why, waitRules, categoryId, cost, skips, progressionMode, expected) => {
      const days = resolveWaitDays(inputOf(waitRules, categoryId, cost, skips, progressionMode));
      expect(days).toBe(expected);
    },
  );
});

describe('resolveWaitDays: edges', () => {
  // The base case is a personal item at price 0 with no rules and no progression; each test
  // overrides only what it is about.
  const run = (over: Partial<Parameters<typeof resolveWaitDays>[0]>) =>
    resolveWaitDays({
      categoryId: 'personal',
      cost: 0,
      profile: profileWith(),
      settings,
      items: [],
      ...over,
    });

  it('proposes nothing while no category is chosen', () => {
    // The empty category returns before any rule or price is looked at, so the 999 has no effect.
    expect(run({ categoryId: '', cost: 999 })).toBeNull();
  });

  it('passes a rule of 0 days and a negative custom default through unchanged', () => {
    // The category default steps in only when no rule matched, so a matched rule's 0 survives
    // here; waitWithoutEntry is what treats 0 as no entry.
    expect(
      run({ profile: profileWith({ waitRules: [{ condition: '>=', cost: 0, days: 0 }] }) }),
    ).toBe(0);
    const negative = profileWith({
      customCategories: [{ id: 'custom_9', name: 'Neg', icon: '', defaultDays: -3 }],
    });
    expect(run({ categoryId: 'custom_9', profile: negative })).toBe(-3);
  });

  it('a ">=" 0 rule matches an empty price; an unknown condition never matches', () => {
    const rules: WaitRule[] = [
      { condition: '>', cost: 0, days: 99 },
      { condition: '>=', cost: 0, days: 9 },
    ];
    // The first rule's condition is neither of the two supported ones, so the loop moves on; 0 >=
    // 0 then gives 9.
    expect(run({ profile: profileWith({ waitRules: rules }) })).toBe(9);
  });

  it('of two rules with equal cost, the one stored first wins', () => {
    const rules: WaitRule[] = [
      { condition: '>=', cost: 100, days: 21 },
      { condition: '>=', cost: 100, days: 10 },
    ];
    // 150 satisfies both rules, and the loop stops at the first match without sorting.
    expect(run({ cost: 150, profile: profileWith({ waitRules: rules }) })).toBe(21);
  });

  it('works without a profile and for a deleted custom category', () => {
    expect(run({ categoryId: 'business', profile: null })).toBe(7);
    expect(run({ categoryId: 'custom_gone', profile: null })).toBe(14);
    const on = profileWith({ progressionMode: true });
    // Progression also lengthens the fallback: three skips reach level 2, so 14 + 2 = 16.
    expect(run({ categoryId: 'custom_gone', profile: on, items: skipped(3) })).toBe(16);
  });

  it('progression counts skipped items only, across every list', () => {
    const on = profileWith({ progressionMode: true });
    const items = [...skipped(2), { status: 'purchased' }, { status: 'waiting' }];
    // Two skips are still level 1 and add nothing; the third one below reaches level 2 and turns 7
    // into 9.
    expect(run({ categoryId: 'business', profile: on, items })).toBe(7);
    expect(run({ categoryId: 'business', profile: on, items: [...items, ...skipped(1)] })).toBe(9);
  });

  it('a settings entry of 0 or missing gives 14', () => {
    expect(run({ categoryId: 'business', settings: { ...settings, business: 0 } })).toBe(14);
    expect(run({ categoryId: 'investment', settings: { personal: 14 } })).toBe(14);
  });
});

describe('proposeWait: what the hint names', () => {
  it.each([
    ['a base category', [], 'personal', 120, 0, false, 'Suggested: 14 (Personal)'],
    ['a custom category by its name', [], 'custom_2', 40, 0, false, 'Suggested: 5 (Five)'],
    ['a deleted custom category', [], 'custom_gone', 40, 0, false, 'Suggested: 14 (Uncategorized)'],
    ['a ">=" rule', big, 'personal', 800, 0, false, 'Suggested: 30 (cost ≥ $500)'],
    ['a "<" rule', big, 'personal', 20, 0, false, 'Suggested: 3 (cost < $50)'],
    [
      'the level that lengthens it',
      [],
      'business',
      250,
      7,
      true,
      'Suggested: 11 (Business, level 3)',
    ],
  ] as [string, WaitRule[], string, number, number, boolean, string][])(
    '%s',
    (_why, waitRules, categoryId, cost, skips, progressionMode, expected) => {
      const proposal = proposeWait(inputOf(waitRules, categoryId, cost, skips, progressionMode));
      // This joins the two proposal fields for comparison; the dialog's own hint also writes the
      // word "days". A null proposal would print "undefined" and fail the row.
      expect(`Suggested: ${proposal?.days} (${proposal?.source})`).toBe(expected);
    },
  );
});

// The wait of an empty Wait Days field and of every bulk-add row.
describe('waitWithoutEntry', () => {
  // The optional eighth value replaces the settings. In the last row the matching rule gives 0, so
  // custom_2's own 5 days are used.
  it.each([
    ['a base category takes its setting', [], 'business', 250, 0, false, 7],
    ['a setting of 0 gives 14', [], 'business', 250, 0, false, 14, { business: 0 }],
    ['a custom category takes its own days', [], 'custom_2', 40, 0, false, 5],
    ['a deleted custom category waits 14', [], 'custom_gone', 40, 0, false, 14],
    ['a matching rule applies', big, 'business', 800, 0, false, 30],
    ['progression lengthens it', [], 'business', 250, 7, true, 11],
    [
      'a rule of 0 days counts as no entry: the category default holds',
      [{ condition: '>=', cost: 0, days: 0 }],
      'custom_2',
      10,
      0,
      false,
      5,
    ],
  ] as [string, WaitRule[], string, number, number, boolean, number, Record<string, unknown>?][])(
    '%s',
    (_why, waitRules, categoryId, cost, skips, progressionMode, expected, own) => {
      // Rows without their own settings pass undefined here, which makes inputOf use its default
      // settings.
      const days = waitWithoutEntry(
        inputOf(waitRules, categoryId, cost, skips, progressionMode, own),
      );
      expect(days).toBe(expected);
    },
  );
});
