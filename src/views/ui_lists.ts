// Wishlist and archive of the current list, rendered from the store: its items and the
// choices of their search, filters and sort.
import type { ActionHandler } from '../common/actions';
import { countOf, fmt } from '../common/format';
import { dateText, moneyText } from './card_format';
import { h, showOnly, svg, type Child, type ElementPlan } from '../common/elements';
import { textOf } from '../common/html';
import { logoGlyph } from '../common/logo';
import { setupScrollIndicators } from '../common/scroll_indicators';
import { byId, setCount, setText } from '../common/page';
import { showToast } from '../common/toast';
import { parseInstant } from '../common/dates';
import { canMoveBack } from '../data/decisions';
import { totalOf, type PurchaseItem } from '../data/item';
import { chooseArchiveStatus, chooseStrip, getState, inCurrentList } from '../data/app_store';
import { operation } from '../ui/operations';
import { categoryBadge, sharedListBadge, statusBadge } from '../ui/badges';
import { inShownCurrency, otherCurrencyCount, showOtherCurrencies } from './other_currencies';
import { forgetCardStrip, showCardStrip, spacerOf } from './card_strip';
import { placeEntries, type Entry } from './card_nodes';
import { forgetWindowed, showWindowed, type Segment } from './strip_window';
import { filterStrip } from './strip_filters';
import { DAY_MS } from '../shared/day';

/** One empty-state card in a strip: the logo glyph, a title and a line below it. */
export function placeholderCard(title: string, line: string, ...extra: Child[]): ElementPlan {
  // Extra children come after the line, so a button passed in lands at the bottom of the card, as
  // the subscriptions' empty state does with its own.
  return h(
    'div',
    { class: 'flipboard-card placeholder-card' },
    h('span', { class: 'placeholder-glyph' }, logoGlyph()),
    h('h3', {}, title),
    h('p', {}, line),
    extra,
  );
}

/**
 * Items still to be decided in the current list. Once an item's status becomes purchased or
 * skipped it drops out here and turns up in `archiveItems`, unless it is a subscription.
 */
export function wishlistItems(items: readonly PurchaseItem[]): PurchaseItem[] {
  return items.filter(
    (i) => (i.status === 'waiting' || i.status === 'approved') && inCurrentList(i),
  );
}

/**
 * Reads the state afresh on each call and narrows it twice: first to the list's undecided items,
 * then by the strip's choices. Without the grid on the page it returns before the count is
 * touched.
 */
export function renderWishlist(): void {
  const grid = byId('wishlist-grid');
  if (!grid) return;
  const { items: all, choices } = getState();
  const controls = choices.strips.wishlist;
  const items = filterStrip(wishlistItems(all), controls);

  // Counts what is left after the filters, so it agrees with the cards below it and not with the
  // size of the whole list.
  const count = byId('wishlist-count');
  if (count) count.textContent = countOf(items.length, 'item');

  // The grid goes either to a strip or to a placeholder. The strip is forgotten before the
  // placeholder takes its place, the same order the archive and the subscriptions keep.
  if (items.length === 0) {
    // Tells a list with nothing in it from one whose choices hide everything: a single choice
    // other than "" is enough. The sort is not asked, since an order cannot empty the strip.
    const filtered = controls.search !== '' || controls.category !== '' || controls.status !== '';
    forgetCardStrip(grid);
    showOnly(
      grid,
      filtered
        ? placeholderCard('No matches', 'Try adjusting your filters.')
        : placeholderCard('No items yet', 'Add your first item to start the waiting period.'),
    );
  } else {
    showCardStrip(grid, items);
  }
  // Mostly rendered while its view is hidden: measured again whenever its box changes.
  setupScrollIndicators('wishlist-grid', 'wishlist-scroll-left', 'wishlist-scroll-right', {
    watchSize: true,
  });
}

/** The wishlist with one status filter and every category, as the dashboard's count cards ask. */
export function filterWishlistByStatus(status: string): void {
  // Changes only the choice in the store and draws nothing itself; `renderWishlist` reads it back
  // from `choices.strips.wishlist`. The category is cleared so that an earlier one cannot hide
  // items the dashboard counted.
  chooseStrip('wishlist', { status, category: '' });
}

/**
 * Decided items of the current list. The test against `true` keeps records whose subscription flag
 * is missing as well as those where it is false. Subscriptions are left out whether bought or
 * skipped, so no archive figure includes them.
 */
