// The move from local storage into the database: all or nothing, the old keys removed only
// after it, damaged text kept aside, and later writes of the old keys moved again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../../tests/device_db';
import { undoAfterTest } from '../../../tests/undo';
import { PROFILE_RECORD, SETTINGS_RECORD, type DeviceDb } from '../../shared/device_db';
import { readDeviceItems } from '../../shared/stored_items';
import { moveLocalKeys, renameOldKeys } from './device_migration';
import { OLD_KEYS } from '../../common/storage_keys';
import { damagedCopies, onDamagedItems } from './damaged_items';
import { databaseStores } from './device_stores';
import { deviceStores, setDeviceStores } from '../session/session_stores';
import { deleteItem, updateItem } from '../store';

const { items: ITEMS_KEY, profile: PROFILE_KEY, settings: SETTINGS_KEY } = OLD_KEYS;

let db: DeviceDb;
// The outcome of a move depends on what earlier moves noted in the database and on the journal's
// deletion marks, so `db` is replaced before each test.
beforeEach(async () => {
  db = await freshDeviceDb();
});

/**
 * `updatedAt` decides which copy of an item wins, and equal times leave the stored one in place.
 * The name defaults to the id, so a different name in a result tells which copy was kept.
 */
const item = (id: string, updatedAt = '2026-01-01T00:00:00.000Z', name = id) => ({
  id,
  name,
  createdAt: '2025-12-01T00:00:00.000Z',
  updatedAt,
  status: 'waiting',
});
const PROFILE = { email: 'device@holdora.local', customCategories: [{ id: 'c1', name: 'Cars' }] };
const SETTINGS = { personal: 3, business: 9, investment: 40 };

/**
 * A string of items is written as given, which lets a test store broken JSON; anything else is
 * serialised. Each call writes all three keys, and left-out arguments give the very same profile
 * and settings text as before, which a later move recognises as already taken in.
 */
function writeOld(items: unknown, profile: unknown = PROFILE, settings: unknown = SETTINGS) {
  localStorage.setItem(ITEMS_KEY, typeof items === 'string' ? items : JSON.stringify(items));
  localStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
  localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
}

/**
 * The result follows the order of this array, whatever order the keys were written in, and the
 * `toEqual` checks below rely on that.
 */
const oldKeys = () =>
  [ITEMS_KEY, PROFILE_KEY, SETTINGS_KEY].filter((k) => localStorage.getItem(k) != null);

