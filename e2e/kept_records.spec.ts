// Records an older version, another tool or damaged storage left: none is hidden or destroyed.
// Those no view can show are listed under "Needs attention", and stay through the snapshot's
// rewrites; a deleted record, however far outside today's limits, comes back exactly by Undo.
import { deviceItems, deviceRecord, deviceSnapshot, plantDeviceItems } from './device_store';
import { expect, makeItem, openApp, test } from './fixtures';

type Fields = Record<string, unknown>;

const without = (record: Fields, key: string): Fields => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

/** Each record the views cannot show as it is, how the list names it, and what it says is wrong. */
const BAD_ITEMS: [record: Fields, label: string, why: string][] = [
  [
    makeItem({ id: 'status', name: 'Odd status', status: 'pondering' }),
    '"Odd status"',
    'Its status "pondering" is not one Holdora knows',
  ],
  [makeItem({ id: 'numname', name: 42 }), '"42"', 'Its name is a number, not a text'],
  [
    makeItem({ id: 'numstatus', name: 'Number status', status: 3 }),
    '"Number status"',
    'Its status is a number, not a text',
  ],
  [{ id: 'only-id' }, 'A record (id only-id)', 'It has no name; it has no status'],
  [without(makeItem({ id: 'noname' }), 'name'), 'A record (id noname)', 'It has no name'],
  [
    { ...makeItem({ id: 'baddate', name: 'Bad date' }), listDate: 'not a date' },
    '"Bad date"',
    'Its list date ("not a date") cannot be read',
  ],
];

/** Entries of the stored list that are no item records at all: kept aside by a rewrite. */
const NO_ITEMS: [entry: unknown, label: string, why: string][] = [
  [null, 'An empty entry', 'It is an empty entry; kept aside'],
  [{ name: 'No id at all', status: 'waiting' }, '"No id at all"', 'It has no id; kept aside'],
];

test('every record that cannot be shown is listed under "Needs attention" and survives three snapshot rewrites', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await openApp(page, '/#/settings');
  const good = makeItem({ id: 'good', name: 'Good one' });
  const records = [good, ...BAD_ITEMS.map(([r]) => r)];
  await plantDeviceItems(page, records, [...records, ...NO_ITEMS.map(([e]) => e)]);
  await app.reload();
  await app.navigate('settings');

  const section = page.locator('#needs-attention');
  const rows = page.locator('#needs-attention-list > li');
  const expectListed = async () => {
    await expect(section).toBeVisible();
    await expect(rows).toHaveCount(BAD_ITEMS.length + NO_ITEMS.length);
    for (const [, label, why] of [...BAD_ITEMS, ...NO_ITEMS]) {
      const found = rows.filter({ has: page.locator('.row-label', { hasText: label }) });
      await expect(found, label).toHaveCount(1);
      await expect(found.locator('.row-hint'), label).toContainText(why);
    }
  };
  await expectListed();
  // The good record is not taken for one of them.
  await expect(rows.filter({ hasText: 'Good one' })).toHaveCount(0);

  // Each import of 500 items writes the snapshot anew in its own transaction.
  for (let round = 1; round <= 3; round++) {
    const items = Array.from({ length: 500 }, (_, i) =>
      makeItem({ id: `r${round}-${i}`, name: `Round ${round} item ${i}` }),
    );
    await app.navigate('settings');
    await app.notices.markShown();
    await app.importFile(`round${round}.json`, JSON.stringify({ version: 1, items }));
    await expect(app.notices.fresh.filter({ hasText: 'Import complete' })).toContainText('500 new');
    const ids = ((await deviceSnapshot(page)) ?? []).map((e) => (e as Fields | null)?.id);
    expect(ids, `rewrite ${round}`).toContain(`r${round}-499`);
    // The item records stay in it as they were planted.
    for (const [record] of BAD_ITEMS) expect(ids).toContain(record.id);
  }

  // Nothing destroyed: each record as planted, each entry kept aside once, as it was.
  const stored = await deviceItems<Fields>(page);
  for (const record of records) {
    expect(stored.find((s) => s.id === record.id)).toEqual(record);
  }
  const kept = (await deviceRecord(page, 'keptAside')) as { entry: unknown }[];
  expect(kept.map((k) => k.entry)).toEqual(NO_ITEMS.map(([e]) => e));
  await app.reload();
  await app.navigate('settings');
  await expectListed();
});

