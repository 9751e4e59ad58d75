// Repeated parts of the page (cards, archive rows, placeholders) are written as plain records
// of tags, attributes and texts, built into elements once and patched in place from the record
// they were last built from. A user's text only ever becomes a text node's data or an
// attribute's value: nothing here reads markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface ElementPlan {
  readonly tag: string;
  readonly svg: boolean;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly Plan[];
}

/**
 * An element another module builds and keeps right itself, such as a card's countdown ring,
 * which the tick moves on between renders: patching brings the placed one up to date through
 * `update` instead of comparing it with a record it no longer matches.
 */
export interface OwnedPlan {
  readonly owner: string;
  build(): Element;
  /** Brings a placed one up to date; returns what stands in its place now. */
  update(placed: Element): Element;
}

export type Plan = ElementPlan | OwnedPlan | string;

/** What a plan's children may be given as: empty texts and absent children are left out. */
export type Child = Plan | null | undefined | false | readonly Child[];

/** Attributes in the order they are set; an absent value sets none. */
export type Attrs = Readonly<Record<string, string | null | undefined>>;

function childrenOf(children: readonly Child[], out: Plan[] = []): Plan[] {
  for (const child of children) {
    if (child === null || child === undefined || child === false || child === '') continue;
    if (Array.isArray(child)) childrenOf(child as readonly Child[], out);
    else out.push(child as Plan);
  }
  return out;
}

function plan(tag: string, svg: boolean, attrs: Attrs, children: readonly Child[]): ElementPlan {
  const set: Record<string, string> = {};
  for (const name in attrs) {
    const value = attrs[name];
    if (value !== null && value !== undefined) set[name] = value;
  }
  return { tag, svg, attrs: set, children: childrenOf(children) };
}

/** An HTML element. */
export function h(tag: string, attrs: Attrs = {}, ...children: Child[]): ElementPlan {
  return plan(tag, false, attrs, children);
}

/** An SVG element. */
export function svg(tag: string, attrs: Attrs = {}, ...children: Child[]): ElementPlan {
  return plan(tag, true, attrs, children);
}

function isOwned(s: Plan): s is OwnedPlan {
  return typeof s === 'object' && 'owner' in s;
}

/** The node `s` describes, newly made. */
export function buildNode(s: Plan): Node {
  if (typeof s === 'string') return document.createTextNode(s);
  if (isOwned(s)) return s.build();
  const el = s.svg ? document.createElementNS(SVG_NS, s.tag) : document.createElement(s.tag);
  for (const name in s.attrs) el.setAttribute(name, s.attrs[name] as string);
  for (const child of s.children) el.append(buildNode(child));
  return el;
}

/** Whether `a` and `b` are the same part, so that one is patched into the other. */
function samePart(a: Plan, b: Plan): boolean {
  if (typeof a === 'string' || typeof b === 'string') return typeof a === typeof b;
  if (isOwned(a) || isOwned(b)) return isOwned(a) && isOwned(b) && a.owner === b.owner;
  return a.tag === b.tag && a.svg === b.svg && a.attrs.class === b.attrs.class;
}

function replaced(node: Node, next: Plan): Node {
  const fresh = buildNode(next);
  node.parentNode?.replaceChild(fresh, node);
  return fresh;
}

/**
 * Turns `node`, built from `old`, into what `next` describes, changing only the texts and
 * attributes that differ, so that focus, hover and selection stay on what is kept. A part of
 * another kind is built anew; returns the node now in `node`'s place.
 */
function patchNode(node: Node, old: Plan, next: Plan): Node {
  if (typeof next === 'string') {
    if (typeof old !== 'string' || !(node instanceof Text)) return replaced(node, next);
    if (old !== next) node.data = next;
    return node;
  }
  if (isOwned(next)) {
    if (!isOwned(old) || old.owner !== next.owner || !(node instanceof Element)) {
      return replaced(node, next);
    }
    return next.update(node);
  }
  if (
    typeof old === 'string' ||
    isOwned(old) ||
    old.tag !== next.tag ||
    old.svg !== next.svg ||
    !(node instanceof Element) ||
    node.localName !== next.tag
  ) {
    return replaced(node, next);
  }
  for (const name in next.attrs) {
    const value = next.attrs[name] as string;
    if (old.attrs[name] !== value) node.setAttribute(name, value);
  }
  for (const name in old.attrs) if (!(name in next.attrs)) node.removeAttribute(name);
  patchChildren(node, old.children, next.children);
  return node;
}

/** Where from `start` on `parts` holds a part the same as `part`, or -1. */
function indexOfPart(parts: readonly Plan[], part: Plan, start: number): number {
  for (let k = start; k < parts.length; k++) if (samePart(parts[k] as Plan, part)) return k;
  return -1;
}

/**
 * Patches the children in order. Parts that appeared or went away are inserted or removed on
 * their own, so the parts after them are kept rather than each patched into its neighbour.
 */
function patchChildren(el: Element, old: readonly Plan[], next: readonly Plan[]): void {
  let node: ChildNode | null = el.firstChild;
  let i = 0;
  for (let j = 0; j < next.length; j++) {
    const want = next[j] as Plan;
    if (node && i < old.length && !samePart(old[i] as Plan, want)) {
      // Whichever is nearer: the part wanted further on among the old, or the old part further
      // on among those wanted.
      const found = indexOfPart(old, want, i + 1);
      const comes = indexOfPart(next, old[i] as Plan, j + 1);
      if (found !== -1 && (comes === -1 || found - i <= comes - j)) {
        for (; i < found && node; i++) {
          const after: ChildNode | null = node.nextSibling;
          node.remove();
          node = after;
        }
      } else if (comes !== -1) {
        el.insertBefore(buildNode(want), node);
        continue;
      }
    }
    if (!node || i >= old.length) {
      el.insertBefore(buildNode(want), node);
      continue;
    }
    const after: ChildNode | null = node.nextSibling;
    patchNode(node, old[i] as Plan, want);
    node = after;
    i++;
  }
  while (node) {
    const after: ChildNode | null = node.nextSibling;
    node.remove();
    node = after;
  }
}

/** The plan each element of `build` was last built or patched from. */
const builtFrom = new WeakMap<Element, ElementPlan>();

/** The element `s` describes, newly made and remembered for `rebuild`. */
export function build<T extends Element = HTMLElement>(s: ElementPlan): T {
  const el = buildNode(s) as T;
  builtFrom.set(el, s);
  return el;
}

/**
 * `el` turned into what `s` describes, in place where it was made by `build` with the same
 * tag; otherwise a new element, which the caller places instead.
 */
export function rebuild<T extends Element = HTMLElement>(el: Element, s: ElementPlan): T {
  const old = builtFrom.get(el);
  if (!old || old.tag !== s.tag || old.svg !== s.svg) return build<T>(s);
  patchNode(el, old, s);
  builtFrom.set(el, s);
  return el as T;
}

/** Whether `el` was made by `build`. */
function isBuilt(el: Element): boolean {
  return builtFrom.has(el);
}

/**
 * Makes the one element `s` describes the only content of `container`, patching the one it
 * placed last time.
 */
export function showOnly(container: Element, s: ElementPlan): void {
  const only = container.firstChild;
  if (only instanceof Element && only === container.lastChild && isBuilt(only)) {
    const el = rebuild(only, s);
    if (el !== only) container.replaceChildren(el);
    return;
  }
  container.replaceChildren(build(s));
}
