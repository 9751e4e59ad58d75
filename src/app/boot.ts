// Start-up: settings, session, the auth-change handler, navigation, timers.
import { installActionDispatcher, registerActions } from '../common/actions';
import { readLocal, removeLocal, writeLocal } from '../data/local_storage';
import type { PurchaseItem } from '../data/item';
import {
  fetchOrCreateProfile,
  initDB,
  onAuthChange,
  signInWithGoogle,
  signOutUser,
} from '../data/session';
import { cloudConfigured, currentUser, userProfile, type SessionUser } from '../data/session_state';
import { updateItems } from '../data/store';
import { openQuickstart, initQuickstart, welcomeActions } from '../common/welcome';
import { bulkActions, initBulkSheet } from '../editing/bulk_add';
import { initFormListeners } from '../editing/list_controls';
import { dialogActions, initItemDialog, openAddModal } from '../editing/ui_modal';
import { backupActions, initBackup } from '../settings/backup';
import { feedbackActions, initFeedback, openFeedbackModal } from '../settings/feedback';
import {
  initSettingsScreen,
  renderCategories,
  renderLists,
  renderWaitRules,
  settingsActions,
} from '../settings/settings_screen';
import { initCountdownInteractions, tickCountdowns } from '../timing/countdown';
import {
  checkAllPendingNotifications,
  notificationActions,
  updateNotificationButton,
} from '../timing/notifications';
import { offlineActions, registerServiceWorker } from '../timing/offline';
import { cardActions, updateBadge } from '../views/ui_cards';
import { renderAnalytics } from '../views/ui_analytics';
import { dashboardActions, renderDashboard } from '../views/ui_dashboard';
import { listActions, renderArchive, renderWishlist } from '../views/ui_lists';
import { renderSubscriptions } from '../views/ui_subscriptions';
import { initRouter, setFeedbackOpener, viewFilteredArchive, viewFilteredWishlist } from './router';
import { appState, refreshData, registerRenderers, SETTINGS_KEY } from './state';

export const VERSION_TEXT = 'Holdora Version 2.0.12';
export const HIDE_WELCOME_KEY = 'hideWelcomeScreen';

let welcomeScreenShown = false;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Reads the stored default waits over the built-in ones and shows them in the settings fields. */
export function loadSettings(): void {
  try {
    const text = readLocal(SETTINGS_KEY);
    if (text != null) {
      const stored: unknown = JSON.parse(text);
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
        Object.assign(appState.settings, stored);
      }
    }
  } catch {
    // Unreadable settings leave the built-in waits in place.
  }
  const fields: [string, keyof typeof appState.settings][] = [
    ['setting-personal-days', 'personal'],
    ['setting-business-days', 'business'],
    ['setting-investment-days', 'investment'],
  ];
  for (const [id, key] of fields) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = String(appState.settings[key] ?? '');
  }
}

