// What a test installs (listeners, action tables, timers) is undone after it, so the next test
// starts from a bare document without any "installed" flag.
const pending: (() => void)[] = [];

/** Keeps the undo of an installation until the test ends; returns it for an early undo. */
export function undoAfterTest<T extends () => void>(undo: T): T {
  pending.push(undo);
  return undo;
}

/** Runs every kept undo, the latest first. */
export function undoAll(): void {
  while (pending.length > 0) pending.pop()!();
}
