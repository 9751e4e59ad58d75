// This page's writes reach the app's store through the listeners, which hear of a local write a
// moment after it is made (offline too). A write waits for that, so whoever awaits it finds the
// store holding it; a listener that does not answer in time (it failed, or the account changed)
// holds nobody up for long.
import { liveState } from './live';
import { sharedLive } from './shared_live';
import { READ_SETTLE_MS } from './waits';

function awaiting(): boolean {
  // A failed items listener hears nothing until it starts again: nothing to wait for there.
  const items = liveState.wroteSinceSnapshot && !liveState.itemsFailed;
  return items || liveState.wroteProfile || sharedLive.wroteSinceSnapshot;
}

/** Resolves once every place this page wrote has had its snapshot handed on, or after a while. */
export function heardBack(): Promise<void> {
  if (!awaiting()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, READ_SETTLE_MS);
    const stop = liveState.heard.add(() => {
      if (!awaiting()) done();
    });
  });
}

/** `write`, resolved once its snapshots have been handed on. */
export async function heardAfter<T>(write: Promise<T>): Promise<T> {
  const result = await write;
  await heardBack();
  return result;
}
