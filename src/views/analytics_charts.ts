// The analytics' pictures, drawn as plain SVG in the app's colours. Each picture is one image to
// a screen reader, named by a summary of what it shows, and has its figures in a table below.
import { fmt, fmtCount, fmtDecimal, fmtMonth } from '../common/format';
import { escapeHtml } from '../common/html';
import type { PurchaseItem } from '../data/item';
import { desireAcrossWait, monthlyFigures, reasonShares, type Month } from './analytics_figures';

interface Series {
  label: string;
  /** The style class that colours its bars and its key. */
  tone: string;
}

interface Chart {
  id: string;
  title: string;
  /** What the picture shows, in words: the image's accessible name. */
  summary: string;
  series: Series[];
  /** The heading of the table's first column. */
  rowHead: string;
  /** Each row: its label, a shorter one under its columns where room is short, its values. */
  rows: { label: string; short?: string; values: number[] }[];
  /** The highest value the scale reaches; at least the highest value drawn. */
  max?: number;
  cell: (value: number) => string;
}

const W = 480;
const H = 200;
const PAD = { top: 12, bottom: 26, left: 8, right: 8 };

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
  const body = chart.rows
    .map(
      (row) =>
        `<tr><th scope="row">${escapeHtml(row.label)}</th>` +
        row.values.map((v) => `<td>${escapeHtml(chart.cell(v))}</td>`).join('') +
        `</tr>`,
    )
    .join('');
  return (
    `<details class="chart-data"><summary>Figures of &ldquo;${escapeHtml(chart.title)}&rdquo;</summary>` +
    `<table class="chart-table" id="${chart.id}-table"><caption class="visually-hidden">${escapeHtml(chart.title)}</caption>` +
    `<thead>${head}</thead><tbody>${body}</tbody></table></details>`
  );
}

/** Columns side by side per row label, one per series. */
function columns(chart: Chart): string {
  const values = chart.rows.flatMap((r) => r.values.filter((v) => Number.isFinite(v)));
  const max = Math.max(chart.max ?? 0, ...values, 0);
  const plotH = H - PAD.top - PAD.bottom;
  const slot = (W - PAD.left - PAD.right) / chart.rows.length;
  const barW = (slot * 0.7) / chart.series.length;
  let bars = '';
  chart.rows.forEach((row, i) => {
    const x0 = PAD.left + i * slot + slot * 0.15;
    row.values.forEach((value, s) => {
      const v = Number.isFinite(value) ? value : 0;
      const h = max > 0 ? (v / max) * plotH : 0;
      bars +=
        `<rect class="chart-bar ${chart.series[s]!.tone}" x="${(x0 + s * barW).toFixed(1)}" ` +
        `y="${(PAD.top + plotH - h).toFixed(1)}" width="${Math.max(barW - 1, 1).toFixed(1)}" ` +
        `height="${h.toFixed(1)}"></rect>`;
    });
    bars +=
      `<text class="chart-label" x="${(PAD.left + i * slot + slot / 2).toFixed(1)}" y="${H - 8}" ` +
      `text-anchor="middle">${escapeHtml(row.short ?? row.label)}</text>`;
  });
  const base = PAD.top + plotH;
  return (
    `<svg class="chart-svg" viewBox="0 0 ${W} ${H}" role="img" tabindex="0" ` +
    `aria-label="${escapeHtml(chart.summary)}">` +
    `<line class="chart-axis" x1="${PAD.left}" y1="${base}" x2="${W - PAD.right}" y2="${base}"></line>` +
    bars +
    `</svg>`
  );
}

