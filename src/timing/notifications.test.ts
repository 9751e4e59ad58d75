import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseItem } from '../data/item';
import { normalizeNewItem } from '../data/store';
import {
  cancelAllNotifications,
  cancelNotificationForItem,
  checkAllPendingNotifications,
  fireNotification,
  followStoredReminders,
  MAX_TIMER_MS,
  reminderState,
  scheduleNotificationForItem,
} from './notifications';

interface Shown {
  title: string;
  options: NotificationOptions;
}

/**
 * Replaced by a new array before each test. The fake constructor looks the variable up when it
 * runs, so notices land in the current test's array.
 */
let shown: Shown[] = [];

/** The page's notification object, recording what the app shows. */
function installNotifications(permission: NotificationPermission): void {
  // A new class per call, because permission is a static value: calling the installer again
  // mid-test changes the permission the code sees, while notices still go to the same `shown`.
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => permission);
    onclick: ((e: Event) => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options });
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification);
}

/**
 * A fixed UTC instant, so results depend neither on the day nor on the time zone of the machine.
 * The other dates here are offsets from it.
 */
const NOW = Date.parse('2026-06-15T12:00:00.000Z');

/**
 * A wait that began a day ago and ends 60 seconds after `NOW`, unless overridden; the overrides
 * are spread last, so they win. Tests that advance 60,000 or 120,000 ms rely on this default end.
 */
function item(overrides: Record<string, unknown> = {}): PurchaseItem {
  return normalizeNewItem({
    id: 'item-1',
    name: 'Headphones',
    listDate: new Date(NOW - 86_400_000).toISOString(),
    approvalDate: new Date(NOW + 60_000).toISOString(),
    ...overrides,
  });
}

const inMs = (ms: number) => new Date(NOW + ms).toISOString();

beforeEach(() => {
  shown = [];
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installNotifications('granted');
});

// Cancelling comes before the real timers return: the pending timers belong to the fake clock and
// have to be cleared through it.
afterEach(() => {
  cancelAllNotifications();
  vi.useRealTimers();
});

describe('scheduleNotificationForItem', () => {
  it('fires the running-app text once when the wait ends, even when scheduled twice', async () => {
    scheduleNotificationForItem(item());
    scheduleNotificationForItem(item());
    expect(reminderState.armed.size).toBe(1);
    // Stopping at 59,999 ms and then adding one proves the notice comes neither early nor late.
    // The async form also lets promise callbacks run between timers, which showing a notice needs.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Compares the whole list, so a second notice caused by scheduling the item twice would fail
    // here.
    expect(shown).toEqual([
      {
        title: 'Holdora: Ready to Buy! 🛒',
        options: {
          body: 'Your wait period for "Headphones" is over. Time to decide.',
          tag: 'holdora-item-item-1',
          icon: '/icons/icon-192.png',
          badge: '/icons/badge-96.png',
          requireInteraction: false,
        },
      },
    ]);
    expect(reminderState.armed.has('item-1')).toBe(false);
  });

  // The limit is inclusive: a wait of exactly `MAX_TIMER_MS` is armed without a log line, one a
  // millisecond longer is not armed and is logged once.
  it.each([
    ['exactly the longest timer', MAX_TIMER_MS, true],
    ['one millisecond more', MAX_TIMER_MS + 1, false],
  ])('a wait %s ahead: scheduled = %s', (_label, ms, scheduled) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    scheduleNotificationForItem(item({ approvalDate: inMs(ms) }));
    expect(reminderState.armed.has('item-1')).toBe(scheduled);
    expect(info).toHaveBeenCalledTimes(scheduled ? 0 : 1);
    if (!scheduled) expect(String(info.mock.calls[0]?.[0])).toMatch(/^\[Holdora\] .*Headphones/);
  });

  // "Ending now" is the boundary case: with 0 ms left the wait counts as over, so there is nothing
  // to arm.
  it.each([
    ['approved', { status: 'approved' }],
    ['purchased', { status: 'purchased' }],
    ['skipped', { status: 'skipped' }],
    ['ending now', { approvalDate: inMs(0) }],
    ['already over', { approvalDate: inMs(-5000) }],
    ['an unreadable date', { approvalDate: 'next week' }],
  ])('does not schedule an item %s', (_label, overrides) => {
    scheduleNotificationForItem(item(overrides));
    expect(reminderState.armed.size).toBe(0);
  });

  // Permission matters when the notice is shown, not when the timer is armed. The second install
  // swaps in a granted fake while the timer is already running.
  it('keeps the timer armed without permission, so a later grant lets it show', async () => {
    installNotifications('default');
    scheduleNotificationForItem(item());
    installNotifications('granted');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(1);
  });
});

