/*
 * Runs the backup features, which are export, import and clear-all, against in-memory stores and a
 * loaded page. Results are judged from outside: by the toasts on the page, the text handed to the
 * mocked download, and what the stores and the app state hold afterwards. Before each test the
 * page is loaded anew, the download mock is cleared, the local profile becomes the session's and
 * the feed from memory starts. An import takes two steps, choosing a file and confirming it, so
 * the helper joins them while the preview tests take them apart. Item store and app state can
 * differ, and several tests make them differ to show which one a feature reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, setItems } from '../../src/data/app_store';
import { feedFromMemory, followWith, storeElsewhere } from '../store';
import { downloadText } from '../../src/common/download';
import { setUserProfile } from '../../src/data/session/session_state';
import { getAllItems, normalizeNewItem } from '../../src/data/store';
import { getLocalProfile } from '../../src/data/profile';
import {
  backupActions,
  clearAllPrompt,
  confirmClearAll,
  exportCSV,
  exportData,
  importData as chooseForImport,
  initBackup,
} from '../../src/settings/backup';
import { confirmImport } from '../../src/settings/import_flow';
import { cancelAllNotifications, reminderState } from '../../src/timing/notifications';
import { memoryItems, memoryProfile, memorySettings } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  // Handing in takes effect at once, and its result goes to undoAfterTest so that the hand-over
  // ends with the test instead of carrying into the next.
  undoAfterTest(handAppOperations());
});

vi.mock('../../src/common/download', () => ({ downloadText: vi.fn(), openExternal: vi.fn() }));

/**
 * Reads each toast as "title | message". The title is taken as text but the message as innerHTML,
 * so a real line break shows as <br> and escaped markup as &lt;b&gt;. Tests can therefore tell
 * text that was escaped from text that became elements.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('#toast-container .toast')].map(
    (t) =>
      `${t.querySelector('.toast-title')?.textContent ?? ''} | ${t.querySelector('.toast-message')?.innerHTML ?? ''}`,
  );
}

/**
 * Stages the user's choice without a picker. An own property shadows the input's files accessor,
 * which accepts nothing but a FileList, and an array with one File serves in its place. It is
 * configurable so that the same input can be given another choice later.
 */
function chooseFile(text: string): HTMLInputElement {
  const input = el<HTMLInputElement>('import-file-input');
  const file = new File([text], 'backup.json', { type: 'application/json' });
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  return input;
}

/** Chooses the file and, when the preview opens, confirms it as the user would. */
async function importData(input: HTMLInputElement): Promise<void> {
  await chooseForImport(input);
  // Called even when choosing opened no preview, as with a refused file or no file. The tests for
  // those cases expect exactly one toast or none, so a confirmation with nothing pending must stay
  // silent.
  await confirmImport();
}

/**
 * Builds a normalized item but writes nothing, despite the name: the caller decides whether it
 * goes into the memory store or the app state. The overrides are spread last, so they can replace
 * the default name as well.
 */
function stored(overrides: Record<string, unknown> = {}) {
  return normalizeNewItem({ name: 'Kept', ...overrides });
}

