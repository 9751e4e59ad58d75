// The search, filter and sort row of each card strip (stamped from the page's template by
// common/page_shape), and the archive's status filter. The choices live in the store: a
// control sets its strip's choice there, and shows what the store holds, also when the choice
// came from elsewhere (the address, a count card of the dashboard). Only this module reads, sets
// or fills the controls, finding each by its strip and its role rather than by id.
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId } from '../common/page';
import {
  chooseArchiveStatus,
  chooseStrip,
  getState,
  STRIPS,
  subscribe,
  type Strip,
  type StripChoice,
  type ViewChoices,
} from '../data/app_store';

export type { Strip };
type Control = keyof StripChoice;

const CONTROLS: readonly Control[] = ['search', 'category', 'status', 'sort'];

function rowOf(strip: Strip): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.controls-row[data-strip="${strip}"]`);
}

function controlOf(strip: Strip, name: Control): HTMLInputElement | HTMLSelectElement | null {
  return (
    rowOf(strip)?.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-control="${name}"]`) ??
    null
  );
}

/** Each control shows its choice as the store holds it; one that shows it already is left be. */
function showChoices(choices: ViewChoices): void {
  for (const strip of STRIPS) {
    for (const name of CONTROLS) {
      const control = controlOf(strip, name);
      const value = choices.strips[strip][name];
      if (control && control.value !== value) control.value = value;
    }
  }
  const archive = byId<HTMLSelectElement>('filter-archive-status');
  if (archive && archive.value !== choices.archiveStatus) archive.value = choices.archiveStatus;
}

/**
 * Fills each strip's category filter, keeping what it showed where that is still offered; a
 * choice no longer offered is dropped, so the strip shows every category again.
 */
export function fillCategoryFilters(fill: (select: HTMLSelectElement) => void): void {
  for (const strip of STRIPS) {
    const select = controlOf(strip, 'category');
    if (!(select instanceof HTMLSelectElement)) continue;
    fill(select);
    if (select.value !== getState().choices.strips[strip].category) {
      chooseStrip(strip, { category: select.value });
    }
  }
}

// The search fields choose at every keystroke.
const LISTENERS: [strip: Strip, control: Control, event: 'input' | 'change'][] = [
  ['wishlist', 'search', 'input'],
  ['wishlist', 'category', 'change'],
  ['wishlist', 'status', 'change'],
  ['wishlist', 'sort', 'change'],
  ['dashboard', 'search', 'input'],
  ['dashboard', 'category', 'change'],
  ['dashboard', 'status', 'change'],
  ['dashboard', 'sort', 'change'],
  ['subscriptions', 'search', 'input'],
  ['subscriptions', 'category', 'change'],
  ['subscriptions', 'sort', 'change'],
];

/** The controls' listeners while they are installed, so a second start installs nothing more. */
const controlsState = { undo: null as Undo | null };

/** Makes every control choose in the store and show the store's choices; returns the undo. */
export function installStripControls(): Undo {
  if (controlsState.undo) return controlsState.undo;
  const undos: Undo[] = [];
  for (const [strip, name, event] of LISTENERS) {
    const control = controlOf(strip, name);
    // The page always carries the wishlist controls; a missing one is a broken page.
    if (!control && strip === 'wishlist')
      console.error(`List control ${name} of the wishlist is missing.`);
    undos.push(listen(control, event, () => chooseStrip(strip, { [name]: control?.value ?? '' })));
  }
  const archive = byId<HTMLSelectElement>('filter-archive-status');
  undos.push(listen(archive, 'change', () => chooseArchiveStatus(archive?.value ?? '')));
  showChoices(getState().choices);
  undos.push(subscribe((s) => s.choices, showChoices));
  const undo = joinUndos(undos);
  controlsState.undo = () => {
    undo();
    controlsState.undo = null;
  };
  return controlsState.undo;
}
