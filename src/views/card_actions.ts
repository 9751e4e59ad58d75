// What the buttons of a card do that open the item or a calendar; Bought and Skip are the
// decisions' own operations. Each looks its item up first; an unknown id does nothing.
import type { ActionHandler } from '../common/actions';
import { noticeLink } from '../common/notice_content';
import { showToast } from '../common/toast';
import { findItem } from '../data/app_store';
import { noticeName } from '../ui/badges';
import { operation } from '../ui/operations';

function quoted(name: string): string {
  return `"${name}"`;
}

export function addToCalendar(id: string): void {
  const item = findItem(id);
  if (!item) return;
  operation('downloadCalendarFile')(item);
  showToast(
    'success',
    'Calendar event ready',
    `${quoted(noticeName(item))} .ics downloaded. Open it to import.`,
  );
}

export function addToGoogleCalendar(id: string): void {
  const item = findItem(id);
  if (!item) return;
  const url = operation('calendarLink')(item);
  operation('openCalendarLink')(item);
  showToast('info', 'Opening Google Calendar', [
    `Creating event for ${quoted(noticeName(item))}. If it didn't open automatically, `,
    noticeLink('click here to open it manually', url, 'toast-manual-link'),
    '.',
  ]);
}

/**
 * A missing data-id becomes an empty string, so the handlers can count on a string.
 */
const idOf = (el: HTMLElement) => el.dataset.id ?? '';

export const cardActions: Record<string, ActionHandler> = {
  openItemCard: (el) => operation('openItem')(idOf(el)),
  editItem: (el) => operation('openItem')(idOf(el)),
  addItemLink: (el) => operation('openItem')(idOf(el), true),
  addToCalendar: (el) => addToCalendar(idOf(el)),
  addToGoogleCalendar: (el) => addToGoogleCalendar(idOf(el)),
};
