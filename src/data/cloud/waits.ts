// How long the cloud store waits for the server. The document database settles an awaited write
// only when the server has it and retries reads for a long while; the user should not wait on
// either when the network is gone.

/** How long an online write may take before the caller goes on and it finishes in the background. */
export const WRITE_SETTLE_MS = 2000;
/** How long a read may wait for the server before the device cache answers. */
export const READ_SETTLE_MS = 2000;

/** Who hears of every cloud write as it starts (the sync status), while one listens. */
export const writeWatch = { onWrite: null as ((write: Promise<unknown>) => void) | null };

export function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * An awaited write settles only when the server has it, which offline is never. The caller goes
 * on once the database holds the write locally; a refusal that comes back at once still
 * reaches the caller, a later one is logged and handed to `onLateFailure`, since the caller
 * has already reported the change as made.
 */
export async function settle(
  write: Promise<void>,
  onLateFailure?: (err: unknown) => void,
): Promise<void> {
  writeWatch.onWrite?.(write);
  let callerWaits = !offline();
  // Whatever the caller no longer waits for is at least logged.
  write.catch((err: unknown) => {
    if (callerWaits) return;
    console.error('Cloud write failed:', err);
    onLateFailure?.(err);
  });
  if (!callerWaits) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      callerWaits = false;
      resolve();
    }, WRITE_SETTLE_MS);
  });
  try {
    await Promise.race([write, late]);
  } finally {
    clearTimeout(timer);
  }
}

const LATE = Symbol('late');

/**
 * Reads go to the server, but a server that does not answer in time (a network that is gone
 * while the device still says online) gives way to the device cache, so the views do not wait.
 */
export async function fromServerOrCache<T>(
  server: Promise<T>,
  cache: () => Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), READ_SETTLE_MS);
  });
  try {
    const first = await Promise.race([server, late]);
    if (first !== LATE) return first;
  } finally {
    clearTimeout(timer);
  }
  server.catch(() => {});
  return cache();
}

/** An item id names one document; it must not reach another path (an imported "a/b/c"). */
export { isStorableId as isItemId } from '../limits';
