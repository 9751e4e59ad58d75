// The one subscription that renders the views. Each view follows the pieces of the store it
// shows: a change of one of them renders the view on show at once and marks the hidden ones to
// render when they are next shown, since building a hidden view's thousands of cards at every
// change costs more than all the rest. What lies outside the views (the navigation's counts,
// the app badge, the progression switch, the reminders) follows the items wherever the user is.
import { runGuarded } from '../common/guard';
import { byId, type PageId } from '../common/page';
import { getState, sameParts, subscribe, type AppState } from '../data/app_store';
import { cloudSignedIn } from '../data/session/session_stores';
import { noticeEditedItemGone } from '../editing/save_item';
import { renderNeedsAttentionIfShown } from '../settings/needs_attention';
import { showProgressionMode } from '../settings/settings_fields';
import { showAppBadge } from '../shared/app_badge';
import { followStoredReminders } from '../timing/notifications';
import { mirrorReminders } from '../timing/reminder_mirror';
import { revealPendingCard } from '../timing/notice_click';
import { renderAnalytics } from '../views/ui_analytics';
import { updateBadge } from '../views/ui_cards';
import { renderDashboard } from '../views/ui_dashboard';
import { renderArchive, renderWishlist } from '../views/ui_lists';
import { renderSubscriptions, updateSubscriptionsBadge } from '../views/ui_subscriptions';

export interface Renderers {
  renderDashboard(): void;
  renderWishlist(): void;
  renderArchive(): void;
  renderSubscriptions(): void;
  renderAnalytics(): void;
  updateBadge(): void;
}

/** The views' renderers, in the order they render; looked up at each call, so a test can spy. */
export const VIEW_RENDERERS: Renderers = {
  renderDashboard: () => {
    renderDashboard();
    // A notice clicked before the items were shown (the app opened by it) waits for this.
    revealPendingCard();
  },
  renderWishlist,
  renderArchive,
  renderSubscriptions,
  renderAnalytics,
  updateBadge: () => {
    updateBadge();
    updateSubscriptionsBadge();
  },
};

type ViewRenderer = Exclude<keyof Renderers, 'updateBadge'>;

interface ViewPart {
  render: ViewRenderer;
  section: PageId;
  /** What a failed render is logged as. */
  what: string;
  /** The pieces of the state the view shows. */
  shows(state: AppState): readonly unknown[];
}

// Every view shows the items of the list chosen, by the profile's names of lists and categories
// and the shared lists', in the chosen currency, with what the account may do; then each view
// its own choices.
const listed = (s: AppState) => [s.items, s.profile, s.user, s.shared, s.choices.listId];

const VIEW_PARTS: readonly ViewPart[] = [
  {
    render: 'renderDashboard',
    section: 'view-dashboard',
    what: 'Rendering the dashboard',
    shows: (s) => [...listed(s), s.settings, s.choices.strips.dashboard],
  },
  {
    render: 'renderWishlist',
    section: 'view-wishlist',
    what: 'Rendering the wishlist',
    shows: (s) => [...listed(s), s.choices.strips.wishlist],
  },
  {
    render: 'renderArchive',
    section: 'view-archive',
    what: 'Rendering the archive',
    shows: (s) => [...listed(s), s.choices.archiveStatus],
  },
  {
    render: 'renderSubscriptions',
    section: 'view-subscriptions',
    what: 'Rendering the subscriptions',
    shows: (s) => [...listed(s), s.choices.strips.subscriptions],
  },
  {
    render: 'renderAnalytics',
    section: 'view-analytics',
    what: 'Rendering the analytics',
    shows: (s) => [s.items, s.profile],
  },
];

/**
 * The views a change passed by while they were hidden: each renders when next shown; whether
 * any view has rendered since the views began to follow the store; and whether they wait for
 * the session's first report (see `holdViewsForFirstReport`).
 */
const viewState = { stale: new Set<ViewRenderer>(), rendered: false, held: false };

/** A view without a section in the page (a test page) counts as shown. */
function isShown(section: PageId): boolean {
  return byId(section)?.hidden !== true;
}