describe('moving the old keys', () => {
  it('moves items, profile and settings as they were, then removes the old keys', async () => {
    const items = Array.from({ length: 700 }, (_, i) => item(`i${i}`));
    writeOld(items);
    expect(await moveLocalKeys(db)).toBe(true);
    // `toEqual` compares the order too: sorted by id as text, i10 would come before i2, so this
    // holds only while the list comes back in the order it was written.
    expect((await readDeviceItems(db)).items).toEqual(items);
    expect(await db.get('device', PROFILE_RECORD)).toEqual(PROFILE);
    expect(await db.get('device', SETTINGS_RECORD)).toEqual(SETTINGS);
    expect(oldKeys()).toEqual([]);
    // Nothing left to move: the next start changes nothing.
    expect(await moveLocalKeys(db)).toBe(true);
    expect((await readDeviceItems(db)).items).toHaveLength(700);
  });

  it('moves nothing and keeps the old keys when the transaction does not commit', async () => {
    writeOld([item('a'), item('b'), item('c')]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The real `put` is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock itself, calling itself without end.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...a
    ) {
      // With nothing moved before, the puts come in the order profile, settings, the note of the
      // move, and only then the items. The second one is thus the settings, and the abort there
      // must also undo the profile record already put.
      const request = put.apply(this, a);
      // The page dies halfway: the transaction is aborted after some records went in.
      if (++puts === 2) this.transaction.abort();
      return request;
    });
    expect(await moveLocalKeys(db)).toBe(false);
    expect(oldKeys()).toEqual([ITEMS_KEY, PROFILE_KEY, SETTINGS_KEY]);
    expect((await readDeviceItems(db)).items).toEqual([]);
    expect(await db.get('device', PROFILE_RECORD)).toBeUndefined();
    spy.mockRestore();
    // The next start moves everything.
    expect(await moveLocalKeys(db)).toBe(true);
    expect((await readDeviceItems(db)).items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(oldKeys()).toEqual([]);
  });

  it('keeps damaged item text aside before the move, and moves the records it could read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const told: string[] = [];
    undoAfterTest(onDamagedItems((key) => told.push(key)));
    const text = JSON.stringify([item('a'), 'stray', null, item('b')]);
    writeOld(text);
    expect(await moveLocalKeys(db)).toBe(true);
    const [key] = damagedCopies();
    expect(told).toEqual([key]);
    // The copy holds the whole text with all four entries, not just the two refused ones, so the
    // old key can go although only a and b reach the database.
    expect(localStorage.getItem(key!)).toBe(text);
    expect((await readDeviceItems(db)).items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(oldKeys()).toEqual([]);
  });

  it('without room to keep damaged text aside, moves nothing and leaves it in place', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const text = '[{"id":"a","name":"Lamp"},';
    writeOld(text);
    // The mock goes in after `writeOld`, which needs a working `setItem`. From here on the copy of
    // the damaged text cannot be written, so `findOldKeys` gives null and the move ends before it
    // opens a transaction; the readable profile and settings wait as well.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    expect(await moveLocalKeys(db)).toBe(false);
    full.mockRestore();
    expect(localStorage.getItem(ITEMS_KEY)).toBe(text);
    expect(await db.count('items')).toBe(0);
  });

  it('leaves an unreadable profile or settings text where it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeOld([item('a')]);
    // Two kinds of unreadable text: this one does not parse, while `[1]` parses but is a list, not
    // a record. Both are dropped from the texts found, so they are neither stored nor removed, and
    // the item still moves.
    localStorage.setItem(PROFILE_KEY, '{"email":');
    localStorage.setItem(SETTINGS_KEY, '[1]');
    expect(await moveLocalKeys(db)).toBe(true);
    expect(oldKeys()).toEqual([PROFILE_KEY, SETTINGS_KEY]);
    expect(await db.get('device', PROFILE_RECORD)).toBeUndefined();
    expect(await db.count('items')).toBe(1);
  });

  it('moves what an older version wrote later: its records win unless the stored one is newer', async () => {
    writeOld([item('a'), item('b'), item('c')]);
    await moveLocalKeys(db);
    const later = { ...PROFILE, customCategories: [] };
    // Against the stored time of 2026-01-01, a (February) is later and replaces its record, b
    // (June 2025) is earlier and is ignored, and d is new. c is missing from this text but stays
    // stored: absence does not count as a deletion.
    writeOld(
      [
        item('a', '2026-02-01T00:00:00.000Z', 'a changed by the old version'),
        item('b', '2025-06-01T00:00:00.000Z', 'b older than stored'),
        item('d'),
      ],
      later,
      { personal: 1 },
    );
    expect(await moveLocalKeys(db)).toBe(true);
    expect((await readDeviceItems(db)).items.map((i) => i.name)).toEqual([
      'a changed by the old version',
      'b',
      'c',
      'd',
    ]);
    expect(await db.get('device', PROFILE_RECORD)).toEqual(later);
    // The first move noted 3, 9 and 40 as the base, so the two missing fields count as removed by
    // the older version. Without that base the stored values would win and all three would stay.
    expect(await db.get('device', SETTINGS_RECORD)).toEqual({ personal: 1 });
    expect(oldKeys()).toEqual([]);
  });

  it('leaves a key an older version rewrote during the move, and moves it at the next start', async () => {
    writeOld([item('a'), item('b')]);
    const late = JSON.stringify([item('a'), item('b'), item('c', '2026-01-02T00:00:00.000Z')]);
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...a
    ) {
      // The other version writes while this move's transaction is on its way.
      if (this.name === 'items' && localStorage.getItem(ITEMS_KEY) !== late) {
        // The `items` store is written only after the old keys were read, so this text is unknown
        // to the running move. The comparison with `late` keeps the write to a single time.
        localStorage.setItem(ITEMS_KEY, late);
      }
      return put.apply(this, a);
    });
    expect(await moveLocalKeys(db)).toBe(true);
    spy.mockRestore();
    // What was read went in; the text written meanwhile was not read, so it stays.
    expect((await readDeviceItems(db)).items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(localStorage.getItem(ITEMS_KEY)).toBe(late);
    expect(oldKeys()).toEqual([ITEMS_KEY]);
    // The fingerprint of `late` differs from the one noted, so all its records are read again: a
    // and b carry the same times as the stored ones and change nothing, and only c is added.
    expect(await moveLocalKeys(db)).toBe(true);
    expect((await readDeviceItems(db)).items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(oldKeys()).toEqual([]);
  });
});

