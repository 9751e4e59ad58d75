// Settings → Data, "Needs attention": every stored record that cannot be shown as it is, with
// what is wrong, to mend into an item or to delete. The items come from what the store loaded;
// the entries kept aside (records of the stored list that are no items at all) from the
// device's database. Nothing here changes a record unless the user asks.
import type { ActionHandler } from '../common/actions';
import { listen, type Undo } from '../common/listen';
import { byId, setShown } from '../common/page';
import { shortened, textOf } from '../common/html';
import { getState } from '../data/app_store';
import { deviceStores } from '../data/session/session_stores';
import type { KeptEntry } from '../data/device/device_items';
import { itemsNeedingAttention, mendedRecord, recordProblems } from '../data/record_problems';
import { deleteItem, putMended } from '../data/store';
import type { PurchaseItem } from '../data/item';
import { tellFailed } from '../ui/write_failed';
import { showToast } from '../common/toast';

/** The entries kept aside as last read, by key; read again whenever the list is shown. */
const attentionState = { kept: new Map<string, KeptEntry>(), rendering: 0 };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How a record is named in the list: its name where it has one, else its id. */
function labelOf(record: unknown): string {
  if (!isRecord(record)) return record === null ? 'An empty entry' : `A ${typeof record}`;
  const name = record.name;
  if (typeof name === 'string' && name !== '') return `"${shortened(name)}"`;
  if (typeof name === 'number') return `"${name}"`;
  const id = record.id;
  return typeof id === 'string' || typeof id === 'number'
    ? `A record (id ${shortened(String(id), 40)})`
    : 'A record without an id';
}

function button(label: string, action: string, data: Record<string, string>, danger = false) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-small ${danger ? 'btn-danger' : 'btn-secondary'}`;
  b.dataset.action = action;
  Object.assign(b.dataset, data);
  b.textContent = label;
  return b;
}

function row(label: string, why: string, controls: HTMLButtonElement[]): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'settings-item';
  const text = document.createElement('div');
  text.className = 'row-text';
  const name = document.createElement('span');
  name.className = 'row-label';
  name.textContent = label;
  const hint = document.createElement('span');
  hint.className = 'row-hint';
  hint.textContent = `${why.charAt(0).toUpperCase()}${why.slice(1)}.`;
  text.append(name, hint);
  li.append(text, ...controls);
  return li;
}

function itemRow(item: PurchaseItem): HTMLLIElement {
  const id = String(item.id);
  return row(labelOf(item), recordProblems(item as unknown as Record<string, unknown>).join('; '), [
    button('Mend', 'mendRecord', { id }),
    button('Delete', 'deleteBadRecord', { id }, true),
  ]);
}

function keptRow(entry: KeptEntry): HTMLLIElement {
  const controls = [button('Delete', 'deleteKeptEntry', { key: entry.key }, true)];
  if (isRecord(entry.entry)) controls.unshift(button('Mend', 'mendKeptEntry', { key: entry.key }));
  return row(
    labelOf(entry.entry),
    `${textOf(entry.why) || 'it cannot be read'}; kept aside`,
    controls,
  );
}

/** Lists what needs attention, and shows the section only when anything does. */
export async function renderNeedsAttention(): Promise<void> {
  const turn = ++attentionState.rendering;
  const list = byId('needs-attention-list');
  if (!list) return;
  let kept: KeptEntry[] = [];
  try {
    kept = (await deviceStores().keptAside?.list()) ?? [];
  } catch (err) {
    console.warn('The entries kept aside could not be read:', err);
  }
  if (turn !== attentionState.rendering) return;
  attentionState.kept = new Map(kept.map((entry) => [entry.key, entry]));
  const items = itemsNeedingAttention(getState().items);
  list.replaceChildren(...items.map(itemRow), ...kept.map(keptRow));
  setShown('needs-attention', items.length + kept.length > 0);
}

function settingsShown(): boolean {
  return location.hash.startsWith('#/settings');
}

/** After each refresh while Settings is on show (the list follows the items). */
export function renderNeedsAttentionIfShown(): void {
  if (settingsShown()) void renderNeedsAttention();
}

async function afterChange(): Promise<void> {
  // The store holds the write already; the kept entries are read again with the list.
  await renderNeedsAttention();
}

async function mendRecord(id: string): Promise<void> {
  const item = getState().items.find((i) => i.id === id);
  if (!item) return;
  try {
    await putMended(mendedRecord(item as unknown as Record<string, unknown>));
  } catch (err) {
    await tellFailed('Not mended', `${labelOf(item)} was not mended`, err);
    return;
  }
  await afterChange();
  showToast('success', 'Mended', `${labelOf(item)} shows with your items again.`);
}

async function deleteBadRecord(id: string): Promise<void> {
  const item = getState().items.find((i) => i.id === id);
  if (!item) return;
  if (!confirm(`Delete ${labelOf(item)}? It cannot be brought back.`)) return;
  try {
    await deleteItem(id);
  } catch (err) {
    await tellFailed('Delete failed', `${labelOf(item)} was not deleted`, err);
    return;
  }
  await afterChange();
}

async function mendKeptEntry(key: string): Promise<void> {
  const entry = attentionState.kept.get(key);
  const store = deviceStores().keptAside;
  if (!entry || !store || !isRecord(entry.entry)) return;
  try {
    // The item first: should taking it out of what is kept fail, it is kept twice, not lost.
    await putMended(mendedRecord(entry.entry));
    await store.remove(key);
  } catch (err) {
    await tellFailed('Not mended', `${labelOf(entry.entry)} was not mended`, err);
    return;
  }
  await afterChange();
  showToast('success', 'Mended', `${labelOf(entry.entry)} shows with your items again.`);
}

async function deleteKeptEntry(key: string): Promise<void> {
  const entry = attentionState.kept.get(key);
  const store = deviceStores().keptAside;
  if (!entry || !store) return;
  if (!confirm(`Delete ${labelOf(entry.entry)}? It cannot be brought back.`)) return;
  try {
    await store.remove(key);
  } catch (err) {
    await tellFailed('Delete failed', `${labelOf(entry.entry)} was not deleted`, err);
    return;
  }
  await renderNeedsAttention();
}

/** Lists what needs attention whenever the settings are opened; returns the undo. */
export function initNeedsAttention(): Undo {
  renderNeedsAttentionIfShown();
  return listen(window, 'hashchange', renderNeedsAttentionIfShown);
}

export const needsAttentionActions: Record<string, ActionHandler> = {
  mendRecord: (el) => mendRecord(el.dataset.id ?? ''),
  deleteBadRecord: (el) => deleteBadRecord(el.dataset.id ?? ''),
  mendKeptEntry: (el) => mendKeptEntry(el.dataset.key ?? ''),
  deleteKeptEntry: (el) => deleteKeptEntry(el.dataset.key ?? ''),
};