function renderOrMark(part: ViewPart): void {
  if (viewState.held || !isShown(part.section)) {
    viewState.stale.add(part.render);
    return;
  }
  viewState.stale.delete(part.render);
  viewState.rendered = true;
  runGuarded(part.what, () => VIEW_RENDERERS[part.render]());
}

/** The navigation's counts and what else lies outside the views, whichever view is on show. */
function showOutside(state: AppState): void {
  // Shown with the views, once they are let go.
  if (viewState.held) return;
  runGuarded('Updating the badge', () => VIEW_RENDERERS.updateBadge());
  runGuarded('Updating the app badge', () => showAppBadge(state.items));
  if (state.profile) showProgressionMode(state.profile.progressionMode === true);
  // Whatever path stored a change, the reminders follow what is stored now.
  runGuarded('Following the reminders', () => followStoredReminders(state.items));
  runGuarded('Mirroring the reminders', () => mirrorReminders(state.items, cloudSignedIn()));
  runGuarded('Listing the records that need attention', renderNeedsAttentionIfShown);
}

/** Every view renders again (on show; marked when hidden), as after a change of everything. */
export function renderViewsAgain(): void {
  for (const part of VIEW_PARTS) renderOrMark(part);
  showOutside(getState());
}

/**
 * At start, the store is fed part by part (the settings, the profile, then the items): views
 * rendered at each part would move what was drawn as the next one fills in above it (the
 * "Glad you bought …?" questions above the banners). Until the first report is shown, or a
 * painted copy of an account lets them go, the views wait and every change marks them.
 */
export function holdViewsForFirstReport(): void {
  viewState.held = true;
}

/** The views render as the store holds them now, and follow it from here on. */
export function letViewsGo(): void {
  if (!viewState.held) return;
  viewState.held = false;
  renderViewsAgain();
}

/**
 * The session's first report is shown: views held until now render as the store holds them,
 * as do views no change has rendered yet (the store loaded nothing new: no items at all).
 */
export function showFirstReport(): void {
  if (viewState.held) letViewsGo();
  else if (!viewState.rendered) renderViewsAgain();
}

/**
 * Renders the view of `section` when a change passed it by; says whether it rendered (a view
 * held for the first report counts as rendered: it will be, with the others).
 */
export function renderIfStale(section: PageId): boolean {
  const part = VIEW_PARTS.find((p) => p.section === section);
  if (part && viewState.held) return true;
  if (!part || !viewState.stale.has(part.render)) return false;
  viewState.stale.delete(part.render);
  runGuarded(part.what, () => VIEW_RENDERERS[part.render]());
  return true;
}

/** Renders one view now, shown or not. */
export function renderView(render: ViewRenderer): void {
  const part = VIEW_PARTS.find((p) => p.render === render);
  if (part) {
    viewState.stale.delete(render);
    runGuarded(part.what, () => VIEW_RENDERERS[render]());
  }
}

/** What the views and what lies outside them follow, each piece as the store holds it. */
const followed = (s: AppState) => [s.items, s.profile, s.user, s.shared, s.settings, s.choices];
/** What lies outside the views shows of the items, for the account, in the list chosen. */
const outside = (s: AppState) => [s.items, s.profile, s.user, s.choices.listId];

/**
 * The views follow the store from now on; reminders follow the items (with what else lies
 * outside the views), and an item the open dialog edits is noticed when it goes. Returns the
 * undo.
 */
export function followStore(): () => void {
  viewState.stale.clear();
  viewState.rendered = false;
  const stop = subscribe(
    (s) => s,
    (state, before) => {
      for (const part of VIEW_PARTS) {
        if (!sameParts(part.shows(state), part.shows(before))) renderOrMark(part);
      }
      if (!sameParts(outside(state), outside(before))) showOutside(state);
      if (state.items !== before.items) {
        runGuarded('Checking the edited item', noticeEditedItemGone);
      }
    },
    { equals: (a, b) => sameParts(followed(a), followed(b)) },
  );
  return () => {
    stop();
    viewState.stale.clear();
    viewState.held = false;
  };
}
