// The small labels of a card; the archive table places them on their own too.
import { currencySign } from '../common/format';
import { h, svg, type ElementPlan } from '../common/elements';
import { shortened, textOf } from '../common/html';
import { effectiveStatus, type PurchaseItem } from '../data/item';
import { categoryColor, categoryName, isBaseCategory } from '../data/profile';
import { sharedList } from '../data/session/shared_lists';

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
// A colour from the profile goes into a style attribute: only plain colour forms may pass, so
// a crafted value cannot carry further declarations or a url().
const SAFE_COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|rgba|hsl|hsla)\([\d\s.,%/+-]*\))$/i;

const PERSONAL_VAR = 'var(--personal)';

/** The name a card and its notices show; an empty name reads "Unnamed". */
export function displayName(item: Pick<PurchaseItem, 'name'>): string {
  const name = textOf(item.name);
  return name === '' ? 'Unnamed' : name;
}

/** A name as a notice or a prompt quotes it: a long one shortened. */
export function shortName(name: string): string {
  return shortened(name);
}

/** The item's name as a notice or a prompt quotes it. */
export function noticeName(item: Pick<PurchaseItem, 'name'>): string {
  return shortened(displayName(item));
}

export function categoryIdOf(item: Pick<PurchaseItem, 'category'>): string {
  const id = item.category;
  return typeof id === 'string' && id !== '' ? id : 'personal';
}

/** The colour a category is drawn in, as a style value; the base ids use their tokens. */
export function categoryStyleColor(id: string): string {
  if (isBaseCategory(id)) return `var(--${id})`;
  const color = categoryColor(id);
  return SAFE_COLOR.test(color) ? color : PERSONAL_VAR;
}

export function categoryBadge(item: Pick<PurchaseItem, 'category'>): ElementPlan {
  const id = categoryIdOf(item);
  const name = textOf(categoryName(id));
  // Base categories take their colours from the style sheet; only custom ones need inline colour.
  if (isBaseCategory(id)) {
    return h('span', { class: `badge category-badge cat-${id}`, 'data-category': id }, name);
  }
  const color = categoryStyleColor(id);
  let style = `color:${color};border-color:${color}`;
  // Only a hexadecimal colour can take appended alpha digits.
  if (HEX_COLOR.test(color) && color.length === 7) {
    style = `color:${color};border-color:${color}40;background:${color}14`;
  }
  return h('span', { class: 'badge category-badge', 'data-category': id, style }, name);
}

// The rising and falling lines are drawn by the style sheet, like the budget chips' icons.
export function classificationBadge(item: Pick<PurchaseItem, 'classification'>): ElementPlan {
  return item.classification === 'asset'
    ? h('span', { class: 'badge class-badge asset with-ic ic-trend-up' }, 'Asset')
    : h('span', { class: 'badge class-badge liability with-ic ic-trend-down' }, 'Liability');
}

/** Drawn inline, not from the sprite: the chosen currency's sign is part of the badge's text. */
function warningSign(): ElementPlan {
  const sign = currencySign();
  return svg(
    'svg',
    {
      class: 'sub-warning-icon pulse-subscription',
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    svg('path', {
      d: 'M12 2 1 21h22L12 2z',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linejoin': 'round',
    }),
    svg(
      'text',
      {
        x: '12',
        y: '18',
        'text-anchor': 'middle',
        // A sign of several letters ("CHF") is set smaller to stay inside the triangle.
        'font-size': sign.length > 1 ? '6' : '10',
        'font-weight': '700',
        fill: 'currentColor',
      },
      sign,
    ),
  );
}

export function subscriptionBadge(item: Pick<PurchaseItem, 'isSubscription'>): ElementPlan | null {
  if (item.isSubscription !== true) return null;
  return h('span', { class: 'badge subscription-badge' }, warningSign(), 'Subscription');
}

const STATUS_LABELS: Record<string, string> = {
  waiting: 'Waiting',
  approved: 'Ready to Buy',
  purchased: 'Purchased',
  skipped: 'Skipped',
};

const STATUS_DOT = h('span', { class: 'status-dot' });

export function statusBadge(
  item: Pick<PurchaseItem, 'status' | 'approvalDate' | 'isSubscription'>,
): ElementPlan {
  if (item.isSubscription === true && item.status === 'purchased') {
    return h('span', { class: 'badge status-badge active-sub' }, STATUS_DOT, 'Active');
  }
  const status = effectiveStatus(item);
  const label = STATUS_LABELS[status] ?? status;
  const cls = Object.hasOwn(STATUS_LABELS, status) ? `status-${status}` : 'status-other';
  return h('span', { class: `badge status-badge ${cls}` }, STATUS_DOT, textOf(label));
}

// The icon (check mark, clock, pulsing warning triangle) is drawn by the style sheet.
const BUDGET_CHIPS: Record<string, { label: string; icon: string }> = {
  available: { label: 'In Budget', icon: 'check-circle' },
  saving: { label: 'Saving Up', icon: 'clock' },
  unplanned: { label: 'Unplanned', icon: 'warning' },
};

/** Colours: the chip's own colour, its border at alpha 40 and its background at alpha 10 (cards.css). */
export function budgetChip(status: unknown): ElementPlan | null {
  if (typeof status !== 'string' || !Object.hasOwn(BUDGET_CHIPS, status)) return null;
  const chip = BUDGET_CHIPS[status]!;
  return h(
    'span',
    { class: `badge budget-chip budget-${status} with-ic ic-${chip.icon}` },
    chip.label,
  );
}

/** The list's name on an item of a shared list, so its members see where it belongs. */
export function sharedListBadge(item: PurchaseItem): ElementPlan | null {
  const list = sharedList(item.listId);
  return list ? h('span', { class: 'badge list-badge' }, textOf(list.name)) : null;
}
