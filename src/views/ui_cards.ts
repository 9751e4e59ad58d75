// Item card, badges and card actions. (Filled in by the views work.)
import type { ActionHandler } from '../common/actions';
import type { PurchaseItem } from '../data/item';

export const RING_RADIUS = 26;
export const RING_CIRC = 2 * Math.PI * RING_RADIUS;

export function buildCountdownRing(_item: PurchaseItem): string {
  return '';
}

export function buildItemCard(_item: PurchaseItem): string {
  return '';
}

export function updateBadge(): void {}

export const cardActions: Record<string, ActionHandler> = {};
