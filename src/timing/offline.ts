// Registration of the offline worker, the reload when a new version takes over, and the forced
// update that throws the worker away.
import type { ActionHandler } from '../common/actions';
import { runsNatively } from '../common/native_shell';
import { showLastingToast, showToast } from '../common/toast';
import { hasUnsavedInput, trackUnsavedInput } from '../common/unsaved_input';

export const SW_PATH = '/sw.js';
const RELOAD_DELAY_MS = 1000;
/**
 * How long after a dialog closes or an entry is saved the update reload waits: the save's own
 * steps (its notice, a calendar file 500 ms later) finish first.
 */
export const UPDATE_SETTLE_MS = 1000;
export const UPDATE_READY_TITLE = 'Update ready – reload when you are done';

interface OfflineState {
  /** The update listener is installed once per page. */
  updateListenerInstalled: boolean;
  /** Undoes the watch of typed entries, while it runs. */
  stopTracking: (() => void) | null;
  /** Undoes the wait of a reload held back for the user, while one waits. */
  stopWaiting: (() => void) | null;
}

export const offlineState: OfflineState = {
  updateListenerInstalled: false,
  stopTracking: null,
  stopWaiting: null,
};

function reloadPage(): void {
  location.reload();
}

function reloadForUpdate(): void {
  offlineState.stopWaiting?.();
  console.log('[Holdora] New service worker version activated. Force reloading...');
  reloadPage();
}

/**
 * A new version took over while a dialog is open or an entry is unsaved: the reload waits, with
 * a notice, until each dialog is closed and each entry saved or discarded.
 */
function reloadWhenDone(): void {
  if (offlineState.stopWaiting) return;
  console.log('[Holdora] New service worker version activated. Reloading when the user is done.');
  const notice = showLastingToast('info', UPDATE_READY_TITLE, {
    label: 'Reload',
    action: 'reloadForUpdate',
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const recheck = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!hasUnsavedInput()) reloadForUpdate();
    }, UPDATE_SETTLE_MS);
  };
  // Each way a dialog or an entry can end; the check itself decides.
  const events = ['close', 'submit', 'reset', 'click', 'input'];
  for (const type of events) document.addEventListener(type, recheck, true);
  offlineState.stopWaiting = () => {
    for (const type of events) document.removeEventListener(type, recheck, true);
    clearTimeout(timer);
    notice?.remove();
    offlineState.stopWaiting = null;
  };
}

function newVersionActive(firstInstall: boolean): void {
  // The first worker stored the very files this page runs and took charge of it already
  // (clients.claim); a reload would only cut into what the user has begun.
  if (firstInstall) console.log('[Holdora] Offline copy ready; the page stays as it is.');
  else if (!hasUnsavedInput()) reloadForUpdate();
  else reloadWhenDone();
}

/** A worker left from an earlier web-app run would serve stale files inside the phone shell. */
async function removeWorkers(): Promise<void> {
  try {
    const registrations = await navigator.serviceWorker.getRegistrations();
    for (const registration of registrations) {
      await registration.unregister();
      console.log('[Holdora] Cleaned up active Service Worker from the native shell WebView');
    }
  } catch {
    // Nothing to do about it inside the shell; the app runs either way.
  }
}

function listenForUpdates(registration: ServiceWorkerRegistration): void {
  if (offlineState.updateListenerInstalled) return;
  offlineState.updateListenerInstalled = true;
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    if (!incoming) return;
    const firstInstall = !navigator.serviceWorker.controller;
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'activated') newVersionActive(firstInstall);
    });
  });
}

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  if (runsNatively()) {
    await removeWorkers();
    return undefined;
  }
  // Typing is watched from the start, so a version that arrives later knows what it would lose.
  offlineState.stopTracking ??= trackUnsavedInput();
  try {
    const registration = await navigator.serviceWorker.register(SW_PATH, { scope: '/' });
    console.log('[Holdora] Service Worker registered:', registration.scope);
    listenForUpdates(registration);
    return registration;
  } catch (err) {
    console.warn('[Holdora] Service Worker registration failed:', err);
    return undefined;
  }
}

/** Drops every worker and cached file so the next load fetches the newest files; data stays. */
export async function forceUpdateApp(): Promise<void> {
  showToast(
    'info',
    'Updating App...',
    'Clearing local caches and service workers to fetch latest version...',
  );
  try {
    if ('serviceWorker' in navigator) {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
    }
    if ('caches' in window) {
      for (const name of await caches.keys()) await caches.delete(name);
    }
    sessionStorage.clear();
  } catch (err) {
    console.error('Error during app force update:', err);
    showToast(
      'error',
      'Update Failed',
      'An error occurred while clearing cache. Please reload manually.',
    );
    return;
  }
  setTimeout(reloadPage, RELOAD_DELAY_MS);
}

export const offlineActions: Record<string, ActionHandler> = {
  forceUpdateApp: () => forceUpdateApp(),
  reloadForUpdate: () => reloadForUpdate(),
};
