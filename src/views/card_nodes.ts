// Placing cards cheaply. A search keystroke or a refresh rebuilds every card of a strip, mostly
// with the very markup it had before, and parsing a hundred cards costs more than a frame.
// Cards are therefore parsed once per markup and cloned, and a strip takes back its own cards
// whose markup is unchanged, each with a freshly built ring, so that what it shows is exactly
// what a full rebuild would show.
import type { PurchaseItem } from '../data/item';
import { resetCountdownRing } from './ring';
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

/** Parses the cards no strip holds yet, all in one go, as one large markup parses fastest. */
function parseMissing(markups: readonly string[]): void {
  const missing = [...new Set(markups.filter((m) => !parsed.has(m)))];
  if (missing.length < 2) return;
  const holder = document.createElement('template');
  holder.innerHTML = missing.join('');
  const cards = holder.content.children;
  // Each card's markup is one element; should that ever not hold, each is parsed on its own.
  if (cards.length !== missing.length) return;
  for (let i = 0; i < missing.length; i++) {
    const template = document.createElement('template');
    template.content.append(cards[0] as Element);
    parsed.set(missing[i] as string, template);
  }
}

/**
 * Replaces every card of `container` after `keep` (all of its children when `keep` is null)
 * by the cards of `items`, in order. Cards already placed in the right order stay where they
 * are, so an unchanged strip costs the browser no new layout.
 */
export function placeCards(
  container: HTMLElement,
  items: readonly PurchaseItem[],
  keep: Element | null = null,
): void {
  const first = keep ? keep.nextElementSibling : container.firstElementChild;
  const spare = pool(container, first);
  const markups = items.map((item) => buildItemCard(item));
  const cards: (Element | null)[] = [];
  const fresh: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const markup = markups[i] as string;
    const card = spare.get(markup)?.pop();
    if (card) {
      // Only the ring changes on a placed card (the tick, hover and clicks).
      resetCountdownRing(card, items[i] as PurchaseItem);
      cards.push(card);
    } else {
      fresh.push(markup);
      cards.push(null);
    }
  }
  parseMissing(fresh);
  let next = 0;
  for (let i = 0; i < cards.length; i++) {
    if (cards[i] !== null) continue;
    const markup = fresh[next++] as string;
    const card = freshNode(markup);
    if (card) builtFrom.set(card, markup);
    cards[i] = card;
  }

  const placing = new Set<Node | null>(cards);
  let cursor: ChildNode | null = keep ? keep.nextSibling : container.firstChild;
  for (const card of cards) {
    if (card === null) continue;
    // What is not placed again goes; what is placed in order stays untouched.
    while (cursor && cursor !== card && !placing.has(cursor)) {
      const gone = cursor;
      cursor = cursor.nextSibling;
      gone.remove();
    }
    if (cursor === card) cursor = cursor.nextSibling;
    else container.insertBefore(card, cursor);
  }
  while (cursor) {
    const gone = cursor;
    cursor = cursor.nextSibling;
    gone.remove();
  }
  for (const [key, list] of spare) if (list.length === 0) spare.delete(key);
  setAside.set(container, spare);
  trimParsed(items.length);
}
