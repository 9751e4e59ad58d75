// How far this device's changes have come: on the server, still on their way, or kept on the
// device for want of a connection; and whether the server has answered for the account at all.
// Writes are counted from their start until the server confirms them; the listeners' snapshots
// tell of writes still pending from other tabs, and whether they came from the server.
import { onSnapshotsInSync, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { listenerSet } from '../../common/listen';
import type { SyncStatus } from '../session/session_state';
import { livePending, liveState, serverAnswered } from './live';
import { offline, writeWatch } from './waits';

/** How long the status says "Syncing…" while online before it says the server cannot be reached. */
export const UNREACHABLE_AFTER_MS = 10_000;

export const syncState = {
  /** Writes of this page the server has not confirmed yet. */
  writing: 0,
  /** Back online, until every write kept meanwhile has reached the server. */
  flushing: false,
  /** A sign-out runs: the account's traces are being removed from the device. */
  signingOut: false,
  /** Waited long enough, online, for the server to answer. */
  unreachable: false,
  waitTimer: null as ReturnType<typeof setTimeout> | null,
  shown: null as SyncStatus | null,
  watchers: listenerSet<SyncStatus>(),
  stop: null as (() => void) | null,
};

function current(): SyncStatus {
  if (syncState.signingOut) return 'signing-out';
  if (offline()) return 'offline';
  if (liveState.uid === null) return 'none';
  // Until the server has answered for this account, what shows is the device's own copy.
  if (!serverAnswered()) return syncState.unreachable ? 'unreachable' : 'syncing';
  if (syncState.writing > 0 || syncState.flushing || livePending()) return 'saving';
  return 'synced';
}

function clearWait(): void {
  if (syncState.waitTimer !== null) clearTimeout(syncState.waitTimer);
  syncState.waitTimer = null;
  syncState.unreachable = false;
}

/** Counts the wait for the server's answer while online; anything else starts it anew. */
function followWait(): void {
  const waiting = !offline() && liveState.uid !== null && !serverAnswered();
  if (!waiting) {
    clearWait();
    return;
  }
  if (syncState.waitTimer !== null || syncState.unreachable) return;
  syncState.waitTimer = setTimeout(() => {
    syncState.waitTimer = null;
    syncState.unreachable = true;
    update();
  }, UNREACHABLE_AFTER_MS);
}

function update(): void {
  followWait();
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
  clearWait();
}

/** Says "Signing out…" from now until `done`; returns the end of it. */
export function showSigningOut(): () => void {
  syncState.signingOut = true;
  update();
  return () => {
    syncState.signingOut = false;
    update();
  };
}

/** The database was replaced (a sign-out starts the next account on a fresh one). */
export function followDatabase(db: Firestore): void {
  const signingOut = syncState.signingOut;
  const watchers = syncState.watchers;
  stopSyncStatus();
  syncState.signingOut = signingOut;
  syncState.watchers = watchers;
  startSyncStatus(db);
}

/** Calls `onStatus` with the status now and at each change; returns the undo. */
export function onSyncStatus(onStatus: (status: SyncStatus) => void): () => void {
  onStatus(current());
  return syncState.watchers.add(onStatus);
}
