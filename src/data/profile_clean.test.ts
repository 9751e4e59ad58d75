/*
 * Damages fields of one sound profile and checks both results of cleaning: the profile that comes
 * back and the warnings given. A spy on console.warn, set before each test, catches the messages,
 * and the field name in double quotes is read out of each, so their wording may change as long as
 * that quoted name comes first. The last test goes in through profileFromText, to show that stored
 * text gets the same cleaning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanProfile } from './profile_clean';
import { profileFromText } from './device/profile_store';

/**
 * Every field here passes its check, so a warning in a test comes from the damage that test adds.
 */
const good = {
  email: 'a@example.com',
  customCategories: [{ id: 'custom_1', name: 'Games', icon: '🎮', defaultDays: 21 }],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'l2', name: 'Trips' },
  ],
  waitRules: [{ condition: '>=', cost: 100, days: 30 }],
  progressionMode: true,
  monthlyFixedCosts: 900,
  currency: 'EUR',
  numberFormat: 'device',
};

let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** The fields named by the warnings. */
const warned = () => warn.mock.calls.map((c) => /"(\w+)"/.exec(String(c[0]))?.[1]);

describe('cleanProfile', () => {
  it('keeps a good profile as it is, without a warning', () => {
    expect(cleanProfile(structuredClone(good), 'test')).toEqual(good);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a null list entry', { lists: [null, ...good.lists] }, { lists: good.lists }],
    ['a list without an id', { lists: [{ name: 'x' }, ...good.lists] }, { lists: good.lists }],
    ['a list named by a number', { lists: [{ id: 'x', name: 5 }] }, { lists: [] }],
    ['a null rule', { waitRules: [null, ...good.waitRules] }, { waitRules: good.waitRules }],
    ['a rule without a condition', { waitRules: [{ cost: 5, days: 1 }] }, { waitRules: [] }],
    [
      'a rule of cost as text',
      { waitRules: [{ condition: '<', cost: '5', days: 1 }] },
      { waitRules: [] },
    ],
    ['a null category', { customCategories: [null] }, { customCategories: [] }],
    [
      'a category with a number for a name',
      { customCategories: [{ id: 'custom_2', name: 7 }, ...good.customCategories] },
      { customCategories: good.customCategories },
    ],
    ['a number where the categories are', { customCategories: 3 }, { customCategories: [] }],
    ['a number where the rules are', { waitRules: 3 }, { waitRules: [] }],
    ['progression mode as text', { progressionMode: 'on' }, { progressionMode: false }],
    ['fixed costs as a list', { monthlyFixedCosts: [1] }, { monthlyFixedCosts: 0 }],
    ['an address as a number', { email: 5 }, { email: null }],
    ['a currency this browser does not know', { currency: 'QQQ' }, { currency: undefined }],
    ['a currency written small', { currency: 'eur' }, { currency: undefined }],
    ['an unknown number format', { numberFormat: 'de-DE' }, { numberFormat: undefined }],
  ])('drops %s, warning about its field, and keeps the rest', (_l, bad, expected) => {
    const cleaned = cleanProfile({ ...structuredClone(good), ...bad }, 'test');
    // toEqual treats a key set to undefined like a missing one, so `currency: undefined` in a row
    // matches a profile the field was deleted from.
    expect(cleaned).toEqual({ ...good, ...expected });
    // Each row damages a single field, and a list warns once however many entries it drops, so
    // exactly one name is expected.
    expect(warned()).toEqual([Object.keys(bad)[0]]);
  });

  it('reads a number where the lists are as no lists, so the default list takes their place', () => {
    const cleaned = cleanProfile({ ...structuredClone(good), lists: 3 }, 'test');
    // Stricter than toEqual: the key itself must be gone, since an empty array left here would
    // count as a stored list of none.
    expect(cleaned).not.toHaveProperty('lists');
    expect(warned()).toEqual(['lists']);
  });

  it('is how the device reads its stored profile', () => {
    const text = JSON.stringify({ ...good, lists: [null], waitRules: [null] });
    // Here `lists` is an array whose one entry is unusable, so it stays as an empty list; only a
    // value that is no array removes the field.
    expect(profileFromText(text)).toEqual({ ...good, lists: [], waitRules: [] });
    // The order is that in which cleanProfile goes through the fields, lists before waitRules.
    expect(warned()).toEqual(['lists', 'waitRules']);
  });
});
