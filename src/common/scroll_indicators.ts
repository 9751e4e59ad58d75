// One scroll and one resize reaction per strip, however often the strip is re-rendered.
import type { Undo } from './listen';
import { byId, type PageId } from './page';

interface Watched {
  container: HTMLElement;
  run: () => void;
  /** The re-measures still to come after renders. */
  timers: Set<ReturnType<typeof setTimeout>>;
  undo: Undo;
}

/** The strips whose indicators are installed, by container id. */
const indicatorState = { strips: new Map<PageId, Watched>() };

function update(containerId: PageId, leftId: PageId, rightId: PageId): void {
  const container = byId(containerId);
  const left = byId(leftId);
  const right = byId(rightId);
  if (!container || !left || !right) return;
  const offset = container.scrollLeft;
  const atStart = offset <= 5;
  const atEnd = Math.ceil(offset + container.clientWidth) >= container.scrollWidth - 5;
  left.classList.toggle('active', !atStart);
  right.classList.toggle('active', !atEnd && container.scrollWidth > container.clientWidth);
}

function install(container: HTMLElement, run: () => void, watchSize: boolean): Undo {
  container.addEventListener('scroll', run, { passive: true });
  window.addEventListener('resize', run, { passive: true });
  // A strip rendered while its view is hidden measures nothing; re-measuring whenever its box
  // changes (shown, resized) keeps the indicators true.
  const observer =
    watchSize && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => run()) : null;
  observer?.observe(container);
  return () => {
    container.removeEventListener('scroll', run);
    window.removeEventListener('resize', run);
    observer?.disconnect();
  };
}

/**
 * Keeps a strip's indicators true and measures them 50 ms from now, once the fresh cards have
 * been laid out. With `watchSize` they are also measured whenever the strip's box changes.
 * Returns the undo of that strip's reactions.
 */
export function setupScrollIndicators(
  containerId: PageId,
  leftId: PageId,
  rightId: PageId,
  { watchSize = false } = {},
): Undo {
  const container = byId(containerId);
  if (!container || !byId(leftId) || !byId(rightId)) return () => {};
  let watched = indicatorState.strips.get(containerId);
  // A page built anew has a new strip under the same id.
  if (watched && watched.container !== container) watched.undo();
  if (!watched || watched.container !== container)
    watched = watch(containerId, container, leftId, rightId, watchSize);
  const entry = watched;
  const timer = setTimeout(() => {
    entry.timers.delete(timer);
    entry.run();
  }, 50);
  entry.timers.add(timer);
  return entry.undo;
}

function watch(
  containerId: PageId,
  container: HTMLElement,
  leftId: PageId,
  rightId: PageId,
  watchSize: boolean,
): Watched {
  const run = () => update(containerId, leftId, rightId);
  const removeListeners = install(container, run, watchSize);
  const entry: Watched = {
    container,
    run,
    timers: new Set(),
    undo: () => {
      removeListeners();
      for (const timer of entry.timers) clearTimeout(timer);
      entry.timers.clear();
      if (indicatorState.strips.get(containerId) === entry)
        indicatorState.strips.delete(containerId);
    },
  };
  indicatorState.strips.set(containerId, entry);
  return entry;
}

/** Removes the reactions and pending measures of every strip. */
export function stopScrollIndicators(): void {
  for (const watched of [...indicatorState.strips.values()]) watched.undo();
}
