// Reminder notifications. (Filled in by the reminders work.)
import type { ActionHandler } from '../common/actions';
import type { PurchaseItem } from '../data/item';

export function updateNotificationButton(): void {}

export function scheduleNotificationForItem(_item: PurchaseItem): void {}

export function cancelNotificationForItem(_id: string): void {}

export function checkAllPendingNotifications(
  _items: PurchaseItem[],
  _onElapsed?: (item: PurchaseItem) => unknown,
): void {}

export const notificationActions: Record<string, ActionHandler> = {};
