// Dates as files write them: ISO (with or without a time), day first (01.03.2026, 1/3/26),
// month first (03/01/2026), and with English month names ("March 5, 2027", "5 Mar 2027").
// Whether 01.03.2026 is the first of March or the third of January is decided for the whole
// column from all its values: one value with a day above 12 settles it. A column that never
// settles is asked about, and a value that is no date is reported, never replaced by today.

/** How a column's numeric dates are ordered. */
export type DateOrder = 'iso' | 'day-first' | 'month-first';

/** What a column's values say about their order: settled, open (to ask), or mixed up. */
export type OrderFinding = DateOrder | 'ambiguous' | 'conflicting';

/** A calendar day, with the time of day when the file gave one. */
export interface FileDate {
  year: number;
  month: number;
  day: number;
  /** The instant, when the value named one (a time with a zone, or a time of day). */
  time?: { hours: number; minutes: number; seconds: number; zone: string | null };
}

const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const ISO =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;
const YEAR_FIRST = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})$/;
const NUMERIC =
  /^(\d{1,2})[./-](\d{1,2})[./-](\d{4}|\d{2})(?:,?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const MONTH_NAME = '([a-z]{3,9})\\.?';
const NAME_FIRST = new RegExp(`^${MONTH_NAME}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})$`, 'i');
const DAY_FIRST_NAME = new RegExp(
  `^(\\d{1,2})(?:st|nd|rd|th)?[\\s.-]+${MONTH_NAME}[\\s,.-]+(\\d{4})$`,
  'i',
);

function monthOf(name: string): number {
  const i = MONTHS.indexOf(name.slice(0, 3).toLowerCase() as (typeof MONTHS)[number]);
  // A name must be a month's whole name or its start: "Marchx" is no month.
  if (i < 0) return 0;
  const full = new Date(2000, i, 1).toLocaleString('en-US', { month: 'long' }).toLowerCase();
  return full.startsWith(name.toLowerCase()) || name.toLowerCase() === 'sept' ? i + 1 : 0;
}

function fullYear(text: string): number {
  const n = Number(text);
  if (text.length === 4) return n;
  // Two-digit years are this century's, as every bank statement of this century means them.
  return 2000 + n;
}

function valid(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || year < 1000) return false;
  return day <= new Date(year, month, 0).getDate();
}

/** The two readings of a numeric day-and-month value, before the order is known. */
interface Numeric {
  a: number;
  b: number;
  year: number;
  time?: FileDate['time'];
}

function numeric(text: string): Numeric | null {
  const m = NUMERIC.exec(text);
  if (!m) return null;
  const time =
    m[4] === undefined
      ? undefined
      : { hours: Number(m[4]), minutes: Number(m[5]), seconds: Number(m[6] ?? 0), zone: null };
  return { a: Number(m[1]), b: Number(m[2]), year: fullYear(m[3]!), time };
}

/** A value that names its own order: ISO, or a month by name. */
function selfEvident(text: string): FileDate | null | undefined {
  let m = ISO.exec(text);
  if (m) {
    const date: FileDate = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
    if (m[4] !== undefined) {
      date.time = {
        hours: Number(m[4]),
        minutes: Number(m[5]),
        seconds: Number(m[6] ?? 0),
        zone: m[7] ?? null,
      };
    }
    return valid(date.year, date.month, date.day) ? date : null;
  }
  m = YEAR_FIRST.exec(text);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return valid(year, month, day) ? { year, month, day } : null;
  }
  m = NAME_FIRST.exec(text);
  if (m) {
    const [month, day, year] = [monthOf(m[1]!), Number(m[2]), Number(m[3])];
    return valid(year, month, day) ? { year, month, day } : null;
  }
  m = DAY_FIRST_NAME.exec(text);
  if (m) {
    const [day, month, year] = [Number(m[1]), monthOf(m[2]!), Number(m[3])];
    return valid(year, month, day) ? { year, month, day } : null;
  }
  return undefined;
}

/** What one value says of the order: it needs none, it fits one, both, or none. */
function fits(text: string): { dayFirst: boolean; monthFirst: boolean } | 'any' | null {
  const own = selfEvident(text);
  if (own !== undefined) return own === null ? null : 'any';
  const n = numeric(text);
  if (!n) return null;
  const dayFirst = valid(n.year, n.b, n.a);
  const monthFirst = valid(n.year, n.a, n.b);
  return dayFirst || monthFirst ? { dayFirst, monthFirst } : null;
}

/**
 * The order of a column, from all its values (empty ones left out). ISO when no value needs
 * an order; day-first or month-first when some value fits only that one and none only the
 * other; ambiguous when every numeric value fits both; conflicting when values disagree.
 */
export function findOrder(values: readonly string[]): OrderFinding {
  let dayOnly = false;
  let monthOnly = false;
  let numericSeen = false;
  for (const raw of values) {
    const text = raw.trim();
    if (text === '') continue;
    const fit = fits(text);
    if (fit === null || fit === 'any') continue;
    numericSeen = true;
    if (fit.dayFirst && !fit.monthFirst) dayOnly = true;
    if (fit.monthFirst && !fit.dayFirst) monthOnly = true;
  }
  if (dayOnly && monthOnly) return 'conflicting';
  if (dayOnly) return 'day-first';
  if (monthOnly) return 'month-first';
  return numericSeen ? 'ambiguous' : 'iso';
}

/** A value read in the column's order; null when it is no date in that order. */
export function readFileDate(raw: string, order: DateOrder): FileDate | null {
  const text = raw.trim();
  const own = selfEvident(text);
  if (own !== undefined) return own;
  const n = numeric(text);
  if (!n || order === 'iso') return null;
  const [day, month] = order === 'day-first' ? [n.a, n.b] : [n.b, n.a];
  if (!valid(n.year, month, day)) return null;
  return n.time ? { year: n.year, month, day, time: n.time } : { year: n.year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day as a stored date-only text (YYYY-MM-DD). */
export function dayText(date: FileDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * The moment as a stored timestamp: a time with its zone as written; a time without one, and
 * a day without a time, in local time (a day is 00:00 of that day on the user's calendar).
 */
export function instantText(date: FileDate): string {
  const { time } = date;
  if (time?.zone) {
    const zone =
      time.zone.toUpperCase() === 'Z' ? 'Z' : time.zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    const text = `${dayText(date)}T${pad(time.hours)}:${pad(time.minutes)}:${pad(time.seconds)}${zone}`;
    return new Date(text).toISOString();
  }
  const d = new Date(0);
  d.setFullYear(date.year, date.month - 1, date.day);
  d.setHours(time?.hours ?? 0, time?.minutes ?? 0, time?.seconds ?? 0, 0);
  return d.toISOString();
}

/** A value shown both ways, for the question: "01.03.2026: 1 March or 3 January". */
export function bothWays(raw: string): { dayFirst: string; monthFirst: string } | null {
  const n = numeric(raw.trim());
  if (!n) return null;
  const say = (day: number, month: number) =>
    valid(n.year, month, day)
      ? new Date(n.year, month - 1, day).toLocaleDateString('en-US', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        })
      : '—';
  return { dayFirst: say(n.a, n.b), monthFirst: say(n.b, n.a) };
}
