// iCalendar file and calendar-service link of one item. (Filled in by the calendar work.)
import type { PurchaseItem } from '../data/item';

export function downloadICS(_item: PurchaseItem): void {}

export function buildGoogleCalendarUrl(_item: PurchaseItem): string {
  return 'https://calendar.google.com/calendar/render';
}

export function openGoogleCalendarUrl(_item: PurchaseItem): void {}
