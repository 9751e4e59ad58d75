// Placing cards cheaply. A search keystroke or a refresh rebuilds every card of a strip, mostly
// with the very markup it had before, and parsing a hundred cards costs more than a frame.
// Cards are therefore parsed once per markup and cloned, and a strip takes back its own cards
// whose markup is unchanged, each with a freshly built ring, so that what it shows is exactly
// what a full rebuild would show.
import type { PurchaseItem } from '../data/item';
import { buildCountdownRing } from './ring';
import { buildItemCard } from './ui_cards';

const parsed = new Map<string, HTMLTemplateElement>();
let parsedLimit = 600;

function parsedMarkup(markup: string): HTMLTemplateElement {
  let template = parsed.get(markup);
  if (template) {
    // Most recently used last, so the oldest go first.
    parsed.delete(markup);
  } else {
    template = document.createElement('template');
    template.innerHTML = markup;
  }
  parsed.set(markup, template);
  return template;
}

function trimParsed(placedNow: number): void {
  parsedLimit = Math.max(parsedLimit, 4 * placedNow);
  for (const key of parsed.keys()) {
    if (parsed.size <= parsedLimit) break;
    parsed.delete(key);
  }
}

function freshNode(markup: string): Element | null {
  return document.importNode(parsedMarkup(markup).content, true).firstElementChild;
}

/** The cards of `items`, in order, ready to be placed; the nodes `buildItemCard` describes. */
export function buildCardNodes(items: readonly PurchaseItem[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    fragment.append(document.importNode(parsedMarkup(buildItemCard(item)).content, true));
  }
  trimParsed(items.length);
  return fragment;
}

// The markup each placed card was built from, and per strip the cards it set aside last time.
const builtFrom = new WeakMap<Element, string>();
const setAside = new WeakMap<Element, Map<string, Element[]>>();

function pool(container: Element, first: Element | null): Map<string, Element[]> {
  const found = setAside.get(container) ?? new Map<string, Element[]>();
  for (let node = first; node; node = node.nextElementSibling) {
    const key = builtFrom.get(node);
    if (key === undefined) continue;
    const list = found.get(key);
    if (list) list.push(node);
    else found.set(key, [node]);
  }
  return found;
}

/**
 * Replaces every card of `container` after `keep` (all of its children when `keep` is null)
 * by the cards of `items`, in order.
 */
export function placeCards(
  container: HTMLElement,
  items: readonly PurchaseItem[],
  keep: Element | null = null,
): void {
  const first = keep ? keep.nextElementSibling : container.firstElementChild;
  const spare = pool(container, first);
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    const markup = buildItemCard(item);
    let card = spare.get(markup)?.pop();
    if (card) {
      // Only the ring changes on a placed card (the tick, hover and clicks).
      const ring = freshNode(buildCountdownRing(item));
      const old = card.querySelector('.countdown-ring-wrap');
      if (ring && old) old.replaceWith(ring);
    } else {
      card = freshNode(markup) ?? undefined;
      if (!card) continue;
      builtFrom.set(card, markup);
    }
    fragment.append(card);
  }
  if (keep) {
    while (keep.nextSibling) keep.nextSibling.remove();
  } else {
    container.textContent = '';
  }
  container.append(fragment);
  for (const [key, list] of spare) if (list.length === 0) spare.delete(key);
  setAside.set(container, spare);
  trimParsed(items.length);
}
