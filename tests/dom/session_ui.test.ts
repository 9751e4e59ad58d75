// The session as the top bar shows it: the sync status's words, and a sign-out question that
// says what the sign-out removes from this device and is not in the account.
import { afterEach, describe, expect, it } from 'vitest';
import { showSyncStatus, signOutQuestion } from '../../src/app/session_ui';
import { normalizeNewItem } from '../../src/data/store';
import {
  setCurrentUser,
  type SessionUser,
  type SyncStatus,
} from '../../src/data/session/session_state';
import { keepUnsaved } from '../../src/data/device/unsaved';
import { el, loadPage } from '../page';

/**
 * The account the question is asked for. Items kept for another uid must not count towards it.
 */
const ada: SessionUser = {
  uid: 'ada',
  isAnonymous: false,
  email: 'ada@example.org',
  displayName: 'Ada',
  photoURL: null,
};

afterEach(() => setCurrentUser(null));

describe('the sync status', () => {
  // The status is checked in two places: the words a person reads and the data-status value on the
  // element.
  it.each<[SyncStatus, string]>([
    ['synced', 'Synced'],
    ['saving', 'Saving…'],
    ['syncing', 'Syncing…'],
    ['unreachable', "Can't reach the server – showing what this device has"],
    ['offline', 'Offline – saved on this device'],
    ['signing-out', 'Signing out…'],
  ])('%s reads "%s"', (status, text) => {
    loadPage();
    showSyncStatus(status);
    expect(el('sync-status').hidden).toBe(false);
    expect(el('sync-status').textContent).toBe(text);
    expect(el('sync-status').dataset.status).toBe(status);
  });

  it('is hidden without an account to sync with', () => {
    loadPage();
    // Shown first, so the hidden state at the end comes from "none" and not from how the page
    // starts.
    showSyncStatus('synced');
    showSyncStatus('none');
    expect(el('sync-status').hidden).toBe(true);
  });
});

describe('the sign-out question', () => {
  // Each row gives a label, the sync status, how many of Ada's items are unsaved, and the phrases
  // the question must hold.
  it.each<[string, SyncStatus, number, string[]]>([
    ['all in the account', 'synced', 0, []],
    ['changes still on their way', 'saving', 0, ['have not reached your account']],
    ['offline', 'offline', 0, ['have not reached your account']],
    ['a server out of reach', 'unreachable', 0, ['have not reached your account']],
    ['one item under "Not saved"', 'synced', 1, ['1 item under "Not saved"']],
    ['both', 'offline', 2, ['have not reached your account', '2 items under "Not saved"']],
  ])('%s', (_label, status, unsaved, says) => {
    loadPage();
    setCurrentUser(ada);
    showSyncStatus(status);
    for (let i = 0; i < unsaved; i++) {
      keepUnsaved('ada', [normalizeNewItem({ id: `i${i}`, name: `Item ${i}` })], new Error('x'));
    }
    // An item of another account on the same device. If it were counted, the row with one item
    // would read "2 items" and the first row would no longer be the bare question.
    keepUnsaved('bob', [normalizeNewItem({ id: 'b', name: 'Bob’s' })], new Error('x'));
    const question = signOutQuestion();
    expect(question.startsWith('Sign out of Holdora?')).toBe(true);
    // With nothing to lose the whole question is compared, since a search for phrases would let an
    // extra warning through.
    if (says.length === 0) expect(question).toBe('Sign out of Holdora?');
    for (const text of says) expect(question).toContain(text);
    // Clears what this row kept on the device, so it does not add to the next row's count.
    localStorage.clear();
  });
});
