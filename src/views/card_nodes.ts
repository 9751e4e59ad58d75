// Placing cards cheaply. A search keystroke or a refresh rebuilds every card of a strip, mostly
// with the very markup it had before, and parsing a hundred cards costs more than a frame.
// Cards are therefore parsed once per markup and copied, and a strip takes back its own cards
// whose markup is unchanged, each with its ring put back, or changes one in place when only its
// texts and attributes differ, so that what it shows is exactly what a full rebuild would show.
import type { PurchaseItem } from '../data/item';
import { resetCountdownRing, type RingState } from '../ui/ring';
import { buildItemCardParts } from './ui_cards';
import { cardPieces, patchCard } from './card_patch';

interface Built {
  id: string;
  markup: string;
}

// Pure caches of parsed and placed cards: no application state, each rebuilt from the markup.
const cardCache = {
  // Per markup, a card lately built from it: still where it was parsed, or since taken into a
  // strip, where only its ring can have changed (the tick, hover and clicks). A new placement
  // takes the parsed one itself, or copies a placed one and puts its ring back.
  parsed: new Map<string, Element>(),
  unplaced: new WeakSet<Element>(),
  parsedLimit: 600,
  // The markup each placed card was built from, and per strip the cards it set aside last
  // time, by item id: a short key is looked up far faster than a card's whole markup.
  builtFrom: new WeakMap<Element, Built>(),
  setAside: new WeakMap<Element, Map<string, Element[]>>(),
  // Each strip patches its own card of an item from the same markups: cut once.
  pieces: new Map<string, string[]>(),
};

/** Forgets every parsed and placed card, so the next render builds each anew (for tests). */
export function resetCardNodes(): void {
  cardCache.parsed.clear();
  cardCache.unplaced = new WeakSet();
  cardCache.parsedLimit = 600;
  cardCache.builtFrom = new WeakMap();
  cardCache.setAside = new WeakMap();
  cardCache.pieces.clear();
}

function parseOne(markup: string): Element | null {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.firstElementChild;
}

function trimParsed(placedNow: number): void {
  cardCache.parsedLimit = Math.max(cardCache.parsedLimit, 4 * placedNow);
  for (const key of cardCache.parsed.keys()) {
    if (cardCache.parsed.size <= cardCache.parsedLimit) break;
    cardCache.parsed.delete(key);
  }
  for (const key of cardCache.pieces.keys()) {
    if (cardCache.pieces.size <= cardCache.parsedLimit) break;
    cardCache.pieces.delete(key);
  }
}

/** A card exactly as `markup` parses, its ring showing `ring`. */
function freshNode(markup: string, item: PurchaseItem, ring: RingState): Element | null {
  let source = cardCache.parsed.get(markup) ?? null;
  // Most recently used last, so the oldest go first.
  if (source) cardCache.parsed.delete(markup);
  else source = parseOne(markup);
  if (!source) return null;
  let card: Element;
  if (source.ownerDocument === document && !cardCache.unplaced.has(source)) {
    card = source.cloneNode(true) as Element;
    resetCountdownRing(card, item, ring);
  } else {
    cardCache.unplaced.delete(source);
    card = document.adoptNode(source);
  }
  cardCache.parsed.set(markup, card);
  return card;
}

/** The cards of `items`, in order, ready to be placed; the nodes `buildItemCard` describes. */
export function buildCardNodes(items: readonly PurchaseItem[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    const { markup, ring } = buildItemCardParts(item);
    const card = freshNode(markup, item, ring);
    if (card) fragment.append(card);
  }
  trimParsed(items.length);
  return fragment;
}

function pool(container: Element, first: Element | null): Map<string, Element[]> {
  const found = cardCache.setAside.get(container) ?? new Map<string, Element[]>();
  for (let node = first; node; node = node.nextElementSibling) {
    const built = cardCache.builtFrom.get(node);
    if (built === undefined) continue;
    const list = found.get(built.id);
    if (list) list.push(node);
    else found.set(built.id, [node]);
  }
  return found;
}

/** Takes a set-aside card built from exactly `markup` out of the pool. */
function takeSpare(spare: Map<string, Element[]>, id: string, markup: string): Element | undefined {
  const list = spare.get(id);
  if (!list) return undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const card = list[i] as Element;
    if (cardCache.builtFrom.get(card)?.markup !== markup) continue;
    list.splice(i, 1);
    return card;
  }
  return undefined;
}

/**
 * Turns the set-aside card of the item into one built from `markup`, when only attributes and
 * texts differ, so that nothing needs parsing or placing anew.
 */
