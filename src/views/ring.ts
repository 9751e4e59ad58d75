// The countdown ring of a card: its one owner, which builds it, puts it back after a render and
// moves it on at each tick. The countdown engine asks here and knows nothing of its markup.
import { currencySign, wordFor } from '../common/format';
import {
  daysLeft,
  getTimeRemaining,
  isReady,
  progressPercent,
  type PurchaseItem,
} from '../data/item';

export const RING_RADIUS = 26;
export const RING_CIRC = 2 * Math.PI * RING_RADIUS;
// One dash the length of the circle; two decimals draw the same.
const DASH = RING_CIRC.toFixed(2);

function ringDashOffset(pct: number): string {
  const p = Number.isFinite(pct) ? pct : 0;
  return (RING_CIRC * (1 - p / 100)).toFixed(2);
}

function plainRingLabel(days: number): string {
  return `<span class="ring-days">${days}</span><span class="ring-unit">${dayWord(days)}</span>`;
}

function dayWord(days: number): string {
  return wordFor(days, 'day');
}

/** Puts the figure and its word right in a plain label; touches only what differs. */
function setPlainLabel(label: Element, days: number): void {
  const figure = label.firstElementChild as Element;
  const unit = label.lastElementChild as Element;
  const text = String(days);
  const only = figure.firstChild;
  if (!only || only !== figure.lastChild || only.nodeValue !== text) figure.textContent = text;
  const word = dayWord(days);
  if (unit.textContent !== word) unit.textContent = word;
}

function detailedRingLabel(item: Pick<PurchaseItem, 'approvalDate'>): string {
  const t = getTimeRemaining(item);
  return (
    `<span class="detailed">${t.days}d ${t.hours}h</span>` +
    `<span class="detailed-sub">${t.minutes}m ${t.seconds}s</span>`
  );
}

function ring(arcClass: string, offset: string, labelClass: string, label: string): string {
  return (
    `<div class="countdown-ring-wrap" data-detailed="false" data-action="toggleCountdownDetail">` +
    `<svg class="countdown-ring" viewBox="0 0 64 64" aria-hidden="true">` +
    `<circle class="countdown-ring-track" cx="32" cy="32" r="${RING_RADIUS}"/>` +
    `<circle class="${arcClass}" cx="32" cy="32" r="${RING_RADIUS}" stroke-dasharray="${DASH}" stroke-dashoffset="${offset}"/>` +
    `</svg><div class="${labelClass}">${label}</div></div>`
  );
}

/** Active or ready subscriptions show the chosen currency's pulsing sign; the rest count down. */
function isDangerRing(item: Pick<PurchaseItem, 'isSubscription' | 'status'>, ready: boolean) {
  return item.isSubscription === true && (item.status === 'purchased' || ready);
}

export interface RingState {
  arcClass: string;
  offset: string;
  labelClass: string;
  /** The label's text, or the days figure of the plain label when null. */
  text: string | null;
  days: number;
}

/** What a ring shows, from the readiness, progress and days left of its item worked out now. */
export function ringStateOf(
  item: Pick<PurchaseItem, 'isSubscription' | 'status'>,
  ready: boolean,
  pct: number,
  days: number,
): RingState {
  if (isDangerRing(item, ready)) {
    return {
      arcClass: 'countdown-ring-fill pulse-danger',
      offset: '0',
      labelClass: 'countdown-ring-label ring-dollar',
      text: currencySign(),
      days: 0,
    };
  }
  const offset = ringDashOffset(pct);
  if (ready) {
    const labelClass = 'countdown-ring-label ready';
    return { arcClass: 'countdown-ring-fill', offset, labelClass, text: 'GO!', days: 0 };
  }
  const labelClass = 'countdown-ring-label';
  return { arcClass: 'countdown-ring-fill', offset, labelClass, text: null, days };
}

function ringState(item: PurchaseItem): RingState {
  return ringStateOf(item, isReady(item), progressPercent(item), daysLeft(item));
}

export function ringMarkup(s: RingState): string {
  return ring(s.arcClass, s.offset, s.labelClass, s.text ?? plainRingLabel(s.days));
}

