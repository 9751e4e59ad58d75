// The dashboard: the overview numbers, two banners and the flipboard of cards needing a decision.
import type { ActionHandler } from '../common/actions';
import { fmt, isOtherCurrency } from '../common/format';
import { readDecimal } from '../common/numbers';
import { byId, setCount, setText } from '../common/page';
import { setupScrollIndicators } from '../common/scroll_indicators';
import { showToast } from '../common/toast';
import {
  daysLeft,
  isActiveSubscription,
  isReady,
  totalOf,
  yearlyCost,
  type PurchaseItem,
} from '../data/item';
import { getState, inCurrentList } from '../data/app_store';
import { operation } from '../ui/operations';
import { showCardStrip } from './card_strip';
import { otherCurrencyCount, showOtherCurrencies } from './other_currencies';
import { progressionOf } from '../ui/progression';
import { matchesSearchAndCategory, sortItems, type StripControls } from './strip_filters';

/**
 * The sets overlap and share the same item objects. Ready and waiting are parts of active, and
 * saved is the part of skips without subscriptions. An active item can be in neither part, for
 * example one that is not ready but has no days left.
 */
export interface DashboardSets {
  active: PurchaseItem[];
  ready: PurchaseItem[];
  waiting: PurchaseItem[];
  purchased: PurchaseItem[];
  activeSubscriptions: PurchaseItem[];
  saved: PurchaseItem[];
  skips: PurchaseItem[];
}

/** The item sets of the overview; "saved" and "skips" ignore the current list. */
export function dashboardSets(items: readonly PurchaseItem[]): DashboardSets {
  const sets: DashboardSets = {
    active: [],
    ready: [],
    waiting: [],
    purchased: [],
    activeSubscriptions: [],
    saved: [],
    skips: [],
  };
  for (const item of items) {
    // Skipped items are handled before the list check on purpose: with the check first, skips made
    // in other lists would drop out of the saved money and the level.
    if (item.status === 'skipped') {
      sets.skips.push(item);
      if (item.isSubscription !== true) sets.saved.push(item);
      continue;
    }
    if (!inCurrentList(item)) continue;
    if (item.status === 'waiting' || item.status === 'approved') {
      sets.active.push(item);
      if (isReady(item)) sets.ready.push(item);
      else if (item.status === 'waiting' && daysLeft(item) > 0) sets.waiting.push(item);
    } else if (item.status === 'purchased') {
      // A purchased subscription that is no longer active lands in neither set, so it adds nothing
      // to the yearly cost or to the purchases.
      if (isActiveSubscription(item)) sets.activeSubscriptions.push(item);
      else if (item.isSubscription !== true) sets.purchased.push(item);
    }
  }
  return sets;
}

/** The items' totals added up; those kept in another currency are left out. */
export function sumOf(items: readonly PurchaseItem[]): number {
  let sum = 0;
  for (const item of items) if (!isOtherCurrency(item.currency)) sum += totalOf(item);
  return sum;
}

/**
 * Works like sumOf but adds yearly costs, so subscriptions with different periods can be summed:
 * 120 and 60 a year give 180.
 */
export function yearlyCostOf(items: readonly PurchaseItem[]): number {
  let sum = 0;
  for (const item of items) if (!isOtherCurrency(item.currency)) sum += yearlyCost(item);
  return sum;
}

/** The items of the money figures that are kept in another currency. */
function otherCurrencyItems(sets: DashboardSets): number {
  // These are the four sets dashboardStats adds up as money. No item is in two of them, so none is
  // counted twice; adding ready or skips would break that.
  const money = [sets.active, sets.purchased, sets.saved, sets.activeSubscriptions];
  return money.reduce((n, set) => n + otherCurrencyCount(set), 0);
}

/**
 * Waiting, ready and skips are numbers of items; the other fields are amounts of money, with
 * subscriptions per year.
 */
export interface DashboardStats {
  waiting: number;
  ready: number;
  committed: number;
  purchased: number;
  saved: number;
  subscriptions: number;
  skips: number;
}

/**
 * Committed sums the whole active set, so it can be more than the ready and waiting items cost
 * together.
 */
export function dashboardStats(sets: DashboardSets): DashboardStats {
  return {
    waiting: sets.waiting.length,
    ready: sets.ready.length,
    committed: sumOf(sets.active),
    purchased: sumOf(sets.purchased),
    saved: sumOf(sets.saved),
    subscriptions: yearlyCostOf(sets.activeSubscriptions),
    skips: sets.skips.length,
  };
}

/** The flipboard's cards: ready, then waiting, then active subscriptions, filtered and sorted. */
export function flipboardItems(sets: DashboardSets, c: StripControls): PurchaseItem[] {
  let groups: PurchaseItem[][];
  // "approved" picks the items isReady accepted, whatever status they store. Active subscriptions
  // appear only without a status filter, and an unknown status gives an empty strip.
  if (c.status === 'approved') groups = [sets.ready];
  else if (c.status === 'waiting') groups = [sets.waiting];
  else if (c.status === '') groups = [sets.ready, sets.waiting, sets.activeSubscriptions];
  else groups = [];
  const kept: PurchaseItem[] = [];
  for (const group of groups) {
    for (const item of group) if (matchesSearchAndCategory(item, c)) kept.push(item);
  }
  // The groups are joined before sorting, so the chosen order runs across the whole strip and not
  // within each group.
  return sortItems(kept, c.sort);
}

