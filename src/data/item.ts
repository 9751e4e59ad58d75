// The item record's rules: its fields in stored order, the wait arithmetic, its status and cost.
// The record's type itself is in shared/, where the offline worker reads it too.
import { parseInstant } from '../common/dates';
import type { PurchaseItem } from '../shared/item_record';
import { chargesPerYear } from '../shared/renewal_periods';

export type {
  BudgetStatus,
  Classification,
  DecisionEntry,
  DesireEntry,
  ItemStatus,
  PurchaseItem,
  PurchaseLink,
  RenewalFrequency,
  TaxMode,
} from '../shared/item_record';
import { DAY_MS } from '../shared/day';

/** Fields an item holds only once it has been decided on or checked in on; stored last. */
export const DECISION_RECORD_FIELDS = [
  'decidedAt',
  'decidedEarly',
  'decisionReason',
  'desireLog',
  'regret',
  'reopenedFrom',
  'history',
] as const satisfies readonly (keyof PurchaseItem)[];

/** Every field name of a stored item, in stored order. */
export const ITEM_FIELDS = [
  'id',
  'name',
  'category',
  'listId',
  'classification',
  'isSubscription',
  'renewalFrequency',
  'customMonths',
  'renewalDate',
  'appNotice',
  'calendarNotice',
  'status',
  'cost',
  'tax',
  'taxMode',
  'taxRate',
  'shipping',
  'budgetStatus',
  'budgetNote',
  'purpose',
  'purchaseUrl',
  'purchaseLinks',
  'alternateOption',
  'waitDays',
  'listDate',
  'approvalDate',
  'purchaseDate',
  'createdAt',
  'updatedAt',
  'totalCost',
  ...DECISION_RECORD_FIELDS,
  'currency',
] as const satisfies readonly (keyof PurchaseItem)[];

/** The longest wait an item may have, about ten years (the account's rules hold the same). */
export const MAX_WAIT_DAYS = 3_650;
export const WAIT_TOO_LARGE = 'Wait Days is too large';

export function isWaitTooLarge(days: number): boolean {
  return Math.abs(days) > MAX_WAIT_DAYS;
}

/**
 * The list date plus the wait in local calendar days, keeping the local time of day, so a wait
 * across a daylight-saving change is still that many calendar days.
 */
export function computeApprovalDate(listDate: string, waitDays: number | null | undefined): string {
  const start = parseInstant(listDate);
  if (Number.isNaN(start)) throw new Error(`Invalid date: "${String(listDate)}"`);
  const d = new Date(start);
  const days = Number(waitDays);
  // Far enough out, the end has no date at all (or one no calendar file can hold).
  if (Number.isFinite(days) && isWaitTooLarge(days)) throw new Error(`${WAIT_TOO_LARGE}.`);
  if (Number.isFinite(days) && days !== 0) d.setDate(d.getDate() + Math.trunc(days));
  return d.toISOString();
}

type Timed = Pick<PurchaseItem, 'approvalDate'> & Partial<Pick<PurchaseItem, 'listDate'>>;

/** Whole days left, rounded up: 1 while any part of a day is left, 0 once the moment came. */
export function daysLeft(item: Timed): number {
  const ms = parseInstant(item.approvalDate) - Date.now();
  return Math.max(0, Math.ceil(ms / DAY_MS));
}

export function progressPercent(item: Timed): number {
  const start = parseInstant(item.listDate);
  const end = parseInstant(item.approvalDate);
  if (Number.isNaN(start) || Number.isNaN(end)) return NaN;
  if (!(end > start)) return 100;
  const pct = Math.round(((Date.now() - start) / (end - start)) * 100);
  return Math.min(100, Math.max(0, pct));
}

export interface TimeRemaining {
  total: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function getTimeRemaining(item: Timed): TimeRemaining {
  const diff = parseInstant(item.approvalDate) - Date.now();
  if (Number.isNaN(diff)) return { total: NaN, days: NaN, hours: NaN, minutes: NaN, seconds: NaN };
  if (diff <= 0) return { total: 0, days: 0, hours: 0, minutes: 0, seconds: 0 };
  return {
    total: diff,
    days: Math.floor(diff / DAY_MS),
    hours: Math.floor(diff / 3_600_000) % 24,
    minutes: Math.floor(diff / 60_000) % 60,
    seconds: Math.floor(diff / 1000) % 60,
  };
}

type StatusView = Pick<PurchaseItem, 'status' | 'approvalDate'>;

/** Ready to buy: stored as approved, or still stored as waiting with no day left. */
export function isReady(item: StatusView): boolean {
  return item.status === 'approved' || (item.status === 'waiting' && daysLeft(item) === 0);
}

/** The status views show: an elapsed wait counts as approved before the tick stores it. */
export function effectiveStatus(item: StatusView): string {
  return isReady(item) ? 'approved' : String(item.status);
}

export function isActiveSubscription(
  item: Pick<PurchaseItem, 'isSubscription' | 'status'>,
): boolean {
  return item.isSubscription === true && item.status === 'purchased';
}

/** Total cost, 0 when missing or not a number. */
export function totalOf(item: { totalCost?: unknown }): number {
  const n = Number(item.totalCost);
  return Number.isFinite(n) ? n : 0;
}

/** What a subscription costs per year. */
export function yearlyCost(
  item: Pick<PurchaseItem, 'renewalFrequency'> & { totalCost?: unknown; customMonths?: unknown },
): number {
  return totalOf(item) * chargesPerYear(item);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The fields of `after` whose value is not `before`'s (lists and records compared by content):
 * what a write has to carry to turn the one into the other. A field `after` lacks is not one.
 */
export function fieldsChanged(before: object, after: object): Record<string, unknown> {
  const was = before as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(after)) {
    if (value !== undefined && !sameValue(value, was[key])) changed[key] = value;
  }
  return changed;
}
