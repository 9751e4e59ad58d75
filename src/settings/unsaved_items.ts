// The items the account refused after the app had gone on: named in a notice when it happens,
// and listed at the top of every view until the user saves them again, downloads or discards
// them.
import type { ActionHandler } from '../common/actions';
import { downloadText } from '../common/download';
import { escapeHtml, textOf } from '../common/html';
import type { Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { getState } from '../data/app_store';
import { addItem } from '../data/store';
import {
  dropUnsaved,
  keepUnsaved,
  onUnsaved,
  unsavedItems,
  type UnsavedItem,
} from '../data/device/unsaved';
import { backupText } from './backup';

const NAMED_IN_NOTICE = 3;

function nameOf(entry: UnsavedItem): string {
  return textOf(entry.item.name) || 'Unnamed item';
}

/** "A", "B" and 2 more: the names a notice's title can hold. */
export function namesText(entries: readonly UnsavedItem[]): string {
  const names = entries.slice(0, NAMED_IN_NOTICE).map((e) => `"${nameOf(e)}"`);
  const more = entries.length - names.length;
  if (more > 0) return `${names.join(', ')} and ${more} more`;
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;
}

function rowOf(entry: UnsavedItem): string {
  const id = escapeHtml(textOf(entry.item.id));
  const name = escapeHtml(nameOf(entry));
  const button = (action: string, label: string, kind: string) =>
    `<button type="button" class="btn btn-small ${kind}" data-action="${action}" data-id="${id}" ` +
    `aria-label="${label} ${name}">${label}</button>`;
  return (
    `<li class="settings-item"><div class="row-text"><span class="row-label">${name}</span>` +
    `<span class="row-hint">Not saved: ${escapeHtml(entry.reason)}.</span></div>` +
    button('retryUnsaved', 'Save again', 'btn-secondary') +
    button('downloadUnsaved', 'Download', 'btn-secondary') +
    button('discardUnsaved', 'Discard', 'btn-danger') +
    `</li>`
  );
}

function currentEntries(): UnsavedItem[] {
  const uid = getState().user?.uid;
  return uid ? unsavedItems(uid) : [];
}

/** Shows the signed-in account's refused items at the top, or hides the list when there are none. */
export function renderUnsaved(): void {
  const banner = byId('unsaved-banner');
  const list = byId('unsaved-list');
  if (!banner || !list) return;
  const entries = currentEntries();
  list.innerHTML = entries.map(rowOf).join('');
  banner.hidden = entries.length === 0;
}

function entryOf(id: string): UnsavedItem | undefined {
  return currentEntries().find((e) => e.item.id === id);
}

/**
 * Saves a refused item again, as a new save of what the user had. Should the account refuse
 * it once more, it is kept again and the notice says so.
 */
export async function retryUnsaved(id: string): Promise<void> {
  const entry = entryOf(id);
  if (!entry) return;
  dropUnsaved(entry.uid, id);
  try {
    await addItem({ ...entry.item });
  } catch (err) {
    console.error('Saving again failed:', err);
    keepUnsaved(entry.uid, [entry.item], err);
    return;
  }
  renderUnsaved();
  showToast('success', 'Saved again', `"${nameOf(entry)}" is in your list again.`);
}

/** Offers a refused item as a backup file of its own, which "Import" takes back. */
export function downloadUnsaved(id: string): void {
  const entry = entryOf(id);
  if (!entry) return;
  const exportedAt = new Date(Date.now()).toISOString();
  downloadText(
    `holdora-unsaved-${exportedAt.slice(0, 10)}.json`,
    'application/json',
    backupText(exportedAt, [entry.item]),
  );
}

export function discardUnsaved(id: string): void {
  const entry = entryOf(id);
  if (!entry) return;
  const ask = `Discard "${nameOf(entry)}"? It is not in your account, and this device forgets it.`;
  if (!confirm(ask)) return;
  dropUnsaved(entry.uid, id);
  renderUnsaved();
}

/**
 * Names each refusal in a notice and lists it at the top; the views follow the store, which
 * the database tells that it dropped its own copy of what it refused. Returns the undo.
 */
export function initUnsavedItems(): Undo {
  return onUnsaved((added) => {
    const refused = added.filter((e) => (e.kind ?? 'refused') === 'refused');
    if (refused.length > 0) {
      showToast(
        'error',
        `Not saved to your account: ${namesText(refused)}`,
        'It is kept on this device: save it again, download or discard it from the list at the top.',
      );
    }
    // A change that lost to another device is told item by item, in what happened there.
    for (const entry of added) {
      if (!entry.notice) continue;
      showToast(
        'error',
        entry.notice,
        entry.kind === 'undo-refused'
          ? 'The item stays as the other device left it.'
          : 'Your change is kept on this device, in "Not saved" at the top.',
      );
    }
    renderUnsaved();
  });
}

export const unsavedActions: Record<string, ActionHandler> = {
  retryUnsaved: (el) => retryUnsaved(el.dataset.id ?? ''),
  downloadUnsaved: (el) => downloadUnsaved(el.dataset.id ?? ''),
  discardUnsaved: (el) => discardUnsaved(el.dataset.id ?? ''),
};
