// Stored records that no view can show as they are: an unknown status, a field of the wrong
// type, no name, a date that cannot be read. Older versions, other tools and damaged storage
// leave such records; none is dropped or rewritten unasked. Each is listed with what is wrong,
// and mended only when the user asks: what is wrong put right, everything else kept.
import { nowIso, parseInstant } from '../common/dates';
import { computeApprovalDate, ITEM_FIELDS, type PurchaseItem } from './item';
import { ITEM_STATUSES } from './limits';
import { normalizeNewItem } from './store';
import { generateUUID } from './uuid';

type Fields = Record<string, unknown>;

/** The dates a view places an item by, with how the user knows them. */
const SHOWN_DATES = [
  ['listDate', 'list date'],
  ['approvalDate', 'end of its wait'],
  ['createdAt', 'creation date'],
] as const;

const typeName = (v: unknown) =>
  Array.isArray(v) ? 'a list' : v === null ? 'empty' : `a ${typeof v}`;

const readable = (v: unknown) => typeof v === 'string' && !Number.isNaN(parseInstant(v));

/** What keeps the views from showing a stored record as it is; empty when nothing does. */
export function recordProblems(record: Fields): string[] {
  const problems: string[] = [];
  const { name, status } = record;
  if (name === undefined || name === null) problems.push('it has no name');
  else if (typeof name !== 'string') problems.push(`its name is ${typeName(name)}, not a text`);
  if (status === undefined || status === null) problems.push('it has no status');
  else if (typeof status !== 'string')
    problems.push(`its status is ${typeName(status)}, not a text`);
  else if (!(ITEM_STATUSES as readonly string[]).includes(status)) {
    problems.push(`its status "${status.slice(0, 40)}" is not one Holdora knows`);
  }
  for (const [key, words] of SHOWN_DATES) {
    const value = record[key];
    if (value === undefined || value === null || value === '') problems.push(`it has no ${words}`);
    else if (!readable(value)) {
      const shown = typeof value === 'string' ? `"${value.slice(0, 40)}"` : typeName(value);
      problems.push(`its ${words} (${shown}) cannot be read`);
    }
  }
  return problems;
}

/** The items among `items` that need attention. */
export function itemsNeedingAttention(items: readonly PurchaseItem[]): PurchaseItem[] {
  return items.filter((item) => recordProblems(item as unknown as Fields).length > 0);
}

/** A record's id as a text: a number becomes its digits; none or an empty one, a new id. */
function idFor(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return generateUUID();
}

/**
 * The record with what keeps it from being shown put right: a name of another type written as
 * text (none: "Unnamed item"), an unknown status read as waiting, an unreadable date taken
 * from the other dates (or now), and the fields it lacks given their defaults. Every other
 * field stays as it was, those the app does not know as well, and so does its id.
 */
export function mendedRecord(record: Fields): PurchaseItem {
  const fixed: Fields = { ...record, id: idFor(record.id) };
  const { name, status } = record;
  if (name === undefined || name === null) fixed.name = 'Unnamed item';
  else if (typeof name !== 'string') fixed.name = String(name);
  if (typeof status !== 'string' || !(ITEM_STATUSES as readonly string[]).includes(status)) {
    fixed.status = 'waiting';
  }
  const now = nowIso();
  if (!readable(fixed.createdAt)) fixed.createdAt = readable(fixed.listDate) ? fixed.listDate : now;
  if (!readable(fixed.listDate)) fixed.listDate = fixed.createdAt;
  if (!readable(fixed.approvalDate)) {
    const days = typeof fixed.waitDays === 'number' ? fixed.waitDays : undefined;
    fixed.approvalDate = computeApprovalDate(String(fixed.listDate), days ?? 14);
  }
  const complete = normalizeNewItem(fixed) as unknown as Fields;
  const mended: Fields = {};
  // In the stored order of the fields, the ones the app does not know after them.
  for (const key of ITEM_FIELDS) {
    if (key in fixed) mended[key] = fixed[key];
    else if (key in complete) mended[key] = complete[key];
  }
  for (const key of Object.keys(record)) if (!(key in mended)) mended[key] = record[key];
  mended.id = fixed.id;
  mended.updatedAt = now;
  return mended as unknown as PurchaseItem;
}
