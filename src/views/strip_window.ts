// Windowed strips: of a strip's ordered entries (cards, archive rows) only those in sight and
// about one screen around them are placed; spacers before and after keep the scroll length.
// A strip is a grid scrolled with the page, or a swipe strip scrolled sideways on its own.
import { listen, joinUndos, type Undo } from '../common/listen';

/**
 * A run of placed entries, [from, to), or a spacer of `size` pixels along the scroll (sideways
 * when `horizontal`) standing for unplaced lines.
 */
export type Segment = { from: number; to: number } | Spacer;

/**
 * Where a spacer stands: before every run, between two, or after every run. A spacer keeps its
 * element for its place, so the entries between never move (a moved node loses its focus).
 */
export interface Spacer {
  size: number;
  horizontal: boolean;
  place: 'lead' | 'middle' | 'tail';
}

interface Layout {
  horizontal: boolean;
  /** Entries per line: a grid's columns; one in a swipe strip or a table. */
  perLine: number;
  /** One line's length along the scroll, gap included. */
  pitch: number;
  gap: number;
  /** The strip's width it was measured at: another width measures again. */
  width: number;
}

export interface WindowedStrip {
  container: HTMLElement;
  /** What the strip places before its entries (the dashboard's overview), or null. */
  lead: Element | null;
  /** The ids of every entry the strip shows, in order: the model, whatever is placed. */
  ids: readonly string[];
  /** Places `segments`, in order, replacing what the strip placed before. */
  draw(segments: readonly Segment[]): void;
  /** The strip's placed entries, in order. */
  placed(): Element[];
  /** The entry of `node`, or null when it is none of this strip's entries. */
  entryOf(node: Node): Element | null;
}

interface Strip extends WindowedStrip {
  /** The run of entries placed around the visible lines, [from, to). */
  from: number;
  to: number;
  /** The line kept for a focused entry outside that run, or -1. */
  pinned: number;
  layout: Layout | null;
  index: Map<string, number>;
}

/** Entries placed while a strip cannot be measured (hidden, or no layout at all). */
export const UNMEASURED_ENTRIES = 60;

/** Strips placed windowed, by container; the listeners reach them through it. */
const windowState = {
  strips: new Map<HTMLElement, Strip>(),
  frame: 0,
  installed: null as Undo | null,
};

function measure(strip: Strip): Layout | null {
  const entries = strip.placed();
  const { container } = strip;
  const first = entries[0];
  if (!first) return null;
  const firstBox = first.getBoundingClientRect();
  if (firstBox.width === 0 && firstBox.height === 0) return null;
  const style = getComputedStyle(container);
  const width = container.clientWidth;
  const horizontal = style.overflowX === 'auto' || style.overflowX === 'scroll';
  if (horizontal) {
    const gap = parseFloat(style.columnGap) || 0;
    return { horizontal, perLine: 1, pitch: firstBox.width + gap, gap, width };
  }
  const gap = parseFloat(style.rowGap) || 0;
  let perLine = 0;
  let bottom = firstBox.bottom;
  // Only the run around the visible lines is contiguous: a pinned line lies apart.
  const run = entries.slice(0, Math.max(1, strip.to - strip.from));
  for (const entry of run) {
    const box = entry.getBoundingClientRect();
    if (Math.abs(box.top - firstBox.top) < 1) perLine++;
    bottom = Math.max(bottom, box.bottom);
  }
  const lines = Math.ceil(run.length / Math.max(1, perLine));
  const pitch = (bottom - firstBox.top + gap) / lines;
  if (!(pitch > 0)) return null;
  return { horizontal, perLine: Math.max(1, perLine), pitch, gap, width };
}

/** Where the strip's line 0 lies now in the viewport, along the scroll, and the view's span. */
function lineOrigin(strip: Strip, layout: Layout): { origin: number; view: [number, number] } {
  const { container, lead } = strip;
  const box = container.getBoundingClientRect();
  const leadBox = lead?.parentElement === container ? lead.getBoundingClientRect() : null;
  if (layout.horizontal) {
    const padding = parseFloat(getComputedStyle(container).paddingLeft) || 0;
    const origin = leadBox
      ? leadBox.right + layout.gap
      : box.left + container.clientLeft + padding - container.scrollLeft;
    return { origin, view: [box.left, box.right] };
  }
  const padding = parseFloat(getComputedStyle(container).paddingTop) || 0;
  const origin = leadBox ? leadBox.bottom + layout.gap : box.top + container.clientTop + padding;
  return { origin, view: [0, window.innerHeight || document.documentElement.clientHeight] };
}

function lineCount(strip: Strip, layout: Layout): number {
  return Math.ceil(strip.ids.length / layout.perLine);
}

