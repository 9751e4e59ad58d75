// Proposes the wait for an item being entered: the first matching cost rule, else the category
// default, lengthened by the progression level. The item dialog and the bulk-add sheet both ask
// here, so the two can never disagree.
import { fmt } from '../common/format';
import type { PurchaseItem } from '../data/item';
import {
  categoryName,
  FALLBACK_WAIT_DAYS,
  findCustomCategory,
  isBaseCategory,
  type UserProfile,
} from '../data/profile';
import { progressionOf } from '../ui/progression';

const DAYS_PER_LEVEL = 2;

export interface ResolverInput {
  categoryId: string;
  cost: number;
  profile: UserProfile | null | undefined;
  settings: Record<string, unknown>;
  items: readonly Pick<PurchaseItem, 'status'>[];
}

export interface WaitProposal {
  days: number;
  /** Where the days come from, as the dialog's hint names it: "Personal", "cost ≥ $500, level 3". */
  source: string;
}

/** A stored wait where 0, missing or not a number means "use the fallback". */
function daysOr14(value: unknown): number {
  const n = Number(value);
  return value == null || !Number.isFinite(n) || n === 0 ? FALLBACK_WAIT_DAYS : n;
}

/** A category's own default: the settings entry of a base one, a custom one's days, else 14. */
function categoryDefault(
  categoryId: string,
  profile: UserProfile | null | undefined,
  settings: Record<string, unknown>,
): number {
  if (isBaseCategory(categoryId)) return daysOr14(settings[categoryId]);
  const custom = profile ? findCustomCategory(categoryId, profile) : undefined;
  return custom ? daysOr14(custom.defaultDays) : FALLBACK_WAIT_DAYS;
}

function progressionLevel(items: readonly Pick<PurchaseItem, 'status'>[]): number {
  return progressionOf(items.filter((it) => it.status === 'skipped').length).level;
}

function ruleMatches(condition: unknown, cost: number, ruleCost: number): boolean {
  if (condition === '>=') return cost >= ruleCost;
  if (condition === '<') return cost < ruleCost;
  return false;
}

/** The proposal and what it comes from, or null while no category is chosen. */
export function proposeWait(input: ResolverInput): WaitProposal | null {
  const { categoryId, cost, profile, settings, items } = input;
  if (categoryId === '') return null;
  let proposal: WaitProposal | null = null;
  const rules = Array.isArray(profile?.waitRules) ? profile.waitRules : [];
  for (const rule of rules) {
    if (rule && ruleMatches(rule.condition, cost, Number(rule.cost))) {
      const sign = rule.condition === '>=' ? '≥' : '<';
      proposal = {
        days: Number(rule.days),
        source: `cost ${sign} ${fmt.given(Number(rule.cost))}`,
      };
      break;
    }
  }
  proposal ??= {
    days: categoryDefault(categoryId, profile, settings),
    source: categoryName(categoryId, profile ?? null),
  };
  if (profile?.progressionMode === true) {
    const level = progressionLevel(items);
    if (level > 1) {
      proposal.days += (level - 1) * DAYS_PER_LEVEL;
      proposal.source += `, level ${level}`;
    }
  }
  return proposal;
}

/** The proposed days for a chosen category, or null when none is chosen. */
export function resolveWaitDays(input: ResolverInput): number | null {
  return proposeWait(input)?.days ?? null;
}

/**
 * The wait stored when the user gave none (an empty Wait Days field, every bulk-add row): the
 * proposal, where a proposal of 0 days counts as no entry and the category's own default holds.
 */
export function waitWithoutEntry(input: ResolverInput): number {
  const days = resolveWaitDays(input);
  return days !== null && days !== 0
    ? days
    : categoryDefault(input.categoryId, input.profile, input.settings);
}
