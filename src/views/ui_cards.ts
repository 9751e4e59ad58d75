// The item card: what it shows, worked out from its item at every render.
import { dateText, moneyText } from './card_format';
import { build, h, type ElementPlan } from '../common/elements';
import { textOf } from '../common/html';
import { byId } from '../common/page';
import { parseInstant, startOfLocalDay } from '../common/dates';
import {
  daysLeft,
  effectiveStatus,
  isReady,
  progressPercent,
  totalOf,
  type PurchaseItem,
} from '../data/item';
import { periodDays, renewalPeriod } from '../shared/renewal_periods';
import { isBaseCategory } from '../data/profile';
import { getState } from '../data/app_store';
import {
  budgetChip,
  categoryBadge,
  categoryIdOf,
  categoryStyleColor,
  classificationBadge,
  displayName,
  sharedListBadge,
  subscriptionBadge,
} from '../ui/badges';
import { agreementParts } from '../ui/agreement';
import { ringPlan, ringStateOf } from '../ui/ring';
import { checkInParts } from '../ui/check_in';
import { DAY_MS } from '../shared/day';

const WEB_ADDRESS = /^https?:\/\/[^\s]/i;

const CLEARED = '✓ Cleared';

// Icons are drawn by the style sheet before the text (`with-ic` + `ic-<name>`): no extra nodes.

function amountOf(value: unknown): number {
  // Number turns numeric text into a number and null into 0; undefined and unreadable text become
  // NaN, which ends as 0 here, as infinite values do.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whole local days from today to the renewal day; 0 when unset or past. */
export function daysToRenewal(renewalDate: string | null | undefined): number {
  // A date that gives no instant arrives as NaN and must stop here, since the final comparison
  // only covers real day counts. Both ends are cut to local midnight, so at 08:00 a renewal at
  // 23:00 tomorrow is 1 day away; if a clock change makes that day 23 hours long, 23 / 24 still
  // rounds to 1.
  const t = parseInstant(renewalDate);
  if (Number.isNaN(t)) return 0;
  // Between two local midnights lie 23 or 25 hours across a clock change: round, not ceil.
  const days = Math.round((startOfLocalDay(t) - startOfLocalDay(Date.now())) / DAY_MS);
  return days > 0 ? days : 0;
}

/**
 * Two texts above the track and the filled share in percent, which itemCardPlan writes straight
 * into the fill's style.
 */
interface Bar {
  left: string;
  right: string;
  width: number;
}

/**
 * The passed days, pct and ready serve one-time items only. A subscription ignores them and
 * measures its bar from the renewal date, filling up as the renewal comes nearer.
 */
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
  // A renewal can lie further ahead than one period, so the longer of the two counts as the cycle.
  // With a period of 30 days and 12 to go the width is (30 - 12) / 30 = 60%; with 45 to go the
  // cycle becomes 45 and the bar starts at 0 instead of below it.
  const cycle = Math.max(periodDays(item), toGo);
  // The test for a positive cycle avoids dividing by zero and also turns a NaN period into an
  // empty bar.
  const width = cycle > 0 ? Math.min(100, Math.max(0, ((cycle - toGo) / cycle) * 100)) : 0;
  return { left, right: `${toGo}d left`, width };
}

/**
 * The list in purchaseLinks takes precedence: the single purchaseUrl is read only when that list
 * is empty or not an array, so an item holding both shows the list alone.
 */
