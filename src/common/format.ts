// Money and dates are shown in the currency and the number/date format the user chose; the
// defaults (US dollars, en-US) give the app's long-standing texts. The formatters are built
// once per change of the choice: creating one per call costs far more than formatting.
import { parseInstant } from './dates';

/** "en-US" always; "device" follows the browser's language. */
export type NumberFormatChoice = 'en-US' | 'device';

export interface DisplayChoice {
  currency: string;
  numberFormat: NumberFormatChoice;
}

export const DEFAULT_DISPLAY: Readonly<DisplayChoice> = { currency: 'USD', numberFormat: 'en-US' };

// Any three letters make a well-formed code to Intl, so the known ones are asked for once.
const currencyState = { known: null as ReadonlySet<string> | null };

/** True for an ISO 4217 code this browser knows. */
export function isKnownCurrency(code: unknown): code is string {
  if (typeof code !== 'string' || !/^[A-Z]{3}$/.test(code)) return false;
  currencyState.known ??= new Set(Intl.supportedValuesOf('currency'));
  return currencyState.known.has(code);
}

/** The locale a choice stands for; a browser language Intl cannot use falls back to en-US. */
export function localeOf(choice: NumberFormatChoice): string {
  if (choice !== 'device' || typeof navigator === 'undefined') return 'en-US';
  const wanted = navigator.languages?.[0] ?? navigator.language;
  try {
    return Intl.NumberFormat.supportedLocalesOf(wanted)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

interface Formatters {
  choice: DisplayChoice;
  base: Intl.NumberFormat;
  whole: Intl.NumberFormat;
  compact: Intl.NumberFormat;
  /** An amount as the user gave it: the currency's sign, no decimals added or cut. */
  given: Intl.NumberFormat;
  count: Intl.NumberFormat;
  /** A figure with up to one decimal (an average). */
  decimal: Intl.NumberFormat;
  shortDate: Intl.DateTimeFormat;
  dateTime: Intl.DateTimeFormat;
  month: Intl.DateTimeFormat;
  monthYear: Intl.DateTimeFormat;
  longMonthYear: Intl.DateTimeFormat;
  /** English compact scales are written k, m, b, t (as $150k); other languages keep theirs. */
  lowerScale: boolean;
}

function build(choice: DisplayChoice): Formatters {
  const locale = localeOf(choice.numberFormat);
  const currency = choice.currency;
  // A currency's own minor unit: two for dollars and euros, none for yen.
  const digits =
    new Intl.NumberFormat(locale, { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits ?? 2;
  return {
    choice: { ...choice },
    base: new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    }),
    whole: new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }),
    compact: new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      notation: 'compact',
      compactDisplay: 'short',
      // Currency style would otherwise keep a trailing zero ($150.0k).
      minimumFractionDigits: 0,
      maximumFractionDigits: 1,
    }),
    given: new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: 0,
      maximumFractionDigits: 20,
      useGrouping: false,
    }),
    count: new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }),
    decimal: new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }),
    shortDate: new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }),
    dateTime: new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }),
    month: new Intl.DateTimeFormat(locale, { month: 'short' }),
    monthYear: new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' }),
    longMonthYear: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }),
    lowerScale: locale.split('-')[0] === 'en',
  };
}

/** The formatters in use, for the choice last set. */
const formatState = { current: build(DEFAULT_DISPLAY), generation: 0 };

/**
 * Makes every later money and date text follow `choice`; a currency this browser does not
 * know keeps dollars. Returns whether anything changed, so callers re-render only then.
 */
export function setDisplayChoice(choice: Partial<DisplayChoice>): boolean {
  const next: DisplayChoice = {
    currency: isKnownCurrency(choice.currency) ? choice.currency : DEFAULT_DISPLAY.currency,
    numberFormat: choice.numberFormat === 'device' ? 'device' : 'en-US',
  };
  const was = formatState.current.choice;
  if (was.currency === next.currency && was.numberFormat === next.numberFormat) return false;
  formatState.current = build(next);
  formatState.generation += 1;
  return true;
}

/** Counts the changes of choice, so that texts remembered elsewhere know when they are stale. */
export function displayGeneration(): number {
  return formatState.generation;
}

