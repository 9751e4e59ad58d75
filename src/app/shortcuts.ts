// Keys for the things done most: "n" adds an item, "/" goes to the search of the view on show,
// "u" undoes the decision whose notice is on show (a notice is far down the tab order, and goes
// in its time); "?" lists them. Only while no field, dialog or menu has the keys, so typing an "n" or
// a "/" into a name or an address never triggers them.
import type { ActionHandler } from '../common/actions';
import { openModalDialog } from '../common/dialogs';
import { listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { undoLatestDecision } from '../decisions/decision_notice';
import { openAddModal } from '../editing/ui_modal';

function keysAreFree(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing) return false;
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = event.target;
  // A field of a dialog just closed can keep the focus while no longer shown: it types nothing.
  if (target instanceof HTMLElement && target.checkVisibility?.() !== false) {
    if (target.isContentEditable) return false;
    if (target.closest('input, textarea, select, [contenteditable]')) return false;
  }
  // An open dialog keeps its own keys.
  return document.querySelector('dialog[open]') === null;
}

/** The search field of the view on show, if it has one. */
function visibleSearch(): HTMLInputElement | null {
  for (const field of document.querySelectorAll<HTMLInputElement>('[data-control="search"]')) {
    if (field.checkVisibility?.() ?? field.offsetParent !== null) return field;
  }
  return null;
}

export function showShortcuts(): void {
  const dialog = byId<HTMLDialogElement>('shortcuts-modal');
  if (dialog) openModalDialog(dialog);
}

function onKey(event: KeyboardEvent): void {
  if (!keysAreFree(event)) return;
  if (event.key === 'n' && !event.shiftKey) {
    event.preventDefault();
    openAddModal();
    // Straight to typing the name, as the key promises.
    if (byId<HTMLDialogElement>('item-modal')?.open) byId('form-name')?.focus();
  } else if (event.key === '/') {
    const search = visibleSearch();
    if (!search) return;
    event.preventDefault();
    search.focus();
  } else if (event.key === 'u' && !event.shiftKey) {
    if (undoLatestDecision()) event.preventDefault();
  } else if (event.key === '?') {
    event.preventDefault();
    showShortcuts();
  }
}

/** Installs the keys; returns the undo. */
export function initShortcuts(): Undo {
  return listen(document, 'keydown', onKey);
}

export const shortcutActions: Record<string, ActionHandler> = {
  closeShortcuts: () => byId<HTMLDialogElement>('shortcuts-modal')?.close(),
};
