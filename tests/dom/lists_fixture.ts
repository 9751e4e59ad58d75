// Helpers of the list-view tests; the items are the shared card fixtures.
import { days } from './cards_fixture';

export { NOW, item } from './cards_fixture';

/** An instant a number of days from the fixed "now". */
export const iso = days;

/** The names on the cards of a strip, in order. */
export function cardNames(stripId: string): string[] {
  const strip = document.getElementById(stripId);
  if (!strip) throw new Error(`No strip #${stripId}`);
  return [...strip.querySelectorAll('.item-card')].map((c) => c.getAttribute('aria-label') ?? '');
}
