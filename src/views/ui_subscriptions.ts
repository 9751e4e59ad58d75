// The active subscriptions of the current list and what they bleed per year.
import { h, showOnly } from '../common/elements';
import { setupScrollIndicators } from '../common/scroll_indicators';
import { fmt } from '../common/format';
import { byId, setCount } from '../common/page';
import { isActiveSubscription, yearlyCost, type PurchaseItem } from '../data/item';
import { getState, inCurrentList } from '../data/app_store';
import { forgetCardStrip, showCardStrip } from './card_strip';
import { filterStrip } from './strip_filters';
import { placeholderCard, showBleed } from './ui_lists';
import { inShownCurrency, otherCurrencyCount, showOtherCurrencies } from './other_currencies';

// The sort control offers no "fewest days left" here; any other value keeps the order.
const SUBS_SORTS = new Set(['date-desc', 'date-asc', 'cost-desc', 'cost-asc']);

/**
 * The navigation's badge and the view both count from this, so their numbers agree whatever the
 * view's search and filters are.
 */
export function activeSubscriptions(items: readonly PurchaseItem[]): PurchaseItem[] {
  return items.filter((i) => isActiveSubscription(i) && inCurrentList(i));
}

const ADD_EXISTING_BUTTON = h(
  'button',
  {
    type: 'button',
    class: 'btn btn-secondary',
    'data-action': 'openAddSubscriptionModal',
    'data-existing': 'true',
  },
  'Add Existing Subscription',
);

/**
 * Called from the full render and from the badge's own update. At 0 the badge is hidden, though
 * its text is still set.
 */
function showSubscriptionCount(count: number): void {
  const badge = byId('subscriptions-badge');
  if (!badge) return;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

/** The navigation's count of active subscriptions, kept true while their view is hidden. */
export function updateSubscriptionsBadge(): void {
  showSubscriptionCount(activeSubscriptions(getState().items).length);
}

/**
 * The bleed and both counts are taken from all active subscriptions of the list before the strip's
 * choices apply, so searching changes the cards but none of the figures.
 */
export function renderSubscriptions(): void {
  const { items, choices } = getState();
  const subs = activeSubscriptions(items);
  const bleed = inShownCurrency(subs).reduce((sum, i) => sum + yearlyCost(i), 0);
  showOtherCurrencies('subs-other-currencies', otherCurrencyCount(subs));

  const bleedEl = byId('subs-yearly-bleed');
  if (bleedEl) bleedEl.textContent = fmt.format(bleed);
  showBleed(bleed);
  setCount('subs-count', subs.length, 'recurring charge');
  showSubscriptionCount(subs.length);

  const chosen = choices.strips.subscriptions;
  // A sort this view does not offer is replaced by "" in a copy, which leaves the stored choice as
  // it was.
  const controls = SUBS_SORTS.has(chosen.sort) ? chosen : { ...chosen, sort: '' };
  const shown = filterStrip(subs, controls);

  const grid = byId('subscriptions-grid');
  if (grid) {
    // Covers both placeholders below, since without any subscriptions there is nothing to show
    // either.
    if (shown.length === 0) forgetCardStrip(grid);
    // Must be asked before `shown`: with no subscriptions at all, `shown` is empty too, and the
    // user would be told to adjust filters that hide nothing.
    if (subs.length === 0) {
      showOnly(
        grid,
        placeholderCard(
          'No subscriptions',
          'When you buy a subscription from your wishlist, it moves here.',
          ADD_EXISTING_BUTTON,
        ),
      );
    } else if (shown.length === 0) {
      showOnly(
        grid,
        placeholderCard('No matching subscriptions', 'Try adjusting your search or filters.'),
      );
    } else {
      showCardStrip(grid, shown);
    }
  }
  setupScrollIndicators('subscriptions-grid', 'subs-scroll-left', 'subs-scroll-right', {
    watchSize: true,
  });
}
