// Whatever installs a listener hands back its undo, so a test (or a second start) can take
// the page back to how it found it.

export type Undo = () => void;

/** Adds a listener; the undo removes exactly it. A missing target gives an undo that does nothing. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | null | undefined,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Undo;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  handler: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Undo;
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Undo;
export function listen(
  target: EventTarget | null | undefined,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Undo {
  if (!target) return () => {};
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

/** One undo for several, run in reverse order of installation. */
export function joinUndos(undos: readonly Undo[]): Undo {
  return () => {
    for (let i = undos.length - 1; i >= 0; i--) undos[i]!();
  };
}

/**
 * Listeners of one kind of change. `emit` calls each with its own value, made by `value` for
 * it, so no listener sees what another one changed; a listener that throws is logged and the
 * others still hear it.
 */
export function listenerSet<T>(): {
  add(listener: (value: T) => void): Undo;
  emit(value: () => T): void;
} {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      for (const listener of [...listeners]) {
        try {
          listener(value());
        } catch (err) {
          console.error('A change listener failed:', err);
        }
      }
    },
  };
}
