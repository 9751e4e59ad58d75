// What every report of the session does: show the sign-in state, load the profile into the
// settings, wait for the store to hold the account's items, run the start-up check of reminders, and open the welcome guide once
// unless the user chose to hide it.
import type { Undo } from '../common/listen';
import { bindHideChoice, openQuickstart } from '../common/welcome';
import { STORAGE_KEYS } from '../common/storage_keys';
import { readLocal, removeLocal, writeLocal } from '../data/device/local_storage';
import { sessionProfile } from '../data/session/session';
import { cloudConfigured, type SessionUser } from '../data/session/session_state';
import { showProfileSettings } from '../settings/settings_screen';
import { resumeJoin } from '../settings/sharing';
import { cancelAllNotifications, checkAllPendingNotifications } from '../timing/notifications';
import { markElapsed } from './elapsed';
import { showSignedIn, showSignedOut } from './session_ui';
import { getState } from '../data/app_store';
import { itemsLoaded } from '../data/store_feeds';
import { showFirstReport } from './views_follow';

export const HIDE_WELCOME_KEY = STORAGE_KEYS.hideWelcome;
const WELCOME_DELAY_MS = 100;

/** Whether this page load has opened the welcome guide, and the opening still to come. */
const welcomeState = {
  shown: false,
  timer: null as ReturnType<typeof setTimeout> | null,
};

function openWelcomeOnce(): void {
  if (readLocal(HIDE_WELCOME_KEY) === 'true' || welcomeState.shown) return;
  welcomeState.shown = true;
  welcomeState.timer = setTimeout(() => {
    welcomeState.timer = null;
    openQuickstart();
  }, WELCOME_DELAY_MS);
}

/** Drops a welcome guide that has not opened yet (the undo of a start). */
export function cancelWelcome(): void {
  if (welcomeState.timer !== null) clearTimeout(welcomeState.timer);
  welcomeState.timer = null;
}

/** The guide shows the stored "hide welcome screen" choice, and each change is stored. */
export function initWelcomeChoice(): Undo {
  return bindHideChoice(readLocal(HIDE_WELCOME_KEY) === 'true', (hide) => {
    if (!hide) {
      removeLocal(HIDE_WELCOME_KEY);
      return;
    }
    try {
      writeLocal(HIDE_WELCOME_KEY, 'true', 'choice');
    } catch {
      // Already logged; the box still shows the choice for this visit.
    }
  });
}

export async function handleAuthChange(user: SessionUser | null): Promise<void> {
  // No reminder armed for the account before fires in this one; the start-up check below arms
  // those of the account now signed in.
  cancelAllNotifications();
  if (user) {
    showSignedIn(user);
    try {
      await sessionProfile(user);
    } catch (err) {
      console.error('Profile fetch failed:', err);
    }
    showProfileSettings();
    await itemsLoaded();
    showFirstReport();
    checkAllPendingNotifications(getState().items, markElapsed);
    if (user.isAnonymous) openWelcomeOnce();
    else resumeJoin();
    return;
  }
  showSignedOut();
  showProfileSettings();
  await itemsLoaded();
  showFirstReport();
  // A device-only install never has a session user, yet it needs its reminders at start too.
  if (!cloudConfigured) checkAllPendingNotifications(getState().items, markElapsed);
  openWelcomeOnce();
}