export function archiveItems(items: readonly PurchaseItem[]): PurchaseItem[] {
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
    // An item without both dates is left out of the sum and of the divisor, so it does not pull
    // the average down as a wait of 0 would.
    if (!item.purchaseDate || !item.listDate) continue;
    const ms = parseInstant(item.purchaseDate) - parseInstant(item.listDate);
    // A single unreadable date would otherwise make the whole sum, and the shown average, NaN.
    if (Number.isNaN(ms)) continue;
    // Each wait is rounded before the average is, which can change the result: 1.4, 1.4 and 2.4
    // days become 1, 1 and 2, whose mean of 1.33 gives 1, while the unrounded mean of 1.73 would
    // give 2.
    waits.push(Math.round(ms / DAY_MS));
  }
  // Keeps 0 / 0 from showing as NaN.
  if (waits.length === 0) return 0;
  return Math.round(waits.reduce((a, b) => a + b, 0) / waits.length);
}

/** The exact amounts the summaries last showed in short form, for their notices. */
const listsState = { spent: 0, saved: 0, bleed: 0 };

/** The yearly bleed as the subscriptions' summary last showed it. */
export function showBleed(amount: number): void {
  // Set by `renderSubscriptions` on each render and read by `showExactBleed`; until the first one
  // it is 0.
  listsState.bleed = amount;
}

/**
 * Built once at load and used in every row's plan. It is hidden from screen readers because the
 * button around it carries a label with the item's name.
 */
const EYE_ICON = svg(
  'svg',
  { class: 'icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
  svg('use', { href: '#i-eye' }),
);

/**
 * Plans one table row. The `data-id` on the row is what `showRows` finds it by, and the one on
 * each button tells the action which item was meant.
 */
function archiveRow(item: PurchaseItem): ElementPlan {
  const name = textOf(item.name);
  const purpose = textOf(item.purpose);
  // The purchase date wins, and an empty one counts as missing. The order of the rows ignores it:
  // an item decided on 10 May with a purchase date of 2 May shows 2 May but is sorted as 10 May.
  const resolved = item.purchaseDate ? item.purchaseDate : (item.decidedAt ?? item.updatedAt);
  return h(
    'tr',
    { 'data-id': item.id },
    h(
      'td',
      { class: 'archive-item' },
      h('strong', { class: 'archive-name' }, name),
      purpose !== '' && h('div', { class: 'archive-purpose' }, purpose),
    ),
    h('td', { class: 'archive-category' }, sharedListBadge(item), categoryBadge(item)),
    h('td', { class: 'gold archive-cost' }, moneyText(totalOf(item), item.currency)),
    h('td', { class: 'archive-status' }, statusBadge(item)),
    h('td', { class: 'archive-date', 'data-label': 'Listed' }, dateText(item.listDate)),
    h('td', { class: 'archive-date', 'data-label': 'Resolved' }, dateText(resolved)),
    h(
      'td',
      { class: 'archive-view' },
      h(
        'button',
        {
          type: 'button',
          class: 'icon-button',
          'data-action': 'viewArchivedItem',
          'data-id': item.id,
          'aria-label': `View ${name}`,
        },
        EYE_ICON,
      ),
      canMoveBack(item) &&
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-small btn-secondary archive-move-back',
            'data-action': 'moveBackToWishlist',
            'data-id': item.id,
            'aria-label': `Move back to wishlist: ${name}`,
          },
          'Move back to wishlist',
        ),
    ),
  );
}

/**
 * The colspan has to match the seven cells `archiveRow` makes. With no `data-id`, this row is
 * never taken for an item's.
 */
const EMPTY_ARCHIVE_ROW = h(
  'tr',
  { class: 'empty-row' },
  h(
    'td',
    { colspan: '7' },
    h(
      'div',
      { class: 'empty-state' },
      h('span', { class: 'placeholder-glyph' }, logoGlyph()),
      h('h3', {}, 'Archive is empty'),
      h('p', {}, 'Items you mark as purchased or skip will appear here.'),
    ),
  ),
);

