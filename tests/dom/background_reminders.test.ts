// The periodic reminder sync the page asks for, and the line in Settings -> Notifications that
// says whether it is on. The browser test fires the sync itself.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REMINDER_SYNC_INTERVAL_MS,
  startBackgroundReminders,
} from '../../src/timing/background_reminders';
import { el, loadPage } from '../page';

beforeEach(() => {
  loadPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A browser with (or without) the periodic sync, and a worker registration on it. */
function browser(options: { sync: boolean; permission: string; refuse?: boolean }) {
  const register = vi.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise, and the call is
    // still counted: the refused case expects one call and a hidden line.
    if (options.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
  });
  class Registration {}
  if (options.sync) {
    // Only the presence of the name on the prototype varies here, with null as its value. It has
    // to be writable, because Object.assign below sets periodicSync on an instance, and an
    // inherited read-only property would make that assignment throw a TypeError.
    Object.defineProperty(Registration.prototype, 'periodicSync', { value: null, writable: true });
  }
  vi.stubGlobal('ServiceWorkerRegistration', Registration);
  vi.stubGlobal('Notification', { permission: options.permission });
  // The instance carries periodicSync even when options.sync is false. In that case the expected
  // zero calls and the unsupported message must come from looking at the class, not at the
  // registration.
  const registration = Object.assign(new Registration(), {
    active: {},
    periodicSync: { register },
  });
  return { register, registration: registration as unknown as ServiceWorkerRegistration };
}

describe('background reminders', () => {
  it('start as nothing said', () => {
    expect(el('background-reminders').hidden).toBe(true);
  });

  it.each([
    [
      'allowed and registered',
      { sync: true, permission: 'granted' },
      'Background reminders: on',
      1,
    ],
    [
      'a browser without periodic sync',
      { sync: false, permission: 'granted' },
      'Background reminders: not supported by this browser',
      0,
    ],
    ['notifications not allowed yet', { sync: true, permission: 'default' }, null, 0],
    ['a sync the browser refuses', { sync: true, permission: 'granted', refuse: true }, null, 1],
  ])('%s', async (_label, options, text, registers) => {
    const { register, registration } = browser(options);
    await startBackgroundReminders(registration);
    const line = el('background-reminders');
    // A null text stands for a line that stays hidden; its content is then left unchecked.
    if (text === null) {
      expect(line.hidden).toBe(true);
    } else {
      expect(line.hidden).toBe(false);
      expect(line.textContent).toBe(text);
    }
    expect(register).toHaveBeenCalledTimes(registers);
    if (registers) {
      expect(register).toHaveBeenCalledWith('holdora-reminders', {
        minInterval: REMINDER_SYNC_INTERVAL_MS,
      });
    }
  });
});
