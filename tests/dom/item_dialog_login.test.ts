import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../src/data/app_state';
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
  const real = await importOriginal<typeof sessionState>();
  const mocked = { ...real, cloudConfigured: true };
  // Keep the session user live, as the real module's binding is.
  Object.defineProperty(mocked, 'currentUser', { get: () => real.currentUser });
  return mocked;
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
    appState.allItems = [item];
    openEditModal(item.id);
    expect(dialog().open).toBe(true);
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
