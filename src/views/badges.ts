// The small labels of a card; the archive table places them on their own too.
import { currencySign } from '../common/format';
import { escapeHtml, textOf } from '../common/html';
import { effectiveStatus, type PurchaseItem } from '../data/item';
import { categoryColor, categoryName, isBaseCategory } from '../data/profile';
import { sharedList } from '../data/shared_lists';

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

export function categoryBadge(item: Pick<PurchaseItem, 'category'>): string {
  const id = categoryIdOf(item);
  const safeId = escapeHtml(id);
  // Base categories take their colours from the style sheet; only custom ones need inline colour.
  if (isBaseCategory(id)) {
    return (
      `<span class="badge category-badge cat-${id}" data-category="${safeId}">` +
      `${escapeHtml(categoryName(id))}</span>`
    );
  }
  const color = categoryStyleColor(id);
  let style = `color:${color};border-color:${color}`;
  // Only a hexadecimal colour can take appended alpha digits.
  if (HEX_COLOR.test(color) && color.length === 7) {
    style = `color:${color};border-color:${color}40;background:${color}14`;
  }
  return (
    `<span class="badge category-badge" data-category="${safeId}" style="${escapeHtml(style)}">` +
    `${escapeHtml(categoryName(id))}</span>`
  );
}

// The rising and falling lines are drawn by the style sheet, like the budget chips' icons.
export function classificationBadge(item: Pick<PurchaseItem, 'classification'>): string {
  return item.classification === 'asset'
    ? '<span class="badge class-badge asset with-ic ic-trend-up">Asset</span>'
    : '<span class="badge class-badge liability with-ic ic-trend-down">Liability</span>';
}

/** Drawn inline, not from the sprite: the chosen currency's sign is part of the badge's text. */
function warningSign(): string {
  const sign = currencySign();
  // A sign of several letters ("CHF") is set smaller to stay inside the triangle.
  const size = sign.length > 1 ? 6 : 10;
  return (
    '<svg class="sub-warning-icon pulse-subscription" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
    '<path d="M12 2 1 21h22L12 2z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>' +
    `<text x="12" y="18" text-anchor="middle" font-size="${size}" font-weight="700" fill="currentColor">` +
    `${escapeHtml(sign)}</text></svg>`
  );
}

export function subscriptionBadge(item: Pick<PurchaseItem, 'isSubscription'>): string {
  if (item.isSubscription !== true) return '';
  return `<span class="badge subscription-badge">${warningSign()}Subscription</span>`;
}

const STATUS_LABELS: Record<string, string> = {
  waiting: 'Waiting',
  approved: 'Ready to Buy',
  purchased: 'Purchased',
  skipped: 'Skipped',
};

export function statusBadge(
  item: Pick<PurchaseItem, 'status' | 'approvalDate' | 'isSubscription'>,
): string {
  if (item.isSubscription === true && item.status === 'purchased') {
    return '<span class="badge status-badge active-sub"><span class="status-dot"></span>Active</span>';
  }
  const status = effectiveStatus(item);
  const label = STATUS_LABELS[status] ?? status;
  const cls = Object.hasOwn(STATUS_LABELS, status) ? `status-${status}` : 'status-other';
  return (
    `<span class="badge status-badge ${cls}"><span class="status-dot"></span>` +
    `${escapeHtml(label)}</span>`
  );
}

// The icon (check mark, clock, pulsing warning triangle) is drawn by the style sheet.
const BUDGET_CHIPS: Record<string, { label: string; icon: string }> = {
  available: { label: 'In Budget', icon: 'check-circle' },
  saving: { label: 'Saving Up', icon: 'clock' },
  unplanned: { label: 'Unplanned', icon: 'warning' },
};

/** Colours: the chip's own colour, its border at alpha 40 and its background at alpha 10 (cards.css). */
export function budgetChip(status: unknown): string {
  if (typeof status !== 'string' || !Object.hasOwn(BUDGET_CHIPS, status)) return '';
  const chip = BUDGET_CHIPS[status]!;
  return `<span class="badge budget-chip budget-${status} with-ic ic-${chip.icon}">${chip.label}</span>`;
}

/** The list's name on an item of a shared list, so its members see where it belongs. */
export function sharedListBadge(item: PurchaseItem): string {
  const list = sharedList(item.listId);
  return list ? `<span class="badge list-badge">${escapeHtml(list.name)}</span>` : '';
}
