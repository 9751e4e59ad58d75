// What a file brings besides its items: the lists and custom categories they are filed under
// (and, from a backup, the wait rules). A restore adds by id what the profile lacks and never
// removes or renames anything; an item whose list or category is still missing afterwards is
// filed under Main Wishlist or Personal, where the user can see it.
import { DEFAULT_LIST } from '../default_list';
import { PROFILE_CAPS } from '../limits';
import type { CustomCategory, ItemList, UserProfile, WaitRule } from '../profile_types';

export interface FileProfile {
  lists: ItemList[];
  customCategories: CustomCategory[];
  waitRules: WaitRule[];
}

export const NO_PROFILE: FileProfile = { lists: [], customCategories: [], waitRules: [] };

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => isText(v) && v !== '' && v.length <= PROFILE_CAPS.listId;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const BASE_IDS = new Set(['personal', 'business', 'investment']);

/** The ids of a stored profile list, of the entries that can be read. */
function idsOf(list: unknown): string[] {
  return Array.isArray(list)
    ? list.filter((e): e is Rec => isRec(e) && isText(e.id)).map((e) => e.id as string)
    : [];
}

function entries<T>(value: unknown, read: (e: Rec) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const read_ = isRec(entry) ? read(entry) : null;
    if (read_) out.push(read_);
  }
  return out;
}

/** The usable entries of a file's profile part; anything else in it is left alone. */
export function readFileProfile(value: unknown): FileProfile {
  if (!isRec(value)) return { lists: [], customCategories: [], waitRules: [] };
  return {
    lists: entries(value.lists, (l) =>
      isId(l.id) && isText(l.name) && l.id !== DEFAULT_LIST.id
        ? { id: l.id, name: l.name.slice(0, PROFILE_CAPS.listName) }
        : null,
    ),
    customCategories: entries(value.customCategories, (c) => {
      if (!isId(c.id) || !isText(c.name) || BASE_IDS.has(c.id)) return null;
      const category: CustomCategory = {
        id: c.id,
        name: c.name.slice(0, PROFILE_CAPS.categoryName),
        icon: isText(c.icon) ? c.icon.slice(0, PROFILE_CAPS.categoryIcon) : '',
        defaultDays: isNum(c.defaultDays) ? c.defaultDays : 14,
      };
      if (isText(c.color)) category.color = c.color.slice(0, PROFILE_CAPS.categoryColor);
      return category;
    }),
    waitRules: entries(value.waitRules, (r) =>
      (r.condition === '>=' || r.condition === '<') && isNum(r.cost) && isNum(r.days)
        ? { condition: r.condition, cost: r.cost, days: r.days }
        : null,
    ),
  };
}

const sameRule = (a: WaitRule, b: WaitRule) =>
  a.condition === b.condition && a.cost === b.cost && a.days === b.days;

/** What of the file the profile lacks: lists and categories by id, rules by all they say. */
export function missingFrom(
  file: FileProfile,
  profile: UserProfile | null,
  sharedListIds: ReadonlySet<string> = new Set(),
): FileProfile {
  const lists = new Set(idsOf(profile?.lists));
  const categories = new Set(idsOf(profile?.customCategories));
  const rules = (Array.isArray(profile?.waitRules) ? profile.waitRules : []).filter(
    isRec,
  ) as WaitRule[];
  const once = <T extends { id: string }>(list: T[]) =>
    list.filter((e, i) => list.findIndex((o) => o.id === e.id) === i);
  return {
    lists: once(file.lists).filter((l) => !lists.has(l.id) && !sharedListIds.has(l.id)),
    customCategories: once(file.customCategories).filter((c) => !categories.has(c.id)),
    waitRules: file.waitRules.filter(
      (r, i) =>
        !rules.some((s) => sameRule(s, r)) && file.waitRules.findIndex((o) => sameRule(o, r)) === i,
    ),
  };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Also brings 2 lists and 1 category."; empty when it brings none. */
export function broughtText(missing: Pick<FileProfile, 'lists' | 'customCategories'>): string {
  const parts: string[] = [];
  if (missing.lists.length > 0) parts.push(plural(missing.lists.length, 'list', 'lists'));
  if (missing.customCategories.length > 0) {
    parts.push(plural(missing.customCategories.length, 'category', 'categories'));
  }
  return parts.length === 0 ? '' : `Also brings ${parts.join(' and ')}.`;
}

/**
 * The additions in the order they are saved: each step adds at most as many entries as the
 * account takes in one write, and no list grows past its cap (what does not fit is left out).
 */
export function additionSteps(
  missing: FileProfile,
  profile: UserProfile,
): { key: keyof FileProfile; entry: unknown }[][] {
  const room = (key: keyof FileProfile) => {
    const list: unknown = profile[key];
    return PROFILE_CAPS.entriesPerList - (Array.isArray(list) ? list.length : 0);
  };
  const all: { key: keyof FileProfile; entry: unknown }[] = [];
  for (const key of ['lists', 'customCategories', 'waitRules'] as const) {
    for (const entry of missing[key].slice(0, Math.max(0, room(key)))) all.push({ key, entry });
  }
  const steps: { key: keyof FileProfile; entry: unknown }[][] = [];
  for (let i = 0; i < all.length; i += PROFILE_CAPS.newEntriesPerWrite) {
    steps.push(all.slice(i, i + PROFILE_CAPS.newEntriesPerWrite));
  }
  return steps;
}

export interface Rehomed {
  records: Rec[];
  /** Items whose list is missing: now in Main Wishlist. */
  toMainList: number;
  /** Items whose category is missing: now Personal. */
  toPersonal: number;
}

/** Files items whose list or category the profile (after the merge) lacks where they show. */
export function rehome(
  records: readonly Rec[],
  profile: UserProfile | null,
  sharedListIds: ReadonlySet<string>,
): Rehomed {
  const lists = new Set([DEFAULT_LIST.id, ...idsOf(profile?.lists)]);
  const categories = new Set([...BASE_IDS, ...idsOf(profile?.customCategories)]);
  const out: Rehomed = { records: [], toMainList: 0, toPersonal: 0 };
  for (const record of records) {
    let next = record;
    const list = record.listId;
    if (isText(list) && list !== '' && !lists.has(list) && !sharedListIds.has(list)) {
      next = { ...next, listId: DEFAULT_LIST.id };
      out.toMainList += 1;
    }
    const category = record.category;
    if (isText(category) && category !== '' && !categories.has(category)) {
      next = { ...next, category: 'personal' };
      out.toPersonal += 1;
    }
    out.records.push(next);
  }
  return out;
}

/** What the notice says of the items filed elsewhere; empty for none. */
export function rehomedText(r: Pick<Rehomed, 'toMainList' | 'toPersonal'>): string {
  const parts: string[] = [];
  if (r.toMainList > 0) {
    parts.push(
      `${plural(r.toMainList, 'item', 'items')} went to ${DEFAULT_LIST.name}, as ${r.toMainList === 1 ? 'its list is' : 'their lists are'} missing.`,
    );
  }
  if (r.toPersonal > 0) {
    parts.push(
      `${plural(r.toPersonal, 'item', 'items')} went to Personal, as ${r.toPersonal === 1 ? 'its category is' : 'their categories are'} missing.`,
    );
  }
  return parts.join(' ');
}
