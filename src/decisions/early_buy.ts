// The pause before an early buy: "✓ Bought" on an item still waiting asks first, with
// "Keep waiting" as the default. Closing the dialog any other way keeps waiting too.
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { countOf } from '../common/format';
import { byId, setText } from '../common/page';
import { daysLeft, isReady, type PurchaseItem } from '../data/item';

/** The question on show: how it is answered; null while none is asked. */
const earlyBuyState = { answer: null as ((buy: boolean) => void) | null };

/** The days an item has still to wait before a purchase is no longer early; 0: none. */
export function daysStillToWait(item: PurchaseItem): number {
  if (item.status !== 'waiting' || isReady(item)) return 0;
  const days = daysLeft(item);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** Asks before a purchase while the wait runs: null when the user keeps waiting. */
export function askIfEarly(item: PurchaseItem): Promise<{ early: boolean } | null> {
  const days = daysStillToWait(item);
  const dialog = byId<HTMLDialogElement>('early-buy-modal');
  if (days === 0 || !dialog) return Promise.resolve({ early: false });
  earlyBuyState.answer?.(false);
  setText('early-buy-title', `${countOf(days, 'day')} left. Buy anyway?`);
  return new Promise((resolve) => {
    const answer = (buy: boolean) => {
      if (earlyBuyState.answer !== answer) return;
      earlyBuyState.answer = null;
      if (dialog.open) dialog.close();
      resolve(buy ? { early: true } : null);
    };
    earlyBuyState.answer = answer;
    dialog.addEventListener('close', () => answer(false), { once: true });
    openModalDialog(dialog);
    byId('btn-keep-waiting')?.focus();
  });
}

export const earlyBuyActions: Record<string, ActionHandler> = {
  keepWaiting: () => earlyBuyState.answer?.(false),
  buyAnyway: () => earlyBuyState.answer?.(true),
};