function figure(chart: Chart, drawing: string): string {
  return (
    `<figure class="chart" id="${chart.id}">` +
    `<figcaption class="chart-title">${escapeHtml(chart.title)}</figcaption>` +
    drawing +
    legend(chart.series) +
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

export function moneyChart(items: readonly PurchaseItem[], now: number): string {
  const months = monthlyFigures(items, now);
  const first = fmtMonth(months[0]!.start, 'long');
  const last = fmtMonth(months.at(-1)!.start, 'long');
  const chart: Chart = {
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
    cell: (v) => fmt.format(v),
  };
  return figure(chart, columns(chart));
}

export function decisionsChart(items: readonly PurchaseItem[], now: number): string {
  const months = monthlyFigures(items, now);
  const chart: Chart = {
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
    cell: (v) => fmtCount(v),
  };
  return figure(chart, columns(chart));
}

export function desireChart(items: readonly PurchaseItem[]): string {
  const stretches = desireAcrossWait(items);
  const answers = stretches.reduce((n, s) => n + s.answers, 0);
  const told = stretches
    .filter((s) => s.answers > 0)
    .map((s) => `${s.label.toLowerCase()} ${fmtDecimal(s.average)}`)
    .join(', ');
  const chart: Chart = {
    id: 'chart-desire',
    title: 'How much you still wanted it, across the wait',
    summary:
      answers === 0
        ? 'No answers to "Still want it?" yet.'
        : `Average answer to "Still want it?" from 1 to 5, by stretch of the wait: ${told}.`,
    series: [{ label: 'Average want (1–5)', tone: 'tone-want' }],
    rowHead: 'Stretch of the wait',
    rows: stretches.map((s) => ({ label: s.label, values: [s.average] })),
    max: 5,
    cell: (v) => (Number.isFinite(v) ? fmtDecimal(v) : '–'),
  };
  return figure(chart, columns(chart));
}

export function reasonsChart(items: readonly PurchaseItem[]): string {
  const shares = reasonShares(items);
  const given = shares.reduce((n, s) => n + s.count, 0);
  const label = (s: (typeof shares)[number]) =>
    `${s.kind === 'skipped' ? 'Skipped' : 'Bought'}: ${s.reason}`;
  const chart: Chart = {
    id: 'chart-reasons',
    title: 'Reasons, as shares',
    summary:
      given === 0
        ? 'No reasons given yet.'
        : `Reasons given for ${fmtCount(given)} decisions: ` +
          shares
            .filter((s) => s.count > 0)
            .map((s) => `${label(s)} ${s.percent}%`)
            .join(', ') +
          '.',
    series: [{ label: 'Share', tone: 'tone-saved' }],
    rowHead: 'Reason',
    rows: shares.map((s) => ({ label: label(s), values: [s.percent] })),
    cell: (v) => `${v}%`,
  };
  // Narrower than the columns' box, so its labels stay readable when a phone scales it down.
  const width = 380;
  const rowH = 22;
  const height = shares.length * rowH + 8;
  const barX = 170;
  let bars = '';
  shares.forEach((s, i) => {
    const y = 4 + i * rowH;
    const w = ((width - barX - 44) * s.percent) / 100;
    bars +=
      `<text class="chart-label" x="${barX - 6}" y="${y + 15}" text-anchor="end">${escapeHtml(label(s))}</text>` +
      `<rect class="chart-bar ${s.kind === 'skipped' ? 'tone-saved' : 'tone-bought'}" x="${barX}" y="${y + 3}" ` +
      `width="${w.toFixed(1)}" height="${rowH - 8}"></rect>` +
      `<text class="chart-label" x="${(barX + w + 4).toFixed(1)}" y="${y + 15}">${s.percent}%</text>`;
  });
  const drawing =
    `<svg class="chart-svg chart-rows" viewBox="0 0 ${width} ${height}" role="img" tabindex="0" ` +
    `aria-label="${escapeHtml(chart.summary)}">${bars}</svg>`;
  return figure(chart, drawing);
}

/** Every picture of the analytics view. */
export function analyticsCharts(items: readonly PurchaseItem[], now: number): string {
  return (
    moneyChart(items, now) + decisionsChart(items, now) + desireChart(items) + reasonsChart(items)
  );
}
