// A clicked reminder shows its item's card on the dashboard, marked for a moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installNoticeClicks,
  MARK_CLASS,
  MARK_MS,
  noticeClickState,
  revealPendingCard,
  showItemCard,
} from '../../src/timing/notice_click';
import { itemOfTag } from '../../src/shared/notice_tags';
import { undoAfterTest } from '../undo';

/**
 * Replaces the whole body, so a second call yields new nodes even for the same ids. The wishlist's
 * card is there too but is left out of the result, which follows the order of ids.
 */
function dashboard(ids: string[]): HTMLElement[] {
  document.body.innerHTML =
    `<section id="view-dashboard">` +
    ids.map((id) => `<div class="item-card" data-id="${id}"></div>`).join('') +
    `</section><section id="view-wishlist"><div class="item-card" data-id="w"></div></section>`;
  return Array.from(document.querySelectorAll<HTMLElement>('#view-dashboard .item-card'));
}

beforeEach(() => {
  // The flag sits on the body element itself, so replacing the body's content does not remove it
  // and it would leak into the next test.
  delete document.body.dataset.ready;
  vi.useFakeTimers();
  location.hash = '#/dashboard';
  undoAfterTest(installNoticeClicks());
});
afterEach(() => vi.useRealTimers());

describe('the item of a reminder', () => {
  // Only the leading prefix is cut off, so hyphens and line breaks within an id survive. A prefix
  // with nothing after it names no item and gives null.
  it.each([
    ['holdora-item-abc', 'abc'],
    ['holdora-sub-s-1', 's-1'],
    ['holdora-item-id with\nbreak', 'id with\nbreak'],
    ['holdora', null],
    ['holdora-item-', null],
    ['other-item-abc', null],
  ])('%j → %j', (tag, id) => expect(itemOfTag(tag)).toBe(id));
});

describe('showing the card', () => {
  it('scrolls the dashboard card into view and marks it for a moment', () => {
    const [a, b] = dashboard(['a', 'b']);
    const scrolled = vi.spyOn(b!, 'scrollIntoView');
    showItemCard('b');
    expect(scrolled).toHaveBeenCalledOnce();
    expect(b!.classList.contains(MARK_CLASS)).toBe(true);
    expect(a!.classList.contains(MARK_CLASS)).toBe(false);
    // Stepping to one millisecond before the end and then over it pins the duration exactly.
    vi.advanceTimersByTime(MARK_MS - 1);
    expect(b!.classList.contains(MARK_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(b!.classList.contains(MARK_CLASS)).toBe(false);
  });

  it('in an app still starting, waits for the render that brings the card', () => {
    dashboard([]);
    showItemCard('late');
    expect(noticeClickState.pending).toBe('late');
    // Stands for the first render: the page now has the card, and revealPendingCard marks it and
    // clears the pending id.
    const [late] = dashboard(['late']);
    revealPendingCard();
    expect(late!.classList.contains(MARK_CLASS)).toBe(true);
    expect(noticeClickState.pending).toBeNull();
  });

  it('in an app that has shown its items, gives a missing card up: no later render marks it', () => {
    dashboard([]);
    // With the ready flag set, a missing card will not come with a first render, so the request is
    // dropped instead of kept.
    document.body.dataset.ready = 'true';
    showItemCard('gone');
    expect(noticeClickState.pending).toBeNull();
    const [again] = dashboard(['gone']);
    revealPendingCard();
    expect(again!.classList.contains(MARK_CLASS)).toBe(false);
  });

  it('goes to the dashboard first, and shows the card once the route has changed', () => {
    location.hash = '#/settings';
    const [card] = dashboard(['x']);
    showItemCard('x');
    expect(location.hash).toBe('#/dashboard');
    // Sent by hand so that the handler runs synchronously and the mark can be checked on the next
    // line.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(card!.classList.contains(MARK_CLASS)).toBe(true);
  });
});
