// A click on a reminder brings the app to the dashboard with that item's card in view and
// marked for a moment. The offline worker hands the item over by message (it focuses or opens
// the app); a notice the page showed itself calls in directly.
import { listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { SHOW_ITEM_MESSAGE } from '../shared/notice_tags';
import { operation } from '../ui/operations';

export const MARK_MS = 2_000;
export const MARK_CLASS = 'card-marked';

/** The item whose card is to be shown once the dashboard holds it, and the mark's timer. */
export const noticeClickState = {
  pending: null as string | null,
  unmark: null as ReturnType<typeof setTimeout> | null,
};

function clearMark(): void {
  if (noticeClickState.unmark !== null) clearTimeout(noticeClickState.unmark);
  noticeClickState.unmark = null;
  for (const card of document.querySelectorAll(`.${MARK_CLASS}`)) card.classList.remove(MARK_CLASS);
}

/**
 * Shows the pending item's card if the dashboard holds it; called after each render of the
 * dashboard. Until the app has shown its items (an app the notice has just opened) the card is
 * waited for; after that, a card that is not there (decided meanwhile) is given up, so no later
 * render marks it out of the blue.
 */
export function revealPendingCard(): void {
  const id = noticeClickState.pending;
  if (id === null) return;
  const cards = byId('view-dashboard')?.querySelectorAll<HTMLElement>('.item-card[data-id]');
  let card = Array.from(cards ?? []).find((el) => el.dataset.id === id);
  // The flipboard places only the cards near the view; one further along is placed first.
  const board = byId('flipboard-container');
  if (!card && board) card = operation('placeCard')(board, id) ?? undefined;
  if (!card && document.body.dataset.ready !== 'true') return;
  noticeClickState.pending = null;
  if (!card) return;
  clearMark();
  card.scrollIntoView({ block: 'nearest', inline: 'center' });
  card.classList.add(MARK_CLASS);
  noticeClickState.unmark = setTimeout(clearMark, MARK_MS);
}

/** Goes to the dashboard and shows the item's card there, once the route has shown it. */
export function showItemCard(id: string): void {
  noticeClickState.pending = id;
  if (location.hash === '#/dashboard') revealPendingCard();
  else location.hash = '#/dashboard';
}

/**
 * Follows the worker's messages, and reveals a pending card after each change of route; so it
 * is installed after the router. The undo stops both, and takes any mark away.
 */
export function installNoticeClicks(): Undo {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; id?: unknown } | null;
    if (data?.type === SHOW_ITEM_MESSAGE && typeof data.id === 'string') showItemCard(data.id);
  };
  container?.addEventListener('message', onMessage);
  const stopRoutes = listen(window, 'hashchange', revealPendingCard);
  return () => {
    container?.removeEventListener('message', onMessage);
    stopRoutes();
    noticeClickState.pending = null;
    clearMark();
  };
}
