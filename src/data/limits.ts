// What a stored record may hold: the same caps that firestore.rules enforces (limits.test.ts
// reads them out of the rules text), checked before any write, on the device as in the
// account, so that no write the server would refuse is ever reported as saved and a device's
// items can always move into an account.
import { MAX_AMOUNT } from '../common/amount_parse';
import { fmtCount } from '../common/format';
import { shortened, textOf } from '../common/html';
import { ITEM_FIELDS, MAX_WAIT_DAYS, type PurchaseItem } from './item';

/** Firestore's limit on one document, in bytes as it counts them. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** The longest item id the rules accept. */
export const MAX_ITEM_ID = 128;
/** Most purchase links one item may hold. */
export const MAX_LINKS = 20;
/** Most links one write may add: the rules check each new link, within a bounded budget. */
export const MAX_NEW_LINKS_PER_WRITE = 5;
export const LINK_CAPS = { label: 200, url: 2048 } as const;
/** Most answers to "Still want it?" one item keeps. */
export const MAX_DESIRE_ENTRIES = 20;
/** What one answer holds: its time (an ISO date), and a whole level from 1 to 5. */
export const DESIRE_LEVELS = { min: 1, max: 5 } as const;
/**
 * Most earlier decisions one item keeps: moving back and deciding again more often than this
 * drops the oldest.
 */
export const MAX_HISTORY_ENTRIES = 10;
/** What one earlier decision holds: what it was, its time, the reason, whether it was early. */
export const HISTORY_CAPS = { reason: 200 } as const;
export const HISTORY_STATUSES = ['purchased', 'skipped'] as const;
/**
 * Most earlier decisions one write may add: fewer than the other lists', as each costs more of
 * the rules' budget for one request (a move back adds one; a restore writes them in steps).
 */
export const MAX_NEW_HISTORY_PER_WRITE = 3;
/** The list fields whose new entries the rules check one by one, at most five per write. */
export const ENTRY_LISTS = ['purchaseLinks', 'desireLog', 'history'] as const;

/** Item fields and what each may hold; a field an item lacks always passes. */
export const ITEM_TEXT_CAPS = {
  name: 500,
  category: 100,
  listId: 100,
  classification: 50,
  renewalFrequency: 50,
  taxMode: 20,
  budgetStatus: 50,
  budgetNote: 2000,
  purpose: 10000,
  purchaseUrl: 2048,
  alternateOption: 2000,
  decisionReason: 200,
} as const;
/** Dates: an ISO date, or the empty text where none was given. */
export const ITEM_DATES = [
  'listDate',
  'approvalDate',
  'createdAt',
  'updatedAt',
  'decidedAt',
] as const;
/** Dates that may also be null for none. */
export const ITEM_NULLABLE_DATES = ['renewalDate', 'purchaseDate', 'reopenedFrom'] as const;
export const ITEM_FLAGS = [
  'isSubscription',
  'appNotice',
  'calendarNotice',
  'decidedEarly',
  'regret',
] as const;
export const ITEM_STATUSES = ['waiting', 'approved', 'purchased', 'skipped'] as const;
/** Amounts of money: finite, from 0 to a billion. */
export const MONEY_FIELDS = ['cost', 'tax', 'shipping', 'totalCost'] as const;
/** The same bound a typed amount is read against. */
export const MAX_MONEY = MAX_AMOUNT;
/** The tax rate is a percentage of the price, not money. */
export const TAX_RATE_RANGE = { min: 0, max: 100 } as const;
/** Whole numbers and their ranges. */
export const WAIT_DAYS_RANGE = { min: 0, max: MAX_WAIT_DAYS } as const;
export const CUSTOM_MONTHS_RANGE = { min: 1, max: 120 } as const;

/**
 * An ISO 8601 date: a day (YYYY-MM-DD), or a day and a time of day with or without its zone.
 * The same pattern as the rules' (which match it against the whole text).
 */
export const ISO_DATE_PATTERN =
  '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])(T([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9]([.][0-9]{1,9})?)?(Z|[+-]([01][0-9]|2[0-3]):[0-5][0-9])?)?';
const ISO_DATE = new RegExp(`^(?:${ISO_DATE_PATTERN})$`);

export function isIsoDate(value: unknown): value is string {
  return typeof value === 'string' && ISO_DATE.test(value);
}

/** A feedback record's reply address, and how often an account may send one. */
export const FEEDBACK_LIMITS = { replyTo: 320, everySeconds: 30 } as const;

/** An e-mail address as an e-mail field takes it; the rules check a reply address by it too. */
export const EMAIL_PATTERN =
  "[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?([.][a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*";
