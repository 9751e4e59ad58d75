// The calendar file of every reminder, read back with a real iCalendar reader.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { PurchaseItem } from '../data/item';
import { normalizeNewItem } from '../data/store';
import { generateRemindersICS } from './ics';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

/**
 * The defaults list the item one day before NOW and set its approval five days after it, at
 * 2026-03-06T12:00Z. Overrides are spread last, so they win, and normalizeNewItem sees the merged
 * record. A field that no test names here is therefore whatever that function makes of its
 * absence.
 */
function item(overrides: Record<string, unknown>): PurchaseItem {
  return normalizeNewItem({
    category: 'personal',
    cost: 40,
    listDate: new Date(NOW - DAY).toISOString(),
    approvalDate: new Date(NOW + 5 * DAY).toISOString(),
    ...overrides,
  });
}

/**
 * Order matters twice: the tests expect events in this sequence, and the last test picks entries 1
 * and 2 by index. Only "wait", "music" and "paper" should yield an event.
 */
const ITEMS = [
  item({ id: 'wait', name: 'Desk, lamp; "big"\nwhite', approvalDate: '2026-03-06T15:30:00.000Z' }),
  item({ id: 'ready', name: 'Ready one', status: 'approved' }),
  item({ id: 'bought', name: 'Bought', status: 'purchased' }),
  item({
    id: 'music',
    name: 'Music',
    isSubscription: true,
    status: 'purchased',
    renewalFrequency: 'monthly',
    renewalDate: '2026-03-20T10:00:00.000Z',
  }),
  item({
    id: 'paper',
    name: 'Paper',
    isSubscription: true,
    status: 'purchased',
    renewalFrequency: 'quarterly',
    renewalDate: '2026-04-02T10:00:00.000Z',
  }),
  item({
    id: 'gone',
    name: 'Cancelled sub',
    isSubscription: true,
    status: 'skipped',
    renewalFrequency: 'monthly',
    renewalDate: '2026-03-20T10:00:00.000Z',
  }),
  item({
    id: 'undated',
    name: 'Sub without a renewal date',
    isSubscription: true,
    status: 'purchased',
    renewalFrequency: 'monthly',
  }),
];

/**
 * Reads the text with ical.js and flattens each VEVENT to plain values, so the tests compare what
 * a calendar program would see, not raw lines. Text the parser rejects throws here and fails the
 * calling test.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const iterator = event.iterator();
    // A repeating rule without an end would iterate forever, so just three steps are taken, enough
    // to measure two gaps. A single event gives its start once and then nothing, which the filter
    // drops, leaving a list of one.
    const firstThree = [0, 1, 2]
      .map(() => iterator.next())
      .filter((t): t is ICAL.Time => t != null)
      .map((t) => t.toString());
    const alarm = vevent.getFirstSubcomponent('valarm');
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      firstThree,
      trigger: String(alarm?.getFirstPropertyValue('trigger')),
    };
  });
}

describe('the calendar file of every reminder', () => {
  it('holds each waiting item at its moment and each active subscription repeating from its renewal', () => {
    const text = generateRemindersICS(ITEMS, NOW);
    const found = events(text);
    expect(found.map((e) => e.uid)).toEqual([
      'holdora-wait@holdora-app',
      'holdora-music@holdora-app',
      'holdora-paper@holdora-app',
    ]);
    const [wait, music, paper] = found;
    // The name holds a comma, a semicolon, quotes and a line break, which iCalendar text must
    // escape or could misread. Getting it back unchanged shows that writing and reading agree.
    expect(wait).toMatchObject({
      summary: '✅ Holdora: Ready to Buy — Desk, lamp; "big"\nwhite',
      start: '2026-03-06T15:30:00Z',
      allDay: false,
      firstThree: ['2026-03-06T15:30:00Z'],
      trigger: '-P1D',
    });
    expect(music).toMatchObject({ summary: '🔄 Renewal: Music', allDay: true, trigger: '-P1D' });
    // Three occurrences prove that the event repeats, and they make the indexed month reads below
    // meaningful.
    expect(music!.firstThree).toHaveLength(3);
    expect(paper!.firstThree).toHaveLength(3);
    // Every three months from the renewal day: the months step by three.
    const months = paper!.firstThree.map((d) => Number(d.slice(5, 7)));
    // From 2026-04-02 the months read 4, 7 and 10, so both gaps are 3. Plain subtraction works
    // because three occurrences stay within one year.
    expect([months[1]! - months[0]!, months[2]! - months[1]!]).toEqual([3, 3]);
    const musicMonths = music!.firstThree.map((d) => Number(d.slice(5, 7)));
    expect([musicMonths[1]! - musicMonths[0]!, musicMonths[2]! - musicMonths[1]!]).toEqual([1, 1]);
  });

  it('is valid line by line: CRLF endings, folded at 75 units, no line break inside a value', () => {
    // The repeated part has 16 characters, so the name is 12 × 16 + 3 = 195 long and has to be
    // folded.
    const long = item({ id: 'long', name: `${'Very long name, '.repeat(12)}end` });
    const text = generateRemindersICS([long, ...ITEMS], NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut off first, or the split would end in an empty piece. Splitting on CRLF
    // leaves a lone LF inside its line, where the next check finds it.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => line.length <= 75 && !line.includes('\n'))).toBe(true);
    // A folded line continues on one that starts with a space, so this proves that folding
    // happened.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(events(text)[0]!.summary).toBe(`✅ Holdora: Ready to Buy — ${long.name}`);
  });

  it('keeps every UID from one export to the next a day later, so events update, not double', () => {
    // A day later is still before the approval on 6 March and the renewals on 20 March and 2
    // April, so the same three items qualify in both exports.
    const first = events(generateRemindersICS(ITEMS, NOW)).map((e) => e.uid);
    const later = events(generateRemindersICS(ITEMS, NOW + DAY)).map((e) => e.uid);
    expect(later).toEqual(first);
  });

  it('is an empty calendar where nothing is to be reminded of', () => {
    // One item is already approved and the other is a purchase without a subscription.
    const text = generateRemindersICS([ITEMS[1]!, ITEMS[2]!], NOW);
    expect(events(text)).toEqual([]);
    expect(new ICAL.Component(ICAL.parse(text)).name).toBe('vcalendar');
  });
});
