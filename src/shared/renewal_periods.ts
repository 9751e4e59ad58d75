// The renewal periods of a subscription, in one table: what the page's selects call each, how a
// renewal date steps to the next one, its iCalendar rule, and how many charges a year it makes.
// Cards, reminders (the page's and the worker's), the calendar file, the CSV export and the
// imports all read it here.
import { addLocalDays, addLocalMonths, addLocalYears } from '../common/dates';

export type RenewalPeriodId =
  'weekly' | 'monthly' | 'quarterly' | 'semi-annually' | 'yearly' | 'custom';

export interface RenewalPeriod {
  id: RenewalPeriodId;
  /** As the item dialog's select names it. */
  label: string;
  /** As the bulk-add sheet's narrow select names it. */
  shortLabel: string;
  /** What one charge pays for, as a card writes it after the amount ("$4.50 / week"). */
  per: string;
  /**
   * The next renewal after the one at `t`, in local calendar arithmetic: the clock time stays
   * across a change of daylight saving time, and a day the month lacks carries over into the
   * next month (31 January + 1 month is 3 March), each step going on from the one before.
   */
  step(t: number): number;
  /** The recurrence of its calendar event (RFC 5545 RRULE, without the "RRULE:"). */
  rrule: string;
  /** Charges in a year, for the yearly cost. */
  perYear: number;
  /** One period in days as a card's bar counts it: months of 30 days, a year of 365. */
  days: number;
}

function monthsPeriod(
  id: RenewalPeriodId,
  label: string,
  shortLabel: string,
  months: number,
  per: string,
): RenewalPeriod {
  return {
    id,
    label,
    shortLabel,
    per,
    step: (t) => addLocalMonths(t, months),
    rrule:
      months === 12
        ? 'FREQ=YEARLY'
        : months === 1
          ? 'FREQ=MONTHLY'
          : `FREQ=MONTHLY;INTERVAL=${months}`,
    perYear: 12 / months,
    days: 30 * months,
  };
}

const WEEKLY: RenewalPeriod = {
  id: 'weekly',
  label: 'Weekly',
  shortLabel: 'Weekly',
  per: 'week',
  step: (t) => addLocalDays(t, 7),
  rrule: 'FREQ=WEEKLY',
  perYear: 52,
  days: 7,
};

const YEARLY: RenewalPeriod = {
  ...monthsPeriod('yearly', 'Yearly', 'Yearly', 12, 'year'),
  // Years step as years, so 29 February goes on to 1 March as the calendar has it.
  step: (t) => addLocalYears(t, 1),
  days: 365,
};

/** The fixed periods in the order the page offers them; the custom one follows them. */
export const FIXED_PERIODS: readonly RenewalPeriod[] = [
  WEEKLY,
  monthsPeriod('monthly', 'Monthly', 'Monthly', 1, 'month'),
  monthsPeriod('quarterly', 'Quarterly', 'Quarterly', 3, 'quarter'),
  monthsPeriod('semi-annually', 'Semi-Annual', 'Semi-Annual', 6, 'half-year'),
  YEARLY,
];

export const CUSTOM_LABEL = 'Custom (Months)';
export const CUSTOM_SHORT_LABEL = 'Custom (Mos)';

/** A missing or zero `customMonths` counts as 1. */
export function customMonthsOf(item: { customMonths?: unknown }): number {
  const n = Number(item.customMonths);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** Every `months` months; null where that is no whole number of months from 1 up. */
function customPeriod(months: number): RenewalPeriod | null {
  if (!Number.isInteger(months) || months < 1) return null;
  const per = months === 1 ? 'month' : `${months} months`;
  return monthsPeriod('custom', CUSTOM_LABEL, CUSTOM_SHORT_LABEL, months, per);
}

type PeriodFields = { renewalFrequency?: unknown; customMonths?: unknown };

/** The period an item renews by; null for a frequency the table does not know. */
export function renewalPeriod(item: PeriodFields): RenewalPeriod | null {
  if (item.renewalFrequency === 'custom') return customPeriod(customMonthsOf(item));
  return FIXED_PERIODS.find((p) => p.id === item.renewalFrequency) ?? null;
}

/** Charges a year; a custom period of any number of months counts 12 / months, unknown ones 1. */
export function chargesPerYear(item: PeriodFields): number {
  if (item.renewalFrequency === 'custom') return 12 / customMonthsOf(item);
  return renewalPeriod(item)?.perYear ?? 1;
}

/** One period in days for a card's bar; a frequency the table does not know counts as a month. */
export function periodDays(item: PeriodFields): number {
  if (item.renewalFrequency === 'custom') return 30 * customMonthsOf(item);
  return renewalPeriod(item)?.days ?? 30;
}

/** The fields of a period of `months` months: a fixed one where the table has it, else custom. */
export function periodOfMonths(months: number): {
  renewalFrequency: RenewalPeriodId;
  customMonths?: number;
} {
  const fixed = FIXED_PERIODS.find((p) => p.id !== 'weekly' && p.perYear * months === 12);
  return fixed
    ? { renewalFrequency: fixed.id }
    : { renewalFrequency: 'custom', customMonths: months };
}

/** The period a text names, by its id or either label (any case); null where none matches. */
export function periodIdOfText(text: string): RenewalPeriodId | null {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return null;
  const named = (p: { id: string; label: string; shortLabel: string }) =>
    [p.id, p.label, p.shortLabel].some((name) => name.toLowerCase() === wanted);
  const fixed = FIXED_PERIODS.find(named);
  if (fixed) return fixed.id;
  return named({ id: 'custom', label: CUSTOM_LABEL, shortLabel: CUSTOM_SHORT_LABEL })
    ? 'custom'
    : null;
}
