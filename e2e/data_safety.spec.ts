// Nothing is lost on bad data or bad timing: a restore of the file just exported, bad stored
// records, damaged item text, a hostile id and a full device storage, in Chromium.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { deviceRecord, refuseDeviceWrites, refusedWrites } from './device_store';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';

const DAY = 86_400_000;

/**
 * The wait for the download is set up before the click, because an event that fires with nobody
 * listening is lost. Callers are on Settings when they call this, and get the file's text
 * unparsed, so two exports can be compared character by character.
 */
async function exportJson(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export JSON' }).click(),
  ]);
  return readFile((await download.path())!, 'utf8');
}

/** A backup text without the moment it was written. */
const undated = (text: string) => text.replace(/"exportedAt": "[^"]*"/, '"exportedAt": ""');

/**
 * Returns the array at once and goes on filling it, so it has to be called before the step that
 * raises a dialog. Once a page has a dialog listener, Playwright no longer dismisses dialogs
 * itself, and one left unanswered would block the page; hence the accept.
 */
function alertsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

test.describe('restore', () => {
  test('importing the file just exported keeps exactly the same items, twice over', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    // One active item with a link, one skipped with its own creation time and one purchased
    // subscription, so the round trip covers more than one status and shape of record.
    const items = [
      makeItem({
        id: 'lamp',
        name: 'Lamp',
        purchaseLinks: [{ label: 'Shop', url: 'https://s.example/l' }],
      }),
      makeItem({
        id: 'chair',
        name: 'Chair',
        status: 'skipped',
        createdAt: '2026-01-10T09:00:00.000Z',
      }),
      makeItem({ id: 'sub', name: 'Music', isSubscription: true, status: 'purchased' }),
    ];
    await seedStorage(page, { items });
    const before = await app.storedItems();
    const first = await exportJson(page);

    await app.importFile('backup.json', first);
    await expect(app.notices.last).toContainText('Import complete3 already present.');
    expect(await app.storedItems()).toEqual(before);
    const second = await exportJson(page);
    // Compared as text, not as parsed data, so a change in the order of items or fields would fail
    // too.
    expect(undated(second)).toBe(undated(first));

    // The second import gives the same words as the first. With the old notice still there, `last`
    // could match it before the second import had done anything.
    await page.locator('#toast-container').evaluate((area) => area.replaceChildren());
    await app.importFile('backup.json', first);
    await expect(app.notices.last).toContainText('Import complete3 already present.');
    expect(await app.storedItems()).toEqual(before);
    await app.navigate('wishlist');
    // The lamp alone: the chair is skipped and the subscription is purchased, so neither belongs
    // on the wishlist.
    await expect(app.cards('wishlist')).toHaveCount(1);
  });
});

test.describe('bad stored profile records', () => {
  // Ids i0, i1 and i2, created on 1, 2 and 3 January 2026, so no two share a creation time.
  const items = ['Lamp', 'Desk', 'Chair'].map((name, i) =>
    makeItem({ id: `i${i}`, name, createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() }),
  );
  for (const [label, bad] of [
    ['lists: [null]', { lists: [null] }],
    ['waitRules: [null]', { waitRules: [null] }],
    ['customCategories: [null]', { customCategories: [null] }],
    ['a number where a list is expected', { lists: 3, waitRules: 4, customCategories: 5 }],
  ] as const) {
    test(`${label}: the start shows every stored item and "Export JSON" holds them`, async ({
      page,
      app,
    }) => {
      await openApp(page, '/#/wishlist');
      // `bad` is spread last, so it replaces the good field of the same name and leaves the
      // others. In the `lists` cases the default list is overwritten as well, yet the checks below
      // still expect "Main Wishlist" in the selector.
      await seedStorage(page, {
        items,
        profile: {
          email: null,
          customCategories: [],
          lists: [{ id: 'default', name: 'Main Wishlist' }],
          ...bad,
        },
      });
      await expect(app.cards('wishlist')).toHaveCount(3);
      // What could be read of the profile shows too.
      await expect(page.locator('#topbar-list-select option')).toHaveText(['Main Wishlist']);
      await expect(page.locator('#wait-rules-list')).toContainText('No rules set.');
      await app.navigate('settings');
      const backup = JSON.parse(await exportJson(page)) as { items: { id: string }[] };
      // Sorted because this check is about which items are in the backup, not their order.
      expect(backup.items.map((i) => i.id).sort()).toEqual(['i0', 'i1', 'i2']);
    });
  }
});

