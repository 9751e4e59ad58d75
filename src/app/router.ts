// The location hash picks the one view on show; the bars and the title follow it. The view's
// choices ride along in the hash (view_url.ts).
import type { ActionHandler } from '../common/actions';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, setText, type PageId } from '../common/page';
import { sentByLink, sentByShare, showSentItem } from '../editing/send_to';
import { openFeedbackModal } from '../settings/feedback';
import { openJoin } from '../settings/sharing';
import { updateRingsIn } from '../timing/countdown';
import { filterArchiveByStatus, filterWishlistByStatus } from '../views/ui_lists';
import { renderIfStale, renderView } from './views_follow';
import { followChoices, showChoicesOf, splitRoute, takeChoices, viewHash } from './view_url';

export const VIEW_TITLES: Record<string, string> = {
  dashboard: 'Dashboard',
  wishlist: 'Wishlist',
  archive: 'Archive',
  subscriptions: 'Subscriptions',
  analytics: 'Analytics',
  settings: 'Settings',
};

/** The section of each view that follows the store. */
const VIEW_SECTIONS: Partial<Record<string, PageId>> = {
  dashboard: 'view-dashboard',
  wishlist: 'view-wishlist',
  archive: 'view-archive',
  subscriptions: 'view-subscriptions',
  analytics: 'view-analytics',
};

const SUPPORT_DELAY_MS = 150;

/**
 * The router's state: the feedback dialog the support route is about to open, and the view a
 * route of the address shows (none while the address is no view's).
 */
const routerState = {
  supportTimer: null as ReturnType<typeof setTimeout> | null,
  routed: null as string | null,
};

export function navigateTo(view: string): void {
  location.hash = viewHash(view);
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
  const section = VIEW_SECTIONS[view];
  if (!section || renderIfStale(section)) return;
  if (view === 'archive') renderView('renderArchive');
  else if (view === 'subscriptions') renderView('renderSubscriptions');
  else {
    // A view kept as it was rendered has its rings where the tick left them when it was hidden.
    const shown = byId(section);
    if (shown) updateRingsIn(shown);
  }
}

/** Leaves the address at the dashboard's route, so a reload does not fill the dialog again. */
function leaveAtDashboard(): void {
  history.replaceState(history.state, '', `${location.pathname}${viewHash('dashboard')}`);
  routerState.routed = 'dashboard';
  activateView('dashboard');
}

export function handleRoute(): void {
  const hash = location.hash;
  const sent = sentByLink(hash);
  if (sent) {
    leaveAtDashboard();
    showSentItem(sent);
    return;
  }
  // Only "#/" routes count; "#wishlist" or "#" fall back to the dashboard like any unknown key.
  const route = (hash.startsWith('#/') ? hash.slice(2) : hash) || 'dashboard';
  if (route.startsWith('join/')) {
    // The invite's secret leaves the address at once: it is not kept in the history.
    history.replaceState(null, '', viewHash('dashboard'));
    routerState.routed = 'dashboard';
    activateView('dashboard');
    void openJoin(route.slice('join/'.length));
    return;
  }
  if (route === 'support') {
    location.hash = '#/dashboard';
    if (routerState.supportTimer !== null) clearTimeout(routerState.supportTimer);
    routerState.supportTimer = setTimeout(() => {
      routerState.supportTimer = null;
      openFeedbackModal();
    }, SUPPORT_DELAY_MS);
    return;
  }
  const { path, query } = splitRoute(route);
  if (!Object.hasOwn(VIEW_TITLES, path)) {
    // An unknown route shows the dashboard and keeps its hash.
    routerState.routed = null;
    activateView('dashboard');
    return;
  }
  takeChoices(path, query);
  routerState.routed = path;
  // The address shows the view's choices; one with none chosen is left as it was written.
  if (query !== null || viewHash(path).includes('?')) showChoicesOf(path);
  activateView(path);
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
  const menu = byId('more-menu');
  const undo = joinUndos([
    ...Array.from(entries, (entry) => listen(entry, 'click', () => choose(entry))),
    // The bottom bar's menu closes once one of its entries has been chosen.
    listen(menu, 'click', (event) => {
      const chosen = event.target instanceof Element && event.target.closest('button') !== null;
      if (chosen && menu?.matches(':popover-open')) menu.hidePopover();
    }),
    listen(window, 'hashchange', handleRoute),
    followChoices(() => routerState.routed),
    () => {
      routerState.routed = null;
      if (routerState.supportTimer !== null) clearTimeout(routerState.supportTimer);
      routerState.supportTimer = null;
    },
  ]);
  const shared = sentByShare(location.search);
  if (shared) {
    leaveAtDashboard();
    showSentItem(shared);
  } else {
    handleRoute();
  }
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
