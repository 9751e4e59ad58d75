// Faults a user can run into: each test fails if anything already stored is lost.
import { deviceRecord, refuseDeviceWrites } from './device_store';
import { expect, expectSteady, makeItem, openApp, seedStorage, test } from './fixtures';

test.describe('a full device storage', () => {
  // The order matters. The kept item is stored first, the refusal is set up after that so it meets
  // only the save under test, and the listener for alerts is in place before anything can raise
  // one.
  test('a save that does not fit alerts once and keeps what was stored', async ({ page, app }) => {
    const { dialog } = app;
    // On the test clock, so the countdown's ticks after the failed save can be run at will.
    await page.clock.install();
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ id: 'kept', name: 'Kept item' })] });
    const alerts: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself, so each must be
    // answered here or the page would hang on the open alert.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await refuseDeviceWrites(page, 'items');
    await dialog.openAdd('topbar');
    await dialog.fill({ name: 'Does not fit', category: 'personal', cost: '20' });
    await dialog.save();
    // The poll ends at the first reading of 1 and so can't rule out a later second alert; the
    // count after the clock has run does that.
    await expect.poll(() => alerts.length).toBe(1);
    // The database's refusal names the device's storage and what it did not keep.
    expect(alerts[0]).toContain(
      "This device's storage is full. The change to your items could not be saved.",
    );
    expect(alerts[0]).not.toMatch(/local storage/i);
    await expect(page.locator('#toast-container')).not.toContainText('Item added!');
    // The dialog keeps what was typed so nothing is lost from it either.
    await expect(dialog.root).toBeVisible();
    await expect(dialog.name).toHaveValue('Does not fit');
    // Comparing the whole list proves two things at once: the old item is still there, and the
    // refused one was not stored.
    expect((await app.storedItems()).map((i) => i.name)).toEqual(['Kept item']);
    // Three ticks of the countdown must not alert again.
    await page.clock.runFor(3_000);
    expect(alerts.length).toBe(1);
  });
});

test.describe('import of hostile files', () => {
  // Each case pairs a label for the test title with a function that builds the content, so the
  // 400,000 brackets are only made when their test runs. A later test takes the invalid-date case
  // by its position, so new cases belong at the end.
  const cases: [string, () => string | Buffer][] = [
    ['a file that is not JSON', () => 'this is { not json'],
    ['a binary file', () => Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x80])],
    ['a deeply nested file', () => '{"items":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}'],
    [
      'items with an invalid date',
      () =>
        JSON.stringify({
          items: [
            { id: 'i1', name: 'Imported first', cost: 5, listDate: '2025-01-01T00:00:00.000Z' },
            { id: 'i2', name: 'Broken', cost: 5, listDate: 'not a date' },
            { id: 'i3', name: 'Never reached', cost: 5, listDate: '2025-01-01T00:00:00.000Z' },
          ],
        }),
    ],
  ];
  for (const [label, make] of cases) {
    test(`${label} fails with a message and loses nothing`, async ({ page, app }) => {
      await openApp(page);
      await seedStorage(page, { items: [makeItem({ id: 'kept', name: 'Kept item' })] });
      await page.goto('/#/settings');
      await app.importFile('backup.json', make());
      await expect(app.notices.last).toContainText('Import failed');
      // Only containment is checked, because the invalid-date case may rightly leave "Imported
      // first" beside the kept item.
      const names = (await app.storedItems()).map((i) => i.name);
      expect(names).toContain('Kept item');
      // This bites in the invalid-date case alone: the import must stop at the broken second item,
      // not step over it and store the third.
      expect(names).not.toContain('Never reached');
      await expect(app.importButton).toBeEnabled();
    });
  }

  test('the items before an invalid date stay stored and show after the next refresh', async ({
    page,
    app,
  }) => {
    await openApp(page);
    await page.goto('/#/settings');
    // Index 3, counted from zero, is the invalid-date case, and `[1]` is its maker. The cast holds
    // because that maker returns `JSON.stringify` text, not a Buffer.
    await app.importFile('backup.json', cases[3]![1]() as string);
    await expect(app.notices.last).toContainText('Invalid date');
    // Nothing was seeded here, so the list must be exactly the one item that stood before the
    // broken one.
    expect((await app.storedItems()).map((i) => i.name)).toEqual(['Imported first']);
    // The reload is what makes the app read its storage afresh; the `goto` after it changes only
    // the hash, which loads no new document.
    await page.reload();
    await page.goto('/#/wishlist');
    await expect(app.card('Imported first', 'wishlist')).toBeVisible();
  });

  test('a 20 MB backup either imports or fails cleanly, keeping what was stored', async ({
    page,
    app,
  }) => {
    // The wait for the import's notice may take 60 seconds by itself, so the whole test needs a
    // longer limit than that.
    test.setTimeout(90_000);
    await openApp(page);
    await seedStorage(page, { items: [makeItem({ id: 'kept', name: 'Kept item' })] });
    await page.goto('/#/settings');
    const filler = 'x'.repeat(2_000);
    const items = Array.from({ length: 10_000 }, (_, i) => ({
      id: `big-${i}`,
      name: `Big ${i}`,
      cost: 1,
      purpose: filler,
      listDate: '2025-01-01T00:00:00.000Z',
    }));
    const text = JSON.stringify({ items });
    // Guards the test's own premise: 10,000 items with 2,000 characters of filler make 20,000,000,
    // and the keys and names push the text over that.
    expect(text.length).toBeGreaterThan(20_000_000);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await app.importFile('big.json', text);
    await expect(app.notices.last).toContainText(/Import (complete|failed)/, { timeout: 60_000 });
    expect((await app.storedItems()).map((i) => i.name)).toContain('Kept item');
    // An alert is allowed but not required, since the import may succeed; a separate alert for
    // each failed write would break this.
    expect(alerts.length).toBeLessThanOrEqual(1);
    await expect(app.importButton).toBeEnabled();
  });
});

