// Amounts typed into a field, read in the number format the user chose: the decimal and group
// separators of the device's language, or the US point and comma. A text that could mean two
// amounts, or none, is refused rather than guessed at: a decimal comma read as a group mark
// stores a price a hundred times too high.
import { currencySign, displayChoice, displayGeneration, localeOf } from './format';

/** The largest amount any money field takes, as the account's shape rules do. */
export const MAX_AMOUNT = 1_000_000_000;

/** How a format writes numbers: its decimal mark and its group mark. */
export interface NumberStyle {
  locale: string;
  decimal: string;
  group: string;
  /** Groups of two before the last three (12,34,567), as Indian English writes them. */
  pairs: boolean;
}

export type AmountProblem = 'unreadable' | 'negative' | 'too-large';

export type AmountReading =
  { ok: true; value: number; empty: boolean } | { ok: false; problem: AmountProblem };

// Spaces of every width stand for one another as a group mark, and so do the straight and the
// typographic apostrophe (de-CH writes 1’234.50; a keyboard gives 1'234.50).
const SPACES = ' \u00a0\u202f\u2009';
const APOSTROPHES = "'\u2019";

function equivalents(mark: string): string {
  if (SPACES.includes(mark)) return SPACES;
  if (APOSTROPHES.includes(mark)) return APOSTROPHES;
  return mark;
}

const styleCache = new Map<string, NumberStyle>();

/** The separators of a locale, as Intl writes 1234567.8 in it. */
export function numberStyle(locale: string): NumberStyle {
  const known = styleCache.get(locale);
  if (known) return known;
  const parts = new Intl.NumberFormat(locale).formatToParts(1234567.8);
  const integers = parts.filter((p) => p.type === 'integer').map((p) => p.value.length);
  const style: NumberStyle = {
    locale,
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
    group: parts.find((p) => p.type === 'group')?.value ?? ',',
    pairs: integers.length === 3 && integers[1] === 2,
  };
  styleCache.set(locale, style);
  return style;
}

/** The style of the format chosen now. */
export function currentStyle(): NumberStyle {
  return numberStyle(localeOf(displayChoice().numberFormat));
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The signs an amount may carry of the chosen currency: "€", "EUR". */
function currencyMarks(): string[] {
  return [...new Set([currencySign(), displayChoice().currency])].filter((s) => s !== '');
}

const signCache = { generation: -1, pattern: null as RegExp | null };

/** A currency sign at either end, with the spaces beside it. */
function signPattern(): RegExp {
  if (signCache.generation !== displayGeneration() || !signCache.pattern) {
    const marks = currencyMarks().map(escapeRe).join('|');
    signCache.pattern = new RegExp(`^(?:${marks})[${SPACES}]*|[${SPACES}]*(?:${marks})$`, 'g');
    signCache.generation = displayGeneration();
  }
  return signCache.pattern;
}

/**
 * Reads an amount typed in `style`. Groups must be whole (one to three digits, then threes);
 * the decimal mark comes once, after them. An empty text reads as 0 (`empty`), a minus sign
 * as negative, and anything else that is not so written (an exponent, a second decimal mark,
 * another format's marks) as unreadable.
 */
export function parseAmount(
  text: string | null | undefined,
  style: NumberStyle,
  max = MAX_AMOUNT,
  signs: RegExp | null = null,
): AmountReading {
  let rest = (text ?? '').trim();
  if (signs) rest = rest.replace(signs, '').trim();
  if (rest === '') return { ok: true, value: 0, empty: true };
  if (/^[-\u2212]/.test(rest) || /^\(.*\)$/.test(rest)) {
    return /\d/.test(rest)
      ? { ok: false, problem: 'negative' }
      : { ok: false, problem: 'unreadable' };
  }
  const decimals = escapeRe(style.decimal);
  const groups = `[${escapeRe(equivalents(style.group))}]`;
  const grouped = style.pairs
    ? `\\d{1,2}(?:${groups}\\d{2})*${groups}\\d{3}`
    : `\\d{1,3}(?:${groups}\\d{3})+`;
  const shape = new RegExp(`^(${grouped}|\\d+)?(?:${decimals}(\\d*))?$`, 'u');
  const match = shape.exec(rest);
  const whole = match?.[1];
  const fraction = match?.[2];
  if (!match || (whole === undefined && !fraction)) return { ok: false, problem: 'unreadable' };
  const digits = (whole ?? '0').replace(/\D/g, '');
  // No one groups a number that starts with 0: "0,125" is no hundred and twenty-five.
  if (whole !== undefined && digits.length !== whole.length && whole.startsWith('0')) {
    return { ok: false, problem: 'unreadable' };
  }
  const value = Number(fraction ? `${digits}.${fraction}` : digits);
  if (!Number.isFinite(value)) return { ok: false, problem: 'too-large' };
  if (value > max) return { ok: false, problem: 'too-large' };
  return { ok: true, value, empty: false };
}

/** Reads an amount in the chosen format; the chosen currency's sign may stand at either end. */
export function readAmountText(text: string | null | undefined, max = MAX_AMOUNT): AmountReading {
  return parseAmount(text, currentStyle(), max, signPattern());
}

/** A number written as the parser of `style` reads it back: no groups, the style's decimal mark. */
export function amountInStyle(value: number, style: NumberStyle): string {
  if (!Number.isFinite(value)) return '';
  let text = String(value);
  // Very large and very small numbers come out with an exponent, which no field reads.
  if (/e/i.test(text)) {
    text = value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return text.replace('.', style.decimal);
}

/** An amount as a field of the chosen format shows it; 0 and no amount show as empty. */
export function amountFieldText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (value == null || value === '' || !Number.isFinite(n) || n === 0) return '';
  return amountInStyle(n, currentStyle());
}

/** An example amount in the chosen format: "12,50" or "12.50". */
export function amountExample(style: NumberStyle = currentStyle()): string {
  return `12${style.decimal}50`;
}

/** The largest amount as the chosen format writes it: "1.000.000.000". */
export function maxAmountText(max = MAX_AMOUNT, style: NumberStyle = currentStyle()): string {
  return new Intl.NumberFormat(style.locale, { maximumFractionDigits: 0 }).format(max);
}

/**
 * Why a field's text was refused, naming the field, with an example in the user's format:
 * "Base Price: "12,5,0" is not an amount. Use a price like 12,50."
 */
export function amountProblemText(
  field: string,
  text: string,
  problem: AmountProblem,
  example = `a price like ${amountExample()}`,
  max = MAX_AMOUNT,
): string {
  const shown = text.trim();
  if (problem === 'negative') return `${field} cannot be negative. Use ${example}.`;
  if (problem === 'too-large') {
    return `${field} can be at most ${maxAmountText(max)}. Use ${example}.`;
  }
  return `${field}: "${shown}" is not an amount. Use ${example}.`;
}
