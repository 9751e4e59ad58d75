import { readFile } from 'node:fs/promises';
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
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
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
    expect(url.searchParams.get('text')).toBe('✅ Ready to Buy: Desk & Chair');
    expect(url.searchParams.get('dates')).toBe('20261231/20270101');
    expect(url.searchParams.get('details')?.split('\n')[2]).toBe('Total Cost: $250k');
    expect(url.searchParams.get('location')).toBe('https://shop.example/desk');
  });
});
