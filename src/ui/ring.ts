// The countdown ring of a card: its one owner, which builds it, puts it back after a render and
// moves it on at each tick. The countdown engine asks here and knows nothing of its nodes.
import { buildNode, h, svg, type OwnedPlan } from '../common/elements';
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
const R = String(RING_RADIUS);

function ringDashOffset(pct: number): string {
  const p = Number.isFinite(pct) ? pct : 0;
  return (RING_CIRC * (1 - p / 100)).toFixed(2);
}

function dayWord(days: number): string {
  return wordFor(days, 'day');
}

function plainRingLabel(days: number): Node[] {
  return [
    buildNode(h('span', { class: 'ring-days' }, String(days))),
    buildNode(h('span', { class: 'ring-unit' }, dayWord(days))),
  ];
}

/** Makes `text` the one text of `el`, reusing its text node. */
function setOnlyText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only instanceof Text && only === el.lastChild) {
    if (only.data !== text) only.data = text;
  } else {
    el.textContent = text;
  }
}

/** Puts the figure and its word right in a plain label; touches only what differs. */
function setPlainLabel(label: Element, days: number): void {
  setOnlyText(label.firstElementChild as Element, String(days));
  setOnlyText(label.lastElementChild as Element, dayWord(days));
}

function setDetailedLabel(label: Element, item: Pick<PurchaseItem, 'approvalDate'>): void {
  const t = getTimeRemaining(item);
  const top = `${t.days}d ${t.hours}h`;
  const sub = `${t.minutes}m ${t.seconds}s`;
  const first = label.firstElementChild;
  const second = label.lastElementChild;
  if (
    label.childElementCount === 2 &&
    first?.className === 'detailed' &&
    second?.className === 'detailed-sub'
  ) {
    setOnlyText(first, top);
    setOnlyText(second, sub);
    return;
  }
  label.replaceChildren(
    buildNode(h('span', { class: 'detailed' }, top)),
    buildNode(h('span', { class: 'detailed-sub' }, sub)),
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

function buildRing(s: RingState): Element {
  return buildNode(
    h(
      'div',
      {
        class: 'countdown-ring-wrap',
        'data-detailed': 'false',
        'data-action': 'toggleCountdownDetail',
      },
      svg(
        'svg',
        { class: 'countdown-ring', viewBox: '0 0 64 64', 'aria-hidden': 'true' },
        svg('circle', { class: 'countdown-ring-track', cx: '32', cy: '32', r: R }),
        svg('circle', {
          class: s.arcClass,
          cx: '32',
          cy: '32',
          r: R,
          'stroke-dasharray': DASH,
          'stroke-dashoffset': s.offset,
        }),
      ),
      h(
        'div',
        { class: s.labelClass },
        s.text ?? [
          h('span', { class: 'ring-days' }, String(s.days)),
          h('span', { class: 'ring-unit' }, dayWord(s.days)),
        ],
      ),
    ),
  ) as Element;
}

/**
 * The ring as a part of its card: built with it, and at each render of the card put back to
 * what `s` shows, whatever the tick, the pointer or a click did to it since.
 */
export function ringPlan(s: RingState): OwnedPlan {
  return {
    owner: 'countdown-ring',
    build: () => buildRing(s),
    update: (placed) => resetRing(placed, s),
  };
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

function replaceRing(old: Element, s: RingState): Element {
  const fresh = buildRing(s);
  old.replaceWith(fresh);
  return fresh;
}

/**
 * Puts a placed ring back to exactly what `buildRing` would place now, touching only what the
 * tick, the pointer or a click changed; returns the ring now in its place.
 */
function resetRing(wrap: Element, s: RingState): Element {
  // Every placed card of every strip comes through here at each render, so the checks are the
  // fewest that tell a ring as built (or as the tick left it) from anything else.
  const graphic = wrap.firstChild;
  const label = wrap.lastChild;
  const arc = graphic?.lastChild;
  if (
    wrap.getAttribute('class') !== 'countdown-ring-wrap' ||
    !(graphic instanceof Element) ||
    !(label instanceof Element) ||
    !(arc instanceof Element) ||
    wrap.childElementCount !== 2 ||
    graphic.firstChild?.nextSibling !== arc ||
    label.tagName !== 'DIV'
  ) {
    // Not the shape a ring is built with: build it again.
    return replaceRing(wrap, s);
  }
  setAttr(wrap, 'data-detailed', 'false');
  setAttr(arc, 'class', s.arcClass);
  setAttr(arc, 'stroke-dashoffset', s.offset);
  setAttr(label, 'class', s.labelClass);
  if (s.text !== null) {
    const only = label.firstChild;
    if (!(only instanceof Text) || only !== label.lastChild || only.data !== s.text) {
      label.textContent = s.text;
    }
  } else if (hasPlainLabel(label)) {
    setPlainLabel(label, s.days);
  } else {
    label.replaceChildren(...plainRingLabel(s.days));
  }
  return wrap;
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
    setDetailedLabel(label, item);
    return;
  }
  // Every tick rewrites every placed ring: reuse the day figure's node.
  const figure = label.firstElementChild;
  if (label.childElementCount === 2 && figure?.className === 'ring-days') {
    setPlainLabel(label, days);
  } else {
    label.replaceChildren(...plainRingLabel(days));
  }
}
