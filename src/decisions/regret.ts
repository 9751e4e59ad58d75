// "Glad you bought {name}?" on the dashboard, a while after a purchase (a setting; 0 turns
// it off). "No" marks the purchase as regretted.
import type { ActionHandler } from '../common/actions';
import { escapeHtml } from '../common/html';
import { byId } from '../common/page';
import { regretAskAt, regretDaysOf } from '../data/decisions';
import type { PurchaseItem } from '../data/item';
import { updateItemWhile } from '../data/store';
import { findItem, getState } from '../data/app_store';
import { displayName } from '../ui/badges';

/** More questions at once would push the strip out of sight: the longest-waiting come first. */
const MAX_ASKED = 3;

/** The purchases whose regret question is due, the longest-due first, at most three. */
export function regretQuestions(items: readonly PurchaseItem[], days: number, now: number) {
  return items
    .map((item) => ({ item, at: regretAskAt(item, days) }))
    .filter(({ at }) => !Number.isNaN(at) && at <= now)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_ASKED)
    .map(({ item }) => item);
}

function question(item: PurchaseItem): string {
  const id = escapeHtml(item.id);
  const name = escapeHtml(displayName(item));
  return (
    `<div class="regret-question" role="group" aria-label="Glad you bought ${name}?">` +
    `<span class="regret-text">Glad you bought ${name}?</span>` +
    `<span class="regret-answers">` +
    `<button type="button" class="btn btn-small btn-secondary" data-action="answerRegret" data-id="${id}" data-regret="false">Yes</button>` +
    `<button type="button" class="btn btn-small btn-secondary" data-action="answerRegret" data-id="${id}" data-regret="true">No</button>` +
    `</span></div>`
  );
}

/** Fills the dashboard's questions; hidden when none is due. */
export function renderRegretQuestions(): void {
  const box = byId('regret-questions');
  if (!box) return;
  const { items, settings } = getState();
  const due = regretQuestions(items, regretDaysOf(settings), Date.now());
  box.hidden = due.length === 0;
  box.innerHTML = due.map(question).join('');
}

export async function answerRegret(id: string, regret: boolean): Promise<void> {
  if (!findItem(id)) return;
  // Only while it is still the purchase asked about: moved back or answered elsewhere, it stays.
  await updateItemWhile(
    id,
    { regret },
    (stored) => stored.status === 'purchased' && typeof stored.regret !== 'boolean',
  );
}

export const regretActions: Record<string, ActionHandler> = {
  answerRegret: (el) => answerRegret(el.dataset.id ?? '', el.dataset.regret === 'true'),
};
