// What a decision on an item writes and what takes it back, and the two questions an item asks
// later: "Still want it?" while it waits, and whether a purchase was worth it.
import { parseInstant } from '../common/dates';
import type { DecisionEntry, DesireEntry, PurchaseItem } from './item';
import { DESIRE_LEVELS, HISTORY_STATUSES, MAX_DESIRE_ENTRIES, MAX_HISTORY_ENTRIES } from './limits';
import { DAY_MS } from '../shared/day';

export const SKIP_REASONS = [
  "Didn't need it",
  'Found it cheaper',
  'Already have one',
  'Changed my mind',
] as const;
export const BUY_REASONS = ['Needed it', 'Still wanted it', 'Price dropped'] as const;
/** What a reason of the user's own words counts as where reasons are counted. */
export const OTHER_REASON = 'Other';
/** The longest reason of the user's own words the notice takes. */
export const OWN_REASON_LENGTH = 80;

export type DecisionKind = 'bought' | 'skipped';

/** The reasons offered after a decision, in the order they are offered. */
export function reasonsFor(kind: DecisionKind): readonly string[] {
  return kind === 'skipped' ? SKIP_REASONS : BUY_REASONS;
}

/** The offered reason a stored one is, or "Other" for the user's own words. */
export function reasonGroup(kind: DecisionKind, reason: string): string {
  return reasonsFor(kind).includes(reason) ? reason : OTHER_REASON;
}

/** Every field a decision (Bought, Skip, Move back) writes, so its undo can put each back. */
export const DECISION_FIELDS = [
  'status',
  'purchaseDate',
  'decidedAt',
  'decidedEarly',
  'decisionReason',
  'regret',
] as const satisfies readonly (keyof PurchaseItem)[];

/**
 * The patch that puts the decision fields back as `before` held them; a field it did not have
 * is removed. Only these fields: an edit made elsewhere meanwhile stays.
 */
export function restorePatch(before: PurchaseItem): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const key of DECISION_FIELDS) patch[key] = before[key];
  return patch;
}

/** Bought: the moment, and whether the wait had still to run. */
export function boughtPatch(now: string, early: boolean): Record<string, unknown> {
  const patch: Record<string, unknown> = { status: 'purchased', purchaseDate: now, decidedAt: now };
  if (early) patch.decidedEarly = true;
  return patch;
}

/** Skipped: the moment; a skipped item has no purchase date. */
export function skippedPatch(now: string): Record<string, unknown> {
  return { status: 'skipped', purchaseDate: null, decidedAt: now };
}

/** A text that reads as a moment, else null. */
function momentText(text: unknown): string | null {
  return typeof text === 'string' && !Number.isNaN(parseInstant(text)) ? text : null;
}

/**
 * The decision an item holds now, as its history keeps it: what, when (the purchase, else the
 * decision's moment, else the last change), the reason and the early mark. Null when undecided.
 */
export function decisionEntry(item: PurchaseItem): DecisionEntry | null {
  if (item.status !== 'purchased' && item.status !== 'skipped') return null;
  const bought = item.status === 'purchased' ? momentText(item.purchaseDate) : null;
  const at = bought ?? momentText(item.decidedAt) ?? momentText(item.updatedAt) ?? '';
  const entry: DecisionEntry = { status: item.status, at };
  const reason = typeof item.decisionReason === 'string' ? item.decisionReason.trim() : '';
  if (reason !== '') entry.reason = item.decisionReason!;
  if (item.status === 'purchased' && item.decidedEarly === true) entry.early = true;
  return entry;
}

function isHistoryEntry(entry: unknown): entry is DecisionEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { status, at } = entry as Record<string, unknown>;
  return (HISTORY_STATUSES as readonly unknown[]).includes(status) && typeof at === 'string';
}

/** The item's readable earlier decisions, oldest first. */
export function historyOf(item: Pick<PurchaseItem, 'history'>): DecisionEntry[] {
  return Array.isArray(item.history) ? item.history.filter(isHistoryEntry) : [];
}

/**
 * Every decision an item was given, its earlier ones first and the one it holds now last:
 * what the analytics count as decisions made and reasons given.
 */
export function decisionsOf(item: PurchaseItem): DecisionEntry[] {
  const now = decisionEntry(item);
  return now ? [...historyOf(item), now] : historyOf(item);
}

/**
 * Back on the wishlist: undecided again, waiting until its approval date when that is still
 * ahead, ready at once when it has passed. The decision leaves its fields, and its history keeps
 * what it was, when and why (the last ten decisions; older ones drop off first).
 */
