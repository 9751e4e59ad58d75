// The location hash picks the one view on show; the bars and the title follow it.
import { views } from './state';

export const VIEW_TITLES: Record<string, string> = {
  dashboard: 'Dashboard',
  wishlist: 'Wishlist',
  archive: 'Archive',
  subscriptions: 'Subscriptions',
  analytics: 'Analytics',
  settings: 'Settings',
};

let openFeedback: () => void = () => {};

/** The feedback dialog lives elsewhere; boot hands its opener in. */
export function setFeedbackOpener(open: () => void): void {
  openFeedback = open;
}

export function navigateTo(view: string): void {
  location.hash = `/${view}`;
}

export function activateView(view: string): void {
  for (const section of document.querySelectorAll<HTMLElement>('.view')) {
    section.hidden = section.id !== `view-${view}`;
  }
  for (const entry of document.querySelectorAll<HTMLElement>('[data-view]')) {
    const active = entry.dataset.view === view;
    entry.classList.toggle('active', active);
    if (active) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
  const title = document.getElementById('topbar-title');
  if (title) title.textContent = VIEW_TITLES[view] ?? view;
  if (view === 'archive') views.renderArchive();
  if (view === 'subscriptions') views.renderSubscriptions();
}

export function handleRoute(): void {
  const hash = location.hash;
  // Only "#/" routes count; "#wishlist" or "#" fall back to the dashboard like any unknown key.
  const route = (hash.startsWith('#/') ? hash.slice(2) : hash) || 'dashboard';
  if (route === 'support') {
    location.hash = '#/dashboard';
    setTimeout(() => openFeedback(), 150);
    return;
  }
  activateView(Object.hasOwn(VIEW_TITLES, route) ? route : 'dashboard');
}

function choose(entry: HTMLElement): void {
  const key = entry.dataset.view;
  if (!key) return;
  if (key === 'support') openFeedback();
  else navigateTo(key);
}

export function initRouter(): void {
  // Sidebar entries are buttons, so Enter and Space arrive as clicks; the bottom bar's entries
  // are kept out of the tab order.
  for (const entry of document.querySelectorAll<HTMLElement>('.sidebar [data-view]')) {
    entry.addEventListener('click', () => choose(entry));
  }
  for (const entry of document.querySelectorAll<HTMLElement>('.bottom-nav [data-view]')) {
    entry.addEventListener('click', () => choose(entry));
  }
  window.addEventListener('hashchange', handleRoute);
  handleRoute();
}

export function viewFilteredWishlist(status: string): void {
  const filter = document.getElementById('filter-status') as HTMLSelectElement | null;
  if (filter) {
    filter.value = status;
    const category = document.getElementById('filter-category') as HTMLSelectElement | null;
    if (category) category.value = '';
    views.renderWishlist();
  }
  navigateTo('wishlist');
}

export function viewFilteredArchive(status: string): void {
  const filter = document.getElementById('filter-archive-status') as HTMLSelectElement | null;
  if (filter) {
    filter.value = status;
    views.renderArchive();
  }
  navigateTo('archive');
}
