// Timestamps are ISO-8601 UTC texts. A date-only text (YYYY-MM-DD, a renewal date) names a day
// on the user's calendar, so it reads as 00:00 local time of that day: read as UTC it would land
// on the day before anywhere west of UTC. Adding days, months or years is local calendar
// arithmetic: a day the month lacks carries over.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a date without a time of day (YYYY-MM-DD). */
export function isDateOnly(text: unknown): text is string {
  return typeof text === 'string' && DATE_ONLY.test(text);
}

// Every render reads the same few dates of thousands of items, several times each. A UTC text
// names the same instant in any zone, so its reading can be kept; the cache is a pure one,
// emptied when it grows past what a large store needs.
const instantCache = { byText: new Map<string, number>() };
const INSTANT_CACHE_LIMIT = 100_000;

/** The instant of a date text in milliseconds, or NaN when it reads as no date. */
export function parseInstant(text: unknown): number {
  if (typeof text !== 'string' || text === '') return NaN;
  if (text.endsWith('Z')) {
    const known = instantCache.byText.get(text);
    if (known !== undefined) return known;
    const t = Date.parse(text);
    if (instantCache.byText.size >= INSTANT_CACHE_LIMIT) instantCache.byText.clear();
    instantCache.byText.set(text, t);
    return t;
  }
  const day = DATE_ONLY.exec(text);
  if (!day) return Date.parse(text);
  // The platform's reading decides what counts as a date (month 13 does not), the local
  // calendar what instant it is.
  if (Number.isNaN(Date.parse(text))) return NaN;
  const d = new Date(0);
  d.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** 00:00 local time of the day an instant falls on. */
export function startOfLocalDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function addLocalDays(t: number, days: number): number {
  const d = new Date(t);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

export function addLocalMonths(t: number, months: number): number {
  const d = new Date(t);
  d.setMonth(d.getMonth() + months);
  return d.getTime();
}

export function addLocalYears(t: number, years: number): number {
  const d = new Date(t);
  d.setFullYear(d.getFullYear() + years);
  return d.getTime();
}

/** The current moment as a stored timestamp text. */
export function nowIso(): string {
  return new Date(Date.now()).toISOString();
}

/** The local calendar date of an instant as YYYYMMDD. */
export function localYmd(t: number): string {
  const d = new Date(t);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}
