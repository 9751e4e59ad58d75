import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseList, setItems } from '../../src/data/app_store';
import { setUserProfile } from '../../src/data/session/session_state';
import type { PurchaseItem } from '../../src/data/item';
import { renderAnalytics } from '../../src/views/ui_analytics';
import { el, loadPage } from '../page';
import { item } from './lists_fixture';

function bars(): { name: string; total: string; width: string }[] {
  return [...el('analytics-category-bars').querySelectorAll<HTMLElement>('.category-bar')].map(
    (bar) => ({
      name: bar.querySelector('.category-bar-name')?.textContent ?? '',
      total: bar.querySelector('.category-bar-total')?.textContent ?? '',
      width: bar.querySelector<HTMLElement>('.category-bar-fill')?.style.width ?? '',
    }),
  );
}

const bought = (o: Partial<PurchaseItem> = {}) => item({ status: 'purchased', ...o });
const skipped = (o: Partial<PurchaseItem> = {}) => item({ status: 'skipped', ...o });

beforeEach(() => {
  loadPage();
  chooseList('default');
  setItems([]);
  setUserProfile(null);
});

afterEach(() => setUserProfile(null));

describe('impulse-control score', () => {
  it.each([
    ['3 bought, 1 skipped', [bought(), bought(), bought(), skipped()], '25%'],
    ['1 bought, 2 skipped', [bought(), skipped(), skipped()], '67%'],
    ['no decisions', [item(), item({ status: 'approved' })], '0%'],
    ['a half rounds up (1 of 8)', [skipped(), ...Array.from({ length: 7 }, () => bought())], '13%'],
    [
      'active subscriptions count as bought, other lists count too',
      [bought({ isSubscription: true }), skipped({ listId: 'travel' })],
      '50%',
    ],
  ])('%s → %s', (_label, items, score) => {
    setItems(items);
    renderAnalytics();
    expect(el('analytics-impulse-score').textContent).toBe(score);
  });

  it('ignores the current list', () => {
    setItems([bought({ listId: 'travel' }), skipped()]);
    chooseList('travel');
    renderAnalytics();
    expect(el('analytics-impulse-score').textContent).toBe('50%');
  });
});

describe('assets and liabilities', () => {
  it('count items of any status; a missing or empty classification is a liability', () => {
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
  it('orders categories by decided money with bars relative to the largest', () => {
    setItems([
      bought({ category: 'business', totalCost: 100 }),
      bought({ category: 'personal', totalCost: 300 }),
      skipped({ category: 'business', totalCost: 100 }),
      // undecided money is left out
      item({ category: 'investment', totalCost: 5000 }),
    ]);
    renderAnalytics();
    expect(bars()).toEqual([
      { name: 'Personal', total: '$300.00', width: '100%' },
      { name: 'Business', total: '$200.00', width: '67%' },
    ]);
  });

  it('equal totals keep the order their categories first occur in', () => {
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
    setUserProfile({
      email: 'a@b.c',
      customCategories: [
        { id: 'custom_1', name: 'Hobby <3', color: '#ff0000' },
        { id: 'custom_2', name: '<b>x</b>', color: '#00ff00' },
      ],
      lists: [],
    } as never);
    setItems([
      bought({ category: 'custom_1', totalCost: 40 }),
      bought({ category: 'custom_deleted', totalCost: 30 }),
      bought({ category: undefined as unknown as string, totalCost: 20 }),
      bought({ category: '<i>raw</i>', totalCost: 10 }),
      bought({ category: 'custom_2', totalCost: 35 }),
    ]);
    renderAnalytics();
    expect(bars().map((b) => b.name)).toEqual(['Uncategorized', 'Hobby <3', '<b>x</b>']);
    expect(el('analytics-category-bars').querySelector('b, i')).toBeNull();
    expect(bars().map((b) => b.width)).toEqual(['100%', '67%', '58%']);
  });

  it.each([
    ['no decided items', [item({ totalCost: 10 })]],
    ['decided items that all cost 0', [bought({ totalCost: 0 }), skipped({ totalCost: 0 })]],
  ])('%s: "No data yet"', (_label, items) => {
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
