/*
 * Checks the time limits on cloud writes and reads, and which ids may name an item. Promises
 * settled by hand stand in for the server, and a fake clock is moved to either side of each limit.
 * The tests of writes set the online flag before calling settle, because settle reads it once at
 * its start. Console errors are caught by a spy, which shows whether a failure was logged or left
 * to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromServerOrCache, isItemId, READ_SETTLE_MS, settle, WRITE_SETTLE_MS } from './waits';

function deferred<T = void>() {
  // The promise constructor runs its callback at once, so both functions are set before deferred
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Where a promise stands after the pending microtasks have run. */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let s: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Handling both outcomes also keeps a rejection of `p` from being reported as unhandled.
  p.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  );
  // Moving the clock by 0 ms runs the pending microtasks without using up any of the time limit
  // under test.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('settle', () => {
  it('online, the caller gets the write and its refusal', async () => {
    setOnline(true);
    const ok = deferred();
    const waited = settle(ok.promise);
    expect(await state(waited)).toBe('pending');
    ok.resolve();
    expect(await state(waited)).toBe('resolved');

    const refused = deferred();
    const failing = settle(refused.promise);
    refused.reject(new Error('PERMISSION_DENIED'));
    await expect(failing).rejects.toThrow('PERMISSION_DENIED');
    // The caller was still waiting, so settle's own catch handler stays silent and the error is
    // reported once, by the rejection.
    expect(errors).not.toHaveBeenCalled();
  });

  it('online, a write the server does not answer lets the caller go on in time', async () => {
    setOnline(true);
    const hanging = deferred();
    const waited = settle(hanging.promise);
    // With a limit of 2000 ms the write is still pending at 1999 and let go at 2000.
    await vi.advanceTimersByTimeAsync(WRITE_SETTLE_MS - 1);
    expect(await state(waited)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(waited)).toBe('resolved');
    // The caller has gone on by now, so this refusal can only be logged; it no longer rejects
    // `waited`.
    hanging.reject(new Error('late refusal'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveBeenCalledWith('Cloud write failed:', expect.any(Error));
  });

  it('offline, the caller goes on at once and a failure is still logged and handed on', async () => {
    setOnline(false);
    const queued = deferred();
    const late = vi.fn();
    // Offline, settle returns before it sets a timer, so no time has to pass.
    expect(await state(settle(queued.promise, late))).toBe('resolved');
    expect(late).not.toHaveBeenCalled();
    const refusal = new Error('refused on sync');
    queued.reject(refusal);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveBeenCalledWith('Cloud write failed:', refusal);
    expect(late).toHaveBeenCalledExactlyOnceWith(refusal);
  });

  it('a refusal the caller still waits for is not handed on as a late one', async () => {
    setOnline(true);
    const refused = deferred();
    const late = vi.fn();
    const waited = settle(refused.promise, late);
    refused.reject(new Error('PERMISSION_DENIED'));
    await expect(waited).rejects.toThrow('PERMISSION_DENIED');
    // The handler is for failures the caller can no longer see; calling it here as well would
    // handle one refusal twice.
    expect(late).not.toHaveBeenCalled();
  });
});

describe('fromServerOrCache', () => {
  it('answers from the server when it is in time, else from the cache', async () => {
    const cache = vi.fn(async () => 'cached');
    expect(await fromServerOrCache(Promise.resolve('server'), cache)).toBe('server');
    // The cache is passed as a function, so it is not even read when the server answers in time.
    expect(cache).not.toHaveBeenCalled();

    const slow = deferred<string>();
    const read = fromServerOrCache(slow.promise, cache);
    await vi.advanceTimersByTimeAsync(READ_SETTLE_MS - 1);
    expect(await state(read)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBe('cached');
    // The late server failure is not an unhandled rejection.
    slow.reject(new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
  });

  // A rejection wins the race just as an answer does. It must not fall back to the cache, which
  // would hide a denied read behind old data.
  it('passes on a server failure that comes in time', async () => {
    const cache = vi.fn(async () => 'cached');
    await expect(fromServerOrCache(Promise.reject(new Error('denied')), cache)).rejects.toThrow(
      'denied',
    );
    expect(cache).not.toHaveBeenCalled();
  });
});

describe('isItemId', () => {
  // Firestore takes a slash as a step in the path and does not allow `.`, `..` or names like
  // `__name__` as ids. Values that are not strings must give false and not throw.
  it.each([
    ['a UUID', '0b6c2a52-3c43-4f4b-9a3c-2d1c1f0e9a11', true],
    ['a plain word', 'lamp', true],
    ['empty', '', false],
    ['a path', 'a/b/c', false],
    ['a trailing slash', 'lamp/', false],
    ['dot', '.', false],
    ['dot dot', '..', false],
    ['reserved', '__name__', false],
    ['longer than the rules take', 'x'.repeat(129), false],
    ['a number', 7, false],
    ['missing', undefined, false],
  ])('%s', (_, id, ok) => {
    expect(isItemId(id)).toBe(ok);
  });
});
