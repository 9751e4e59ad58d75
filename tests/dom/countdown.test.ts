/*
 * Runs the countdown tick and the ring's pointer handling against a loaded page, an in-memory item
 * store and a clock the tests set by hand. Before each test the clock goes to NOW, the page is
 * loaded, and the dashboard is made to follow the store through a wrapper that counts its renders.
 * A test then stores items, moves the clock, awaits a tick and compares three things that can
 * differ: the stored records, the cards on the page and the render count. Time moves only by
 * `setSystemTime`, so a new moment has no effect until a test calls the tick or sends an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher } from '../../src/common/actions';
import { stopScrollIndicators } from '../../src/common/scroll_indicators';
import { getState, setItems } from '../../src/data/app_store';
import { renderViewsAgain } from '../../src/app/views_follow';
import { feedFromMemory, followWith, storeElsewhere } from '../store';
import type { PurchaseItem } from '../../src/data/item';
import { renderDashboard } from '../../src/views/ui_dashboard';
import {
  forgetTickHistory,
  initCountdownInteractions,
  RETRY_FIRST_MS,
  tickCountdowns,
  updateCardCountdownRing,
} from '../../src/timing/countdown';
import { memoryItems } from '../memory_stores';
import { loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { at, DAY, item, NOW } from './cards_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

/**
 * Reads the records of the memory store, not the app's state, so a test can tell what was written
 * from what the page merely shows.
 */
const stored = (): PurchaseItem[] => memoryItems().stored();
let renders = 0;
/**
 * Tests call this to change the app's state while a card stays as it was rendered. The setup below
 * replaces the empty function before each test.
 */
let unfollow = () => {};

beforeEach(async () => {
  // The countdown module is loaded once for all tests here, so what it remembers of earlier ticks
  // would otherwise reach into the next test.
  forgetTickHistory();
  // Only `Date` is faked. Real timers and promises keep running, so awaiting the store works as
  // usual, and moving the clock fires nothing by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must come before the first render: the fixture's dates are offsets from NOW, and the labels
  // are worked out from the current time.
  vi.setSystemTime(NOW);
  loadPage();
  renders = 0;
  unfollow = followWith({
    // Counts and then really renders, so one test can check both how often the dashboard was drawn
    // and what it shows. The other views are left empty because no test here reads them.
    renderDashboard: () => {
      renders++;
      renderDashboard();
    },
    renderWishlist() {},
    renderArchive() {},
    renderSubscriptions() {},
    renderAnalytics() {},
    updateBadge() {},
  });
  await feedFromMemory();
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initCountdownInteractions());
});

afterEach(() => {
  // The dashboard's strip indicators wait on a timer; one left running fires after the page
  // of the test is gone.
  stopScrollIndicators();
  vi.useRealTimers();
});

async function storeItems(...items: PurchaseItem[]): Promise<void> {
  storeElsewhere(...items);
  // Storing the items has already drawn their cards. Starting again from zero leaves only the
  // renders caused by what the test does next.
  renders = 0;
}

/**
 * Looks the card up afresh at each call, so after a render it finds the new element. Tests that
 * need to prove a card was not replaced keep the element in a variable and compare.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`.item-card[data-id="${id}"]`)!;
const label = (id: string) => card(id).querySelector('.countdown-ring-label')!;
const wrap = (id: string) => card(id).querySelector<HTMLElement>('.countdown-ring-wrap')!;
/**
 * The event bubbles, so a listener higher up in the page hears it. `relatedTarget` names the
 * element on the other side of the move: the one entered for `pointerout`, the one left for
 * `pointerover`.
 */
const pointer = (type: string, target: Element, relatedTarget: Element | null = null) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget }));

