// Placing the entries of a strip (cards, archive rows). A search keystroke or a refresh renders
// every placed entry again, mostly just as it was: each strip takes back its own element of an
// item and patches the few texts and attributes that changed, so focus, hover and scroll stay,
// and builds only what it has never shown.
import { build, rebuild, type ElementPlan } from '../common/elements';

/** One entry to place: its item's id and what it shows now. */
export interface Entry {
  id: string;
  plan: ElementPlan;
}

// Per strip, the entries it placed or set aside, by element: no application state, only which
// item each was built for, and the ones set aside last time (narrowed by a search, scrolled out
// of the window), by item id, to be taken back when they come again.
const entryCache = {
  idOf: new WeakMap<Element, string>(),
  setAside: new WeakMap<Element, Map<string, Element>>(),
};

/** Entries kept aside per strip, at least; more where a strip places more at once. */
const SET_ASIDE_LEAST = 600;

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

/** The strip's own entries after `keep`, and those it set aside last time, by item id. */
function ownEntries(container: Element, keep: Element | null): Map<string, Element> {
  const found = entryCache.setAside.get(container) ?? new Map<string, Element>();
  let node = keep ? keep.nextElementSibling : container.firstElementChild;
  for (; node; node = node.nextElementSibling) {
    const id = entryCache.idOf.get(node);
    if (id !== undefined) found.set(id, node);
  }
  return found;
}

/**
 * Replaces every child of `container` after `keep` (all of its children when `keep` is null)
 * by `entries`, in order; an element among them (a spacer) is placed as it is. An item's entry
 * placed before is patched into what it shows now, in place when its shape is the same; entries
 * already in the right order are not moved, so an unchanged strip costs the browser no layout.
 */
export function placeEntries(
  container: Element,
  entries: readonly (Entry | Element)[],
  keep: Element | null = null,
): void {
  const own = ownEntries(container, keep);
  const nodes = entries.map((entry) => {
    if (entry instanceof Element) return entry;
    const placed = own.get(entry.id);
    own.delete(entry.id);
    const el = placed ? rebuild(placed, entry.plan) : build(entry.plan);
    entryCache.idOf.set(el, entry.id);
    return el;
  });
  placeInOrder(container, nodes, keep);
  // What is left is set aside, for a strip narrowed and widened again; the longest set aside
  // go first.
  const limit = Math.max(SET_ASIDE_LEAST, 4 * entries.length);
  for (const id of own.keys()) {
    if (own.size <= limit) break;
    own.delete(id);
  }
  entryCache.setAside.set(container, own);
}