const EMAIL = new RegExp(`^(?:${EMAIL_PATTERN})$`);

export function isEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= FEEDBACK_LIMITS.replyTo && EMAIL.test(value);
}

/** An item's own currency: a three-letter code, as the rules' `itemCurrencyOk` has it. */
export const CURRENCY_CODE = /^[A-Z]{3}$/;

/** Profile entries and their caps, for the settings fields and the rules' agreement. */
export const PROFILE_CAPS = {
  email: 320,
  entriesPerList: 50,
  newEntriesPerWrite: 3,
  listId: 100,
  listName: 200,
  categoryId: 100,
  categoryName: 200,
  categoryIcon: 100,
  categoryColor: 100,
  ruleCondition: 4,
  fixedCostsText: 50,
} as const;

// Lengths count UTF-16 units: the rules' size() does (an emoji counts two), and so does
// `maxlength` on the page's fields.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * An id the account's server takes: one document name, not a path ("a/b"), not a name the
 * database keeps for itself, and within the rules' length. Ids stored by older versions may
 * hold any other character; new ones keep to `isSafeId`.
 */
export function isStorableId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id.length <= MAX_ITEM_ID &&
    !id.includes('/') &&
    !/^(\.\.?|__.*__)$/.test(id)
  );
}

/** An id that can stand in a document path, a calendar file and a page attribute as it is. */
export function isSafeId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_ITEM_ID && SAFE_ID.test(id);
}

/**
 * A safe id for an imported one outside the safe set. It is derived from the file's id, so
 * importing the same file again finds the item again instead of adding it twice.
 */
export function safeIdFor(id: string): string {
  // Two 32-bit FNV-1a hashes with different offsets: 64 bits, ample for one person's items.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193 + 2);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `imported-${hex(a)}${hex(b)}`;
}

const FIELD_NAMES: Record<string, string> = {
  name: 'name',
  category: 'category',
  listId: 'list',
  classification: 'classification',
  renewalFrequency: 'renewal frequency',
  status: 'status',
  taxMode: 'tax mode',
  budgetStatus: 'budget status',
  budgetNote: 'budget note',
  purpose: 'purpose',
  purchaseUrl: 'buy link',
  alternateOption: 'alternate option',
  listDate: 'list date',
  approvalDate: 'approval date',
  createdAt: 'creation date',
  updatedAt: 'change date',
  renewalDate: 'renewal date',
  purchaseDate: 'purchase date',
  isSubscription: 'subscription mark',
  appNotice: 'reminder mark',
  calendarNotice: 'calendar mark',
  customMonths: 'renewal months',
  cost: 'price',
  tax: 'tax',
  taxRate: 'tax rate',
  shipping: 'shipping',
  waitDays: 'wait',
  totalCost: 'total',
  decidedAt: 'decision date',
  decidedEarly: 'early-buy mark',
  decisionReason: 'reason',
  regret: 'regret answer',
  currency: 'currency',
  reopenedFrom: 'undo mark',
};

const KNOWN_FIELDS = new Set<string>(ITEM_FIELDS);

const count = fmtCount;

function textProblem(label: string, value: unknown, cap: number): string | null {
  if (typeof value !== 'string') return `its ${label} is not text`;
  if (value.length > cap) return `its ${label} is longer than ${count(cap)} characters`;
  return null;
}

function sameEntry(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
}

/**
 * The entries a write adds to a list field (links, answers): those the stored record does not
 * hold, as the rules count them.
 */
export function newEntries(entries: readonly unknown[], stored: unknown): unknown[] {
  const before = Array.isArray(stored) ? stored : [];
  return entries.filter((entry) => !before.some((old) => sameEntry(old, entry)));
}

function linkProblem(link: unknown): string | null {
  if (typeof link !== 'object' || link === null || Array.isArray(link)) {
    return 'one of its links is not a link';
  }
  const entry = link as Record<string, unknown>;
  if (Object.keys(entry).some((k) => k !== 'label' && k !== 'url')) {
    return 'one of its links holds unknown fields';
  }
  return (
    textProblem('link label', entry.label, LINK_CAPS.label) ??
    textProblem('link address', entry.url, LINK_CAPS.url)
  );
}

