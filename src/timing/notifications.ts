// Reminder notifications: one one-shot timer for the next wait to end while the app runs (a
// timer per item cost a start at tens of thousands of items a sixth of a second), and at every
// start a walk over the stored items for waits that ran out and renewals that are due. Each
// event is announced once: the offline worker may have shown it already (the shared record in
// the device's database says so), and then the page stays quiet.
import type { ActionHandler } from '../common/actions';
import { parseInstant } from '../common/dates';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import type { PurchaseItem } from '../data/item';
import { claimEvents, reminderDb, reminderDbState, reminderEntry } from '../shared/reminder_store';
import { startBackgroundReminders } from './background_reminders';
import { itemOfTag } from '../shared/notice_tags';
import { showItemCard } from './notice_click';
import {
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  renewalNotice,
  waitOverNotice,
  waitTimerNotice,
  type ReminderNotice,
} from '../shared/reminder_rules';

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The longest delay a one-shot timer accepts (2^31 − 1 ms, about 24.8 days). */
export const MAX_TIMER_MS = 2147483647;

/** A pending wait-over reminder: the stored end it waits for, and the item as last stored. */
interface Armed {
  at: number;
  name: string;
  approvalDate: string;
}

/**
 * The reminders feature's state: the pending wait-over reminders by item id, at most one each;
 * the one timer, armed for the earliest of their ends (`timerAt`); the waits too long for a
 * timer that were logged already; the item list last followed; and the announcements in
 * progress, one after the other (each first claims its event).
 */
export const reminderState = {
  armed: new Map<string, Armed>(),
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  timerAt: Infinity,
  tooLong: new Map<string, number>(),
  followed: null as readonly PurchaseItem[] | null,
  announcing: Promise.resolve() as Promise<void>,
};

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export function getNotificationPermission(): PermissionState {
  if (!supported()) return 'unsupported';
  return Notification.permission as PermissionState;
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  if (!supported()) {
    console.warn('[Holdora] Notifications not supported in this browser.');
    return 'unsupported';
  }
  const current = getNotificationPermission();
  if (current === 'granted' || current === 'denied') return current;
  return (await Notification.requestPermission()) as PermissionState;
}

export function updateNotificationButton(): void {
  const state = getNotificationPermission();
  const settingsButton = byId<HTMLButtonElement>('btn-notification-status');
  const topButton = byId('btn-notify');
  if (state === 'granted') {
    if (settingsButton) {
      settingsButton.textContent = 'Enabled';
      settingsButton.classList.add('gold');
      settingsButton.disabled = true;
    }
    if (topButton) topButton.hidden = true;
  } else if (state === 'denied' && settingsButton) {
    settingsButton.textContent = 'Blocked (check browser settings)';
    settingsButton.disabled = true;
  }
}

/** The page action of both notification buttons. */
export async function enableNotifications(): Promise<void> {
  const state = await requestNotificationPermission();
  updateNotificationButton();
  if (state === 'granted') {
    void workerRegistration()?.then(startBackgroundReminders);
    showToast('success', 'Notifications enabled', "We'll let you know when your wait is over.");
  } else if (state === 'denied') {
    showToast('error', 'Notifications blocked', 'Enable them in your browser settings.');
  }
}

function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/** A click on a reminder of an item shows that item's card. */
function showItemOfTag(tag: string): (() => void) | undefined {
  const id = itemOfTag(tag);
  return id === null ? undefined : () => showItemCard(id);
}

function showInPage(title: string, options: NotificationOptions, onClick?: () => void): void {
  const notice = new Notification(title, options);
  if (!onClick) return;
  notice.onclick = (event) => {
    event.preventDefault();
    window.focus();
    onClick();
    notice.close();
  };
}

/**
 * Shows a system notification when permitted. An installed app on some phones accepts only the
 * offline worker's form, so that is used whenever the worker is registered; a click action needs
 * the page's own notification object, whose events come back to this page.
 */
export async function fireNotification(
  title: string,
  body: string,
  tag = 'holdora',
  onClick?: () => void,
): Promise<void> {
  if (getNotificationPermission() !== 'granted') return;
  const options: NotificationOptions = {
    body,
    tag,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    requireInteraction: false,
  };
  try {
    const pending = onClick ? undefined : workerRegistration();
    const registration = pending ? await pending : undefined;
    if (registration) await registration.showNotification(title, options);
    else showInPage(title, options, onClick ?? showItemOfTag(tag));
  } catch (err) {
    console.error('[Holdora] Could not show a notification:', err);
  }
}

