// The rules the page and the offline worker share: what is due, with which texts, and the
// event keys that make each notice shown once.
import { describe, expect, it } from 'vitest';
import { addLocalMonths } from '../common/dates';
import type { PurchaseItem } from './item_record';
import { reminderEntries, reminderEntry } from './reminder_store';
import { normalizeNewItem } from '../data/store';
import { dueNotices, readyCount, waitEvent } from './reminder_rules';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const DAY = 86_400_000;
const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Builds records through `normalizeNewItem`, so the tests start from the stored shape. By default
 * the wait began a day before `NOW` and ends a minute after it; overrides are spread last and win.
 */
function item(overrides: Record<string, unknown>): PurchaseItem {
  return normalizeNewItem({
    name: 'Thing',
    listDate: at(-DAY),
    approvalDate: at(60_000),
    ...overrides,
  });
}

/**
 * Bought and with app notice on, the two conditions the renewal cases rely on; the table below
 * takes away one at a time to show that the notice then stays out.
 */
const subscription = (overrides: Record<string, unknown>) =>
  item({
    isSubscription: true,
    status: 'purchased',
    appNotice: true,
    renewalFrequency: 'monthly',
    ...overrides,
  });

describe('what is due', () => {
  // The last column is the kind of notice expected, null for none. In the stepped case the first
  // date is 91 days before 17 June, that is 18 March (UTC); three monthly steps lead to 18 June,
  // three days after `NOW` and still within the span.
  it.each([
    ['a wait that ended', item({ id: 'a', name: 'Lamp', approvalDate: at(-1) }), 'wait'],
    [
      'a wait ending this very moment',
      item({ id: 'a', name: 'Lamp', approvalDate: at(0) }),
      'wait',
    ],
    ['a wait still running', item({ id: 'a', approvalDate: at(1) }), null],
    ['an unreadable approval date', item({ id: 'a', approvalDate: 'soon' }), null],
    ['an approved item', item({ id: 'a', status: 'approved', approvalDate: at(-1) }), null],
    ['a skipped item', item({ id: 'a', status: 'skipped', approvalDate: at(-1) }), null],
    [
      'a renewal in two days',
      subscription({ id: 's', name: 'Music', renewalDate: at(2 * DAY) }),
      'renewal',
    ],
    ['a renewal in five days', subscription({ id: 's', renewalDate: at(5 * DAY) }), null],
    [
      'a monthly renewal stepped three months forward',
      subscription({ id: 's', name: 'Music', renewalDate: at(2 * DAY - 91 * DAY) }),
      'renewal',
    ],
    [
      'a subscription without app notice',
      subscription({ id: 's', appNotice: false, renewalDate: at(DAY) }),
      null,
    ],
    [
      'a subscription not bought yet',
      subscription({ id: 's', status: 'waiting', renewalDate: at(DAY), approvalDate: at(DAY) }),
      null,
    ],
  ])('%s', (_label, stored, kind) => {
    // Goes through `reminderEntries` first, so a case can end with no notice either because the
    // item yields no entry or because its entry is not due.
    const notices = dueNotices(reminderEntries([stored]), NOW);
    if (kind === null) return expect(notices).toEqual([]);
    expect(notices).toHaveLength(1);
    const [notice] = notices;
    if (kind === 'wait') {
      // `toMatchObject` leaves the `event` key out of the comparison; the test on event names
      // below covers it.
      expect(notice).toMatchObject({
        title: 'Holdora: Ready to Buy! 🛒',
        body: 'Your wait for "Lamp" is over. Go check it out.',
        tag: 'holdora-item-a',
      });
    } else {
      expect(notice).toMatchObject({
        title: '🔄 Upcoming Renewal',
        body: 'Your subscription for "Music" renews soon. Review it in Holdora!',
        tag: 'holdora-sub-s',
      });
    }
  });

  // Two days ahead lies a renewal whose first date was one, two or more periods ago: the page
  // and the offline worker both step it forward and announce it, once a period.
  it.each<[string, Record<string, unknown>, number]>([
    ['quarterly', {}, 3],
    ['quarterly', {}, 6],
    ['semi-annually', {}, 6],
    ['semi-annually', {}, 12],
    ['custom', { customMonths: 4 }, 4],
    ['custom', { customMonths: 4 }, 8],
  ])('a %s renewal %o two days away, first due %d months before, is due', (freq, extra, back) => {
    // Counts back in calendar months from 17 June: a quarterly renewal with `back` 3 starts on 17
    // March, and with 6 on 17 December. A mid-month day exists in every month, so stepping forward
    // again reaches the same day.
    const first = new Date(addLocalMonths(NOW + 2 * DAY, -back)).toISOString();
    const entries = reminderEntries([
      subscription({ id: 's', renewalFrequency: freq, renewalDate: first, ...extra }),
    ]);
    expect(dueNotices(entries, NOW).map((n) => n.tag)).toEqual(['holdora-sub-s']);
    // A day before the span opens, the same renewal is not due yet.
    expect(dueNotices(entries, NOW - 2 * DAY)).toEqual([]);
  });

  it('steps a custom renewal by its own months, not by one', () => {
    // First due on 17 May, so steps of four months lead to 17 September, far outside the span.
    // Steps of one month would reach 17 June and wrongly give a notice.
    const first = new Date(addLocalMonths(NOW + 2 * DAY, -1)).toISOString();
    const entries = reminderEntries([
      subscription({ renewalFrequency: 'custom', customMonths: 4, renewalDate: first }),
    ]);
    expect(dueNotices(entries, NOW)).toEqual([]);
  });

  it('names each event by its item and its moment, so a new wait or a next renewal is new', () => {
    const wait = item({ id: 'a', approvalDate: at(-1) });
    // Ends 4 ms after `NOW`, which is why its notice is asked for at `NOW + 10` below; at `NOW`
    // itself there would be none.
    const longer = { ...wait, approvalDate: at(-1 + 5) };
    const sub = subscription({ id: 's', renewalDate: at(2 * DAY) });
    const [w1] = dueNotices(reminderEntries([wait]), NOW);
    const [w2] = dueNotices(reminderEntries([longer]), NOW + 10);
    const [r1] = dueNotices(reminderEntries([sub]), NOW);
    // The same renewal seen a day later is the same event; the one a month on is another.
    const [r2] = dueNotices(reminderEntries([sub]), NOW + DAY);
    // 31 days on it is 16 July, when the 17 June renewal has passed and the next, 17 July, is a
    // day away: due again, under a new key.
    const [r3] = dueNotices(reminderEntries([sub]), NOW + 31 * DAY);
    // `waitEvent` needs just the id and the approval date, so the full item gives the same key as
    // its reduced entry.
    expect(w1!.event).toBe(waitEvent(wait));
    expect(w2!.event).not.toBe(w1!.event);
    expect(r2!.event).toBe(r1!.event);
    expect(r3!.event).not.toBe(r1!.event);
    expect(new Set([w1!.event, r1!.event]).size).toBe(2);
  });
});

