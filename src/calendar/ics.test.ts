/*
 * Checks the calendar text helpers on their own, then the whole one-item file from `generateICS`.
 * Items come from `item`, which runs overrides through `normalizeNewItem`, and `parseEvent` hands
 * the generated text to ical.js, so most expectations compare values after unfolding and
 * unescaping. Expectations on the raw text cover what a reader hides: escapes, line endings and
 * line lengths. Dates are built from local parts because the file marks local days.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { PurchaseItem } from '../data/item';
import { normalizeNewItem } from '../data/store';
import { escapeICS, foldLine, formatCurrency, generateICS } from './ics';

/**
 * Months count from 1 here and from 0 in `Date`, hence `m - 1`. The parts are local and the result
 * is a UTC instant: two hours ahead of UTC, 10:00 on 15 March becomes 08:00Z, which `localYmd`
 * turns back into the 15th.
 */
function localIso(y: number, m: number, d: number, h = 10): string {
  return new Date(y, m - 1, d, h).toISOString();
}

function item(overrides: Record<string, unknown> = {}): PurchaseItem {
  // Overrides are spread last so they win. No total is given: the `$42.50` expected below comes
  // from cost 40 plus tax 2.5.
  return normalizeNewItem({
    id: 'abc-123',
    name: 'Desk Lamp',
    category: 'personal',
    cost: 40,
    tax: 2.5,
    listDate: localIso(2026, 3, 1),
    approvalDate: localIso(2026, 3, 15),
    ...overrides,
  });
}

/** Parses the file with a real iCalendar reader and returns its one event. */
function parseEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  // Exactly one event is required before the first is taken, which is what makes the `!` below
  // hold.
  expect(events).toHaveLength(1);
  const vevent = events[0]!;
  const alarm = vevent.getFirstSubcomponent('valarm');
  // `String` turns the reader's date and duration objects into text such as `2026-03-15` and
  // `-P1D`. A missing property becomes the text "null" or "undefined", so a comparison with a real
  // value still fails.
  return {
    vevent,
    summary: String(vevent.getFirstPropertyValue('summary')),
    description: String(vevent.getFirstPropertyValue('description')),
    start: String(vevent.getFirstPropertyValue('dtstart')),
    end: String(vevent.getFirstPropertyValue('dtend')),
    rrule: vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null,
    trigger: String(alarm?.getFirstPropertyValue('trigger')),
    alarmAction: alarm?.getFirstPropertyValue('action'),
    alarmText: String(alarm?.getFirstPropertyValue('description')),
  };
}

describe('foldLine', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['75 units stay one line', a(75), [a(75)]],
    ['76 units: a space and one unit follow', a(76), [a(75), ` a`]],
    ['75 + 74 + 1 units give three lines', a(149) + 'b', [a(75), ` ${a(74)}`, ' b']],
    // An accented letter is one unit although it is two octets in the file.
    ['accented letters count one unit each', 'é'.repeat(75), ['é'.repeat(75)]],
  ])('%s', (_label, line, pieces) => {
    // Splitting at CRLF leaves the continuation's leading space in place, so the expected pieces
    // include it.
    expect(foldLine(line).split('\r\n')).toEqual(pieces);
  });

  it('keeps a character outside the Basic Multilingual Plane whole at the cut', () => {
    // The emoji takes units 75 and 76, so a cut at 75 would split its surrogate pair. `foldLine`
    // moves the cut to 74, and the second line holds the space, two emoji units and ten letters.
    const line = `${a(74)}😀${a(10)}`;
    const pieces = foldLine(line).split('\r\n');
    expect(pieces[0]).toBe(a(74));
    expect(pieces[1]).toBe(` 😀${a(10)}`);
    // Unfolding drops just the one space that folding added; anything more or less would change
    // the text.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
    for (const p of pieces) expect(p.length).toBeLessThanOrEqual(75);
  });
});

describe('escapeICS', () => {
  // Backslashes must be doubled before the other escapes add their own, or those would be doubled
  // too. A CRLF gives one `\n`, since the line feed is escaped and the carriage return then
  // removed.
  it.each([
    ['comma, semicolon, backslash', 'a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line feed', 'one\ntwo', 'one\\ntwo'],
    ['carriage return is dropped', 'one\r\ntwo', 'one\\ntwo'],
    ['other control characters are dropped, a tab stays', 'a\u0000b\u000bc\u007fd\te', 'abcd\te'],
    ['colon stays', 'http://x.com', 'http://x.com'],
    ['missing', undefined, ''],
  ])('%s', (_label, input, out) => {
    expect(escapeICS(input)).toBe(out);
  });
});

