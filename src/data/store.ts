// The item store: the only way items are created, changed, deleted and loaded. It normalises
// and merges; the session's item backend (device, cloud, or memory in tests) keeps the records,
// and tells the app's store (app_store.ts) of every write before the write resolves, so a caller
// that awaits a write finds the app's store, and the views that follow it, holding the change.
import { nowIso } from '../common/dates';
import { textOf } from '../common/html';
import {
  computeApprovalDate,
  daysLeft,
  DECISION_RECORD_FIELDS,
  fieldsChanged,
  ITEM_FIELDS,
  type DesireEntry,
  type PurchaseItem,
  type PurchaseLink,
} from './item';
import { customMonthsOf } from '../shared/renewal_periods';
import { newestFirst, type ItemBackend } from './item_backend';
import {
  DecidedElsewhereError,
  decisionClash,
  isDecided,
  isSafeId,
  itemProblem,
  RefusedItemError,
  safeIdFor,
  stepsProblem,
  writeSteps,
} from './limits';
import type { WriteOptions } from './item_backend';
import { sanitizeURL } from './sanitize_url';
import { activeStores } from './session/session_stores';
import { generateUUID } from './uuid';

/** An update of an item that is not stored (any more): deleted here, or elsewhere. */
export class ItemNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`Item ${id} not found.`);
    this.name = 'ItemNotFoundError';
  }
}

function backend(): ItemBackend {
  return activeStores().items;
}

/** Whether a given field counts as given: empty, false and zero fall back to the default. */
function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function cleanLinks(links: unknown): PurchaseLink[] {
  if (!Array.isArray(links)) return [];
  return links
    .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
    .map((l) => ({ label: typeof l.label === 'string' ? l.label : '', url: sanitizeURL(l.url) }));
}

function totalCostOf(item: { cost?: unknown; tax?: unknown; shipping?: unknown }): number {
  return asNumber(item.cost) + asNumber(item.tax) + asNumber(item.shipping);
}

/** The given id when it is safe to use; another, derived from it, when not; none: a new one. */
function idOf(given: unknown): string {
  if (!hasValue(given)) return generateUUID();
  const id = String(given);
  return isSafeId(id) ? id : safeIdFor(id);
}

/** Completes the given data into a full item with every default, total and approval date. */
export function normalizeNewItem(data: Record<string, unknown>): PurchaseItem {
  const now = nowIso();
  const listDate = hasValue(data.listDate) ? String(data.listDate) : now;
  const waitNumber = Number(data.waitDays);
  const waitDays =
    data.waitDays === undefined || data.waitDays === null || !Number.isFinite(waitNumber)
      ? 14
      : Math.trunc(waitNumber);
  const pick = <T>(key: string, fallback: T): T =>
    hasValue(data[key]) ? (data[key] as T) : fallback;
  const cost = asNumber(data.cost);
  const tax = asNumber(data.tax);
  const shipping = asNumber(data.shipping);
  const item: PurchaseItem = {
    id: idOf(data.id),
    name: pick('name', ''),
    category: pick('category', 'personal'),
    listId: pick('listId', 'default'),
    classification: pick('classification', 'liability'),
    isSubscription: pick('isSubscription', false),
    renewalFrequency: pick('renewalFrequency', 'monthly'),
    renewalDate: pick<string | null>('renewalDate', null),
    appNotice: pick('appNotice', false),
    calendarNotice: pick('calendarNotice', false),
    status: pick('status', 'waiting'),
    cost,
    tax,
    taxMode: pick('taxMode', 'amount'),
    taxRate: asNumber(data.taxRate),
    shipping,
    budgetStatus: pick('budgetStatus', 'available'),
    budgetNote: pick('budgetNote', ''),
    purpose: pick('purpose', ''),
    purchaseUrl: sanitizeURL(data.purchaseUrl),
    purchaseLinks: cleanLinks(data.purchaseLinks),
    alternateOption: pick('alternateOption', ''),
    waitDays,
    listDate,
    approvalDate: hasValue(data.approvalDate)
      ? String(data.approvalDate)
      : computeApprovalDate(listDate, waitDays),
    purchaseDate: pick<string | null>('purchaseDate', null),
    createdAt: hasValue(data.createdAt) ? String(data.createdAt) : now,
    updatedAt: now,
    totalCost: cost + tax + shipping,
  };
  if (data.customMonths !== undefined) item.customMonths = data.customMonths as number;
  // What a decision and the check-ins add: kept as given (the store's check judges their
  // shape), and left out when absent, so a record without them comes back without them.
  const record = item as unknown as Record<string, unknown>;
  for (const key of DECISION_RECORD_FIELDS) {
    if (data[key] !== undefined && data[key] !== null) record[key] = data[key];
  }
  if (typeof data.currency === 'string' && data.currency !== '') record.currency = data.currency;
  return inStoredOrder(item);
}