test.describe('damaged device items', () => {
  test('are kept aside before the next save, announced, and downloadable from Settings', async ({
    page,
    app,
  }) => {
    // Cut off inside the second record, so parsing fails for the whole text although the first
    // record is complete.
    const truncated = '[{"id":"a","name":"Lamp","cost":5},{"id":"b","name":"De';
    await openApp(page);
    await seedStorage(page, { raw: { holdora_items: truncated } });
    await expect(
      app.notices.titled(
        'Your saved items could not be read. A copy was kept; see Settings → Data.',
      ),
    ).toBeVisible();

    // This save is the moment the unreadable text could be overwritten; the checks below look at
    // what is left after it.
    await app.dialog.add({ name: 'After the damage', category: 'personal', cost: '20' });
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('holdora-damaged-items-'))
        .map((k) => [k, localStorage.getItem(k)]),
    );
    expect(kept).toHaveLength(1);
    // The key ends in an ISO time with milliseconds, such as 2026-01-10T09:00:00.000Z.
    expect(kept[0]![0]).toMatch(/^holdora-damaged-items-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(kept[0]![1]).toBe(truncated);
    // "Lamp" was whole in the damaged text, but it is not expected in the list: it lives on in the
    // kept copy, and the list starts again with the new item.
    expect((await app.storedItems()).map((i) => i.name)).toEqual(['After the damage']);

    await page.getByRole('button', { name: 'Show' }).click();
    await expect(app.view('settings')).toBeVisible();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#damaged-copies').getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(await readFile((await download.path())!, 'utf8')).toBe(truncated);
  });
});

test.describe('a hostile id', () => {
  /** The calendar file a card's "iCal" button downloads. */
  async function icsOf(card: Locator): Promise<string> {
    const [download] = await Promise.all([
      card.page().waitForEvent('download'),
      card.locator('[data-action="addToCalendar"]').click(),
    ]);
    return readFile((await download.path())!, 'utf8');
  }

  // Counts events with a real iCalendar parser, which reads line structure as a calendar program
  // would. Text that merely mentions BEGIN:VEVENT inside a value is not counted.
  const oneEvent = (text: string) =>
    new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');

  test('imported with line breaks, it gets a safe id: one calendar event, working buttons', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/settings');
    // In iCalendar a line break ends a property. Written as it stands into a UID line, this id
    // would give `UID:x`, close the event and open a second one with the injected UID, so the
    // parser would find two events instead of one.
    const hostile = 'x\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:injected"';
    await app.importFile(
      'backup.json',
      JSON.stringify({ items: [{ id: hostile, name: 'Hostile', cost: 5 }] }),
    );
    await expect(app.notices.last).toContainText('1 new.');
    // The app picks the replacement id, so it is read back from the store and used to find the
    // card from here on.
    const [stored] = await app.storedItems<{ id: string }>();
    expect(stored!.id).toMatch(/^[A-Za-z0-9_-]+$/);
    await app.navigate('dashboard');
    expect(oneEvent(await icsOf(app.cardById(stored!.id, 'dashboard')))).toHaveLength(1);
    // The item was imported a moment ago and its wait is still running, so buying it goes through
    // the early-purchase question.
    await app.boughtEarly(app.cardById(stored!.id, 'dashboard'));
    await expect(app.notices.titled('Nice!')).toBeVisible();
    expect((await app.storedItems<{ status: string }>())[0]!.status).toBe('purchased');
  });

  test('stored with line breaks by an older version, its card buttons and calendar file still work', async ({
    page,
    app,
  }) => {
    await openApp(page);
    // Holds a CRLF, a lone carriage return and double quotes. It is seeded as a stored record, not
    // imported, so it keeps this form.
    const id = 'old\r\nid\rwith "quotes"';
    await seedStorage(page, { items: [makeItem({ id, name: 'Old record' })] });
    // Found by name, which spares the test a selector containing line breaks and quotes.
    const card = app.card('Old record', 'dashboard');
    // HTML parsing turns raw carriage returns into line feeds. An id put unescaped into markup
    // would come back changed here and no longer match its stored record.
    expect(await card.getAttribute('data-id')).toBe(id);
    expect(oneEvent(await icsOf(card))).toHaveLength(1);
    await app.skip(card);
    await expect(app.notices.titled('Skipped')).toBeVisible();
    expect((await app.storedItems<{ status: string }>())[0]!.status).toBe('skipped');
  });
});

