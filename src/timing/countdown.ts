// The one-second engine: elapsed waits become ready, and placed rings run down in place
// without re-rendering the views. The rings themselves belong to views/ring.ts.
import { registerActions } from '../common/actions';
import { exclusive } from '../common/exclusive';
import { listen, joinUndos, type Undo } from '../common/listen';
import { parseInstant } from '../common/dates';
import { nextQuestionAfter, regretDaysOf } from '../data/decisions';
import type { PurchaseItem } from '../data/item';
import { approveElapsedItems } from '../data/store';
import { findItem, getState } from '../data/app_store';
import { operation } from '../ui/operations';
import { ringParts, tickRing } from '../ui/ring';
import { noticeName } from '../ui/badges';
import { tellFailed } from '../ui/write_failed';

export const TICK_MS = 1000;

/** The engine's state between ticks. */
const countdownState = {
  /** The periodic tick while it runs. */
  interval: null as ReturnType<typeof setInterval> | null,
  /** The items held the approvals below belong to. */
  approvedFor: null as readonly PurchaseItem[] | null,
  // Ids written as approved since the items held were last replaced: a tick overlapping a slow
  // one, or running before the store holds its write, leaves them be.
  approved: new Set<string>(),
  /**
   * Ids whose approval could not be stored (a full storage, a refused write, an item deleted
   * elsewhere), and when each may be tried again: not every second, but after a growing wait.
   */
  retry: new Map<string, { at: number; wait: number }>(),
  /** The ring under the pointer, shown in detail. */
  hoveredRing: null as Element | null,
  /** A tick is still at work. */
  ticking: false,
  /**
   * A failed approval was told to the user; not again (the tick tries every few seconds)
   * until one is stored again.
   */
  failureTold: false,
  /** The items held `nextQuestion` belongs to. */
  questionsFor: null as readonly PurchaseItem[] | null,
  /** When an item of that list next has a question to ask (a check-in, the regret question). */
  nextQuestion: Infinity,
  /**
   * The waiting items of the loaded list by the moment their wait runs out, soonest first: a
   * tick reads only the front of it instead of visiting every item.
   */
  schedule: {
    of: null as readonly PurchaseItem[] | null,
    due: [] as { at: number; id: string }[],
  },
};

/** Renders the views again once a question has come due, so it shows without a reload. */
function showDueQuestions(now: number): void {
  const { items, settings } = getState();
  const days = regretDaysOf(settings);
  if (countdownState.questionsFor !== items) {
    countdownState.questionsFor = items;
    countdownState.nextQuestion = nextQuestionAfter(items, days, now);
    return;
  }
  if (now < countdownState.nextQuestion) return;
  countdownState.nextQuestion = nextQuestionAfter(items, days, now);
  operation('showViewsAgain')();
}

/** The waiting items of `items` by approval moment, soonest first; built once per loaded list. */
function scheduleOf(items: readonly PurchaseItem[]): { at: number; id: string }[] {
  const schedule = countdownState.schedule;
  if (schedule.of === items) return schedule.due;
  const due: { at: number; id: string }[] = [];
  for (const item of items) {
    if (item.status !== 'waiting') continue;
    const at = parseInstant(item.approvalDate);
    // A wait without a readable end never runs out.
    if (!Number.isNaN(at)) due.push({ at, id: item.id });
  }
  due.sort((a, b) => a.at - b.at);
  schedule.of = items;
  schedule.due = due;
  return due;
}

function isHovered(wrap: Element): boolean {
  const hovered = countdownState.hoveredRing;
  if (hovered === wrap) return true;
  if (!hovered || hovered.isConnected) return false;
  // A render replaced the ring under a resting pointer; the new one takes over the hover.
  let now = false;
  try {
    now = wrap.matches(':hover');
  } catch {
    // No hover state to ask.
  }
  if (now) countdownState.hoveredRing = wrap;
  return now;
}

/** Forgets what earlier ticks wrote and which writes wait for a retry. */
export function forgetTickHistory(): void {
  countdownState.approvedFor = null;
  countdownState.questionsFor = null;
  countdownState.approved.clear();
  countdownState.retry.clear();
  countdownState.failureTold = false;
  countdownState.schedule = { of: null, due: [] };
}

export function tickCountdowns(): Promise<void> {
  // A slow tick (a cloud write, a large store) is not stacked on: the next one after it catches up.
  return exclusive(countdownState, 'ticking', async () => {
    try {
      await approveElapsed();
    } catch (err) {
      console.error('[Holdora] Could not mark a finished wait as ready:', err);
    } finally {
      // The rings follow the clock whatever the store managed: a wait that ran out shows GO!.
      // Only rings in sight move; a hidden view's are put right when it is shown.
      updateRingsIn(document);
      showDueQuestions(Date.now());
    }
  });
}

/** The first wait before an approval that could not be stored is tried again, and the longest. */
export const RETRY_FIRST_MS = 10_000;
export const RETRY_LONGEST_MS = 300_000;

function tryLater(id: string, now: number): void {
  const last = countdownState.retry.get(id);
  const wait = last ? Math.min(last.wait * 2, RETRY_LONGEST_MS) : RETRY_FIRST_MS;
  countdownState.retry.set(id, { at: now + wait, wait });
}

