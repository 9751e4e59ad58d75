// The item card: one markup string per item, rebuilt at every render.
import { dateText, moneyText } from './card_format';
import { escapeHtml, textOf } from '../common/html';
import { byId } from '../common/page';
import { parseInstant, startOfLocalDay } from '../common/dates';
import {
  customMonthsOf,
  daysLeft,
  effectiveStatus,
  isReady,
  progressPercent,
  totalOf,
  type PurchaseItem,
} from '../data/item';
import { isBaseCategory } from '../data/profile';
import { appState } from '../app/state';
import {
  budgetChip,
  categoryBadge,
  categoryIdOf,
  categoryStyleColor,
  classificationBadge,
  displayName,
  sharedListBadge,
  subscriptionBadge,
} from './badges';
import { agreementMarkup } from './agreement';
import { ringMarkup, ringStateOf, type RingState } from './ring';
import { checkInMarkup } from '../decisions/check_in';

const WEB_ADDRESS = /^https?:\/\/[^\s]/i;

// The card's own symbols are written as references: markup wholly in one-byte characters parses
// about twice as fast, to the same text.
const CLEARED = '✓ Cleared';
const CLEARED_MARKUP = '&#10003; Cleared';

// Icons are drawn by the style sheet before the text (`with-ic` + `ic-<name>`): no extra nodes.

function amountOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const CYCLE_DAYS: Record<string, number> = {
  weekly: 7,
  monthly: 30,
  quarterly: 90,
  'semi-annually': 180,
  yearly: 365,
};

export function cycleDays(
  item: Pick<PurchaseItem, 'renewalFrequency'> & { customMonths?: unknown },
) {
  if (item.renewalFrequency === 'custom') return 30 * customMonthsOf(item);
  return CYCLE_DAYS[String(item.renewalFrequency)] ?? 30;
}

/** Whole local days from today to the renewal day; 0 when unset or past. */
export function daysToRenewal(renewalDate: string | null | undefined): number {
  const t = parseInstant(renewalDate);
  if (Number.isNaN(t)) return 0;
  // Between two local midnights lie 23 or 25 hours across a clock change: round, not ceil.
  const days = Math.round((startOfLocalDay(t) - startOfLocalDay(Date.now())) / 86_400_000);
  return days > 0 ? days : 0;
}

interface Bar {
  left: string;
  right: string;
  width: number;
}

export function progressBar(item: PurchaseItem, days: number, pct: number, ready: boolean): Bar {
  if (item.isSubscription !== true) {
    return {
      left: `Listed ${dateText(item.listDate)}`,
      right: ready ? CLEARED : `${days}d left`,
      width: Number.isFinite(pct) ? pct : 0,
    };
  }
  const renewal = textOf(item.renewalDate);
  const left = renewal === '' ? 'Renewal Not Set' : `Renewal ${dateText(renewal)}`;
  const toGo = renewal === '' ? 0 : daysToRenewal(renewal);
  // Without a renewal day nothing is due: a full bar would read as a renewal running out.
  if (renewal === '') return { left, right: `${toGo}d left`, width: 0 };
  const cycle = Math.max(cycleDays(item), toGo);
  const width = cycle > 0 ? Math.min(100, Math.max(0, ((cycle - toGo) / cycle) * 100)) : 0;
  return { left, right: `${toGo}d left`, width };
}

function linkPills(item: PurchaseItem, safeName: string): string {
  const links = Array.isArray(item.purchaseLinks) ? item.purchaseLinks : [];
  const pills: { url: string; text: string; title: string }[] = [];
  if (links.length > 0) {
    for (const link of links) {
      const label = textOf(link?.label);
      pills.push({
        url: textOf(link?.url),
        text: label === '' ? 'Buy Link' : label,
        title: `Buy: ${label === '' ? displayName(item) : label}`,
      });
    }
  } else if (textOf(item.purchaseUrl) !== '') {
    pills.push({
      url: textOf(item.purchaseUrl),
      text: 'Buy Link',
      title: `Buy: ${displayName(item)}`,
    });
  }
  const id = escapeHtml(item.id);
  let out = '';
  for (const pill of pills) {
    const inner = escapeHtml(pill.text);
    if (WEB_ADDRESS.test(pill.url)) {
      out +=
        `<a class="link-pill with-ic ic-outward" href="${escapeHtml(pill.url)}" target="_blank" rel="noopener noreferrer" ` +
        `title="${escapeHtml(pill.title)}">${inner}</a>`;
    } else {
      // An address the store refused leads to the link editor, where it can be put right.
      out +=
        `<button type="button" class="link-pill link-pill-unusable with-ic ic-outward" data-action="addItemLink" data-id="${id}" ` +
        `title="${escapeHtml(pill.title)}">${inner}</button>`;
    }
  }
  out +=
    `<button type="button" class="link-pill add-link-pill with-ic ic-plus" data-action="addItemLink" data-id="${id}" ` +
    `title="Add another purchase link (bundle)" aria-label="Add Link to ${safeName}">` +
    `Add Link</button>`;
  return out;
}

