// The view choices in the address, so a reload or a shared link restores them and going back
// and forward follows them. Each view's address carries its own choices where they differ from
// the defaults: a strip's search, category, status and sort as `q`, `category`, `status` and
// `sort` (`#/wishlist?q=lamp&status=approved&sort=cost-desc`), the archive's status filter as
// `status` (`#/archive?status=skipped`). An address without them leaves the view's choices as
// they are.
import type { Undo } from '../common/listen';
import {
  chooseArchiveStatus,
  chooseStrip,
  DEFAULT_ARCHIVE_STATUS,
  DEFAULT_STRIP_CHOICE,
  getState,
  subscribe,
  type Strip,
  type StripChoice,
  type ViewChoices,
} from '../data/app_store';

const STRIP_OF: Partial<Record<string, Strip>> = {
  dashboard: 'dashboard',
  wishlist: 'wishlist',
  subscriptions: 'subscriptions',
};

const PARAMS: readonly [param: string, choice: keyof StripChoice][] = [
  ['q', 'search'],
  ['category', 'category'],
  ['status', 'status'],
  ['sort', 'sort'],
];

/** The query of `view`'s choices: empty where every one is at its default. */
function queryOf(view: string, choices: ViewChoices): string {
  const params = new URLSearchParams();
  const strip = STRIP_OF[view];
  if (strip) {
    const chosen = choices.strips[strip];
    for (const [param, key] of PARAMS) {
      if (chosen[key] !== DEFAULT_STRIP_CHOICE[key]) params.set(param, chosen[key]);
    }
  } else if (view === 'archive' && choices.archiveStatus !== DEFAULT_ARCHIVE_STATUS) {
    params.set('status', choices.archiveStatus);
  }
  return params.toString();
}

/** The hash of `view` with its choices as the store holds them: `#/view` or `#/view?…`. */
export function viewHash(view: string, choices: ViewChoices = getState().choices): string {
  const query = queryOf(view, choices);
  return query === '' ? `#/${view}` : `#/${view}?${query}`;
}

/** A route's path and its query; null where it has none. */
export function splitRoute(route: string): { path: string; query: string | null } {
  const at = route.indexOf('?');
  return at < 0
    ? { path: route, query: null }
    : { path: route.slice(0, at), query: route.slice(at + 1) };
}

/** Takes the choices of `view` from the address's query; a choice it does not name is the default. */
export function takeChoices(view: string, query: string | null): void {
  if (query === null) return;
  const params = new URLSearchParams(query);
  const strip = STRIP_OF[view];
  if (strip) {
    const chosen: Record<string, string> = {};
    for (const [param, key] of PARAMS) chosen[key] = params.get(param) ?? DEFAULT_STRIP_CHOICE[key];
    chooseStrip(strip, chosen);
  } else if (view === 'archive') {
    chooseArchiveStatus(params.get('status') ?? DEFAULT_ARCHIVE_STATUS);
  }
}

/** The address shows the choices of the view on show as the store holds them, in place. */
export function showChoicesOf(view: string): void {
  const hash = viewHash(view);
  if (location.hash !== hash) history.replaceState(history.state, '', hash);
}

/** The address follows every change of the choices of the view on show; returns the undo. */
export function followChoices(shownView: () => string | null): Undo {
  return subscribe(
    (s) => s.choices,
    () => {
      const view = shownView();
      if (view !== null) showChoicesOf(view);
    },
  );
}