function patchSpare(
  spare: Map<string, Element[]>,
  id: string,
  markup: string,
  item: PurchaseItem,
  ring: RingState,
): Element | undefined {
  const list = spare.get(id);
  const card = list?.[list.length - 1];
  const from = card === undefined ? undefined : cardCache.builtFrom.get(card)?.markup;
  if (!list || card === undefined || from === undefined) return undefined;
  // The ring as the new markup has it, so that the rest is all that can differ.
  resetCountdownRing(card, item, ring);
  if (!patchCard(card, piecesOf(from), piecesOf(markup))) return undefined;
  list.pop();
  if (cardCache.parsed.get(from) === card) cardCache.parsed.delete(from);
  cardCache.parsed.set(markup, card);
  cardCache.builtFrom.set(card, { id, markup });
  return card;
}

function piecesOf(markup: string): string[] {
  let found = cardCache.pieces.get(markup);
  if (found === undefined) {
    found = cardPieces(markup);
    cardCache.pieces.set(markup, found);
  }
  return found;
}

/** Parses the cards no strip holds yet, all in one go, as one large markup parses fastest. */
function parseMissing(markups: readonly string[]): void {
  const missing = [...new Set(markups.filter((m) => !cardCache.parsed.has(m)))];
  if (missing.length < 2) return;
  const holder = document.createElement('template');
  holder.innerHTML = missing.join('');
  const cards = [...holder.content.children];
  // Each card's markup is one element; should that ever not hold, each is parsed on its own.
  if (cards.length !== missing.length) return;
  for (let i = 0; i < missing.length; i++) {
    const card = cards[i] as Element;
    cardCache.unplaced.add(card);
    cardCache.parsed.set(missing[i] as string, card);
  }
}

/**
 * Makes `nodes` (nulls skipped) the children of `container` after `keep`, in order. What is
 * already placed in order stays untouched, so an unchanged strip costs no new layout.
 */
export function placeInOrder(
  container: Element,
  nodes: readonly (Element | null)[],
  keep: Element | null = null,
): void {
  const placing = new Set<Node | null>(nodes);
  let cursor: ChildNode | null = keep ? keep.nextSibling : container.firstChild;
  for (const node of nodes) {
    if (node === null) continue;
    // What is not placed again goes; what is placed in order stays untouched.
    while (cursor && cursor !== node && !placing.has(cursor)) {
      const gone = cursor;
      cursor = cursor.nextSibling;
      gone.remove();
    }
    if (cursor === node) cursor = cursor.nextSibling;
    else container.insertBefore(node, cursor);
  }
  while (cursor) {
    const gone = cursor;
    cursor = cursor.nextSibling;
    gone.remove();
  }
}

/**
 * Replaces every card of `container` after `keep` (all of its children when `keep` is null)
 * by the cards of `items`, in order; an element among them (a spacer) is placed as it is.
 * Cards already placed in the right order stay where they are, so an unchanged strip costs
 * the browser no new layout.
 */
export function placeCards(
  container: HTMLElement,
  items: readonly (PurchaseItem | Element)[],
  keep: Element | null = null,
): void {
  const first = keep ? keep.nextElementSibling : container.firstElementChild;
  const spare = pool(container, first);
  const built = items.map((item) => (item instanceof Element ? null : buildItemCardParts(item)));
  const cards: (Element | null)[] = [];
  const fresh: number[] = [];
  for (let i = 0; i < items.length; i++) {
    const entry = items[i] as PurchaseItem | Element;
    if (entry instanceof Element) {
      cards.push(entry);
      continue;
    }
    const { markup, ring } = built[i] as { markup: string; ring: RingState };
    const item = entry;
    const id = String(item.id);
    const card = takeSpare(spare, id, markup);
    if (card) {
      // Only the ring changes on a placed card (the tick, hover and clicks).
      resetCountdownRing(card, item, ring);
      cards.push(card);
      continue;
    }
    const patched = patchSpare(spare, id, markup, item, ring);
    if (patched) {
      cards.push(patched);
    } else {
      fresh.push(i);
      cards.push(null);
    }
  }
  parseMissing(fresh.map((i) => (built[i] as { markup: string }).markup));
  for (const i of fresh) {
    const { markup, ring } = built[i] as { markup: string; ring: RingState };
    const item = items[i] as PurchaseItem;
    const card = freshNode(markup, item, ring);
    if (card) cardCache.builtFrom.set(card, { id: String(item.id), markup });
    cards[i] = card;
  }

  placeInOrder(container, cards, keep);
  // Cards set aside are kept for a strip narrowed and widened again, within the same bound as
  // the parsed markup, the longest set aside first out; one per item is enough.
  let kept = 0;
  for (const [key, list] of spare) {
    if (list.length > 1) list.splice(0, list.length - 1);
    if (list.length === 0) spare.delete(key);
    else kept++;
  }
  for (const key of spare.keys()) {
    if (kept <= cardCache.parsedLimit) break;
    spare.delete(key);
    kept--;
  }
  cardCache.setAside.set(container, spare);
  trimParsed(cards.length);
}