beforeEach(async () => {
  loadPage();
  // Tests read the first recorded call, so a call left from an earlier test would be taken for
  // their own.
  vi.mocked(downloadText).mockClear();
  // The CSV export does nothing without a profile, so one has to be in place before the tests that
  // expect a result.
  setUserProfile(getLocalProfile());
  await feedFromMemory();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('exportData', () => {
  it('downloads the backup under the UTC date and says so, also with no items', async () => {
    // Fakes the date alone and leaves timers real, so anything the awaited export schedules still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening in New York is already the next day in UTC.
    vi.setSystemTime(Date.parse('2026-03-02T03:30:00.000Z'));
    await exportData();
    vi.useRealTimers();
    const [name, type, text] = vi.mocked(downloadText).mock.calls[0]!;
    // 03:30 UTC on 2 March is 22:30 on 1 March in New York. A name built from local time would
    // carry 2026-03-01 there, so the expected 03-02 pins the UTC date.
    expect([name, type]).toEqual(['holdora-backup-2026-03-02.json', 'application/json']);
    expect(JSON.parse(text)).toMatchObject({
      version: 1,
      exportedAt: '2026-03-02T03:30:00.000Z',
      items: [],
    });
    expect(toasts()).toEqual(['Export ready | Your data has been downloaded.']);
  });
});

describe('exportData from the store', () => {
  it('writes every stored item, even when the views never loaded them', async () => {
    // The store holds two items while the app state is emptied on the next line. An export built
    // from the state would come out empty, so finding both ids proves that it reads the store.
    memoryItems().fill([stored({ id: 'a' }), stored({ id: 'b' })]);
    setItems([]);
    await exportData();
    const text = vi.mocked(downloadText).mock.calls[0]![2];
    expect((JSON.parse(text) as { items: { id: string }[] }).items.map((i) => i.id).sort()).toEqual(
      ['a', 'b'],
    );
  });

  it('says it failed, and writes no file, when the items cannot be read', async () => {
    // The error's own message, "offline", has to arrive as the message of the failure toast. The
    // read fails before any text exists, so no download may be called.
    vi.spyOn(memoryItems(), 'loadAll').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await exportData();
    expect(downloadText).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Export failed | offline']);
  });
});

describe('exportCSV', () => {
  it('does nothing without a profile', () => {
    setUserProfile(null);
    setItems([stored()]);
    // The CSV export is synchronous, unlike exportData, so its effects can be checked on the next
    // line without awaiting.
    exportCSV();
    expect(downloadText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('tells the user when there is nothing to export', () => {
    exportCSV();
    expect(downloadText).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['No Data | You have no items to export.']);
  });

  it('downloads the CSV with its media type', () => {
    // The item is put in the app state and not in the store: the CSV export takes what the views
    // have loaded, whereas the JSON backup reads the store itself.
    setItems([stored()]);
    exportCSV();
    const [name, type, text] = vi.mocked(downloadText).mock.calls[0]!;
    // The clock is not faked here, so the name is matched by its shape and not by a fixed date.
    expect(name).toMatch(/^holdora-export-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(type).toBe('text/csv;charset=utf-8;');
    // One heading line and one item line. A line break at the end of the file would make the count
    // three.
    expect(text.split('\n')).toHaveLength(2);
    expect(toasts()).toEqual(['Export Successful | Your data has been exported to CSV.']);
  });
});

describe('importData', () => {
  it('adds the items in order, shows progress while it runs, then refreshes and reports', async () => {
    undoAfterTest(initBackup());
    // The count is chosen to pass two full steps of 500 and end on a part step of 200. The
    // creation times lie one second apart, which gives the items a definite order to compare with
    // the stored one.
    const items = Array.from({ length: 1200 }, (_, i) => ({
      id: `id-${i}`,
      name: `Item ${i}`,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    }));
    const button = document.querySelector<HTMLButtonElement>('[data-action="chooseImportFile"]')!;
    // A set keeps the order of first insertion and folds repeats, so it lists the distinct labels
    // in the order they appeared.
    const seen = new Set<string>();
    // Observer callbacks run as microtasks and read the label as it stands then. A label is seen
    // only if the import gives way after setting it, so a run that never yielded would show just
    // its last text.
    const watch = new MutationObserver(() => seen.add(button.textContent ?? ''));
    watch.observe(button, { childList: true, characterData: true, subtree: true });
    const input = chooseFile(JSON.stringify({ version: 1, items }));
    await importData(input);
    watch.disconnect();
    // The filter drops the idle label that the button gets back at the end, leaving the progress
    // texts: one before any count, then 500, 1,000 and 1,200.
    expect([...seen].filter((t) => t.startsWith('Importing'))).toEqual([
      'Importing…',
      'Importing… 500 / 1,200',
      'Importing… 1,000 / 1,200',
      'Importing… 1,200 / 1,200',
    ]);
    expect(button.textContent).toBe('Import');
    expect(button.disabled).toBe(false);
    expect(toasts()).toEqual(['Import complete | 1,200 new.']);
    expect(
      memoryItems()
        .stored()
        .map((it) => it.id),
    ).toEqual(items.map((it) => it.id));
    expect(getState().items).toHaveLength(1200);
    // Browsers fire no change event when the same file is picked again, unless the input was
    // emptied in between. Clearing it lets the user import the same file twice.
    expect(input.value).toBe('');
  });

  // An empty list is a valid backup and ends as a completed import, not as a failure. The second
  // case has a name and no id, which is enough for an item to be added.
  it.each([
    ['an empty backup', '{"items":[]}', 'Import complete | The file holds no items.'],
    ['one item', '{"items":[{"name":"One"}]}', 'Import complete | 1 new.'],
  ])('%s', async (_label, text, toast) => {
    await importData(chooseFile(text));
    expect(toasts()).toEqual([toast]);
  });

  it('restores the file just exported without doubling anything, and says so', async () => {
    storeElsewhere(stored({ id: 'a' }), stored({ id: 'b', status: 'purchased' }));
    // Kept as a string, so the later comparison covers every serialised field and the order of the
    // items, and cannot change along with the store.
    const before = JSON.stringify(memoryItems().stored());
    await exportData();
    const backup = vi.mocked(downloadText).mock.calls[0]![2];
    await importData(chooseFile(backup));
    // The export has left a toast of its own, so the import's is the last one. Both ids are
    // already stored, so the two items count as present and neither is added or rewritten
    // differently.
    expect(toasts().at(-1)).toBe('Import complete | 2 already present.');
    expect(JSON.stringify(memoryItems().stored())).toBe(before);
    expect(getState().items).toHaveLength(2);
  });

  it('names what it left out, escaped, and stores the rest', async () => {
    const text = JSON.stringify({
      items: [
        { id: 'a', name: 'Fine' },
        { id: 'b', name: '<b>Huge</b>', purpose: 'x'.repeat(20_000) },
        { id: 'c', name: 'Also fine' },
      ],
    });
    await importData(chooseFile(text));
    // The <br> between the counts is real markup made by the import, while the name from the file
    // appears as &lt;b&gt;. Escaping has to happen to the name before the parts are joined, or the
    // break would be escaped too.
    expect(toasts()).toEqual([
      'Import incomplete | 2 new.<br>1 item left out, as it cannot be saved: ' +
        '"&lt;b&gt;Huge&lt;/b&gt;" (its purpose is longer than 10,000 characters).',
    ]);
    expect(
      memoryItems()
        .stored()
        .map((i) => i.id),
    ).toEqual(['a', 'c']);
  });

  // Three of these parse as JSON but have the wrong shape, and the last does not parse. The user
  // gets the same message for each, so the parser's own error text does not reach the toast.
  it.each([
    ['an array', '[{"name":"x"}]'],
    ['an object without items', '{"version":1,"settings":{}}'],
    ['items that are not a list', '{"items":"x"}'],
    ['a file that is not JSON', '<html>nope</html>'],
  ])('refuses %s and loses nothing already stored', async (_label, text) => {
    memoryItems().fill([stored()]);
    const before = memoryItems().stored();
    await importData(chooseFile(text));
    expect(toasts()).toEqual(['Import failed | Invalid backup file.']);
    expect(memoryItems().stored()).toEqual(before);
    // Equal contents could also come from writing the same items back. The write count shows that
    // the refused file never touched the store.
    expect(memoryItems().writes).toBe(0);
  });

  it('fails at an invalid date with its message, keeps the items before it and shows them', async () => {
    // Unlike a field that is too long, which leaves out one item, an invalid date ends the import.
    // "a" comes before it and stays stored, "b" fails, and "c" is never reached.
    const text = JSON.stringify({
      items: [
        { id: 'a', name: 'First' },
        { id: 'b', name: '<b>Bad</b>', listDate: 'not a date' },
        { id: 'c', name: 'Never' },
      ],
    });
    const input = chooseFile(text);
    await importData(input);
    const [toast] = toasts();
    expect(toast).toBe(
      'Import failed | Invalid date: "not a date"<br>Stored before it stopped: 1 new.',
    );
    expect((await getAllItems()).map((it) => it.id)).toEqual(['a']);
    // The views show what it stored before it failed.
    expect(getState().items.map((it) => it.id)).toEqual(['a']);
    // The input is emptied after a failure as well, so a corrected file of the same name can be
    // chosen again.
    expect(input.value).toBe('');
  });

  it('escapes the failure text it shows', async () => {
    // The bad date is quoted in the error message, which makes file content part of the toast. The
    // text must hold the escaped form and no img element may come of it.
    await importData(chooseFile(JSON.stringify({ items: [{ listDate: '<img src=x>' }] })));
    expect(toasts()[0]).toContain('&lt;img src=x&gt;');
    expect(document.querySelector('#toast-container img')).toBeNull();
  });

  describe('a backup from another device', () => {
    // The first item points to a list and a category that the file brings along. The second points
    // to l_gone and c_gone, which are defined nowhere, so it has to be filed under the defaults.
    const file = JSON.stringify({
      version: 1,
      settings: { personal: 30, business: 9, investment: 40 },
      profile: {
        lists: [
          { id: 'l_trip', name: 'Trip' },
          { id: 'l_home', name: 'Home' },
        ],
        customCategories: [{ id: 'c_books', name: 'Books', icon: '📚', defaultDays: 3 }],
        waitRules: [{ condition: '>=', cost: 500, days: 40 }],
      },
      items: [
        { id: 'a', name: 'Tent', listId: 'l_trip', category: 'c_books' },
        { id: 'b', name: 'Lost list', listId: 'l_gone', category: 'c_gone' },
      ],
    });

    it('brings its lists and categories, files the rest where they show, and offers its waits unticked', async () => {
      // The stored waits differ from the file's in all three values, so a wait taken over without
      // consent would show up: personal would be 30 and not 14.
      await memorySettings().save({ personal: 14, business: 7, investment: 30 });
      // Calls the first step alone, because the preview has to be inspected before the import is
      // confirmed.
      await chooseForImport(chooseFile(file));
      expect(el('import-brings').textContent).toBe('Also brings 2 lists and 1 category.');
      expect(el('import-settings').hidden).toBe(false);
      expect(el<HTMLInputElement>('import-use-waits').checked).toBe(false);
      expect(el('import-waits-hint').textContent).toBe(
        '(default waits Personal 30, Business 9, Investment 40 days; adds 1 wait rule)',
      );
      // Compares the preview's rows without their third cell. "Lost list" already shows Personal,
      // so the fallback for its missing category is visible before anything is stored.
      expect(
        [...el('import-rows-table').querySelectorAll<HTMLTableRowElement>('tbody tr')].map((r) =>
          [...r.cells].map((c) => c.textContent).filter((_t, i) => i !== 2),
        ),
      ).toEqual([
        ['Tent', '$0.00', 'Books'],
        ['Lost list', '$0.00', 'Personal'],
      ]);
      await confirmImport();
      const profile = memoryProfile().stored()!;
      // Allows further lists besides the two brought in, and any order among them.
      expect(profile.lists?.map((l) => l.id)).toEqual(expect.arrayContaining(['l_trip', 'l_home']));
      expect(profile.customCategories.map((c) => c.name)).toEqual(['Books']);
      // Not ticked: neither the default waits nor the rules are taken.
      expect(profile.waitRules ?? []).toEqual([]);
      expect(getState().settings.personal).toBe(14);
      expect(
        memoryItems()
          .stored()
          .map((i) => [i.id, i.listId, i.category]),
      ).toEqual([
        ['a', 'l_trip', 'c_books'],
        ['b', 'default', 'personal'],
      ]);
      // Each item that had to be moved is counted by reason. "b" lacks both its list and its
      // category, so the same item is counted once in each sentence.
      expect(toasts().at(-1)).toBe(
        'Import complete | 2 new.<br>Brought 2 lists and 1 category. ' +
          '1 item went to Main Wishlist, as its list is missing. ' +
          '1 item went to Personal, as its category is missing.',
      );
    });

    it("takes the file's wait times and rules only when ticked, and keeps what is stored", async () => {
      // Shadows the helper of the same name within this test. The stored list shares the id l_trip
      // with the file's but has another name, which decides the case of a conflict.
      const stored = {
        ...getLocalProfile(),
        lists: [{ id: 'l_trip', name: 'My trip' }],
        waitRules: [{ condition: '<', cost: 10, days: 1 }],
      };
      // Saves write what they change over the stored profile: the one shown is the one stored.
      memoryProfile().fill(stored);
      // A deep copy keeps the session's profile apart from the object given to the store, so a
      // change to one cannot show in the other unsaved.
      setUserProfile(structuredClone(stored));
      await chooseForImport(chooseFile(file));
      // One list, not two: l_trip is already stored, so l_home is the one that is new.
      expect(el('import-brings').textContent).toBe('Also brings 1 list and 1 category.');
      // Setting the property fires no change event, so the box has to be read when the import is
      // confirmed.
      el<HTMLInputElement>('import-use-waits').checked = true;
      await confirmImport();
      const profile = memoryProfile().stored()!;
      // On an equal id the stored entry wins, so "My trip" keeps its name, and new lists are added
      // after the stored ones.
      expect(profile.lists).toEqual([
        { id: 'l_trip', name: 'My trip' },
        { id: 'l_home', name: 'Home' },
      ]);
      // The file's rule is appended, so the user's own rule keeps its place at the front.
      expect(profile.waitRules).toEqual([
        { condition: '<', cost: 10, days: 1 },
        { condition: '>=', cost: 500, days: 40 },
      ]);
      expect(getState().settings).toMatchObject({ personal: 30, business: 9, investment: 40 });
    });
  });

  it('does nothing when no file was chosen', async () => {
    const input = el<HTMLInputElement>('import-file-input');
    Object.defineProperty(input, 'files', { configurable: true, value: [] });
    await importData(input);
    expect(toasts()).toEqual([]);
  });

  it('opens the picker from the Import button', () => {
    const input = el<HTMLInputElement>('import-file-input');
    // Stubbed so that the click is recorded without opening anything.
    const click = vi.spyOn(input, 'click').mockImplementation(() => {});
    // Goes through the action table that the page's buttons use. If the entry were absent, the
    // optional call would do nothing and the count below would fail.
    void backupActions.chooseImportFile?.(input, new Event('click'));
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('confirmClearAll', () => {
  const keptProfile = { email: 'kept@example.org', customCategories: [], progressionMode: true };
  beforeEach(() => {
    // Fills the profile before the items are stored. The same object is compared at the end, so it
    // must not be altered by a test.
    memoryProfile().fill(keptProfile);
    // The settings, which clearing the items must not touch either.
    memorySettings().fill({ personal: 3 });
    // As at start-up, the reminders follow the items stored.
    const none = () => {};
    followWith({
      renderDashboard: none,
      renderWishlist: none,
      renderArchive: none,
      renderSubscriptions: none,
      renderAnalytics: none,
      updateBadge: none,
    });
    // A reminder armed for an item that a test leaves in place would otherwise outlive that test.
    undoAfterTest(cancelAllNotifications);
    storeElsewhere(
      stored({ id: 'x', approvalDate: new Date(Date.now() + 60_000).toISOString() }),
      stored({ id: 'y' }),
    );
  });

  it.each([
    ['the first prompt', [false]],
    ['the second prompt', [true, false]],
  ])('declining %s changes nothing', async (_label, answers) => {
    const ask = vi.fn();
    vi.stubGlobal('confirm', ask);
    // The answers are queued one per prompt. Once they run out the mock returns undefined, which
    // counts as a refusal, so a surplus prompt would delete nothing but would still break the
    // count.
    for (const a of answers) ask.mockReturnValueOnce(a);
    await confirmClearAll();
    expect(ask).toHaveBeenCalledTimes(answers.length);
    expect(await getAllItems()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('after both prompts deletes every item and its reminder, keeping the other keys', async () => {
    const ask = vi.fn((_text: string) => true);
    vi.stubGlobal('confirm', ask);
    // Checks the starting state first: without an armed reminder, the check after clearing would
    // pass even if nothing had been cancelled.
    expect(reminderState.armed.has('x')).toBe(true);
    await confirmClearAll();
    expect(ask.mock.calls.map((c) => c[0])).toEqual([
      'This will permanently delete all your items from this device: everything waiting, ' +
        'bought or skipped, and every subscription. Your lists, categories, wait rules and ' +
        'settings stay. Are you absolutely sure?',
      'Last chance — this cannot be undone. Delete all your items?',
    ]);
    expect(await getAllItems()).toEqual([]);
    expect(getState().items).toEqual([]);
    expect(reminderState.armed.has('x')).toBe(false);
    expect(memoryProfile().stored()).toEqual(keptProfile);
    // The equal profile above could have been written back unchanged. No save at all shows that
    // clearing leaves it alone.
    expect(memoryProfile().saves).toBe(0);
    expect(memorySettings().stored()).toEqual({ personal: 3 });
    expect(toasts()).toEqual(['Data cleared | All items have been deleted.']);
  });
});

describe('clearAllPrompt', () => {
  it('says what goes and what stays, and names the device only where there is no account', () => {
    // The phrase about the device has to appear without a cloud project and be absent with one,
    // while what goes and what stays reads the same in both.
    for (const cloud of [false, true]) {
      const text = clearAllPrompt(cloud);
      expect(text).toContain('delete all your items');
      expect(text).toContain('Your lists, categories, wait rules and settings stay.');
      expect(text.includes('from this device')).toBe(!cloud);
      expect(text).not.toMatch(/account|ALL your Holdora data/);
    }
  });
});