function linksProblem(links: unknown, stored: unknown): string | null {
  if (!Array.isArray(links)) return 'its links are not a list';
  if (links.length > MAX_LINKS) return `it holds more than ${MAX_LINKS} purchase links`;
  const added = newEntries(links, stored);
  if (added.length > MAX_NEW_LINKS_PER_WRITE) {
    return (
      `it adds more than ${MAX_NEW_LINKS_PER_WRITE} purchase links in one save ` +
      `(add up to ${MAX_NEW_LINKS_PER_WRITE}, save, then add the rest)`
    );
  }
  for (const link of added) {
    const problem = linkProblem(link);
    if (problem) return problem;
  }
  return null;
}

function desireProblem(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return 'one of its check-ins is not a check-in';
  }
  const { at, level, ...rest } = entry as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return 'one of its check-ins holds unknown fields';
  if (!isIsoDate(at)) return 'one of its check-ins has no usable time';
  if (
    typeof level !== 'number' ||
    !Number.isInteger(level) ||
    level < DESIRE_LEVELS.min ||
    level > DESIRE_LEVELS.max
  ) {
    return 'one of its check-ins is not a level from 1 to 5';
  }
  return null;
}

function desireLogProblem(log: unknown, stored: unknown): string | null {
  if (!Array.isArray(log)) return 'its check-ins are not a list';
  if (log.length > MAX_DESIRE_ENTRIES) return `it holds more than ${MAX_DESIRE_ENTRIES} check-ins`;
  const added = newEntries(log, stored);
  if (added.length > MAX_NEW_LINKS_PER_WRITE) {
    return `it adds more than ${MAX_NEW_LINKS_PER_WRITE} check-ins in one save`;
  }
  for (const entry of added) {
    const problem = desireProblem(entry);
    if (problem) return problem;
  }
  return null;
}

function historyEntryProblem(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return 'one of its earlier decisions is not a decision';
  }
  const { status, at, reason, early, ...rest } = entry as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return 'one of its earlier decisions holds unknown fields';
  if (!(HISTORY_STATUSES as readonly unknown[]).includes(status)) {
    return 'one of its earlier decisions is neither a purchase nor a skip';
  }
  if (!isIsoDate(at)) {
    return 'one of its earlier decisions has no usable time';
  }
  if (reason !== undefined) {
    const problem = textProblem('earlier reason', reason, HISTORY_CAPS.reason);
    if (problem) return problem;
  }
  if (early !== undefined && typeof early !== 'boolean') {
    return 'one of its earlier decisions has an early-buy mark that is not yes or no';
  }
  return null;
}

function historyProblem(history: unknown, stored: unknown): string | null {
  if (!Array.isArray(history)) return 'its earlier decisions are not a list';
  if (history.length > MAX_HISTORY_ENTRIES) {
    return `it holds more than ${MAX_HISTORY_ENTRIES} earlier decisions`;
  }
  const added = newEntries(history, stored);
  if (added.length > MAX_NEW_HISTORY_PER_WRITE) {
    return `it adds more than ${MAX_NEW_HISTORY_PER_WRITE} earlier decisions in one save`;
  }
  for (const entry of added) {
    const problem = historyEntryProblem(entry);
    if (problem) return problem;
  }
  return null;
}

/** UTF-8 bytes of a text, as Firestore sizes strings. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The size Firestore counts for a value: text + 1, 8 per number, 1 per flag or null. */
export function valueSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Bytes(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), 0);
  if (typeof value === 'object') {
    let sum = 0;
    for (const [key, v] of Object.entries(value)) sum += utf8Bytes(key) + 1 + valueSize(v);
    return sum;
  }
  return 8;
}

/**
 * The size of an item's document as Firestore counts it: the document name (its path, with the
 * longest account id the service gives), every field name and value, and 32 bytes more.
 */
export function itemDocumentSize(item: Record<string, unknown>): number {
  const path = ['users', 'u'.repeat(128), 'items', String(item.id ?? '')];
  const name = path.reduce((sum, part) => sum + utf8Bytes(part) + 1, 16);
  return name + valueSize(item) + 32;
}

/**
 * Why an item cannot be stored, in words that follow its name ("… cannot be saved: its
 * purpose is longer than 10,000 characters"), or null when it can. `stored` is the record it
 * replaces, whose links count as already there.
 */
export function itemProblem(
  item: Record<string, unknown>,
  stored?: Record<string, unknown>,
): string | null {
  if (!isStorableId(item.id)) return 'its id is not usable';
  const unknown = Object.keys(item).find((key) => !KNOWN_FIELDS.has(key));
  if (unknown !== undefined) return `it holds an unknown field (${unknown})`;
  for (const [key, cap] of Object.entries(ITEM_TEXT_CAPS)) {
    if (key in item) {
      const problem = textProblem(FIELD_NAMES[key]!, item[key], cap);
      if (problem) return problem;
    }
  }
  const problem =
    valuesProblem(item) ?? listsProblem(item, stored) ?? decisionProblem(item, stored);
  if (problem) return problem;
  if (itemDocumentSize(item) > MAX_DOCUMENT_BYTES) return 'it is larger than 1 MiB';
  return null;
}