export function versionLabelFor(hostname: string): string {
  const beta =
    hostname.includes('beta') || hostname.includes('localhost') || hostname.includes('127.0.0.1');
  return `${VERSION_TEXT} (${beta ? 'Beta Build' : 'Production Build'})`;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function wireSessionButtons(): void {
  byId('btn-login')?.addEventListener('click', async () => {
    try {
      await signInWithGoogle();
    } catch (err) {
      console.error('Sign in failed:', err);
      alert(`Sign in error: ${errorMessage(err)}`);
    }
  });
  byId('btn-user-profile')?.addEventListener('click', async () => {
    if (!confirm('Sign out of Holdora?')) return;
    try {
      await signOutUser();
    } catch (err) {
      console.error('Sign out failed:', err);
    }
  });
}

function showSignedIn(user: SessionUser): void {
  const login = byId('btn-login');
  const profile = byId('btn-user-profile');
  const banner = byId('anon-warning-banner');
  if (user.isAnonymous) {
    if (login) login.hidden = false;
    if (profile) profile.hidden = true;
    if (banner) banner.hidden = false;
    return;
  }
  if (login) login.hidden = true;
  if (profile) profile.hidden = false;
  const avatar = byId<HTMLImageElement>('user-avatar');
  if (avatar) {
    if (user.photoURL) {
      avatar.src = user.photoURL;
      avatar.hidden = false;
    } else {
      avatar.removeAttribute('src');
      avatar.hidden = true;
    }
  }
  const name = byId('user-name');
  if (name) name.textContent = user.displayName || user.email || 'User';
  if (banner) banner.hidden = true;
}

function showSignedOut(): void {
  // A device-only install has nothing to sign in to, so its session controls stay hidden.
  const login = byId('btn-login');
  if (login) login.hidden = !cloudConfigured;
  const profile = byId('btn-user-profile');
  if (profile) profile.hidden = true;
}

function renderProfileControls(): void {
  renderCategories();
  renderLists();
  renderWaitRules();
  // Every profile load fills the field, the device's own profile included.
  const fixed = userProfile?.monthlyFixedCosts;
  const field = byId<HTMLInputElement>('setting-fixed-costs');
  if (fixed != null && field) field.value = String(fixed);
}

function openWelcomeOnce(): void {
  if (readLocal(HIDE_WELCOME_KEY) === 'true' || welcomeScreenShown) return;
  welcomeScreenShown = true;
  setTimeout(() => openQuickstart(), 100);
}

// Waits that ran out while the app was closed arrive one by one from the start-up check; they
// are stored together and shown with one refresh, so a long list does not re-render per item.
const elapsedIds = new Set<string>();
let elapsedFlush: Promise<void> | null = null;

async function flushElapsed(): Promise<void> {
  await Promise.resolve();
  const ids = [...elapsedIds];
  elapsedIds.clear();
  elapsedFlush = null;
  try {
    await updateItems(ids, { status: 'approved' });
    await refreshData();
  } catch (err) {
    console.error('Could not mark an elapsed wait as ready:', err);
  }
}

/** A wait that ran out while the app was closed is stored as approved, then shown. */
function markElapsed(item: PurchaseItem): Promise<void> {
  if (!currentUser && cloudConfigured) return Promise.resolve();
  elapsedIds.add(item.id);
  elapsedFlush ??= flushElapsed();
  return elapsedFlush;
}

export async function handleAuthChange(user: SessionUser | null): Promise<void> {
  if (user) {
    showSignedIn(user);
    try {
      await fetchOrCreateProfile(user);
    } catch (err) {
      console.error('Profile fetch failed:', err);
    }
    renderProfileControls();
    await refreshData();
    checkAllPendingNotifications(appState.allItems, markElapsed);
    if (user.isAnonymous) openWelcomeOnce();
    return;
  }
  showSignedOut();
  appState.allItems = [];
  renderProfileControls();
  await refreshData();
  // A device-only install never has a session user, yet it needs its reminders at start too.
  if (!cloudConfigured) checkAllPendingNotifications(appState.allItems, markElapsed);
  openWelcomeOnce();
}

function wireWelcomeCheckbox(): void {
  const box = byId<HTMLInputElement>('qs-dont-show-again');
  if (!box) return;
  box.checked = readLocal(HIDE_WELCOME_KEY) === 'true';
  box.addEventListener('change', () => {
    if (box.checked) {
      try {
        writeLocal(HIDE_WELCOME_KEY, 'true');
      } catch {
        // Already logged; the box still shows the choice for this visit.
      }
    } else {
      removeLocal(HIDE_WELCOME_KEY);
    }
  });
}

function wireBanner(): void {
  byId('anon-login-link')?.addEventListener('click', (event) => {
    event.preventDefault();
    byId('btn-login')?.click();
  });
}

function installPageControls(): void {
  registerRenderers({
    renderDashboard,
    renderWishlist,
    renderArchive,
    renderSubscriptions,
    renderAnalytics,
    updateBadge,
  });
  setFeedbackOpener(openFeedbackModal);
  registerActions({
    ...cardActions,
    ...dialogActions,
    ...bulkActions,
    ...settingsActions,
    ...backupActions,
    ...feedbackActions,
    ...notificationActions,
    ...welcomeActions,
    ...dashboardActions,
    ...offlineActions,
    ...listActions,
    openAddModal: () => openAddModal(),
    viewFilteredWishlist: (el) => viewFilteredWishlist(el.dataset.status ?? ''),
    viewFilteredArchive: (el) => viewFilteredArchive(el.dataset.status ?? ''),
  });
  installActionDispatcher(document);
  initItemDialog();
  initBulkSheet();
  initSettingsScreen();
  initBackup();
  initFeedback();
  initQuickstart();
}

export async function boot(): Promise<void> {
  // The condition is constant at build time, so only a benchmark build contains the hooks.
  if (import.meta.env.VITE_BENCH === '1') {
    import('./bench_hook').catch((err: unknown) => console.error('Bench hooks failed:', err));
  }
  installPageControls();
  loadSettings();
  const label = byId('app-version-label');
  if (label) label.textContent = versionLabelFor(location.hostname);
  wireSessionButtons();
  wireBanner();
  await initDB();
  onAuthChange((user) =>
    handleAuthChange(user)
      .catch((err: unknown) => console.error('Auth change failed:', err))
      // Tests and tools wait for this mark: the first report has been rendered.
      .finally(() => (document.body.dataset.ready = 'true')),
  );
  initRouter();
  initFormListeners();
  void registerServiceWorker();
  updateNotificationButton();
  initCountdownInteractions();
  wireWelcomeCheckbox();
  if (appState.countdownInterval) clearInterval(appState.countdownInterval);
  appState.countdownInterval = setInterval(() => {
    tickCountdowns().catch((err: unknown) => console.error('Tick failed:', err));
  }, 1000);
}
