// Wishlist and archive of the current list. Both are rebuilt whole from appState at each call;
// the control values stay in the controls.
import type { ActionHandler } from '../common/actions';
import { fmt } from '../common/format';
import { dateText, moneyText } from './card_format';
import { textOf } from '../common/html';
import { escapeHtml } from './escape';
import { LOGO_GLYPH } from '../common/logo';
import { setupScrollIndicators } from '../common/scroll_indicators';
import { showToast } from '../common/toast';
import { parseInstant } from '../common/dates';
import { totalOf, type PurchaseItem } from '../data/item';
import { appState, inCurrentList } from '../app/state';
import { openEditModal } from '../editing/ui_modal';
import { categoryBadge, statusBadge } from './ui_cards';
import { placeCards } from './card_nodes';
import { controlValue, filterStrip, readStripControls } from './strip_filters';

const DAY_MS = 86_400_000;

/** One empty-state card in a strip: the logo glyph, a title and a line below it. */
export function placeholderCard(title: string, line: string, extra = ''): string {
  return (
    `<div class="flipboard-card placeholder-card">` +
    `<span class="placeholder-glyph">${LOGO_GLYPH}</span>` +
    `<h3>${escapeHtml(title)}</h3><p>${escapeHtml(line)}</p>${extra}</div>`
  );
}

// The indicators are measured when a strip is rendered, and the wishlist is mostly rendered while
// its view is hidden. Re-measuring whenever the strip's box changes (shown, resized) keeps them true.
const watched = new WeakSet<HTMLElement>();

export function watchStripSize(strip: HTMLElement): void {
  if (watched.has(strip) || typeof ResizeObserver === 'undefined') return;
  watched.add(strip);
  new ResizeObserver(() => strip.dispatchEvent(new Event('scroll'))).observe(strip);
}

export function wishlistItems(items: PurchaseItem[]): PurchaseItem[] {
  return items.filter(
    (i) => (i.status === 'waiting' || i.status === 'approved') && inCurrentList(i),
  );
}

export function renderWishlist(): void {
  const grid = document.getElementById('wishlist-grid');
  if (!grid) return;
  const controls = readStripControls({
    search: 'wishlist-search',
    category: 'filter-category',
    status: 'filter-status',
    sort: 'filter-sort',
  });
  const items = filterStrip(wishlistItems(appState.allItems), controls);

  const count = document.getElementById('wishlist-count');
  if (count) count.textContent = `${items.length} ${items.length === 1 ? 'item' : 'items'}`;

  if (items.length === 0) {
    const filtered = controls.search !== '' || controls.category !== '' || controls.status !== '';
    grid.innerHTML = filtered
      ? placeholderCard('No matches', 'Try adjusting your filters.')
      : placeholderCard('No items yet', 'Add your first item to start the waiting period.');
  } else {
    placeCards(grid, items);
  }
  setupScrollIndicators('wishlist-grid', 'wishlist-scroll-left', 'wishlist-scroll-right');
  watchStripSize(grid);
}

export function archiveItems(items: PurchaseItem[]): PurchaseItem[] {
  return items.filter(
    (i) =>
      (i.status === 'purchased' || i.status === 'skipped') &&
      i.isSubscription !== true &&
      inCurrentList(i),
  );
}