function inRange(value: unknown, min: number, max: number, whole = false): boolean {
  if (typeof value !== 'number' || !(value >= min && value <= max)) return false;
  // The database keeps -0 as a fraction, which the rules' whole numbers exclude.
  return !whole || (Number.isInteger(value) && !Object.is(value, -0));
}

/** Statuses, flags, amounts, counts and dates, as the rules check them. */
function valuesProblem(item: Record<string, unknown>): string | null {
  if ('status' in item && !(ITEM_STATUSES as readonly unknown[]).includes(item.status)) {
    return `its status is not one of ${ITEM_STATUSES.join(', ')}`;
  }
  for (const key of ITEM_FLAGS) {
    if (key in item && typeof item[key] !== 'boolean') {
      return `its ${FIELD_NAMES[key]} is not yes or no`;
    }
  }
  for (const key of MONEY_FIELDS) {
    if (key in item && !inRange(item[key], 0, MAX_MONEY)) {
      return `its ${FIELD_NAMES[key]} is not an amount from 0 to ${count(MAX_MONEY)}`;
    }
  }
  if (
    'currency' in item &&
    !(typeof item.currency === 'string' && CURRENCY_CODE.test(item.currency))
  )
    return 'its currency is not a three-letter code';
  if ('taxRate' in item && !inRange(item.taxRate, TAX_RATE_RANGE.min, TAX_RATE_RANGE.max)) {
    return `its tax rate is not a percentage from ${TAX_RATE_RANGE.min} to ${TAX_RATE_RANGE.max}`;
  }
  if (
    'waitDays' in item &&
    !inRange(item.waitDays, WAIT_DAYS_RANGE.min, WAIT_DAYS_RANGE.max, true)
  ) {
    return `its wait is not a whole number of days from 0 to ${count(WAIT_DAYS_RANGE.max)}`;
  }
  if (
    'customMonths' in item &&
    !inRange(item.customMonths, CUSTOM_MONTHS_RANGE.min, CUSTOM_MONTHS_RANGE.max, true)
  ) {
    return `its renewal months are not a whole number from ${CUSTOM_MONTHS_RANGE.min} to ${CUSTOM_MONTHS_RANGE.max}`;
  }
  for (const key of [...ITEM_DATES, ...ITEM_NULLABLE_DATES]) {
    if (!(key in item)) continue;
    const value = item[key];
    const none =
      value === '' || (value === null && (ITEM_NULLABLE_DATES as readonly string[]).includes(key));
    if (!none && !isIsoDate(value)) return `its ${FIELD_NAMES[key]} is not a date`;
  }
  if (item.status === 'skipped' && item.purchaseDate != null && item.purchaseDate !== '') {
    return 'it is skipped but has a purchase date';
  }
  return null;
}

function listsProblem(
  item: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): string | null {
  if ('purchaseLinks' in item) {
    const problem = linksProblem(item.purchaseLinks, stored?.purchaseLinks);
    if (problem) return problem;
  }
  if ('desireLog' in item) {
    const problem = desireLogProblem(item.desireLog, stored?.desireLog);
    if (problem) return problem;
  }
  if ('history' in item) {
    const problem = historyProblem(item.history, stored?.history);
    if (problem) return problem;
  }
  if (new Set(addedByList(item, stored).map(([key]) => key)).size > 1) {
    return 'it adds to more than one of its lists in one save (the account checks each new entry)';
  }
  return null;
}

export type Decision = 'purchased' | 'skipped';

export function isDecided(status: unknown): status is Decision {
  return status === 'purchased' || status === 'skipped';
}

/**
 * Where a write would go against the decision stored, as the rules judge it: the first
 * decision stands, so an item bought cannot be made skipped nor the other way round, and
 * taking a decision back (Undo, Move back) must name that decision (`reopenedFrom` holds its
 * `decidedAt`). Null when the write keeps to the stored decision.
 */
export function decisionClash(
  item: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): { held: Decision; attempted: unknown } | null {
  const held = stored?.status;
  if (!stored || !isDecided(held) || item.status === held) return null;
  if (!isDecided(item.status) && (item.reopenedFrom ?? null) === (stored.decidedAt ?? null)) {
    return null;
  }
  return { held, attempted: item.status };
}

const DECISION_WORDS: Record<Decision, string> = { purchased: 'bought', skipped: 'skipped' };