describe('the entries kept for reminders', () => {
  it('hold only what reminders need, and nothing for items nobody is reminded of', () => {
    const stored = subscription({
      id: 's',
      name: 'Music',
      renewalDate: '2026-07-01',
      notes: 'private',
      totalCost: 9.99,
      links: ['https://example.test'],
    });
    // `toEqual` fails on any additional key with a value, so a note, cost or link carried into the
    // entry would show up here. A key holding undefined, such as an absent `customMonths`, would
    // pass.
    expect(reminderEntry(stored)).toEqual({
      id: 's',
      name: 'Music',
      approvalDate: stored.approvalDate,
      renewalDate: '2026-07-01',
      renewalFrequency: 'monthly',
      waiting: false,
      approved: false,
      renewalNotice: true,
    });
    expect(reminderEntry(item({ status: 'skipped' }))).toBeNull();
    expect(reminderEntry(subscription({ appNotice: false }))).toBeNull();
  });

  it('count the items ready to decide: approved ones and waits that ended', () => {
    const items = [
      item({ status: 'approved' }),
      item({ approvalDate: at(-1) }),
      item({ approvalDate: at(1) }),
      item({ approvalDate: 'soon' }),
      subscription({ renewalDate: at(DAY) }),
    ];
    // The approved item and the ended wait make 2. The subscription renewing tomorrow is due a
    // notice but is no decision to make, so it does not count.
    expect(readyCount(reminderEntries(items), NOW)).toBe(2);
  });
});