/** Whole days between listing and purchase, averaged and rounded halves up; 0 without any. */
export function averageWaitDays(bought: PurchaseItem[]): number {
  const waits: number[] = [];
  for (const item of bought) {
    if (!item.purchaseDate || !item.listDate) continue;
    const ms = parseInstant(item.purchaseDate) - parseInstant(item.listDate);
    if (Number.isNaN(ms)) continue;
    waits.push(Math.round(ms / DAY_MS));
  }
  if (waits.length === 0) return 0;
  return Math.round(waits.reduce((a, b) => a + b, 0) / waits.length);
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Keeps the exact amount on the summary button, for its notice. */
function setAmount(action: string, stat: string, amount: number): void {
  // Searched from the archive view: from the top, every card of the strips comes first.
  const button = (document.getElementById('view-archive') ?? document).querySelector<HTMLElement>(
    `[data-action="${action}"][data-stat="${stat}"]`,
  );
  if (button) button.dataset.amount = String(amount);
}

const EYE_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5C6.5 5 2.7 9.1 1.5 12 ' +
  '2.7 14.9 6.5 19 12 19s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 ' +
  '8zm0-2a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"/></svg>';

function archiveRow(item: PurchaseItem): string {
  const name = escapeHtml(textOf(item.name));
  const purpose = textOf(item.purpose);
  const resolved = item.purchaseDate ? item.purchaseDate : item.updatedAt;
  return (
    `<tr data-id="${escapeHtml(item.id)}">` +
    `<td><strong class="archive-name">${name}</strong>` +
    (purpose !== '' ? `<div class="archive-purpose">${escapeHtml(purpose)}</div>` : '') +
    `</td>` +
    `<td>${categoryBadge(item)}</td>` +
    `<td class="gold archive-cost">${moneyText(totalOf(item))}</td>` +
    `<td>${statusBadge(item)}</td>` +
    `<td>${dateText(item.listDate)}</td>` +
    `<td>${dateText(resolved)}</td>` +
    `<td><button type="button" class="icon-button" data-action="viewArchivedItem" ` +
    `data-id="${escapeHtml(item.id)}" aria-label="View ${name}">${EYE_ICON}</button></td>` +
    `</tr>`
  );
}

const EMPTY_ARCHIVE_ROW =
  `<tr class="empty-row"><td colspan="7"><div class="empty-state">` +
  `<span class="placeholder-glyph">${LOGO_GLYPH}</span>` +
  `<h3>Archive is empty</h3><p>Items you mark as purchased or skip will appear here.</p>` +
  `</div></td></tr>`;

function updatedMs(item: PurchaseItem): number {
  const t = parseInstant(item.updatedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

export function renderArchive(): void {
  const status = controlValue('filter-archive-status');
  let rows = archiveItems(appState.allItems);
  if (status !== '') rows = rows.filter((i) => i.status === status);

  const bought = rows.filter((i) => i.status === 'purchased');
  const skipped = rows.filter((i) => i.status === 'skipped');
  const spent = bought.reduce((sum, i) => sum + totalOf(i), 0);
  const saved = skipped.reduce((sum, i) => sum + totalOf(i), 0);

  setText('arch-purchased-count', String(bought.length));
  setText('arch-total-spent', fmt.format(spent));
  setText('arch-skipped-count', String(skipped.length));
  setText('arch-total-saved', fmt.format(saved));
  setText('arch-avg-wait', `${averageWaitDays(bought)}d`);
  setAmount('showExactArchive', 'spent', spent);
  setAmount('showExactArchive', 'saved', saved);

  const body = document.getElementById('archive-table-body');
  if (!body) return;
  if (rows.length === 0) {
    setRows(body, EMPTY_ARCHIVE_ROW);
    return;
  }
  const sorted = [...rows].sort((a, b) => {
    const ta = updatedMs(a);
    const tb = updatedMs(b);
    return tb < ta ? -1 : tb > ta ? 1 : 0;
  });
  setRows(body, sorted.map(archiveRow).join(''));
}

// Nothing changes an archive row once placed, so a table still showing the rows it was last
// given from the same markup keeps them: re-parsing hundreds of rows at every refresh is the
// costliest part of it.
const shownRows = new WeakMap<Element, { markup: string; first: Node | null; last: Node | null }>();

function setRows(body: HTMLElement, markup: string): void {
  const shown = shownRows.get(body);
  if (
    shown?.markup === markup &&
    shown.first === body.firstChild &&
    shown.last === body.lastChild
  ) {
    return;
  }
  body.innerHTML = markup;
  shownRows.set(body, { markup, first: body.firstChild, last: body.lastChild });
}

const ARCHIVE_TITLES: Record<string, string> = {
  spent: 'Exact Total Spent',
  saved: 'Exact Total Saved',
};

function amountOf(el: HTMLElement): number {
  const n = Number(el.dataset.amount);
  return Number.isFinite(n) ? n : 0;
}

export const listActions: Record<string, ActionHandler> = {
  showExactArchive: (el) => {
    const title = ARCHIVE_TITLES[el.dataset.stat ?? ''];
    if (title) showToast('info', title, fmt.exact(amountOf(el)));
  },
  showExactBleed: (el) => showToast('info', 'Exact Yearly Bleed', fmt.exact(amountOf(el))),
  viewArchivedItem: (el) => {
    if (el.dataset.id) openEditModal(el.dataset.id);
  },
};
