// The page's reminders and the offline worker share one record of what was announced: each
// wait-over is shown once, by whoever sees it first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceDb } from '../../tests/device_db';
import type { DeviceDb } from '../shared/device_db';
import type { PurchaseItem } from '../data/item';
import { claimEvents, reminderDbState } from '../shared/reminder_store';
import { normalizeNewItem } from '../data/store';
import {
  cancelAllNotifications,
  checkAllPendingNotifications,
  reminderState,
  scheduleNotificationForItem,
} from './notifications';
import { waitEvent } from '../shared/reminder_rules';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const inMs = (ms: number) => new Date(NOW + ms).toISOString();
const item = (overrides: Record<string, unknown>): PurchaseItem =>
  normalizeNewItem({ name: 'Headphones', listDate: inMs(-86_400_000), ...overrides });

let shown: string[];
let db: DeviceDb;

beforeEach(async () => {
  // The in-memory database runs on the real task queue; only the clock and the timers are faked.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  shown = [];
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
      constructor(_title: string, options: NotificationOptions) {
        shown.push(options.tag ?? '');
      }
    },
  );
  db = await freshDeviceDb();
  reminderDbState.db = null;
});

afterEach(() => {
  cancelAllNotifications();
  reminderDbState.db = null;
  db.close();
  vi.useRealTimers();
});

/** Waits for the announcements under way, each of which asks the database first. */
const settle = () => reminderState.announcing;

describe('announcing once, with the offline worker', () => {
  it('stays quiet for a wait the worker announced, yet hands it on', async () => {
    const over = item({ id: 'over', approvalDate: inMs(-1000) });
    await claimEvents(db, [waitEvent(over)]);
    const elapsed = vi.fn();
    checkAllPendingNotifications([over], elapsed);
    await settle();
    expect(shown).toEqual([]);
    expect(elapsed).toHaveBeenCalledTimes(1);
  });

  it('announces a wait at one start only, and its timer stays quiet after the worker', async () => {
    const over = item({ id: 'over', approvalDate: inMs(-1000) });
    checkAllPendingNotifications([over]);
    await settle();
    checkAllPendingNotifications([over]);
    await settle();
    expect(shown).toEqual(['holdora-item-over']);

    const soon = item({ id: 'soon', approvalDate: inMs(60_000) });
    scheduleNotificationForItem(soon);
    await claimEvents(db, [waitEvent(soon)]);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(shown).toEqual(['holdora-item-over']);

    // A wait made longer is another event, announced anew.
    const longer = { ...soon, approvalDate: inMs(120_000) };
    scheduleNotificationForItem(longer);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(shown).toEqual(['holdora-item-over', 'holdora-item-soon']);
  });
});
