// The analytics' pictures as rendered into the page: what an empty one says, the summaries'
// counts, and the chosen money format on the axes and at the bars.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DISPLAY, setDisplayChoice } from '../../src/common/format';
import { chooseList, setItems } from '../../src/data/app_store';
import type { PurchaseItem } from '../../src/data/item';
import { renderAnalytics } from '../../src/views/ui_analytics';
import { el, loadPage } from '../page';
import { DAY, item, NOW } from './cards_fixture';

/**
 * Counted back from the same fixed `NOW` the faked clock shows, so an age in days does not depend
 * on when the tests run.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();
/**
 * A skipped item decided three days ago, well within the last 12 months unless a case overrides
 * the dates.
 */
const decided = (o: Partial<PurchaseItem> = {}) =>
  item({ status: 'skipped', decidedAt: ago(3), updatedAt: ago(3), ...o });

// Only `Date` is faked; timers keep running for real, so nothing that waits on one gets stuck.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  loadPage();
  chooseList('default');
});

// The money format is module state as well, and a case that chose euros or yen would otherwise
// pass it on to the next test.
afterEach(() => {
  vi.useRealTimers();
  setDisplayChoice(DEFAULT_DISPLAY);
});

/**
 * Returns one record per figure in document order. The expected lists below go by position, so
 * moving a chart on the page means reordering them.
 */
function render(items: PurchaseItem[]) {
  setItems(items);
  renderAnalytics();
  return [...el('analytics-charts').querySelectorAll<HTMLElement>('figure')].map((figure) => ({
    id: figure.id,
    empty: figure.querySelector('.chart-empty')?.textContent ?? null,
    drawn: figure.querySelector('svg') !== null,
    table: figure.querySelectorAll('table tbody tr').length,
  }));
}

// Each case lists four expectations, one per chart, where null means that the chart is drawn. A
// decision 500 days old lies outside the 12 months of the first two charts but still counts for
// the reasons. One that cost 0 leaves the money chart empty while the second chart is drawn.
describe('an empty chart says why', () => {
  it.each<[string, PurchaseItem[], (string | null)[]]>([
    [
      'nothing decided yet',
      [item()],
      [
        'No decisions yet',
        'No decisions yet',
        'No answers to "Still want it?" yet',
        'No decisions yet',
      ],
    ],
    [
      'decisions only before the last 12 months',
      [decided({ decidedAt: ago(500), decisionReason: 'Found it cheaper' })],
      [
        'No decisions in the last 12 months',
        'No decisions in the last 12 months',
        'No answers to "Still want it?" yet',
        // The reason still counts: the reasons' shares cover every decision.
        null,
      ],
    ],
    [
      'decisions of nothing, without a reason',
      [decided({ totalCost: 0 })],
      [
        'Nothing spent or saved in the last 12 months',
        null,
        'No answers to "Still want it?" yet',
        'No reasons given yet',
      ],
    ],
  ])('%s', (_label, items, texts) => {
    const shown = render(items);
    expect(shown.map((c) => c.empty)).toEqual(texts);
    // Empty or not, a chart is either a drawing or its word, and keeps its table.
    expect(shown.map((c) => c.drawn)).toEqual(texts.map((t) => t === null));
    // The tables have the same number of rows in every case, so a chart without data still lists
    // all its rows.
    expect(shown.map((c) => c.table)).toEqual([12, 12, 4, 9]);
  });
});

describe('the summary counts decisions in their plural form', () => {
  it.each([
    [1, 'Reasons given for 1 decision: Skipped: Found it cheaper 100%.'],
    [2, 'Reasons given for 2 decisions: Skipped: Found it cheaper 100%.'],
  ])('%d', (n, summary) => {
    // All the decisions share one reason, so its share stays at 100% and only the number and the
    // noun differ between the cases.
    render(Array.from({ length: n }, () => decided({ decisionReason: 'Found it cheaper' })));
    expect(el('chart-reasons').querySelector('svg')?.getAttribute('aria-label')).toBe(summary);
  });
});

describe('the chosen money format', () => {
  // The property normally sits on the prototype. A case defines one on `navigator` itself, which
  // hides it, and deleting that one brings the original back into view.
  const languages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages');
  afterEach(() => {
    delete (navigator as { languages?: unknown }).languages;
    if (languages) Object.defineProperty(Navigator.prototype, 'languages', languages);
  });
  // Intl puts a no-break space between amount and sign in German.
  const spaced = (texts: string[]) => texts.map((t) => t.replace(/\u00a0/g, ' '));

  // The ticks go up in steps of 500 to the first one above the larger amount, 1234.5, hence 1500.
  // Yen shows that amount rounded to ¥1,235, as it has no decimals.
  it.each<[string, string, Parameters<typeof setDisplayChoice>[0], string[], string[]]>([
    [
      'dollars, en-US',
      'en-US',
      DEFAULT_DISPLAY,
      ['$1,234.50', '$40.00'],
      ['$0', '$500', '$1,000', '$1,500'],
    ],
    [
      'euros in German',
      'de-DE',
      { currency: 'EUR', numberFormat: 'device' },
      ['1.234,50 €', '40,00 €'],
      ['0 €', '500 €', '1.000 €', '1.500 €'],
    ],
    [
      'yen, which has no minor unit',
      'en-US',
      { currency: 'JPY', numberFormat: 'en-US' },
      ['¥1,235', '¥40'],
      ['¥0', '¥500', '¥1,000', '¥1,500'],
    ],
  ])('%s: at each bar and on the axis', (_label, language, choice, values, ticks) => {
    // Set before the format is chosen and the charts are drawn, because the "device" number format
    // depends on the browser's language. It has to be configurable, or the cleanup could not
    // delete it.
    Object.defineProperty(navigator, 'languages', { value: [language], configurable: true });
    setDisplayChoice(choice);
    // One skipped and one purchased item, so that both a saved and a spent amount get a bar with
    // its value.
    render([
      decided({ totalCost: 1234.5 }),
      decided({ status: 'purchased', purchaseDate: ago(2), totalCost: 40 }),
    ]);
    const chart = el('chart-money');
    const texts = (cls: string) =>
      spaced([...chart.querySelectorAll(`text.${cls}`)].map((t) => t.textContent ?? ''));
    expect(texts('chart-value')).toEqual(values);
    // Round ticks go without cents, grouped as the format groups.
    expect(texts('chart-tick')).toEqual(ticks);
  });
});