/**
 * Stores every wait that ran out as approved, in one write, which the views follow. The store
 * approves only what is still waiting as stored: a decision or a deletion made in another tab
 * or on another device since this page loaded its items stays as it is. Ids whose write failed
 * wait before they are tried again; the views show them ready all the same.
 */
async function approveElapsed(): Promise<void> {
  const items = getState().items;
  const { approved, retry } = countdownState;
  if (countdownState.approvedFor !== items) {
    countdownState.approvedFor = items;
    approved.clear();
  }
  const now = Date.now();
  const due: string[] = [];
  // A wait has no day left from its very moment on (see daysLeft).
  for (const entry of scheduleOf(items)) {
    if (entry.at > now) break;
    if (approved.has(entry.id) || (retry.get(entry.id)?.at ?? 0) > now) continue;
    due.push(entry.id);
  }
  if (due.length === 0) return;
  for (const id of due) approved.add(id);
  let written: PurchaseItem[] = [];
  let failure: unknown = null;
  try {
    written = await approveElapsedItems(due, { quiet: true });
  } catch (err) {
    failure = err;
  }
  if (failure) {
    for (const id of due) {
      approved.delete(id);
      tryLater(id, now);
    }
    if (!countdownState.failureTold) {
      countdownState.failureTold = true;
      // The views still show the wait as over, which is what the stored dates say.
      const first = findItem(due[0]);
      const more = due.length > 1 ? ` and ${due.length - 1} more` : '';
      const who = first ? `"${noticeName(first)}"${more}` : `${due.length} items`;
      await tellFailed(
        'Not saved as ready',
        `${who} could not be saved as ready to decide`,
        failure,
      );
    }
    showReadyAsStored(items);
    throw failure;
  }
  countdownState.failureTold = false;
  for (const item of written) retry.delete(item.id);
  if (written.length > 0) return;
  // Left as stored (decided or deleted elsewhere, or the cloud offline): tried again once the
  // items held are replaced, and shown ready meanwhile, as their wait is over.
  showReadyAsStored(items);
}

/** The views show waits over as ready, where the store holds no newer items that show them. */
function showReadyAsStored(items: readonly PurchaseItem[]): void {
  if (getState().items === items) operation('showViewsAgain')();
}

export function updateCardCountdownRing(card: HTMLElement): void {
  const item = findItem(card.dataset.id);
  if (!item) return;
  const parts = ringParts(card);
  if (!parts) return;
  tickRing(parts, item, () => isHovered(parts.wrap) || parts.wrap.dataset.detailed === 'true');
}

/** Moves on every ring placed under `root` in a view on show (all views when `root` is one). */
export function updateRingsIn(root: ParentNode): void {
  const cards =
    root === document
      ? document.querySelectorAll<HTMLElement>('.view:not([hidden]) .item-card[data-id]')
      : root.querySelectorAll<HTMLElement>('.item-card[data-id]');
  for (const card of cards) updateCardCountdownRing(card);
}

function ringOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.countdown-ring-wrap') : null;
}

function refreshRing(wrap: HTMLElement): void {
  const card = wrap.closest<HTMLElement>('.item-card[data-id]');
  if (card) updateCardCountdownRing(card);
}

/** The pointer is on `wrap` now (null: on no ring); the ring it left and the one it is on show so. */
function pointerOnRing(wrap: HTMLElement | null): void {
  const left = countdownState.hoveredRing;
  if (wrap === left) return;
  countdownState.hoveredRing = wrap;
  if (left instanceof HTMLElement) refreshRing(left);
  if (wrap) refreshRing(wrap);
}

/** Starts the periodic tick, replacing one that runs; returns the undo, which stops it. */
export function startCountdownTick(): Undo {
  if (countdownState.interval) clearInterval(countdownState.interval);
  const interval = setInterval(() => {
    tickCountdowns().catch((err: unknown) => console.error('Tick failed:', err));
  }, TICK_MS);
  countdownState.interval = interval;
  return () => {
    clearInterval(interval);
    if (countdownState.interval === interval) countdownState.interval = null;
    forgetTickHistory();
  };
}

/** Installs the hover reactions and the ring's click; returns the undo. */
export function initCountdownInteractions(): Undo {
  return joinUndos([
    // Where the pointer arrives decides too: the tick rewrites a detailed label every second,
    // and when the part under the pointer has just been replaced, leaving it brings no
    // pointerout, only the pointerover of where the pointer went.
    listen(document, 'pointerover', (event) => pointerOnRing(ringOf(event.target))),
    listen(document, 'pointerout', (event) => {
      const wrap = ringOf(event.target);
      if (!wrap) return;
      // Moving between the ring's own parts is not leaving it.
      const next = event.relatedTarget;
      if (next instanceof Node && wrap.contains(next)) return;
      if (countdownState.hoveredRing === wrap) countdownState.hoveredRing = null;
      refreshRing(wrap);
    }),
    // The ring carries its own action, so the dispatcher hands the click to it and not the card.
    registerActions({
      toggleCountdownDetail: (wrap, event) => {
        event.preventDefault();
        wrap.dataset.detailed = wrap.dataset.detailed === 'true' ? 'false' : 'true';
        refreshRing(wrap);
      },
    }),
    () => {
      countdownState.hoveredRing = null;
    },
  ]);
}