function inStoredOrder(item: PurchaseItem): PurchaseItem {
  const ordered: Record<string, unknown> = {};
  const src = item as unknown as Record<string, unknown>;
  for (const key of ITEM_FIELDS) if (key in src) ordered[key] = src[key];
  return ordered as unknown as PurchaseItem;
}

/**
 * Fails, before anything is written, for a record that the account's server would refuse, so
 * no refused write is ever taken for a saved one; the device keeps to the same limits, so its
 * items can always move into an account. `stored` is the record being replaced.
 */
export function checkStorable(item: PurchaseItem, stored?: PurchaseItem): PurchaseItem {
  const clash = decisionClash(
    item as unknown as Record<string, unknown>,
    stored as unknown as Record<string, unknown> | undefined,
  );
  if (clash) throw new DecidedElsewhereError(item, clash.held, clash.attempted);
  const problem = itemProblem(
    item as unknown as Record<string, unknown>,
    stored as unknown as Record<string, unknown> | undefined,
  );
  if (problem) throw new RefusedItemError(textOf(item.name), problem);
  return item;
}

export async function addItem(itemData: Record<string, unknown>): Promise<PurchaseItem> {
  const item = checkStorable(normalizeNewItem(itemData));
  await backend().add(item);
  return item;
}

function applyPatch(stored: PurchaseItem, patch: Record<string, unknown>): PurchaseItem {
  const merged = { ...stored, ...patch, updatedAt: nowIso() } as Record<string, unknown>;
  // A field the patch sets to undefined goes (an undo takes back what a decision added).
  for (const key of Object.keys(patch)) if (merged[key] === undefined) delete merged[key];
  if ('purchaseUrl' in merged && merged.purchaseUrl != null) {
    merged.purchaseUrl = sanitizeURL(merged.purchaseUrl);
  }
  if ('purchaseLinks' in merged) merged.purchaseLinks = cleanLinks(merged.purchaseLinks);
  merged.totalCost = totalCostOf(merged);
  // Taken back from a decision: the write names the decision it takes back, so the account
  // refuses it where another device's decision stands instead.
  if (isDecided(stored.status) && !isDecided(merged.status) && merged.status !== stored.status) {
    if (stored.decidedAt === undefined) delete merged.reopenedFrom;
    else merged.reopenedFrom = stored.decidedAt;
  }
  // A skipped item has no purchase date (one an older version left goes with the next write).
  if (merged.status === 'skipped' && merged.purchaseDate != null) merged.purchaseDate = null;
  if ('waitDays' in patch || 'listDate' in patch) {
    merged.approvalDate = computeApprovalDate(
      String(merged.listDate),
      merged.waitDays as number | null | undefined,
    );
  }
  return merged as unknown as PurchaseItem;
}

/**
 * What an edit changes, as a patch: the fields that `updateItem` would store differently from
 * `original`, the copy the edit started from (the dialog's item). The rest stays out, so an edit
 * never writes back a field that another device changed meanwhile. An empty text and no value
 * count as the same, as the form shows them alike.
 */
