import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryItems } from '../../tests/memory_stores';
import { computeApprovalDate, ITEM_FIELDS } from './item';
import { freshDeviceDb, itemWrites } from '../../tests/device_db';
import { readDeviceItems } from '../shared/stored_items';
import { moveLocalKeys } from './device/device_migration';
import { databaseStores } from './device/device_stores';
import { OLD_KEYS } from '../common/storage_keys';
import { setDeviceStores } from './session/session_stores';
import {
  addItem,
  approveElapsedItems,
  deleteItem,
  deleteItems,
  editPatch,
  getAllItems,
  getArchiveItems,
  getItemsByCategory,
  getItemsByStatus,
  normalizeNewItem,
  restoreItem,
  updateItem,
  updateItemWhile,
  updateItems,
} from './store';

/**
 * Every expected date is worked out from this instant, so tests that need a later time move the
 * clock by a known amount, such as `NOW + 60_000` for one minute.
 */
const NOW = Date.parse('2025-03-01T09:00:00.000Z');

/** What a backend holds, read the way that backend keeps it, and how often it was written. */
interface Kept {
  /**
   * Gives the records as kept, without the store's sorting or completing, so a test can tell a
   * stored value from one filled in on reading.
   */
  stored(): Promise<Record<string, unknown>[]>;
  /**
   * A running total, so tests that prepare data with `addItem` first take the count before the
   * call they examine and compare the difference.
   */
  writes(): number;
  /** Replaces what the backend holds, as an older version of the app may have left it. */
  fill(items: Record<string, unknown>[]): Promise<void>;
}

