// The calendar file download and the calendar-service link of one item.
import { downloadText, openExternal } from '../common/download';
import { fmt } from '../common/format';
import type { PurchaseItem } from '../data/item';
import { generateICS, nextICSDate, toICSDate } from './ics';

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
    `Total Cost: ${fmt.format(item.totalCost)}`,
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
