// Named lists: the settings rows and the top-bar selector.
import { chooseList, getState } from '../data/app_store';
import { errorText } from '../common/errors';
import { escapeHtml, textOf } from '../common/html';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { clearAfterSave } from '../common/unsaved_input';
import { DEFAULT_LIST, defaultLists } from '../data/default_list';
import { STORAGE_KEYS } from '../common/storage_keys';
import { readLocal, writeLocal } from '../data/device/local_storage';
import { canShare, sharedListsKnown } from '../data/session/shared_lists';
import { type SharedList } from '../data/session/shared_list_store';
import { getAllItems, updateItems } from '../data/store';
import { generateUUID } from '../data/uuid';
import { saveProfileChange } from './save_profile';

/** The list chosen last on this device; the views open on it again after a reload. */
export const CURRENT_LIST_KEY = STORAGE_KEYS.currentList;

function rememberCurrentList(): void {
  try {
    // A preference: a full storage is no reason to interrupt the user.
    writeLocal(CURRENT_LIST_KEY, getState().choices.listId, 'choice', { quiet: true });
  } catch {
    // Already logged; the choice holds until the page closes.
  }
}

/**
 * After every profile load: the list chosen last on this device. `renderLists`, which follows,
 * falls back to "Main Wishlist" when the profile lacks it (deleted elsewhere, another account).
 */
export function restoreCurrentList(): void {
  const remembered = readLocal(CURRENT_LIST_KEY);
  if (remembered !== null) chooseList(remembered);
}

/**
 * A current list the profile does not have (another account's, or one deleted elsewhere) falls
 * back to the default list; otherwise the views would filter on it and new items be filed
 * under it, where no view shows them.
 */
function keepCurrentListShown(lists: readonly { id: string }[]): void {
  const current = getState().choices.listId;
  if (current === 'all' || current === DEFAULT_LIST.id || !sharedListsKnown()) return;
  if (!lists.some((list) => textOf(list.id) === current)) chooseList(DEFAULT_LIST.id);
}

/** The lists to choose from: the account's own, then the shared lists it belongs to. */
export function listChoices(): { id: string; name: string; shared?: SharedList }[] {
  const { profile, shared } = getState();
  // A profile without lists has the default one.
  const own = profile
    ? Array.isArray(profile.lists) && profile.lists.length > 0
      ? profile.lists
      : defaultLists()
    : [];
  const sharedIds = new Set(shared.lists.map((list) => list.id));
  return [
    ...own
      .map((list) => ({ id: textOf(list.id), name: textOf(list.name) }))
      .filter((list) => !sharedIds.has(list.id)),
    ...shared.lists.map((list) => ({ id: list.id, name: list.name, shared: list })),
  ];
}

function button(action: string, listId: string, text: string, label: string, extra = ''): string {
  return (
    `<button type="button" class="btn btn-small btn-secondary" data-action="${action}" ` +
    `data-id="${escapeHtml(listId)}"${extra} aria-label="${escapeHtml(label)}">${text}</button>`
  );
}

function membersMarkup(list: SharedList, mine: boolean): string {
  const entries = Object.entries(list.members).sort(([, a], [, b]) =>
    a.role === b.role ? a.name.localeCompare(b.name) : a.role === 'owner' ? -1 : 1,
  );
  const rows = entries.map(([uid, m]) => {
    const who = escapeHtml(m.name) + (m.role === 'owner' ? ' (owner)' : '');
    const member = ` data-member="${escapeHtml(uid)}"`;
    const controls =
      mine && uid !== list.owner
        ? button(
            'handOverList',
            list.id,
            'Make owner',
            `Make ${m.name} the owner of ${list.name}`,
            member,
          ) +
          button('removeMember', list.id, 'Remove', `Remove ${m.name} from ${list.name}`, member)
        : '';
    return `<li class="member">${who}${controls}</li>`;
  });
  return `<ul class="member-list" aria-label="Members of ${escapeHtml(list.name)}">${rows.join('')}</ul>`;
}

function sharedControls(list: SharedList): string {
  const mine = getState().user?.uid === list.owner;
  const agree =
    `<label class="agree-toggle"><input type="checkbox" data-action="toggleAgreement" ` +
    `data-id="${escapeHtml(list.id)}"${list.agreeBeforeBuying ? ' checked' : ''}` +
    `${mine ? '' : ' disabled'} /> Both must agree before buying</label>`;
  const action = mine
    ? button('shareList', list.id, 'Share', `Share ${list.name}`) +
      `<button type="button" class="btn btn-small btn-danger" data-action="deleteSharedList" ` +
      `data-id="${escapeHtml(list.id)}">Delete shared list</button>`
    : button('leaveList', list.id, 'Leave', `Leave ${list.name}`);
  return `${membersMarkup(list, mine)}${agree}</div>${action}`;
}