// The store's rules hold on the device's database and on the memory stand-in the other tests
// use alike.
const BACKENDS: [string, () => Kept | Promise<Kept>][] = [
  [
    'database',
    async () => {
      // Each test gets its own database, and the store's functions reach it only once
      // `setDeviceStores` has put its stores in place.
      const db = await freshDeviceDb();
      setDeviceStores(await databaseStores(db));
      const written = itemWrites();
      return {
        stored: async () => (await readDeviceItems(db)).items.map((i) => ({ ...i })),
        writes: () => written.count,
        fill: async (items) => {
          // As an older version left them: under the old key, moved at the next start.
          localStorage.setItem(OLD_KEYS.items, JSON.stringify(items));
          // The move writes items itself. Pausing the counter around it keeps prepared data out of
          // the count, as only the writes of the tested call matter.
          written.paused = true;
          await moveLocalKeys(db);
          written.paused = false;
        },
      };
    },
  ],
  [
    'memory',
    () => {
      const items = memoryItems();
      return {
        stored: async () => items.stored().map((i) => ({ ...i })),
        writes: () => items.writes,
        // The cast lets incomplete or wrongly typed records through, which tests need to imitate
        // old data, for example an item without a status or with `customMonths` as text.
        fill: async (list) => items.fill(list as never[]),
      };
    },
  ],
];

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so asynchronous work that waits on them can still
  // finish, and the time stands still until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe.each(BACKENDS)('on the %s backend', (_label, install) => {
  let kept: Kept;
  // Looks `kept` up at each call, because the variable is assigned anew before every test.
  const stored = () => kept.stored();
  // Runs after the outer `beforeEach`, so the backend is already installed under the fixed clock.
  beforeEach(async () => {
    kept = await install();
  });

  describe('addItem', () => {
    it('completes a bare name into a full item with every default, in stored order', async () => {
      const item = await addItem({ name: 'Lamp' });
      // Fields an item gains only from the data or a decision are not made up.
      const givenOnly = [
        'customMonths',
        'decidedAt',
        'decidedEarly',
        'decisionReason',
        'desireLog',
        'regret',
        'reopenedFrom',
        'history',
        'currency',
      ];
      // Comparing the key lists as arrays checks the order too: a field in the wrong position
      // fails just as a missing or extra one does.
      expect(Object.keys(item)).toEqual(ITEM_FIELDS.filter((f) => !givenOnly.includes(f)));
      expect(item).toMatchObject({
        name: 'Lamp',
        category: 'personal',
        listId: 'default',
        classification: 'liability',
        isSubscription: false,
        renewalFrequency: 'monthly',
        renewalDate: null,
        status: 'waiting',
        waitDays: 14,
        cost: 0,
        totalCost: 0,
        purchaseLinks: [],
        purchaseUrl: '',
        purchaseDate: null,
        listDate: new Date(NOW).toISOString(),
        createdAt: new Date(NOW).toISOString(),
        updatedAt: new Date(NOW).toISOString(),
      });
      const approval = new Date(item.approvalDate);
      const expected = new Date(NOW);
      // Adds calendar days in local time rather than 14 times 24 hours. The two differ by an hour
      // where the clocks change between 1 and 15 March.
      expected.setDate(expected.getDate() + 14);
      expect(approval.getTime()).toBe(expected.getTime());
      // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(item.id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(await stored()).toEqual([item]);
    });

    it('keeps a wait of 0, reads costs as numbers and totals them', async () => {
      const item = await addItem({ name: 'x', waitDays: 0, cost: '100', tax: 8.5, shipping: 5 });
      // Zero is a real choice and must not be mistaken for a missing wait, which would give the
      // default of 14 days. With no wait, the approval date is the list date itself.
      expect(item.waitDays).toBe(0);
      expect(item.approvalDate).toBe(item.listDate);
      expect(item.cost).toBe(100);
      // 100 + 8.5 + 5 = 113.5. Had the cost stayed text, adding would have joined the digits to
      // '1008.55'.
      expect(item.totalCost).toBe(113.5);
    });

    // A plain number conversion would make NaN of 'abc' and undefined, and NaN would then spread
    // into the total.
    it.each([['abc'], [null], [undefined], [''], [0]])(
      'turns a cost of %j into 0',
      async (cost) => {
        expect((await addItem({ name: 'x', cost })).cost).toBe(0);
      },
    );

    it('keeps a given approval date even where it does not fit the wait', async () => {
      // Three days from the fixed clock would be 4 March 2025. On adding, the given date wins;
      // patching the wait later does recompute it.
      const item = await addItem({ approvalDate: '2030-01-01T00:00:00.000Z', waitDays: 3 });
      expect(item.approvalDate).toBe('2030-01-01T00:00:00.000Z');
    });

    it('drops unknown fields and takes customMonths over only when given', async () => {
      const plain = await addItem({ name: 'x', bogus: 1 });
      expect(plain).not.toHaveProperty('bogus');
      expect(plain).not.toHaveProperty('customMonths');
      expect((await addItem({ customMonths: 3 })).customMonths).toBe(3);
    });

    it('cleans purchase addresses, keeping refused links with an empty address', async () => {
      const item = await addItem({
        purchaseUrl: '  shop.example.com/p?id=1 ',
        purchaseLinks: [
          { label: 'Shop', url: 'javascript:alert(1)' },
          { label: '', url: 'HTTPS://A.example.com ' },
        ],
      });
      // The address is trimmed and given the scheme it lacked. In the links below, the script
      // address is emptied but its label survives, and an address that already has a scheme keeps
      // its capitals and loses only the space.
      expect(item.purchaseUrl).toBe('https://shop.example.com/p?id=1');
      expect(item.purchaseLinks).toEqual([
        { label: 'Shop', url: '' },
        { label: '', url: 'HTTPS://A.example.com' },
      ]);
    });

    it('replaces the record of an id that is already stored, in its place', async () => {
      await addItem({ id: 'same', name: 'first' });
      await addItem({ id: 'other', name: 'other' });
      await addItem({ id: 'same', name: 'second' });
      expect((await stored()).map((i) => [i.id, i.name])).toEqual([
        ['same', 'second'],
        ['other', 'other'],
      ]);
      // The update and the delete show that no earlier copy was left behind: a second record with
      // this id would still turn up in the lists that follow.
      await updateItem('same', { name: 'changed' });
      expect((await stored()).map((i) => i.name)).toEqual(['changed', 'other']);
      await deleteItem('same');
      expect((await stored()).map((i) => i.id)).toEqual(['other']);
    });

    it('reads an id stored twice (an older import) as the copy changed last, and keeps it so', async () => {
      const copy = (name: string, updatedAt: string) => ({
        id: 'twice',
        name,
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt,
      });
      // The two copies stand on either side of another item, so the result depends on `updatedAt`
      // and not on their being neighbours. Only `fill` can prepare this, since `addItem` replaces
      // an id already stored.
      await kept.fill([
        copy('older', '2025-01-02T00:00:00.000Z'),
        { id: 'x', name: 'x', createdAt: '2024-01-01T00:00:00.000Z' },
        copy('newer', '2025-01-03T00:00:00.000Z'),
      ]);
      // The order follows `createdAt`: the merged item dates from 2025 and x from 2024.
      expect((await getAllItems()).map((i) => i.name)).toEqual(['newer', 'x']);
      await updateItem('twice', { status: 'purchased' });
      // The update leaves one record for the doubled id. The record x was filled without a status
      // and still has none, so writing one item does not complete the others.
      expect((await stored()).map((i) => [i.name, i.status])).toEqual([
        ['newer', 'purchased'],
        ['x', undefined],
      ]);
    });

    it.each([
      ['a line break', 'a\nb'],
      ['a carriage return', 'a\rb'],
      ['a quote', 'a"b'],
      ['a slash', 'a/b'],
      ['129 characters', 'x'.repeat(129)],
    ])('gives an id holding %s a safe one of its own, the same each time', async (_l, id) => {
      const first = await addItem({ id, name: 'x' });
      // Usable ids have 1 to 128 letters, digits, underscores or hyphens, so the case with 129
      // characters is just one too long.
      expect(first.id).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
      expect(first.id).not.toBe(id);
      // The replacement depends on the given id alone, not on the name or on chance. Adding the
      // same bad id again therefore replaces the first record instead of creating a second.
      expect((await addItem({ id, name: 'y' })).id).toBe(first.id);
      expect(await stored()).toHaveLength(1);
    });

    it('refuses, writing nothing, an item the account would refuse', async () => {
      await expect(addItem({ name: 'Essay', purpose: 'p'.repeat(10_001) })).rejects.toThrow(
        '"Essay" cannot be saved: its purpose is longer than 10,000 characters.',
      );
      // Six links are one more than a save may hold; the slice of five further down is the largest
      // number that passes.
      const six = Array.from({ length: 6 }, (_, i) => ({
        label: '',
        url: `https://s.example/${i}`,
      }));
      await expect(addItem({ name: 'Links', purchaseLinks: six })).rejects.toThrow(
        /more than 5 purchase links in one save/,
      );
      const item = await addItem({ name: 'Fine', purchaseLinks: six.slice(0, 5) });
      // The text '3' is refused rather than converted, unlike a cost given as text. An update is
      // checked like an add.
      await expect(updateItem(item.id, { customMonths: '3' })).rejects.toThrow(
        'its renewal months are not a whole number',
      );
      // Three calls were refused, so the only write is the one that added 'Fine', and its record
      // is unchanged.
      expect(kept.writes()).toBe(1);
      expect(await stored()).toEqual([item]);
    });

    it('fails on an unreadable list date before anything is written', async () => {
      // The approval date is counted from the list date, so an unreadable one leaves nothing to
      // count from.
      await expect(addItem({ listDate: 'yesterday-ish' })).rejects.toThrow(/Invalid date/);
      expect(kept.writes()).toBe(0);
      expect(await stored()).toEqual([]);
    });
  });

  describe('deleteItems', () => {
    it('removes every record of the given ids in one write and keeps the rest', async () => {
      for (const id of ['a', 'b', 'c']) await addItem({ id });
      const before = kept.writes();
      // An id that is not stored is passed over; it neither fails the call nor costs a write of
      // its own.
      await deleteItems(['a', 'c', 'missing']);
      expect(kept.writes() - before).toBe(1);
      expect((await stored()).map((i) => i.id)).toEqual(['b']);
    });
  });

  describe('updateItems', () => {
    it('patches each stored id in one write and skips unknown ids', async () => {
      await addItem({ id: 'a', cost: 10 });
      await addItem({ id: 'b', cost: 20 });
      await addItem({ id: 'c', cost: 30 });
      const before = kept.writes();
      const done = await updateItems(['a', 'b', 'gone'], { status: 'approved', cost: 5 });
      expect(kept.writes() - before).toBe(1);
      expect(done.map((i) => i.id)).toEqual(['a', 'b']);
      // The total is recomputed for each patched item, so a and b go from 10 and 20 to 5, while c
      // keeps 30.
      expect((await stored()).map((i) => [i.id, i.status, i.totalCost])).toEqual([
        ['a', 'approved', 5],
        ['b', 'approved', 5],
        ['c', 'waiting', 30],
      ]);
    });

    it('leaves an item the patch would make unstorable, and still patches the others', async () => {
      await addItem({ id: 'a' });
      const [first] = await stored();
      // The bad record has to be filled in directly, because `addItem` and `updateItem` would
      // refuse its `customMonths`.
      await kept.fill([first!, { ...first!, id: 'bad', customMonths: 'three' }]);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const done = await updateItems(['a', 'bad'], { status: 'approved' });
      expect(done.map((i) => i.id)).toEqual(['a']);
      // The bad record stays as it was, still waiting: in a bulk update one refusal is confined to
      // its own item, whereas `updateItem` rejects.
      expect((await stored()).map((i) => i.status)).toEqual(['approved', 'waiting']);
    });
  });

  describe('updateItem', () => {
    it('merges a status patch, stamps the write and keeps the approval date', async () => {
      const item = await addItem({ name: 'x', cost: 10, tax: 1 });
      // Moves on a minute, so the new change time can be told from the time of creation.
      vi.setSystemTime(NOW + 60_000);
      const merged = await updateItem(item.id, { status: 'approved', shipping: 2 });
      expect(merged.approvalDate).toBe(item.approvalDate);
      expect(merged.updatedAt).toBe(new Date(NOW + 60_000).toISOString());
      // The stored cost 10 and tax 1 are added to the patched shipping 2, so the total comes from
      // the merged item and not from the patch alone.
      expect(merged.totalCost).toBe(13);
      expect((await stored())[0]).toEqual(merged);
    });

    it('recomputes the approval date from the stored list date whenever the wait is patched', async () => {
      const item = await addItem({
        name: 'x',
        waitDays: 5,
        approvalDate: '2099-01-01T00:00:00.000Z',
      });
      // The wait is 5 already, yet the far-off approval date is replaced: it is the presence of
      // `waitDays` in the patch that counts, not a change of its value.
      const merged = await updateItem(item.id, { waitDays: 5 });
      // Five full days give 6 March, 09:00 UTC. Counting in milliseconds agrees with calendar days
      // as long as no clock change falls in between.
      expect(merged.approvalDate).toBe(new Date(NOW + 5 * 86_400_000).toISOString());
    });

    it('fails for an id that is not stored and writes nothing', async () => {
      // An update never creates a record, so an item deleted elsewhere does not come back as a
      // fragment holding only the patched fields.
      await expect(updateItem('nope', { name: 'x' })).rejects.toThrow('Item nope not found.');
      expect(kept.writes()).toBe(0);
      expect(await stored()).toEqual([]);
    });
  });

  describe('taking a decision back', () => {
    it('a field patched to undefined is gone from the stored record, the rest as patched', async () => {
      const item = await addItem({ name: 'Lamp' });
      await updateItem(item.id, { status: 'skipped', decidedAt: '2025-03-01T09:00:00.000Z' });
      const back = await updateItem(item.id, { status: 'waiting', decidedAt: undefined });
      // `toEqual` treats a key holding undefined like a missing one, so the absence of the key is
      // checked by itself, here and on the stored record.
      expect('decidedAt' in back).toBe(false);
      const [record] = await stored();
      expect(record).toEqual(back);
      expect(Object.keys(record!)).not.toContain('decidedAt');
    });

    it('updateItemWhile writes only while its condition holds of the stored record', async () => {
      const item = await addItem({ name: 'Lamp', status: 'skipped' });
      const writes = kept.writes();
      // Another device moved it on meanwhile: the undo finds it bought, not skipped.
      const skipped = (s: { status: string }) => s.status === 'skipped';
      // The condition is turned round: the stored item is skipped, so it fails and the call
      // returns undefined without a write.
      expect(await updateItemWhile(item.id, { status: 'waiting' }, (s) => !skipped(s))).toBe(
        undefined,
      );
      expect(kept.writes()).toBe(writes);
      const back = await updateItemWhile(item.id, { status: 'waiting' }, skipped);
      expect(back?.status).toBe('waiting');
      expect((await stored())[0]!.status).toBe('waiting');
      // The condition would hold here, so the rejection is due to the missing record. Undefined
      // thus means that the condition failed, not that the item is gone.
      await expect(updateItemWhile('gone', { status: 'waiting' }, () => true)).rejects.toThrow(
        'Item gone not found.',
      );
    });

    it('restoreItem puts a deleted record back as it was, its change time included', async () => {
      // Eight links exceed the five that one save may hold, so `addItem` would refuse this item.
      // Restoring has to accept it, or the undo of a deletion would fail for older records.
      const links = Array.from({ length: 8 }, (_, i) => ({ label: '', url: `https://s.ex/${i}` }));
      const was = {
        ...normalizeNewItem({ name: 'Lamp', purchaseLinks: links }),
        updatedAt: '2025-02-01T00:00:00.000Z',
      };
      await kept.fill([was]);
      await deleteItem(was.id);
      // An hour has passed, so a restore that stamped the record with the current time would show
      // in the comparison.
      vi.setSystemTime(NOW + 3_600_000);
      await restoreItem(was);
      expect(await stored()).toEqual([was]);
    });
  });

  describe('edits from one copy', () => {
    it('of different fields both survive, each writing only what it changed', async () => {
      const original = await addItem({ name: 'Desk', cost: 200, purpose: 'Work' });
      // Two devices opened the same item and each changed one field.
      const here = { ...original, name: 'Standing desk' };
      const there = { ...original, cost: 260 };
      // Both patches are taken against the same original. The second holds the cost but not the
      // name, so it cannot put the old name back over the first edit.
      await updateItem(original.id, editPatch(original, here));
      await updateItem(original.id, editPatch(original, there));
      expect((await stored())[0]).toMatchObject({
        name: 'Standing desk',
        cost: 260,
        totalCost: 260,
        purpose: 'Work',
      });
    });
  });

  describe('approveElapsedItems', () => {
    // What this page still shows as waiting with its wait over; the stored record may differ.
    it.each<[string, Record<string, unknown>, string]>([
      ['still waiting', {}, 'approved'],
      ['skipped meanwhile', { status: 'skipped' }, 'skipped'],
      ['bought meanwhile', { status: 'purchased' }, 'purchased'],
      ['given a longer wait meanwhile', { approvalDate: '2025-04-01T00:00:00.000Z' }, 'waiting'],
    ])('an item %s (stored then: %o) ends up %s', async (_label, meanwhile, status) => {
      // With a wait of 0 the approval date equals the fixed clock, and that already counts as
      // elapsed. The fields in `meanwhile` then override what the page believes.
      const item = await addItem({ name: 'x', waitDays: 0, ...meanwhile });
      // The second id was never stored; it must be passed over without failing the approval of the
      // first.
      const done = await approveElapsedItems([item.id, 'deleted-meanwhile']);
      expect((await stored()).map((i) => i.status)).toEqual([status]);
      // Only items approved by this call are returned, so a caller does not take one decided
      // meanwhile for newly approved.
      expect(done.map((i) => i.id)).toEqual(status === 'approved' ? [item.id] : []);
    });
  });

  describe('queries', () => {
    it('sort newest first, keep ties in stored order, and filter on stored values', async () => {
      const mk = (name: string, createdAt: string, status = 'waiting', category = 'personal') =>
        addItem({ name, createdAt, status, category });
      await mk('old', '2025-01-01T00:00:00.000Z', 'purchased');
      await mk('tie-a', '2025-02-01T00:00:00.000Z', 'skipped', 'business');
      await mk('tie-b', '2025-02-01T00:00:00.000Z');
      await mk('new', '2025-02-15T00:00:00.000Z', 'waiting', 'business');
      // The two ties share a creation time and keep the order in which they were added.
      expect((await getAllItems()).map((i) => i.name)).toEqual(['new', 'tie-a', 'tie-b', 'old']);
      expect((await getItemsByStatus('waiting')).map((i) => i.name)).toEqual(['new', 'tie-b']);
      expect((await getItemsByCategory('business')).map((i) => i.name)).toEqual(['new', 'tie-a']);
      // The archive holds the skipped and the purchased item; both waiting ones are left out.
      expect((await getArchiveItems()).map((i) => i.name)).toEqual(['tie-a', 'old']);
    });
  });

  describe('loaded and returned items', () => {
    it('are copies: changing one does not change what is stored', async () => {
      const added = await addItem({ name: 'x', purchaseLinks: [{ label: 'a', url: '' }] });
      added.name = 'changed';
      const [loaded] = await getAllItems();
      // Changes a nested array, so a copy of the outer object alone would not be enough.
      loaded!.purchaseLinks.push({ label: 'b', url: '' });
      const [updated] = await updateItems([added.id], { cost: 1 });
      updated!.status = 'skipped';
      // Arrays must match in length here, so the link pushed onto the loaded copy would fail the
      // comparison if it had reached the store.
      expect(await stored()).toMatchObject([
        { name: 'x', purchaseLinks: [{ label: 'a' }], cost: 1 },
      ]);
      expect((await stored())[0]!.status).toBe('waiting');
    });
  });
});