describe('followStoredReminders', () => {
  const bodies = () => shown.map((s) => s.options.body);
  // Differs from the wording of the start-up check, so the body tells which of the two paths
  // announced the wait.
  const TIMER_TEXT = 'Your wait period for "Headphones" is over. Time to decide.';
  /** A new list of the stored items, as every load and change gives one. */
  const follow = (...items: PurchaseItem[]) => followStoredReminders([...items]);

  it('arms one timer per waiting item for its stored end, and none for decided ones', () => {
    follow(
      item({ id: 'a' }),
      item({ id: 'b', approvalDate: inMs(120_000) }),
      item({ id: 'c', status: 'purchased' }),
      item({ id: 'd', status: 'skipped' }),
    );
    expect([...reminderState.armed.keys()].sort()).toEqual(['a', 'b']);
    // `at` is the absolute moment the wait ends, not the delay left until then.
    expect(reminderState.armed.get('b')?.at).toBe(NOW + 120_000);
  });

  it('arms one timer for many waits, each announced at its own end, the next armed as one passes', async () => {
    // Unsorted on purpose, with w1 and w3 sharing an end, so sorting and ties are both covered.
    // The 500 waits a day away would show up in the timer count if each had its own timer.
    const ends = [30_000, 10_000, 20_000, 10_000];
    follow(
      ...ends.map((ms, i) => item({ id: `w${i}`, name: `Item ${i}`, approvalDate: inMs(ms) })),
      ...Array.from({ length: 500 }, (_, i) =>
        item({ id: `far${i}`, approvalDate: inMs(86_400_000 + i) }),
      ),
    );
    expect(vi.getTimerCount()).toBe(1);
    const said = () => shown.map((s) => s.options.tag);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(said()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said()).toEqual(['holdora-item-w1', 'holdora-item-w3']);
    // The timer for 10,000 ms has been used up; the one counted now is for w2 at 20,000 ms.
    expect(vi.getTimerCount()).toBe(1);
    // The earliest left is decided and the far ones deleted: the timer moves on to the last.
    follow(
      item({ id: 'w0', name: 'Item 0', approvalDate: inMs(30_000) }),
      item({ id: 'w2', status: 'skipped', approvalDate: inMs(20_000) }),
    );
    expect(vi.getTimerCount()).toBe(1);
    // The clock goes from 10,000 to 29,999 ms, passing w2's old end at 20,000. Still two notices,
    // because w2 was skipped; the next millisecond reaches w0's end.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(said()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(said()).toEqual(['holdora-item-w1', 'holdora-item-w3', 'holdora-item-w0']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['shortened', inMs(20_000), 20_000],
    ['lengthened', inMs(300_000), 300_000],
  ])('a wait %s moves its reminder: one notice, at the new end only', async (_l, end, at) => {
    // The first end is 14 days off, so the 15 days advanced at the finish pass it, and a timer
    // left over from it would give a second notice.
    const waiting = item({ approvalDate: inMs(14 * 86_400_000) });
    follow(waiting);
    follow({ ...waiting, approvalDate: end });
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies()).toEqual([TIMER_TEXT]);
    await vi.advanceTimersByTimeAsync(15 * 86_400_000);
    expect(shown).toHaveLength(1);
  });

  it("a wait lengthened past the timer's reach gives no notice at its old end", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const waiting = item();
    follow(waiting);
    follow({ ...waiting, approvalDate: inMs(MAX_TIMER_MS + 1000) });
    expect(reminderState.armed.size).toBe(0);
    // Goes past the old end at 60 seconds, where a timer that had not been dropped would fire.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toHaveLength(0);
  });

  // The item was followed while its wait still ran, so moving its end into the past announces it.
  // An item first seen with its wait over is not announced by this function. The approved copy
  // that follows must neither swallow the notice nor repeat it.
  it('a wait shortened to an end already past is announced at once, and once', async () => {
    const waiting = item();
    follow(waiting);
    const over = { ...waiting, approvalDate: inMs(-1000) };
    follow(over);
    follow({ ...over, status: 'approved' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bodies()).toEqual([TIMER_TEXT]);
  });

  it('the tick storing the item as ready at its end leaves the notice to come, once', async () => {
    const waiting = item();
    follow(waiting);
    // Moves the clock to the end without running the timer, so the approved item arrives while its
    // notice is still owed.
    vi.setSystemTime(NOW + 60_000);
    // The tick's write landed just before the timer ran.
    follow({ ...waiting, status: 'approved' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bodies()).toEqual([TIMER_TEXT]);
  });

  it('an item decided, deleted or made unreadable loses its reminder', async () => {
    const [a, b, c] = [item({ id: 'a' }), item({ id: 'b' }), item({ id: 'c' })];
    follow(a, b, c);
    // `b` is missing from the new list, which is how a deletion looks; `a` is decided and `c` has
    // lost its readable end.
    follow({ ...a, status: 'skipped' }, { ...c, approvalDate: 'soon' });
    expect(reminderState.armed.size).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toHaveLength(0);
  });

  // Announcing it here too would give two notices for one wait, as `checkAllPendingNotifications`
  // already announces those.
  it('leaves a wait already over when first seen to the start-up check', async () => {
    follow(item({ approvalDate: inMs(-1000) }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(0);
    expect(reminderState.armed.size).toBe(0);
  });

  it('names the item as last stored, and arms again after every reminder was cancelled', async () => {
    const items = [item()];
    followStoredReminders(items);
    follow({ ...items[0]!, name: 'Studio headphones' });
    cancelAllNotifications();
    // The very same array as before: having followed a list once must not keep it from being armed
    // again after a cancel.
    followStoredReminders(items);
    expect(reminderState.armed.size).toBe(1);
    follow({ ...items[0]!, name: 'Studio headphones' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bodies()).toEqual(['Your wait period for "Studio headphones" is over. Time to decide.']);
  });

  it('logs a wait too long for a timer once, however often the items change', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const long = item({ approvalDate: inMs(MAX_TIMER_MS + 1) });
    follow(long);
    follow(long);
    // A new array holding a new object with the same id still logs nothing more, so neither a
    // fresh list nor a rename counts as a new long wait.
    follow({ ...long, name: 'Renamed' });
    expect(info).toHaveBeenCalledTimes(1);
  });
});

describe('cancelNotificationForItem', () => {
  it('stops a pending reminder, and does nothing for an item without one', async () => {
    scheduleNotificationForItem(item());
    cancelNotificationForItem('other');
    expect(reminderState.armed.size).toBe(1);
    cancelNotificationForItem('item-1');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toHaveLength(0);
    expect(reminderState.armed.size).toBe(0);
  });
});

describe('fireNotification', () => {
  afterEach(() => {
    // The tests define `serviceWorker` directly on `navigator`; deleting it keeps a fake
    // registration from reaching later tests. The property is made configurable so that this
    // works.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('shows through the offline worker when one is registered', async () => {
    const showNotification = vi.fn(async () => {});
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ showNotification }) },
    });
    await fireNotification('T', 'B');
    // With a registration at hand the page's own `Notification` is not constructed as well, which
    // would show the notice twice.
    expect(shown).toHaveLength(0);
    expect(showNotification).toHaveBeenCalledWith('T', {
      body: 'B',
      tag: 'holdora',
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      requireInteraction: false,
    });
  });

  it.each(['denied', 'default'] as const)('drops the notice silently when %s', async (perm) => {
    installNotifications(perm);
    await fireNotification('T', 'B');
    expect(shown).toHaveLength(0);
  });

  it('does nothing where the platform has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    // A property set to undefined still passes an `in` check; deleting it makes the platform look
    // as if it never had notifications.
    Reflect.deleteProperty(window, 'Notification');
    await expect(fireNotification('T', 'B')).resolves.toBeUndefined();
  });
});

