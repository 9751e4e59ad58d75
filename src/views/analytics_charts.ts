// The analytics' pictures, drawn as plain SVG in the app's colours. Each picture is one image to
// a screen reader, named by a summary of what it shows, and has its figures in a table below.
// Each is drawn for the width it has (analytics_drawing.ts) and drawn again when that changes.
import {
  displayChoice,
  displayGeneration,
  fmt,
  fmtCount,
  fmtDecimal,
  fmtMonth,
  localeOf,
  wordFor,
} from '../common/format';
import { escapeHtml } from '../common/html';
import type { PurchaseItem } from '../data/item';
import { decisionsOf } from '../data/decisions';
import { desireAcrossWait, monthlyFigures, reasonShares, type Month } from './analytics_figures';
import {
  drawBars,
  measureIn,
  type BarPicture,
  type BarRow,
  type Series,
} from './analytics_drawing';

export interface Chart extends BarPicture {
  id: string;
  title: string;
  /** The heading of the table's first column. */
  rowHead: string;
  /** What shows in place of the picture when it has nothing to show. */
  empty?: string;
  /** The table's rows, where it lists more than the picture draws. */
  tableRows?: BarRow[];
}

export const NO_DECISIONS = 'No decisions yet';

// Ticks are round, so they go without cents; formatters are built once per display choice.
const tickState = { generation: -1, whole: null as Intl.NumberFormat | null };

