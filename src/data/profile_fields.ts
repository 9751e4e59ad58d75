// A change to the profile or the settings as what it changes, so that it can be laid over the
// record as stored when it is written, not over the copy this page had: two tabs or devices
// that each change something keep both changes. Plain fields are taken by name; the lists,
// categories and wait rules entry by entry, a rule (which has no id) known by what it says.
type Fields = Record<string, unknown>;

/** The profile's fields that hold entries, merged entry by entry. */
export const ENTRY_FIELDS = ['customCategories', 'lists', 'waitRules'] as const;
type EntryField = (typeof ENTRY_FIELDS)[number];

function isEntryField(key: string): key is EntryField {
  return (ENTRY_FIELDS as readonly string[]).includes(key);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Each entry's key within its list: the id of a list or category, and for a rule what it says
 * with the how-many-th such rule it is, so that two equal rules stay two. An entry without a
 * usable key is known by its whole text.
 */
function keysOf(field: EntryField, entries: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    let key: string;
    if (field !== 'waitRules' && isRecord(entry) && typeof entry.id === 'string') {
      key = `id:${entry.id}`;
    } else if (field === 'waitRules' && isRecord(entry)) {
      key = `rule:${JSON.stringify([entry.condition, entry.cost, entry.days])}`;
    } else {
      key = `text:${JSON.stringify(entry)}`;
    }
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}#${n}`;
  });
}

/** What a change does to one list of entries. */
interface EntryChange {
  /**
   * Entries added or changed, with the key of the entry before each in the changed list, or
   * "end" for an entry added after all those it had before (it goes last, as added).
   */
  put: { key: string; entry: unknown; after: string | null | typeof END }[];
  /** Keys of the entries taken out. */
  removed: string[];
  /** The changed list was in cost order (rules as the settings keep them): the result is too. */
  sorted?: boolean;
}

/** What a change of a record does: fields set, fields taken out, entries put and removed. */
export interface FieldChange {
  set: Fields;
  unset: string[];
  entries: Partial<Record<EntryField, EntryChange>>;
}

export function isEmptyChange(change: FieldChange): boolean {
  return (
    Object.keys(change.set).length === 0 &&
    change.unset.length === 0 &&
    Object.keys(change.entries).length === 0
  );
}

/** The names of the fields a change writes. */
export function changedFields(change: FieldChange): string[] {
  return [...Object.keys(change.set), ...change.unset, ...Object.keys(change.entries)];
}

const END = 'end' as const;

function entryChange(field: EntryField, base: unknown[], next: unknown[]): EntryChange | null {
  const baseKeys = keysOf(field, base);
  const nextKeys = keysOf(field, next);
  const before = new Map(baseKeys.map((key, i) => [key, base[i]]));
  let lastKnown = -1;
  nextKeys.forEach((key, i) => {
    if (before.has(key)) lastKnown = i;
  });
  const put: EntryChange['put'] = [];
  nextKeys.forEach((key, i) => {
    if (before.has(key) && same(before.get(key), next[i])) return;
    const after = i > lastKnown && !before.has(key) ? END : i === 0 ? null : nextKeys[i - 1]!;
    put.push({ key, entry: next[i], after });
  });
  const kept = new Set(nextKeys);
  const removed = baseKeys.filter((key) => !kept.has(key));
  if (put.length === 0 && removed.length === 0) return null;
  const sorted = field === 'waitRules' && inCostOrder(next);
  return sorted ? { put, removed, sorted } : { put, removed };
}

/**
 * What turns `base` into `next`. With `entryFields`, lists of entries (where both are lists)
 * are compared entry by entry; every other field by its whole value.
 */
export function fieldChange(base: Fields, next: Fields, entryFields = false): FieldChange {
  const change: FieldChange = { set: {}, unset: [], entries: {} };
  for (const key of new Set([...Object.keys(base), ...Object.keys(next)])) {
    const had = key in base && base[key] !== undefined;
    const has = key in next && next[key] !== undefined;
    if (!has) {
      if (had) change.unset.push(key);
      continue;
    }
    if (had && same(base[key], next[key])) continue;
    const from = base[key];
    const to = next[key];
    if (entryFields && isEntryField(key) && Array.isArray(from) && Array.isArray(to)) {
      const entries = entryChange(key, from, to);
      if (entries) change.entries[key] = entries;
      continue;
    }
    change.set[key] = to;
  }
  return change;
}

/** The profile change from `base` to `next`: lists, categories and rules entry by entry. */
export function profileChange(base: object, next: object): FieldChange {
  return fieldChange(plain(base), plain(next), true);
}

function plain(value: object): Fields {
  return JSON.parse(JSON.stringify(value)) as Fields;
}

const costOf = (r: unknown) => (isRecord(r) && typeof r.cost === 'number' ? r.cost : -Infinity);

function inCostOrder(rules: readonly unknown[]): boolean {
  return rules.every((rule, i) => i === 0 || costOf(rules[i - 1]) >= costOf(rule));
}

/** Rules highest cost first (equal costs in their order), as the settings add them. */
function sortedRules(rules: unknown[]): unknown[] {
  const cost = costOf;
  return rules
    .map((rule, i) => ({ rule, i }))
    .sort((a, b) => cost(b.rule) - cost(a.rule) || a.i - b.i)
    .map(({ rule }) => rule);
}

function applyEntries(field: EntryField, stored: unknown, change: EntryChange): unknown[] {
  const list = Array.isArray(stored) ? [...stored] : [];
  let keys = keysOf(field, list);
  const gone = new Set(change.removed);
  const keep = keys.map((key) => !gone.has(key));
  const result = list.filter((_, i) => keep[i]);
  keys = keys.filter((_, i) => keep[i]);
  let added = false;
  for (const { key, entry, after } of change.put) {
    const at = keys.indexOf(key);
    if (at >= 0) {
      result[at] = entry;
      continue;
    }
    // A new entry goes after the one it followed where that one is stored (one added last goes
    // last), else first.
    const behind = after === null || after === END ? -1 : keys.indexOf(after);
    const place = after === END || (after !== null && behind < 0) ? result.length : behind + 1;
    result.splice(place, 0, entry);
    keys.splice(place, 0, key);
    added = true;
  }
  return change.sorted && added ? sortedRules(result) : result;
}

/** `stored` with `change` laid over it; `stored` itself is left as it is. */
export function applyFieldChange(stored: Fields, change: FieldChange): Fields {
  const result: Fields = { ...stored };
  for (const key of change.unset) delete result[key];
  Object.assign(result, change.set);
  for (const [field, entries] of Object.entries(change.entries) as [EntryField, EntryChange][]) {
    result[field] = applyEntries(field, stored[field], entries);
  }
  return result;
}

/**
 * `merged` with the fields of `next` it lacks: a save writes the values it shows for fields
 * nothing has stored yet (defaults in use), and none over a stored one it did not change.
 */
export function withMissing(merged: Fields, next: Fields): Fields {
  const result = { ...merged };
  for (const [key, value] of Object.entries(next)) {
    if (!(key in result) && value !== undefined) result[key] = value;
  }
  return result;
}
