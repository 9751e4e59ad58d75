/*
 * Checks the figures `renderAnalytics` writes into the page: the impulse-control score, the counts
 * of assets and liabilities, and the breakdown by category. Each case puts items into the store,
 * renders, and reads the result back from the page's elements, so the store, the calculation and
 * the markup are tested together. The breakdown is read through `bars`, which turns its markup
 * into plain objects, so that one comparison covers grouping, order, amounts and widths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseList, setItems } from '../../src/data/app_store';
import { setUserProfile } from '../../src/data/session/session_state';
import type { PurchaseItem } from '../../src/data/item';
import { renderAnalytics } from '../../src/views/ui_analytics';
import { el, loadPage } from '../page';
import { item } from './lists_fixture';

/** Each category line of the breakdown: its group, its name, and each series' label, total and width. */
function bars(): { group: string; name: string; series: string[][] }[] {
  // Lines come in document order, which is what the tests on sorting rely on. A missing part reads
  // as "" and shows up in the comparison instead of throwing here.
  return [...el('analytics-category-bars').querySelectorAll<HTMLElement>('.category-bar')].map(
    (bar) => ({
      group:
        bar.closest('.category-group')?.querySelector('.category-group-title')?.textContent ?? '',
      name: bar.querySelector('.category-bar-name')?.textContent ?? '',
      series: [...bar.querySelectorAll<HTMLElement>('.category-series')].map((line) => [
        line.querySelector('.category-series-label')?.textContent ?? '',
        line.querySelector('.category-bar-total')?.textContent ?? '',
        line.querySelector<HTMLElement>('.category-bar-fill')?.style.width ?? '',
      ]),
    }),
  );
}

/**
 * The overrides are spread last, so a case may replace even the status.
 */
const bought = (o: Partial<PurchaseItem> = {}) => item({ status: 'purchased', ...o });
const skipped = (o: Partial<PurchaseItem> = {}) => item({ status: 'skipped', ...o });

// Store and profile are module state that outlives a test, so each one starts from a fresh page,
// the default list, no items and no custom categories.
beforeEach(() => {
  loadPage();
  chooseList('default');
  setItems([]);
  setUserProfile(null);
});

afterEach(() => setUserProfile(null));

// The score is the skipped share of all decisions in whole percent: 2 skipped of 3 is 66.7, shown
// as 67%, and 1 of 8 is 12.5, shown as 13%. Without decisions it is 0% and not the NaN of 0 / 0.
// Counting the 18 subscriptions would turn 1 of 3 into 1 of 21, or 5% in place of 33%.
describe('impulse-control score', () => {
  it.each([
    ['3 bought, 1 skipped', [bought(), bought(), bought(), skipped()], '25%'],
    ['1 bought, 2 skipped', [bought(), skipped(), skipped()], '67%'],
    ['no decisions', [item(), item({ status: 'approved' })], '0%'],
    ['a half rounds up (1 of 8)', [skipped(), ...Array.from({ length: 7 }, () => bought())], '13%'],
    ['other lists count too', [bought(), skipped({ listId: 'travel' })], '50%'],
    [
      'subscriptions are left out, bought or skipped',
      [skipped(), bought(), bought({ isSubscription: true }), skipped({ isSubscription: true })],
      '50%',
    ],
    [
      '18 subscriptions change nothing',
      [
        skipped(),
        bought(),
        bought(),
        ...Array.from({ length: 18 }, () => bought({ isSubscription: true })),
      ],
      '33%',
    ],
  ])('%s → %s', (_label, items, score) => {
    setItems(items);
    renderAnalytics();
    expect(el('analytics-impulse-score').textContent).toBe(score);
  });

  it('ignores the current list', () => {
    // The chosen list's purchase taken alone would score 0%; 50% shows that the skipped item is
    // counted with it.
    setItems([bought({ listId: 'travel' }), skipped()]);
    chooseList('travel');
    renderAnalytics();
    expect(el('analytics-impulse-score').textContent).toBe('50%');
  });
});

describe('assets and liabilities', () => {
  it('count items of any status; a missing or empty classification is a liability', () => {
    // The three liabilities are the one named so, the undefined and the empty one. The cast gets
    // undefined past the type, which asks for a string. An unknown word such as "investment" adds
    // to neither count.
    setItems([
      item({ classification: 'asset' }),
      skipped({ classification: 'asset', listId: 'travel' }),
      item({ classification: 'liability' }),
      bought({ classification: undefined as unknown as string }),
      item({ classification: '' }),
      // neither
      item({ classification: 'investment' }),
    ]);
    renderAnalytics();
    expect(el('analytics-assets').textContent).toBe('2');
    expect(el('analytics-liabilities').textContent).toBe('3');
  });
});

