// How far this device's changes have come: on the server, still on their way, or kept on the
// device for want of a connection. Writes are counted from their start until the server
// confirms them; the listeners' snapshots tell of writes still pending from other tabs.
import { onSnapshotsInSync, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { listenerSet } from '../../common/listen';
import { showsCopyOf } from '../device/cloud_copy';
import type { SyncStatus } from '../session/session_state';
import { livePending, liveState } from './live';
import { offline, writeWatch } from './waits';

export const syncState = {
  /** Writes of this page the server has not confirmed yet. */
  writing: 0,
  /** Back online, until every write kept meanwhile has reached the server. */
  flushing: false,
  shown: null as SyncStatus | null,
  watchers: listenerSet<SyncStatus>(),
  stop: null as (() => void) | null,
};

function current(): SyncStatus {
  if (offline()) return 'offline';
  if (liveState.uid === null) return 'none';
  // The copy painted at start is on show until the account's listener answers.
  if (liveState.items === null && !liveState.itemsFailed && showsCopyOf(liveState.uid)) {
    return 'syncing';
  }
  if (syncState.writing > 0 || syncState.flushing || livePending()) return 'saving';
  return 'synced';
}

function update(): void {
  const status = current();
  if (status === syncState.shown) return;
  syncState.shown = status;
  syncState.watchers.emit(() => status);
}

function track(write: Promise<unknown>): void {
  syncState.writing += 1;
  update();
  const stop = syncState.stop;
  const done = () => {
    // A write of a session that has stopped meanwhile counts no more.
    if (syncState.stop !== stop) return;
    syncState.writing -= 1;
    update();
  };
  write.then(done, done);
}

/** Starts following the database; a second start while one runs does nothing. */
export function startSyncStatus(db: Firestore): void {
  if (syncState.stop) return;
  const onOnline = () => {
    syncState.flushing = true;
    update();
    waitForPendingWrites(db)
      .catch(() => {})
      .finally(() => {
        syncState.flushing = false;
        update();
      });
  };
  // Node (the integration tests) has no window and no connection events.
  const win = typeof window === 'undefined' ? null : window;
  win?.addEventListener('online', onOnline);
  win?.addEventListener('offline', update);
  const stopInSync = onSnapshotsInSync(db, update);
  const stopMeta = liveState.metaWatchers.add(update);
  writeWatch.onWrite = track;
  syncState.stop = () => {
    win?.removeEventListener('online', onOnline);
    win?.removeEventListener('offline', update);
    stopInSync();
    stopMeta();
    if (writeWatch.onWrite === track) writeWatch.onWrite = null;
  };
  update();
}

export function stopSyncStatus(): void {
  syncState.stop?.();
  syncState.stop = null;
  syncState.writing = 0;
  syncState.flushing = false;
  syncState.shown = null;
}

/** Calls `onStatus` with the status now and at each change; returns the undo. */
export function onSyncStatus(onStatus: (status: SyncStatus) => void): () => void {
  onStatus(current());
  return syncState.watchers.add(onStatus);
}
