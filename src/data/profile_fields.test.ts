// Two changes made from the same record, each laid over the record the other left: both stay,
// field by field and entry by entry, and a change of nothing writes nothing.
import { describe, expect, it } from 'vitest';
import {
  applyFieldChange,
  changedFields,
  fieldChange,
  isEmptyChange,
  profileChange,
} from './profile_fields';

type Fields = Record<string, unknown>;

/**
 * The name falls back to the id, which is why the category `c1` also reads as "c1" where names are
 * compared.
 */
const cat = (id: string, name = id) => ({ id, name, icon: '', defaultDays: 14 });
const rule = (condition: string, cost: number, days: number) => ({ condition, cost, days });

/**
 * The rules stand highest cost first. A change is marked as sorted only when its resulting rules
 * are in that order, so the rule cases depend on it.
 */
const BASE: Fields = {
  email: null,
  customCategories: [cat('c1')],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'l1', name: 'Gifts' },
  ],
  waitRules: [rule('>=', 500, 30), rule('<', 10, 1)],
  progressionMode: false,
};

/** What tab A and tab B each do to their copy of `BASE`. */
type Edit = (p: Fields) => void;
const lists = (p: Fields) => p.lists as Fields[];
const rules = (p: Fields) => p.waitRules as Fields[];
const cats = (p: Fields) => p.customCategories as Fields[];

/**
 * Both changes are worked out against BASE, so B's knows nothing of what A saved; only the laying
 * over brings them together. Working out B's change from A's result instead would make A's
 * additions look like removals.
 */
function bothTabs(a: Edit, b: Edit): Fields {
  // The edits push, splice and assign in place, so each tab needs a deep copy or BASE would change
  // for the cases after it.
  const copyA = structuredClone(BASE);
  const copyB = structuredClone(BASE);
  a(copyA);
  b(copyB);
  // A saves first, over what is stored; then B, over what A left.
  const afterA = applyFieldChange(BASE, profileChange(BASE, copyA));
  return applyFieldChange(afterA, profileChange(BASE, copyB));
}

describe('two tabs changing the profile at once', () => {
  it.each<[string, Edit, Edit, (p: Fields) => unknown, unknown]>([
    [
      'each adds a category',
      (p) => cats(p).push(cat('custom_1', 'Cars')),
      (p) => cats(p).push(cat('custom_2', 'Books')),
      (p) => cats(p).map((c) => c.name),
      ['c1', 'Cars', 'Books'],
    ],
    [
      'one adds a list, the other renames another',
      (p) => lists(p).push({ id: 'l2', name: 'Home' }),
      (p) => (lists(p)[1]!.name = 'Presents'),
      (p) => lists(p).map((l) => l.name),
      ['Main Wishlist', 'Presents', 'Home'],
    ],
    [
      'one deletes a category, the other adds one',
      (p) => cats(p).splice(0, 1),
      (p) => cats(p).push(cat('custom_2')),
      (p) => cats(p).map((c) => c.id),
      ['custom_2'],
    ],
    [
      'each adds a rule, kept in cost order as the settings keep them',
      (p) => {
        // After sorting, this rule follows the one of cost 500, and the change records that
        // neighbour's key as its place.
        rules(p).push(rule('>=', 100, 7));
        rules(p).sort((x, y) => (y.cost as number) - (x.cost as number));
      },
      (p) => {
        // This one sorts to the front, so its recorded neighbour is null and it is put first:
        // 1000, 500, 100, 10.
        rules(p).push(rule('>=', 1000, 60));
        rules(p).sort((x, y) => (y.cost as number) - (x.cost as number));
      },
      (p) => rules(p).map((r) => r.cost),
      [1000, 500, 100, 10],
    ],
    [
      'one deletes a rule, the other changes a plain field',
      (p) => rules(p).splice(1, 1),
      (p) => (p.progressionMode = true),
      (p) => [rules(p).length, p.progressionMode],
      [1, true],
    ],
    [
      'both change one plain field: the later save wins',
      (p) => (p.monthlyFixedCosts = 100),
      (p) => (p.monthlyFixedCosts = 250),
      (p) => p.monthlyFixedCosts,
      250,
    ],
  ])('%s: both changes stay', (_label, a, b, read, expected) => {
    expect(read(bothTabs(a, b))).toEqual(expected);
  });

  it('a change of nothing writes nothing, and one of a field names only that field', () => {
    expect(isEmptyChange(profileChange(BASE, structuredClone(BASE)))).toBe(true);
    // One field is added and one taken out, so the change holds `currency` under set and
    // `progressionMode` under unset. A stored false counts as present, so removing it is a change.
    const next: Fields = { ...structuredClone(BASE), currency: 'EUR' };
    delete next.progressionMode;
    // Sorted because changedFields lists set fields before unset ones, an order this test does not
    // depend on.
    expect(changedFields(profileChange(BASE, next)).sort()).toEqual([
      'currency',
      'progressionMode',
    ]);
  });

  it('two equal rules stay two, and deleting one leaves the other', () => {
    // Rules have no id, so the second equal one gets the same key with "#2" added. Going down to
    // one rule removes only the "#2" key, and the first stays.
    const twice = { waitRules: [rule('<', 10, 1), rule('<', 10, 1)] };
    const one = { waitRules: [rule('<', 10, 1)] };
    expect(applyFieldChange(twice, profileChange(twice, one)).waitRules).toEqual([
      rule('<', 10, 1),
    ]);
  });

  it('settings: each field by its name, so waits saved in two tabs both stay', () => {
    const stored = { personal: 14, business: 7, investment: 30 };
    // Without the entryFields argument each field is compared by its whole value, so this change
    // sets only `personal` to 3 and leaves the stored `business` alone.
    const fromA = fieldChange(stored, { ...stored, personal: 3 });
    const fromB = fieldChange(stored, { ...stored, business: 9 });
    expect(applyFieldChange(applyFieldChange(stored, fromA), fromB)).toEqual({
      personal: 3,
      business: 9,
      investment: 30,
    });
  });
});
