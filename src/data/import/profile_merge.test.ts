/*
 * Checks how the lists, categories and wait rules of a file are merged into a profile that already
 * has some, and where items go whose list or category is still missing. The tests share one
 * profile, and nothing they call changes it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../profile_types';
import {
  additionSteps,
  broughtText,
  missingFrom,
  readFileProfile,
  rehome,
  rehomedText,
} from './profile_merge';

/**
 * `l1`, `c1` and the rule also stand in the file below, so none of them may be brought again. The
 * two lists count towards the cap tested further down.
 */
const profile: UserProfile = {
  email: null,
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'l1', name: 'Kept name' },
  ],
  customCategories: [{ id: 'c1', name: 'Garden', icon: '🌱', defaultDays: 5 }],
  waitRules: [{ condition: '>=', cost: 100, days: 10 }],
};

/**
 * Reading already drops the `default` list, the empty id, the built-in `personal` category and the
 * rule with `~`. What is left to compare is `l1` to `l3`, `c1`, `c2` and two rules.
 */
const file = readFileProfile({
  lists: [
    { id: 'l1', name: 'Renamed in the file' },
    { id: 'l2', name: 'Gifts' },
    { id: 'l3', name: 'Trips' },
    { id: 'default', name: 'Main Wishlist' },
    { id: '', name: 'no id' },
  ],
  customCategories: [
    { id: 'c1', name: 'Garden' },
    { id: 'c2', name: 'Books', icon: '📚', defaultDays: 3 },
    { id: 'personal', name: 'Not a custom one' },
  ],
  waitRules: [
    { condition: '>=', cost: 100, days: 10 },
    { condition: '<', cost: 20, days: 1 },
    { condition: '~', cost: 1, days: 1 },
  ],
});

describe('a file’s lists, categories and rules', () => {
  it('brings by id what the profile lacks, and never renames or removes', () => {
    const missing = missingFrom(file, profile);
    // `l1` stays out although its name differs, since only ids are compared. Rules have no id, so
    // they match on condition, cost and days together.
    expect(missing).toEqual({
      lists: [
        { id: 'l2', name: 'Gifts' },
        { id: 'l3', name: 'Trips' },
      ],
      customCategories: [{ id: 'c2', name: 'Books', icon: '📚', defaultDays: 3 }],
      waitRules: [{ condition: '<', cost: 20, days: 1 }],
    });
    // A shared list the account belongs to is not made an own list.
    expect(missingFrom(file, profile, new Set(['l3'])).lists.map((l) => l.id)).toEqual(['l2']);
  });

  it.each<[number, number, string]>([
    [0, 0, ''],
    [1, 0, 'Also brings 1 list.'],
    [2, 1, 'Also brings 2 lists and 1 category.'],
    [0, 3, 'Also brings 3 categories.'],
  ])('%d lists and %d categories read "%s"', (lists, categories, text) => {
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `x${i}`, name: 'x' }));
    expect(
      broughtText({
        lists: entries(lists),
        customCategories: entries(categories).map((c) => ({ ...c, icon: '', defaultDays: 1 })),
      }),
    ).toBe(text);
  });

  it('adds at most three entries per save, and none past a list’s cap of 50', () => {
    // The profile holds 2 lists, so 50 - 2 = 48 of these 60 fit and the last 12 are left out. The
    // rule is counted against its own list's cap.
    const many = {
      lists: Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, name: `List ${i}` })),
      customCategories: [],
      waitRules: [{ condition: '<', cost: 1, days: 1 }],
    };
    const steps = additionSteps(many, profile);
    // This would also pass with no steps at all; the counts below rule that out.
    expect(steps.every((s) => s.length <= 3)).toBe(true);
    const added = steps.flat();
    expect(added.filter((a) => a.key === 'lists')).toHaveLength(48);
    expect(added.filter((a) => a.key === 'waitRules')).toHaveLength(1);
  });

  it('files an item whose list or category is still missing where the user can see it', () => {
    // The last record lacks both and is counted in both totals: three records change, yet each
    // total is 2.
    const records = [
      { name: 'a', listId: 'l1', category: 'c1' },
      { name: 'b', listId: 'gone', category: 'c1' },
      { name: 'c', listId: 'shared', category: 'gone' },
      { name: 'd', listId: 'gone', category: 'gone' },
    ];
    const homed = rehome(records, profile, new Set(['shared']));
    expect(homed.records.map((r) => [r.listId, r.category])).toEqual([
      ['l1', 'c1'],
      ['default', 'c1'],
      ['shared', 'personal'],
      ['default', 'personal'],
    ]);
    expect(rehomedText(homed)).toBe(
      '2 items went to Main Wishlist, as their lists are missing. ' +
        '2 items went to Personal, as their categories are missing.',
    );
  });
});