export function moveBackPatch(item: PurchaseItem, now: number): Record<string, unknown> {
  const ahead = parseInstant(item.approvalDate) > now;
  const patch: Record<string, unknown> = {
    status: ahead ? 'waiting' : 'approved',
    purchaseDate: null,
    decidedAt: undefined,
    decidedEarly: undefined,
    decisionReason: undefined,
    regret: undefined,
  };
  const decided = decisionEntry(item);
  if (decided) {
    const kept = Array.isArray(item.history) ? item.history : [];
    patch.history = [...kept, decided].slice(-MAX_HISTORY_ENTRIES);
  }
  return patch;
}

/** Whether an item has been decided on and can go back to the wishlist (the archive's items). */
export function canMoveBack(item: PurchaseItem): boolean {
  return (item.status === 'purchased' || item.status === 'skipped') && item.isSubscription !== true;
}

function isDesireEntry(entry: unknown): entry is DesireEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { at, level } = entry as Record<string, unknown>;
  return (
    typeof at === 'string' &&
    !Number.isNaN(parseInstant(at)) &&
    typeof level === 'number' &&
    Number.isInteger(level) &&
    level >= DESIRE_LEVELS.min &&
    level <= DESIRE_LEVELS.max
  );
}

/** The item's readable answers to "Still want it?", oldest first. */
export function desireEntries(item: Pick<PurchaseItem, 'desireLog'>): DesireEntry[] {
  return Array.isArray(item.desireLog) ? item.desireLog.filter(isDesireEntry) : [];
}

/**
 * When the item next asks "Still want it?": once half its wait has passed, and at least a day
 * after listing; again a day after each answer, while it waits for a decision. NaN when it
 * will not ask (decided, unreadable dates, or as many answers as an item keeps).
 */
export function checkInAt(item: PurchaseItem): number {
  if (item.status !== 'waiting' && item.status !== 'approved') return NaN;
  const start = parseInstant(item.listDate);
  const end = parseInstant(item.approvalDate);
  if (Number.isNaN(start) || Number.isNaN(end)) return NaN;
  const stored = Array.isArray(item.desireLog) ? item.desireLog.length : 0;
  if (stored >= MAX_DESIRE_ENTRIES) return NaN;
  const first = start + Math.max((end - start) / 2, DAY_MS);
  const last = desireEntries(item).at(-1);
  return last ? Math.max(first, parseInstant(last.at) + DAY_MS) : first;
}

export function checkInDue(item: PurchaseItem, now: number): boolean {
  const at = checkInAt(item);
  return !Number.isNaN(at) && now >= at;
}

/** The log with one more answer. */
export function withAnswer(item: PurchaseItem, level: number, at: string): DesireEntry[] {
  const log = Array.isArray(item.desireLog) ? item.desireLog : [];
  return [...log, { at, level }];
}

/** The first and the latest answer when the want has fallen between them, else null. */
export function desireFall(item: PurchaseItem): { from: number; to: number } | null {
  const log = desireEntries(item);
  if (log.length < 2) return null;
  const from = log[0]!.level;
  const to = log.at(-1)!.level;
  return to < from ? { from, to } : null;
}

/** The regret question's wait after a purchase, by default; 0 turns the question off. */
export const DEFAULT_REGRET_DAYS = 14;
export const MAX_REGRET_DAYS = 365;

/**
 * When a purchase asks "Glad you bought …?": `days` calendar days after it was bought. NaN
 * when it will not ask: the question is off, the item is no plain purchase with a date (a
 * subscription renews rather than being bought once), or it was answered already.
 */
export function regretAskAt(item: PurchaseItem, days: number): number {
  if (!(days > 0) || item.status !== 'purchased' || item.isSubscription === true) return NaN;
  if (typeof item.regret === 'boolean') return NaN;
  const bought = parseInstant(item.purchaseDate);
  if (Number.isNaN(bought)) return NaN;
  const at = new Date(bought);
  at.setDate(at.getDate() + Math.trunc(days));
  return at.getTime();
}

/** The regret question's wait as the settings hold it: a whole number of days, else the default. */
export function regretDaysOf(settings: { regretDays?: unknown }): number {
  const days = settings.regretDays;
  return typeof days === 'number' && Number.isInteger(days) && days >= 0 && days <= MAX_REGRET_DAYS
    ? days
    : DEFAULT_REGRET_DAYS;
}

/**
 * The first moment after `now` at which one of the items has a question to ask ("Still want
 * it?" or "Glad you bought …?"), so the views can show it then; Infinity when none will.
 */
export function nextQuestionAfter(
  items: readonly PurchaseItem[],
  regretDays: number,
  now: number,
): number {
  let next = Infinity;
  for (const item of items) {
    for (const at of [checkInAt(item), regretAskAt(item, regretDays)]) {
      if (at > now && at < next) next = at;
    }
  }
  return next;
}
