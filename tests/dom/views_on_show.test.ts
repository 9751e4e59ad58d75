// A change of the store renders the view on show; a hidden view waits until it is shown. The tick moves only
// the rings in sight and finds the waits that run out by their moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  followStore,
  holdViewsForFirstReport,
  showFirstReport,
  VIEW_RENDERERS,
} from '../../src/app/views_follow';
import { activateView } from '../../src/app/router';
import { installStripControls } from '../../src/views/strip_controls';
import { feedFromMemory, storeElsewhere } from '../store';
import { forgetTickHistory, tickCountdowns } from '../../src/timing/countdown';
import { UNMEASURED_ENTRIES, windowedIds } from '../../src/views/strip_window';
import { memoryItems } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { at, DAY, item, NOW } from './cards_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

/**
 * The search stays within one strip, because the same item can have a card in several views. Null
 * means that this view has not placed a card for it.
 */
const cardIn = (strip: string, id: string) =>
  el(strip).querySelector<HTMLElement>(`.item-card[data-id="${id}"]`);
const ringLabel = (strip: string, id: string) =>
  cardIn(strip, id)?.querySelector('.countdown-ring-label')?.textContent;

/**
 * Holds the undo of the current followStore, so that a test can end the following midway and start
 * it anew.
 */
let unfollow = () => {};

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work still completes, while the tests
  // move the clock with setSystemTime and call the tick themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  loadPage();
  // An earlier test may have left the clock ahead of NOW, so what the tick remembers is dropped
  // before time starts over.
  forgetTickHistory();
  unfollow = undoAfterTest(followStore());
  await feedFromMemory();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The items given replace the whole stored set: leaving one out of a later call removes it.
 * Callers await this so that pending promise callbacks get a turn before the page is read.
 */
async function store(...items: ReturnType<typeof item>[]): Promise<void> {
  storeElsewhere(...items);
}

