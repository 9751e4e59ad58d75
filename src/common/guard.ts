/**
 * Runs one step of a sequence that must go on when the step fails (one view's render among
 * several): the failure is logged and the next step still runs.
 */
export function runGuarded(what: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    console.error(`${what} failed:`, err);
  }
}