function linkPills(item: PurchaseItem, name: string): ElementPlan[] {
  const links = Array.isArray(item.purchaseLinks) ? item.purchaseLinks : [];
  const pills: { url: string; text: string; title: string }[] = [];
  if (links.length > 0) {
    for (const link of links) {
      // The optional chaining keeps a null entry in the list from throwing. An entry with an empty
      // label reads "Buy Link", and its title names the item instead.
      const label = textOf(link?.label);
      pills.push({
        url: textOf(link?.url),
        text: label === '' ? 'Buy Link' : label,
        title: `Buy: ${label === '' ? name : label}`,
      });
    }
  } else if (textOf(item.purchaseUrl) !== '') {
    pills.push({ url: textOf(item.purchaseUrl), text: 'Buy Link', title: `Buy: ${name}` });
  }
  // Both sources go through the same address test, so an old single address is treated exactly
  // like a list entry.
  const out: ElementPlan[] = [];
  for (const pill of pills) {
    if (WEB_ADDRESS.test(pill.url)) {
      // The page opens in a new tab; noopener gives it no handle on this window, and noreferrer
      // keeps this page's address out of the request.
      out.push(
        h(
          'a',
          {
            class: 'link-pill with-ic ic-outward',
            href: pill.url,
            target: '_blank',
            rel: 'noopener noreferrer',
            title: pill.title,
          },
          pill.text,
        ),
      );
    } else {
      // An address the store refused leads to the link editor, where it can be put right.
      out.push(
        h(
          'button',
          {
            type: 'button',
            class: 'link-pill link-pill-unusable with-ic ic-outward',
            'data-action': 'addItemLink',
            'data-id': item.id,
            title: pill.title,
          },
          pill.text,
        ),
      );
    }
  }
  // Added whatever came before, so an item without links still offers a way to enter one.
  out.push(
    h(
      'button',
      {
        type: 'button',
        class: 'link-pill add-link-pill with-ic ic-plus',
        'data-action': 'addItemLink',
        'data-id': item.id,
        title: 'Add another purchase link (bundle)',
        'aria-label': `Add Link to ${name}`,
      },
      'Add Link',
    ),
  );
  return out;
}

function costRow(item: PurchaseItem): ElementPlan {
  // Converted before comparing, because a stored text "0" is not strictly equal to 0 and would
  // bring up a breakdown made of zeros.
  const tax = amountOf(item.tax);
  const shipping = amountOf(item.shipping);
  // A subscription's amount is one charge: the card says what it pays for ("$4.50 / week").
  const per = item.isSubscription === true ? renewalPeriod(item)?.per : undefined;
  // When renewalPeriod finds nothing, per stays undefined and the total stands without a period.
  // The breakdown appears as soon as either tax or shipping is not zero.
  return h(
    'div',
    { class: 'card-cost' },
    h(
      'span',
      { class: 'item-cost' },
      moneyText(totalOf(item), item.currency),
      per !== undefined && h('span', { class: 'item-period' }, ` / ${per}`),
    ),
    (tax !== 0 || shipping !== 0) &&
      h(
        'span',
        { class: 'cost-breakdown' },
        `base ${moneyText(amountOf(item.cost))} + tax ${moneyText(tax)} + ship ${moneyText(shipping)}`,
      ),
  );
}

// Each accessible name begins with the button's visible words, so a voice command that names
// what is on screen reaches it.
function actionButtons(item: PurchaseItem, name: string): ElementPlan[] {
  // Once purchased or skipped, an item has nothing left to decide and gets an empty list. This
  // tests the stored status, whereas the card's data-status comes from effectiveStatus.
  if (item.status !== 'waiting' && item.status !== 'approved') return [];
  const id = item.id;
  // No listener is attached here: data-action names the action and data-id the item, so each
  // button needs both.
  return [
    ...agreementParts(item, name),
    h(
      'button',
      {
        type: 'button',
        class: 'card-btn btn-bought',
        'data-action': 'markPurchased',
        'data-id': id,
        'aria-label': `Bought: mark ${name} as purchased`,
      },
      '✓ Bought',
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'card-btn btn-skip',
        'data-action': 'skipItem',
        'data-id': id,
        'aria-label': `Skip ${name}`,
      },
      '✕ Skip',
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'card-btn btn-google with-ic ic-calendar',
        'data-action': 'addToGoogleCalendar',
        'data-id': id,
        title: 'Add to Google Calendar',
        'aria-label': `Google Calendar: add ${name}`,
      },
      'Google',
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'card-btn btn-ical with-ic ic-download',
        'data-action': 'addToCalendar',
        'data-id': id,
        title: 'Download .ics file',
        'aria-label': `iCal: download .ics for ${name}`,
      },
      'iCal',
    ),
  ];
}

