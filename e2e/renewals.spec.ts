// Renewals of every period: a quarterly, a half-yearly and a four-month subscription whose
// next renewal after the first is two days away is announced at the start, and the calendar
// file repeats each as it renews.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  expect,
  expectSteady,
  makeItem,
  openApp,
  recordNotifications,
  seedStorage,
  shownNotifications,
  test,
} from './fixtures';

// Mid-month, so that stepping back whole months lands on the same day of the month.
const NOW = new Date(2026, 4, 13, 12).getTime();

/** The periods, as a subscription stores them, and the rule its calendar event repeats by. */
const PERIODS = [
  { id: 'quarterly', name: 'Quarterly box', fields: { renewalFrequency: 'quarterly' }, months: 3 },
  {
    id: 'half-yearly',
    name: 'Half-yearly insurance',
    fields: { renewalFrequency: 'semi-annually' },
    months: 6,
  },
  {
    id: 'four-monthly',
    name: 'Four-monthly service',
    fields: { renewalFrequency: 'custom', customMonths: 4 },
    months: 4,
  },
] as const;

/**
 * A subscription first renewed one period before `next` (a local time in the browser), so its
 * next renewal is `next`: each reminder must step the period forward to find it.
 */
async function renewingAt(page: Page, next: number): Promise<Record<string, unknown>[]> {
  const firsts = await page.evaluate(
    ({ at, months }) =>
      months.map((m) => {
        const d = new Date(at);
        d.setMonth(d.getMonth() - m);
        return d.toISOString();
      }),
    { at: next, months: PERIODS.map((p) => p.months) },
  );
  return PERIODS.map((period, i) =>
    makeItem({
      id: period.id,
      name: period.name,
      isSubscription: true,
      status: 'purchased',
      appNotice: true,
      calendarNotice: true,
      renewalDate: firsts[i],
      ...period.fields,
    }),
  );
}

test('in the page: each renewal two days away after its first is announced at the start, once', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await page.clock.install({ time: NOW });
  await openApp(page);
  await seedStorage(page, { items: await renewingAt(page, NOW + 2 * 86_400_000) });
  const renewals = async () =>
    (await shownNotifications(page)).map((n) => [n.title, n.body, n.tag]).sort();
  const expected = PERIODS.map((p) => [
    '🔄 Upcoming Renewal',
    `Your subscription for "${p.name}" renews soon. Review it in Holdora!`,
    `holdora-sub-${p.id}`,
  ]).sort();
  await expect.poll(renewals).toEqual(expected);
  await expectSteady('the renewal notices', renewals, expected);
});

test('the calendar file of every reminder repeats each subscription by its period', async ({
  page,
}) => {
  await page.clock.install({ time: NOW });
  await openApp(page);
  await seedStorage(page, { items: await renewingAt(page, NOW + 2 * 86_400_000) });
  await page.goto('/#/subscriptions');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Add all reminders to my calendar' }).click(),
  ]);
  const text = await readFile((await download.path())!, 'utf8');
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((vevent) => [
      String(vevent.getFirstPropertyValue('uid')),
      String(vevent.getFirstPropertyValue('rrule')),
    ])
    .sort();
  expect(events).toEqual(
    PERIODS.map((p) => [`holdora-${p.id}@holdora-app`, `FREQ=MONTHLY;INTERVAL=${p.months}`]).sort(),
  );
});