/** Whether this page may announce `event`: nobody did yet, and now this page has. */
async function claim(event: string): Promise<boolean> {
  const db = await reminderDb();
  // Without the shared record nobody else announces; better a notice twice than none.
  if (!db) return true;
  try {
    return (await claimEvents(db, [event])).has(event);
  } catch (err) {
    console.warn('[Holdora] The announced reminders could not be read:', err);
    // A connection closed for a newer version of the database is opened anew next time.
    reminderDbState.db = null;
    return true;
  }
}

/** Shows a reminder unless its event was announced already, here or by the offline worker. */
function announce(notice: ReminderNotice): void {
  if (getNotificationPermission() !== 'granted') return;
  reminderState.announcing = reminderState.announcing.then(async () => {
    if (await claim(notice.event)) await fireNotification(notice.title, notice.body, notice.tag);
  });
}

/** Sets the one timer for the earliest pending end, unless it is set for that end already. */
function rearm(): void {
  let next = Infinity;
  for (const { at } of reminderState.armed.values()) if (at < next) next = at;
  if (next === reminderState.timerAt && reminderState.timer !== undefined) return;
  if (reminderState.timer !== undefined) clearTimeout(reminderState.timer);
  reminderState.timer = undefined;
  reminderState.timerAt = next;
  if (next === Infinity) return;
  reminderState.timer = setTimeout(announceDue, Math.max(0, next - Date.now()));
}

/** The timer ran: every reminder whose end has come is announced, in order, and the next armed. */
function announceDue(): void {
  // A timer may run a moment before the clock shows its end: what it was set for has come.
  const now = Math.max(Date.now(), reminderState.timerAt);
  reminderState.timer = undefined;
  reminderState.timerAt = Infinity;
  const due: [string, Armed][] = [];
  for (const entry of reminderState.armed) if (entry[1].at <= now) due.push(entry);
  due.sort((a, b) => a[1].at - b[1].at);
  for (const [id, { name, approvalDate }] of due) {
    reminderState.armed.delete(id);
    announce(waitTimerNotice({ id, name, approvalDate }));
  }
  rearm();
}

/** Forgets an item's pending reminder; the timer follows at `settle`. */
function drop(id: string): void {
  reminderState.armed.delete(id);
}

/** Names of the waits found too long for a timer since the last `settle`, logged there at once. */
const tooLongNow: string[] = [];

/** Ends a change of the pending reminders: the timer is set anew, and one line logged. */
function settle(): void {
  rearm();
  if (tooLongNow.length === 0) return;
  const [first] = tooLongNow;
  console.info(
    tooLongNow.length === 1
      ? `[Holdora] The wait for "${first}" is too long for a timer; it will be checked again at the next app start.`
      : `[Holdora] ${tooLongNow.length} waits are too long for a timer; they will be checked again at the next app start.`,
  );
  tooLongNow.length = 0;
}

export function cancelNotificationForItem(id: string): void {
  const armed = reminderState.armed.get(id);
  if (!armed) return;
  drop(id);
  if (armed.at === reminderState.timerAt) settle();
}

/** Cancels every pending reminder (the undo of a start, and a change of account). */
export function cancelAllNotifications(): void {
  reminderState.armed.clear();
  reminderState.tooLong.clear();
  tooLongNow.length = 0;
  rearm();
  // The next list followed is armed afresh, even when it is the same one.
  reminderState.followed = null;
}

/**
 * Keeps the wait-over reminder of a waiting item for its stored end; false when it is not
 * kept. The timer follows at `settle`.
 */
function arm(item: PurchaseItem, at: number): boolean {
  // A reminder for another end (a wait changed since) goes, whether or not this one is kept.
  drop(item.id);
  const delay = at - Date.now();
  if (delay <= 0) return false;
  if (delay > MAX_TIMER_MS) {
    // Logged once per wait: the items are followed at every change.
    if (reminderState.tooLong.get(item.id) !== at) {
      reminderState.tooLong.set(item.id, at);
      tooLongNow.push(item.name);
    }
    return false;
  }
  reminderState.armed.set(item.id, { at, name: item.name, approvalDate: item.approvalDate });
  return true;
}

