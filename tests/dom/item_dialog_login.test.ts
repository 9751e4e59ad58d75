/*
 * Checks that, in a build with a cloud project, both ways of adding an item need a session user
 * while editing does not. The module mock switches the cloud flag on, and each test starts on a
 * freshly loaded page with the user set to null, so adding stays blocked until a test sets a user.
 * Outcomes are read from the page: the dialog's open state and the toast titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setItems } from '../../src/data/app_store';
import { normalizeNewItem } from '../../src/data/store';
import type * as sessionState from '../../src/data/session/session_state';
import { setCurrentUser } from '../../src/data/session/session_state';
import {
  initItemDialog,
  openAddModal,
  openAddSubscriptionModal,
  openEditModal,
} from '../../src/editing/ui_modal';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

// A build with a cloud project: adding needs a session user.
vi.mock('../../src/data/session/session_state', async (importOriginal) => {
  // Only the flag is overridden. Spreading the real module keeps setCurrentUser working, so the
  // user set in a test is the one the dialog code sees.
  const real = await importOriginal<typeof sessionState>();
  return { ...real, cloudConfigured: true };
});

const dialog = () => el<HTMLDialogElement>('item-modal');
const titles = () =>
  Array.from(document.querySelectorAll('#toast-container .toast-title'), (t) => t.textContent);

beforeEach(() => {
  loadPage();
  undoAfterTest(initItemDialog());
  setCurrentUser(null);
});

describe('with a cloud project configured', () => {
  it('refuses to open for adding without a session user', () => {
    openAddModal();
    openAddSubscriptionModal(true);
    expect(dialog().open).toBe(false);
    expect(el('subscription-fields').hidden).toBe(true);
    expect(titles()).toEqual(['Login Required', 'Login Required']);
    expect(document.querySelector('#toast-container .toast-message')?.textContent).toBe(
      'Please log in with Google to start adding items.',
    );
  });

  it('opens for adding once a session user exists, and edits need none', () => {
    const item = normalizeNewItem({ name: 'Kept', cost: 3 });
    setItems([item]);
    openEditModal(item.id);
    expect(dialog().open).toBe(true);
    // Closed between the two openings, so the next open check can pass only if openAddModal opened
    // the dialog itself.
    dialog().close();
    setCurrentUser({
      uid: 'u1',
      isAnonymous: true,
      email: null,
      displayName: null,
      photoURL: null,
    });
    openAddModal();
    expect(dialog().open).toBe(true);
    expect(titles()).toEqual([]);
    dialog().close();
  });
});