export function editPatch(
  original: PurchaseItem,
  payload: Record<string, unknown>,
): Record<string, unknown> {
  const changed = fieldsChanged(original, applyPatch(original, payload));
  const before = original as unknown as Record<string, unknown>;
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  // Both follow from the other fields wherever the patch lands.
  delete changed.updatedAt;
  delete changed.totalCost;
  for (const key of Object.keys(changed)) {
    if (empty(changed[key]) && empty(before[key])) delete changed[key];
  }
  // A missing number of months counts as one, which the form shows and gives back.
  if ('customMonths' in changed && customMonthsOf(changed) === customMonthsOf(original)) {
    delete changed.customMonths;
  }
  return changed;
}

export async function updateItem(
  id: string,
  patch: Record<string, unknown>,
  options: WriteOptions = {},
): Promise<PurchaseItem> {
  const item = await backend().update(
    id,
    (stored) => checkStorable(applyPatch(stored, patch), stored),
    options,
  );
  if (!item) throw new ItemNotFoundError(id);
  return (await dropReopenMark(item))!;
}

/**
 * A write that took a decision back named it in `reopenedFrom`, for the account to check that
 * it takes back the decision stored; once written, the mark goes with a write of its own, so
 * the record is as it was before the decision.
 */
async function dropReopenMark(item: PurchaseItem | undefined): Promise<PurchaseItem | undefined> {
  if (!item || item.reopenedFrom === undefined) return item;
  const cleaned = await backend().update(item.id, (stored) => {
    if (stored.reopenedFrom === undefined) return undefined;
    const { reopenedFrom: _mark, ...rest } = stored;
    return rest as PurchaseItem;
  });
  if (cleaned) return cleaned;
  const { reopenedFrom: _mark, ...rest } = item;
  return rest as PurchaseItem;
}

/**
 * `updateItem`, made only while `holds` is true of the record as stored at the moment of
 * writing: gives undefined, writing nothing, when it no longer holds (a decision taken back
 * after another device changed it again). Fails as `updateItem` when the item is not stored.
 */
export async function updateItemWhile(
  id: string,
  patch: Record<string, unknown>,
  holds: (stored: PurchaseItem) => boolean,
): Promise<PurchaseItem | undefined> {
  let found = false;
  const item = await backend().update(id, (stored) => {
    found = true;
    return holds(stored) ? checkStorable(applyPatch(stored, patch), stored) : undefined;
  });
  if (!found) throw new ItemNotFoundError(id);
  return dropReopenMark(item);
}

/**
 * `updateItem` that also gives the record as stored just before the write: what an undo of the
 * change puts back. The patch may be worked out from that record.
 */
export async function updateItemKeeping(
  id: string,
  patch: Record<string, unknown> | ((stored: PurchaseItem) => Record<string, unknown>),
): Promise<{ before: PurchaseItem; after: PurchaseItem }> {
  let before: PurchaseItem | undefined;
  const after = await backend().update(id, (stored) => {
    before = stored;
    const change = typeof patch === 'function' ? patch(stored) : patch;
    return checkStorable(applyPatch(stored, change), stored);
  });
  if (!after || !before) throw new ItemNotFoundError(id);
  return { before, after: (await dropReopenMark(after))! };
}

/**
 * Puts `before` back exactly as it was stored, every field and its change time, while `holds`
 * is true of the record as stored at the moment of writing; gives undefined, writing nothing,
 * when it no longer holds. Fails as `updateItem` when the item is not stored.
 */
export async function putBackWhile(
  before: PurchaseItem,
  holds: (stored: PurchaseItem) => boolean,
): Promise<PurchaseItem | undefined> {
  let found = false;
  const item = await backend().update(before.id, (stored) => {
    found = true;
    return holds(stored) ? checkStorable(structuredClone(before), stored) : undefined;
  });
  if (!found) throw new ItemNotFoundError(before.id);
  return item;
}

/** Deletes an item and gives its record as it was stored, for an undo; undefined: none was. */
export async function deleteItemKeeping(id: string): Promise<PurchaseItem | undefined> {
  const stored = (await backend().loadAll()).find((item) => item.id === id);
  await backend().delete(id);
  return stored;
}

