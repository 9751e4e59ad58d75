// Saved item text that could not be read is kept aside by the device store; the user hears of
// it once, and Settings → Data offers each kept copy for download (and to delete it, since the
// device's storage is small).
import type { ActionHandler } from '../common/actions';
import { downloadText } from '../common/download';
import { fmtDateTime } from '../common/format';
import { escapeHtml } from '../common/html';
import type { Undo } from '../common/listen';
import { byId } from '../common/page';
import { showLastingToast } from '../common/toast';
import { DAMAGED_ITEMS_PREFIX, damagedCopies, onDamagedItems } from '../data/device/damaged_items';
import { readLocal, removeLocal } from '../data/device/local_storage';

export const DAMAGED_NOTICE =
  'Your saved items could not be read. A copy was kept; see Settings → Data.';

/** The moment a copy was kept, from its key. */
function keptAt(key: string): string {
  return key.slice(DAMAGED_ITEMS_PREFIX.length);
}

function sizeText(text: string | null): string {
  const kb = (text ?? '').length / 1024;
  return kb < 1 ? `${(text ?? '').length} characters` : `${kb.toFixed(1)} KB`;
}

function whenText(iso: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso;
  return fmtDateTime(t);
}

export function renderDamagedCopies(): void {
  const section = byId('damaged-copies');
  const list = byId('damaged-copies-list');
  if (!section || !list) return;
  const keys = damagedCopies();
  list.innerHTML = keys
    .map((key) => {
      const k = escapeHtml(key);
      const when = escapeHtml(whenText(keptAt(key)));
      return (
        `<div class="settings-item"><div class="row-text">` +
        `<span class="row-label">Kept ${when}</span>` +
        `<span class="row-hint">${escapeHtml(sizeText(readLocal(key)))}</span></div>` +
        `<button type="button" class="btn btn-small btn-secondary" data-action="downloadDamagedCopy" data-key="${k}">Download</button>` +
        `<button type="button" class="btn btn-small btn-danger" data-action="deleteDamagedCopy" data-key="${k}">Delete</button></div>`
      );
    })
    .join('');
  section.hidden = keys.length === 0;
}

/** Offers a kept copy exactly as it was found, as a file. */
export function downloadDamagedCopy(key: string): void {
  if (!key.startsWith(DAMAGED_ITEMS_PREFIX)) return;
  const text = readLocal(key);
  if (text == null) return;
  const stamp = keptAt(key).replace(/[^0-9A-Za-z-]/g, '-');
  downloadText(`holdora-unreadable-items-${stamp}.txt`, 'text/plain;charset=utf-8', text);
}

export function deleteDamagedCopy(key: string): void {
  if (!key.startsWith(DAMAGED_ITEMS_PREFIX)) return;
  if (!confirm('Delete this kept copy? What it holds cannot be recovered afterwards.')) return;
  removeLocal(key);
  renderDamagedCopies();
}

/** Tells the user of each copy kept from now on, and lists it; returns the undo. */
export function initDamagedCopies(): Undo {
  renderDamagedCopies();
  return onDamagedItems(() => {
    showLastingToast('error', DAMAGED_NOTICE, { label: 'Show', action: 'showDamagedCopies' });
    renderDamagedCopies();
  });
}

export const damagedCopyActions: Record<string, ActionHandler> = {
  downloadDamagedCopy: (el) => downloadDamagedCopy(el.dataset.key ?? ''),
  deleteDamagedCopy: (el) => deleteDamagedCopy(el.dataset.key ?? ''),
  showDamagedCopies: (el) => {
    el.closest('.toast')?.remove();
    location.hash = '/settings';
    byId('damaged-copies')?.scrollIntoView({ block: 'center' });
  },
};
