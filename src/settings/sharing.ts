// Sharing a list with another account: the Share button and its invite link, members removed
// or leaving, and the dialog an invite link opens.
import type { ActionHandler } from '../common/actions';
import { errorText } from '../common/errors';
import { byId, setText } from '../common/page';
import { showToast } from '../common/toast';
import { currentUser } from '../data/session_state';
import { canShare, memberName, sharedList, sharedStore } from '../data/shared_lists';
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

/** Shares a list of the account (moving its items), or invites to one it owns already. */
export async function shareList(listId: string): Promise<void> {
  if (!canShare()) return;
  const store = sharedStore();
  try {
    let list = sharedList(listId);
    if (!list) {
      const own = listChoices().find((choice) => choice.id === listId && !choice.shared);
      if (!own) return;
      await store.share(own, memberName());
      // The list lives on as a shared one; the profile's entry would show it twice.
      await saveProfileChange((p) => {
        p.lists = (p.lists ?? []).filter((entry) => entry.id !== listId);
      });
      list = {
        id: own.id,
        name: own.name,
        owner: currentUser!.uid,
        members: {},
        agreeBeforeBuying: false,
        agreements: {},
      };
    }
    showInvite(await store.createInvite(list));
  } catch (err) {
    failed('List Not Shared', err);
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
  const uid = currentUser?.uid;
  if (!uid) return;
  try {
    await sharedStore().removeMember(listId, uid);
  } catch (err) {
    failed('List Not Left', err);
  }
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
    const joined = await sharedStore().join(secret, memberName());
    if (!joined) {
      showJoin('This invite has expired.', '', false);
      return;
    }
  } catch (err) {
    failed('List Not Joined', err);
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
  toggleAgreement: (el) => toggleAgreement(idOf(el), (el as HTMLInputElement).checked),
  confirmJoin: () => confirmJoin(),
  closeJoin: () => closeJoin(),
};