describe('category breakdown', () => {
  it('shows spent and saved as labelled series per category, relative to the largest', () => {
    // Widths are measured against the largest single amount, here the 300 spent on Personal: 100
    // gives 33% and 150 gives 50%. Were the undecided 5000 counted, it would add a line and shrink
    // all the others.
    setItems([
      bought({ category: 'business', totalCost: 100 }),
      bought({ category: 'personal', totalCost: 300 }),
      skipped({ category: 'business', totalCost: 150 }),
      // undecided money is left out
      item({ category: 'investment', totalCost: 5000 }),
    ]);
    renderAnalytics();
    // Lines are ordered by spent and saved together, so Personal with 300 stands before Business
    // with 100 + 150 = 250.
    expect(bars()).toEqual([
      {
        group: 'Wishlist decisions',
        name: 'Personal',
        series: [
          ['Spent', '$300.00', '100%'],
          ['Saved', '$0.00', '0%'],
        ],
      },
      {
        group: 'Wishlist decisions',
        name: 'Business',
        series: [
          ['Spent', '$100.00', '33%'],
          ['Saved', '$150.00', '50%'],
        ],
      },
    ]);
    // The text of the two legend entries runs together, as `textContent` puts nothing between
    // elements.
    const legend = el('analytics-category-bars').querySelector('.category-legend')?.textContent;
    expect(legend).toBe('SpentSaved');
  });

  it('keeps subscriptions apart, at their yearly cost, and out of what was spent', () => {
    // The monthly 5 counts as 12 × 5 = 60 a year, below the yearly 100, so Business comes first.
    // Each group has its own scale: the 40 spent fills its bar although the subscriptions reach
    // 100.
    setItems([
      bought({ category: 'personal', totalCost: 40 }),
      bought({
        category: 'personal',
        totalCost: 5,
        isSubscription: true,
        renewalFrequency: 'monthly',
      }),
      bought({
        category: 'business',
        totalCost: 100,
        isSubscription: true,
        renewalFrequency: 'yearly',
      }),
      // A skipped or a waiting subscription costs nothing yet.
      skipped({ category: 'business', totalCost: 999, isSubscription: true }),
      item({ category: 'business', totalCost: 999, isSubscription: true }),
    ]);
    renderAnalytics();
    expect(bars()).toEqual([
      {
        group: 'Wishlist decisions',
        name: 'Personal',
        series: [
          ['Spent', '$40.00', '100%'],
          ['Saved', '$0.00', '0%'],
        ],
      },
      { group: 'Subscriptions', name: 'Business', series: [['Per year', '$100.00', '100%']] },
      { group: 'Subscriptions', name: 'Personal', series: [['Per year', '$60.00', '60%']] },
    ]);
  });

  it('equal totals keep the order their categories first occur in', () => {
    // All three come to 50, Personal only by adding 20 spent and 30 saved, so nothing but the
    // order of first occurrence is left to decide.
    setItems([
      bought({ category: 'investment', totalCost: 50 }),
      bought({ category: 'business', totalCost: 50 }),
      bought({ category: 'personal', totalCost: 20 }),
      skipped({ category: 'personal', totalCost: 30 }),
    ]);
    renderAnalytics();
    expect(bars().map((b) => b.name)).toEqual(['Investment', 'Business', 'Personal']);
  });

  it('names custom categories from the profile; every id that is gone is one "Uncategorized"', () => {
    // The names hold markup on purpose: they have to appear as typed. The cast allows a profile
    // with just the fields needed here.
    setUserProfile({
      email: 'a@b.c',
      customCategories: [
        { id: 'custom_1', name: 'Hobby <3', color: '#ff0000' },
        { id: 'custom_2', name: '<b>x</b>', color: '#00ff00' },
      ],
      lists: [],
    } as never);
    // Three of these have no category to name them: a deleted id, a missing one and a raw string.
    // Together they make 30 + 20 + 10 = 60, which puts "Uncategorized" ahead of the 40 and sets
    // the scale: 40 / 60 is 67% and 35 / 60 is 58%.
    setItems([
      bought({ category: 'custom_1', totalCost: 40 }),
      bought({ category: 'custom_deleted', totalCost: 30 }),
      bought({ category: undefined as unknown as string, totalCost: 20 }),
      bought({ category: '<i>raw</i>', totalCost: 10 }),
      bought({ category: 'custom_2', totalCost: 35 }),
    ]);
    renderAnalytics();
    expect(bars().map((b) => b.name)).toEqual(['Uncategorized', 'Hobby <3', '<b>x</b>']);
    // Had a name been parsed as HTML, its element would be found here.
    expect(el('analytics-category-bars').querySelector('b, i')).toBeNull();
    expect(bars().map((b) => b.series[0]![2])).toEqual(['100%', '67%', '58%']);
  });

  it.each([
    ['no decided items', [item({ totalCost: 10 })]],
    ['decided items that all cost 0', [bought({ totalCost: 0 }), skipped({ totalCost: 0 })]],
  ])('%s: "No data yet"', (_label, items) => {
    // Draws one bar first, so that the second render has something to remove; on a page that was
    // empty from the start, leftover bars would go unnoticed.
    setItems([bought({ totalCost: 10 })]);
    renderAnalytics();
    expect(bars()).toHaveLength(1);
    setItems(items);
    renderAnalytics();
    const list = el('analytics-category-bars');
    expect(list.querySelectorAll('.category-bar')).toHaveLength(0);
    expect(list.textContent?.trim()).toBe('No data yet');
  });
});
