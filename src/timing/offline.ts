// Registration of the offline worker, and the forced update that throws it away.
import type { ActionHandler } from '../common/actions';
import { runsNatively } from '../common/native_shell';
import { showToast } from '../common/toast';

export const SW_PATH = '/sw.js';
const RELOAD_DELAY_MS = 1000;

/** The offline shell's state: whether the page listens for a new worker already. */
const offlineState = { listeningForUpdates: false };

function reloadPage(): void {
  location.reload();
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
  if (offlineState.listeningForUpdates) return;
  offlineState.listeningForUpdates = true;
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    if (!incoming) return;
    incoming.addEventListener('statechange', () => {
      if (incoming.state !== 'activated') return;
      console.log('[Holdora] New service worker version activated. Force reloading...');
      reloadPage();
    });
  });
}

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  if (runsNatively()) {
    await removeWorkers();
    return undefined;
  }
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
};
