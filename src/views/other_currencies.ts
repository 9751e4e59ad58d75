// Figures in the chosen currency add up only the items priced in it: no exchange rate is made
// up for the others, and a line under the figures says how many were left out.
import { isOtherCurrency } from '../common/format';
import { setShown, setText, type PageId } from '../common/page';
import type { PurchaseItem } from '../data/item';

/** The items a figure in the chosen currency adds up. */
export function inShownCurrency<T extends Pick<PurchaseItem, 'currency'>>(
  items: readonly T[],
): T[] {
  return items.filter((item) => !isOtherCurrency(item.currency));
}

/** How many of the items are priced in another currency. */
export function otherCurrencyCount(items: Iterable<Pick<PurchaseItem, 'currency'>>): number {
  let n = 0;
  for (const item of items) if (isOtherCurrency(item.currency)) n++;
  return n;
}

/** "3 items in other currencies not counted"; empty for none. */
export function otherCurrenciesText(n: number): string {
  if (n === 0) return '';
  return n === 1
    ? '1 item in another currency not counted'
    : `${n.toLocaleString('en-US')} items in other currencies not counted`;
}

/** Shows the line under a view's figures, or hides it when every item counted. */
export function showOtherCurrencies(id: PageId, n: number): void {
  setText(id, otherCurrenciesText(n));
  setShown(id, n > 0);
}