describe('an older version still open after the move', () => {
  /** The new version at work on the moved data: B deleted, A renamed, a category added. */
  async function workOnMoved(): Promise<void> {
    // `deleteItem` and `updateItem` are given no database; they work through the device stores, so
    // these must be set to `db` first.
    setDeviceStores(await databaseStores(db));
    // The journal's mark of this deletion is what later tells b from an item the database never
    // held.
    await deleteItem('b');
    await updateItem('a', { name: 'A renamed' });
    const profile = deviceStores().profile;
    const start = profile.read();
    await profile.save(
      {
        ...start,
        customCategories: [
          ...start.customCategories,
          { id: 'c2', name: 'Books', icon: '', defaultDays: 9 },
        ],
      },
      start,
    );
    await deviceStores().settings.save({ ...SETTINGS, personal: 5 }, SETTINGS);
  }

  const storedNames = async () => (await readDeviceItems(db)).items.map((i) => i.name);
  const storedCategories = async () =>
    ((await db.get('device', PROFILE_RECORD)) as typeof PROFILE).customCategories.map(
      (c) => c.name,
    );

  it('writing back exactly what it held brings back no deleted item and replaces nothing newer', async () => {
    writeOld([item('a'), item('b'), item('c')]);
    await moveLocalKeys(db);
    await workOnMoved();
    // The same values serialise to the same texts, so the items fingerprint and both noted texts
    // match: no item is parsed and no record is merged, yet the old keys are still removed.
    writeOld([item('a'), item('b'), item('c')]);
    expect(await moveLocalKeys(db)).toBe(true);
    expect(await storedNames()).toEqual(['A renamed', 'c']);
    expect(await storedCategories()).toEqual(['Cars', 'Books']);
    expect(await db.get('device', SETTINGS_RECORD)).toEqual({ ...SETTINGS, personal: 5 });
    expect(oldKeys()).toEqual([]);
  });

  it('a change of its own is merged in: its new item and its own field, nothing deleted comes back', async () => {
    writeOld([item('a'), item('b'), item('c')]);
    await moveLocalKeys(db);
    await workOnMoved();
    const later = '2026-03-01T00:00:00.000Z';
    // One changed item alters the fingerprint, so all four records are weighed: a is no later than
    // its renamed record, b is not stored but marked deleted, c (March) beats January, and d is
    // neither stored nor deleted, so it goes in.
    writeOld(
      [item('a'), item('b'), item('c', later, 'c changed by the old version'), item('d', later)],
      { ...PROFILE, progressionMode: true },
      { ...SETTINGS, investment: 60 },
    );
    expect(await moveLocalKeys(db)).toBe(true);
    expect(await storedNames()).toEqual(['A renamed', 'c changed by the old version', 'd']);
    const profile = (await db.get('device', PROFILE_RECORD)) as Record<string, unknown>;
    expect(profile.progressionMode).toBe(true);
    expect(await storedCategories()).toEqual(['Cars', 'Books']);
    // Measured against the noted 3, 9, 40, the older version's 3, 9, 60 changed only `investment`.
    // Laid over the stored 5, 9, 40, that gives 5, 9, 60, so the newer `personal` survives.
    expect(await db.get('device', SETTINGS_RECORD)).toEqual({
      personal: 5,
      business: 9,
      investment: 60,
    });
  });

  it('gives numeric ids their text, and keeps aside a text with records it cannot move', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This is valid JSON, but the record without an id has no key to be stored under, which alone
    // is enough for the whole text to be kept aside. The copy still has the number 7, while the
    // database gets the text '7'.
    const text = JSON.stringify([{ ...item('x'), id: 7 }, { name: 'No id at all' }, item('y')]);
    writeOld(text);
    expect(await moveLocalKeys(db)).toBe(true);
    expect((await readDeviceItems(db)).items.map((i) => i.id)).toEqual(['7', 'y']);
    const [copy] = damagedCopies();
    expect(localStorage.getItem(copy!)).toBe(text);
    expect(oldKeys()).toEqual([]);
  });
});

describe('renaming the keys still kept in local storage', () => {
  // Each row gives a label, local storage before and local storage after. In the joined row the
  // present key's entries come first; in the damaged row the date after the prefix is carried over
  // and the broken text is never parsed.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['the welcome choice', { hideWelcomeScreen: 'true' }, { 'holdora-hide-welcome': 'true' }],
    [
      'the refused items, joined to the ones kept under the new key',
      {
        holdora_unsaved: '[{"uid":"u","id":"old"}]',
        'holdora-unsaved': '[{"uid":"u","id":"new"}]',
      },
      { 'holdora-unsaved': '[{"uid":"u","id":"new"},{"uid":"u","id":"old"}]' },
    ],
    [
      'a copy of damaged item text',
      { 'holdora_items_damaged_2026-01-01T00:00:00.000Z': '[{' },
      { 'holdora-damaged-items-2026-01-01T00:00:00.000Z': '[{' },
    ],
    [
      'a key already named as today',
      { 'holdora-hide-welcome': 'true' },
      { 'holdora-hide-welcome': 'true' },
    ],
  ])('gives %s its present name, the old one gone', (_label, before, after) => {
    for (const [key, value] of Object.entries(before)) localStorage.setItem(key, value);
    renameOldKeys();
    // All of local storage is compared, not just the new key, so an old key left behind fails the
    // test too.
    expect(
      Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
    ).toEqual(after);
  });

  it('keeps the old key where the new one cannot be written', () => {
    localStorage.setItem('hideWelcomeScreen', 'true');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only writing fails; reading still works. `rename` returns from its catch before it reaches
    // the removal, so the value keeps its one place.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    renameOldKeys();
    expect(localStorage.getItem('hideWelcomeScreen')).toBe('true');
    expect(localStorage.getItem('holdora-hide-welcome')).toBeNull();
  });
});
