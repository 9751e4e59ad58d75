// What the buttons of a card do. Each looks its item up first; an unknown id does nothing.
import type { ActionHandler } from '../common/actions';
import { nowIso } from '../common/dates';
import { fmt } from '../common/format';
import { escapeHtml } from '../common/html';
import { iconSvg } from '../common/icons';
import { showToast } from '../common/toast';
import { totalOf } from '../data/item';
import { updateItem } from '../data/store';
import { findItem, refreshData } from '../app/state';
import { buildGoogleCalendarUrl, downloadICS, openGoogleCalendarUrl } from '../calendar/calendar';
import { openEditModal } from '../editing/ui_modal';
import { cancelNotificationForItem } from '../timing/notifications';
import { purchaseWaits } from './agreement';
import { displayName } from './badges';

/**
 * Toast messages are put together as markup, with icons and a link in them, so the name is escaped
 * here: A & B goes in as A &amp; B.
 */
function quoted(name: string): string {
  return `"${escapeHtml(name)}"`;
}

export async function markPurchased(id: string): Promise<void> {
  const item = findItem(id);
  if (!item) return;
  // Asked before anything changes: when the purchase has to wait, the notification, the status and
  // the date all stay as they were.
  if (await purchaseWaits(item)) return;
  cancelNotificationForItem(id);
  // The write is awaited before the refresh, so the refresh does not run ahead of it; if it
  // rejects, no success toast appears.
  await updateItem(id, { status: 'purchased', purchaseDate: nowIso() });
  await refreshData();
  showToast(
    'success',
    'Nice!',
    `${quoted(displayName(item))} marked as purchased. ${iconSvg('party', 'icon inline toast-icon-end')}`,
  );
}

/**
 * Needs no agreement, unlike a purchase, and sets no purchase date.
 */
export async function skipItem(id: string): Promise<void> {
  const item = findItem(id);
  if (!item) return;
  cancelNotificationForItem(id);
  await updateItem(id, { status: 'skipped' });
  await refreshData();
  // Name and amount come from the item looked up before the update.
  showToast(
    'info',
    'Skipped',
    `${quoted(displayName(item))} moved to archive. ${fmt.format(totalOf(item))} saved! ` +
      iconSvg('trophy', 'icon inline toast-icon-end'),
  );
}

export function addToCalendar(id: string): void {
  const item = findItem(id);
  if (!item) return;
  downloadICS(item);
  showToast(
    'success',
    'Calendar event ready',
    `${quoted(displayName(item))} .ics downloaded. Open it to import.`,
  );
}

export function addToGoogleCalendar(id: string): void {
  const item = findItem(id);
  if (!item) return;
  // Built here as well because the toast offers the same event as a link, should the calendar not
  // open by itself.
  const url = buildGoogleCalendarUrl(item);
  openGoogleCalendarUrl(item);
  showToast(
    'info',
    'Opening Google Calendar',
    `Creating event for ${quoted(displayName(item))}. If it didn't open automatically, ` +
      `<a class="toast-manual-link" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">` +
      `click here to open it manually</a>.`,
  );
}

/**
 * A missing data-id becomes an empty string, so the handlers can count on a string.
 */
const idOf = (el: HTMLElement) => el.dataset.id ?? '';

export const cardActions: Record<string, ActionHandler> = {
  openItemCard: (el) => openEditModal(idOf(el)),
  editItem: (el) => openEditModal(idOf(el)),
  addItemLink: (el) => openEditModal(idOf(el), true),
  // The promise is returned, so whoever calls the handler can await it or catch its failure.
  markPurchased: (el) => markPurchased(idOf(el)),
  skipItem: (el) => skipItem(idOf(el)),
  addToCalendar: (el) => addToCalendar(idOf(el)),
  addToGoogleCalendar: (el) => addToGoogleCalendar(idOf(el)),
};
