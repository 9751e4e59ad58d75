// The figures behind the analytics' pictures: money and decisions per month, the want across
// the wait, and the reasons given. Pure: each takes the items and the moment it is asked. The
// counts of decisions and of reasons take in the decisions an item's history keeps; money
// counts once, for the decision an item holds now.
import { parseInstant } from '../common/dates';
import {
  BUY_REASONS,
  decisionsOf,
  desireEntries,
  historyOf,
  OTHER_REASON,
  reasonGroup,
  SKIP_REASONS,
} from '../data/decisions';
import { isOtherCurrency } from '../common/format';
import { totalOf, type PurchaseItem } from '../data/item';

export const MONTHS_SHOWN = 12;

/** When a decided item was decided: its purchase, its decision date, or its last write. */
export function decidedAt(item: PurchaseItem): number {
  if (item.status === 'purchased') {
    const bought = parseInstant(item.purchaseDate);
    if (!Number.isNaN(bought)) return bought;
  }
  const at = parseInstant(item.decidedAt);
  return Number.isNaN(at) ? parseInstant(item.updatedAt) : at;
}

export interface Month {
  /** The first moment of the local month. */
  start: number;
  saved: number;
  spent: number;
  bought: number;
  skipped: number;
  early: number;
}

/** The last twelve local months, the current one last, with what was decided in each. */
export function monthlyFigures(items: readonly PurchaseItem[], now: number): Month[] {
  const today = new Date(now);
  const months: Month[] = [];
  for (let back = MONTHS_SHOWN - 1; back >= 0; back--) {
    const start = new Date(today.getFullYear(), today.getMonth() - back, 1).getTime();
    months.push({ start, saved: 0, spent: 0, bought: 0, skipped: 0, early: 0 });
  }
  const end = new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime();
  const monthOf = (at: number): Month | null => {
    if (Number.isNaN(at) || at < months[0]!.start || at >= end) return null;
    let i = months.length - 1;
    while (i > 0 && months[i]!.start > at) i--;
    return months[i]!;
  };
  for (const item of items) {
    // A subscription renews rather than being decided once.
    if (item.isSubscription === true) continue;
    // The decisions taken back: counted as decisions, in their own months, without money.
    for (const earlier of historyOf(item)) {
      const month = monthOf(parseInstant(earlier.at));
      if (!month) continue;
      if (earlier.status === 'skipped') month.skipped++;
      else if (earlier.early === true) month.early++;
      else month.bought++;
    }
    // An amount in another currency has no place in these sums.
    if (isOtherCurrency(item.currency)) continue;
    if (item.status !== 'purchased' && item.status !== 'skipped') continue;
    const month = monthOf(decidedAt(item));
    if (!month) continue;
    if (item.status === 'purchased') {
      month.spent += totalOf(item);
      if (item.decidedEarly === true) month.early++;
      else month.bought++;
    } else {
      month.saved += totalOf(item);
      month.skipped++;
    }
  }
  return months;
}

/** Stretches of the wait that check-ins fall in, by the share of it that had passed. */
export const WAIT_STRETCHES = [
  { label: 'First half', upTo: 0.5 },
  { label: '50–75%', upTo: 0.75 },
  { label: '75–100%', upTo: 1 },
  { label: 'After the wait', upTo: Infinity },
] as const;

export interface Stretch {
  label: string;
  answers: number;
  /** The average level of the answers in it; NaN without any. */
  average: number;
}

/** The average answer to "Still want it?" in each stretch of the wait, over every item. */
export function desireAcrossWait(items: readonly PurchaseItem[]): Stretch[] {
  const sums = WAIT_STRETCHES.map(() => ({ total: 0, answers: 0 }));
  for (const item of items) {
    const start = parseInstant(item.listDate);
    const end = parseInstant(item.approvalDate);
    if (Number.isNaN(start) || Number.isNaN(end) || !(end > start)) continue;
    for (const entry of desireEntries(item)) {
      const share = (parseInstant(entry.at) - start) / (end - start);
      const i = WAIT_STRETCHES.findIndex(({ upTo }) => share < upTo);
      const sum = sums[i === -1 ? WAIT_STRETCHES.length - 1 : i]!;
      sum.total += entry.level;
      sum.answers++;
    }
  }
  return WAIT_STRETCHES.map(({ label }, i) => {
    const { total, answers } = sums[i]!;
    return { label, answers, average: answers === 0 ? NaN : total / answers };
  });
}

export interface ReasonShare {
  reason: string;
  kind: 'skipped' | 'bought';
  count: number;
  /** Of every reason given, in whole percent. */
  percent: number;
}

/** How often each reason was given, for skips and purchases, as shares of all reasons given. */
export function reasonShares(items: readonly PurchaseItem[]): ReasonShare[] {
  const counts = new Map<string, ReasonShare>();
  const put = (kind: ReasonShare['kind'], reason: string) =>
    counts.set(`${kind}:${reason}`, { reason, kind, count: 0, percent: 0 });
  for (const reason of [...SKIP_REASONS, OTHER_REASON]) put('skipped', reason);
  for (const reason of [...BUY_REASONS, OTHER_REASON]) put('bought', reason);
  let given = 0;
  for (const item of items) {
    for (const decision of decisionsOf(item)) {
      const reason = typeof decision.reason === 'string' ? decision.reason.trim() : '';
      if (reason === '') continue;
      const kind = decision.status === 'skipped' ? 'skipped' : 'bought';
      counts.get(`${kind}:${reasonGroup(kind, reason)}`)!.count++;
      given++;
    }
  }
  const shares = [...counts.values()];
  wholePercents(shares, given);
  return shares;
}

/**
 * Whole percents that add up to exactly 100 (largest remainder): each share gets its rounded-down
 * percent, and the points left over go to the largest remainders, earlier shares first on a tie.
 * Rounding each share on its own gives 101% for 1 + 1 + 1 + 3, or 99% for thirds.
 */
function wholePercents(shares: ReasonShare[], given: number): void {
  if (given === 0) {
    for (const share of shares) share.percent = 0;
    return;
  }
  // In whole numbers throughout, so that no remainder is off by a rounding error.
  const remainders = shares.map((share, i) => {
    const hundredfold = share.count * 100;
    share.percent = Math.floor(hundredfold / given);
    return { i, rest: hundredfold % given };
  });
  let left = 100 - shares.reduce((sum, share) => sum + share.percent, 0);
  remainders.sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of remainders) {
    if (left === 0) break;
    shares[i]!.percent++;
    left--;
  }
}

/** Purchases bought before their wait ended, those taken back since included. */
export function earlyBuys(items: readonly PurchaseItem[]): number {
  let early = 0;
  for (const item of items) {
    for (const decision of decisionsOf(item)) if (decision.early === true) early++;
  }
  return early;
}

/** Of the purchases whose regret question was answered, how many were regretted. */
export function regretFigures(items: readonly PurchaseItem[]): {
  answered: number;
  regretted: number;
} {
  let answered = 0;
  let regretted = 0;
  for (const item of items) {
    if (item.status !== 'purchased' || typeof item.regret !== 'boolean') continue;
    answered++;
    if (item.regret) regretted++;
  }
  return { answered, regretted };
}