export function buildCountdownRing(item: PurchaseItem): string {
  return ringMarkup(ringState(item));
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function hasPlainLabel(label: Element): boolean {
  const figure = label.firstElementChild;
  const unit = label.lastElementChild;
  return (
    label.firstChild === figure &&
    label.lastChild === unit &&
    label.childElementCount === 2 &&
    figure?.getAttribute('class') === 'ring-days' &&
    figure.childElementCount === 0 &&
    unit?.getAttribute('class') === 'ring-unit' &&
    unit.childElementCount === 0 &&
    figure.attributes.length === 1 &&
    unit.attributes.length === 1
  );
}

function replaceRing(old: Element, s: RingState): void {
  const fresh = old.ownerDocument.createElement('template');
  fresh.innerHTML = ringMarkup(s);
  if (fresh.content.firstElementChild) old.replaceWith(fresh.content.firstElementChild);
}

/** The ring container of a placed card: a card opens with its header, the header with it. */
function ringWrapOf(card: Element): Element | null {
  const first = card.firstElementChild?.firstElementChild;
  return first?.getAttribute('class') === 'countdown-ring-wrap'
    ? first
    : card.querySelector('.countdown-ring-wrap');
}

/**
 * Puts the ring of a placed card back to exactly what `buildCountdownRing` would place now,
 * touching only what the tick, the pointer or a click changed: re-parsing every ring of a
 * strip at each render costs more than the rest of the card.
 */
export function resetCountdownRing(
  card: Element,
  item: PurchaseItem,
  state: RingState = ringState(item),
): void {
  // Every placed card of every strip comes through here at each render, so the checks are the
  // fewest that tell a ring as built (or as the tick left it) from anything else.
  const old = ringWrapOf(card);
  if (!old) return;
  const svg = old.firstChild;
  const label = old.lastChild;
  const arc = svg?.lastChild;
  const s = state;
  if (
    !(svg instanceof Element) ||
    !(label instanceof Element) ||
    !(arc instanceof Element) ||
    old.childElementCount !== 2 ||
    svg.firstChild?.nextSibling !== arc ||
    label.tagName !== 'DIV'
  ) {
    // Not the shape a ring is built with: build it again.
    replaceRing(old, s);
    return;
  }
  setAttr(old, 'data-detailed', 'false');
  setAttr(arc, 'class', s.arcClass);
  setAttr(arc, 'stroke-dashoffset', s.offset);
  setAttr(label, 'class', s.labelClass);
  if (s.text !== null) {
    const only = label.firstChild;
    if (!only || only !== label.lastChild || only.nodeType !== 3 || only.nodeValue !== s.text) {
      label.textContent = s.text;
    }
  } else if (hasPlainLabel(label)) {
    setPlainLabel(label, s.days);
  } else {
    label.innerHTML = plainRingLabel(s.days);
  }
}

export interface RingParts {
  wrap: HTMLElement;
  arc: Element;
  label: Element;
}

/** The ring's container, arc and label in a placed card, or null when one is missing. */
export function ringParts(card: Element): RingParts | null {
  // Every tick visits every placed ring: stepping to its parts is much quicker than searching.
  const wrap = card.firstElementChild?.firstElementChild;
  const arc = wrap?.firstElementChild?.lastElementChild;
  const label = wrap?.lastElementChild;
  if (
    wrap instanceof HTMLElement &&
    wrap.classList.contains('countdown-ring-wrap') &&
    arc?.classList.contains('countdown-ring-fill') &&
    label?.classList.contains('countdown-ring-label')
  ) {
    return { wrap, arc, label };
  }
  const found = {
    arc: card.querySelector('.countdown-ring-fill'),
    label: card.querySelector('.countdown-ring-label'),
    wrap: card.querySelector<HTMLElement>('.countdown-ring-wrap'),
  };
  return found.arc && found.label && found.wrap
    ? { wrap: found.wrap, arc: found.arc, label: found.label }
    : null;
}

/**
 * Moves a placed ring on to the current moment, in place. `detailed` is asked only where the
 * ring counts down, and says whether it shows days, hours, minutes and seconds.
 */
export function tickRing(parts: RingParts, item: PurchaseItem, detailed: () => boolean): void {
  const { arc, label, wrap } = parts;
  const pct = progressPercent(item);
  const days = daysLeft(item);
  const liveReady = item.status === 'approved' || days === 0;

  if (isDangerRing(item, liveReady)) {
    if (!arc.classList.contains('pulse-danger')) replaceRing(wrap, ringState(item));
    return;
  }
  const offset = ringDashOffset(pct);
  setAttr(arc, 'stroke-dashoffset', offset);
  if (liveReady) {
    if (!label.classList.contains('ready')) {
      label.className = 'countdown-ring-label ready';
      label.textContent = 'GO!';
    }
    return;
  }
  if (label.className !== 'countdown-ring-label') label.className = 'countdown-ring-label';
  if (detailed()) {
    label.innerHTML = detailedRingLabel(item);
    return;
  }
  // Every tick rewrites every placed ring: reuse the day figure's node rather than reparse markup.
  const figure = label.firstElementChild;
  if (label.childElementCount === 2 && figure?.className === 'ring-days') {
    setPlainLabel(label, days);
  } else {
    label.innerHTML = plainRingLabel(days);
  }
}
