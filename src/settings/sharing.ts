// Sharing a list with another account: the Share button and its invite link, members removed
// or leaving, the list handed over or deleted, lists kept from before an update, and the dialog
// an invite link opens.
import { getState } from '../data/app_store';
import type { ActionHandler } from '../common/actions';
import { errorText } from '../common/errors';
import { byId, setText } from '../common/page';
import { showToast } from '../common/toast';
import { DEFAULT_LIST } from '../data/default_list';
import {
  canShare,
  SharedListFullError,
  sharedList,
  sharedStore,
  type SharedList,
} from '../data/session/shared_lists';
import { listChoices, renderLists, switchList } from './lists';
import { saveProfileChange } from './save_profile';

/** The invite the join dialog is about, and one waiting for a Google sign-in. */
const joinState = {
  secret: null as string | null,
  listId: null as string | null,
  listName: '',
  waiting: null as string | null,
};

function failed(title: string, err: unknown): void {
  console.error(`${title}:`, err);
  showToast('error', title, errorText(err, 'An error occurred.'));
}

function inviteLink(secret: string): string {
  return `${location.origin}${location.pathname}#/join/${secret}`;
}

function showInvite(secret: string): void {
  const box = byId('invite-box');
  const field = byId<HTMLInputElement>('invite-link');
  if (!box || !field) return;
  field.value = inviteLink(secret);
  box.hidden = false;
}

/**
 * Makes a personal list shared (under a new id, its items moving along). A list that became
 * shared already, on another device maybe, is shown as that one, and nothing is written.
 */
async function sharePersonal(own: { id: string; name: string }): Promise<SharedList | null> {
  if (!navigator.onLine) {
    showToast('info', `${own.name} will be shared once this device is online`, '');
  }
  // The views move on to the shared list if they showed this one when Share was pressed.
  const wasShown = getState().choices.listId === own.id;
  const result = await sharedStore().share(own);
  const showShared = () => {
    if (wasShown) switchList(result.listId);
    renderLists();
  };
  if (result.already) {
    showToast('info', `${own.name} is already shared`, '');
    showShared();
    return null;
  }
  // The list lives on as a shared one; the profile's entry would show it twice.
  await saveProfileChange((p) => {
    p.lists = (p.lists ?? []).filter((entry) => entry.id !== own.id);
  });
  showShared();
  const uid = getState().user!.uid;
  return (
    sharedList(result.listId) ?? {
      id: result.listId,
      name: own.name,
      owner: uid,
      members: { [uid]: { name: '', role: 'owner' } },
      agreeBeforeBuying: false,
      itemCount: 0,
      agreements: {},
    }
  );
}

/** Shares a list of the account, or invites to one it owns already. */
export async function shareList(listId: string): Promise<void> {
  if (!canShare()) return;
  try {
    let list = sharedList(listId);
    if (!list) {
      const own = listChoices().find((choice) => choice.id === listId && !choice.shared);
      if (!own) return;
      const shared = await sharePersonal(own);
      if (!shared) return;
      list = shared;
    }
    showInvite(await sharedStore().createInvite(list));
  } catch (err) {
    failed(err instanceof SharedListFullError ? 'No Room' : 'List Not Shared', err);
  }
}

async function copyInviteLink(): Promise<void> {
  const field = byId<HTMLInputElement>('invite-link');
  if (!field || field.value === '') return;
  try {
    await navigator.clipboard.writeText(field.value);
    showToast('success', 'Copied', 'Invite link copied.');
  } catch {
    // No clipboard access: the link is selected for the user to copy.
    field.select();
  }
}

async function removeMember(listId: string, uid: string): Promise<void> {
  try {
    await sharedStore().removeMember(listId, uid);
  } catch (err) {
    failed('Member Not Removed', err);
  }
}

async function leaveList(listId: string): Promise<void> {
  try {
    await sharedStore().leave(listId);
  } catch (err) {
    failed('List Not Left', err);
  }
}

async function keepList(listId: string): Promise<void> {
  try {
    await sharedStore().keep(listId);
  } catch (err) {
    failed('List Not Kept', err);
  }
}

