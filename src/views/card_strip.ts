// A strip of item cards, windowed: the views hand in every card they show, in order, and only
// those near the visible area are placed.
import type { PurchaseItem } from '../data/item';
import { placeEntries, type Entry } from './card_nodes';
import { forgetWindowed, showWindowed, type Segment, type Spacer } from './strip_window';
import { itemCardPlan } from './ui_cards';

/** Spacer elements per strip and place, reused so that an unchanged strip moves no node. */
const spacerState = { spacers: new WeakMap<Element, Map<string, HTMLElement>>() };

/** The strip's spacer for `spacer.place`, sized for it; a table's is a row across it. */
export function spacerOf(
  container: Element,
  spacer: Spacer,
  tag: 'div' | 'tr' = 'div',
): HTMLElement {
  let byPlace = spacerState.spacers.get(container);
  if (!byPlace) {
    byPlace = new Map();
    spacerState.spacers.set(container, byPlace);
  }
  let el = byPlace.get(spacer.place);
  if (!el || el.tagName.toLowerCase() !== tag) {
    el = document.createElement(tag);
    el.className = 'strip-spacer';
    el.setAttribute('aria-hidden', 'true');
    if (tag === 'tr') el.append(Object.assign(document.createElement('td'), { colSpan: 7 }));
    byPlace.set(spacer.place, el);
  }
  const size = `${Math.round(spacer.size)}px`;
  const [set, clear] = spacer.horizontal
    ? (['width', 'height'] as const)
    : (['height', 'width'] as const);
  if (el.style[set] !== size) el.style[set] = size;
  if (el.style[clear] !== '') el.style[clear] = '';
  return el;
}

/** The placed entries of `container` after `lead`: its children that carry an item id. */
function entriesAfter(container: HTMLElement, lead: Element | null): Element[] {
  const out: Element[] = [];
  for (
    let node = lead ? lead.nextElementSibling : container.firstElementChild;
    node;
    node = node.nextElementSibling
  ) {
    if (node.hasAttribute('data-id')) out.push(node);
  }
  return out;
}

/**
 * Shows `items` in `container` after `lead` (all of its children when null), windowed. The
 * whole ordered list stays the strip's model: search and filters see every card.
 */
export function showCardStrip(
  container: HTMLElement,
  items: readonly PurchaseItem[],
  lead: Element | null = null,
): void {
  showWindowed({
    container,
    lead,
    ids: items.map((item) => String(item.id)),
    draw(segments: readonly Segment[]) {
      const entries: (Entry | Element)[] = [];
      for (const segment of segments) {
        if ('from' in segment) {
          for (let i = segment.from; i < segment.to; i++) {
            const item = items[i] as PurchaseItem;
            entries.push({ id: String(item.id), plan: itemCardPlan(item) });
          }
        } else if (segment.size > 0) {
          entries.push(spacerOf(container, segment));
        }
      }
      placeEntries(container, entries, lead);
    },
    placed: () => entriesAfter(container, lead),
    entryOf(node: Node) {
      const el = node instanceof Element ? node : node.parentElement;
      const card = el?.closest('[data-id].item-card');
      return card && card.parentElement === container ? card : null;
    },
  });
}

/** A strip that shows a placeholder instead of cards follows no scroll. */
export { forgetWindowed as forgetCardStrip };