/** A list shared with the account before an update: it counts only once the account keeps it. */
function pendingRow(list: SharedList): string {
  const owner = list.members[list.owner]?.name ?? 'another member';
  return (
    `<div class="settings-item shared-list pending" data-list="${escapeHtml(list.id)}">` +
    `<div class="row-text"><span class="row-label">${escapeHtml(list.name)}</span>` +
    `<span class="muted">Shared with you by ${escapeHtml(owner)}. Keep it?</span></div>` +
    button('keepList', list.id, 'Keep', `Keep ${list.name}`) +
    button('leaveList', list.id, 'Leave', `Leave ${list.name}`) +
    `</div>`
  );
}

export function renderLists(): void {
  const lists = listChoices();
  keepCurrentListShown(lists);
  const rows = byId('lists-list');
  const select = byId('topbar-list-select');
  if (!rows || !(select instanceof HTMLSelectElement)) return;
  select.innerHTML = lists
    .map(({ id, name }) => {
      const selected = id === getState().choices.listId ? ' selected' : '';
      return `<option value="${escapeHtml(id)}"${selected}>${escapeHtml(name)}</option>`;
    })
    .join('');
  const sharing = canShare();
  rows.innerHTML =
    lists
      .map(({ id, name, shared }) => {
        const label = `<span class="row-label">${escapeHtml(name)}</span>`;
        if (shared) {
          return (
            `<div class="settings-item shared-list" data-list="${escapeHtml(id)}">` +
            `<div class="row-text">${label}${sharedControls(shared)}</div>`
          );
        }
        // The main list is every account's own, under the same id: it stays personal.
        const share =
          sharing && id !== DEFAULT_LIST.id
            ? button('shareList', id, 'Share', `Share ${name}`)
            : '';
        const remove =
          id === DEFAULT_LIST.id
            ? ''
            : `<button type="button" class="btn btn-small btn-danger" data-action="deleteList" ` +
              `data-id="${escapeHtml(id)}">Delete</button>`;
        return `<div class="settings-item"><div class="row-text">${label}</div>${share}${remove}</div>`;
      })
      .join('') + getState().shared.pending.map(pendingRow).join('');
  // Where sharing cannot be had (a device-only install, an anonymous account), the hint says why.
  const hint = byId('share-hint');
  if (hint) hint.hidden = sharing;
  const invite = byId('invite-box');
  if (invite && !sharing) invite.hidden = true;
}

export async function addList(): Promise<void> {
  if (!getState().profile) return;
  const field = byId<HTMLInputElement>('new-list-name');
  const name = (field?.value ?? '').trim();
  if (name === '') return;
  const saved = await clearAfterSave([field], () =>
    saveProfileChange((p) => {
      if (!Array.isArray(p.lists) || p.lists.length === 0) p.lists = defaultLists();
      p.lists.push({ id: generateUUID(), name });
    }),
  );
  if (!saved) return;
  showToast('success', 'List Created', `Created ${name}`);
}

/**
 * Moves the stored items of a list to the default list, in one write, so that deleting the list
 * does not leave them in no list that can be chosen. Returns how many moved.
 */
async function moveItemsToDefault(listId: string): Promise<number> {
  const ids = (await getAllItems()).filter((item) => item.listId === listId).map((i) => i.id);
  if (ids.length === 0) return 0;
  return (await updateItems(ids, { listId: DEFAULT_LIST.id })).length;
}

function movedNote(count: number): string {
  if (count === 0) return 'List removed.';
  const items = count === 1 ? '1 item' : `${count} items`;
  return `List removed. ${items} moved to ${DEFAULT_LIST.name}.`;
}

export async function deleteList(id: string): Promise<void> {
  const profile = getState().profile;
  if (!profile || !Array.isArray(profile.lists) || id === DEFAULT_LIST.id) return;
  if (!profile.lists.some((list) => list.id === id)) return;
  // Items move first: should that fail, the list is still there and nothing is orphaned.
  let moved: number;
  try {
    moved = await moveItemsToDefault(id);
  } catch (err) {
    console.error('Moving the items of a deleted list failed:', err);
    showToast('error', 'List Not Deleted', errorText(err, 'An error occurred.'));
    return;
  }
  const wasShown = getState().choices.listId === id;
  // Other operations may have changed the lists while the items moved.
  const saved = await saveProfileChange((p) => {
    const at = Array.isArray(p.lists) ? p.lists.findIndex((list) => list.id === id) : -1;
    if (at >= 0) p.lists!.splice(at, 1);
  });
  // The items moved all the same: the views show where they are now, as the store does.
  if (!saved) return;
  // The store may have fallen back already, as it took up the profile without the list.
  if (wasShown || getState().choices.listId === id) {
    chooseList(DEFAULT_LIST.id);
    rememberCurrentList();
  }
  showToast('success', 'List Deleted', movedNote(moved));
}

export function switchList(id: string): void {
  chooseList(id);
  rememberCurrentList();
}
