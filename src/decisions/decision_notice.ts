// The notice after a decision: "Undo" for ten seconds and, after Bought or Skip, one tap for
// the reason, after which it stays three seconds more. Letting the notice go, or closing it,
// answers nothing and keeps the decision. One shows at a time: the next decision's replaces it.
import type { ActionHandler } from '../common/actions';
import { keyPressLostFocus } from '../common/notice_area';
import {
  dismiss,
  noticeAnswered,
  showNotice,
  type NoticeButton,
  type NoticeContent,
  type NoticeControl,
  type ToastType,
} from '../common/toast';
import { OWN_REASON_LENGTH, reasonsFor, type DecisionKind } from '../data/decisions';

/** Long enough to read the notice, find the button and press it, on a phone as with keys. */
export const UNDO_MS = 10_000;

export interface Offer {
  kind: DecisionKind | 'deleted' | 'movedBack';
  undo: () => Promise<void>;
  giveReason?: (reason: string) => Promise<void>;
}

/** The offers on show, by their notice; an offer is taken once, by Undo or by the notice going. */
const offerState = { offers: new WeakMap<HTMLElement, Offer>() };

function chip(label: string, action: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'reason-chip';
  button.dataset.action = action;
  button.textContent = label;
  return button;
}

function reasonControls(kind: DecisionKind): HTMLElement {
  const group = document.createElement('div');
  group.className = 'decision-reasons';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Why?');
  const why = document.createElement('span');
  why.className = 'muted';
  why.textContent = 'Why?';
  group.append(why);
  for (const reason of reasonsFor(kind)) {
    const button = chip(reason, 'giveReason');
    button.dataset.reason = reason;
    group.append(button);
  }
  const other = chip('Other…', 'askOwnReason');
  other.setAttribute('aria-expanded', 'false');
  const own = document.createElement('span');
  own.className = 'own-reason';
  own.hidden = true;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'input own-reason-text';
  input.maxLength = OWN_REASON_LENGTH;
  input.setAttribute('aria-label', 'Your reason');
  own.append(input, chip('Save', 'giveOwnReason'));
  group.append(other, own);
  return group;
}

const UNDO_BUTTON: NoticeButton = {
  label: 'Undo',
  action: 'undoDecision',
  className: 'btn btn-small btn-secondary decision-undo',
};

/** Shows the notice of a decision with its Undo (and reasons, where `offer` takes one). */
export function offerDecision(
  type: ToastType,
  title: string,
  message: NoticeContent,
  offer: Offer,
): void {
  const actions: NoticeControl[] = [UNDO_BUTTON];
  if (offer.giveReason && (offer.kind === 'bought' || offer.kind === 'skipped')) {
    actions.push(reasonControls(offer.kind));
  }
  const toast = showNotice(type, title, message, {
    lifetimeMs: UNDO_MS,
    actions,
    oneOf: 'decision',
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
  noticeAnswered(toast);
}

async function giveReason(el: HTMLElement, reason: string): Promise<void> {
  const found = offerOf(el);
  const text = reason.trim().slice(0, OWN_REASON_LENGTH);
  if (!found?.offer.giveReason || text === '') return;
  answered(found.toast, text);
  await found.offer.giveReason(text);
}

/** Presses Undo on the decision notice on show (a key's way to it); false when there is none. */
export function undoLatestDecision(): boolean {
  const undo = [...document.querySelectorAll<HTMLElement>('.toast:not(.leaving) .decision-undo')]
    .filter((button) => offerOf(button) !== null)
    .at(-1);
  undo?.click();
  return undo !== undefined;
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