describe('checkAllPendingNotifications', () => {
  it('announces elapsed waits with the start-up text, hands them on, and arms later ones', async () => {
    const elapsed = vi.fn();
    const items = [
      item({ id: 'over', name: 'Old', approvalDate: inMs(-1000) }),
      item({ id: 'later', name: 'New', approvalDate: inMs(3_600_000) }),
      item({ id: 'approved', status: 'approved', approvalDate: inMs(-1000) }),
      item({ id: 'skipped', status: 'skipped', approvalDate: inMs(-1000) }),
      item({ id: 'bought', status: 'purchased', approvalDate: inMs(-1000) }),
    ];
    checkAllPendingNotifications(items, elapsed);
    // Advancing by zero moves no time but lets the pending promise work of showing the notice
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([
      [
        'Holdora: Ready to Buy! 🛒',
        'Your wait for "Old" is over. Go check it out.',
        'holdora-item-over',
      ],
    ]);
    // Only the item still stored as waiting is handed on, although four of the five ends have
    // passed.
    expect(elapsed.mock.calls.map(([it]) => (it as PurchaseItem).id)).toEqual(['over']);
    expect([...reminderState.armed.keys()]).toEqual(['later']);
  });

  it.each(['denied', 'unsupported'])(
    'still hands an elapsed wait on when permission is %s',
    (perm) => {
      if (perm === 'unsupported') Reflect.deleteProperty(window, 'Notification');
      else installNotifications('denied');
      const elapsed = vi.fn();
      // The callback has to run whatever the permission, since acting on a finished wait does not
      // depend on showing a notice.
      checkAllPendingNotifications([item({ approvalDate: inMs(-1) })], elapsed);
      expect(elapsed).toHaveBeenCalledTimes(1);
      expect(shown).toHaveLength(0);
    },
  );

  it('logs an unreadable approval date and goes on with the next item', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const elapsed = vi.fn();
    // The broken item comes first, so stopping at it would leave the second one without its
    // callback.
    checkAllPendingNotifications(
      [
        item({ id: 'bad', name: 'Broken', approvalDate: 'soon' }),
        item({ id: 'ok', approvalDate: inMs(-1) }),
      ],
      elapsed,
    );
    expect(warn).toHaveBeenCalledWith('[Holdora] Invalid approval date for item "Broken":', 'soon');
    expect(elapsed).toHaveBeenCalledTimes(1);
  });

  it('logs one line, not one per item, for many long waits and many unreadable dates', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const items = Array.from({ length: 300 }, (_, i) => [
      item({ id: `long${i}`, approvalDate: inMs(MAX_TIMER_MS + 1 + i) }),
      item({ id: `bad${i}`, name: `Broken ${i}`, approvalDate: 'soon' }),
    ]).flat();
    checkAllPendingNotifications(items);
    expect(info.mock.calls).toEqual([
      [
        '[Holdora] 300 waits are too long for a timer; they will be checked again at the next app start.',
      ],
    ]);
    // The warning names the first broken item and counts the others: 300 unreadable dates give
    // "and 299 more".
    expect(warn.mock.calls).toEqual([
      ['[Holdora] Invalid approval date for item "Broken 0" (and 299 more):', 'soon'],
    ]);
    // The next change of the items logs the same long waits no more.
    followStoredReminders([...items]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the elapsed action, and a failing one is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let finished = false;
    const slow = vi.fn(async () => {
      await Promise.resolve();
      finished = true;
      throw new Error('store down');
    });
    checkAllPendingNotifications(
      [item({ id: 'a', approvalDate: inMs(-1) }), item({ id: 'b', approvalDate: inMs(-1) })],
      slow,
    );
    // Both items were handed over before either promise settled: the second does not wait for the
    // first, and the call returns while both are still at work.
    expect(slow).toHaveBeenCalledTimes(2);
    expect(finished).toBe(false);
    await vi.runAllTimersAsync();
    expect(error).toHaveBeenCalled();
  });

  it.each([
    ['an active monthly subscription renewing in two days', { appNotice: true }, 1],
    ['the same without app notice', { appNotice: false }, 0],
    [
      'the same not yet bought',
      { appNotice: true, status: 'waiting', approvalDate: inMs(86_400_000) },
      0,
    ],
  ])('renewal notice for %s', async (_label, overrides, count) => {
    // Bought and renewing in two days unless overridden. The waiting variant ends its wait a day
    // ahead, so no wait notice is due at this moment either.
    const subscription = item({
      id: 'sub',
      name: 'Music',
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'monthly',
      renewalDate: inMs(2 * 86_400_000),
      ...overrides,
    });
    checkAllPendingNotifications([subscription]);
    await vi.advanceTimersByTimeAsync(0);
    // Renewal notices carry their own tag prefix, which keeps them apart from wait notices for the
    // same item.
    const renewals = shown.filter((s) => s.options.tag === 'holdora-sub-sub');
    expect(renewals).toHaveLength(count);
    if (count) {
      expect(renewals[0]?.title).toBe('🔄 Upcoming Renewal');
      expect(renewals[0]?.options.body).toBe(
        'Your subscription for "Music" renews soon. Review it in Holdora!',
      );
    }
  });
});
