// Search, filter and sort controls of the list views: each re-renders its own view.
import { views } from '../app/state';

type Render = () => void;

const CONTROLS: [id: string, event: 'input' | 'change', render: Render, required: boolean][] = [
  ['wishlist-search', 'input', views.renderWishlist, true],
  ['filter-category', 'change', views.renderWishlist, true],
  ['filter-status', 'change', views.renderWishlist, true],
  ['filter-sort', 'change', views.renderWishlist, true],
  ['filter-archive-status', 'change', views.renderArchive, false],
  ['dashboard-search', 'input', views.renderDashboard, false],
  ['dashboard-filter-category', 'change', views.renderDashboard, false],
  ['dashboard-filter-status', 'change', views.renderDashboard, false],
  ['dashboard-filter-sort', 'change', views.renderDashboard, false],
  ['subs-search', 'input', views.renderSubscriptions, false],
  ['subs-filter-category', 'change', views.renderSubscriptions, false],
  ['subs-filter-sort', 'change', views.renderSubscriptions, false],
];

// A control is wired once however often start-up runs.
const wired = new WeakSet<HTMLElement>();

export function initFormListeners(): void {
  for (const [id, event, render, required] of CONTROLS) {
    const control = document.getElementById(id);
    if (!control) {
      // The page always carries the wishlist controls; a missing one is a broken page.
      if (required) console.error(`List control #${id} is missing.`);
      continue;
    }
    if (wired.has(control)) continue;
    wired.add(control);
    control.addEventListener(event, () => render());
  }
}
