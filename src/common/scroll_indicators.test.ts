/*
 * Checks the scroll hints of the card strips through the "active" class on the bars left and right
 * of each strip. Each case that needs a strip builds one with fixed sizes, sets it up, then moves
 * fake time or dispatches events by hand and reads both bars. Set-up keeps state between calls, so
 * a stop is registered before each test to keep one case's strips out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { undoAfterTest } from '../../tests/undo';
import type { PageId } from './page';
import { setupScrollIndicators, stopScrollIndicators } from './scroll_indicators';

type Strip = [container: PageId, left: PageId, right: PageId];
const DASHBOARD: Strip = ['flipboard-container', 'dashboard-scroll-left', 'dashboard-scroll-right'];
const WISHLIST: Strip = ['wishlist-grid', 'wishlist-scroll-left', 'wishlist-scroll-right'];
const SUBS: Strip = ['subscriptions-grid', 'subs-scroll-left', 'subs-scroll-right'];

/**
 * Appends a strip between its two bars. The defaults leave 900 - 300 = 600 px to scroll, so
 * scrollLeft 0 is the start and 600 the end.
 */
function strip(
  [id, left, right]: Strip,
  { scrollLeft = 0, clientWidth = 300, scrollWidth = 900 } = {},
): HTMLElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${left}"></div><div id="${id}"></div><div id="${right}"></div>`,
  );
  const el = document.getElementById(id)!;
  // Own getters on the element stand in for layout, so the sizes are the same wherever the test
  // runs.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => clientWidth });
  Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => scrollWidth });
  el.scrollLeft = scrollLeft;
  return el;
}

const active = (id: string) => document.getElementById(id)!.classList.contains('active');
const bars = ([, left, right]: Strip) => [active(left), active(right)];

beforeEach(() => {
  vi.useFakeTimers();
  undoAfterTest(stopScrollIndicators);
});
afterEach(() => vi.useRealTimers());

describe('setupScrollIndicators', () => {
  it('updates 50 ms after set-up and on every scroll', () => {
    const el = strip(DASHBOARD);
    setupScrollIndicators(...DASHBOARD);
    expect(active('dashboard-scroll-right')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(bars(DASHBOARD)).toEqual([false, true]);
    // Three pixels from the start still counts as the start, so the left bar stays off.
    el.scrollLeft = 3;
    el.dispatchEvent(new Event('scroll'));
    expect(active('dashboard-scroll-left')).toBe(false);
    // 600 + 300 reaches the full 900, so only the left bar has something to point to.
    el.scrollLeft = 600;
    el.dispatchEvent(new Event('scroll'));
    expect(bars(DASHBOARD)).toEqual([true, false]);
  });

  it('keeps both bars inactive when the content fits', () => {
    strip(WISHLIST, { clientWidth: 900, scrollWidth: 900 });
    setupScrollIndicators(...WISHLIST);
    vi.advanceTimersByTime(50);
    expect(bars(WISHLIST)).toEqual([false, false]);
  });

  it('installs one scroll reaction per strip however often it is set up', () => {
    const el = strip(SUBS);
    // The spy must be in place before the first set-up, or that call's listener would go
    // uncounted.
    const add = vi.spyOn(el, 'addEventListener');
    for (let i = 0; i < 5; i++) setupScrollIndicators(...SUBS);
    expect(add.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });

  it('does nothing for ids that name no element', () => {
    expect(() => setupScrollIndicators(...DASHBOARD)).not.toThrow();
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('its undo removes the reactions and the measure still to come', () => {
    const el = strip(DASHBOARD);
    const undo = setupScrollIndicators(...DASHBOARD);
    undo();
    // Runs past the 50 ms at which the first measure would have lit the right bar.
    vi.advanceTimersByTime(50);
    el.scrollLeft = 600;
    el.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    expect(bars(DASHBOARD)).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a strip built anew under the same id gets the reactions, the old one loses them', () => {
    const old = strip(DASHBOARD);
    setupScrollIndicators(...DASHBOARD);
    // Takes the old strip out first, so the id finds the new element.
    document.body.replaceChildren();
    const fresh = strip(DASHBOARD);
    const removed = vi.spyOn(old, 'removeEventListener');
    setupScrollIndicators(...DASHBOARD);
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function));
    // No time is advanced here: the scroll event alone must update the bars.
    fresh.scrollLeft = 600;
    fresh.dispatchEvent(new Event('scroll'));
    expect(bars(DASHBOARD)).toEqual([true, false]);
  });
});
