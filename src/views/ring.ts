// The countdown ring of a card. The countdown engine redraws placed rings with the same pieces.
import {
  daysLeft,
  getTimeRemaining,
  isReady,
  progressPercent,
  type PurchaseItem,
} from '../data/item';

export const RING_RADIUS = 26;
export const RING_CIRC = 2 * Math.PI * RING_RADIUS;
// One dash the length of the circle; two decimals draw the same.
const DASH = RING_CIRC.toFixed(2);

export function ringDashOffset(pct: number): string {
  const p = Number.isFinite(pct) ? pct : 0;
  return (RING_CIRC * (1 - p / 100)).toFixed(2);
}

export function plainRingLabel(days: number): string {
  return `<span class="ring-days">${days}</span><span class="ring-unit">days</span>`;
}

export function detailedRingLabel(item: Pick<PurchaseItem, 'approvalDate'>): string {
  const t = getTimeRemaining(item);
  return (
    `<span class="detailed">${t.days}d ${t.hours}h</span>` +
    `<span class="detailed-sub">${t.minutes}m ${t.seconds}s</span>`
  );
}

function ring(arcClass: string, offset: string, labelClass: string, label: string): string {
  return (
    `<div class="countdown-ring-wrap" data-detailed="false" data-action="toggleCountdownDetail">` +
    `<svg class="countdown-ring" viewBox="0 0 64 64" aria-hidden="true">` +
    `<circle class="countdown-ring-track" cx="32" cy="32" r="${RING_RADIUS}"/>` +
    `<circle class="${arcClass}" cx="32" cy="32" r="${RING_RADIUS}" stroke-dasharray="${DASH}" stroke-dashoffset="${offset}"/>` +
    `</svg><div class="${labelClass}">${label}</div></div>`
  );
}

/** Active or ready subscriptions show the pulsing "$"; everything else counts down. */
export function isDangerRing(
  item: Pick<PurchaseItem, 'isSubscription' | 'status'>,
  ready: boolean,
) {
  return item.isSubscription === true && (item.status === 'purchased' || ready);
}

export function buildCountdownRing(item: PurchaseItem): string {
  const ready = isReady(item);
  if (isDangerRing(item, ready)) {
    return ring('countdown-ring-fill pulse-danger', '0', 'countdown-ring-label ring-dollar', '$');
  }
  const offset = ringDashOffset(progressPercent(item));
  if (ready) return ring('countdown-ring-fill', offset, 'countdown-ring-label ready', 'GO!');
  return ring(
    'countdown-ring-fill',
    offset,
    'countdown-ring-label',
    plainRingLabel(daysLeft(item)),
  );
}
