// What the buttons of a card do. Each looks its item up first; an unknown id does nothing.
import type { ActionHandler } from '../common/actions';
import { noticeLink } from '../common/notice_content';
import { showToast } from '../common/toast';
import { findItem } from '../app/state';
import { buildGoogleCalendarUrl, downloadICS, openGoogleCalendarUrl } from '../calendar/calendar';
import { openEditModal } from '../editing/ui_modal';
import { markPurchased, skipItem } from '../decisions/decide';
import { displayName } from './badges';

function quoted(name: string): string {
  return `"${name}"`;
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
  const url = buildGoogleCalendarUrl(item);
  openGoogleCalendarUrl(item);
  showToast('info', 'Opening Google Calendar', [
    `Creating event for ${quoted(displayName(item))}. If it didn't open automatically, `,
    noticeLink('click here to open it manually', url, 'toast-manual-link'),
    '.',
  ]);
}

// Bought and Skip are decisions: their flow, undo and reasons live with the other decisions.
export { markPurchased, skipItem };

const idOf = (el: HTMLElement) => el.dataset.id ?? '';

export const cardActions: Record<string, ActionHandler> = {
  openItemCard: (el) => openEditModal(idOf(el)),
  editItem: (el) => openEditModal(idOf(el)),
  addItemLink: (el) => openEditModal(idOf(el), true),
  markPurchased: (el) => markPurchased(idOf(el)),
  skipItem: (el) => skipItem(idOf(el)),
  addToCalendar: (el) => addToCalendar(idOf(el)),
  addToGoogleCalendar: (el) => addToGoogleCalendar(idOf(el)),
};
