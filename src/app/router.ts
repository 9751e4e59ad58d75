// The location hash picks the one view on show; the bars and the title follow it, and the view's
// choices ride along in the hash (view_url.ts). A view opened from the navigation (a new history
// entry) shows its top; going back or forward to an entry shows that view where it was left, and
// a reload shows the current view where it was. Each entry keeps its own position in its history
// state: the browser's own restoring would put every view at the previous one's place, and on a
// reload before the items are drawn.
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
 * The router's state: the feedback dialog the support route is about to open, the view a route
 * of the address shows (none while the address is no view's), and whether the view reloaded has
 * been put back where it was.
 */
const routerState = {
  supportTimer: null as ReturnType<typeof setTimeout> | null,
  routed: null as string | null,
  restored: false,
  /** The history entry whose view is on show: only its position is kept. */
  shownEntry: null as string | null,
};

/** The key of a history entry's state under which it keeps the view's scroll position. */
const SCROLL_KEY = 'holdoraScrollY';
/** The key of a history entry's state that tells one entry from another. */
const ENTRY_KEY = 'holdoraEntry';

function entryState(): Record<string, unknown> {
  const state: unknown = history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** Where the view of the current history entry was left, or null for an entry never scrolled. */
function savedScroll(): number | null {
  const y = entryState()[SCROLL_KEY];
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/** The current history entry's own id, given to it on its first showing. */
function entryId(): string {
  const id = entryState()[ENTRY_KEY];
  if (typeof id === 'string') return id;
  const made = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    history.replaceState({ ...entryState(), [ENTRY_KEY]: made }, '');
  } catch (err) {
    console.warn('[Holdora] The history entry could not be marked:', err);
  }
  return made;
}

/**
 * Keeps the view's scroll position in the current history entry. Going back or forward changes
 * the entry before its view is shown; a scroll coming to rest in between is the view left, and
 * must not be kept as the new entry's place.
 */
export function saveScroll(): void {
  if (entryState()[ENTRY_KEY] !== routerState.shownEntry) return;
  const y = Math.round(window.scrollY);
  if (savedScroll() === y) return;
  try {
    history.replaceState({ ...entryState(), [SCROLL_KEY]: y }, '');
  } catch (err) {
    // A browser that limits how often the state is written: the position is lost, nothing else.
    console.warn('[Holdora] The scroll position could not be kept:', err);
  }
}

/**
 * Scrolls to where the current entry's view was left: its top for an entry never scrolled. A
 * strip still placing its cards may be too short at first: the next frame tries again.
 */
function showEntryScroll(): void {
  const y = savedScroll() ?? 0;
  window.scrollTo(0, y);
  if (Math.abs(window.scrollY - y) >= 1) {
    requestAnimationFrame(() => {
      if (savedScroll() === y) window.scrollTo(0, y);
    });
  }
}

/**
 * Shows the current view where a reload left it; called once the first report has been
 * rendered, when the view has its length. A user who scrolled meanwhile keeps their place.
 */
export function restoreScroll(): void {
  if (routerState.restored) return;
  routerState.restored = true;
  if (window.scrollY === 0 && savedScroll() !== null) showEntryScroll();
}

export function navigateTo(view: string): void {
  // The entry left keeps its position, for going back to it.
  saveScroll();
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

/**
 * A change of the location hash: the route's view, at its own position. A new entry's view
 * opens at its top, set before the view is shown, so what showing it scrolls to (a reminder's
 * card) stays; a view gone back to is put where it was once it is shown at its length.
 */
function onHashChange(): void {
  const restoring = savedScroll() !== null;
  if (!restoring) window.scrollTo(0, 0);
  showRoute();
  if (restoring) showEntryScroll();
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

/** Shows the route's view and takes its entry as the one on show. */
function showRoute(): void {
  handleRoute();
  routerState.shownEntry = entryId();
}

function choose(entry: HTMLElement): void {
  const key = entry.dataset.view;
  if (!key) return;
  if (key === 'support') openFeedbackModal();
  else navigateTo(key);
}

/** Installs the entries' clicks and the route listener, then shows the route; returns the undo. */
export function initRouter(): Undo {
  // The views are put where they were by the router, not by the browser.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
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
    listen(window, 'hashchange', onHashChange),
    // Once a scroll has come to rest, and as the page goes (a reload, a close).
    listen(window, 'scrollend', saveScroll, { passive: true }),
    listen(window, 'pagehide', saveScroll),
    followChoices(() => routerState.routed),
    () => {
      routerState.routed = null;
      if (routerState.supportTimer !== null) clearTimeout(routerState.supportTimer);
      routerState.supportTimer = null;
      routerState.restored = false;
      routerState.shownEntry = null;
    },
  ]);
  const shared = sentByShare(location.search);
  if (shared) {
    leaveAtDashboard();
    showSentItem(shared);
    routerState.shownEntry = entryId();
  } else {
    showRoute();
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
