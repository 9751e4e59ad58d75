// What the device keeps when the store could not: items the account refused after the app had
// gone on, and stored item text that could not be read. Each is announced and can be acted on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { downloadText } from '../../src/common/download';
import { OLD_KEYS, STORAGE_KEYS } from '../../src/common/storage_keys';
import { DAMAGED_ITEMS_PREFIX } from '../../src/data/device/damaged_items';
import { moveLocalKeys } from '../../src/data/device/device_migration';
import { setCurrentUser, type SessionUser } from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { normalizeNewItem } from '../../src/data/store';
import { keepUnsaved } from '../../src/data/device/unsaved';
import { parseBackup } from '../../src/settings/backup';
import {
  DAMAGED_NOTICE,
  damagedCopyActions,
  initDamagedCopies,
} from '../../src/settings/damaged_copies';
import { initUnsavedItems, unsavedActions } from '../../src/settings/unsaved_items';
import { memoryItemBackend } from '../../src/data/memory_backend';
import { testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { freshDeviceDb } from '../device_db';
import { undoAfterTest } from '../undo';

// The factory replaces the whole module, so each export that importers use has to be listed,
// openExternal included. Tests read the name, type and text of a download from the recorded call.
vi.mock('../../src/common/download', () => ({ downloadText: vi.fn(), openExternal: vi.fn() }));

const UNSAVED_KEY = STORAGE_KEYS.unsaved;

const USER: SessionUser = {
  uid: 'u1',
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
};

/**
 * Gives the whole text of each toast in page order. Icon, title, message and button labels run
 * together without spaces, which is why expected strings look like `"Brass lamp"It is kept`.
 */
function toasts(): string[] {
  return Array.from(document.querySelectorAll('#toast-container .toast'), (t) =>
    (t.textContent ?? '').trim(),
  );
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const rows = () => Array.from(el('unsaved-list').querySelectorAll('li'), (li) => li.textContent);

beforeEach(() => {
  loadPage();
  // The mock is created once for the file, and tests read calls[0]; without clearing, that could
  // be an earlier test's download.
  vi.mocked(downloadText).mockClear();
  undoAfterTest(installActionDispatcher(document));
});

describe('items the account refused later', () => {
  const lamp = normalizeNewItem({ id: 'lamp', name: 'Brass lamp', cost: 40 });
  let cloud: ReturnType<typeof memoryItemBackend>;

  beforeEach(() => {
    cloud = memoryItemBackend();
    setCloudStores(testCloudStores({ items: cloud }));
    setCurrentUser(USER);
    // The session user and the cloud stores are module state that outlives the page, so both go
    // back to null before the next test.
    undoAfterTest(() => {
      setCurrentUser(null);
      setCloudStores(null);
    });
    // A click on a data-action button reaches these handlers through the dispatcher installed in
    // the outer beforeEach; both are needed.
    undoAfterTest(registerActions(unsavedActions));
    undoAfterTest(initUnsavedItems());
    // Keeps errors logged during the refusals out of the test output; nothing here asserts on
    // them.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('are named in a notice, kept on the device and listed at the top', () => {
    expect(el('unsaved-banner').hidden).toBe(true);
    // The code property decides the wording: permission-denied reads as "your account refused it",
    // while a plain Error shows its own message, as "still refused" does further down.
    keepUnsaved('u1', [lamp], Object.assign(new Error('denied'), { code: 'permission-denied' }));
    expect(toasts()[0]).toMatch(/^✕Not saved to your account: "Brass lamp"It is kept/);
    expect(el('unsaved-banner').hidden).toBe(false);
    expect(rows()).toEqual([
      'Brass lampNot saved: your account refused it.Save againDownloadDiscard',
    ]);
    // toMatchObject demands exactly one entry but tolerates further fields beside uid and item.
    expect(JSON.parse(localStorage.getItem(UNSAVED_KEY)!)).toMatchObject([
      { uid: 'u1', item: lamp },
    ]);
    // Another account's refusals are not this one's to act on.
    keepUnsaved('other', [normalizeNewItem({ id: 'x', name: 'Theirs' })], new Error('x'));
    expect(rows()).toHaveLength(1);
  });

  it('"Save again" stores the item and takes it off the list', async () => {
    keepUnsaved('u1', [lamp], new Error('denied'));
    click('[data-action="retryUnsaved"][data-id="lamp"]');
    // The handler goes on working after click() returns, so the outcome is polled. The checks
    // after the second wait count on the stored list being emptied by the time the banner hides.
    await vi.waitFor(() => expect(cloud.stored().map((i) => i.id)).toEqual(['lamp']));
    await vi.waitFor(() => expect(el('unsaved-banner').hidden).toBe(true));
    expect(localStorage.getItem(UNSAVED_KEY)).toBe('[]');
    expect(toasts().at(-1)).toContain('Saved again');
  });

  it('a "Save again" that is refused once more keeps it and says so again', async () => {
    keepUnsaved('u1', [lamp], new Error('denied'));
    // The spy sits on the same backend object that was handed to setCloudStores, so the retry
    // meets the rejection. The first toast comes from keepUnsaved, the second from the failed
    // retry. The single row then shows the new reason instead of "denied": the entry is updated,
    // not doubled.
    vi.spyOn(cloud, 'add').mockRejectedValue(new Error('still refused'));
    click('[data-action="retryUnsaved"][data-id="lamp"]');
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toContain('Not saved to your account: "Brass lamp"');
    expect(rows()).toEqual(['Brass lampNot saved: still refused.Save againDownloadDiscard']);
  });

  it('"Download" offers a backup of the item that "Import" reads', () => {
    keepUnsaved('u1', [lamp], new Error('denied'));
    click('[data-action="downloadUnsaved"][data-id="lamp"]');
    const [name, type, text] = vi.mocked(downloadText).mock.calls[0]!;
    expect(name).toMatch(/^holdora-unsaved-\d{4}-\d{2}-\d{2}\.json$/);
    expect(type).toBe('application/json');
    expect(parseBackup(text)).toEqual([lamp]);
    // Downloading does not settle the matter; the item stays listed.
    expect(rows()).toHaveLength(1);
  });

  it('"Discard" asks, then forgets it; declined, keeps it', () => {
    keepUnsaved('u1', [lamp], new Error('denied'));
    // One mock serves both clicks: it declines first and is switched to accept before the second,
    // so the same button is tested both ways.
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    click('[data-action="discardUnsaved"][data-id="lamp"]');
    expect(rows()).toHaveLength(1);
    ask.mockReturnValue(true);
    click('[data-action="discardUnsaved"][data-id="lamp"]');
    expect(ask.mock.calls[0]).toEqual([
      'Discard "Brass lamp"? It is not in your account, and this device forgets it.',
    ]);
    expect(el('unsaved-banner').hidden).toBe(true);
    expect(localStorage.getItem(UNSAVED_KEY)).toBe('[]');
  });
});

describe('stored item text that could not be read', () => {
  // Cut off inside the second entry, so JSON.parse rejects the whole text although the first entry
  // is complete. The download must return this text unchanged, with nothing repaired or dropped.
  const damaged = '[{"id":"a","name":"Lamp"},{"id":"b","na';

  /** The start's move of an older version's keys into the database, which finds the text. */
  async function start(): Promise<void> {
    // Expects true even though the items key holds damaged text, and on a repeated run too.
    expect(await moveLocalKeys(await freshDeviceDb())).toBe(true);
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    undoAfterTest(registerActions(damagedCopyActions));
    undoAfterTest(initDamagedCopies());
  });

  it('is announced once, listed under Settings → Data and offered as a download', async () => {
    expect(el('damaged-copies').hidden).toBe(true);
    // Written after initDamagedCopies has run, so the section has to appear in response to the
    // move rather than from its first drawing.
    localStorage.setItem(OLD_KEYS.items, damaged);
    await start();
    await start();
    expect(toasts()).toEqual([`✕${DAMAGED_NOTICE}Show`]);
    expect(el('damaged-copies').hidden).toBe(false);
    expect(el('damaged-copies-list').querySelectorAll('.settings-item')).toHaveLength(1);
    click('[data-action="downloadDamagedCopy"]');
    const [name, type, text] = vi.mocked(downloadText).mock.calls[0]!;
    // Only digits and hyphens may stand between T and Z, so the colons and dot of a plain ISO time
    // would fail here.
    expect(name).toMatch(/^holdora-unreadable-items-\d{4}-\d{2}-\d{2}T[\d-]+Z\.txt$/);
    expect(type).toBe('text/plain;charset=utf-8');
    expect(text).toBe(damaged);
  });

  it('the notice leads to the kept copies, and a copy can be deleted after asking', async () => {
    localStorage.setItem(OLD_KEYS.items, damaged);
    await start();
    click('[data-action="showDamagedCopies"]');
    expect(location.hash).toBe('#/settings');
    // Following the notice also takes it off the page.
    expect(toasts()).toEqual([]);
    vi.stubGlobal('confirm', () => true);
    click('[data-action="deleteDamagedCopy"]');
    expect(el('damaged-copies').hidden).toBe(true);
    // Copies are localStorage keys sharing this prefix; deleting must remove the key, not just
    // hide the row.
    expect(Object.keys(localStorage).filter((k) => k.startsWith(DAMAGED_ITEMS_PREFIX))).toEqual([]);
  });
});
