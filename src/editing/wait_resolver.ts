// Proposes the wait for the item being entered: the first matching cost rule, else the
// category default, lengthened by the progression level.
import { appState } from '../app/state';
import { readDecimal } from '../common/numbers';
import type { PurchaseItem } from '../data/item';
import { findCustomCategory, isBaseCategory, type UserProfile } from '../data/profile';
import { userProfile } from '../data/session_state';
import { setValue, valueOf } from '../common/page';
import { progressionOf } from '../views/progression';
import { setClassification, updateApprovalPreview } from './form_fields';

/** The wait of a category that has none: a custom one made without days, or an unreadable setting. */
export const FALLBACK_WAIT_DAYS = 14;
const DAYS_PER_LEVEL = 2;

export interface ResolverInput {
  categoryId: string;
  cost: number;
  profile: UserProfile | null | undefined;
  settings: Record<string, unknown>;
  items: readonly Pick<PurchaseItem, 'status'>[];
}

/** A stored wait where 0, missing or not a number means "use the fallback". */
function daysOr14(value: unknown): number {
  const n = Number(value);
  return value == null || !Number.isFinite(n) || n === 0 ? FALLBACK_WAIT_DAYS : n;
}

/** The default wait of a category as the save and the bulk sheet use it: settings, or 14. */
export function settingsWaitFor(categoryId: string, settings: Record<string, unknown>): number {
  return isBaseCategory(categoryId) ? daysOr14(settings[categoryId]) : FALLBACK_WAIT_DAYS;
}

function progressionLevel(items: readonly Pick<PurchaseItem, 'status'>[]): number {
  return progressionOf(items.filter((it) => it.status === 'skipped').length).level;
}

function ruleMatches(condition: unknown, cost: number, ruleCost: number): boolean {
  if (condition === '>=') return cost >= ruleCost;
  if (condition === '<') return cost < ruleCost;
  return false;
}

/** The proposal for a chosen category, or null when none is chosen. */
export function resolveWaitDays(input: ResolverInput): number | null {
  const { categoryId, cost, profile, settings, items } = input;
  if (categoryId === '') return null;
  let days: number | null = null;
  const rules = Array.isArray(profile?.waitRules) ? profile.waitRules : [];
  for (const rule of rules) {
    if (rule && ruleMatches(rule.condition, cost, Number(rule.cost))) {
      days = Number(rule.days);
      break;
    }
  }
  if (days === null) {
    if (isBaseCategory(categoryId)) days = daysOr14(settings[categoryId]);
    else {
      const custom = profile ? findCustomCategory(categoryId, profile) : undefined;
      days = custom ? daysOr14(custom.defaultDays) : FALLBACK_WAIT_DAYS;
    }
  }
  if (profile?.progressionMode === true) {
    const level = progressionLevel(items);
    if (level > 1) days += (level - 1) * DAYS_PER_LEVEL;
  }
  return days;
}

/** Runs on a category change and on every base-price input; replaces whatever was typed. */
export function autoFillWaitDays(): void {
  const categoryId = valueOf('form-category');
  const days = resolveWaitDays({
    categoryId,
    cost: readDecimal(valueOf('form-cost')) ?? 0,
    profile: userProfile,
    settings: appState.settings,
    items: appState.allItems,
  });
  if (days === null) return;
  setValue('form-wait-days', String(days));
  if (categoryId === 'personal') setClassification('liability');
  updateApprovalPreview();
}
