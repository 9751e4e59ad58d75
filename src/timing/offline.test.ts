import { beforeEach, describe, expect, it, vi } from 'vitest';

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
    const worker = {
      state: 'installing',
      addEventListener: (_t: string, f: Listener) => own.push(f),
    };
    registration.installing = worker;
    for (const fn of listeners.updatefound ?? []) fn();
    for (const state of states) {
      worker.state = state;
      for (const fn of own) fn();
    }
  };
  return { registration, newWorker };
}

async function freshModule() {
  vi.resetModules();
  return import('./offline');
}

describe('registerServiceWorker', () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
  });

  it('returns nothing where the platform has no workers', async () => {
    const nav = { ...navigator } as Record<string, unknown>;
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
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { registerServiceWorker } = await freshModule();
    expect(await registerServiceWorker()).toBe(registration);
    // A second call on the same page must not add a second listener (and a second reload).
    await registerServiceWorker();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(registration.addEventListener).toHaveBeenCalledTimes(1);

    newWorker(['installed', 'activating']);
    expect(reload).not.toHaveBeenCalled();
    newWorker(['installed', 'activating', 'activated']);
    expect(reload).toHaveBeenCalledTimes(1);
    newWorker(['redundant']);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
