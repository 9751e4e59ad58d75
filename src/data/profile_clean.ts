// Stored profiles are read defensively: an entry that cannot be used (null, a wrong type, a
// missing id, a rule without a condition) is dropped with a warning naming its field, and the
// rest of the record is kept, so one bad entry never keeps the views from rendering.
import { isKnownCurrency } from '../common/format';
import type { UserProfile } from './profile_types';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => isText(v) && v !== '';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optional = (v: unknown, ok: (v: unknown) => boolean) => v === undefined || ok(v);

const ENTRY_CHECKS: Record<'customCategories' | 'lists' | 'waitRules', (e: Rec) => boolean> = {
  customCategories: (c) =>
    isId(c.id) &&
    isText(c.name) &&
    optional(c.icon, isText) &&
    optional(c.defaultDays, isNumber) &&
    optional(c.color, isText),
  lists: (l) => isId(l.id) && isText(l.name),
  waitRules: (r) =>
    (r.condition === '>=' || r.condition === '<') && isNumber(r.cost) && isNumber(r.days),
};

/**
 * The usable entries of a list field. A value that is no list at all becomes an empty list
 * (the lists field: none, so the default list takes its place), written so a merging save
 * replaces what is stored.
 */
function cleanList(profile: Rec, key: keyof typeof ENTRY_CHECKS, source: string): void {
  const value = profile[key];
  if (value === undefined) return;
  if (!Array.isArray(value)) {
    console.warn(`Profile ${source}: "${key}" is not a list; it is read as none.`, value);
    if (key === 'lists') delete profile[key];
    else profile[key] = [];
    return;
  }
  const check = ENTRY_CHECKS[key];
  const kept = value.filter((entry: unknown) => isRecord(entry) && check(entry));
  if (kept.length < value.length) {
    const dropped = value.filter((entry: unknown) => !kept.includes(entry));
    console.warn(`Profile ${source}: dropped unusable entries of "${key}":`, dropped);
    profile[key] = kept;
  }
}

/**
 * The record as a profile the app can use. Bad plain fields take a neutral value rather than
 * going missing, so that the next merging save also mends the stored document.
 */
export function cleanProfile(raw: Rec, source: string): UserProfile {
  const profile: Rec = { ...raw };
  if (!(profile.email === null || isText(profile.email))) {
    console.warn(`Profile ${source}: "email" is not text; it is read as none.`, profile.email);
    profile.email = null;
  }
  cleanList(profile, 'customCategories', source);
  cleanList(profile, 'lists', source);
  cleanList(profile, 'waitRules', source);
  if (!optional(profile.progressionMode, (v) => typeof v === 'boolean')) {
    console.warn(`Profile ${source}: "progressionMode" is not yes or no; it is read as off.`);
    profile.progressionMode = false;
  }
  if (!optional(profile.monthlyFixedCosts, (v) => isNumber(v) || isText(v))) {
    console.warn(`Profile ${source}: "monthlyFixedCosts" is not a number; it is read as 0.`);
    profile.monthlyFixedCosts = 0;
  }
  // A display choice this browser cannot use is read as the default, and the next save mends it.
  if (!optional(profile.currency, isKnownCurrency)) {
    console.warn(`Profile ${source}: "currency" is not a known currency; it is read as USD.`);
    delete profile.currency;
  }
  if (!optional(profile.numberFormat, (v) => v === 'en-US' || v === 'device')) {
    console.warn(`Profile ${source}: "numberFormat" is not a known format; it is read as en-US.`);
    delete profile.numberFormat;
  }
  return profile as unknown as UserProfile;
}
