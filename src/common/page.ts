// The element ids the code looks up in the pages, in typed tables: a lookup of any other id
// does not compile, and a test checks that each page carries every id of its table.

// With its extension: the build's config loader reads this module as it is (page_shape.ts).
import { wordFor } from './format.ts';

export const PAGE_IDS = [
  // Top bar, session and navigation
  'topbar-title',
  'topbar-list-select',
  'btn-login',
  'btn-user-profile',
  'user-avatar',
  'user-name',
  'btn-notify',
  'sync-status',
  'anon-warning-banner',
  'anon-login-link',
  'unsaved-banner',
  'storage-blocked',
  'storage-blocked-reason',
  'needs-attention',
  'needs-attention-list',
  'unsaved-list',
  'sidebar-nav',
  'bottom-nav',
  'nav-template',
  'more-template',
  'more-menu',
  'subscriptions-badge',
  'wishlist-badge',
  // Dashboard
  'regret-questions',
  'fixed-costs-banner',
  'fixed-costs-text',
  'progression-banner',
  'progression-text',
  'progression-progress',
  'view-dashboard',
  'flipboard-container',
  'stats-flip-card',
  'dashboard-scroll-left',
  'dashboard-scroll-right',
  'stat-waiting',
  'stat-ready',
  'stat-committed',
  'stat-purchased',
  'stat-saved',
  'stat-dashboard-subs',
  'dashboard-other-currencies',
  'strip-controls-template',
  // Wishlist and archive
  'view-wishlist',
  'wishlist-count',
  'wishlist-grid',
  'wishlist-scroll-left',
  'wishlist-scroll-right',
  'view-archive',
  'archive-summary-scope',
  'arch-purchased-count',
  'arch-total-spent',
  'arch-skipped-count',
  'arch-total-saved',
  'arch-avg-wait',
  'filter-archive-status',
  'archive-table-body',
  'archive-other-currencies',
  // Subscriptions and analytics
  'view-subscriptions',
  'subs-yearly-bleed',
  'subs-count',
  'subs-other-currencies',
  'subscriptions-grid',
  'subs-scroll-left',
  'subs-scroll-right',
  'view-analytics',
  'analytics-impulse-score',
  'analytics-assets',
  'analytics-liabilities',
  'analytics-category-bars',
  'analytics-score-regret',
  'analytics-early-buys',
  'analytics-regret-share',
  'analytics-regret-count',
  'analytics-charts',
  'analytics-other-currencies',
  // Settings
  'setting-personal-days',
  'setting-business-days',
  'setting-investment-days',
  'setting-regret-days',
  'wait-rules-list',
  'new-rule-condition',
  'new-rule-cost',
  'new-rule-days',
  'setting-progression-mode',
  'lists-list',
  'new-list-name',
  'custom-categories-list',
  'new-category-icon',
  'new-category-name',
  'new-category-days',
  'setting-fixed-costs',
  'setting-currency',
  'setting-number-format',
  'setting-theme',
  'btn-notification-status',
  'background-reminders',
  'import-file-input',
  'damaged-copies',
  'damaged-copies-list',
  // Import preview
  'import-modal',
  'import-kind',
  'import-mapping',
  'import-mapping-table',
  'import-encoding',
  'import-date-order',
  'import-date-samples',
  'import-rows',
  'import-rows-table',
  'import-brings',
  'import-settings',
  'import-use-waits',
  'import-waits-hint',
  'import-skipped',
  'import-skipped-title',
  'import-skipped-list',
  'import-counts',
  'btn-confirm-import',
  // Keyboard shortcuts
  'shortcuts-modal',
  'storage-persistence',
  // Item dialog
  'item-modal',
  'early-buy-modal',
  'early-buy-title',
  'btn-keep-waiting',
  'item-form',
  'modal-title',
  'form-item-id',
  'form-classification',
  'form-name',
  'form-category',
  'class-asset',
  'class-liability',
  'wait-days-container',
  'form-wait-days',
  'wait-suggestion',
  'wait-suggestion-text',
  'btn-take-suggestion',
  'approval-preview',
  'approval-preview-lead',
  'approval-preview-date',
  'form-cost',
  'tax-mode-amount',
  'tax-mode-percent',
  'form-tax',
  'form-tax-rate',
  'tax-unit-hint',
  'tax-computed-hint',
  'tax-computed-display',
  'form-shipping',
  'form-total-label',
  'form-total',
  'subscription-fields',
  'form-is-subscription',
  'form-existing-sub',
  'form-renewal-freq',
  'form-renewal-custom-months',
  'form-renewal-date',
  'form-app-notice',
  'form-calendar-notice',
  'form-budget-status',
  'form-budget-note',
  'form-purpose',
  'purchase-links-list',
  'link-row-template',
  'form-alternate',
  'btn-delete-item',
  'btn-save-item',
  // Bulk-add sheet
  'spreadsheet-modal',
  'spreadsheet-body',
  'sheet-row-template',
  // Feedback dialog
  'feedback-modal',
  'feedback-form',
  'feedback-offline-note',
  'feedback-name',
  'feedback-email',
  'feedback-category',
  'feedback-message',
  'feedback-rating-field',
  'feedback-stars',
  'feedback-rating-text',
  'btn-submit-feedback',
  // Shared lists
  'share-hint',
  'invite-box',
  'invite-link',
  'join-dialog',
  'join-title',
  'join-text',
  'join-cancel',
  'join-confirm',
  // Welcome guide
  'quickstart-modal',
  'qs-page-1',
  'qs-page-2',
  'qs-page-3',
  'qs-dot-1',
  'qs-dot-2',
  'qs-dot-3',
  'qs-btn-prev',
  'qs-btn-next',
  'qs-dont-show-again',
  'app-version-label',
  // Notices
  'toast-container',
] as const;

/** The ids the user manual's own script looks up in its page. */
export const MANUAL_PAGE_IDS = ['lightbox', 'lightbox-img', 'lightbox-close'] as const;

export type PageId = (typeof PAGE_IDS)[number];
export type ManualPageId = (typeof MANUAL_PAGE_IDS)[number];

/** The element of the page with that id, or null where this page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(
  id: PageId | ManualPageId,
  doc: Document = document,
): T | null {
  return doc.getElementById(id) as T | null;
}

/** Shows a count, and words the label right after it for that count ("1 item", "2 items"). */
export function setCount(id: PageId, n: number, one: string, many = `${one}s`): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = String(n);
  const label = el.nextElementSibling;
  if (label) label.textContent = wordFor(n, one, many);
}

export function setText(id: PageId, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

type ValueElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The value of a field, select or text area; "" when the page lacks it. */
export function valueOf(id: PageId): string {
  const el = byId<ValueElement>(id);
  return el && typeof el.value === 'string' ? el.value : '';
}

export function setValue(id: PageId, value: string): void {
  const el = byId<ValueElement>(id);
  if (el) el.value = value;
}

export function isChecked(id: PageId): boolean {
  return byId<HTMLInputElement>(id)?.checked === true;
}

export function setChecked(id: PageId, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

export function setShown(id: PageId, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

/** A fresh copy of the content of a `<template>` of the page, or null where the page lacks it. */
export function stamp(templateId: PageId, doc: Document = document): DocumentFragment | null {
  const template = byId(templateId, doc);
  // Asked by tag, not by class: the build shapes the page outside a browser too.
  if (template?.tagName !== 'TEMPLATE') return null;
  return (template as HTMLTemplateElement).content.cloneNode(true) as DocumentFragment;
}
