// The search, filter and sort row of each card strip (stamped from the page's template by
// common/page_shape). The controls belong to the views: only this module reads, sets or fills
// them, finding each by its strip and its role rather than by id.
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { views } from '../ui/refresh';
import type { StripControls } from './strip_filters';

export type Strip = 'dashboard' | 'wishlist' | 'subscriptions';
type Control = keyof StripControls;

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

/** The values of a strip's controls, read now; a control the strip lacks reads "". */
export function readStripControls(strip: Strip): StripControls {
  const read = (name: Control) => controlOf(strip, name)?.value ?? '';
  return {
    search: read('search'),
    category: read('category'),
    status: read('status'),
    sort: read('sort'),
  };
}

export function hasStripControl(strip: Strip, name: Control): boolean {
  return controlOf(strip, name) !== null;
}

/** Sets those of the given controls that the strip has. */
export function setStripControls(strip: Strip, values: Partial<StripControls>): void {
  for (const name of CONTROLS) {
    const value = values[name];
    const control = controlOf(strip, name);
    if (value !== undefined && control) control.value = value;
  }
}

/** Fills each strip's category filter, keeping what it showed where that is still offered. */
export function fillCategoryFilters(fill: (select: HTMLSelectElement) => void): void {
  for (const strip of ['dashboard', 'wishlist', 'subscriptions'] as const) {
    const select = controlOf(strip, 'category');
    if (select instanceof HTMLSelectElement) fill(select);
  }
}

type Render = () => void;

// Which view each control re-renders; the search fields react to every keystroke.
const LISTENERS: [strip: Strip, control: Control, event: 'input' | 'change', render: Render][] = [
  ['wishlist', 'search', 'input', views.renderWishlist],
  ['wishlist', 'category', 'change', views.renderWishlist],
  ['wishlist', 'status', 'change', views.renderWishlist],
  ['wishlist', 'sort', 'change', views.renderWishlist],
  ['dashboard', 'search', 'input', views.renderDashboard],
  ['dashboard', 'category', 'change', views.renderDashboard],
  ['dashboard', 'status', 'change', views.renderDashboard],
  ['dashboard', 'sort', 'change', views.renderDashboard],
  ['subscriptions', 'search', 'input', views.renderSubscriptions],
  ['subscriptions', 'category', 'change', views.renderSubscriptions],
  ['subscriptions', 'sort', 'change', views.renderSubscriptions],
];

/** The controls' listeners while they are installed, so a second start installs nothing more. */
const controlsState = { undo: null as Undo | null };

/** Makes every control re-render its own view; returns the undo. */
export function installStripControls(): Undo {
  if (controlsState.undo) return controlsState.undo;
  const undos: Undo[] = [];
  for (const [strip, name, event, render] of LISTENERS) {
    const control = controlOf(strip, name);
    // The page always carries the wishlist controls; a missing one is a broken page.
    if (!control && strip === 'wishlist')
      console.error(`List control ${name} of the wishlist is missing.`);
    undos.push(listen(control, event, () => render()));
  }
  undos.push(listen(byId('filter-archive-status'), 'change', () => views.renderArchive()));
  const undo = joinUndos(undos);
  controlsState.undo = () => {
    undo();
    controlsState.undo = null;
  };
  return controlsState.undo;
}
