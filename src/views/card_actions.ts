// What the buttons of a card do. Each looks its item up first; an unknown id does nothing.
import type { ActionHandler } from '../common/actions';
import { escapeHtml } from '../common/html';
import { showToast } from '../common/toast';
import { findItem } from '../data/app_state';
import { buildGoogleCalendarUrl, downloadICS, openGoogleCalendarUrl } from '../calendar/calendar';
import { openEditModal } from '../editing/ui_modal';
import { markPurchased, skipItem } from '../decisions/decide';
import { displayName } from '../ui/badges';

function quoted(name: string): string {
  return `"${escapeHtml(name)}"`;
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
  showToast(
    'info',
    'Opening Google Calendar',
    `Creating event for ${quoted(displayName(item))}. If it didn't open automatically, ` +
      `<a class="toast-manual-link" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">` +
      `click here to open it manually</a>.`,
  );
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
