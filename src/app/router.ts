// The location hash picks the one view on show; the bars and the title follow it.
import type { ActionHandler } from '../common/actions';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, setText, stamp } from '../common/page';
import { openFeedbackModal } from '../settings/feedback';
import { filterArchiveByStatus, filterWishlistByStatus } from '../views/ui_lists';
import { views } from './state';

export const VIEW_TITLES: Record<string, string> = {
  dashboard: 'Dashboard',
  wishlist: 'Wishlist',
  archive: 'Archive',
  subscriptions: 'Subscriptions',
  analytics: 'Analytics',
  settings: 'Settings',
};

const SUPPORT_DELAY_MS = 150;

/** The router's state: the feedback dialog the support route is about to open. */
const routerState = { supportTimer: null as ReturnType<typeof setTimeout> | null };

/**
 * Fills both bars from the one list of entries: the sidebar with every entry and its badge, the
 * bottom bar without the sidebar-only ones, with short labels, out of the tab order.
 */
export function buildNavigation(): void {
  const sidebar = byId('sidebar-nav');
  const bottom = byId('bottom-nav');
  if (sidebar && sidebar.childElementCount === 0) {
    const entries = stamp('nav-template');
    for (const entry of entries?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      entry.classList.add('nav-item');
      entry.id = `nav-${entry.dataset.view}`;
      entry.removeAttribute('data-short');
      entry.removeAttribute('data-sidebar-only');
    }
    if (entries) sidebar.append(entries);
  }
  if (bottom && bottom.childElementCount === 0) {
    const entries = stamp('nav-template');
    for (const entry of entries?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      if (entry.hasAttribute('data-sidebar-only')) {
        entry.remove();
        continue;
      }
      entry.classList.add('bottom-nav-item');
      entry.id = `bottom-nav-${entry.dataset.view}`;
      entry.tabIndex = -1;
      for (const badge of entry.querySelectorAll('.nav-badge')) badge.remove();
      const label = entry.querySelector('span');
      if (label && entry.dataset.short) label.textContent = entry.dataset.short;
      entry.removeAttribute('data-short');
    }
    if (entries) bottom.append(entries);
  }
}

export function navigateTo(view: string): void {
  location.hash = `/${view}`;
}

export function activateView(view: string): void {
  for (const section of document.querySelectorAll<HTMLElement>('.view')) {
    section.hidden = section.id !== `view-${view}`;
  }
  for (const entry of document.querySelectorAll<HTMLElement>('[data-view]')) {
    const active = entry.dataset.view === view;
    entry.classList.toggle('active', active);
    if (active) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
  setText('topbar-title', VIEW_TITLES[view] ?? view);
  if (view === 'archive') views.renderArchive();
  if (view === 'subscriptions') views.renderSubscriptions();
}

export function handleRoute(): void {
  const hash = location.hash;
  // Only "#/" routes count; "#wishlist" or "#" fall back to the dashboard like any unknown key.
  const route = (hash.startsWith('#/') ? hash.slice(2) : hash) || 'dashboard';
  if (route === 'support') {
    location.hash = '#/dashboard';
    if (routerState.supportTimer !== null) clearTimeout(routerState.supportTimer);
    routerState.supportTimer = setTimeout(() => {
      routerState.supportTimer = null;
      openFeedbackModal();
    }, SUPPORT_DELAY_MS);
    return;
  }
  activateView(Object.hasOwn(VIEW_TITLES, route) ? route : 'dashboard');
}

function choose(entry: HTMLElement): void {
  const key = entry.dataset.view;
  if (!key) return;
  if (key === 'support') openFeedbackModal();
  else navigateTo(key);
}

/** Installs the entries' clicks and the route listener, then shows the route; returns the undo. */
export function initRouter(): Undo {
  // Sidebar entries are buttons, so Enter and Space arrive as clicks; the bottom bar's entries
  // are kept out of the tab order.
  const entries = document.querySelectorAll<HTMLElement>(
    '.sidebar [data-view], .bottom-nav [data-view]',
  );
  const undo = joinUndos([
    ...Array.from(entries, (entry) => listen(entry, 'click', () => choose(entry))),
    listen(window, 'hashchange', handleRoute),
    () => {
      if (routerState.supportTimer !== null) clearTimeout(routerState.supportTimer);
      routerState.supportTimer = null;
    },
  ]);
  handleRoute();
  return undo;
}

export function viewFilteredWishlist(status: string): void {
  filterWishlistByStatus(status);
  navigateTo('wishlist');
}

export function viewFilteredArchive(status: string): void {
  filterArchiveByStatus(status);
  navigateTo('archive');
}

export const routerActions: Record<string, ActionHandler> = {
  viewFilteredWishlist: (el) => viewFilteredWishlist(el.dataset.status ?? ''),
  viewFilteredArchive: (el) => viewFilteredArchive(el.dataset.status ?? ''),
};