describe('editPatch', () => {
  // The body of a `describe` runs while tests are collected, before any `beforeEach` has fixed the
  // clock. The list date is therefore given, or it would be the real time.
  const listDate = new Date(NOW).toISOString();
  const original = normalizeNewItem({
    listDate,
    name: 'Lamp',
    cost: 40,
    waitDays: 7,
    renewalDate: null,
    purchaseUrl: 'https://shop.com/lamp',
    purchaseLinks: [{ label: 'Shop', url: 'https://shop.com/lamp' }],
  });
  // What the dialog hands over for this item when nothing is touched.
  const untouched = {
    name: 'Lamp',
    category: 'personal',
    cost: 40,
    waitDays: 7,
    renewalDate: '',
    customMonths: 1,
    purchaseLinks: [{ label: 'Shop', url: 'shop.com/lamp' }],
    purchaseUrl: 'shop.com/lamp',
    listId: 'default',
  };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing changed (empty texts, no months, a link typed without its scheme)', {}, {}],
    ['the name', { name: 'Brass lamp' }, { name: 'Brass lamp' }],
    ['the price: the total follows wherever the patch lands', { cost: 55 }, { cost: 55 }],
    [
      'the wait, with the approval date it gives',
      { waitDays: 10 },
      { waitDays: 10, approvalDate: computeApprovalDate(listDate, 10) },
    ],
    ['the list', { listId: 'trip' }, { listId: 'trip' }],
    [
      'a link',
      { purchaseLinks: [{ label: 'Shop', url: 'other.com/lamp' }], purchaseUrl: 'other.com/lamp' },
      {
        purchaseLinks: [{ label: 'Shop', url: 'https://other.com/lamp' }],
        purchaseUrl: 'https://other.com/lamp',
      },
    ],
  ])('%s', (_label, change, patch) => {
    // Each row lays its change over the untouched dialog values, so a field that differs only in
    // form, such as '' for null or an address without its scheme, would show up as an unexpected
    // entry in the patch.
    expect(editPatch(original, { ...untouched, ...change })).toEqual(patch);
  });
});
