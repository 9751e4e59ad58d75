// The analytics' pictures as a reader sees them: texts of at least 12 px at every width, drawn
// again when the width changes, a value at each bar, round ticks, shares that add up to 100%, and
// a plain word where there is nothing to draw.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { DESKTOP, PHONE, SIZES } from './pages';

// Mid-month, noon: the months either side are unambiguous in the browser's time zone.
const NOW = Date.parse('2026-06-15T12:00:00Z');
const monthsBack = (n: number) => {
  const d = new Date(NOW);
  return new Date(d.getFullYear(), d.getMonth() - n, 10, 12).toISOString();
};

function decided(back: number, status: 'purchased' | 'skipped', cost: number, reason?: string) {
  const when = monthsBack(back);
  return makeItem({
    status,
    cost,
    totalCost: cost,
    decidedAt: when,
    purchaseDate: status === 'purchased' ? when : null,
    decisionReason: reason,
  });
}

// Six reasons: three given once and one three times. Each share rounded on its own is
// 17 + 17 + 17 + 50 = 101%.
const ITEMS = [
  decided(0, 'purchased', 300, 'Needed it'),
  decided(0, 'skipped', 45.5, 'Found it cheaper'),
  decided(1, 'skipped', 1200, 'Already have one'),
  decided(3, 'purchased', 80, 'Needed it'),
  decided(5, 'skipped', 20, 'Changed my mind'),
  decided(8, 'purchased', 640, 'Needed it'),
  decided(11, 'skipped', 99),
  makeItem({
    listDate: monthsBack(0),
    waitDays: 20,
    desireLog: [{ at: new Date(Date.parse(monthsBack(0)) + 86_400_000).toISOString(), level: 4 }],
  }),
];

async function openCharts(page: Page, items: unknown[] = ITEMS): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page);
  await seedStorage(page, { items });
  await page.goto('/#/analytics');
  await expect(page.locator('#analytics-charts figure')).toHaveCount(4);
}

interface ShownText {
  text: string;
  /** The size it shows at: its font size times the scale its drawing is shown at. */
  px: number;
  /** Whether it stays inside its drawing's box (true for texts outside a drawing). */
  inside: boolean;
}

/** Every text of the pictures (and the category breakdown), with the size it is shown at. */
function shownTexts(page: Page): Promise<ShownText[]> {
  return page.locator('#view-analytics').evaluate((view) => {
    const found: ShownText[] = [];
    const roots = view.querySelectorAll('#analytics-charts, #analytics-category-bars');
    for (const root of roots) {
      for (const el of root.querySelectorAll<Element>('*')) {
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        const svg = el.closest('svg');
        if (!svg) {
          found.push({ text: (el.textContent ?? '').trim(), px: size, inside: true });
          continue;
        }
        const scale = (el as SVGGraphicsElement).getScreenCTM()!.a;
        const box = el.getBoundingClientRect();
        const frame = svg.getBoundingClientRect();
        const inside =
          box.left >= frame.left - 1 &&
          box.right <= frame.right + 1 &&
          box.top >= frame.top - 1 &&
          box.bottom <= frame.bottom + 1;
        found.push({ text: (el.textContent ?? '').trim(), px: size * scale, inside });
      }
    }
    return found;
  });
}

/** Each picture: its drawing's scale on screen, its bars' and values' texts, its ticks, its table. */
function pictures(page: Page) {
  return page.locator('#analytics-charts figure').evaluateAll((figures) =>
    figures.map((figure) => {
      const svg = figure.querySelector('svg');
      const texts = (cls: string) =>
        [...figure.querySelectorAll(`text.${cls}`)].map((t) => t.textContent ?? '');
      return {
        id: figure.id,
        scale: svg ? svg.getScreenCTM()!.a : null,
        /** How many bars are drawn with a length. */
        bars: [...figure.querySelectorAll('rect.chart-bar')].filter((r) => {
          const along = svg?.getAttribute('data-layout') === 'rows' ? 'width' : 'height';
          return Number(r.getAttribute(along)) > 0;
        }).length,
        values: texts('chart-value'),
        ticks: texts('chart-tick'),
        cells: [...figure.querySelectorAll('tbody td')].map((td) => td.textContent ?? ''),
        empty: figure.querySelector('.chart-empty')?.textContent ?? null,
        table: figure.querySelector('table') !== null,
      };
    }),
  );
}

/** Ticks from 0 in equal steps of 1, 2 or 5 times a power of ten. */
function expectRoundTicks(ticks: string[]): void {
  const numbers = ticks.map((t) => Number(t.replace(/[^0-9.]/g, '')));
  expect(numbers.length, ticks.join(' ')).toBeGreaterThanOrEqual(2);
  expect(numbers[0]).toBe(0);
  const step = numbers[1]!;
  const mantissa = step / 10 ** Math.floor(Math.log10(step));
  expect([1, 2, 5], `step of ${ticks.join(' ')}`).toContain(Number(mantissa.toPrecision(6)));
  numbers.forEach((n, i) => expect(n, ticks.join(' ')).toBeCloseTo(i * step, 6));
}