describe('views built when shown', () => {
  it('a refresh leaves hidden views as they were and renders each when it is shown', async () => {
    activateView('dashboard');
    await store(item({ id: 'lamp', name: 'Lamp' }));
    expect(cardIn('flipboard-container', 'lamp')).not.toBeNull();
    expect(cardIn('wishlist-grid', 'lamp')).toBeNull();
    expect(el('archive-table-body').children).toHaveLength(0);

    // Each item belongs to a different view: the waiting lamp counts for the wishlist, the bought
    // rug goes to the archive, and the bought subscription counts for the subscriptions badge.
    await store(
      item({ id: 'lamp', name: 'Lamp' }),
      item({ id: 'rug', name: 'Rug', status: 'purchased' }),
      item({ id: 'tv', name: 'TV', isSubscription: true, status: 'purchased', cost: 12 }),
    );
    // The navigation's counts are kept whatever view is on show.
    expect(el('wishlist-badge').textContent).toBe('1');
    expect(el('subscriptions-badge').textContent).toBe('1');
    expect(el('subscriptions-badge').hidden).toBe(false);

    activateView('wishlist');
    expect(cardIn('wishlist-grid', 'lamp')?.querySelector('.item-name')?.textContent).toBe('Lamp');
    expect(el('wishlist-count').textContent).toBe('1 item');
    activateView('archive');
    expect(
      el('archive-table-body').querySelector('[data-id="rug"] .archive-name')?.textContent,
    ).toBe('Rug');
    activateView('subscriptions');
    expect(cardIn('subscriptions-grid', 'tv')).not.toBeNull();
    activateView('analytics');
    expect(el('analytics-impulse-score').textContent).not.toBe('');
  });

  it('a view shown again after a refresh it missed shows the items of that refresh, once', async () => {
    activateView('wishlist');
    await store(item({ id: 'lamp', name: 'Lamp' }));
    activateView('dashboard');
    await store(item({ id: 'lamp', name: 'Brass lamp' }));
    expect(cardIn('wishlist-grid', 'lamp')?.querySelector('.item-name')?.textContent).toBe('Lamp');
    const renders = vi.spyOn(VIEW_RENDERERS, 'renderWishlist');
    // The following set up in beforeEach ends first, so that a single follower is in place when
    // the renders are counted.
    unfollow();
    undoAfterTest(followStore());
    // The views following anew start with no view missed: a change to mark it once more.
    await store(item({ id: 'lamp', name: 'Brass lamp' }));
    activateView('wishlist');
    expect(cardIn('wishlist-grid', 'lamp')?.querySelector('.item-name')?.textContent).toBe(
      'Brass lamp',
    );
    // Nothing has changed since the last render, so going away and back must not render again. The
    // count stays at one.
    activateView('dashboard');
    activateView('wishlist');
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('at start', () => {
  it('the views wait for the first report, then render once with all it brought and follow on', async () => {
    const dashboard = vi.spyOn(VIEW_RENDERERS, 'renderDashboard');
    // The hold has to come before the view is activated, since showing a view would otherwise
    // render it at once.
    holdViewsForFirstReport();
    activateView('dashboard');
    await store(item({ id: 'lamp', name: 'Lamp' }));
    await store(item({ id: 'lamp', name: 'Lamp' }), item({ id: 'rug', name: 'Rug' }));
    expect(dashboard).not.toHaveBeenCalled();
    expect(cardIn('flipboard-container', 'lamp')).toBeNull();
    // The navigation's counts are held back too. Had the second store call reached them, the badge
    // would read 2.
    expect(el('wishlist-badge').textContent).not.toBe('2');

    showFirstReport();
    expect(dashboard).toHaveBeenCalledTimes(1);
    expect(cardIn('flipboard-container', 'rug')).not.toBeNull();
    expect(el('wishlist-badge').textContent).toBe('2');

    // With the hold lifted, a change renders the view on show directly again, which makes the
    // second call.
    await store(item({ id: 'lamp', name: 'Lamp' }));
    expect(dashboard).toHaveBeenCalledTimes(2);
    expect(cardIn('flipboard-container', 'rug')).toBeNull();
  });
});

describe('the tick', () => {
  it('moves the rings on show only, and a view shown later has its rings put right', async () => {
    activateView('dashboard');
    // The wait has one day and one second left, and the label rounds up to 2 days. Two seconds
    // later it is one second short of a day, which rounds up to 1.
    await store(item({ id: 'soon', listDate: at(-DAY), approvalDate: at(DAY + 1000) }));
    // The wishlist is shown once and left, so that it has a ring of its own that can fall behind
    // while hidden.
    activateView('wishlist');
    activateView('dashboard');
    expect(ringLabel('wishlist-grid', 'soon')).toBe('2days');

    vi.setSystemTime(NOW + 2000);
    await tickCountdowns();
    expect(ringLabel('flipboard-container', 'soon')).toBe('1day');
    // The hidden wishlist's ring was left where it was ...
    expect(ringLabel('wishlist-grid', 'soon')).toBe('2days');
    // ... and moves on as it is shown.
    activateView('wishlist');
    expect(ringLabel('wishlist-grid', 'soon')).toBe('1day');
  });

  it('approves the waits whose moment came, in order, however the list is ordered', async () => {
    activateView('dashboard');
    // The moments are stored out of order, next to a date that cannot be parsed and a bought item
    // whose date has passed. Neither of those two may ever become approved.
    await store(
      item({ id: 'late', approvalDate: at(3000) }),
      item({ id: 'never', approvalDate: 'not a date' }),
      item({ id: 'first', approvalDate: at(1000) }),
      item({ id: 'done', status: 'purchased', approvalDate: at(-DAY) }),
      item({ id: 'second', approvalDate: at(2000) }),
    );
    // Reads what was written to the memory store, so an approval that only reached the screen
    // would not count.
    const statuses = () =>
      Object.fromEntries(
        memoryItems()
          .stored()
          .map((i) => [i.id, i.status] as const),
      );
    // Offsets are milliseconds from NOW, not from the row before. At 999 nothing is due, and at
    // 1000 the first wait is, so a wait ends exactly on its moment.
    const expected = [
      [999, []],
      [1000, ['first']],
      [2500, ['first', 'second']],
      [3000, ['first', 'second', 'late']],
    ] as const;
    for (const [ms, approved] of expected) {
      vi.setSystemTime(NOW + ms);
      await tickCountdowns();
      const now = statuses();
      // This checks only that the expected ids are among the approved, and an empty list matches
      // anything. The length check after it rules out extras, so both are needed.
      expect(Object.keys(now).filter((id) => now[id] === 'approved')).toEqual(
        expect.arrayContaining([...approved]),
      );
      expect(Object.values(now).filter((s) => s === 'approved')).toHaveLength(approved.length);
    }
    expect(statuses()).toMatchObject({ never: 'waiting', done: 'purchased' });
  });
});

describe('a windowed strip without layout', () => {
  it('places the first cards, while its model holds every card it shows, in order', async () => {
    activateView('wishlist');
    // Each item is created a second before the previous one, so newest first gives the order of
    // the array. The far lamp's index lies 30 past the first one left unplaced.
    const many = Array.from({ length: UNMEASURED_ENTRIES + 40 }, (_, i) =>
      item({
        id: `n${i}`,
        name: i === UNMEASURED_ENTRIES + 30 ? 'Far lamp' : `Item ${i}`,
        createdAt: at(-i * 1000),
      }),
    );
    await store(...many);
    const grid = el('wishlist-grid');
    // The ids come from the strip's model and cover all the items, while the grid has elements for
    // the first UNMEASURED_ENTRIES alone.
    expect(windowedIds(grid)).toEqual(many.map((i) => i.id));
    expect([...grid.querySelectorAll<HTMLElement>('.item-card')].map((c) => c.dataset.id)).toEqual(
      many.slice(0, UNMEASURED_ENTRIES).map((i) => i.id),
    );
    expect(el('wishlist-count').textContent).toBe(`${many.length} items`);
    // Search reaches the card that was never placed.
    undoAfterTest(installStripControls());
    // The search narrows the model to one entry, which then falls within the cards placed and so
    // gets its element for the first time.
    const search = el<HTMLInputElement>('wishlist-search');
    search.value = 'Far lamp';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(windowedIds(grid)).toEqual([`n${UNMEASURED_ENTRIES + 30}`]);
    expect(cardIn('wishlist-grid', `n${UNMEASURED_ENTRIES + 30}`)).not.toBeNull();
  });
});
