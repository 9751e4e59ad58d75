// The one in-memory application state: the items as last loaded, the default waits, the list on
// show. The features read it here; the refresh cycle (src/ui/refresh.ts) fills it.
import type { PurchaseItem } from './item';
import { BASE_CATEGORIES, catalogueWaits } from './profile';
import { deviceStores, followActive } from './session/session_stores';
import { SETTINGS_KEY } from './device/settings_store';

export interface Settings {
  personal: number;
  business: number;
  investment: number;
  /** Days after a purchase until "Glad you bought …?" is asked; 0: never. Absent: the default. */
  regretDays?: number;
  [key: string]: unknown;
}

export { SETTINGS_KEY };

/** The default waits of a fresh install: the base catalogue's. */
function freshSettings(): Settings {
  return { ...catalogueWaits() };
}

export const appState = {
  /** Every item of the current user as last loaded, newest first. Replaced whole by a refresh. */
  allItems: [] as PurchaseItem[],
  /** Default wait per base category, in days. */
  settings: freshSettings(),
  /** The list the views show; `all` stands for every list. */
  currentListId: 'default',
};

/**
 * Lays the stored default waits over the current ones; unreadable settings change nothing, and
 * a wait that is not a number is dropped with a warning, the others kept.
 */
export function loadStoredSettings(stored: unknown = deviceStores().settings.read()): void {
  // Unreadable settings read as none, and leave the waits in place.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
  const usable: Record<string, unknown> = { ...stored };
  for (const id of [...BASE_CATEGORIES.map((c) => c.id), 'regretDays']) {
    const wait = usable[id];
    if (wait === undefined || (typeof wait === 'number' && Number.isFinite(wait))) continue;
    console.warn(`Settings ${SETTINGS_KEY}: "${id}" is not a number of days; it is dropped.`, wait);
    delete usable[id];
  }
  Object.assign(appState.settings, usable);
}

/**
 * Follows the device's settings as another tab stores them: each time they are laid over the
 * ones in use, then `onChange` runs. Returns the undo.
 */
export function followSettings(onChange: () => void): () => void {
  return followActive(() =>
    deviceStores().settings.watch((stored) => {
      loadStoredSettings(stored);
      onChange();
    }),
  );
}

/**
 * Stores a change of the settings: `next` as the settings in use would become, and only what
 * it changes written, over the settings as stored then (another tab's change of another wait
 * stays). The settings in use take in what is stored after; a failure changes nothing in use.
 */
export async function saveSettingsChange(next: Settings): Promise<void> {
  const base = { ...appState.settings };
  const stored = await deviceStores().settings.save(next, base);
  loadStoredSettings(stored);
}

/** An item belongs to the current list when `all` is chosen or its list (default when missing) matches. */
export function inCurrentList(item: Pick<PurchaseItem, 'listId'>): boolean {
  const current = appState.currentListId;
  if (current === 'all') return true;
  const listId = item.listId == null || item.listId === '' ? 'default' : item.listId;
  return listId === current;
}

// The tick looks up every placed card's item; an index keyed on the loaded list keeps that
// constant-time however many items are stored. A pure cache, rebuilt whenever the list changes.
const itemIndex = { of: null as PurchaseItem[] | null, byId: new Map<string, PurchaseItem>() };

export function findItem(id: string | null | undefined): PurchaseItem | undefined {
  if (id == null) return undefined;
  if (itemIndex.of !== appState.allItems) {
    itemIndex.of = appState.allItems;
    itemIndex.byId = new Map();
    for (const item of itemIndex.of)
      if (!itemIndex.byId.has(item.id)) itemIndex.byId.set(item.id, item);
  }
  return itemIndex.byId.get(id);
}