/** The first and last line in sight (clamped to the strip's lines) and a screen's lines. */
function linesInSight(
  strip: Strip,
  layout: Layout,
): { first: number; last: number; screen: number } {
  const { origin, view } = lineOrigin(strip, layout);
  const lastLine = Math.max(0, lineCount(strip, layout) - 1);
  const clamp = (line: number) => Math.min(lastLine, Math.max(0, line));
  return {
    first: clamp(Math.floor((view[0] - origin) / layout.pitch)),
    last: clamp(Math.floor((view[1] - origin) / layout.pitch)),
    screen: Math.max(1, Math.ceil((view[1] - view[0]) / layout.pitch)),
  };
}

function spacer(lines: number, layout: Layout, place: Spacer['place']): Segment {
  const size = Math.max(0, lines * layout.pitch - layout.gap);
  return { size, horizontal: layout.horizontal, place };
}

/** The segments for a run [from, to) and a pinned line (-1 for none) with the strip's layout. */
function segmentsOf(strip: Strip, layout: Layout | null): Segment[] {
  const n = strip.ids.length;
  if (!layout) return [{ from: 0, to: Math.min(n, UNMEASURED_ENTRIES) }];
  const per = layout.perLine;
  const runs: [number, number][] = [[strip.from, strip.to]];
  if (strip.pinned >= 0) {
    // The focused entry's line and one line on either side, so that Tab and Shift+Tab from it
    // still reach its neighbours.
    const pin: [number, number] = [
      Math.max(0, strip.pinned - 1) * per,
      Math.min(n, (strip.pinned + 2) * per),
    ];
    if (pin[1] < strip.from || pin[0] > strip.to) runs.push(pin);
    else runs[0] = [Math.min(strip.from, pin[0]), Math.max(strip.to, pin[1])];
  }
  runs.sort((a, b) => a[0] - b[0]);
  const out: Segment[] = [];
  let line = 0;
  for (const [from, to] of runs) {
    const startLine = Math.floor(from / per);
    if (startLine > line) {
      out.push(spacer(startLine - line, layout, out.length === 0 ? 'lead' : 'middle'));
    }
    out.push({ from, to });
    line = Math.ceil(to / per);
  }
  const total = lineCount(strip, layout);
  if (total > line) out.push(spacer(total - line, layout, 'tail'));
  return out;
}

/** The line of the focused entry of the strip, or -1. */
function focusedLine(strip: Strip, layout: Layout): number {
  const active = document.activeElement;
  if (!active || !strip.container.contains(active)) return -1;
  const entry = strip.entryOf(active);
  const id = entry?.getAttribute('data-id');
  const at = id == null ? undefined : strip.index.get(id);
  return at === undefined ? -1 : Math.floor(at / layout.perLine);
}

function drawStrip(strip: Strip): void {
  const { container, layout } = strip;
  // A swipe strip snaps again when the card it rested on is replaced by a spacer; it stays
  // where it was, which the cards placed now fill.
  const before = layout?.horizontal ? container.scrollLeft : null;
  // A grid scrolls with the page: the first entry in sight stays where it is on screen, even
  // where the estimated length of the lines replaced differs from their real one.
  const anchor = layout && !layout.horizontal ? firstInSight(strip) : null;
  const anchorTop = anchor?.getBoundingClientRect().top ?? 0;
  strip.draw(segmentsOf(strip, layout));
  if (before !== null && container.scrollLeft !== before) container.scrollLeft = before;
  if (anchor?.isConnected) {
    const moved = anchor.getBoundingClientRect().top - anchorTop;
    if (Math.abs(moved) >= 0.5) window.scrollBy(0, moved);
  }
}

/** The first placed entry whose box reaches into the viewport, or null. */
function firstInSight(strip: Strip): Element | null {
  for (const entry of strip.placed()) {
    if (entry.getBoundingClientRect().bottom > 0) return entry;
  }
  return null;
}

/**
 * Places the lines in sight and a screen of lines on either side, unless the run placed still
 * covers them with half a screen to spare (or `force`). `around` is an entry that just took
 * keyboard focus: its neighbours are placed, so the next Tab finds them.
 */