export function displayChoice(): DisplayChoice {
  return { ...formatState.current.choice };
}

function money(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Short form for cards and stats: cents below 10,000, whole units below 100,000, then 150k. */
function shortForm(f: Formatters, value: number): string {
  const { base, whole, compact, lowerScale } = f;
  const n = money(value);
  const abs = Math.abs(n);
  if (abs >= 100000) {
    const text = compact.format(n);
    return lowerScale
      ? text.replace(/(\d)([KMBT])/g, (_m, d: string, s: string) => d + s.toLowerCase())
      : text;
  }
  if (abs >= 10000) return whole.format(n);
  return base.format(n);
}

export const fmt = {
  format(value: number): string {
    return shortForm(formatState.current, value);
  },
  /** Always with the currency's minor unit: the exact amount behind a shortened figure. */
  exact(value: number): string {
    return formatState.current.base.format(money(value));
  },
  /** An amount as the user typed it (a rule's threshold): "$100", "99,5 €", never rounded or grouped. */
  given(value: number): string {
    return formatState.current.given.format(money(value));
  },
};

// Items kept in another currency than the chosen one (an import) show in their own: their
// formatters are built once per currency and choice of format.
const otherCurrencies = { generation: -1, byCode: new Map<string, Formatters>() };

function formattersIn(currency: string | undefined): Formatters {
  const current = formatState.current;
  if (currency === undefined || currency === current.choice.currency) return current;
  if (otherCurrencies.generation !== formatState.generation) {
    otherCurrencies.byCode.clear();
    otherCurrencies.generation = formatState.generation;
  }
  let found = otherCurrencies.byCode.get(currency);
  if (!found) {
    try {
      found = build({ ...current.choice, currency });
    } catch {
      // A code Intl refuses (not three letters) shows in the chosen currency's form.
      found = current;
    }
    otherCurrencies.byCode.set(currency, found);
  }
  return found;
}

/** `fmt.format` in an item's own currency (absent: the chosen one). */
export function fmtIn(value: number, currency?: string): string {
  return shortForm(formattersIn(currency), value);
}

/** `fmt.exact` in an item's own currency (absent: the chosen one). */
export function exactIn(value: number, currency?: string): string {
  return formattersIn(currency).base.format(money(value));
}

/** Whether an item is priced in another currency than the chosen one, and so left out of sums. */
export function isOtherCurrency(currency: unknown): boolean {
  return typeof currency === 'string' && currency !== formatState.current.choice.currency;
}

/** A count as the chosen format groups it: "2,000", or "2.000" in German. */
export function fmtCount(n: number): string {
  return formatState.current.count.format(n);
}

/** A figure with up to one decimal, as the chosen format writes it: "3.5", or "3,5". */
export function fmtDecimal(n: number): string {
  return formatState.current.decimal.format(n);
}

/** A local month: its short name alone ("Oct", "Okt"), with its year ("Okt. 2026"), or long. */
export function fmtMonth(t: number, form: 'short' | 'withYear' | 'long' = 'short'): string {
  const { month, monthYear, longMonthYear } = formatState.current;
  return (form === 'short' ? month : form === 'withYear' ? monthYear : longMonthYear).format(t);
}

/** The chosen currency's sign as amounts show it: "$", "€", "CHF". */
export function currencySign(): string {
  const part = formatState.current.base.formatToParts(0).find((p) => p.type === 'currency');
  return part?.value ?? formatState.current.choice.currency;
}

/** Short date in local time; a date-only text shows as the day it names. */
export function fmtDate(iso: string | null | undefined): string {
  if (iso == null || iso === '') return '—';
  const t = parseInstant(iso);
  if (Number.isNaN(t)) return '—';
  return formatState.current.shortDate.format(t);
}

/** A moment with its time of day ("Mar 5, 2026, 3:04 PM"), in local time. */
export function fmtDateTime(t: number): string {
  return formatState.current.dateTime.format(t);
}

/** The word for `n` things: the singular for exactly one, the plural otherwise (0 days). */
export function wordFor(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** A count with its word: "1 day", "0 days", "3 items". */
export function countOf(n: number, one: string, many = `${one}s`): string {
  return `${n} ${wordFor(n, one, many)}`;
}
