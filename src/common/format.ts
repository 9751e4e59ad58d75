// Money and dates are always shown the en-US way, whatever the device's locale.
// The formatters are built once: creating one per call costs far more than formatting.
import { parseInstant } from './dates';

const base = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const whole = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const compact = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  notation: 'compact',
  compactDisplay: 'short',
  // Currency style would otherwise keep a trailing zero ($150.0k).
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
});
const shortDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

function money(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const fmt = {
  /** Short form for cards and stats: cents below $10,000, whole dollars below $100,000, then 150k. */
  format(value: number): string {
    const n = money(value);
    const abs = Math.abs(n);
    if (abs >= 100000) return compact.format(n).toLowerCase();
    if (abs >= 10000) return whole.format(n);
    return base.format(n);
  },
  /** Always dollars and cents: the exact amount behind a shortened figure. */
  exact(value: number): string {
    return base.format(money(value));
  },
};

/** en-US short date in local time; a date-only text shows as the day it names. */
export function fmtDate(iso: string | null | undefined): string {
  if (iso == null || iso === '') return '—';
  const t = parseInstant(iso);
  if (Number.isNaN(t)) return '—';
  return shortDate.format(t);
}

/** The word for `n` things: the singular for exactly one, the plural otherwise (0 days). */
export function wordFor(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** A count with its word: "1 day", "0 days", "3 items". */
export function countOf(n: number, one: string, many = `${one}s`): string {
  return `${n} ${wordFor(n, one, many)}`;
}
