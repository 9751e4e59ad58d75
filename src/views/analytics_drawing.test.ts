/*
 * Checks the bar pictures by their geometry. Fixed tables pin the ticks that `niceScale` picks;
 * the drawings themselves go through `drawBars` as markup, which is put into a detached element
 * and read back through its attributes. `textsOf` works out where each text reaches with the same
 * `estimateWidth` that the drawing was given as its measure, so layout and check agree without
 * real fonts. The code needs a DOM, but nothing is laid out or painted.
 */
import { describe, expect, it } from 'vitest';
import {
  drawBars,
  estimateWidth,
  LABEL_PX,
  niceScale,
  type BarPicture,
  type BarRow,
} from './analytics_drawing';

describe('niceScale', () => {
  // The columns are max, count, whole, fixed and the expected ticks. With 1200 in 4 steps, the raw
  // step of 300 rounds up to 500 and three steps pass the maximum. With a fixed end of 5 and 4
  // steps, 1.25 rounds to 2, which does not divide 5, so the step drops to 1.
  it.each<[string, number, number, boolean, boolean, number[]]>([
    ['money up to 1,200 in about 4 steps', 1200, 4, false, false, [0, 500, 1000, 1500]],
    ['100 in about 5 steps', 100, 5, false, false, [0, 20, 40, 60, 80, 100]],
    ['3 decisions, whole steps', 3, 5, true, false, [0, 1, 2, 3]],
    ['7 decisions in about 3 steps', 7, 3, true, false, [0, 5, 10]],
    ['cents: tenths without drift', 0.4, 4, false, false, [0, 0.1, 0.2, 0.3, 0.4]],
    ['nothing yet: a scale to 1', 0, 4, false, false, [0, 0.5, 1]],
    ['nothing yet, whole steps', 0, 4, true, false, [0, 1]],
    ['answers end at 5, room for 4 steps', 5, 4, false, true, [0, 1, 2, 3, 4, 5]],
    ['answers end at 5, room for 2 steps', 5, 2, false, true, [0, 5]],
    ['shares up to 50%', 50, 5, true, false, [0, 10, 20, 30, 40, 50]],
  ])('%s', (_label, max, count, whole, fixed, ticks) => {
    const scale = niceScale(max, count, whole, fixed);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.top).toBe(ticks.at(-1));
  });
});

/** Every text of a drawing with where it reaches, as the estimate of its width places it. */
function textsOf(markup: string) {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const svg = host.querySelector('svg')!;
  // The viewBox reads "0 0 width height", so the first two numbers are skipped.
  const [, , width, height] = svg.getAttribute('viewBox')!.split(' ').map(Number);
  const texts = [...svg.querySelectorAll('text')].map((t) => {
    const x = Number(t.getAttribute('x'));
    const y = Number(t.getAttribute('y'));
    const w = estimateWidth(t.textContent ?? '');
    const anchor = t.getAttribute('text-anchor');
    // `x` is the text's end, middle or start depending on its anchor, so the left edge is derived
    // before any bounds are compared.
    const left = anchor === 'end' ? x - w : anchor === 'middle' ? x - w / 2 : x;
    return {
      text: t.textContent ?? '',
      cls: t.getAttribute('class') ?? '',
      left,
      right: left + w,
      top: y - LABEL_PX,
      bottom: y + 3,
    };
  });
  return { svg, width: width!, height: height!, texts };
}

const months = ['Jul 2025', 'Aug 2025', 'Sep 2025', 'Oct 2025', 'Nov 2025', 'Dec 2025'];
/**
 * Twelve rows with one peak of 1200 among zeros, beside amounts rising to 500.50. "$1,200.00" is
 * far wider than a column at either tested width, which forces the rows layout.
 */
