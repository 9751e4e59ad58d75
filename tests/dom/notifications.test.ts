/*
 * Runs the notification request and the button update against a freshly loaded page, with a fake
 * `Notification` class standing in for the browser's. A test first fixes the permission and the
 * prompt's answer, then awaits the request, then reads the buttons and toasts from the page. The
 * fake has to be installed before the request runs, since the request goes by the global's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enableNotifications, updateNotificationButton } from '../../src/timing/notifications';
import { el, loadPage } from '../page';

/**
 * Returns the prompt's spy so a test can count how often the user was asked. With one argument the
 * answer equals the starting state: `platform('denied')` starts denied and would answer denied.
 */
function platform(initial: NotificationPermission, answer: NotificationPermission = initial) {
  // Like the platform, an answer given at the prompt becomes the permission state.
  class FakeNotification {
    static permission = initial;
    /**
     * The assignment is also the resolved value, so the stored permission and the answer cannot
     * differ.
     */
    static requestPermission = vi.fn(async () => (FakeNotification.permission = answer));
  }
  vi.stubGlobal('Notification', FakeNotification);
  return FakeNotification.requestPermission;
}

function toasts(): string[] {
  // The class name comes first so a test sees the kind of toast as well as its text. `textContent`
  // joins mark, title and message without spaces, hence `✓Notifications enabledWe'll…`.
  return [...document.querySelectorAll('#toast-container .toast')].map(
    (t) => `${t.className}: ${t.textContent?.trim() ?? ''}`,
  );
}

beforeEach(() => {
  loadPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('notification buttons and the permission request', () => {
  it('starts as the page defines them', () => {
    expect(el('btn-notification-status').textContent).toBe('Enable');
    expect(el('btn-notify').hidden).toBe(false);
  });

  it('asks once, then shows the granted state on both buttons with its notice', async () => {
    const ask = platform('default', 'granted');
    await enableNotifications();
    expect(ask).toHaveBeenCalledTimes(1);
    const button = el<HTMLButtonElement>('btn-notification-status');
    expect([button.textContent, button.disabled, button.classList.contains('gold')]).toEqual([
      'Enabled',
      true,
      true,
    ]);
    expect(el('btn-notify').hidden).toBe(true);
    expect(toasts()).toEqual([
      "toast success: ✓Notifications enabledWe'll let you know when your wait is over.",
    ]);
  });

  it('repeats the blocked notice without asking again when already denied', async () => {
    const ask = platform('denied');
    await enableNotifications();
    // The second call is what shows the repeat: two toasts, yet no prompt.
    await enableNotifications();
    expect(ask).not.toHaveBeenCalled();
    const button = el<HTMLButtonElement>('btn-notification-status');
    expect([button.textContent, button.disabled]).toEqual([
      'Blocked (check browser settings)',
      true,
    ]);
    expect(el('btn-notify').hidden).toBe(false);
    expect(toasts()).toHaveLength(2);
    expect(toasts()[0]).toBe(
      'toast error: ✕Notifications blockedEnable them in your browser settings.',
    );
  });

  it('leaves everything as it was when the prompt is dismissed', async () => {
    platform('default', 'default');
    await enableNotifications();
    expect(el('btn-notification-status').textContent).toBe('Enable');
    expect(el<HTMLButtonElement>('btn-notification-status').disabled).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('without system notifications logs once, shows nothing and changes nothing', async () => {
    // Removes the property instead of setting it to undefined, because an `in` check would still
    // find an undefined one.
    Reflect.deleteProperty(window, 'Notification');
    await enableNotifications();
    updateNotificationButton();
    expect(console.warn).toHaveBeenCalledWith(
      '[Holdora] Notifications not supported in this browser.',
    );
    expect(el('btn-notification-status').textContent).toBe('Enable');
    expect(toasts()).toEqual([]);
  });
});
