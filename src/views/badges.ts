// The small labels of a card; the archive table places them on their own too.
import { escapeHtml, textOf } from '../common/html';
import { effectiveStatus, type PurchaseItem } from '../data/item';
import { categoryColor, categoryName, isBaseCategory } from '../data/profile';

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
  const color = categoryStyleColor(id);
  let style = `color:${color};border-color:${color}`;
  // Only a hexadecimal colour can take appended alpha digits.
  if (HEX_COLOR.test(color) && color.length === 7) {
    style = `color:${color};border-color:${color}40;background:${color}14`;
  }
  return (
    `<span class="badge category-badge" data-category="${escapeHtml(id)}" style="${escapeHtml(style)}">` +
    `${escapeHtml(categoryName(id))}</span>`
  );
}

export function classificationBadge(item: Pick<PurchaseItem, 'classification'>): string {
  return item.classification === 'asset'
    ? '<span class="badge class-badge asset">📈 Asset</span>'
    : '<span class="badge class-badge liability">📉 Liability</span>';
}

const WARNING_DOLLAR =
  '<svg class="sub-warning-icon pulse-subscription" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path d="M12 2 1 21h22L12 2z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>' +
  '<text x="12" y="18" text-anchor="middle" font-size="10" font-weight="700" fill="currentColor">$</text></svg>';

export function subscriptionBadge(item: Pick<PurchaseItem, 'isSubscription'>): string {
  if (item.isSubscription !== true) return '';
  return `<span class="badge subscription-badge">${WARNING_DOLLAR}Subscription</span>`;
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

const CHIP_ICONS = {
  check:
    '<svg class="chip-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="m8 12 3 3 5-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  clock:
    '<svg class="chip-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  warning:
    '<svg class="chip-icon pulse-unplanned" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 3 2 20h20L12 3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M12 10v4M12 17v.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
};

const BUDGET_CHIPS: Record<string, { label: string; color: string; icon: string }> = {
  available: { label: 'In Budget', color: '#10b981', icon: CHIP_ICONS.check },
  saving: { label: 'Saving Up', color: '#f59e0b', icon: CHIP_ICONS.clock },
  unplanned: { label: 'Unplanned', color: '#ef4444', icon: CHIP_ICONS.warning },
};

export function budgetChip(status: unknown): string {
  if (typeof status !== 'string' || !Object.hasOwn(BUDGET_CHIPS, status)) return '';
  const chip = BUDGET_CHIPS[status]!;
  const style = `color:${chip.color};border-color:${chip.color}40;background:${chip.color}10`;
  return (
    `<span class="badge budget-chip budget-${status}" style="${style}">` +
    `${chip.icon}${chip.label}</span>`
  );
}