async function handOverList(listId: string, uid: string): Promise<void> {
  const list = sharedList(listId);
  const name = list?.members[uid]?.name;
  if (!list || !name) return;
  if (!confirm(`Make ${name} the owner of ${list.name}? You stay on as a member.`)) return;
  try {
    await sharedStore().handOver(listId, uid);
  } catch (err) {
    failed('Owner Not Changed', err);
  }
}

async function deleteSharedList(listId: string): Promise<void> {
  const list = sharedList(listId);
  if (!list) return;
  const ask =
    `Delete ${list.name} for everyone? Its items come back to your ${DEFAULT_LIST.name}; ` +
    'the other members lose the list.';
  if (!confirm(ask)) return;
  let moved: number;
  try {
    moved = await sharedStore().deleteList(listId);
  } catch (err) {
    failed('List Not Deleted', err);
    return;
  }
  const items = moved === 1 ? '1 item' : `${moved} items`;
  const note = moved === 0 ? '' : ` ${items} moved to ${DEFAULT_LIST.name}.`;
  showToast('success', 'Shared List Deleted', `${list.name} deleted.${note}`);
}

async function toggleAgreement(listId: string, on: boolean): Promise<void> {
  try {
    await sharedStore().setAgreement(listId, on);
  } catch (err) {
    failed('Setting Not Saved', err);
  }
}

// ---- joining ----

function showJoin(title: string, text: string, canJoin: boolean): void {
  const dialog = byId<HTMLDialogElement>('join-dialog');
  const confirm = byId('join-confirm');
  if (!dialog || !confirm) return;
  setText('join-title', title);
  setText('join-text', text);
  confirm.hidden = !canJoin;
  setText('join-cancel', canJoin ? 'Not now' : 'Close');
  if (!dialog.open) dialog.showModal();
}

function closeJoin(): void {
  joinState.secret = null;
  byId<HTMLDialogElement>('join-dialog')?.close();
}

/** What an invite link opens: the list's name and a choice, or why it cannot be joined. */
export async function openJoin(secret: string): Promise<void> {
  joinState.secret = secret;
  if (!canShare()) {
    // Asked again once the account is a Google one.
    joinState.waiting = secret;
    showJoin('Sign in with Google to join a shared list', '', false);
    return;
  }
  joinState.waiting = null;
  let invite;
  try {
    invite = await sharedStore().readInvite(secret);
  } catch (err) {
    failed('Invite Not Read', err);
    return;
  }
  if (joinState.secret !== secret) return;
  if (invite && sharedList(invite.listId)) {
    showJoin(`You already belong to ${invite.listName}.`, '', false);
    return;
  }
  if (!invite?.usable) {
    showJoin('This invite has expired.', '', false);
    return;
  }
  joinState.listId = invite.listId;
  joinState.listName = invite.listName;
  showJoin(`Join ${invite.listName}?`, 'Its items and decisions are shared by its members.', true);
}

/** After a sign-in: an invite link opened before it is asked about again. */
export function resumeJoin(): void {
  const waiting = joinState.waiting;
  if (waiting && canShare()) void openJoin(waiting);
}

async function confirmJoin(): Promise<void> {
  const { secret, listId, listName } = joinState;
  if (!secret || !listId) return;
  try {
    const joined = await sharedStore().join(secret);
    if (!joined) {
      showJoin('This invite has expired.', '', false);
      return;
    }
  } catch (err) {
    if (err instanceof SharedListFullError) showJoin(err.message, '', false);
    else failed('List Not Joined', err);
    return;
  }
  closeJoin();
  switchList(listId);
  renderLists();
  showToast('success', 'Joined', `You joined ${listName}.`);
}

const idOf = (el: HTMLElement) => el.dataset.id ?? '';

export const sharingActions: Record<string, ActionHandler> = {
  shareList: (el) => shareList(idOf(el)),
  copyInviteLink: () => copyInviteLink(),
  removeMember: (el) => removeMember(idOf(el), el.dataset.member ?? ''),
  leaveList: (el) => leaveList(idOf(el)),
  keepList: (el) => keepList(idOf(el)),
  handOverList: (el) => handOverList(idOf(el), el.dataset.member ?? ''),
  deleteSharedList: (el) => deleteSharedList(idOf(el)),
  toggleAgreement: (el) => toggleAgreement(idOf(el), (el as HTMLInputElement).checked),
  confirmJoin: () => confirmJoin(),
  closeJoin: () => closeJoin(),
};
