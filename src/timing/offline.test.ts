/*
 * Drives the worker registration and the update reload with a fake registration whose workers are
 * stepped through their states by hand. The module keeps its state at module level, so each test
 * imports a fresh copy, and the shared clean-up undoes whatever listeners that copy left on the
 * document. A spy in place of `location.reload` counts reloads, and the stubbed `controller`
 * decides whether a worker counts as an update or a first install. The second group registers once
 * per test, then uses fake timers to step through the settle delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Offline from './offline';

type Listener = () => void;

function fakeRegistration() {
  const listeners: Record<string, Listener[]> = {};
  const registration = {
    scope: 'http://127.0.0.1/',
    installing: null as null | { state: string; addEventListener(t: string, f: Listener): void },
    addEventListener: vi.fn((type: string, fn: Listener) => {
      (listeners[type] ??= []).push(fn);
    }),
  };
  /** A new worker starts installing and runs through the given states. */
  const newWorker = (states: string[]) => {
    const own: Listener[] = [];
    // One object serves as `installing` and as the source of state changes, because the module
    // keeps a reference to it and reads `state` again at each event.
    const worker = {
      state: 'installing',
      addEventListener: (_t: string, f: Listener) => own.push(f),
    };
    // Has to be set before the `updatefound` listeners run: the module's listener reads
    // `installing` at once and gives up when it is null.
    registration.installing = worker;
    for (const fn of listeners.updatefound ?? []) fn();
    for (const state of states) {
      // The state changes before the listeners are called, as they take no argument and look at
      // the worker itself.
      worker.state = state;
      for (const fn of own) fn();
    }
  };
  return { registration, newWorker };
}

let loaded: typeof Offline | null = null;

/**
 * Without the reset a later test would get the module with `updateListenerInstalled` still true,
 * and its new fake registration would never be listened to.
 */
async function freshModule() {
  vi.resetModules();
  loaded = await import('./offline');
  return loaded;
}

// The document outlives a test, so a wait left running would react to the next test's clicks and
// typing. Both fields may be null, for example when no reload was held back.
afterEach(() => {
  loaded?.offlineState.stopTracking?.();
  loaded?.offlineState.stopWaiting?.();
  loaded = null;
});

