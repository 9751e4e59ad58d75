// Controls name their operation in data-action; one delegated listener dispatches, so the
// markup needs no inline handlers and a strict Content-Security-Policy holds.

export type ActionHandler = (el: HTMLElement, event: Event) => unknown;

/** One feature's operations by the name its controls carry in data-action. */
export type ActionTable = Readonly<Record<string, ActionHandler>>;

/** The dispatcher's state: the registered operations and what it remembers between clicks. */
const dispatcher = {
  handlers: new Map<string, ActionHandler>(),
  // A control whose operation is still running ignores further presses, so a double press
  // writes once.
  running: new WeakSet<HTMLElement>(),
  // The second click of a double click belongs to the control the first one hit; when a
  // re-render put another control under the pointer (a new row's "Delete"), it must not act.
  lastClicked: null as WeakRef<HTMLElement> | null,
};

/**
 * Registers one feature's table. A name that is registered already throws, and then nothing of
 * the table is registered: two features answering one control would be a silent race.
 * Returns the undo, which removes exactly this table's names.
 */
export function registerActions(table: ActionTable): () => void {
  const names = Object.keys(table);
  const taken = names.filter((name) => dispatcher.handlers.has(name));
  if (taken.length > 0) {
    throw new Error(`Actions registered twice: ${taken.join(', ')}.`);
  }
  for (const name of names) dispatcher.handlers.set(name, table[name] as ActionHandler);
  return () => {
    for (const name of names) {
      if (dispatcher.handlers.get(name) === table[name]) dispatcher.handlers.delete(name);
    }
  };
}

export function hasAction(name: string): boolean {
  return dispatcher.handlers.has(name);
}

function dispatch(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // The innermost control wins, so a button inside a card never also opens the card, and a
  // plain link keeps its own behaviour.
  const el = target.closest<HTMLElement>('[data-action], a[href]');
  if (!el || !el.dataset.action) return;
  const name = el.dataset.action;
  const handler = dispatcher.handlers.get(name);
  if (!handler) {
    // A control nobody answers is a fault of the page, not of the user.
    console.error(`[Holdora] No operation is registered for data-action "${name}".`);
    return;
  }
  if (el instanceof HTMLAnchorElement) event.preventDefault();
  const repeated = event instanceof MouseEvent && event.detail > 1;
  if (repeated && dispatcher.lastClicked?.deref() !== el) return;
  dispatcher.lastClicked = new WeakRef(el);
  if (dispatcher.running.has(el)) return;
  const report = (err: unknown) => console.error(`Action ${name} failed:`, err);
  try {
    const result = handler(el, event);
    if (result instanceof Promise) {
      dispatcher.running.add(el);
      result.catch(report).finally(() => dispatcher.running.delete(el));
    }
  } catch (err) {
    report(err);
  }
}

/** Installs the one delegated listener on `root`; returns the undo. */
export function installActionDispatcher(root: Document | HTMLElement = document): () => void {
  root.addEventListener('click', dispatch);
  return () => root.removeEventListener('click', dispatch);
}