export function scheduleNotificationForItem(item: PurchaseItem): void {
  if (item.status !== 'waiting') return;
  const at = parseInstant(item.approvalDate);
  if (Number.isNaN(at)) return;
  arm(item, at);
  settle();
}

/** Brings one undecided item's reminder in line with its stored wait. */
function followItem(item: PurchaseItem, now: number): void {
  const at = parseInstant(item.approvalDate);
  const armed = reminderState.armed.get(item.id);
  if (Number.isNaN(at)) {
    drop(item.id);
    return;
  }
  if (armed) armed.name = item.name;
  // Already counting down to this end; when it has just come, the timer is about to fire (the
  // tick may have stored the item as ready first).
  if (armed?.at === at) return;
  if (at > now) {
    if (item.status === 'waiting') arm(item, at);
    else drop(item.id);
    return;
  }
  // The end it was counted down to moved to one already past (a wait shortened): over now.
  if (armed) {
    drop(item.id);
    announce(waitTimerNotice(item));
  }
}

/**
 * Reminders follow the stored items, whichever path changed them (the dialog, the bulk sheet,
 * an import or a restore, an undo, another tab or device, the tick): each waiting item has one
 * reminder, for its stored end, and an item decided or gone has none. A wait already over when
 * it is first seen is left to the start-up check (and the offline worker), as the views show it
 * ready meanwhile.
 */
export function followStoredReminders(items: readonly PurchaseItem[]): void {
  if (reminderState.followed === items) return;
  reminderState.followed = items;
  const now = Date.now();
  const undecided = new Map<string, PurchaseItem>();
  for (const item of items) {
    if ((item.status === 'waiting' || item.status === 'approved') && !undecided.has(item.id)) {
      undecided.set(item.id, item);
    }
  }
  for (const id of [...reminderState.armed.keys()]) {
    if (!undecided.has(id)) drop(id);
  }
  for (const item of undecided.values()) followItem(item, now);
  settle();
}

export function checkSubscriptionRenewalNotification(item: PurchaseItem): void {
  if (getNotificationPermission() !== 'granted') return;
  const entry = reminderEntry(item);
  const notice = entry && renewalNotice(entry, Date.now());
  if (notice) announce(notice);
}

/**
 * The start-up check: announces waits that ran out while the app was closed and hands them to
 * the elapsed action (without waiting for it), keeps later ones for the one timer, and looks for due
 * renewals of active subscriptions that asked for a notice.
 */
export function checkAllPendingNotifications(
  items: readonly PurchaseItem[],
  onElapsed?: (item: PurchaseItem) => unknown,
): void {
  const now = Date.now();
  const unreadable: PurchaseItem[] = [];
  for (const item of items) {
    if (item.status === 'purchased' && item.isSubscription === true && item.appNotice === true) {
      checkSubscriptionRenewalNotification(item);
      continue;
    }
    if (item.status !== 'waiting') continue;
    const at = parseInstant(item.approvalDate);
    if (Number.isNaN(at)) {
      unreadable.push(item);
      continue;
    }
    if (at <= now) {
      announce(waitOverNotice(item));
      if (onElapsed) runElapsed(onElapsed, item);
      continue;
    }
    arm(item, at);
  }
  settle();
  const [first] = unreadable;
  if (!first) return;
  // One line, however many: a start logs nothing per item.
  const which = unreadable.length === 1 ? '' : ` (and ${unreadable.length - 1} more)`;
  console.warn(
    `[Holdora] Invalid approval date for item "${first.name}"${which}:`,
    first.approvalDate,
  );
}

function runElapsed(action: (item: PurchaseItem) => unknown, item: PurchaseItem): void {
  try {
    const result = action(item);
    if (result instanceof Promise) {
      result.catch((err: unknown) => console.error('[Holdora] Elapsed-wait action failed:', err));
    }
  } catch (err) {
    console.error('[Holdora] Elapsed-wait action failed:', err);
  }
}

export const notificationActions: Record<string, ActionHandler> = {
  requestNotificationPermission: () => enableNotifications(),
};
