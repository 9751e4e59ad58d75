// Amounts as other apps' files write them: "1.234,56", "1,234.56", "-3,50", "€15.99",
// "15,99 €", "XYZ 7.00". Which mark is the decimal one is decided for the whole column from all
// its values (one "3,50" settles a bank's column), and the currency a value names is kept:
// no rate is made up for it.

export type DecimalMark = '.' | ',';

// Signs that name one currency; "$" is the chosen currency when that is a dollar, else USD.
const SIGNS: Record<string, string> = {
  '€': 'EUR',
  '£': 'GBP',
  '¥': 'JPY',
  '₹': 'INR',
  '₩': 'KRW',
  '₽': 'RUB',
  '₺': 'TRY',
  '₪': 'ILS',
  '₫': 'VND',
  '₱': 'PHP',
  '฿': 'THB',
  zł: 'PLN',
  R$: 'BRL',
  A$: 'AUD',
  C$: 'CAD',
  CA$: 'CAD',
  US$: 'USD',
  'Fr.': 'CHF',
};

const SIGN_TEXT = Object.keys(SIGNS)
  .sort((a, b) => b.length - a.length)
  .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
const CURRENCY = `(?:${SIGN_TEXT}|\\$|[A-Z]{3})`;
const EDGE = new RegExp(`^\\s*(${CURRENCY})?\\s*(.*?)\\s*(${CURRENCY})?\\s*$`, 'u');

/** A value split into its currency (as written) and its number text. */
export interface SplitAmount {
  sign: string | null;
  number: string;
}

export function splitAmount(raw: unknown): SplitAmount {
  const whole = raw == null ? '' : String(raw).trim();
  // A minus before the sign ("-$3.00") belongs to the number.
  const minus = /^[-−]/.test(whole) ? '-' : '';
  const text = minus === '' ? whole : whole.slice(1).trim();
  const m = EDGE.exec(text);
  if (!m || (m[1] && m[3])) return { sign: null, number: whole };
  return { sign: m[1] ?? m[3] ?? null, number: minus + m[2]! };
}

/** The ISO code a written currency stands for; null when the value names none. */
export function currencyOf(sign: string | null, chosen: string): string | null {
  if (sign === null) return null;
  if (sign === '$') return isDollar(chosen) ? chosen : 'USD';
  return SIGNS[sign] ?? (/^[A-Z]{3}$/.test(sign) ? sign : null);
}

function isDollar(code: string): boolean {
  try {
    const parts = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(1);
    return parts.some((p) => p.type === 'currency' && p.value === '$');
  } catch {
    return false;
  }
}

const GROUPS = /[\s\u00a0\u202f'’]/g;

/** What one number text says of its decimal mark: '.', ',', or nothing either way. */
function markOf(number: string): DecimalMark | null {
  const digits = number.replace(GROUPS, '');
  const points = digits.split('.').length - 1;
  const commas = digits.split(',').length - 1;
  if (points > 0 && commas > 0) {
    return digits.lastIndexOf('.') > digits.lastIndexOf(',') ? '.' : ',';
  }
  if (points === 0 && commas === 0) return null;
  const only: DecimalMark = points > 0 ? '.' : ',';
  // A mark that comes twice groups the digits ("1.234.567"): the other one is the decimal.
  if (points + commas > 1) return only === '.' ? ',' : '.';
  const tail = digits.slice(digits.lastIndexOf(only) + 1).replace(/\D+$/, '');
  // Three digits after a single mark read either way ("1.234"); any other count is decimals.
  return tail.length === 3 ? null : only;
}

/** The decimal mark of a column, from all its values; `fallback` when none tells. */
export function findDecimalMark(values: readonly unknown[], fallback: DecimalMark): DecimalMark {
  let points = 0;
  let commas = 0;
  for (const value of values) {
    const mark = markOf(splitAmount(value).number);
    if (mark === '.') points++;
    else if (mark === ',') commas++;
  }
  if (points === 0 && commas === 0) return fallback;
  return commas > points ? ',' : '.';
}

/**
 * The number of a value under the column's decimal mark; negative when written with a minus
 * (before or after) or in parentheses; null when it is no number so written.
 */
export function readFileNumber(number: string, mark: DecimalMark): number | null {
  let text = number.trim();
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1).trim();
  }
  if (/^[-−]/.test(text) || /[-−]$/.test(text)) {
    negative = true;
    text = text.replace(/^[-−]\s*|\s*[-−]$/g, '');
  }
  const group = mark === '.' ? ',' : '.';
  const plain = text.replace(GROUPS, '').split(group).join('').replace(mark, '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const n = Number(plain);
  if (!Number.isFinite(n)) return null;
  return negative ? -n : n;
}