function wholeMoney(): Intl.NumberFormat {
  if (tickState.whole === null || tickState.generation !== displayGeneration()) {
    const { currency, numberFormat } = displayChoice();
    tickState.whole = new Intl.NumberFormat(localeOf(numberFormat), {
      style: 'currency',
      currency,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    tickState.generation = displayGeneration();
  }
  return tickState.whole;
}

/** A tick of a money axis in the chosen format: "$500", "$1,500", "$150k"; cents only in steps under one. */
export function moneyTick(v: number, step: number): string {
  if (step < 1) return fmt.exact(v);
  // From 10,000 on, the short form is whole units already, and past 100,000 it writes "$150k".
  return Math.abs(v) >= 10_000 ? fmt.format(v) : wholeMoney().format(v);
}

const countTick = (v: number) => fmtCount(v);

/**
 * A single series has nothing to be told apart from, so it gets no key.
 */
function legend(series: Series[]): string {
  if (series.length < 2) return '';
  return (
    `<ul class="chart-legend">` +
    series
      .map(
        (s) =>
          `<li><span class="chart-key ${s.tone}" aria-hidden="true"></span>${escapeHtml(s.label)}</li>`,
      )
      .join('') +
    `</ul>`
  );
}

function table(chart: Chart): string {
  const head =
    `<tr><th scope="col">${escapeHtml(chart.rowHead)}</th>` +
    chart.series.map((s) => `<th scope="col">${escapeHtml(s.label)}</th>`).join('') +
    `</tr>`;
  const body = (chart.tableRows ?? chart.rows)
    .map(
      (row) =>
        `<tr><th scope="row">${escapeHtml(row.label)}</th>` +
        row.values.map((v) => `<td>${escapeHtml(chart.value(v))}</td>`).join('') +
        `</tr>`,
    )
    .join('');
  return (
    `<details class="chart-data"><summary>Figures of &ldquo;${escapeHtml(chart.title)}&rdquo;</summary>` +
    `<table class="chart-table" id="${chart.id}-table"><caption class="visually-hidden">${escapeHtml(chart.title)}</caption>` +
    `<thead>${head}</thead><tbody>${body}</tbody></table></details>`
  );
}

/** A chart's frame: its title, the place of its drawing (or its empty text), key and table. */
export function figureMarkup(chart: Chart): string {
  const place =
    chart.empty === undefined
      ? `<div class="chart-ruler" data-chart="${chart.id}"></div>` +
        `<div class="chart-plot"></div>` +
        legend(chart.series)
      : `<p class="chart-empty muted">${escapeHtml(chart.empty)}</p>`;
  return (
    `<figure class="chart" id="${chart.id}">` +
    `<figcaption class="chart-title">${escapeHtml(chart.title)}</figcaption>` +
    place +
    table(chart) +
    `</figure>`
  );
}

function monthRows(months: Month[], pick: (m: Month) => number[]) {
  return months.map((m) => ({
    label: fmtMonth(m.start, 'withYear'),
    short: fmtMonth(m.start),
    values: pick(m),
  }));
}

function sum(months: Month[], pick: (m: Month) => number): number {
  return months.reduce((total, m) => total + pick(m), 0);
}

/** What an empty chart of decisions says: none at all yet, or none in the months it shows. */
function noDecisions(items: readonly PurchaseItem[]): string {
  return items.some((item) => decisionsOf(item).length > 0)
    ? 'No decisions in the last 12 months'
    : NO_DECISIONS;
}

export function moneyChart(items: readonly PurchaseItem[], now: number): Chart {
  const months = monthlyFigures(items, now);
  const first = fmtMonth(months[0]!.start, 'long');
  const last = fmtMonth(months.at(-1)!.start, 'long');
  const decided = months.some((m) => m.bought + m.skipped + m.early > 0);
  return {
    id: 'chart-money',
    title: 'Saved and spent per month',
    summary:
      `Saved and spent per month, ${first} to ${last}: ${fmt.format(sum(months, (m) => m.saved))} ` +
      `saved and ${fmt.format(sum(months, (m) => m.spent))} spent in all.`,
    series: [
      { label: 'Saved', tone: 'tone-saved' },
      { label: 'Spent', tone: 'tone-spent' },
    ],
    rowHead: 'Month',
    rows: monthRows(months, (m) => [m.saved, m.spent]),
    value: (v) => fmt.format(v),
    tick: moneyTick,
    empty: months.some((m) => m.saved !== 0 || m.spent !== 0)
      ? undefined
      : decided
        ? 'Nothing spent or saved in the last 12 months'
        : noDecisions(items),
  };
}

export function decisionsChart(items: readonly PurchaseItem[], now: number): Chart {
  const months = monthlyFigures(items, now);
  return {
    id: 'chart-decisions',
    title: 'Decisions per month',
    summary:
      `Decisions per month over the last 12 months: ${fmtCount(sum(months, (m) => m.bought))} ` +
      `bought after the wait, ${fmtCount(sum(months, (m) => m.skipped))} skipped, ` +
      `${fmtCount(sum(months, (m) => m.early))} bought early.`,
    series: [
      { label: 'Bought', tone: 'tone-bought' },
      { label: 'Skipped', tone: 'tone-saved' },
      { label: 'Bought early', tone: 'tone-early' },
    ],
    rowHead: 'Month',
    rows: monthRows(months, (m) => [m.bought, m.skipped, m.early]),
    whole: true,
    value: (v) => fmtCount(v),
    tick: countTick,
    empty: months.some((m) => m.bought + m.skipped + m.early > 0) ? undefined : noDecisions(items),
  };
}

export function desireChart(items: readonly PurchaseItem[]): Chart {
  const stretches = desireAcrossWait(items);
  const answers = stretches.reduce((n, s) => n + s.answers, 0);
  const told = stretches
    .filter((s) => s.answers > 0)
    .map((s) => `${s.label.toLowerCase()} ${fmtDecimal(s.average)}`)
    .join(', ');
  return {
    id: 'chart-desire',
    title: 'How much you still wanted it, across the wait',
    summary: `Average answer to "Still want it?" from 1 to 5, by stretch of the wait: ${told}.`,
    series: [{ label: 'Average want (1–5)', tone: 'tone-want' }],
    rowHead: 'Stretch of the wait',
    rows: stretches.map((s) => ({ label: s.label, values: [s.average] })),
    top: 5,
    value: (v) => (Number.isFinite(v) ? fmtDecimal(v) : '–'),
    tick: countTick,
    // Answers come during the wait, so this one is empty for want of answers, not of decisions.
    empty: answers === 0 ? 'No answers to "Still want it?" yet' : undefined,
  };
}

export function reasonsChart(items: readonly PurchaseItem[]): Chart {
  const shares = reasonShares(items);
  const given = shares.reduce((n, s) => n + s.count, 0);
  const label = (s: (typeof shares)[number]) =>
    `${s.kind === 'skipped' ? 'Skipped' : 'Bought'}: ${s.reason}`;
  const rows: BarRow[] = shares.map((s) => ({
    label: label(s),
    values: [s.percent],
    tone: s.kind === 'skipped' ? 'tone-saved' : 'tone-bought',
  }));
  return {
    id: 'chart-reasons',
    title: 'Reasons, as shares',
    summary:
      `Reasons given for ${fmtCount(given)} ${wordFor(given, 'decision')}: ` +
      shares
        .filter((s) => s.count > 0)
        .map((s) => `${label(s)} ${s.percent}%`)
        .join(', ') +
      '.',
    series: [{ label: 'Share', tone: 'tone-saved' }],
    rowHead: 'Reason',
    // The picture draws the reasons given; the table lists every reason offered.
    rows: rows.filter((_, i) => shares[i]!.count > 0),
    tableRows: rows,
    whole: true,
    value: (v) => `${v}%`,
    tick: (v) => `${fmtCount(v)}%`,
    empty:
      given > 0
        ? undefined
        : items.some((item) => decisionsOf(item).length > 0)
          ? 'No reasons given yet'
          : NO_DECISIONS,
  };
}

/** Every picture of the analytics view, in order. */
export function analyticsCharts(items: readonly PurchaseItem[], now: number): Chart[] {
  return [
    moneyChart(items, now),
    decisionsChart(items, now),
    desireChart(items),
    reasonsChart(items),
  ];
}

/** The width a drawing takes while its place has none (a hidden view): it is drawn again when shown. */
const UNMEASURED_WIDTH = 480;

/**
 * What is on show: the charts of the last render, the width each was drawn at, and one watch on
 * the width of their places, which each render points at its own figures.
 */
const drawn = {
  charts: new Map<string, { chart: Chart; place: HTMLElement; width: number }>(),
  observer: null as ResizeObserver | null,
};

function draw(id: string, width: number): void {
  const entry = drawn.charts.get(id);
  if (!entry) return;
  const w = width > 0 ? Math.floor(width) : UNMEASURED_WIDTH;
  if (entry.width === w) return;
  entry.place.innerHTML = drawBars(entry.chart, w, measureIn(entry.place));
  entry.width = w;
}

// A rotation, a resized window or the view coming into sight: each chart is drawn again for its
// new width. The watch is on a ruler of no height, whose size a drawing cannot change: watching
// the drawing's own box would report every redraw as a change again.
function watchWidths(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  drawn.observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const id = (entry.target as HTMLElement).dataset.chart;
      if (id !== undefined && entry.contentRect.width > 0) draw(id, entry.contentRect.width);
    }
  });
  drawn.observer.disconnect();
  return drawn.observer;
}

/** Shows every chart of `items` in `container`, each drawn for the width it has there. */
export function renderCharts(
  container: HTMLElement,
  items: readonly PurchaseItem[],
  now: number,
): void {
  const charts = analyticsCharts(items, now);
  container.innerHTML = charts.map(figureMarkup).join('');
  const observer = watchWidths();
  drawn.charts.clear();
  const figures = container.querySelectorAll<HTMLElement>('figure.chart');
  charts.forEach((chart, i) => {
    if (chart.empty !== undefined) return;
    const figure = figures[i];
    const place = figure?.querySelector<HTMLElement>('.chart-plot');
    const ruler = figure?.querySelector<HTMLElement>('.chart-ruler');
    if (!place || !ruler) return;
    drawn.charts.set(chart.id, { chart, place, width: 0 });
    draw(chart.id, ruler.getBoundingClientRect().width);
    observer?.observe(ruler);
  });
}
