// Skips train discipline: every three skipped items raise the level by one. The dashboard shows
// the level; the wait resolver lengthens new waits by it.
export const SKIPS_PER_LEVEL = 3;

/** The discipline level (from 1) and the skips made towards the next one. */
export function progressionOf(skips: number): { level: number; progress: number } {
  return {
    level: Math.floor(skips / SKIPS_PER_LEVEL) + 1,
    progress: skips % SKIPS_PER_LEVEL,
  };
}
