// The signal between the app's tabs on one device: a tab that stored a key says so, the others
// read it again. A broadcast channel carries it whatever storage lies behind the key; the
// storage event also catches a tab that does not broadcast (an older version still open).
import type { Undo } from '../../common/listen';
import { OLD_KEYS } from '../../common/storage_keys';

const CHANNEL = 'holdora-device-store';

/**
 * The signal that the device's items were stored anew: the name of the key an older version
 * kept them under, whose storage event such a version's write still raises.
 */
export const ITEMS_KEY = OLD_KEYS.items;

/** Listeners by stored key, and the channel that is open while any listens. */
const crossTabState = {
  listeners: new Map<string, Set<() => void>>(),
  channel: null as BroadcastChannel | null,
  stopStorageEvents: null as (() => void) | null,
};

function hear(key: unknown): void {
  if (typeof key !== 'string') return;
  for (const listener of [...(crossTabState.listeners.get(key) ?? [])]) {
    try {
      listener();
    } catch (err) {
      console.error('A change from another tab could not be shown:', err);
    }
  }
}

function open(): void {
  if (typeof BroadcastChannel !== 'undefined' && !crossTabState.channel) {
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => hear(event.data);
    // Node's channel would otherwise keep a test run alive.
    (channel as { unref?: () => void }).unref?.();
    crossTabState.channel = channel;
  }
  if (typeof window !== 'undefined' && !crossTabState.stopStorageEvents) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === localStorage) hear(event.key);
    };
    window.addEventListener('storage', onStorage);
    crossTabState.stopStorageEvents = () => window.removeEventListener('storage', onStorage);
  }
}

function close(): void {
  crossTabState.channel?.close();
  crossTabState.channel = null;
  crossTabState.stopStorageEvents?.();
  crossTabState.stopStorageEvents = null;
}

/** Tells the other tabs that `key` was stored anew. Only a tab that listens itself says so. */
export function announceStored(key: string): void {
  try {
    crossTabState.channel?.postMessage(key);
  } catch (err) {
    console.warn('Could not tell the other tabs of a change:', err);
  }
}

/** Calls `onChange` whenever another tab stores `key`; the undo stops it. */
export function onStoredElsewhere(key: string, onChange: () => void): Undo {
  let set = crossTabState.listeners.get(key);
  if (!set) {
    set = new Set();
    crossTabState.listeners.set(key, set);
  }
  set.add(onChange);
  open();
  return () => {
    set.delete(onChange);
    if (set.size === 0) crossTabState.listeners.delete(key);
    if (crossTabState.listeners.size === 0) close();
  };
}