test('a record listed under "Needs attention" is mended into an item or deleted there', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/settings');
  const odd = makeItem({ id: 'odd', name: 'Odd status', status: 'pondering', plannedBy: 'x' });
  const gone = makeItem({ id: 'gone', name: 42 });
  await plantDeviceItems(page, [odd, gone], [odd, gone, { name: 'No id at all' }]);
  await app.reload();
  await app.navigate('settings');
  const row = (label: string) =>
    page
      .locator('#needs-attention-list > li')
      .filter({ has: page.locator('.row-label', { hasText: label }) });
  await expect(row('"No id at all"')).toHaveCount(1);

  await row('"Odd status"').getByRole('button', { name: 'Mend' }).click();
  await expect(app.notices.titled('Mended')).toContainText('"Odd status" shows with your items');
  await row('"No id at all"').getByRole('button', { name: 'Mend' }).click();
  await expect(app.notices.titled('Mended')).toContainText('"No id at all" shows with your items');
  page.once('dialog', (d) => void d.accept());
  await row('"42"').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('#needs-attention')).toBeHidden();

  // Mended: what was wrong put right, everything else kept, the field it did not know as well.
  const stored = await deviceItems<Fields>(page);
  const mended = stored.find((s) => s.id === 'odd')!;
  expect(mended).toMatchObject({ name: 'Odd status', status: 'waiting', plannedBy: 'x' });
  const fromAside = stored.find((s) => s.name === 'No id at all')!;
  expect(typeof fromAside.id).toBe('string');
  expect(stored.map((s) => s.id)).not.toContain('gone');
  expect(await deviceRecord(page, 'keptAside')).toEqual([]);
  await app.navigate('wishlist');
  await expect(app.card('Odd status', 'wishlist')).toBeVisible();
  await expect(app.card('No id at all', 'wishlist')).toBeVisible();
});

test.describe('Undo of a Delete puts back the record exactly, whatever the limits say of it', () => {
  const CASES: [string, Fields][] = [
    ['a 2 MB name', { name: `Huge ${'n'.repeat(2 * 1024 * 1024)}` }],
    ['a purpose over 10,000 characters', { name: 'Long purpose', purpose: 'p'.repeat(12_000) }],
    ['a field this version does not know', { name: 'From elsewhere', plannedBy: { tool: 'x' } }],
  ];
  for (const [label, fields] of CASES) {
    test(label, async ({ page, app }) => {
      await openApp(page, '/#/wishlist');
      const record = makeItem({ id: 'odd', updatedAt: '2026-01-02T03:04:05.678Z', ...fields });
      await plantDeviceItems(page, [record]);
      await app.reload();
      await app.navigate('wishlist');
      await app.openCard(app.cardById('odd', 'wishlist'));
      const asked = await app.dialog.delete();
      // Long names are shortened in the prompt and the notices.
      expect(asked.length).toBeLessThan(200);
      const deleted = app.notices.titled('Deleted');
      await expect(deleted).toBeVisible();
      expect((await deleted.textContent())!.length).toBeLessThan(400);
      expect(await deviceItems(page)).toEqual([]);

      await deleted.getByRole('button', { name: 'Undo' }).click();
      await expect(app.notices.titled('Undone')).toBeVisible();
      expect(await deviceItems(page)).toEqual([record]);
      await expect(app.cardById('odd', 'wishlist')).toBeVisible();
    });
  }
});