/**
 * What the card of `item` shows now. Every view places it with the strip form
 * (`flipboard-card`); its ring is its own part, which the tick moves on in place.
 */
export function itemCardPlan(item: PurchaseItem): ElementPlan {
  // Days, percentage and readiness are worked out once and handed to both the ring and the
  // progress bar, which therefore agree within one render.
  const days = daysLeft(item);
  const pct = progressPercent(item);
  const ready = isReady(item);
  const name = displayName(item);
  const category = categoryIdOf(item);
  const sub = item.isSubscription === true;
  const purpose = textOf(item.purpose);
  const alternate = textOf(item.alternateOption);
  const bar = progressBar(item, days, pct, ready);
  // The chip gets "unplanned" when no budget status is stored; the item itself is not changed.
  const budget = textOf(item.budgetStatus) === '' ? 'unplanned' : item.budgetStatus;

  // The article carries an action of its own around buttons that carry theirs, so the element
  // nearest to a click decides which one is meant. The inline --cat colour is set only for
  // categories outside the base ones.
  return h(
    'article',
    {
      class: 'item-card clickable-card flipboard-card',
      'data-action': 'openItemCard',
      'data-id': item.id,
      'data-category': category,
      'data-status': effectiveStatus(item),
      'data-is-subscription': String(sub),
      'aria-label': name,
      style: isBaseCategory(category) ? null : `--cat:${categoryStyleColor(category)}`,
    },
    h(
      'div',
      { class: 'card-header' },
      ringPlan(ringStateOf(item, ready, pct, days)),
      h('div', { class: 'card-title' }, h('h3', { class: 'item-name', title: name }, name)),
      h('button', {
        type: 'button',
        class: 'icon-button card-edit with-ic ic-pencil',
        'data-action': 'editItem',
        'data-id': item.id,
        'aria-label': `Edit ${name}`,
      }),
    ),
    costRow(item),
    purpose !== '' && h('p', { class: 'item-purpose with-ic ic-chat', title: purpose }, purpose),
    alternate !== '' &&
      h('p', { class: 'item-alternate with-ic ic-shuffle', title: alternate }, alternate),
    h('div', { class: 'card-links' }, linkPills(item, name)),
    h(
      'div',
      { class: 'card-badges' },
      subscriptionBadge(item),
      sharedListBadge(item),
      categoryBadge(item),
      budgetChip(budget),
      classificationBadge(item),
    ),
    h(
      'div',
      { class: 'card-progress' },
      h(
        'div',
        { class: 'progress-labels' },
        h('span', { class: 'progress-left' }, bar.left),
        h('span', { class: 'progress-right' }, bar.right),
      ),
      h(
        'div',
        { class: 'progress-track' },
        h('div', { class: 'progress-fill', style: `width:${bar.width}%` }),
      ),
    ),
    checkInParts(item, name, Date.now()),
    h('div', { class: 'card-actions' }, actionButtons(item, name)),
  );
}

/** One card, newly built. */
export function buildItemCard(item: PurchaseItem): HTMLElement {
  return build(itemCardPlan(item));
}

/** Waiting and ready items of every list, subscriptions included, counted in the navigation. */
export function updateBadge(): void {
  const badge = byId('wishlist-badge');
  if (!badge) return;
  let count = 0;
  for (const item of getState().items) {
    if (item.status === 'waiting' || item.status === 'approved') count++;
  }
  badge.textContent = String(count);
  // At zero the badge is hidden rather than shown as "0".
  badge.hidden = count === 0;
}