function decisionProblem(
  item: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): string | null {
  const clash = decisionClash(item, stored);
  return clash && clashReason(clash.held, clash.attempted);
}

function clashReason(held: Decision, attempted: unknown): string {
  return isDecided(attempted)
    ? `it is already ${DECISION_WORDS[held]}`
    : `it was ${DECISION_WORDS[held]} again meanwhile`;
}

/** How many new entries of a list field one write may add. */
function newPerWrite(key: string): number {
  return key === 'history' ? MAX_NEW_HISTORY_PER_WRITE : MAX_NEW_LINKS_PER_WRITE;
}

/** The new entries of every list field whose entries the rules check, in the lists' order. */
function addedByList(
  item: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): [key: string, entry: unknown][] {
  const added: [string, unknown][] = [];
  for (const key of ENTRY_LISTS) {
    const list = item[key];
    if (!Array.isArray(list)) continue;
    for (const entry of newEntries(list, stored?.[key])) added.push([key, entry]);
  }
  return added;
}

/**
 * The versions a whole item is written in, so that no write adds more list entries than the
 * account's rules check in one request: each adds up to the per-write number of new entries to
 * one list only (the rules' budget does not cover new links and new check-ins together), links
 * first, the last the item itself. `stored` is the record it replaces, whose entries count as
 * there already. A new document carries none of its entries: the rules check a new document's
 * every field within the same budget, which five new entries and the other fields exceed, so
 * its entries follow in the writes after.
 */
export function writeSteps(item: PurchaseItem, stored: PurchaseItem | undefined): PurchaseItem[] {
  const record = item as unknown as Record<string, unknown>;
  if (stored === undefined && addedByList(record, undefined).length > 0) {
    const bare: Record<string, unknown> = { ...record };
    for (const key of ENTRY_LISTS) if (Array.isArray(record[key])) bare[key] = [];
    const first = bare as unknown as PurchaseItem;
    return [first, ...writeSteps(item, first)];
  }
  const added = addedByList(record, stored as unknown as Record<string, unknown> | undefined);
  // Where each write ends: after five more entries, or where one list's new entries end.
  const ends: number[] = [];
  for (let i = 1, run = 1; i <= added.length; i++, run++) {
    if (
      i === added.length ||
      run === newPerWrite(added[i - 1]![0]) ||
      added[i]![0] !== added[i - 1]![0]
    ) {
      ends.push(i);
      run = 0;
    }
  }
  const steps: PurchaseItem[] = [];
  for (const end of ends.slice(0, -1)) {
    const later = new Set(added.slice(end).map(([, entry]) => entry));
    const step = { ...record };
    for (const key of ENTRY_LISTS) {
      const list = record[key];
      if (Array.isArray(list)) step[key] = list.filter((entry) => !later.has(entry));
    }
    steps.push(step as unknown as PurchaseItem);
  }
  steps.push(item);
  return steps;
}

/** Why one of the steps (`writeSteps`) cannot be written over the one before, or null. */
export function stepsProblem(
  steps: readonly PurchaseItem[],
  stored: PurchaseItem | undefined,
): string | null {
  let before = stored;
  for (const step of steps) {
    const problem = itemProblem(
      step as unknown as Record<string, unknown>,
      before as unknown as Record<string, unknown> | undefined,
    );
    if (problem) return problem;
    before = step;
  }
  return null;
}

/** The error of a write that the store refuses before it is made; nothing was written. */
export class RefusedItemError extends Error {
  constructor(
    readonly itemName: string,
    readonly reason: string,
  ) {
    super(`"${shortened(itemName) || 'Unnamed item'}" cannot be saved: ${reason}.`);
    this.name = 'RefusedItemError';
  }
}

const ACTION_WORDS: Record<Decision, string> = { purchased: 'Bought', skipped: 'Skip' };

/**
 * A decision (or the undo of one) refused because the item was decided otherwise elsewhere
 * first; `item` is what this device meant to store.
 */
export class DecidedElsewhereError extends RefusedItemError {
  constructor(
    readonly item: PurchaseItem,
    readonly held: Decision,
    readonly attempted: unknown,
  ) {
    super(item.name, clashReason(held, attempted));
    this.name = 'DecidedElsewhereError';
    const action = isDecided(attempted) ? `your ${ACTION_WORDS[attempted]}` : 'your undo';
    this.message =
      `"${shortened(textOf(item.name)) || 'Unnamed item'}" was already ${DECISION_WORDS[held]} on another device; ` +
      `${action} was not saved.`;
  }
}