for (const size of SIZES) {
  test.describe(`charts at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('every text shows at 12 px or more, inside its drawing, drawn at the width it has', async ({
      page,
    }) => {
      await openCharts(page);
      const texts = await shownTexts(page);
      expect(texts.length).toBeGreaterThan(40);
      const small = texts.filter((t) => t.px < 12 - 0.01).map((t) => `${t.text} ${t.px}px`);
      expect(small).toEqual([]);
      expect(texts.filter((t) => !t.inside).map((t) => t.text)).toEqual([]);
      for (const picture of await pictures(page)) {
        expect(picture.scale, picture.id).toBeCloseTo(1, 1);
      }
    });

    test('each bar has its value in the chosen format, the axes tick round, the shares add up to 100%', async ({
      page,
    }) => {
      await openCharts(page);
      const shown = Object.fromEntries((await pictures(page)).map((p) => [p.id, p]));
      const money = shown['chart-money']!;
      // The values are those of the table that have a bar, in the same order.
      expect(money.values).toEqual(money.cells.filter((c) => c !== '$0.00'));
      expect(money.values).toEqual([
        '$99.00',
        '$640.00',
        '$20.00',
        '$80.00',
        '$1,200.00',
        '$45.50',
        '$300.00',
      ]);
      for (const picture of Object.values(shown)) {
        expect(picture.values, picture.id).toHaveLength(picture.bars);
        expect(picture.table, picture.id).toBe(true);
        expectRoundTicks(picture.ticks);
      }
      expect(money.ticks.every((t) => t.startsWith('$'))).toBe(true);
      expect(shown['chart-desire']!.ticks.at(-1)).toBe('5');

      const reasons = shown['chart-reasons']!;
      const sum = (texts: string[]) => texts.reduce((n, t) => n + Number(t.replace('%', '')), 0);
      expect(sum(reasons.cells)).toBe(100);
      expect(sum(reasons.values)).toBe(100);
      expect(reasons.values).toEqual(['17%', '17%', '16%', '50%']);
      await expect(page.locator('#chart-reasons svg')).toHaveAttribute(
        'aria-label',
        'Reasons given for 6 decisions: Skipped: Found it cheaper 17%, ' +
          'Skipped: Already have one 17%, Skipped: Changed my mind 16%, Bought: Needed it 50%.',
      );
    });
  });
}

test('a change of width draws every chart again for the new width, its texts still 12 px', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await openCharts(page);
  const widths = () =>
    page
      .locator('#analytics-charts svg')
      .evaluateAll((svgs) => svgs.map((s) => Number(s.getAttribute('viewBox')!.split(' ')[2])));
  const wide = await widths();
  for (const next of [PHONE, DESKTOP]) {
    await page.setViewportSize(next);
    await expect
      .poll(async () => (await pictures(page)).map((p) => Number(p.scale!.toFixed(2))))
      .toEqual([1, 1, 1, 1]);
    expect((await shownTexts(page)).filter((t) => t.px < 12 - 0.01)).toEqual([]);
  }
  // Back at the first width, each chart is as wide as it first was.
  expect(await widths()).toEqual(wide);
  await page.setViewportSize(PHONE);
  await expect.poll(async () => (await widths()).every((w, i) => w < wide[i]!)).toBe(true);
});

test('charts kept while another view showed are drawn for the width the window has when shown again', async ({
  page,
  app,
}) => {
  await page.setViewportSize(DESKTOP);
  await openCharts(page);
  await app.show('dashboard');
  // Nothing changed, so the analytics are not rendered again: only a watch on their width
  // can tell the charts that the window narrowed while they were hidden.
  await page.setViewportSize(PHONE);
  await app.show('analytics');
  await expect
    .poll(async () => (await pictures(page)).map((p) => Number(p.scale!.toFixed(2))))
    .toEqual([1, 1, 1, 1]);
  expect((await shownTexts(page)).filter((t) => t.px < 12 - 0.01)).toEqual([]);
});

test('with no decision each chart of decisions says "No decisions yet" and keeps its table', async ({
  page,
}) => {
  await openCharts(page, [makeItem({ name: 'Still waiting' })]);
  const shown = await pictures(page);
  expect(shown.map((p) => [p.id, p.empty, p.table, p.scale])).toEqual([
    ['chart-money', 'No decisions yet', true, null],
    ['chart-decisions', 'No decisions yet', true, null],
    ['chart-desire', 'No answers to "Still want it?" yet', true, null],
    ['chart-reasons', 'No decisions yet', true, null],
  ]);
  await expect(page.locator('#chart-reasons .chart-empty')).toBeVisible();
});