describe('registerServiceWorker', () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
  });

  it('returns nothing where the platform has no workers', async () => {
    const nav = { ...navigator } as Record<string, unknown>;
    // The key itself must be gone: the module asks `'serviceWorker' in navigator`, which is true
    // even for a key holding undefined.
    delete nav.serviceWorker;
    vi.stubGlobal('navigator', nav);
    const { registerServiceWorker } = await freshModule();
    expect(await registerServiceWorker()).toBeUndefined();
  });

  it('logs a warning and returns nothing when registration is refused', async () => {
    const refused = new Error('insecure');
    vi.stubGlobal('navigator', { serviceWorker: { register: vi.fn().mockRejectedValue(refused) } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { registerServiceWorker } = await freshModule();
    expect(await registerServiceWorker()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Holdora] Service Worker registration failed:', refused);
  });

  it('registers at the site root and reloads once per new worker, only when it is activated', async () => {
    const { registration, newWorker } = fakeRegistration();
    const register = vi.fn().mockResolvedValue(registration);
    // An earlier version is in charge, so each new worker is an update.
    vi.stubGlobal('navigator', { serviceWorker: { register, controller: {} } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { registerServiceWorker } = await freshModule();
    expect(await registerServiceWorker()).toBe(registration);
    // A second call on the same page must not add a second listener (and a second reload).
    await registerServiceWorker();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(registration.addEventListener).toHaveBeenCalledTimes(1);

    // This worker stops short of `activated`, so it must cause nothing; the next one goes all the
    // way and brings the count to one.
    newWorker(['installed', 'activating']);
    expect(reload).not.toHaveBeenCalled();
    newWorker(['installed', 'activating', 'activated']);
    expect(reload).toHaveBeenCalledTimes(1);
    newWorker(['redundant']);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a new version while the user is busy', () => {
  let reload: ReturnType<typeof vi.fn>;
  let mod: typeof Offline;
  let newWorker: (states: string[]) => void;
  let serviceWorker: { register: unknown; controller: object | null };

  beforeEach(async () => {
    reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The test DOM has no popovers to raise the notice area with.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.innerHTML = `
      <dialog id="item-modal"><form><input id="form-name" type="text" /></form></dialog>
      <section class="settings-section">
        <input id="setting-fixed-costs" type="number" />
        <button type="button" data-action="saveFixedCosts">Save</button>
      </section>
      <input id="wishlist-search" type="search" />
      <div id="toast-container"></div>`;
    const fake = fakeRegistration();
    newWorker = fake.newWorker;
    // An earlier version is in charge, so a new worker is an update.
    serviceWorker = { register: vi.fn().mockResolvedValue(fake.registration), controller: {} };
    vi.stubGlobal('navigator', { serviceWorker });
    mod = await freshModule();
    await mod.registerServiceWorker();
    // Switched on only after the import and the registration have been awaited, so those run on
    // real time. Settle timers start later, inside the tests, and are therefore fake.
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  // The text of a notice is its title and button label run together, which is why a test expects
  // the title followed directly by "Reload".
  const notice = () =>
    [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);
  // Events go in a browser's order: focus while the old value still stands, input after the
  // change. Both bubble, so listeners higher up receive them.
  function type(id: string, value: string): void {
    const field = byId<HTMLInputElement>(id);
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const takeOver = () => newWorker(['installed', 'activating', 'activated']);

  it('reloads at once when nothing is open or typed, and a search does not count', () => {
    type('wishlist-search', 'lamp');
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
    expect(notice()).toEqual([]);
  });

  it('waits while a dialog holds typing, says so, and reloads after the dialog closes', () => {
    const dialog = byId<HTMLDialogElement>('item-modal');
    dialog.show();
    type('form-name', 'Headphones');
    takeOver();
    expect(notice()).toEqual([`${mod.UPDATE_READY_TITLE}Reload`]);
    vi.advanceTimersByTime(10 * mod.UPDATE_SETTLE_MS);
    // This input event starts a recheck; 1000 ms later it still finds unsaved typing and leaves
    // the reload waiting.
    type('form-name', 'Headphones, black');
    vi.advanceTimersByTime(10 * mod.UPDATE_SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();

    dialog.close();
    // By the standard `close()` only queues its event, so it is sent by hand here. It does not
    // bubble, yet the module hears it because it listens on the document in the capture phase.
    dialog.dispatchEvent(new Event('close'));
    // With a settle time of 1000 ms, nothing may happen at 999 ms, and the last millisecond brings
    // the reload.
    vi.advanceTimersByTime(mod.UPDATE_SETTLE_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('waits for a settings entry until its section saves it', () => {
    type('setting-fixed-costs', '1850');
    takeOver();
    // Pressing elsewhere does not save it.
    document.body.click();
    vi.advanceTimersByTime(10 * mod.UPDATE_SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('[data-action="saveFixedCosts"]')!.click();
    vi.advanceTimersByTime(mod.UPDATE_SETTLE_MS);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads at once from the notice, and a second new version adds no second notice', () => {
    byId<HTMLDialogElement>('item-modal').show();
    takeOver();
    // The second takeover finds a wait already running and returns before it shows anything.
    takeOver();
    expect(notice()).toHaveLength(1);
    const button = document.querySelector<HTMLButtonElement>('#toast-container button')!;
    expect(button.dataset.action).toBe('reloadForUpdate');
    // The handler is called directly, as no click dispatcher runs here. It ends the wait first,
    // which removes the notice, and reloads without the settle delay.
    mod.offlineActions.reloadForUpdate!(button, new MouseEvent('click'));
    expect(reload).toHaveBeenCalledOnce();
    expect(notice()).toEqual([]);
  });

  it.each([
    ['nothing is open', false],
    ['a dialog is open', true],
  ])('the first install while %s neither reloads nor announces an update', (_, open) => {
    // Clearing this after registration is early enough, since the module reads `controller` only
    // when `updatefound` fires.
    serviceWorker.controller = null;
    if (open) byId<HTMLDialogElement>('item-modal').show();
    takeOver();
    vi.advanceTimersByTime(10 * mod.UPDATE_SETTLE_MS);
    // Closing the dialog would release a reload that had been held back, so the second stretch of
    // time proves that none was waiting. With no dialog open, `close()` does nothing.
    byId<HTMLDialogElement>('item-modal').close();
    byId('item-modal').dispatchEvent(new Event('close'));
    vi.advanceTimersByTime(10 * mod.UPDATE_SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
    expect(notice()).toEqual([]);
  });
});
