// The analytics' bar pictures, drawn for the width they are shown at. One SVG unit is one CSS
// pixel, so a label drawn at 12 px stays 12 px on a phone: a drawing scaled down to fit would
// shrink its labels with it. Where each bar's value fits above it, the bars stand as columns;
// otherwise they lie as rows with their values at their ends, which fit any width.
import { escapeHtml } from '../common/html';

/** The size of every text in the pictures; `.chart-label` in views.css says the same. */
export const LABEL_PX = 12;

export interface Series {
  label: string;
  /** The style class that colours its bars and its key. */
  tone: string;
}

export interface BarRow {
  label: string;
  /** A shorter label, under a column where room is short. */
  short?: string;
  values: number[];
  /** A tone for this row's bars in place of its series' tone. */
  tone?: string;
}

export interface BarPicture {
  /** What the picture shows, in words: the image's accessible name. */
  summary: string;
  series: Series[];
  rows: BarRow[];
  /** Where the scale ends whatever the values (answers from 1 to 5 end at 5); else past the highest. */
  top?: number;
  /** Counts step in whole numbers: there is no half of a decision. */
  whole?: boolean;
  /** A value as it is written beside its bar and in the table. */
  value: (v: number) => string;
  /** A tick of the value axis; `step` is the distance between two ticks. */
  tick: (v: number, step: number) => string;
}

/** How wide a text of the pictures is, in pixels. */
export type Measure = (text: string) => number;

/** A width that no text of the pictures' fonts exceeds: for where nothing can measure. */
export const estimateWidth: Measure = (text) => text.length * LABEL_PX * 0.62;

const measuring = { context: undefined as CanvasRenderingContext2D | null | undefined };

/** Measures texts in the font `element` draws with, where the browser can; estimates otherwise. */
export function measureIn(element: Element): Measure {
  if (measuring.context === undefined) {
    try {
      measuring.context = document.createElement('canvas').getContext('2d');
    } catch {
      measuring.context = null;
    }
  }
  const context = measuring.context;
  const family = getComputedStyle(element).fontFamily;
  if (!context || !family) return estimateWidth;
  context.font = `${LABEL_PX}px ${family}`;
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
}

export interface Scale {
  /** The value at the scale's end: the last tick. */
  top: number;
  step: number;
  ticks: number[];
}

/** The round step (1, 2 or 5 times a power of ten) nearest above `raw`. */
export function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  const nice = f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10;
  return nice * power;
}

/**
 * A scale from 0 past `max` in round steps, with about `count` steps; with `fixed`, one that ends
 * at `max` itself, in the nearest round step that divides it.
 */
export function niceScale(max: number, count: number, whole = false, fixed = false): Scale {
  const reach = max > 0 && Number.isFinite(max) ? max : 1;
  let step = niceStep(reach / Math.max(1, count));
  if (whole) step = Math.max(1, step);
  if (fixed) {
    while (step > 1 && !Number.isInteger(Number((reach / step).toPrecision(12)))) {
      step = niceStep(step / 2.5);
    }
  }
  const steps = Math.max(1, Math.ceil(reach / step - 1e-9));
  // Multiples rather than sums, and rounded, so that 0.1 steps do not drift to 0.30000000000000004.
  const ticks = Array.from({ length: steps + 1 }, (_, i) => Number((i * step).toPrecision(12)));
  return { top: ticks.at(-1)!, step, ticks };
}

function scaleOf(picture: BarPicture, count: number): Scale {
  if (picture.top !== undefined) return niceScale(picture.top, count, picture.whole, true);
  const values = picture.rows.flatMap((r) => r.values.filter((v) => Number.isFinite(v)));
  return niceScale(Math.max(0, ...values), count, picture.whole);
}

/** A bar of nothing (0, or no answers) is not drawn, so it has no value to write either. */
const shown = (v: number) => Number.isFinite(v) && v !== 0;

const finite = (v: number) => (Number.isFinite(v) ? v : 0);
const px = (n: number) => n.toFixed(1);

function text(cls: string, x: number, y: number, anchor: string, content: string): string {
  return (
    `<text class="chart-label ${cls}" x="${px(x)}" y="${px(y)}" text-anchor="${anchor}">` +
    `${escapeHtml(content)}</text>`
  );
}

function bar(tone: string, x: number, y: number, w: number, h: number): string {
  return (
    `<rect class="chart-bar ${tone}" x="${px(x)}" y="${px(y)}" width="${px(Math.max(w, 0))}" ` +
    `height="${px(Math.max(h, 0))}"></rect>`
  );
}

function svg(picture: BarPicture, layout: string, width: number, height: number, body: string) {
  return (
    `<svg class="chart-svg" data-layout="${layout}" viewBox="0 0 ${width} ${Math.ceil(height)}" ` +
    `role="img" tabindex="0" aria-label="${escapeHtml(picture.summary)}">${body}</svg>`
  );
}

const COLUMNS_HEIGHT = 220;
/** The least room between two ticks of an upright axis. */
const TICK_ROOM = 36;