describe('formatCurrency', () => {
  // 0.125 is exact in binary, so these rows show a true half cent rounding away from zero on both
  // sides.
  it.each([
    [1234.5, '$1,234.50'],
    [-5, '-$5.00'],
    [0.125, '$0.13'],
    [-0.125, '-$0.13'],
    [undefined, '$0.00'],
  ])('%s → %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

describe('generateICS', () => {
  it('writes one event on the local day the wait ends with a one-day-before alarm', () => {
    const text = generateICS(item({ purpose: 'Reading', purchaseUrl: 'https://shop.example/x' }));
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs taken out, a remaining CR or LF would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const ev = parseEvent(text);
    expect(ev.start).toBe('2026-03-15');
    // DTEND is exclusive, so a one-day event on the 15th ends on the 16th.
    expect(ev.end).toBe('2026-03-16');
    expect(ev.summary).toBe('✅ Holdora: Ready to Buy — Desk Lamp');
    expect(ev.description).toBe(
      [
        'Total Cost: $42.50',
        'Purpose: Reading',
        'Budget: Money Available',
        'Link: https://shop.example/x',
        '',
        'Added via Holdora — pause before you buy.',
      ].join('\n'),
    );
    expect(ev.rrule).toBeNull();
    expect(ev.trigger).toBe('-P1D');
    expect(ev.alarmAction).toBe('DISPLAY');
    expect(ev.alarmText).toBe('Reminder: Your Holdora wait period for Desk Lamp ends tomorrow.');
    expect(ev.vevent.getFirstPropertyValue('uid')).toBe('holdora-abc-123@holdora-app');
    expect(ev.vevent.getFirstPropertyValue('categories')).toBe('PERSONAL');
    expect(ev.vevent.getFirstPropertyValue('url')).toBe('https://shop.example/x');
  });

  it.each([
    ['weekly', {}, 'WEEKLY', 1],
    ['monthly', {}, 'MONTHLY', 1],
    ['yearly', {}, 'YEARLY', 1],
    ['quarterly', {}, 'MONTHLY', 3],
    ['semi-annually', {}, 'MONTHLY', 6],
    ['custom', { customMonths: 4 }, 'MONTHLY', 4],
  ])('a %s subscription with a calendar notice repeats', (freq, extra, rFreq, interval) => {
    const ev = parseEvent(
      generateICS(
        item({
          isSubscription: true,
          calendarNotice: true,
          renewalFrequency: freq,
          renewalDate: localIso(2026, 5, 2),
          ...extra,
        }),
      ),
    );
    expect(ev.start).toBe('2026-05-02');
    expect(ev.summary).toBe('🔄 Renewal: Desk Lamp');
    expect(ev.alarmText).toBe('Reminder: Subscription renewal for Desk Lamp is coming up.');
    // This has to be checked as well as the interval: without a rule, the `?? 1` below would still
    // satisfy the rows that expect 1.
    expect(ev.rrule?.freq).toBe(rFreq);
    expect(ev.rrule?.interval ?? 1).toBe(interval);
  });

  it.each([
    ['subscription without calendar notice', { isSubscription: true }],
    ['non-subscription with calendar notice', { calendarNotice: true }],
    [
      'custom period that is no whole number of months',
      {
        isSubscription: true,
        calendarNotice: true,
        renewalFrequency: 'custom',
        customMonths: 1.5,
      },
    ],
  ])('%s: no recurrence', (_label, extra) => {
    // The first two rows each lack one of the flags `generateICS` needs before it asks for a rule.
    // The 1.5-month row has both, so there the period itself must yield none.
    expect(generateICS(item(extra))).not.toContain('RRULE');
  });

  it('uses the approval date for a subscription without renewal date', () => {
    expect(parseEvent(generateICS(item({ isSubscription: true }))).start).toBe('2026-03-15');
  });

  // Run in UTC and west of it: the event falls on the renewal date itself in both.
  it.each([
    ['2026-04-10', '2026-04-10', '2026-04-11'],
    ['2026-12-31', '2026-12-31', '2027-01-01'],
    ['2026-11-01', '2026-11-01', '2026-11-02'],
  ])('a date-only renewal date %s is the event day, in every time zone', (date, start, end) => {
    // `Date` reads a date-only text as UTC midnight, which is the evening before in zones west of
    // UTC. The rows also cross a year end and a 25-hour day in US zones, where adding 24 hours
    // would not reach the next date.
    const ev = parseEvent(generateICS(item({ isSubscription: true, renewalDate: date })));
    expect([ev.start, ev.end]).toEqual([start, end]);
  });

  it('escapes , ; \\ in the name and line feeds in texts, and reads them back', () => {
    const name = 'Pan, 12"; steel\\iron';
    const text = generateICS(
      item({
        name,
        purpose: 'first\nsecond',
        purchaseUrl: 'https://shop.example/a,b;c',
        budgetStatus: 'saving',
      }),
    );
    expect(text).toContain('SUMMARY:✅ Holdora: Ready to Buy — Pan\\, 12"\\; steel\\\\iron');
    expect(text).toContain('URL:https://shop.example/a\\,b\\;c');
    // Searching the raw text works because this part ends at unit 54 of its line, before the first
    // fold at 75.
    expect(text).toContain('Purpose: first\\nsecond');
    const ev = parseEvent(text);
    expect(ev.summary).toBe(`✅ Holdora: Ready to Buy — ${name}`);
    expect(ev.alarmText).toContain(`for ${name} ends tomorrow`);
    expect(ev.description.split('\n').slice(0, 4)).toEqual([
      'Total Cost: $42.50',
      'Purpose: first',
      'second',
      'Budget: Saving Up',
    ]);
  });

  it.each([
    ['allocated', 'Budget: Specifically Allocated'],
    ['available', 'Budget: Money Available'],
    ['saving', 'Budget: Saving Up'],
    ['unplanned', 'Budget: Unplanned / Not in Budget'],
    ['constructor', null],
    ['something newer', null],
  ])(
    'budget status %j gives the line %j, and the description no empty line but before its end',
    (status, line) => {
      // `constructor` is inherited by plain objects, so a bare lookup in `BUDGET_LINES` would find
      // a function; `Object.hasOwn` keeps it out.
      const ev = parseEvent(generateICS(item({ budgetStatus: status, purpose: 'p' })));
      const lines = ev.description.split('\n');
      expect(lines).toEqual([
        'Total Cost: $42.50',
        'Purpose: p',
        ...(line ? [line] : []),
        '',
        'Added via Holdora — pause before you buy.',
      ]);
    },
  );

  it('folds a long summary and a long description so that every line fits', () => {
    // The summary line is 34 units of prefix plus 200, folded as 75, 74, 74 and 11. The purpose
    // repeats a three-unit group, so cuts can meet surrogate pairs.
    const text = generateICS(item({ name: 'x'.repeat(200), purpose: 'y😀'.repeat(60) }));
    for (const line of text.split('\r\n')) expect(line.length).toBeLessThanOrEqual(75);
    const ev = parseEvent(text);
    expect(ev.summary).toBe(`✅ Holdora: Ready to Buy — ${'x'.repeat(200)}`);
    expect(ev.description).toContain(`Purpose: ${'y😀'.repeat(60)}`);
  });

  it('writes the exact money form with separators in the file', () => {
    const ev = parseEvent(generateICS(item({ cost: 123456.78, tax: 0 })));
    expect(ev.description.split('\n')[0]).toBe('Total Cost: $123,456.78');
  });

  it('keeps an id that holds line breaks, quotes and separators to one UID line', () => {
    // Not through the store, which gives such an id a safe one: a record from elsewhere.
    const hostile = {
      ...item(),
      id: 'x\r\nEND:VEVENT\r\nBEGIN:VEVENT\nSUMMARY:injected;"a",b',
      category: 'c\r\nX-INJECTED:1',
    };
    const text = generateICS(hostile);
    // Two matches mean one BEGIN and one END: the breaks inside the id were escaped and started no
    // lines of their own.
    expect(text.split('\r\n').filter((l) => /^(BEGIN|END):VEVENT$/.test(l))).toHaveLength(2);
    expect(text).not.toMatch(/^X-INJECTED/m);
    for (const line of text.split('\r\n')) expect(line.length).toBeLessThanOrEqual(75);
    const ev = parseEvent(text);
    expect(ev.summary).toBe('✅ Holdora: Ready to Buy — Desk Lamp');
    // Carriage returns are gone, while the escaped line feeds come back as real ones in the parsed
    // value.
    expect(ev.vevent.getFirstPropertyValue('uid')).toBe(
      'holdora-x\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:injected;"a",b@holdora-app',
    );
  });

  it('still writes a valid file when the date does not read', () => {
    // A fixed `now` makes the fallback predictable: `instantOf` puts it in place of an unreadable
    // date. Month 6 is July.
    const now = new Date(2026, 6, 4, 9).getTime();
    const ev = parseEvent(generateICS(item({ approvalDate: 'soon' }), now));
    expect(ev.start).toBe('2026-07-04');
    expect(ev.end).toBe('2026-07-05');
  });
});
