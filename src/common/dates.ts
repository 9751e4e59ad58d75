// Timestamps are ISO-8601 UTC texts; a date-only text (YYYY-MM-DD) reads as 00:00 UTC.
// Adding days, months or years is local calendar arithmetic: a day the month lacks carries over.

/** The instant of a date text in milliseconds, or NaN when it reads as no date. */
export function parseInstant(text: unknown): number {
  if (typeof text !== 'string' || text === '') return NaN;
  return Date.parse(text);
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