/** The dashboard's memory: the figures its money cards last showed in short form. */
const dashboardState = { shownStats: null as DashboardStats | null };

/**
 * Maps the name a money card carries in data-stat to the notice's title and the figure to show.
 * The plain counts have no entry, because they are never shortened.
 */
const STAT_NOTICES: Record<string, [title: string, key: keyof DashboardStats]> = {
  committed: ['Exact Committed Spend', 'committed'],
  purchased: ['Exact Total Purchased', 'purchased'],
  saved: ['Exact Saved (Skipped)', 'saved'],
  subscriptions: ['Exact Subscriptions', 'subscriptions'],
};

function renderStats(stats: DashboardStats): void {
  setCount('stat-waiting', stats.waiting, 'item on pause', 'items on pause');
  setCount('stat-ready', stats.ready, 'timer elapsed', 'timers elapsed');
  setText('stat-committed', fmt.format(stats.committed));
  setText('stat-purchased', fmt.format(stats.purchased));
  setText('stat-saved', fmt.format(stats.saved));
  setText('stat-dashboard-subs', fmt.format(stats.subscriptions));
}

/**
 * A number passes unchanged, even NaN, which the caller's test for more than zero then rejects.
 * Text that cannot be read and values of other types count as 0.
 */
function fixedCostsOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readDecimal(value) ?? 0;
  return 0;
}

function renderBanners(stats: DashboardStats): void {
  const context = byId('fixed-costs-banner');
  const progression = byId('progression-banner');
  const profile = getState().profile;
  const fixed = profile ? fixedCostsOf(profile.monthlyFixedCosts) : 0;
  if (context) {
    if (profile && fixed > 0) {
      // The test above keeps this from dividing by zero. Purchases of 250 against fixed costs of
      // 2000 give "12.5".
      const share = ((stats.purchased / fixed) * 100).toFixed(1);
      const text = byId('fixed-costs-text');
      if (text) {
        text.innerHTML = `Your impulse spending is <strong>${share}%</strong> of your fixed survival costs.`;
      }
      context.hidden = false;
    } else {
      context.hidden = true;
    }
  }
  // Without a profile both banners are hidden, and the settings switch is left as it was.
  if (!profile) {
    if (progression) progression.hidden = true;
    return;
  }
  const on = profile.progressionMode === true;
  // The settings screen's switch shows the mode the dashboard shows.
  operation('showProgressionMode')(on);
  // Comes after the switch is updated, so a page without this banner still keeps the switch in
  // step.
  if (!progression) return;
  progression.hidden = !on;
  if (on) {
    // The count covers skips from every list, skipped subscriptions included, unlike the saved
    // amount.
    const { level, progress } = progressionOf(stats.skips);
    setText('progression-text', `Level ${level}`);
    setText('progression-progress', `${progress} / 3 Skips`);
  }
}

function renderFlipboard(sets: DashboardSets): void {
  const container = byId('flipboard-container');
  if (!container) return;
  const stats = byId('stats-flip-card');
  // The default sort goes into a copy, so the stored choice stays empty and still reads as none
  // chosen.
  const chosen = getState().choices.strips.dashboard;
  // Without a sort chosen the flipboard still shows the newest first.
  const controls = chosen.sort === '' ? { ...chosen, sort: 'date-desc' } : chosen;
  // The stats card is handed over only while it is a direct child of the strip; placed elsewhere,
  // it is passed as null.
  showCardStrip(
    container,
    flipboardItems(sets, controls),
    stats?.parentElement === container ? stats : null,
  );
  setupScrollIndicators('flipboard-container', 'dashboard-scroll-left', 'dashboard-scroll-right');
}

export function renderDashboard(): void {
  // The items are divided once, and the figures, banners and cards all draw on that result, so
  // they cannot disagree within a render.
  const sets = dashboardSets(getState().items);
  const stats = dashboardStats(sets);
  // Kept for showExactStat, so a later tap gives the exact form of the figure on screen even if
  // items have changed since.
  dashboardState.shownStats = stats;
  renderStats(stats);
  showOtherCurrencies('dashboard-other-currencies', otherCurrencyItems(sets));
  renderBanners(stats);
  operation('showRegretQuestions')();
  renderFlipboard(sets);
}

/** A money card's exact amount, as the card last showed it in short form. */
export function showExactStat(stat: string): void {
  const notice = STAT_NOTICES[stat];
  const shown = dashboardState.shownStats;
  // Nothing is shown for a name without an entry or before the first render.
  if (!notice || !shown) return;
  const [title, key] = notice;
  showToast('info', title, fmt.exact(shown[key]));
}

export const dashboardActions: Record<string, ActionHandler> = {
  // An element without data-stat passes an empty name, which has no entry, so the tap does
  // nothing.
  showExactStat: (el) => showExactStat(el.dataset.stat ?? ''),
};