/**
 * Adds one answer to the item's "Still want it?" log as stored, so an answer given on another
 * device meanwhile stays.
 */
export async function appendCheckIn(id: string, entry: DesireEntry): Promise<PurchaseItem> {
  const item = await backend().update(id, (stored) => {
    const log = Array.isArray(stored.desireLog) ? stored.desireLog : [];
    return checkStorable(applyPatch(stored, { desireLog: [...log, entry] }), stored);
  });
  if (!item) throw new ItemNotFoundError(id);
  return item;
}

/**
 * Puts a deleted record back exactly as it was: its id, its fields and the time of its last
 * change, so it stands where it stood in every view. The limits judge what a user types, not
 * what is put back: the device takes the record as it was, whatever they say of it. An
 * account's server judges every write, so there a record with many links or check-ins is
 * written in the steps its rules take, and one they would refuse fails before anything is sent.
 */
export async function restoreItem(item: PurchaseItem): Promise<void> {
  const to = backend();
  if (to.restore) {
    await to.restore(item);
    return;
  }
  const steps = writeSteps(item, undefined);
  const problem = stepsProblem(steps, undefined);
  if (problem) throw new RefusedItemError(textOf(item.name), problem);
  for (const step of steps) await backend().add(step);
}

/**
 * Stores a record the user mended in place of the one stored under its id, as it is: on the
 * device whatever the limits say (what it kept from before stays); in an account as its rules
 * take it.
 */
export async function putMended(item: PurchaseItem): Promise<void> {
  const to = backend();
  if (to.restore) await to.restore(item);
  else await to.add(checkStorable(item));
}

/**
 * Stores `approved` for those of the items whose wait has ended, as the stored record says at
 * the moment of writing: a decision, a longer wait or a deletion made elsewhere meanwhile wins
 * over the view this page had. The cloud writes nothing while offline. Gives the items changed.
 */
export async function approveElapsedItems(
  ids: string[],
  options: WriteOptions = {},
): Promise<PurchaseItem[]> {
  return backend().updateMany(
    ids,
    (stored) =>
      stored.status === 'waiting' && daysLeft(stored) === 0
        ? applyPatch(stored, { status: 'approved' })
        : undefined,
    { ...options, derived: true },
  );
}

/**
 * Applies one patch to many items; on the device in a single read and write, so many waits
 * ending at once cost one write. Ids no longer stored are skipped, and so are items the patch
 * would make unstorable (logged), so one cannot hold back the others; the updated items are
 * returned.
 */
export async function updateItems(
  ids: string[],
  patch: Record<string, unknown>,
  options: WriteOptions = {},
): Promise<PurchaseItem[]> {
  const changed = await backend().updateMany(
    ids,
    (stored) => {
      try {
        return checkStorable(applyPatch(stored, patch), stored);
      } catch (err) {
        if (!(err instanceof RefusedItemError)) throw err;
        console.warn('Item left unchanged:', err.message);
        return undefined;
      }
    },
    options,
  );
  if (!changed.some((item) => item.reopenedFrom !== undefined)) return changed;
  return (await Promise.all(changed.map(dropReopenMark))) as PurchaseItem[];
}

export async function deleteItem(id: string): Promise<void> {
  await backend().delete(id);
}

/** Deletes many items; on the device in one write, so clearing thousands stays linear. */
export async function deleteItems(ids: string[]): Promise<void> {
  await backend().deleteMany(ids);
}

export async function getAllItems(): Promise<PurchaseItem[]> {
  return backend().loadAll();
}

export async function getItemsByStatus(status: string): Promise<PurchaseItem[]> {
  return newestFirst(await backend().loadBy('status', [status]));
}

export async function getItemsByCategory(category: string): Promise<PurchaseItem[]> {
  return newestFirst(await backend().loadBy('category', [category]));
}

export async function getArchiveItems(): Promise<PurchaseItem[]> {
  return newestFirst(await backend().loadBy('status', ['purchased', 'skipped']));
}