describe('tickCountdowns', () => {
  it('renders again once a question comes due: "Still want it?" at half the wait, the regret one later', async () => {
    // Item a waits 10 days, so its question is due at NOW + 5 days. Item b was bought 7 days ago,
    // so its question is due 14 days after that, at NOW + 7 days.
    await storeItems(
      item({ id: 'a', listDate: at(0), approvalDate: at(10 * DAY) }),
      item({ id: 'b', status: 'purchased', purchaseDate: at(-7 * DAY) }),
    );
    await tickCountdowns();
    vi.setSystemTime(NOW + 5 * DAY - 1000);
    await tickCountdowns();
    expect(renders).toBe(0);
    expect(card('a').querySelector('.card-checkin')).toBeNull();

    vi.setSystemTime(NOW + 5 * DAY);
    await tickCountdowns();
    expect(renders).toBe(1);
    expect(card('a').querySelector('.card-checkin')?.textContent).toContain('Still want it?');
    // A second tick at the same moment finds the question already shown and must not render again;
    // otherwise the dashboard would be rebuilt at every tick.
    await tickCountdowns();
    expect(renders).toBe(1);

    // Bought a week before the start; asked 14 calendar days after the purchase (an hour off
    // where the clocks change in between).
    vi.setSystemTime(NOW + 7 * DAY - 2 * 3_600_000);
    await tickCountdowns();
    expect(renders).toBe(1);
    vi.setSystemTime(NOW + 7 * DAY + 2 * 3_600_000);
    await tickCountdowns();
    expect(renders).toBe(2);
    expect(document.getElementById('regret-questions')!.textContent).toContain('Glad you bought');
  });

  it('approves an item in the first tick at or after its moment and shows GO! in that tick', async () => {
    await storeItems(item({ id: 'a', listDate: at(-DAY), approvalDate: at(1000) }));
    vi.setSystemTime(NOW + 999);
    await tickCountdowns();
    expect(stored()[0]!.status).toBe('waiting');
    expect(renders).toBe(0);
    // One millisecond is left, and a started day counts as a whole one, so the label still reads 1
    // day and not 0.
    expect(label('a').textContent).toBe('1day');

    vi.setSystemTime(NOW + 1000);
    // Exactly zero milliseconds are left: the moment itself already counts as ready. The status,
    // the label and both counters must all change within this one tick.
    await tickCountdowns();
    expect(stored()[0]!.status).toBe('approved');
    expect(renders).toBe(1);
    expect(label('a').textContent).toBe('GO!');
    expect(label('a').classList.contains('ready')).toBe(true);
    expect(card('a').dataset.status).toBe('approved');
    expect(document.getElementById('stat-ready')!.textContent).toBe('1');
    expect(document.getElementById('stat-waiting')!.textContent).toBe('0');
  });

  it('two items running out in the same second: two writes, one refresh', async () => {
    await storeItems(
      item({ id: 'a', approvalDate: at(200) }),
      item({ id: 'b', approvalDate: at(700) }),
      item({ id: 'c', approvalDate: at(DAY) }),
    );
    // One second on, the waits of 200 ms and 700 ms are both over while c has nearly a day left.
    // Both approvals must share a single render.
    vi.setSystemTime(NOW + 1000);
    await tickCountdowns();
    expect(stored().map((i) => i.status)).toEqual(['approved', 'approved', 'waiting']);
    expect(renders).toBe(1);
  });

  it('many waits running out together cost one write of the store', async () => {
    await storeItems(
      ...Array.from({ length: 300 }, (_, i) => item({ id: `i${i}`, approvalDate: at(-1) })),
    );
    await tickCountdowns();
    // `writes` counts calls that write, not items: 300 approvals go out as one batch.
    expect(memoryItems().writes).toBe(1);
    expect(stored().every((i) => i.status === 'approved')).toBe(true);
    // 300 cards are rendered: about a second alone, several on a loaded machine
  }, 20_000);

  it('an overlapping tick does not write the same item again', async () => {
    await storeItems(item({ id: 'a', approvalDate: at(-1) }));
    // The second call starts before the first one's write has settled, so it still meets an item
    // that is due. It has to notice the write under way instead of sending another.
    await Promise.all([tickCountdowns(), tickCountdowns()]);
    expect(memoryItems().writes).toBe(1);
    expect(stored()[0]!.status).toBe('approved');
  });

  it('a write that fails still moves every ring, shows GO! on time, and waits before retrying', async () => {
    await storeItems(
      item({ id: 'a', listDate: at(-DAY), approvalDate: at(1000) }),
      item({ id: 'b', listDate: at(0), approvalDate: at(3 * DAY) }),
    );
    const failing = vi
      .spyOn(memoryItems(), 'updateMany')
      .mockRejectedValue(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A marker the tick has to overwrite: reading `3days` afterwards proves that b's ring was
    // moved although the write for a failed. One second short of 3 days rounds up to 3.
    label('b').textContent = 'untouched';
    vi.setSystemTime(NOW + 1000);
    await tickCountdowns();
    expect(label('a').textContent).toBe('GO!');
    expect(label('b').textContent).toBe('3days');
    // The views show the ready item as ready, whatever the store says.
    expect(card('a').dataset.status).toBe('approved');
    // Page and store differ on purpose here: the card shows the item as ready while its record
    // still says waiting, which is why a later try is needed.
    expect(stored()[0]!.status).toBe('waiting');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    // Not every second: the next try comes after the wait.
    for (let s = 2; s <= RETRY_FIRST_MS / 1000; s++) {
      // The write failed at NOW + 1000. The last pass of this loop is at NOW + RETRY_FIRST_MS, one
      // second before the wait is over, so no pass may try again.
      vi.setSystemTime(NOW + s * 1000);
      await tickCountdowns();
    }
    expect(failing).toHaveBeenCalledTimes(1);
    expect(label('a').textContent).toBe('GO!');
    // Exactly RETRY_FIRST_MS after the failure the second try is made, and it fails as well.
    vi.setSystemTime(NOW + 1000 + RETRY_FIRST_MS);
    await tickCountdowns();
    expect(failing).toHaveBeenCalledTimes(2);
    // Once the store takes the write again, the item is stored as ready.
    failing.mockRestore();
    // This is twice RETRY_FIRST_MS after the second failure, so the third try is due even if the
    // wait has doubled by then.
    vi.setSystemTime(NOW + 1000 + 3 * RETRY_FIRST_MS);
    await tickCountdowns();
    expect(stored()[0]!.status).toBe('approved');
    // Told once, not at every try.
    expect(document.querySelectorAll('#toast-container .toast')).toHaveLength(1);
  });

  it('a write that throws is logged and told, and the other rings move', async () => {
    await storeItems(
      item({ id: 'due', approvalDate: at(-1) }),
      item({ id: 'b', approvalDate: at(3 * DAY) }),
    );
    vi.spyOn(memoryItems(), 'updateMany').mockRejectedValue(new Error('storage broke'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    label('b').textContent = 'untouched';
    await tickCountdowns();
    expect(label('b').textContent).toBe('3days');
    const notices = [...document.querySelectorAll('#toast-container .toast')];
    // Comparing the whole array also checks that there is exactly one notice, and that it carries
    // the message of the error.
    expect(notices.map((n) => n.textContent)).toEqual([
      expect.stringContaining('could not be saved as ready to decide: storage broke'),
    ]);
    expect(log).toHaveBeenCalled();
  });

  // This page still shows the item waiting; another tab or device changed the stored record
  // before the wait ended. The tick must not write `approved` over that.
  it.each<[string, (stored: PurchaseItem) => PurchaseItem[]]>([
    ['skipped elsewhere', (i) => [{ ...i, status: 'skipped' }]],
    ['bought elsewhere', (i) => [{ ...i, status: 'purchased', purchaseDate: at(-10) }]],
    ['given a longer wait elsewhere', (i) => [{ ...i, waitDays: 30, approvalDate: at(DAY) }]],
    ['deleted elsewhere', () => []],
  ])('an item %s stays as stored, and the rings still move', async (_label, elsewhere) => {
    const due = item({ id: 'due', approvalDate: at(-1) });
    await storeItems(due, item({ id: 'b', approvalDate: at(3 * DAY) }));
    const after = elsewhere(stored()[0]!);
    // Changes the memory store behind the page's back. The due item is replaced by its changed
    // record, or dropped when `after` is empty, and b is put back as it was.
    memoryItems().fill([...after, stored()[1]!]);
    label('b').textContent = 'untouched';
    await tickCountdowns();
    // Compares lists rather than one record, so the deleted case is covered too: there `after` is
    // empty, and the tick must not bring the item back.
    expect(stored().filter((i) => i.id === 'due')).toEqual(after);
    expect(memoryItems().writes).toBe(0);
    expect(label('b').textContent).toBe('3days');
  });

  it('a wait the store leaves unwritten (the cloud while offline) still shows ready, with one render', async () => {
    await storeItems(item({ id: 'due', approvalDate: at(1000) }));
    // The call succeeds but reports no item as written, unlike a rejection. The tick must still
    // show the item as ready, and the second tick must not render it once more.
    vi.spyOn(memoryItems(), 'updateMany').mockResolvedValue([]);
    vi.setSystemTime(NOW + 1000);
    await tickCountdowns();
    await tickCountdowns();
    expect(renders).toBe(1);
    expect(card('due').dataset.status).toBe('approved');
    expect(document.getElementById('stat-ready')!.textContent).toBe('1');
    expect(stored()[0]!.status).toBe('waiting');
  });

  it('moves each placed ring without re-rendering', async () => {
    // Answered "Still want it?" lately, so no question comes due (which would render it anew).
    const answered = [{ at: at(3 * DAY - 1000), level: 3 }];
    await storeItems(
      item({ id: 'a', listDate: at(0), approvalDate: at(4 * DAY), desireLog: answered }),
    );
    const before = card('a');
    vi.setSystemTime(NOW + DAY);
    await tickCountdowns();
    // `toBe` compares the element itself: a render would have put a new card in its place, even
    // one that looks the same.
    expect(card('a')).toBe(before);
    expect(card('a').querySelector('.countdown-ring-fill')!.getAttribute('stroke-dashoffset')).toBe(
      '122.52',
    );
    // Exactly 3 of the 4 days are left, and a whole number is not rounded up any further.
    expect(label('a').textContent).toBe('3days');
    // Down to its last day, the word follows the figure.
    vi.setSystemTime(NOW + 3 * DAY);
    await tickCountdowns();
    expect(card('a')).toBe(before);
    expect(label('a').textContent).toBe('1day');
  });

  it("keeps an active subscription's pulsing ring and does not rebuild it", async () => {
    await storeItems(item({ id: 's', isSubscription: true, status: 'purchased' }));
    const ring = wrap('s');
    await tickCountdowns();
    await tickCountdowns();
    expect(wrap('s')).toBe(ring);
    expect(label('s').textContent).toBe('$');
  });

  it('turns a counting subscription ring into the danger ring once it is ready', async () => {
    await storeItems(
      item({ id: 's', isSubscription: true, status: 'waiting', approvalDate: at(DAY) }),
    );
    const c = card('s');
    // The store holds it ready before the card is rendered again.
    unfollow();
    setItems([{ ...getState().items[0]!, status: 'approved' }]);
    updateCardCountdownRing(c);
    expect(c.querySelector('.countdown-ring-fill.pulse-danger')).not.toBeNull();
    expect(c.querySelector('.countdown-ring-label')!.textContent).toBe('$');
  });
});

describe('ring interactions', () => {
  it('hovering shows the detailed countdown, leaving brings back whole days', async () => {
    // The time left is 1 day, 2 hours, 3 minutes and 4 seconds. Whole days round up to 2, while
    // the detailed form splits the same span without rounding.
    await storeItems(item({ id: 'a', approvalDate: at(DAY + 2 * 3_600_000 + 3 * 60_000 + 4000) }));
    expect(label('a').textContent).toBe('2days');
    // The event starts at a circle inside the ring, as it does under a real pointer, so the
    // handler has to find the ring around the target.
    pointer('pointerover', wrap('a').querySelector('circle')!);
    expect(label('a').querySelector('.detailed')!.textContent).toBe('1d 2h');
    expect(label('a').querySelector('.detailed-sub')!.textContent).toBe('3m 4s');
    // Moving within the ring keeps it detailed.
    pointer('pointerout', wrap('a').querySelector('circle')!, label('a'));
    expect(label('a').querySelector('.detailed')).not.toBeNull();
    pointer('pointerout', wrap('a'), document.body);
    expect(label('a').textContent).toBe('2days');
  });

  it('leaving ends the detail also when only the pointerover of where it went comes', async () => {
    // So it goes when the tick has just replaced the part of the label under the pointer.
    await storeItems(item({ id: 'a', approvalDate: at(DAY + 2 * 3_600_000 + 3 * 60_000 + 4000) }));
    pointer('pointerover', wrap('a'));
    expect(label('a').querySelector('.detailed')).not.toBeNull();
    // No `pointerout` is sent here. The ring is known to be left only because the pointer is now
    // over the body, and the tick that follows must not bring the detail back.
    pointer('pointerover', document.body, label('a'));
    expect(label('a').textContent).toBe('2days');
    await tickCountdowns();
    expect(label('a').textContent).toBe('2days');
  });

  it('five seconds before the moment the hovered ring reads 0d 0h over 0m 5s, then GO!', async () => {
    await storeItems(item({ id: 'a', approvalDate: at(5000) }));
    pointer('pointerover', wrap('a'));
    // The two lines of the detail are separate elements, so `textContent` joins them without a
    // space between `0h` and `0m`.
    expect(label('a').textContent).toBe('0d 0h0m 5s');
    vi.setSystemTime(NOW + 5000);
    await tickCountdowns();
    expect(label('a').textContent).toBe('GO!');
  });

  it('a click keeps the detail after the pointer leaves; a second click ends it', async () => {
    await storeItems(item({ id: 'a', approvalDate: at(3 * DAY) }));
    pointer('pointerover', wrap('a'));
    wrap('a').click();
    // Leaving would end a detail that came from hovering alone. After the click it stays, and the
    // tick goes on writing the detailed form.
    pointer('pointerout', wrap('a'), document.body);
    expect(wrap('a').dataset.detailed).toBe('true');
    await tickCountdowns();
    expect(label('a').textContent).toBe('3d 0h0m 0s');
    wrap('a').click();
    expect(label('a').textContent).toBe('3days');
  });

  it('any re-render resets detailed rings to whole days', async () => {
    await storeItems(item({ id: 'a', approvalDate: at(3 * DAY) }), item({ id: 'b' }));
    wrap('a').click();
    expect(wrap('a').dataset.detailed).toBe('true');
    renderViewsAgain();
    // `wrap` finds the ring of the newly drawn card here, so the choice made by the click is gone
    // along with the old element.
    expect(wrap('a').dataset.detailed).toBe('false');
    expect(label('a').textContent).toBe('3days');
  });

  it('leaves a card alone whose item is gone or whose ring lacks a part', async () => {
    await storeItems(item({ id: 'a', approvalDate: at(3 * DAY) }));
    const c = card('a');
    // The store holds it no more before the card is rendered again.
    unfollow();
    setItems([]);
    label('a').textContent = 'kept';
    updateCardCountdownRing(c);
    expect(label('a').textContent).toBe('kept');
    // Following has to start again, since without it the next stored item would get no card.
    followWith();
    await storeItems(item({ id: 'b', approvalDate: at(3 * DAY) }));
    // A ring without its fill circle counts as incomplete. The update must leave the whole ring
    // alone, its label included, rather than throw or write half of it.
    card('b').querySelector('.countdown-ring-fill')!.remove();
    label('b').textContent = 'kept';
    updateCardCountdownRing(card('b'));
    expect(label('b').textContent).toBe('kept');
  });
});
