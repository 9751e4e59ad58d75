// The one-second engine: elapsed waits become ready, and placed rings run down in place
// without re-rendering the views.
import { registerActions } from '../common/actions';
import { daysLeft, progressPercent, type PurchaseItem } from '../data/item';
import { updateItems } from '../data/store';
import { appState, findItem, refreshData } from '../app/state';
import {
  buildCountdownRing,
  detailedRingLabel,
  isDangerRing,
  plainRingLabel,
  ringDashOffset,
} from '../views/ring';

// Ids written as approved since the loaded list was last replaced: a tick overlapping a slow
// one, or running before its refresh lands, leaves them be.
let approvedFor: PurchaseItem[] | null = null;
const approved = new Set<string>();

let hoveredRing: Element | null = null;

function isHovered(wrap: Element): boolean {
  if (hoveredRing === wrap) return true;
  if (!hoveredRing || hoveredRing.isConnected) return false;
  // A render replaced the ring under a resting pointer; the new one takes over the hover.
  let hovered = false;
  try {
    hovered = wrap.matches(':hover');
  } catch {
    // No hover state to ask.
  }
  if (hovered) hoveredRing = wrap;
  return hovered;
}

let ticking = false;

export async function tickCountdowns(): Promise<void> {
  // A slow tick (a cloud write, a large store) is not stacked on: the next one after it catches up.
  if (ticking) return;
  ticking = true;
  try {
    await approveElapsed();
    for (const card of document.querySelectorAll<HTMLElement>('.item-card[data-id]')) {
      updateCardCountdownRing(card);
    }
  } catch (err) {
    // The rings stay as they are until a later tick manages.
    console.error('[Holdora] Could not mark a finished wait as ready:', err);
  } finally {
    ticking = false;
  }
}

/** Stores every wait that ran out as approved, in one write, and refreshes once. */
async function approveElapsed(): Promise<void> {
  const items: PurchaseItem[] = appState.allItems;
  if (approvedFor !== items) {
    approvedFor = items;
    approved.clear();
  }
  const due: string[] = [];
  for (const item of items) {
    if (item.status !== 'waiting' || daysLeft(item) !== 0 || approved.has(item.id)) continue;
    due.push(item.id);
  }
  if (due.length === 0) return;
  for (const id of due) approved.add(id);
  let written: PurchaseItem[];
  try {
    written = await updateItems(due, { status: 'approved' }, { quiet: true });
  } catch (err) {
    for (const id of due) approved.delete(id);
    throw err;
  }
  if (written.length > 0) await refreshData();
  // Deleted elsewhere: the next refresh drops them.
  if (written.length < due.length) throw new Error('an item is no longer stored');
}

// Every tick visits every placed ring: stepping to its parts is much quicker than three searches.
function ringParts(card: HTMLElement): { arc: Element; label: Element; wrap: HTMLElement } | null {
  const wrap = card.firstElementChild?.firstElementChild;
  const arc = wrap?.firstElementChild?.lastElementChild;
  const label = wrap?.lastElementChild;
  if (
    wrap instanceof HTMLElement &&
    wrap.classList.contains('countdown-ring-wrap') &&
    arc?.classList.contains('countdown-ring-fill') &&
    label?.classList.contains('countdown-ring-label')
  ) {
    return { arc, label, wrap };
  }
  const found = {
    arc: card.querySelector('.countdown-ring-fill'),
    label: card.querySelector('.countdown-ring-label'),
    wrap: card.querySelector<HTMLElement>('.countdown-ring-wrap'),
  };
  return found.arc && found.label && found.wrap
    ? { arc: found.arc, label: found.label, wrap: found.wrap }
    : null;
}

export function updateCardCountdownRing(card: HTMLElement): void {
  const item = findItem(card.dataset.id);
  if (!item) return;
  const parts = ringParts(card);
  if (!parts) return;
  const { arc, label, wrap } = parts;
  const pct = progressPercent(item);
  const days = daysLeft(item);
  const liveReady = item.status === 'approved' || days === 0;

  if (isDangerRing(item, liveReady)) {
    if (!arc.classList.contains('pulse-danger')) wrap.outerHTML = buildCountdownRing(item);
    return;
  }
  const offset = ringDashOffset(pct);
  if (arc.getAttribute('stroke-dashoffset') !== offset)
    arc.setAttribute('stroke-dashoffset', offset);
  if (liveReady) {
    if (!label.classList.contains('ready')) {
      label.className = 'countdown-ring-label ready';
      label.textContent = 'GO!';
    }
    return;
  }
  if (label.className !== 'countdown-ring-label') label.className = 'countdown-ring-label';
  if (isHovered(wrap) || wrap.dataset.detailed === 'true') {
    label.innerHTML = detailedRingLabel(item);
    return;
  }
  // Every tick rewrites every placed ring: reuse the day figure's node rather than reparse markup.
  const figure = label.firstElementChild;
  if (label.childElementCount === 2 && figure?.className === 'ring-days') {
    figure.textContent = String(days);
  } else {
    label.innerHTML = plainRingLabel(days);
  }
}

function ringOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.countdown-ring-wrap') : null;
}

function refreshRing(wrap: HTMLElement): void {
  const card = wrap.closest<HTMLElement>('.item-card[data-id]');
  if (card) updateCardCountdownRing(card);
}

let installed = false;

export function initCountdownInteractions(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('pointerover', (event) => {
    const wrap = ringOf(event.target);
    if (!wrap || wrap === hoveredRing) return;
    hoveredRing = wrap;
    refreshRing(wrap);
  });
  document.addEventListener('pointerout', (event) => {
    const wrap = ringOf(event.target);
    if (!wrap) return;
    // Moving between the ring's own parts is not leaving it.
    const next = (event as MouseEvent).relatedTarget;
    if (next instanceof Node && wrap.contains(next)) return;
    if (hoveredRing === wrap) hoveredRing = null;
    refreshRing(wrap);
  });
  // The ring carries its own action, so the dispatcher hands the click to it and not the card.
  registerActions({
    toggleCountdownDetail: (wrap, event) => {
      event.preventDefault();
      wrap.dataset.detailed = wrap.dataset.detailed === 'true' ? 'false' : 'true';
      refreshRing(wrap);
    },
  });
}
