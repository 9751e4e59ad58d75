// When an active subscription next renews, and whether that lies within the notice span.
import { addLocalDays, isDateOnly, parseInstant, startOfLocalDay } from '../common/dates';
import type { PurchaseItem } from './item_record';
import { renewalPeriod } from './renewal_periods';

const RENEWAL_NOTICE_DAYS = 3;

type RenewalFields = Pick<PurchaseItem, 'renewalFrequency'> &
  Partial<Pick<PurchaseItem, 'customMonths' | 'renewalDate' | 'purchaseDate' | 'createdAt'>>;

/** The first present text of renewal, purchase and creation date, or null when none is. */
function baseText(item: RenewalFields): string | null {
  for (const text of [item.renewalDate, item.purchaseDate, item.createdAt]) {
    if (text != null && text !== '') return text;
  }
  return null;
}

/** The first present date of renewal, purchase and creation; none at all counts as now. */
function renewalBase(item: RenewalFields, now: number): number {
  const text = baseText(item);
  return text === null ? now : parseInstant(text);
}

/**
 * From when on a renewal counts as past. A date-only base names a whole day, so a renewal on
 * that day is still to come until the day is over; a timestamp is past from its moment on.
 */
function pastFrom(item: RenewalFields, now: number): number {
  return isDateOnly(baseText(item)) ? startOfLocalDay(now) : now;
}

/**
 * Steps the base one period at a time, each from the previous result, until it is no longer
 * past. A frequency the period table does not know leaves the base as it is. NaN when the base
 * is no date.
 */
export function nextRenewal(item: RenewalFields, now: number): number {
  let next = renewalBase(item, now);
  if (Number.isNaN(next)) return NaN;
  const step = renewalPeriod(item)?.step;
  if (!step) return next;
  const past = pastFrom(item, now);
  while (next < past) {
    const after = step(next);
    // A step that does not move (a date beyond the platform's range) would never end.
    if (!(after > next)) return NaN;
    next = after;
  }
  return next;
}

/** True when the next renewal lies between now (today, for a date-only one) and three local days ahead. */
export function isRenewalDue(item: RenewalFields, now: number): boolean {
  const next = nextRenewal(item, now);
  if (Number.isNaN(next)) return false;
  const limit = addLocalDays(now, RENEWAL_NOTICE_DAYS);
  return pastFrom(item, now) <= next && next <= limit;
}
