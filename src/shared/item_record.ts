// The one record of the system, as the page stores it and the offline worker reads it. Its
// rules (fields in stored order, waits, costs) are the page's: src/data/item.ts.
export type ItemStatus = 'waiting' | 'approved' | 'purchased' | 'skipped';
export type Classification = 'asset' | 'liability' | 'investment';
export type RenewalFrequency =
  'weekly' | 'monthly' | 'quarterly' | 'semi-annually' | 'yearly' | 'custom';
export type TaxMode = 'amount' | 'percent';
export type BudgetStatus = 'available' | 'saving' | 'unplanned';

export interface PurchaseLink {
  label: string;
  url: string;
}

/** One answer to "Still want it?": when, and how much, from 1 (not really) to 5. */
export interface DesireEntry {
  at: string;
  level: number;
}

/**
 * One earlier decision on an item, kept when it went back to the wishlist: what it was, when,
 * the reason given, and whether it was bought before the wait ended.
 */
export interface DecisionEntry {
  status: 'purchased' | 'skipped';
  at: string;
  reason?: string;
  early?: boolean;
}

/** The one record of the system. Field order is the stored order. */
export interface PurchaseItem {
  id: string;
  name: string;
  category: string;
  listId: string;
  classification: Classification | string;
  isSubscription: boolean;
  renewalFrequency: RenewalFrequency | string;
  customMonths?: number;
  renewalDate: string | null;
  appNotice: boolean;
  calendarNotice: boolean;
  status: ItemStatus | string;
  cost: number;
  tax: number;
  taxMode: TaxMode | string;
  taxRate: number;
  shipping: number;
  budgetStatus: BudgetStatus | string;
  budgetNote: string;
  purpose: string;
  purchaseUrl: string;
  purchaseLinks: PurchaseLink[];
  alternateOption: string;
  waitDays: number;
  listDate: string;
  approvalDate: string;
  purchaseDate: string | null;
  createdAt: string;
  updatedAt: string;
  totalCost: number;
  /** When it was bought or skipped. */
  decidedAt?: string;
  /** Bought before its wait had ended. */
  decidedEarly?: boolean;
  /** Why it was bought or skipped, as the user said after deciding. */
  decisionReason?: string;
  /** The answers to "Still want it?" during the wait, oldest first. */
  desireLog?: DesireEntry[];
  /** Asked after a purchase whether it was worth it: true when the user regrets it. */
  regret?: boolean;
  /** Its earlier decisions, oldest first, each kept when it went back to the wishlist. */
  history?: DecisionEntry[];
  /**
   * ISO 4217 code of an amount in another currency than the one money is shown in (an import
   * from elsewhere); absent, the item is in the chosen currency.
   */
  currency?: string;
  /**
   * Taken back from a decision (Undo, Move back): that decision's `decidedAt`, so the account
   * can tell an undo of the decision it holds from one of a decision it never had.
   */
  reopenedFrom?: string | null;
}
