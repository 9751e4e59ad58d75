// The reminder rules the page and the offline worker share: which entries are due, and the
// title, body and tag of each notice. Nothing of the page is used here, so the worker bundles it.
import { parseInstant, startOfLocalDay } from '../common/dates';
import type { ReminderEntry } from './device_db';
import { itemTag, subscriptionTag } from './notice_tags';
import { isRenewalDue, nextRenewal } from './renewals';

/** The periodic background sync that wakes the offline worker for reminders. */
export const REMINDER_SYNC_TAG = 'holdora-reminders';

const READY_TITLE = 'Holdora: Ready to Buy! 🛒';
const RENEWAL_TITLE = '🔄 Upcoming Renewal';
export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';

export interface ReminderNotice {
  /** The event announced, as the shared "announced" record keys it. */
  event: string;
  title: string;
  body: string;
  tag: string;
}

/** One wait of one item: a wait changed afterwards (longer, or waited again) is a new event. */
export function waitEvent(entry: Pick<ReminderEntry, 'id' | 'approvalDate'>): string {
  return `wait:${entry.id}:${parseInstant(entry.approvalDate)}`;
}

function renewalFields(entry: ReminderEntry) {
  const { renewalFrequency = '', customMonths, renewalDate } = entry;
  return { renewalFrequency, customMonths, renewalDate };
}

/** One renewal of one subscription; one without any date counts as renewing today. */
function renewalEvent(entry: ReminderEntry, now: number): string {
  const at =
    entry.renewalDate === undefined ? startOfLocalDay(now) : nextRenewal(renewalFields(entry), now);
  return `renewal:${entry.id}:${at}`;
}

/** The notice of a wait that ended while the app was closed (or not looking). */
export function waitOverNotice(entry: Pick<ReminderEntry, 'id' | 'name' | 'approvalDate'>) {
  return {
    event: waitEvent(entry),
    title: READY_TITLE,
    body: `Your wait for "${entry.name}" is over. Go check it out.`,
    tag: itemTag(entry.id),
  };
}

/** The notice of a wait that ends while the page runs, from its timer. */
export function waitTimerNotice(entry: Pick<ReminderEntry, 'id' | 'name' | 'approvalDate'>) {
  return {
    ...waitOverNotice(entry),
    body: `Your wait period for "${entry.name}" is over. Time to decide.`,
  };
}

/** The renewal notice, when the subscription renews within the notice span; else null. */
export function renewalNotice(entry: ReminderEntry, now: number): ReminderNotice | null {
  if (!entry.renewalNotice || !isRenewalDue(renewalFields(entry), now)) return null;
  return {
    event: renewalEvent(entry, now),
    title: RENEWAL_TITLE,
    body: `Your subscription for "${entry.name}" renews soon. Review it in Holdora!`,
    tag: subscriptionTag(entry.id),
  };
}

/** Whether a waiting entry's wait has ended by `now` (an unreadable date never ends). */
function waitHasEnded(entry: Pick<ReminderEntry, 'approvalDate'>, now: number): boolean {
  return parseInstant(entry.approvalDate) <= now;
}

/** Every notice due at `now`: ended waits and renewals within the span, in the entries' order. */
export function dueNotices(entries: readonly ReminderEntry[], now: number): ReminderNotice[] {
  const notices: ReminderNotice[] = [];
  for (const entry of entries) {
    if (entry.waiting && waitHasEnded(entry, now)) notices.push(waitOverNotice(entry));
    const renewal = renewalNotice(entry, now);
    if (renewal) notices.push(renewal);
  }
  return notices;
}

/** Ready to decide: approved, or still stored as waiting while its wait has already ended. */
export function readyCount(entries: readonly ReminderEntry[], now: number): number {
  let count = 0;
  for (const entry of entries) {
    if (entry.approved || (entry.waiting && waitHasEnded(entry, now))) count++;
  }
  return count;
}