// When it was decided; a record from before decisions were dated has its last change.
function updatedMs(item: PurchaseItem): number {
  // An unreadable date counts as the oldest, which puts the item at the end. NaN would compare
  // false with everything and leave the sort without a consistent order.
  const t = parseInstant(item.decidedAt ?? item.updatedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/** What the summary's figures are of, by the status filter's value. */
export const ARCHIVE_SCOPES: Record<string, string> = {
  '': 'Figures for all decided items',
  purchased: 'Figures for purchased items only',
  skipped: 'Figures for skipped items only',
};

/**
 * Figures and table come from the same filtered rows. The figures are written before the table
 * body is looked up, so they are updated even where the page has no table.
 */
export function renderArchive(): void {
  const { items, choices } = getState();
  const status = choices.archiveStatus;
  // A status without a text of its own falls back to the one for all items.
  setText('archive-summary-scope', ARCHIVE_SCOPES[status] ?? ARCHIVE_SCOPES['']!);
  let rows = archiveItems(items);
  if (status !== '') rows = rows.filter((i) => i.status === status);

  // With a status filter on, one of these two is empty, so its count and total show as 0.
  const bought = rows.filter((i) => i.status === 'purchased');
  const skipped = rows.filter((i) => i.status === 'skipped');
  // Only items in the shown currency are added up, since amounts in different currencies have no
  // common sum. The counts cover all rows, and the note on other currencies accounts for the
  // difference.
  const spent = inShownCurrency(bought).reduce((sum, i) => sum + totalOf(i), 0);
  const saved = inShownCurrency(skipped).reduce((sum, i) => sum + totalOf(i), 0);
  showOtherCurrencies('archive-other-currencies', otherCurrencyCount([...bought, ...skipped]));

  setCount('arch-purchased-count', bought.length, 'item');
  setText('arch-total-spent', fmt.format(spent));
  setText('arch-skipped-count', String(skipped.length));
  setText('arch-total-saved', fmt.format(saved));
  setText('arch-avg-wait', `${averageWaitDays(bought)}d`);
  // Kept unformatted, so that `showExactArchive` can give the exact amount behind the figure on
  // the page.
  listsState.spent = spent;
  listsState.saved = saved;

  const body = byId('archive-table-body');
  if (!body) return;
  if (rows.length === 0) {
    forgetWindowed(body);
    showOnly(body, EMPTY_ARCHIVE_ROW);
    return;
  }
  // Latest decision first. The comparison avoids `tb - ta` because two items without a readable
  // date would give -Infinity minus -Infinity, which is NaN. Equal times return 0 and keep their
  // order from the store, as the sort is stable.
  const sorted = [...rows].sort((a, b) => {
    const ta = updatedMs(a);
    const tb = updatedMs(b);
    return tb < ta ? -1 : tb > ta ? 1 : 0;
  });
  showRows(body, sorted);
}

/** Places the rows of `sorted` near the view, windowed like the card strips. */
function showRows(body: HTMLElement, sorted: readonly PurchaseItem[]): void {
  // Finds the item row a node lies in. A text node has no `closest`, so the search starts at its
  // parent; a row that is not a direct child of this body gives null.
  const rowOf = (node: Node) => {
    const row = (node instanceof Element ? node : node.parentElement)?.closest('tr[data-id]');
    return row?.parentElement === body ? row : null;
  };
  // The ids must stand in the order of `sorted`, because `draw` uses the positions in its segments
  // as indexes into that array.
  showWindowed({
    container: body,
    lead: null,
    ids: sorted.map((item) => String(item.id)),
    draw(segments: readonly Segment[]) {
      const entries: (Entry | Element)[] = [];
      for (const segment of segments) {
        // A segment without `from` stands for rows that are not drawn. It becomes one spacer row,
        // or nothing at all when its size is 0.
        if (!('from' in segment)) {
          if (segment.size > 0) entries.push(spacerOf(body, segment, 'tr'));
          continue;
        }
        // `to` is exclusive: a segment from 20 to 23 plans the rows 20, 21 and 22.
        for (let i = segment.from; i < segment.to; i++) {
          const item = sorted[i] as PurchaseItem;
          entries.push({ id: String(item.id), plan: archiveRow(item) });
        }
      }
      placeEntries(body, entries);
    },
    placed: () => [...body.querySelectorAll(':scope > tr[data-id]')],
    entryOf: rowOf,
  });
}

/** The archive with one status filter (purchased, skipped, or "" for both). */
export function filterArchiveByStatus(status: string): void {
  chooseArchiveStatus(status);
}

/**
 * Keyed by the `data-stat` of the clicked element; the second entry names the field of
 * `listsState` that holds the amount.
 */
const ARCHIVE_TITLES: Record<string, [title: string, amount: 'spent' | 'saved']> = {
  spent: ['Exact Total Spent', 'spent'],
  saved: ['Exact Total Saved', 'saved'],
};

export const listActions: Record<string, ActionHandler> = {
  showExactArchive: (el) => {
    // An element without `data-stat`, or with one not listed above, shows no notice.
    const stat = ARCHIVE_TITLES[el.dataset.stat ?? ''];
    if (stat) showToast('info', stat[0], fmt.exact(listsState[stat[1]]));
  },
  showExactBleed: () => showToast('info', 'Exact Yearly Bleed', fmt.exact(listsState.bleed)),
  viewArchivedItem: (el) => {
    // The operation is looked up at the click and not at load, so it need not be registered when
    // this module is first run.
    if (el.dataset.id) operation('openItem')(el.dataset.id);
  },
};