/** Upright bars over a value axis on the left; null when a value or a label would not fit. */
function columns(picture: BarPicture, width: number, measure: Measure): string | null {
  const { rows, series } = picture;
  const top = LABEL_PX + 8;
  const bottom = LABEL_PX + 12;
  const plotH = COLUMNS_HEIGHT - top - bottom;
  const count = Math.min(6, Math.max(2, Math.floor(plotH / TICK_ROOM)));
  const scale = scaleOf(picture, count);
  const tickTexts = scale.ticks.map((t) => picture.tick(t, scale.step));
  const left = Math.max(...tickTexts.map(measure)) + 10;
  const plotW = width - left - 4;
  const slot = plotW / rows.length;
  const barW = (slot * 0.84) / series.length;
  const fits = rows.every(
    (row) =>
      measure(row.short ?? row.label) + 6 <= slot &&
      row.values.every((v) => !shown(v) || measure(picture.value(v)) + 2 <= barW),
  );
  if (plotW <= 0 || !fits) return null;

  const base = top + plotH;
  const y = (v: number) => base - (finite(v) / scale.top) * plotH;
  let body = '';
  scale.ticks.forEach((t, i) => {
    body +=
      `<line class="chart-grid" x1="${px(left)}" y1="${px(y(t))}" x2="${px(width - 4)}" ` +
      `y2="${px(y(t))}"></line>` +
      text('chart-tick', left - 6, y(t) + 4, 'end', tickTexts[i]!);
  });
  rows.forEach((row, i) => {
    const x0 = left + i * slot + slot * 0.08;
    row.values.forEach((value, s) => {
      const x = x0 + s * barW;
      body += bar(row.tone ?? series[s]!.tone, x + 0.5, y(value), barW - 1, base - y(value));
      if (shown(value)) {
        body += text('chart-value', x + barW / 2, y(value) - 4, 'middle', picture.value(value));
      }
    });
    body += text(
      'chart-row',
      left + i * slot + slot / 2,
      COLUMNS_HEIGHT - 8,
      'middle',
      row.short ?? row.label,
    );
  });
  body += `<line class="chart-axis" x1="${px(left)}" y1="${px(base)}" x2="${px(width - 4)}" y2="${px(base)}"></line>`;
  return svg(picture, 'columns', width, COLUMNS_HEIGHT, body);
}

const BAR = 13;
const SERIES_GAP = 2;
const GROUP_GAP = 10;
/** Labels stand beside their bars while they take at most this share of the width. */
const LABEL_SHARE = 0.35;

/** Bars lying along a value axis at the foot, each value at its bar's end. */
function barRows(picture: BarPicture, width: number, measure: Measure): string {
  const { rows, series } = picture;
  const labelW = Math.max(...rows.map((r) => measure(r.label)));
  const beside = labelW <= width * LABEL_SHARE;
  const left = beside ? labelW + 10 : 4;
  const values = rows.flatMap((r) => r.values.filter(shown));
  const valueW = Math.max(0, ...values.map((v) => measure(picture.value(v))));
  const plotW = Math.max(width - left - valueW - 10, 24);

  // As many ticks as their texts leave room for.
  let scale = scaleOf(picture, 1);
  let tickTexts = scale.ticks.map((t) => picture.tick(t, scale.step));
  for (let count = 6; count > 1; count--) {
    const tried = scaleOf(picture, count);
    const texts = tried.ticks.map((t) => picture.tick(t, tried.step));
    const room = plotW / (tried.ticks.length - 1);
    if (Math.max(...texts.map(measure)) + 10 <= room) {
      scale = tried;
      tickTexts = texts;
      break;
    }
  }

  const x = (v: number) => left + (finite(v) / scale.top) * plotW;
  const head = beside ? 0 : LABEL_PX + 4;
  const groupH = head + series.length * BAR + (series.length - 1) * SERIES_GAP;
  const top = 4;
  const axisY = top + rows.length * groupH + (rows.length - 1) * GROUP_GAP + 6;
  const height = axisY + LABEL_PX + 10;

  let body = '';
  scale.ticks.forEach((t, i) => {
    const w = measure(tickTexts[i]!);
    // A tick's text stays inside the picture, even at its edges.
    const at = Math.min(Math.max(x(t), w / 2 + 1), width - w / 2 - 1);
    body +=
      `<line class="chart-grid" x1="${px(x(t))}" y1="${top}" x2="${px(x(t))}" y2="${px(axisY)}"></line>` +
      text('chart-tick', at, axisY + LABEL_PX + 4, 'middle', tickTexts[i]!);
  });
  rows.forEach((row, i) => {
    const groupTop = top + i * (groupH + GROUP_GAP);
    const barsTop = groupTop + head;
    body += beside
      ? text('chart-row', left - 8, barsTop + (groupH - head) / 2 + 4, 'end', row.label)
      : text('chart-row', 4, groupTop + LABEL_PX - 1, 'start', row.label);
    row.values.forEach((value, s) => {
      const y = barsTop + s * (BAR + SERIES_GAP);
      body += bar(row.tone ?? series[s]!.tone, left, y, x(value) - left, BAR);
      if (shown(value)) {
        body += text('chart-value', x(value) + 4, y + BAR / 2 + 4, 'start', picture.value(value));
      }
    });
  });
  body += `<line class="chart-axis" x1="${px(left)}" y1="${px(axisY)}" x2="${px(left + plotW)}" y2="${px(axisY)}"></line>`;
  return svg(picture, 'rows', width, height, body);
}

/** The picture as an SVG `width` pixels wide: columns where they fit, rows otherwise. */
export function drawBars(picture: BarPicture, width: number, measure: Measure): string {
  const w = Math.max(1, Math.floor(width));
  return columns(picture, w, measure) ?? barRows(picture, w, measure);
}
