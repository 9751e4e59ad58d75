// The calendar file of one item and of every reminder, and the calendar-service link.
import type { ActionHandler } from '../common/actions';
import { downloadText, openExternal } from '../common/download';
import { fmtIn } from '../common/format';
import { showToast } from '../common/toast';
import type { PurchaseItem } from '../data/item';
import { getAllItems } from '../data/store';
import { generateICS, generateRemindersICS, hasReminders, nextICSDate, toICSDate } from './ics';

const CALENDAR_URL = 'https://calendar.google.com/calendar/render';

/** "holdora-<name>.ics", every UTF-16 unit that is not an ASCII letter or digit made a dash. */
export function icsFileName(name: string | null | undefined): string {
  return `holdora-${String(name ?? '')
    .replace(/[^A-Za-z0-9]/g, '-')
    .toLowerCase()}.ics`;
}

export function downloadICS(item: PurchaseItem): void {
  downloadText(icsFileName(item.name), 'text/calendar;charset=utf-8', generateICS(item));
}

function line(label: string, value: string | null | undefined): string {
  return value != null && value !== '' ? `${label}: ${value}` : '';
}

export function buildGoogleCalendarUrl(item: PurchaseItem, now = Date.now()): string {
  const details = [
    '⏸ Your Holdora waiting period is over! Time to decide.',
    '',
    `Total Cost: ${fmtIn(item.totalCost, item.currency)}`,
    line('Purpose', item.purpose),
    line('Link', item.purchaseUrl),
    line('Alternate', item.alternateOption),
    '',
    'Tracked in Holdora — pause before you buy.',
  ].join('\n');
  const query = new URLSearchParams([
    ['action', 'TEMPLATE'],
    ['text', `✅ Ready to Buy: ${item.name ?? ''}`],
    ['dates', `${toICSDate(item.approvalDate, now)}/${nextICSDate(item.approvalDate, now)}`],
    ['details', details],
    ['location', item.purchaseUrl ?? ''],
  ]);
  return `${CALENDAR_URL}?${query.toString()}`;
}

export function openGoogleCalendarUrl(item: PurchaseItem): void {
  openExternal(buildGoogleCalendarUrl(item));
}

export const REMINDERS_FILE = 'holdora-reminders.ics';

/**
 * Every reminder in one calendar file, from a fresh load of the store so the file never misses
 * what the views did not show; a load that fails says so.
 */
export async function downloadAllReminders(): Promise<void> {
  let items: PurchaseItem[];
  try {
    items = await getAllItems();
  } catch (err) {
    console.error('Reminders could not be read for the calendar file:', err);
    showToast('error', 'Calendar file not made', 'Your items could not be read. Try again.');
    return;
  }
  if (!hasReminders(items)) {
    showToast(
      'info',
      'Nothing to remind you of yet',
      'Items that wait, and subscriptions with a renewal date, appear in the file.',
    );
    return;
  }
  downloadText(REMINDERS_FILE, 'text/calendar;charset=utf-8', generateRemindersICS(items));
}

export const calendarActions: Record<string, ActionHandler> = {
  downloadAllReminders: () => downloadAllReminders(),
};