function costRow(item: PurchaseItem): string {
  const tax = amountOf(item.tax);
  const shipping = amountOf(item.shipping);
  let out = `<div class="card-cost"><span class="item-cost">${moneyText(totalOf(item))}</span>`;
  if (tax !== 0 || shipping !== 0) {
    out +=
      `<span class="cost-breakdown">base ${moneyText(amountOf(item.cost))} + tax ${moneyText(tax)}` +
      ` + ship ${moneyText(shipping)}</span>`;
  }
  return `${out}</div>`;
}

// Each accessible name begins with the button's visible words, so a voice command that names
// what is on screen reaches it.
function actionButtons(item: PurchaseItem, safeName: string): string {
  if (item.status !== 'waiting' && item.status !== 'approved') return '';
  const id = escapeHtml(item.id);
  return (
    agreementMarkup(item, safeName) +
    `<button type="button" class="card-btn btn-bought" data-action="markPurchased" data-id="${id}" aria-label="Bought: mark ${safeName} as purchased">&#10003; Bought</button>` +
    `<button type="button" class="card-btn btn-skip" data-action="skipItem" data-id="${id}" aria-label="Skip ${safeName}">&#10005; Skip</button>` +
    `<button type="button" class="card-btn btn-google with-ic ic-calendar" data-action="addToGoogleCalendar" data-id="${id}" title="Add to Google Calendar" aria-label="Google Calendar: add ${safeName}">Google</button>` +
    `<button type="button" class="card-btn btn-ical with-ic ic-download" data-action="addToCalendar" data-id="${id}" title="Download .ics file" aria-label="iCal: download .ics for ${safeName}">iCal</button>`
  );
}

/** One card. Every view places it with the strip form (`flipboard-card`). */
export function buildItemCard(item: PurchaseItem): string {
  return buildItemCardParts(item).markup;
}

/** The card's markup and what its ring shows, worked out together. */
export function buildItemCardParts(item: PurchaseItem): { markup: string; ring: RingState } {
  const days = daysLeft(item);
  const pct = progressPercent(item);
  const ready = isReady(item);
  const safeName = escapeHtml(displayName(item));
  const id = escapeHtml(item.id);
  const category = categoryIdOf(item);
  const sub = item.isSubscription === true;
  const purpose = textOf(item.purpose);
  const alternate = textOf(item.alternateOption);
  const bar = progressBar(item, days, pct, ready);
  const budget = textOf(item.budgetStatus) === '' ? 'unplanned' : item.budgetStatus;
  const ring = ringStateOf(item, ready, pct, days);

  const markup =
    `<article class="item-card clickable-card flipboard-card" data-action="openItemCard" data-id="${id}" ` +
    `data-category="${escapeHtml(category)}" data-status="${escapeHtml(effectiveStatus(item))}" ` +
    `data-is-subscription="${sub}" aria-label="${safeName}"` +
    (isBaseCategory(category)
      ? '>'
      : ` style="--cat:${escapeHtml(categoryStyleColor(category))}">`) +
    `<div class="card-header">${ringMarkup(ring)}` +
    `<div class="card-title"><h3 class="item-name" title="${safeName}">${safeName}</h3>` +
    `</div><button type="button" class="icon-button card-edit with-ic ic-pencil" data-action="editItem" data-id="${id}" ` +
    `aria-label="Edit ${safeName}"></button></div>` +
    costRow(item) +
    (purpose !== ''
      ? `<p class="item-purpose with-ic ic-chat" title="${escapeHtml(purpose)}">${escapeHtml(purpose)}</p>`
      : '') +
    (alternate !== ''
      ? `<p class="item-alternate with-ic ic-shuffle" title="${escapeHtml(alternate)}">${escapeHtml(alternate)}</p>`
      : '') +
    `<div class="card-links">${linkPills(item, safeName)}</div>` +
    `<div class="card-badges">${subscriptionBadge(item)}${sharedListBadge(item)}${categoryBadge(item)}${budgetChip(budget)}${classificationBadge(item)}</div>` +
    `<div class="card-progress"><div class="progress-labels"><span class="progress-left">${escapeHtml(bar.left)}</span>` +
    `<span class="progress-right">${bar.right === CLEARED ? CLEARED_MARKUP : escapeHtml(bar.right)}</span></div>` +
    `<div class="progress-track"><div class="progress-fill" style="width:${bar.width}%"></div></div></div>` +
    checkInMarkup(item, safeName, Date.now()) +
    `<div class="card-actions">${actionButtons(item, safeName)}</div></article>`;
  return { markup, ring };
}

/** Waiting and ready items of every list, subscriptions included, counted in the navigation. */
export function updateBadge(): void {
  const badge = byId('wishlist-badge');
  if (!badge) return;
  let count = 0;
  for (const item of appState.allItems) {
    if (item.status === 'waiting' || item.status === 'approved') count++;
  }
  badge.textContent = String(count);
  badge.hidden = count === 0;
}
