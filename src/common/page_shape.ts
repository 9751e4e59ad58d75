// The page's repeated markup is written once, in its templates, and stamped into its places:
// both navigation bars and each card strip's search, filter and sort row. The build does this
// to the served page already, so its first paint has every control in place; start-up does it
// to whatever place is still empty. Only DOM calls are used, so the build can run it too.
// With its extension: the build's config loader reads this module as it is.
import { byId, stamp } from './page.ts';

const CONTROLS = ['search', 'category', 'status', 'sort'] as const;

/**
 * Fills both bars from the one list of entries: the sidebar with every entry and its badge; the
 * bottom bar, out of the tab order, with short labels and a "More" menu holding the entries
 * marked for it and Bulk Add.
 */
function buildNavigation(doc: Document): void {
  const sidebar = byId('sidebar-nav', doc);
  if (sidebar && sidebar.childElementCount === 0) {
    const entries = stamp('nav-template', doc);
    for (const entry of entries?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      entry.classList.add('nav-item');
      entry.id = `nav-${entry.dataset.view}`;
      entry.removeAttribute('data-short');
      entry.removeAttribute('data-more');
    }
    if (entries) sidebar.append(entries);
  }
  const bottom = byId('bottom-nav', doc);
  if (bottom && bottom.childElementCount === 0) {
    const entries = stamp('nav-template', doc);
    const more = stamp('more-template', doc);
    const menu = more?.querySelector('.more-menu');
    const inMenu: HTMLElement[] = [];
    for (const entry of entries?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      entry.id = `bottom-nav-${entry.dataset.view}`;
      entry.tabIndex = -1;
      for (const badge of entry.querySelectorAll('.nav-badge')) badge.remove();
      if (entry.hasAttribute('data-more')) {
        entry.classList.add('more-item');
        entry.removeAttribute('data-more');
        inMenu.push(entry);
      } else {
        entry.classList.add('bottom-nav-item');
        const label = entry.querySelector('span');
        if (label && entry.dataset.short) label.textContent = entry.dataset.short;
      }
      entry.removeAttribute('data-short');
    }
    menu?.prepend(...inMenu);
    if (entries) bottom.append(entries);
    if (more) bottom.append(more);
  }
}

/** Fills every strip's empty row from the template with the ids and texts the row names. */
function buildStripControls(doc: Document): void {
  for (const row of doc.querySelectorAll<HTMLElement>('.controls-row[data-strip]')) {
    if (row.childElementCount > 0) continue;
    const copy = stamp('strip-controls-template', doc);
    if (!copy) return;
    for (const control of CONTROLS) {
      const el = copy.querySelector<HTMLElement>(`[data-control="${control}"]`);
      const id = row.dataset[control];
      if (!el) continue;
      if (!id) el.remove();
      else el.id = id;
    }
    const search = copy.querySelector<HTMLInputElement>('[data-control="search"]');
    if (search) {
      search.setAttribute('placeholder', row.dataset.searchPlaceholder ?? '');
      search.setAttribute('aria-label', row.dataset.searchLabel ?? '');
    }
    const sorts = row.dataset.sorts?.split(' ');
    for (const option of copy.querySelectorAll<HTMLOptionElement>('[data-control="sort"] option')) {
      if (sorts && !sorts.includes(option.value)) option.remove();
    }
    row.append(copy);
  }
}

/** Stamps every place of the page that is still empty; a filled place stays as it is. */
export function shapePage(doc: Document = document): void {
  buildNavigation(doc);
  buildStripControls(doc);
}
