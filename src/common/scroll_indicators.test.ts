import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupScrollIndicators } from './scroll_indicators';

function strip(id: string, { scrollLeft = 0, clientWidth = 300, scrollWidth = 900 } = {}) {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${id}-l"></div><div id="${id}"></div><div id="${id}-r"></div>`,
  );
  const el = document.getElementById(id)!;
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => clientWidth });
  Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => scrollWidth });
  el.scrollLeft = scrollLeft;
  return el;
}

const active = (id: string) => document.getElementById(id)!.classList.contains('active');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('setupScrollIndicators', () => {
  it('updates 50 ms after set-up and on every scroll', () => {
    const el = strip('s1');
    setupScrollIndicators('s1', 's1-l', 's1-r');
    expect(active('s1-r')).toBe(false);
    vi.advanceTimersByTime(50);
    expect([active('s1-l'), active('s1-r')]).toEqual([false, true]);
    el.scrollLeft = 3;
    el.dispatchEvent(new Event('scroll'));
    expect(active('s1-l')).toBe(false);
    el.scrollLeft = 600;
    el.dispatchEvent(new Event('scroll'));
    expect([active('s1-l'), active('s1-r')]).toEqual([true, false]);
  });

  it('keeps both bars inactive when the content fits', () => {
    strip('s2', { clientWidth: 900, scrollWidth: 900 });
    setupScrollIndicators('s2', 's2-l', 's2-r');
    vi.advanceTimersByTime(50);
    expect([active('s2-l'), active('s2-r')]).toEqual([false, false]);
  });

  it('installs one scroll reaction per strip however often it is set up', () => {
    const el = strip('s3');
    const add = vi.spyOn(el, 'addEventListener');
    for (let i = 0; i < 5; i++) setupScrollIndicators('s3', 's3-l', 's3-r');
    expect(add.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });

  it('does nothing for ids that name no element', () => {
    expect(() => setupScrollIndicators('none', 'no-l', 'no-r')).not.toThrow();
    vi.advanceTimersByTime(100);
  });
});