const money: BarPicture = {
  summary: 'Saved and spent',
  series: [
    { label: 'Saved', tone: 'tone-saved' },
    { label: 'Spent', tone: 'tone-spent' },
  ],
  rows: [...months, ...months].map<BarRow>((label, i) => ({
    label,
    short: label.slice(0, 3),
    values: [i === 3 ? 1200 : 0, i * 45.5],
  })),
  value: (v) => `$${v.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')}`,
  tick: (v) => `$${v}`,
};
/**
 * NaN stands for a stretch without answers: it must leave no value text. No row has a `short`, so
 * columns need room for "After the wait" in full.
 */
const answers: BarPicture = {
  summary: 'Want across the wait',
  series: [{ label: 'Average', tone: 'tone-want' }],
  rows: [
    { label: 'First half', values: [4.5] },
    { label: '50–75%', values: [NaN] },
    { label: '75–100%', values: [3] },
    { label: 'After the wait', values: [2.25] },
  ],
  top: 5,
  value: (v) => (Number.isFinite(v) ? String(v) : '–'),
  tick: (v) => String(v),
};

describe('drawBars', () => {
  it.each<[string, BarPicture, number, string]>([
    ['12 months of money on a phone', money, 316, 'rows'],
    ['12 months of money on a computer', money, 461, 'rows'],
    ['four stretches of answers on a phone', answers, 316, 'rows'],
    ['four stretches of answers where there is room', answers, 560, 'columns'],
    ['four stretches of answers, very narrow', answers, 180, 'rows'],
  ])('%s: drawn at its width, every text inside, a value at each bar', (_l, picture, w, layout) => {
    const { svg, width, height, texts } = textsOf(drawBars(picture, w, estimateWidth));
    // One unit a pixel: the drawing is not scaled to fit, so its 12 px stay 12 px.
    expect(width).toBe(w);
    expect(svg.getAttribute('data-layout')).toBe(layout);
    const outside = texts.filter(
      (t) => t.left < 0 || t.right > width || t.top < 0 || t.bottom > height,
    );
    expect(outside).toEqual([]);
    // The values written are those of the bars that have a length, in order.
    const drawn = picture.rows.flatMap((r) => r.values).filter((v) => Number.isFinite(v) && v > 0);
    expect(texts.filter((t) => t.cls.includes('chart-value')).map((t) => t.text)).toEqual(
      drawn.map(picture.value),
    );
    // Each row's label, in full where it lies as rows.
    const labels = texts.filter((t) => t.cls.includes('chart-row')).map((t) => t.text);
    expect(labels).toEqual(
      picture.rows.map((r) => (layout === 'rows' ? r.label : (r.short ?? r.label))),
    );
  });

  it("draws each bar's length to the scale, which ends at a round tick past the highest", () => {
    const host = document.createElement('div');
    host.innerHTML = drawBars(money, 316, estimateWidth);
    const ticks = [...host.querySelectorAll('text.chart-tick')].map((t) => t.textContent);
    expect(ticks[0]).toBe('$0');
    // Dropping the "$" is enough to parse a tick, because this picture's `tick` writes no
    // thousands separators.
    const top = Number(ticks.at(-1)!.slice(1));
    expect(top).toBeGreaterThanOrEqual(1200);
    const grid = [...host.querySelectorAll('line.chart-grid')].map((l) =>
      Number(l.getAttribute('x1')),
    );
    // Grid lines come in tick order, so the first marks zero and the last the scale's top.
    const [zero, end] = [grid[0]!, grid.at(-1)!];
    const bars = [...host.querySelectorAll('rect.chart-bar')];
    bars.forEach((bar, i) => {
      // Zero values still get a rect of no width, so rects pair up by row: index 7 is row 3,
      // second series.
      const value = money.rows[Math.floor(i / 2)]!.values[i % 2]!;
      expect(Number(bar.getAttribute('x'))).toBeCloseTo(zero, 0);
      // Here the scale ends at 1500, so the 1200 bar takes 80% of the span. Coordinates are
      // written to one decimal, hence the tolerance of half a pixel.
      expect(Number(bar.getAttribute('width'))).toBeCloseTo(((end - zero) * value) / top, 0);
    });
  });
});
