// Controls name their operation in data-action; one delegated listener dispatches, so the
// markup needs no inline handlers and a strict Content-Security-Policy holds.

export type ActionHandler = (el: HTMLElement, event: Event) => unknown;

const table = new Map<string, ActionHandler>();

export function registerActions(actions: Record<string, ActionHandler>): void {
  for (const [name, handler] of Object.entries(actions)) table.set(name, handler);
}

export function hasAction(name: string): boolean {
  return table.has(name);
}

// A control whose operation is still running ignores further presses, so a double press writes once.
const running = new WeakSet<HTMLElement>();
// The second click of a double click belongs to the control the first one hit; when a re-render
// put another control under the pointer (a new row's "Delete"), it must not act.
let lastClicked: WeakRef<HTMLElement> | null = null;

function dispatch(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // The innermost control wins, so a button inside a card never also opens the card, and a
  // plain link keeps its own behaviour.
  const el = target.closest<HTMLElement>('[data-action], a[href]');
  if (!el || !el.dataset.action) return;
  const handler = table.get(el.dataset.action);
  if (!handler) return;
  if (el instanceof HTMLAnchorElement) event.preventDefault();
  const repeated = event instanceof MouseEvent && event.detail > 1;
  if (repeated && lastClicked?.deref() !== el) return;
  lastClicked = new WeakRef(el);
  if (running.has(el)) return;
  const name = el.dataset.action;
  const report = (err: unknown) => console.error(`Action ${name} failed:`, err);
  try {
    const result = handler(el, event);
    if (result instanceof Promise) {
      running.add(el);
      result.catch(report).finally(() => running.delete(el));
    }
  } catch (err) {
    report(err);
  }
}

export function installActionDispatcher(root: Document | HTMLElement = document): void {
  root.addEventListener('click', dispatch);
}
