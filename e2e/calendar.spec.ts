/*
 * Checks the calendar exports by what comes out of them: downloaded iCalendar files are read from
 * disk and parsed with ical.js, and the Google link is taken apart as a URL. The first group
 * exports a single item from its dashboard card, the second downloads the combined reminders from
 * two views through remindersFile. Items are seeded after the app is opened, while the window
 * recorder and the test clock are set up before it.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  expect,
  makeItem,
  openApp,
  openedWindows,
  recordOpenedWindows,
  seedStorage,
  test,
} from './fixtures';

test.describe('calendar export from a card', () => {
  test('"iCal" downloads holdora-<name>.ics holding the one event of the item', async ({
    page,
    app,
  }) => {
    await openApp(page);
    const item = makeItem({ id: 'lap', name: 'My Laptop!', cost: 1200, purpose: 'Work, mostly' });
    await seedStorage(page, { items: [item] });
    const button = app
      .cardById('lap', 'dashboard')
      .locator('[data-action="addToCalendar"][data-id="lap"]');
    // The wait for the download is started together with the click; begun afterwards, it could
    // miss the event and time out.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    // My Laptop! becomes my-laptop-: lower case, with the space and the exclamation mark each
    // turned into a hyphen and the last one kept.
    expect(download.suggestedFilename()).toBe('holdora-my-laptop-.ics');
    const text = await readFile((await download.path())!, 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.summary).toBe('✅ Holdora: Ready to Buy — My Laptop!');
    expect(event.description.split('\n').slice(0, 2)).toEqual([
      'Total Cost: $1,200.00',
      'Purpose: Work, mostly',
    ]);
    // The browser's local date of the approval moment.
    const day = await page.evaluate((iso) => {
      const d = new Date(iso);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, String(item.approvalDate));
    // A bare date as text means an all-day event; a start with a time of day would print a T part
    // and fail.
    expect(event.startDate.toString()).toBe(day);
    const alarm = events[0]!.getFirstSubcomponent('valarm');
    expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('-P1D');
  });

  test('"Google" opens the calendar-service link in a new window without opener', async ({
    page,
    app,
  }) => {
    await recordOpenedWindows(page);
    await openApp(page);
    // Built in the browser, so 15:00 on 31 December is local there and the day does not shift with
    // the zone. The end date in the link is exclusive, which carries this one-day event over the
    // year's end: 20261231/20270101.
    const approval = await page.evaluate(() => new Date(2026, 11, 31, 15).toISOString());
    await seedStorage(page, {
      items: [
        makeItem({
          id: 'g',
          name: 'Desk & Chair',
          cost: 250000,
          approvalDate: approval,
          purchaseUrl: 'https://shop.example/desk',
        }),
      ],
    });
    await app
      .cardById('g', 'dashboard')
      .locator('[data-action="addToGoogleCalendar"][data-id="g"]')
      .click();
    const opened = await openedWindows(page);
    expect(opened).toHaveLength(1);
    const [link, target, features] = opened[0]!;
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://calendar.google.com/calendar/render');
    expect([...url.searchParams.keys()]).toEqual([
      'action',
      'text',
      'dates',
      'details',
      'location',
    ]);
    expect(url.searchParams.get('action')).toBe('TEMPLATE');
    // An unencoded & in the name would end the parameter early and cut the text after Desk.
    expect(url.searchParams.get('text')).toBe('✅ Ready to Buy: Desk & Chair');
    expect(url.searchParams.get('dates')).toBe('20261231/20270101');
    expect(url.searchParams.get('details')?.split('\n')[2]).toBe('Total Cost: $250k');
    expect(url.searchParams.get('location')).toBe('https://shop.example/desk');
  });
});

test.describe('every reminder in one calendar file', () => {
  /** Presses the button where `view` shows it and gives the file's name and events. */
  async function remindersFile(page: Page, view: 'settings' | 'subscriptions') {
    await page.goto(`/#/${view}`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .locator(`#view-${view}`)
        .getByRole('button', { name: 'Add all reminders to my calendar' })
        .click(),
    ]);
    const text = await readFile((await download.path())!, 'utf8');
    // Sorting by UID makes the result independent of the order in the file, so the test can
    // address events by index.
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent))
      .sort((a, b) => a.uid.localeCompare(b.uid));
    return { name: download.suggestedFilename(), events };
  }

  test('Settings and the subscriptions view download holdora-reminders.ics; a day later the UIDs are the same', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-05-04T10:00:00Z') });
    await openApp(page);
    await seedStorage(page, {
      items: [
        makeItem({ id: 'desk', name: 'Desk', approvalDate: '2026-05-10T08:00:00.000Z' }),
        makeItem({ id: 'done', name: 'Bought already', status: 'purchased' }),
        makeItem({
          id: 'tv',
          name: 'Streaming',
          isSubscription: true,
          status: 'purchased',
          renewalFrequency: 'yearly',
          renewalDate: '2026-06-01T10:00:00.000Z',
        }),
      ],
    });
    const first = await remindersFile(page, 'settings');
    expect(first.name).toBe('holdora-reminders.ics');
    // Three items give two events: the purchased one that is no subscription has nothing left to
    // remind of.
    expect(first.events.map((e) => [e.uid, e.summary, e.isRecurring()])).toEqual([
      ['holdora-desk@holdora-app', '✅ Holdora: Ready to Buy — Desk', false],
      ['holdora-tv@holdora-app', '🔄 Renewal: Streaming', true],
    ]);
    // Date.parse gives milliseconds and toUnixTime seconds. The match to 08:00 shows a timed event
    // here, unlike the all-day one from a card.
    expect(first.events[0]!.startDate.toUnixTime()).toBe(Date.parse('2026-05-10T08:00:00Z') / 1e3);
    // The iterator yields the start itself first, in 2026, so the second value is the first
    // repetition and proves the yearly rule.
    const next = first.events[1]!.iterator();
    next.next();
    expect(next.next()?.year).toBe(2027);

    await page.clock.fastForward('24:00:00');
    const later = await remindersFile(page, 'subscriptions');
    expect(later.name).toBe('holdora-reminders.ics');
    // Calendars match events by UID, so stable UIDs let a later import update the old entries
    // instead of doubling them.
    expect(later.events.map((e) => e.uid)).toEqual(first.events.map((e) => e.uid));
  });
});
