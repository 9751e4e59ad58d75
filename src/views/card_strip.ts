// A strip of item cards, windowed: the views hand in every card they show, in order, and only
// those near the visible area are placed.
import type { PurchaseItem } from '../data/item';
import { placeCards } from './card_nodes';
import { forgetWindowed, showWindowed, type Segment } from './strip_window';

/** Spacer elements per strip, reused in order so that an unchanged strip moves no node. */
const spacerState = { spacers: new WeakMap<Element, HTMLElement[]>() };

/** The strip's `i`-th spacer, sized for `segment`. */
export function spacerOf(
  container: Element,
  i: number,
  segment: { size: number; horizontal: boolean },
  tag = 'div',
): HTMLElement {
  let list = spacerState.spacers.get(container);
  if (!list) {
    list = [];
    spacerState.spacers.set(container, list);
  }
  let el = list[i];
  if (!el || el.tagName.toLowerCase() !== tag) {
    el = document.createElement(tag);
    el.className = 'strip-spacer';
    el.setAttribute('aria-hidden', 'true');
    list[i] = el;
  }
  const size = `${Math.round(segment.size)}px`;
  const [set, clear] = segment.horizontal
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
      const entries: (PurchaseItem | Element)[] = [];
      let spacers = 0;
      for (const segment of segments) {
        if ('from' in segment) {
          for (let i = segment.from; i < segment.to; i++) entries.push(items[i] as PurchaseItem);
        } else if (segment.size > 0) {
          entries.push(spacerOf(container, spacers++, segment));
        }
      }
      placeCards(container, entries, lead);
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