test.describe('double presses write once', () => {
  test('"✓ Bought" and "✕ Skip" pressed twice decide once', async ({ page, app }) => {
    await openApp(page);
    await seedStorage(page, {
      // Ready, so that Bought writes at once rather than asking first.
      items: [
        makeItem({ id: 'a', name: 'Alpha', waitDays: 0 }),
        makeItem({ id: 'b', name: 'Beta', waitDays: 0 }),
      ],
    });
    // A double click: the second click must not reach whatever the re-render put under it.
    await app.cardById('a', 'dashboard').locator('.btn-bought').dblclick();
    // Two presses before the first one's write is done.
    await app
      .cardById('b', 'dashboard')
      .locator('.btn-skip')
      .evaluate((el: HTMLElement) => {
        // Both clicks run in one synchronous script, so no promise callback of the first can run
        // before the second. A double click sent as input gives no such guarantee.
        el.click();
        el.click();
      });
    // One notice for each item; a decision taken twice would add a third.
    await expect(app.notices.all).toHaveCount(2);
    await expect(app.dialog.root).toBeHidden();
    const items = await app.storedItems();
    expect(items.map((i) => [i.id, i.status])).toEqual([
      ['a', 'purchased'],
      ['b', 'skipped'],
    ]);
  });

  test('settings additions pressed twice add once', async ({ page }) => {
    await openApp(page, '/#/settings');
    await page.locator('#new-rule-cost').fill('100');
    await page.locator('#new-rule-days').fill('9');
    await page.locator('[data-action="addWaitRule"]').dblclick();
    await page.locator('#new-list-name').fill('Gifts');
    await page.locator('[data-action="addList"]').dblclick();
    await page.locator('#new-category-name').fill('Hobby');
    await page.locator('[data-action="addCustomCategory"]').dblclick();
    // Boils the profile down to what the test compares. A missing record or field reads as 0 or an
    // empty list, so polling can start before the first save has landed.
    const saved = async () => {
      const profile = ((await deviceRecord(page, 'profile')) ?? {}) as {
        waitRules?: unknown[];
        lists?: { name: string }[];
        customCategories?: { name: string }[];
      };
      return {
        rules: profile.waitRules?.length ?? 0,
        lists: profile.lists?.map((l) => l.name) ?? [],
        categories: profile.customCategories?.map((c) => c.name) ?? [],
      };
    };
    const once = { rules: 1, lists: ['Main Wishlist', 'Gifts'], categories: ['Hobby'] };
    // The first presses' saves land; an addition from a second press would land after them, at
    // no moment the page marks, so the stored profile is watched for a while.
    await expect.poll(saved).toEqual(once);
    // Must follow the poll, because `expectSteady` fails on the first reading that differs. A
    // repeated addition would show as, say, `rules: 2` or a second "Gifts".
    await expectSteady('the stored profile', saved, once);
  });
});

test.describe('many waits ending at once', () => {
  test('a thousand waits that ran out while closed are stored ready in one go', async ({
    page,
    app,
  }) => {
    await openApp(page);
    const old = '2025-01-01T00:00:00.000Z';
    const filler = 'x'.repeat(2_000);
    // `makeItem` gives a 14-day wait by default, so these ended on 15 January 2025 yet are seeded
    // as `waiting`. Any `approved` found later is therefore the app's own write.
    await seedStorage(page, {
      items: Array.from({ length: 1_000 }, (_, i) =>
        makeItem({ id: `w${i}`, name: `Waited ${i}`, listDate: old, purpose: filler }),
      ),
    });
    await expect
      .poll(async () => (await app.storedItems()).filter((i) => i.status === 'approved').length, {
        timeout: 15_000,
      })
      .toBe(1_000);
    await expect(app.stat('ready')).toHaveText('1000');
  });
});
