// The notice after a decision: "Undo" for ten seconds and, after Bought or Skip, one tap for
// the reason. Letting the notice go, or closing it, answers nothing and keeps the decision.
import type { ActionHandler } from '../common/actions';
import { escapeHtml } from '../common/html';
import { keyPressLostFocus } from '../common/notice_area';
import { dismiss, showNotice } from '../common/toast';
import { OWN_REASON_LENGTH, reasonsFor, type DecisionKind } from '../data/decisions';

/** Long enough to read the notice, find the button and press it, on a phone as with keys. */
export const UNDO_MS = 10_000;

export interface Offer {
  kind: DecisionKind | 'deleted';
  undo: () => Promise<void>;
  giveReason?: (reason: string) => Promise<void>;
}

/** The offers on show, by their notice; an offer is taken once, by Undo or by the notice going. */
const offerState = { offers: new WeakMap<HTMLElement, Offer>() };

function reasonControls(kind: DecisionKind): string {
  const buttons = reasonsFor(kind)
    .map(
      (reason) =>
        `<button type="button" class="reason-chip" data-action="giveReason" ` +
        `data-reason="${escapeHtml(reason)}">${escapeHtml(reason)}</button>`,
    )
    .join('');
  return (
    `<div class="decision-reasons" role="group" aria-label="Why?"><span class="muted">Why?</span>` +
    buttons +
    `<button type="button" class="reason-chip" data-action="askOwnReason" aria-expanded="false">Other&hellip;</button>` +
    `<span class="own-reason" hidden><input type="text" class="input own-reason-text" ` +
    `maxlength="${OWN_REASON_LENGTH}" aria-label="Your reason" />` +
    `<button type="button" class="reason-chip" data-action="giveOwnReason">Save</button></span>` +
    `</div>`
  );
}

/** Shows the notice of a decision with its Undo (and reasons, where `offer` takes one). */
export function offerDecision(type: string, title: string, message: string, offer: Offer): void {
  const actions =
    `<button type="button" class="btn btn-small btn-secondary decision-undo" data-action="undoDecision">Undo</button>` +
    (offer.giveReason && offer.kind !== 'deleted' ? reasonControls(offer.kind) : '');
  const toast = showNotice(type, title, message, {
    lifetimeMs: UNDO_MS,
    actions,
    onGone: () => offerState.offers.delete(toast!),
  });
  if (!toast) return;
  offerState.offers.set(toast, offer);
  toast.querySelector('.own-reason-text')?.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    toast.querySelector<HTMLElement>('[data-action="giveOwnReason"]')?.click();
  });
  // A decision made with keys re-rendered the card that had the focus: it goes to the offer.
  if (keyPressLostFocus()) toast.querySelector<HTMLElement>('.decision-undo')?.focus();
}

function offerOf(el: HTMLElement): { toast: HTMLElement; offer: Offer } | null {
  const toast = el.closest<HTMLElement>('.toast');
  const offer = toast ? offerState.offers.get(toast) : undefined;
  return toast && offer ? { toast, offer } : null;
}

function answered(toast: HTMLElement, reason: string): void {
  const group = toast.querySelector('.decision-reasons');
  if (!group) return;
  const note = document.createElement('span');
  note.className = 'decision-reason-noted muted';
  note.textContent = `Reason: ${reason}`;
  const hadFocus = group.contains(document.activeElement);
  group.replaceWith(note);
  // The pressed chip is gone with its group: the focus stays in the notice, on Undo.
  if (hadFocus) toast.querySelector<HTMLElement>('.decision-undo')?.focus();
}

async function giveReason(el: HTMLElement, reason: string): Promise<void> {
  const found = offerOf(el);
  const text = reason.trim().slice(0, OWN_REASON_LENGTH);
  if (!found?.offer.giveReason || text === '') return;
  answered(found.toast, text);
  await found.offer.giveReason(text);
}

export const decisionNoticeActions: Record<string, ActionHandler> = {
  undoDecision: async (el) => {
    const found = offerOf(el);
    if (!found) return;
    offerState.offers.delete(found.toast);
    dismiss(found.toast);
    await found.offer.undo();
  },
  giveReason: (el) => giveReason(el, el.dataset.reason ?? ''),
  askOwnReason: (el) => {
    const own = el.parentElement?.querySelector<HTMLElement>('.own-reason');
    if (!own) return;
    own.hidden = false;
    el.setAttribute('aria-expanded', 'true');
    own.querySelector<HTMLInputElement>('input')?.focus();
  },
  giveOwnReason: (el) => {
    const input = el.parentElement?.querySelector<HTMLInputElement>('input');
    return giveReason(el, input?.value ?? '');
  },
};