test.describe('a full device storage', () => {
  test('"Create" of a list fails with the alert and leaves nothing for a later save to store', async ({
    page,
  }) => {
    await openApp(page, '/#/settings');
    const alerts = alertsOf(page);
    // Refusal starts after the app has opened, so the start itself runs normally and the first
    // write to fail is the one the test makes.
    await refuseDeviceWrites(page, 'profile');
    await page.locator('#new-list-name').fill('Gifts');
    await page.locator('[data-action="addList"]').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain(
      "This device's storage is full. The change to your lists, categories and display choices could not be saved.",
    );
    // This install keeps everything on the device: logging in is no way out here.
    expect(alerts[0]).not.toMatch(/log ?in|sign ?in|cloud/i);
    expect(alerts[0]).toMatch(/free some space|export a backup/i);
    // The typed name stays for another try, while the list itself must not appear as if it had
    // been saved.
    await expect(page.locator('#new-list-name')).toHaveValue('Gifts');
    await expect(page.locator('#lists-list')).not.toContainText('Gifts');

    // Room again: another list is saved, and it alone.
    await page.evaluate(() => (window as unknown as { __unfill(): void }).__unfill());
    await page.locator('#new-list-name').fill('Books');
    await page.locator('[data-action="addList"]').click();
    await expect(page.locator('#lists-list')).toContainText('Books');
    const profile = (await deviceRecord(page, 'profile')) as { lists?: { name: string }[] };
    const names = profile.lists?.map((l) => l.name);
    // Had the failed "Gifts" stayed in the profile held in memory, saving "Books" would have
    // stored it too. The reload below then shows the same two lists from storage.
    expect(names).toEqual(['Main Wishlist', 'Books']);
    await page.reload();
    await expect(page.locator('#topbar-list-select option')).toHaveText(['Main Wishlist', 'Books']);
  });

  test('a wait that ends while the page is open turns GO! on time and the other rings keep counting', async ({
    page,
    app,
  }) => {
    // Installed before the app opens, so that the timers the app starts are under the test's
    // control.
    await page.clock.install();
    await openApp(page);
    const now = await page.evaluate(() => Date.now());
    // "Soon" has a minute left of a wait of just over a day. "Later" has a wait of 160 seconds, 10
    // of them gone, so its ring moves visibly within seconds: five seconds are about 3% of it.
    await seedStorage(page, {
      items: [
        makeItem({
          id: 'soon',
          name: 'Soon',
          listDate: new Date(now - DAY).toISOString(),
          approvalDate: new Date(now + 60_000).toISOString(),
        }),
        makeItem({
          id: 'later',
          name: 'Later',
          listDate: new Date(now - 10_000).toISOString(),
          approvalDate: new Date(now + 150_000).toISOString(),
        }),
      ],
    });
    const alerts = alertsOf(page);
    await refuseDeviceWrites(page, 'items');
    const soon = app.cardById('soon', 'dashboard');
    const laterArc = app.cardById('later', 'dashboard').locator('.countdown-ring-fill');
    // With one minute to go the label still reads one day: a part of a day counts as a whole one.
    await expect(soon.locator('.countdown-ring-label')).toHaveText('1day');
    const offsetAtStart = await laterArc.getAttribute('stroke-dashoffset');

    // The clock ran on while the app started, as long as that took; from here it stands still,
    // so the retry's ten seconds are counted by the test alone.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Measured now because the start used up some of the minute. If the page's clock is at now +
    // 4,000, 56,000 ms are left and the run below covers 57,000, ending one second past the
    // approval time.
    const left = await page.evaluate((end) => end - Date.now(), now + 60_000);
    await page.clock.runFor(left + 1_000);
    await expect(soon.locator('.countdown-ring-label')).toHaveText('GO!');
    await expect(soon).toHaveAttribute('data-status', 'approved');
    await expect(laterArc).not.toHaveAttribute('stroke-dashoffset', offsetAtStart!);
    // The approval shows on the card although storing it was refused, and that write was tried
    // once.
    expect(await refusedWrites(page)).toBe(1);
    const offsetThen = await laterArc.getAttribute('stroke-dashoffset');

    // The rings go on; the write that failed is not tried again every second.
    await page.clock.runFor(5_000);
    await expect(laterArc).not.toHaveAttribute('stroke-dashoffset', offsetThen!);
    await expect(soon.locator('.countdown-ring-label')).toHaveText('GO!');
    // The clock is now about six seconds past the end of the wait (1 + 5), within the ten seconds
    // before a retry, so the count must still be one.
    expect(await refusedWrites(page)).toBe(1);
    expect(alerts).toEqual([]);
    // The store still says waiting for both: "Soon" is approved on screen alone, and the failed
    // background write raised no dialog.
    expect((await app.storedItems<{ status: string }>()).map((i) => i.status)).toEqual([
      'waiting',
      'waiting',
    ]);
  });
});
