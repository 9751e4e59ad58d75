/*
 * Pins the exact text of two pure functions: the calendar link of an item and the name of its
 * downloaded file. The link tests build an item with the helper, take the link apart with `URL`
 * and compare the decoded parameters. Dates are made in local time, because the link names local
 * days.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNewItem } from '../data/store';
import { buildGoogleCalendarUrl, icsFileName } from './calendar';

function item(overrides: Record<string, unknown> = {}) {
  return normalizeNewItem({
    name: 'Desk Lamp',
    cost: 40,
    listDate: new Date(2026, 11, 17, 10).toISOString(),
    approvalDate: new Date(2026, 11, 31, 10).toISOString(),
    ...overrides,
  });
}

describe('buildGoogleCalendarUrl', () => {
  it('links the event-template page with the keys in order and form encoding', () => {
    const link = buildGoogleCalendarUrl(
      item({ purpose: 'Light / reading', purchaseUrl: 'https://shop.example/lamp' }),
    );
    expect(link.startsWith('https://calendar.google.com/calendar/render?action=TEMPLATE&')).toBe(
      true,
    );
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual([
      'action',
      'text',
      'dates',
      'details',
      'location',
    ]);
    expect(url.searchParams.get('text')).toBe('✅ Ready to Buy: Desk Lamp');
    // A wait ending on 31 December ends the event on 1 January of the next year.
    expect(url.searchParams.get('dates')).toBe('20261231/20270101');
    expect(url.searchParams.get('location')).toBe('https://shop.example/lamp');
    // `searchParams` decodes what it returns, so the encoding has to be checked on the raw link:
    // `/` as %2F, a space as +, a line feed as %0A.
    expect(link).toContain('dates=20261231%2F20270101');
    expect(link).toContain('Ready+to+Buy');
    expect(link).toContain('%0A');
    expect(url.searchParams.get('details')?.split('\n')).toEqual([
      '⏸ Your Holdora waiting period is over! Time to decide.',
      '',
      'Total Cost: $40.00',
      'Purpose: Light / reading',
      'Link: https://shop.example/lamp',
      '',
      '',
      'Tracked in Holdora — pause before you buy.',
    ]);
  });

  it('keeps eight detail lines when purpose, link and alternate are missing', () => {
    const url = new URL(buildGoogleCalendarUrl(item()));
    const lines = url.searchParams.get('details')?.split('\n') ?? [];
    // A missing value gives an empty line instead of being left out, so the total stays at index 2
    // and the closing text at index 7.
    expect(lines).toHaveLength(8);
    // The two spacer lines and the three absent values.
    expect(lines.map((l) => l === '')).toEqual([false, true, false, true, true, true, true, false]);
    expect(url.searchParams.get('location')).toBe('');
  });

  it.each([
    ['a timestamp late on 31 December', new Date(2026, 11, 31, 23, 30).toISOString()],
    // A date-only approval date (an imported item) is that day in every time zone.
    ['a date-only text', '2026-12-31'],
  ])('marks the local day of %s', (_label, approvalDate) => {
    // Where local time is behind UTC, 23:30 on 31 December is already January in the ISO text
    // (04:30Z at UTC-5), so copying its date part would mark the wrong day.
    const url = new URL(buildGoogleCalendarUrl(item({ approvalDate })));
    expect(url.searchParams.get('dates')).toBe('20261231/20270101');
  });

  it.each([
    [9999.5, 'Total Cost: $9,999.50'],
    [12345.67, 'Total Cost: $12,346'],
    [123456.78, 'Total Cost: $123.5k'],
  ])('uses the shortened money form: %s', (cost, line) => {
    const url = new URL(buildGoogleCalendarUrl(item({ cost })));
    // Index 2 is the total, after the greeting and a spacer. Cents show at 9,999.50, are rounded
    // away at 12,345.67, and 123,456.78 shrinks to thousands.
    expect(url.searchParams.get('details')?.split('\n')[2]).toBe(line);
  });
});

describe('icsFileName', () => {
  it.each([
    ['My Laptop!', 'holdora-my-laptop-.ics'],
    ['', 'holdora-.ics'],
    ['Café', 'holdora-caf-.ics'],
    // Two UTF-16 units, two dashes.
    ['a😀b', 'holdora-a--b.ics'],
  ])('%j → %s', (name, file) => {
    // Dashes are neither merged nor trimmed: the "!" leaves one before the extension.
    expect(icsFileName(name)).toBe(file);
  });
});