function follow(strip: Strip, force: boolean, around: number | null = null): void {
  // Measured once per width: a line's length taken anew from each run would make the spacers,
  // and the scroll length, change at every step.
  let layout = strip.layout;
  if (!layout || layout.width !== strip.container.clientWidth) {
    layout = measure(strip);
    strip.layout = layout;
  }
  if (!layout) {
    if (force) drawStrip(strip);
    return;
  }
  const per = layout.perLine;
  const n = strip.ids.length;
  let { first, last } = linesInSight(strip, layout);
  const { screen } = linesInSight(strip, layout);
  if (around !== null) {
    const line = Math.floor(around / per);
    if (line < first || line > last) {
      first = line;
      last = line;
    }
  }
  // A screen of lines on either side, placed again once less than half a screen is left.
  const half = Math.max(1, Math.ceil(screen / 2));
  const from = Math.max(0, first - screen) * per;
  const to = Math.min(n, (last + screen + 1) * per);
  const pinned = focusedLine(strip, layout);
  const covered =
    strip.from <= Math.max(0, first - half) * per &&
    strip.to >= Math.min(n, (last + half + 1) * per) &&
    strip.to - strip.from <= 2 * (to - from);
  const pinKept =
    pinned < 0 ||
    pinned === strip.pinned ||
    (pinned * per >= strip.from && pinned * per < strip.to);
  if (!force && covered && pinKept) return;
  strip.from = from;
  strip.to = Math.max(to, Math.min(n, from + 1));
  strip.pinned = pinned;
  drawStrip(strip);
}

/**
 * Shows `strip`'s entries windowed: the run around the visible lines when it can be measured,
 * else the first few. Called at every render of the strip, with its whole ordered model.
 */
export function showWindowed(strip: WindowedStrip): void {
  const known = windowState.strips.get(strip.container);
  const index = new Map<string, number>();
  strip.ids.forEach((id, i) => {
    if (!index.has(id)) index.set(id, i);
  });
  const measured = known?.layout ?? null;
  const next: Strip = {
    ...strip,
    // A measured strip works out its run again below; else the first few are placed.
    from: measured ? Math.min(known?.from ?? 0, strip.ids.length) : 0,
    to: measured
      ? Math.min(known?.to ?? 0, strip.ids.length)
      : Math.min(strip.ids.length, UNMEASURED_ENTRIES),
    pinned: -1,
    layout: measured,
    index,
  };
  windowState.strips.set(strip.container, next);
  if (!next.layout) {
    // Nothing measured yet: place the first few, measure them, then place what is in sight.
    next.draw([{ from: next.from, to: next.to }]);
    follow(next, false);
    return;
  }
  follow(next, true);
}

/** Forgets a strip that shows no entries now (an empty state), so nothing follows its scroll. */
export function forgetWindowed(container: HTMLElement): void {
  windowState.strips.delete(container);
}

/**
 * Places the entry `id` of a windowed strip with its neighbours, so it can be scrolled to;
 * returns it, or null where the strip does not show that id.
 */
export function placeEntry(container: HTMLElement, id: string): HTMLElement | null {
  const strip = windowState.strips.get(container);
  const at = strip?.index.get(id);
  if (strip && at !== undefined) follow(strip, true, at);
  const placed = container.querySelectorAll<HTMLElement>('[data-id]');
  return Array.from(placed).find((el) => el.dataset.id === id) ?? null;
}

/** The whole ordered list of ids a windowed strip shows, placed or not (for tests and tools). */
export function windowedIds(container: HTMLElement): readonly string[] {
  return windowState.strips.get(container)?.ids ?? [];
}

function followAll(): void {
  windowState.frame = 0;
  for (const [container, strip] of windowState.strips) {
    if (!container.isConnected) {
      windowState.strips.delete(container);
      continue;
    }
    // A hidden strip has no lines in sight; it is placed again when its view is shown.
    if (container.getClientRects().length === 0) continue;
    follow(strip, false);
  }
}

function scheduleFollow(): void {
  if (windowState.frame !== 0) return;
  windowState.frame = requestAnimationFrame(followAll);
}

function onFocus(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof Node)) return;
  for (const strip of windowState.strips.values()) {
    if (!strip.container.contains(target)) continue;
    const id = strip.entryOf(target)?.getAttribute('data-id');
    const at = id == null ? undefined : strip.index.get(id);
    if (at !== undefined) follow(strip, false, at);
    return;
  }
}

/** Makes windowed strips follow scrolling, resizing and keyboard focus; returns the undo. */
export function installStripWindows(): Undo {
  if (windowState.installed) return windowState.installed;
  const undo = joinUndos([
    // Scroll events do not bubble; caught on the way down, a strip's own scroll counts too.
    listen(window, 'scroll', scheduleFollow, { capture: true, passive: true }),
    listen(window, 'resize', scheduleFollow, { passive: true }),
    listen(document, 'focusin', onFocus),
    () => {
      if (windowState.frame !== 0) cancelAnimationFrame(windowState.frame);
      windowState.frame = 0;
      windowState.strips.clear();
    },
  ]);
  windowState.installed = () => {
    undo();
    windowState.installed = null;
  };
  return windowState.installed;
}
