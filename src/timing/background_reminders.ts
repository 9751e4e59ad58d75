// Reminders while no page is open: the page asks the browser to wake the offline worker now and
// then (periodic background sync), once notifications are allowed, and the settings say whether
// that is on. The browser decides how often it really wakes it; where it offers no periodic
// sync at all, the page's own reminders are all there is.
import { byId } from '../common/page';
import { REMINDER_SYNC_TAG } from '../shared/reminder_rules';

/** How often the worker asks to be woken; the browser wakes it at most this often. */
export const REMINDER_SYNC_INTERVAL_MS = 12 * 60 * 60 * 1000;

export type BackgroundReminders = 'on' | 'unsupported' | 'off';

/** What a registration offers that the platform's types do not declare yet. */
interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

function hasPeriodicSync(): boolean {
  return (
    typeof ServiceWorkerRegistration !== 'undefined' &&
    'periodicSync' in ServiceWorkerRegistration.prototype
  );
}

/**
 * Registers the reminder sync on `registration` when notifications are allowed. "off" where the
 * browser has the sync but it is not registered (notifications not allowed, or the browser
 * refused: it grants it only to installed apps it deems used).
 */
export async function registerBackgroundReminders(
  registration: ServiceWorkerRegistration | undefined,
): Promise<BackgroundReminders> {
  if (!hasPeriodicSync()) return 'unsupported';
  if (!registration || typeof Notification === 'undefined') return 'off';
  if (Notification.permission !== 'granted') return 'off';
  try {
    // The sync belongs to an active worker; on the first visit it is still installing.
    const active = registration.active ? registration : await navigator.serviceWorker.ready;
    const sync = (active as unknown as { periodicSync: PeriodicSyncManager }).periodicSync;
    await sync.register(REMINDER_SYNC_TAG, { minInterval: REMINDER_SYNC_INTERVAL_MS });
    return 'on';
  } catch (err) {
    console.warn('[Holdora] Background reminders were refused:', err);
    return 'off';
  }
}

const TEXTS: Record<BackgroundReminders, string> = {
  on: 'Background reminders: on',
  unsupported: 'Background reminders: not supported by this browser',
  off: '',
};

/** The line under the notification setting; none while the sync is available but not on. */
export function showBackgroundReminders(state: BackgroundReminders): void {
  const line = byId('background-reminders');
  if (!line) return;
  line.textContent = TEXTS[state];
  line.hidden = state === 'off';
}

/** Registers the sync (when it can) and shows the outcome in the settings. */
export async function startBackgroundReminders(
  registration: ServiceWorkerRegistration | undefined,
): Promise<void> {
  showBackgroundReminders(await registerBackgroundReminders(registration));
}
